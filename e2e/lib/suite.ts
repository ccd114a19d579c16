// The browser tests as Playwright tests. Each scenario file's list becomes one describe block
// named after the file, each scenario one test; each flavor's export is built once per run, by
// the flavor's setup project, whose tests are the checks of that export. Every worker then serves
// that export itself (and the live flavor's own development backend behind it).
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { bundledSources, fontProblems, shimProblems } from '../../scripts/metro/checks';
import { killExportsNow, killRunningExports, repoRoot } from '../../scripts/webExport.mjs';
import { startBackend, type TestBackend } from '../../src/test/backend';
import {
  ARTIFACT_DIR,
  loadScenarios,
  SCENARIO_TIMEOUT_MS,
  screenshotName,
  titleOf,
} from './catalog';
import { allowCompiledPageFunctions } from './chromium';
import type { BackendRequest, LiveScenarioContext, Scenario, ScenarioContext } from './scenario';
import {
  buildExport,
  serveExport,
  type BuiltExport,
  type Flavor,
  type ServedWebApp,
} from './webApp';

function log(line: string): void {
  process.stderr.write(`[e2e] ${line}\n`);
}

function runDir(): string {
  const dir = process.env.KELO_E2E_RUN_DIR;
  if (dir === undefined || dir === '') {
    throw new Error(
      'KELO_E2E_RUN_DIR is not set: the global set-up of playwright.config.ts sets it.',
    );
  }
  return dir;
}

/** What the build of one flavor left for the workers: the export, or why there is none. */
type BuildRecord = { built: BuiltExport } | { error: string };

function recordFile(flavor: Flavor): string {
  return path.join(runDir(), `${flavor}-export.json`);
}

function readRecord(flavor: Flavor): BuildRecord | null {
  const file = recordFile(flavor);
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as BuildRecord;
}

/**
 * The flavor's export, built on the first call of the run. A failed build is not tried again:
 * the checks after it (and their retries) fail with its message at once.
 */
async function buildOnce(flavor: Flavor): Promise<BuiltExport> {
  const record = readRecord(flavor);
  if (record !== null) {
    if ('error' in record) throw new Error(`The ${flavor} export did not build:\n${record.error}`);
    return record.built;
  }
  // The export runs in a process group of its own, which neither a Ctrl-C nor the end of this
  // worker reaches; Playwright ends a worker that is told to stop without waiting for it.
  const onExit = () => {
    killExportsNow();
    killRunningExports();
  };
  process.once('exit', onExit);
  const started = Date.now();
  try {
    const built = await buildExport(flavor, path.join(runDir(), flavor, 'web'));
    const note = built.settingsCheck === 'not-read' ? ' (the app reads no build settings yet)' : '';
    log(`${flavor} export built in ${Math.round((Date.now() - started) / 1000)} s${note}`);
    writeFileSync(recordFile(flavor), JSON.stringify({ built } satisfies BuildRecord));
    return built;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    writeFileSync(recordFile(flavor), JSON.stringify({ error: message } satisfies BuildRecord));
    throw error;
  } finally {
    process.off('exit', onExit);
  }
}

/** The export the flavor's setup project built. */
function builtExport(flavor: Flavor): BuiltExport {
  const record = readRecord(flavor);
  if (record === null) {
    throw new Error(
      `The ${flavor} export was not built: its setup project ("${flavor} export") runs first ` +
        '(not with --no-deps).',
    );
  }
  if ('error' in record) throw new Error(`The ${flavor} export did not build:\n${record.error}`);
  return record.built;
}

/**
 * The checks of one flavor's export, the tests of its setup project; the build happens before
 * the first. They read the export just built, whichever scenarios run: a shim of the toolchain
 * that stopped applying would otherwise pass unseen (see scripts/metro/README.md).
 */
export function exportChecks(flavor: Flavor): void {
  const test = base.extend<object, { built: BuiltExport }>({
    built: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, provide) => {
        await provide(await buildOnce(flavor));
      },
      { scope: 'worker', timeout: 300_000 },
    ],
  });
  test(`${flavor} · the export takes every shim, not the files they replace`, async ({ built }) => {
    const sources = bundledSources(built.exportDir, 'web');
    assert.deepEqual(await shimProblems(sources, 'web', repoRoot), []);
  });
  test(`${flavor} · the export's fonts are the cut ones`, async ({ built }) => {
    assert.deepEqual(await fontProblems(built.exportDir, 'web', repoRoot), []);
  });
}

/** A worker's live app: its own development backend, and the export served in front of it. */
interface LiveApp {
  app: ServedWebApp;
  backend: TestBackend;
}

const CSP_VIOLATION = 'Content-Security-Policy violation:';

/**
 * The app's own report of a failure nobody caught counts as a page error, and so does anything
 * the page's Content-Security-Policy refused (reported by the listener the context gets).
 */
function isUncaughtReport(text: string): boolean {
  return text.startsWith('Uncaught async error') || text.startsWith(CSP_VIOLATION);
}

