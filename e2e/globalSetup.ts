import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumVersion, findChromium } from './lib/chromium';
import { ARTIFACT_DIR, loadScenarios, screenshotName } from './lib/catalog';

/**
 * Once per run, before any worker starts: the run's folder (the exports and each worker's copy
 * go there; removed after the run) and the screenshot folder without the screenshots of
 * scenarios that no longer exist, which would mislead whoever looks at them.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const runDir = await mkdtemp(path.join(os.tmpdir(), 'kelo-e2e-'));
  // Workers start after this and inherit it (read in lib/suite.ts).
  process.env.KELO_E2E_RUN_DIR = runDir;

  mkdirSync(ARTIFACT_DIR, { recursive: true });
  const shots = new Set(loadScenarios().map(({ scenario }) => screenshotName(scenario)));
  for (const file of await readdir(ARTIFACT_DIR)) {
    if (file.endsWith('.png') && !shots.has(file)) await rm(path.join(ARTIFACT_DIR, file));
  }
  process.stderr.write(`[e2e] ${chromiumVersion(findChromium())}\n`);

  return async () => {
    await rm(runDir, { recursive: true, force: true, maxRetries: 3 });
  };
}
