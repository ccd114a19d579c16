/*
 * Loads the scenario files, picks those the filters name and registers each as a node:test test
 * around one shared set-up. The tests are registered before anything is built, so they look up the
 * served apps, backend and browser only when they run, through variables the set-up hook fills.
 * Each scenario then gets its own browser context, with listeners that collect page errors,
 * console errors and backend requests. A scenario fails by throwing, or afterwards if the page
 * reported an uncaught failure. A closing hook shuts everything down.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { bundledSources, fontProblems, shimProblems } from '../scripts/metro/checks';
import { repoRoot, stopRunningExports } from '../scripts/webExport.mjs';
import {
  allowCompiledPageFunctions,
  chromiumVersion,
  findChromium,
  launchChromium,
} from './lib/chromium';
import { startBackend, type TestBackend } from '../src/test/backend';
import { chooseScenarios } from './lib/filter';
import type {
  BackendRequest,
  LiveScenarioContext,
  Scenario,
  ScenarioContext,
} from './lib/scenario';
import { buildAndServe, type Flavor, type ServedWebApp } from './lib/webApp';

const E2E_DIR = __dirname;
const SCENARIO_DIR = path.join(E2E_DIR, 'scenarios');
export const ARTIFACT_DIR = path.join(E2E_DIR, 'artifacts');

/** A phone-sized window, as the app is made for one. */
const VIEWPORT = { width: 412, height: 915 };

/**
 * Goes to stderr, which leaves stdout to the test reporter.
 */
function log(line: string): void {
  process.stderr.write(`[e2e] ${line}\n`);
}

/**
 * Turns a title into a file name: 'live · "Not you?" forgets the remembered address' becomes
 * 'live-not-you-forgets-the-remembered-address'. Each run of other characters becomes one dash, so
 * a single dash at either end is all there is to trim.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

interface LoadedScenario {
  scenario: Scenario;
  title: string;
  file: string;
}

/**
 * Files are sorted by name so that the scenarios run in the same order everywhere. A file without
 * a list as its default export stops the run instead of being skipped.
 */
async function loadScenarios(): Promise<LoadedScenario[]> {
  const files = readdirSync(SCENARIO_DIR)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  const scenarios: LoadedScenario[] = [];
  for (const file of files) {
    const loaded = (await import(path.join(SCENARIO_DIR, file))) as { default?: unknown };
    const list = loaded.default;
    if (!Array.isArray(list)) throw new Error(`${file} must export a list of scenarios`);
    for (const scenario of list as Scenario[]) {
      scenarios.push({ scenario, title: titleOf(scenario), file });
    }
  }
  return scenarios;
}

/**
 * Serves as the test's name and, through slug, as its screenshot's name. Two scenarios of one
 * flavor therefore need different names, or they would share one picture.
 */
function titleOf(scenario: Scenario): string {
  return `${scenario.flavor} · ${scenario.name}`;
}

function screenshotName(scenario: Scenario): string {
  return `${slug(titleOf(scenario))}.png`;
}

/**
 * Ties two places together: the script added to each page starts its console line with this text,
 * and isUncaughtReport recognizes the line by it.
 */
const CSP_VIOLATION = 'Content-Security-Policy violation:';

/**
 * The app's own report of a failure nobody caught counts as a page error, and so does anything
 * the page's Content-Security-Policy refused (reported by the listener below).
 */
function isUncaughtReport(text: string): boolean {
  return text.startsWith('Uncaught async error') || text.startsWith(CSP_VIOLATION);
}

/**
 * Registers every scenario (or those `filters` pick: part of a title, or a file) as a node:test
 * test, with one shared set-up: the backend first (its address goes into the live build),
 * then each flavor's export and static server, then one browser.
 */