// A fixture hands over its value through its second argument, `provide` here: Playwright's
// documentation names it `use`, which the hooks lint rule would take for React's.
const test = base.extend<object, { liveApp: LiveApp; sampleApp: ServedWebApp }>({
  liveApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const built = builtExport('live');
      const backend = await startBackend({ now: Date.now });
      let app: ServedWebApp;
      try {
        app = await serveExport(built, {
          backendUrl: backend.url,
          workDir: path.join(runDir(), `worker-${workerInfo.workerIndex}`),
        });
      } catch (error) {
        await backend.close();
        throw error;
      }
      await provide({ app, backend });
      await app.close();
      await backend.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  sampleApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const app = await serveExport(builtExport('sample'), {
        workDir: path.join(runDir(), `worker-${workerInfo.workerIndex}`),
      });
      await provide(app);
      await app.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Every page of a scenario's context: compiled page functions work, and what the page's
  // policy refuses is reported on its console.
  context: async ({ context }, provide) => {
    await allowCompiledPageFunctions(context);
    await context.addInitScript({
      content: `document.addEventListener('securitypolicyviolation', (e) => console.error(${JSON.stringify(CSP_VIOLATION)} + ' ' + e.effectiveDirective + ' refused ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber));`,
    });
    await provide(context);
  },
});

interface Run {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  app: ServedWebApp;
  backend: TestBackend | null;
}

/**
 * Runs one scenario on the test's fresh page, then takes its screenshot into e2e/artifacts
 * (Playwright adds its own to the report of a failed test). It fails on what the scenario
 * asserts, and on any uncaught error or refused load in the page.
 */
async function runScenario(
  scenario: Scenario,
  { page, context, browser, app, backend }: Run,
): Promise<void> {
  const title = titleOf(scenario);
  page.setDefaultTimeout(10_000);
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  const backendRequests: BackendRequest[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? String(error)));
  page.on('console', (message) => {
    if (isUncaughtReport(message.text())) pageErrors.push(message.text());
    else if (message.type() === 'error') consoleErrors.push(message.text());
  });
  // The page reaches the backend through its own origin (the static server forwards /api/).
  page.on('request', (request) => {
    if (backend !== null && request.url().startsWith(app.url + '/api/')) {
      const url = new URL(request.url());
      backendRequests.push({ method: request.method(), path: url.pathname + url.search });
    }
  });

  const shared: ScenarioContext = {
    page,
    context,
    browser,
    appUrl: app.url,
    backendRequests,
    open: async (route = '/') => {
      await page.goto(app.url + route);
      await page.waitForFunction(
        () => (document.getElementById('root')?.innerText.trim() ?? '') !== '',
      );
    },
  };
  const scenarioContext: ScenarioContext | LiveScenarioContext =
    backend !== null
      ? {
          ...shared,
          dev: backend.dev,
          backendUrl: backend.url,
          account: (key) => backend.account(key),
        }
      : shared;

  let failure: unknown = null;
  try {
    await scenario.run(scenarioContext);
  } catch (error) {
    failure = error;
    for (const [kind, lines] of [
      ['console errors', consoleErrors],
      ['page errors', pageErrors],
    ] as const) {
      if (lines.length > 0) log(`${kind} in "${title}":\n  ${lines.join('\n  ')}`);
    }
  }
  mkdirSync(ARTIFACT_DIR, { recursive: true });
  await page
    .screenshot({ path: path.join(ARTIFACT_DIR, screenshotName(scenario)) })
    .catch((error: unknown) => log(`no screenshot for "${title}": ${String(error)}`));
  if (failure !== null) throw failure;
  if (pageErrors.length > 0) {
    throw new Error(`Uncaught failures in the page:\n${pageErrors.join('\n')}`);
  }
}

/**
 * One test per scenario of `flavor`, in a describe block per scenario file (which the file
 * filter of e2e/run.mjs picks), each from a fresh browser context and, for the live flavor, a
 * fresh seed of the worker's backend.
 */
export function scenarioTests(flavor: Flavor): void {
  const files = new Map<string, Scenario[]>();
  for (const { scenario, file } of loadScenarios()) {
    if (scenario.flavor !== flavor) continue;
    files.set(file, [...(files.get(file) ?? []), scenario]);
  }
  for (const [file, scenarios] of files) {
    test.describe(file, () => {
      for (const scenario of scenarios) {
        const title = titleOf(scenario);
        const timeout = scenario.timeoutMs ?? SCENARIO_TIMEOUT_MS;
        if (flavor === 'live') {
          test(title, async ({ page, context, browser, liveApp }) => {
            test.setTimeout(timeout);
            await liveApp.backend.dev.reset();
            await runScenario(scenario, { page, context, browser, ...liveApp });
          });
        } else {
          test(title, async ({ page, context, browser, sampleApp }) => {
            test.setTimeout(timeout);
            await runScenario(scenario, { page, context, browser, app: sampleApp, backend: null });
          });
        }
      }
    });
  }
}
