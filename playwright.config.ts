// The browser tests (e2e/): `npm run test:e2e`, which runs `playwright test` with this config.
// Each flavor's export is built once, by its setup project, whose tests are the export's checks;
// the scenarios then run in parallel workers, each with its own development backend and page
// server, on the system Chromium (Playwright's own browser download cannot run here).
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/lib/chromium';
import { SCENARIO_TIMEOUT_MS } from './e2e/lib/catalog';

/** A whole number from a setting, or `fallback` when it is unset or empty. */
function countFrom(
  name: string,
  given: string | undefined,
  fallback: number,
  least: number,
): number {
  if (given === undefined || given === '') return fallback;
  const count = Number(given);
  if (!Number.isInteger(count) || count < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, got "${given}".`);
  }
  return count;
}

// Each worker runs a Chromium, a backend and a page server, and the machine is shared with
// other builds: half of the cores, at most eight.
const defaultWorkers = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/artifacts/test-results',
  globalSetup: './e2e/globalSetup.ts',
  // The scripts are ES modules that Node loads as they are; compiled to CommonJS they would no
  // longer load as modules.
  build: { external: ['**/*.mjs'] },
  fullyParallel: true,
  workers: countFrom('KELO_E2E_WORKERS', process.env.KELO_E2E_WORKERS, defaultWorkers, 1),
  // A test that passes on its retry is reported as flaky, by name, in the summary.
  retries: countFrom('KELO_E2E_RETRIES', process.env.KELO_E2E_RETRIES, 1, 0),
  timeout: SCENARIO_TIMEOUT_MS,
  forbidOnly: true,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.KELO_E2E_REPORT || 'e2e/artifacts/report.json' }],
  ],
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    // A phone-sized window, as the app is made for one.
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    // Each scenario's own page waits 10 s at most (set by the suite); other pages as Playwright's
    // library does.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'live export', testMatch: 'live.setup.ts', fullyParallel: false },
    { name: 'sample export', testMatch: 'sample.setup.ts', fullyParallel: false },
    { name: 'live', testMatch: 'live.spec.ts', dependencies: ['live export'] },
    { name: 'sample', testMatch: 'sample.spec.ts', dependencies: ['sample export'] },
  ],
});