export async function runSuite(filters: string[]): Promise<void> {
  let executablePath: string;
  try {
    // Looked up before any work begins, so a machine without a browser learns of it at once and
    // not after the builds.
    executablePath = findChromium();
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
    return;
  }

  const loaded = await loadScenarios();
  const all = loaded.map((entry) => entry.scenario);
  const chosen = chooseScenarios(loaded, filters).map((entry) => entry.scenario);
  if (chosen.length === 0) {
    log(`No scenario matches ${filters.join(', ')}.`);
    process.exitCode = 1;
    return;
  }
  // Only the flavors of the chosen scenarios are built, each of them once.
  const flavors = [...new Set(chosen.map((scenario) => scenario.flavor))];
  mkdirSync(ARTIFACT_DIR, { recursive: true });
  // Screenshots of scenarios that no longer exist would mislead whoever looks at them.
  const shots = new Set(all.map((scenario) => screenshotName(scenario)));
  // Compared with the names of all scenarios, not just the chosen ones, so a filtered run keeps
  // the pictures of those it leaves out.
  for (const file of readdirSync(ARTIFACT_DIR)) {
    if (file.endsWith('.png') && !shots.has(file)) rmSync(path.join(ARTIFACT_DIR, file));
  }

  let backend: TestBackend | null = null;
  const apps = new Map<Flavor, ServedWebApp>();
  let browser: Browser | null = null;

  // The exports run in process groups of their own: wait for them, so none outlives the run.
  const stopOnSignal = () => {
    // A signal handler replaces Node's default exit, so this one must end the process itself, and
    // does so even if stopping the exports fails.
    void stopRunningExports().finally(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);

  before(
    async () => {
      const started = Date.now();
      if (flavors.includes('live')) {
        backend = await startBackend({ now: Date.now });
        log(`development backend at ${backend.url}`);
      }
      const backendUrl = (backend as TestBackend | null)?.url;
      // With source maps, which the build checks below read.
      const built = await Promise.all(
        flavors.map((flavor) => buildAndServe(flavor, { backendUrl, sourceMaps: true })),
      );
      // Reached only when every build has succeeded. If one fails, the map stays empty and the
      // tests report that the set-up did not finish.
      for (const app of built) {
        apps.set(app.flavor, app);
        const note =
          app.settingsCheck === 'not-read' ? ' (the app reads no build settings yet)' : '';
        log(`${app.flavor} build served at ${app.url}${note}`);
      }
      browser = await launchChromium();
      log(
        `${chromiumVersion(executablePath)}; set-up took ${Math.round((Date.now() - started) / 1000)} s`,
      );
    },
    { timeout: 300_000 },
  );

  // Closes in the reverse order of the set-up: browser, servers, backend. The optional calls allow
  // for a set-up that broke off before all of them existed.
  after(async () => {
    await (browser as Browser | null)?.close();
    await Promise.all([...apps.values()].map((app) => app.close()));
    await (backend as TestBackend | null)?.close();
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
  });

  // Checks of the exports just built, whichever scenarios were chosen: a shim of the toolchain
  // that stopped applying would otherwise pass unseen (see scripts/metro/README.md).
  for (const flavor of flavors) {
    test(`${flavor} · the export takes every shim, not the files they replace`, async () => {
      const app = apps.get(flavor);
      if (app === undefined) throw new Error('The set-up did not finish.');
      const sources = bundledSources(app.exportDir, 'web');
      // Comparing with an empty list makes a failure print the problems themselves.
      assert.deepEqual(await shimProblems(sources, 'web', repoRoot), []);
    });
    test(`${flavor} · the export's fonts are the cut ones`, async () => {
      const app = apps.get(flavor);
      if (app === undefined) throw new Error('The set-up did not finish.');
      assert.deepEqual(await fontProblems(app.exportDir, 'web', repoRoot), []);
    });
  }

  for (const scenario of chosen) {
    const title = titleOf(scenario);
    test(title, { timeout: scenario.timeoutMs ?? 90_000 }, async () => {
      const app = apps.get(scenario.flavor);
      const liveBackend = backend as TestBackend | null;
      if (app === undefined || browser === null) throw new Error('The set-up did not finish.');
      // Puts the backend back to its starting state: one scenario takes BK-3101 to its end, while
      // others expect to be able to advance it.
      if (scenario.flavor === 'live') await liveBackend?.dev.reset();

      const context = await (browser as Browser).newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        locale: 'en-US',
      });
      await allowCompiledPageFunctions(context);
      // An init script runs before the page's own scripts, so refusals during the first load are
      // caught too.
      await context.addInitScript({
        content: `document.addEventListener('securitypolicyviolation', (e) => console.error(${JSON.stringify(CSP_VIOLATION)} + ' ' + e.effectiveDirective + ' refused ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber));`,
      });
      const page = await context.newPage();
      // Applies to each action or wait that sets no limit of its own, including the scenarios'
      // waits for a response.
      page.setDefaultTimeout(10_000);
      const pageErrors: string[] = [];
      const consoleErrors: string[] = [];
      const backendRequests: BackendRequest[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? String(error)));
      // Reports of uncaught failures go to the list that fails the test. Other console errors are
      // kept aside and logged only if the scenario itself fails.
      page.on('console', (message) => {
        if (isUncaughtReport(message.text())) pageErrors.push(message.text());
        else if (message.type() === 'error') consoleErrors.push(message.text());
      });
      // The page reaches the backend through its own origin (the static server forwards /api/).
      page.on('request', (request) => {
        if (liveBackend !== null && request.url().startsWith(app.url + '/api/')) {
          const url = new URL(request.url());
          // The path keeps its query string, so a scenario that compares it with === matches only
          // requests without one.
          backendRequests.push({ method: request.method(), path: url.pathname + url.search });
        }
      });

      const base: ScenarioContext = {
        page,
        context,
        browser: browser as Browser,
        appUrl: app.url,
        backendRequests,
        // Loading the address is not enough, as the app draws itself by script: this returns once
        // the root element holds some text.
        open: async (route = '/') => {
          await page.goto(app.url + route);
          await page.waitForFunction(
            () => (document.getElementById('root')?.innerText.trim() ?? '') !== '',
          );
        },
      };
      // Only live scenarios get the backend's controls and accounts; the others receive the base
      // alone.
      const scenarioContext: ScenarioContext | LiveScenarioContext =
        scenario.flavor === 'live' && liveBackend !== null
          ? {
              ...base,
              dev: liveBackend.dev,
              backendUrl: liveBackend.url,
              account: (key) => liveBackend.account(key),
            }
          : base;

      try {
        await scenario.run(scenarioContext);
      } catch (error) {
        if (consoleErrors.length > 0) {
          log(`console errors in "${title}":\n  ${consoleErrors.join('\n  ')}`);
        }
        throw error;
      } finally {
        const shot = path.join(ARTIFACT_DIR, screenshotName(scenario));
        // Taken before the context closes, whether the scenario passed or failed. A failed
        // screenshot is only logged, so it cannot hide the scenario's own error.
        await page.screenshot({ path: shot }).catch((error: unknown) => {
          log(`no screenshot for "${title}": ${String(error)}`);
        });
        await context.close();
      }
      // A failing scenario has already thrown by this point, so this check fails only those that
      // otherwise passed.
      if (pageErrors.length > 0) {
        throw new Error(`Uncaught failures in the page:\n${pageErrors.join('\n')}`);
      }
    });
  }
}
