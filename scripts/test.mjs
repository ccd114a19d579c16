// @ts-check
// `npm test`: every part of the test run in order, stopping at the first that fails, then one
// line of totals. Jest runs its tests in a shuffled order; the seed is printed so a failing order
// can be replayed (`npx jest --seed=N --randomize`, or `npm test -- --seed=N` for the whole run).
// Other arguments go to Jest (`npm test -- --maxWorkers=4`).
// Afterwards no tracked file may differ from before the run: a test (or a tool it starts) that
// rewrites a committed file would leave the next engineer a dirty tree.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runWhenStarted } from './runMain.mjs';
import { playwrightCounts, runAll, tapCounts } from './testRun.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {import('./testRun.mjs').Step} Step */
/** @typedef {import('./testRun.mjs').Counts} Counts */

/**
 * Runs a command with this terminal's output, in the repository.
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env] added to this process's environment
 * @returns {Promise<number>} its exit code (1 when a signal ended it)
 */
function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.once('error', reject);
    child.once('close', (code) => resolve(code ?? 1));
  });
}

/**
 * A node:test runner script, its summary also written as TAP for the counts.
 * @param {string} name
 * @param {string} script
 * @returns {Step}
 */
function nodeTestStep(name, script) {
  return {
    name,
    async run(scratch) {
      const tap = path.join(scratch, `${path.basename(path.dirname(script))}.tap`);
      const code = await run(process.execPath, [
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tap}`,
        script,
      ]);
      return { code, counts: tapCounts(tap) };
    },
  };
}

/**
 * The browser tests' runner script (Playwright), its counts from the JSON report it writes to
 * the file named by KELO_E2E_REPORT.
 * @param {string} name
 * @param {string} script
 * @returns {Step}
 */
export function playwrightStep(name, script) {
  return {
    name,
    async run(scratch) {
      const report = path.join(scratch, 'playwright.json');
      const code = await run(process.execPath, [script], { KELO_E2E_REPORT: report });
      return { code, counts: playwrightCounts(report) };
    },
  };
}

/**
 * A script that is one check: its exit code is its one result.
 * @param {string} name
 * @param {string} script
 * @returns {Step}
 */
function oneCheckStep(name, script) {
  return {
    name,
    async run() {
      const code = await run(process.execPath, [script]);
      return { code, counts: code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 } };
    },
  };
}

/** @param {string[]} argv */
export function seedFrom(argv) {
  const given = argv.find((arg) => arg.startsWith('--seed='));
  if (given === undefined) return Math.floor(Math.random() * 2 ** 31);
  const seed = Number(given.slice('--seed='.length));
  if (!Number.isSafeInteger(seed)) {
    console.error(`--seed must be a whole number, got "${given.slice('--seed='.length)}".`);
    process.exit(2);
  }
  return seed;
}

/**
 * @param {number} seed
 * @param {string[]} jestArgs further arguments for Jest (e.g. --maxWorkers=4)
 * @returns {Step}
 */
function jestStep(seed, jestArgs) {
  return {
    name: 'Jest',
    note: `seed ${seed}`,
    async run(scratch) {
      const report = path.join(scratch, 'jest.json');
      console.log(
        `Jest runs in a shuffled order, seed ${seed}; replay it with: npx jest --seed=${seed} --randomize`,
      );
      const code = await run(path.join(repoRoot, 'node_modules', '.bin', 'jest'), [
        '--randomize',
        `--seed=${seed}`,
        '--json',
        `--outputFile=${report}`,
        ...jestArgs,
      ]);
      /** @type {Counts | null} */
      let counts = null;
      try {
        const json = JSON.parse(readFileSync(report, 'utf8'));
        counts = { passed: json.numPassedTests, failed: json.numFailedTests };
        // A file that fails to load has no failed test, only a failed suite.
        if (json.numRuntimeErrorTestSuites > 0) counts.failed += json.numRuntimeErrorTestSuites;
      } catch {
        // no report: the counts stay unknown and the exit code decides
      }
      return { code, counts };
    },
  };
}

async function main() {
  const args = process.argv.slice(2);
  const seed = seedFrom(args);
  const jestArgs = args.filter((arg) => !arg.startsWith('--seed='));
  /** @type {Step[]} */
  const steps = [
    jestStep(seed, jestArgs),
    nodeTestStep('Android build checks', 'native/run.mjs'),
    // Further checks go here, in the order they should run: a name, one command, its counts.
    oneCheckStep('mutation dry run', 'scripts/mutateCheck.mjs'),
    playwrightStep('browser scenarios', 'e2e/run.mjs'),
  ];
  const { line, failed } = await runAll(steps, repoRoot);
  console.log(`\n${line}`);
  process.exitCode = failed ? 1 : 0;
}

runWhenStarted(import.meta.url, main);
