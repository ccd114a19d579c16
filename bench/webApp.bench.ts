// The web app in headless Chromium against a blank Expo app built here with the same toolchain,
// in the same run. One figure a file in web/, each with its goals: size, start-up, cold-start,
// motion, scroll, scale, memory and lighthouse; web/lib/ holds what they share (the reference apps, the bundle's parts, pages
// that say when an element is drawn, the network log).
// Every page is served as the demo serves it: compressed, with /api/ forwarded to the backend.
// Figures the app cannot give yet are printed as "not measurable yet: …", never guessed.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startStaticServer } from '../scripts/staticServer.mjs';
import { exportWeb } from '../scripts/webExport.mjs';
import { launchChromium } from '../e2e/lib/chromium';
import { startBackend, type TestBackend } from '../src/test/backend';
import { buildAndServe } from '../e2e/lib/webApp';
import { wanted } from './only';
import {
  BLANK_DIR,
  FLOOR_DIR,
  OUT_DIR,
  writeBlankApp,
  writeFloorApp,
} from './web/lib/referenceApps';
import { NotMeasurable } from './web/lib/stats';
import { webBenchCounts } from './web/lib/settings';
import { measureColdStart } from './web/coldStart';
import { measureLighthouse } from './web/lighthouse';
import { measureMemory } from './web/memory';
import { measureMotion } from './web/motion';
import { measureScale } from './web/scale';
import { measureScroll } from './web/scroll';
import { printSize } from './web/size';
import { measureStartUp } from './web/startUp';

/** The figures of this file, each of which KELO_BENCH_ONLY can ask for by itself. */
export const figures = [
  'size',
  'start-up',
  'cold-start',
  'motion',
  'scroll',
  'scale',
  'memory',
  'lighthouse',
] as const;

type Figure = (typeof figures)[number];

function runs(name: Figure): boolean {
  return wanted(__filename, name);
}

/** Runs `measure` when it is asked for, or prints why the figure cannot be had yet. */
async function figure(name: Figure, measure: () => Promise<void>): Promise<void> {
  if (!runs(name)) return;
  try {
    await measure();
  } catch (error) {
    if (error instanceof NotMeasurable)
      console.log(`${name}: not measurable yet: ${error.message}`);
    else throw error;
  }
}

/** Errors of a page being driven (a button that never shows) say the figure cannot be had. */
function asNotMeasurable(error: unknown): never {
  if (error instanceof NotMeasurable) throw error;
  throw new NotMeasurable(error instanceof Error ? error.message.split('\n')[0] : String(error));
}

export default async function run(): Promise<void> {
  const started = Date.now();
  const counts = webBenchCounts();
  writeBlankApp();
  let backend: TestBackend | null = null;
  let browser: Browser | null = null;
  const closers: (() => Promise<void>)[] = [];
  try {
    backend = await startBackend({ now: Date.now }).catch((error: unknown) => {
      console.log(`(no development backend: ${String(error)})`);
      return null;
    });
    // An address nobody answers on when there is no backend: the size is the same.
    const backendUrl = backend?.url ?? 'http://127.0.0.1:9';
    writeFloorApp();
    // The reference apps serve only the size and start-up figures: not built for the others.
    const withReferences = runs('size') || runs('start-up') || runs('cold-start');
    const [referenceExports, app] = await Promise.all([
      withReferences
        ? Promise.all([
            exportWeb({ outDir: path.join(OUT_DIR, 'blank-web'), projectRoot: BLANK_DIR }),
            exportWeb({ outDir: path.join(OUT_DIR, 'floor-web'), projectRoot: FLOOR_DIR }),
          ])
        : null,
      buildAndServe('live', { backendUrl, sourceMaps: true }).catch((error: unknown) => {
        console.log(`not measurable: the app's web export fails:\n${String(error)}`);
        return null;
      }),
    ]);
    if (app === null) return;
    closers.push(() => app.close());

    if (referenceExports !== null) {
      const [blankExport] = referenceExports;
      await figure('size', async () => printSize(app.exportDir, blankExport.outDir));
    }

    const liveBackend = backend;
    if (liveBackend === null) {
      for (const name of figures.filter((name) => name !== 'size')) {
        if (runs(name))
          console.log(`${name}: not measurable yet: the development backend does not start`);
      }
      return;
    }
    browser = await launchChromium();
    const openBrowser = browser;
    if (referenceExports !== null) {
      const [blankExport, floorExport] = referenceExports;
      const blank = await startStaticServer({ root: blankExport.outDir });
      closers.push(() => blank.close());
      const floor = await startStaticServer({ root: floorExport.outDir, apiTarget: backendUrl });
      closers.push(() => floor.close());
      await figure('start-up', () =>
        measureStartUp(openBrowser, blank, floor, app, liveBackend, {
          loads: counts.startUpLoads,
          slowLoads: counts.slowStartUpLoads,
        }),
      );
      await figure('cold-start', () => measureColdStart(openBrowser, blank, app, counts.coldLoads));
    }
    await figure('motion', () =>
      measureMotion(openBrowser, app, liveBackend, counts.motionRepeats).catch(asNotMeasurable),
    );
    await figure('scroll', () =>
      measureScroll(openBrowser, app, liveBackend, counts.scrollRepeats).catch(asNotMeasurable),
    );
    await figure('scale', () => measureScale(openBrowser, app, liveBackend));
    await figure('memory', () =>
      measureMemory(openBrowser, app, liveBackend, counts.memoryCycles).catch(asNotMeasurable),
    );
    await openBrowser.close();
    browser = null;
    await figure('lighthouse', () =>
      measureLighthouse(app.url, liveBackend, counts.lighthouseRuns),
    );
  } finally {
    console.log(`web figures took ${((Date.now() - started) / 1000).toFixed(0)} s`);
    await (browser as Browser | null)?.close();
    for (const close of closers.reverse()) await close();
    await (backend as TestBackend | null)?.close();
  }
}
