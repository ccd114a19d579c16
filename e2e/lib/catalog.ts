// The scenario files and where a run keeps its files, for the Playwright config, its global
// set-up and the specs alike: nothing here registers a test.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Scenario } from './scenario';

const E2E_DIR = path.resolve(__dirname, '..');
export const SCENARIO_DIR = path.join(E2E_DIR, 'scenarios');
/** Screenshots of every scenario, by title; Playwright's own output goes under test-results/. */
export const ARTIFACT_DIR = path.join(E2E_DIR, 'artifacts');

/** A scenario's time when it names none. */
export const SCENARIO_TIMEOUT_MS = 90_000;

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export interface LoadedScenario {
  scenario: Scenario;
  title: string;
  /** The file it comes from, e.g. "smoke.e2e.ts". */
  file: string;
}

export function titleOf(scenario: Scenario): string {
  return `${scenario.flavor} · ${scenario.name}`;
}

export function screenshotName(scenario: Scenario): string {
  return `${slug(titleOf(scenario))}.png`;
}

/** Every scenario of `e2e/scenarios/*.e2e.ts`, file by file in name order. */
export function loadScenarios(): LoadedScenario[] {
  const files = readdirSync(SCENARIO_DIR)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  const loaded: LoadedScenario[] = [];
  const shots = new Map<string, string>();
  for (const file of files) {
    // Playwright registers tests while it loads a spec, so the lists are read synchronously.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const list = (require(path.join(SCENARIO_DIR, file)) as { default?: unknown }).default;
    if (!Array.isArray(list)) throw new Error(`${file} must export a list of scenarios`);
    for (const scenario of list as Scenario[]) {
      const title = titleOf(scenario);
      // Two scenarios of one name would share a screenshot.
      const shot = screenshotName(scenario);
      const other = shots.get(shot);
      if (other !== undefined) {
        throw new Error(`"${title}" (${file}) has the screenshot name of a scenario in ${other}`);
      }
      shots.set(shot, file);
      loaded.push({ scenario, title, file });
    }
  }
  return loaded;
}
