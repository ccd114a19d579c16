// cold-start: a first visit on a slow 4G network (1.6 Mbps down, 150 ms round trip) with the CPU
// slowed 4 times, nothing cached: our first contentful paint (the Paint Timing API's
// `first-contentful-paint`, the first frame with text or an image) ÷ the blank app's, measured
// the same way in turn (goal ≤ 1.3).
import type { Browser } from 'playwright-core';

import { allowCompiledPageFunctions } from '../../e2e/lib/chromium';
import { VIEWPORT } from './lib/app';
import { CPU_SLOWDOWN } from './lib/frames';
import { median, NotMeasurable, spread, verdict } from './lib/stats';

const GOAL = 1.3;
/** Slow 4G as the figures and the mobile audits take it. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Paints {
  firstPaintMs: number | null;
  firstContentfulPaintMs: number;
}

declare global {
  interface Window {
    __keloBenchPainted?: (name: string, at: number) => void;
  }
}

/** One first visit in a fresh browser context (an empty cache), timed from the navigation. */
async function firstVisit(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await allowCompiledPageFunctions(context);
    const paints = new Map<string, number>();
    let painted: () => void = () => {};
    const contentful = new Promise<void>((resolve) => (painted = resolve));
    // The page says when it paints through a binding; polling would add work to its start.
    await context.exposeBinding('__keloBenchPainted', (_source, name: string, at: number) => {
      paints.set(name, at);
      if (name === 'first-contentful-paint') painted();
    });
    await context.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.__keloBenchPainted?.(entry.name, entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new NotMeasurable(`${url}: no contentful paint in 60 s`)),
        60_000,
      );
    });
    try {
      await page.goto(url, { waitUntil: 'commit' });
      await Promise.race([contentful, late]);
    } finally {
      clearTimeout(timer);
    }
    return {
      firstPaintMs: paints.get('first-paint') ?? null,
      firstContentfulPaintMs: paints.get('first-contentful-paint') ?? NaN,
    };
  } finally {
    await context.close();
  }
}

export async function measureColdStart(
  browser: Browser,
  blank: { url: string },
  app: { url: string },
  loads: number,
): Promise<void> {
  // One visit each first, to warm what the machine caches outside the browser (disk, server).
  await firstVisit(browser, blank.url);
  await firstVisit(browser, app.url);
  const blankRuns: Paints[] = [];
  const appRuns: Paints[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < loads; i++) {
    const blankVisit = await firstVisit(browser, blank.url);
    const appVisit = await firstVisit(browser, app.url);
    blankRuns.push(blankVisit);
    appRuns.push(appVisit);
    ratios.push(appVisit.firstContentfulPaintMs / blankVisit.firstContentfulPaintMs);
  }
  const ours = median(appRuns.map((run) => run.firstContentfulPaintMs));
  const theirs = median(blankRuns.map((run) => run.firstContentfulPaintMs));
  const ratio = ours / theirs;
  const firstPaint = (runs: Paints[]) => {
    const times = runs.map((run) => run.firstPaintMs).filter((at): at is number => at !== null);
    return times.length === 0 ? '?' : `${median(times).toFixed(0)} ms`;
  };
  console.log(
    `cold-start: first visit, slow 4G, CPU ×${CPU_SLOWDOWN}: first contentful paint ${ours.toFixed(0)} ms` +
      ` ÷ the blank app's ${theirs.toFixed(0)} ms = ${ratio.toFixed(2)} (${verdict(ratio, GOAL)};` +
      ` medians of ${loads} visits in turn)`,
  );
  console.log(
    `cold-start: each visit's own ratio ${spread(ratios)}; first paint (any pixel) ours` +
      ` ${firstPaint(appRuns)}, the blank app's ${firstPaint(blankRuns)}`,
  );
}
