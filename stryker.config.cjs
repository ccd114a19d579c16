// Mutation testing of the core: a tool to read which planted faults the tests miss, not a gate.
// It runs only the node Jest project (the core's tests live there) with per-test coverage, so each
// mutant is judged by the tests that reach it. Scope a run with `npm run mutate -- --mutate <files>`.
const jestConfig = require('./jest.config.js');

const nodeProject = jestConfig.projects.find((project) => project.displayName === 'node');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // Laid over jest.config.js, so its list of projects is cleared or the components would run too.
    // Its fresh worker per file is cleared as well: Stryker reads each test's coverage in its own
    // process, and tests run in a worker report none ("Missing coverage results").
    config: { ...nodeProject, projects: null, workerIdleMemoryLimit: null },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/shared/core/**/*.ts',
    'src/therapist/core/**/*.ts',
    '!src/**/*.test.ts',
    '!src/**/*.testBackend.ts',
    '!src/**/*.native.ts',
  ],
  ignorePatterns: ['dist', '.expo', 'server/data', 'e2e/artifacts', 'bench/out', 'reports'],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  concurrency: 4,
  // Shared machines: a mutant that stalls a socket test is a timeout, not a hang of the run.
  timeoutMS: 10000,
  thresholds: { high: 80, low: 60, break: null },
  // Babel strips types without checking them, so there is nothing to switch off in the copies.
  disableTypeChecks: false,
  cleanTempDir: 'always',
};
