// start-up: after a reload with a stored sign-in, the time until the first session card is drawn
// where it can be seen ÷ a reference app's first row (goal ≤ 1.15; with the CPU slowed 4 times,
// ≤ 1.3): the blank app plus the
// design's own pieces of that path (navigation stack, fonts, the two requests with a valid token,
// a plain list); both against the blank app for reference; the backend requests before that
// card, preflights included, from Chromium's network events (goal ≤ 2); and the bytes a first
// visit sends before the first session card, as sent (compressed), ÷ the blank app's before its
// text (goal ≤ 4).
import type { Browser } from 'playwright-core';

import type { TestBackend } from '../../src/test/backend';
import { SESSION_CARD } from '../../e2e/lib/page';
import type { ServedWebApp } from '../../e2e/lib/webApp';
import { signInForBench, tokensFor } from './lib/app';
import { openInstrumented, timedReload, type InstrumentedPage } from './lib/instrumentedPage';
import { BLANK_TEXT_ID } from './lib/referenceApps';
import { CPU_SLOWDOWN } from './lib/frames';
import { kb, median, spread, verdict } from './lib/stats';

export async function measureStartUp(
  browser: Browser,
  blank: { url: string },
  floor: { url: string },
  app: ServedWebApp,
  backend: TestBackend,
  counts: { loads: number; slowLoads: number },
): Promise<void> {
  const textSelector = `[data-testid="${BLANK_TEXT_ID}"]`;
  const apiPrefix = `${app.url}/api/`;
  const floorToken = (await tokensFor(backend, 'therapist')).token;
  const blankPage = await openInstrumented(browser, blank.url, textSelector);
  const floorPage = await openInstrumented(browser, floor.url, textSelector, { token: floorToken });
  const appPage = await openInstrumented(browser, app.url, `[data-testid="${SESSION_CARD}"]`);
  try {
    await signInForBench(appPage.page, backend);
    await timedReload(blankPage, null);
    await timedReload(floorPage, null);
    await timedReload(appPage, apiPrefix);
    const pages = [blankPage, floorPage, appPage];
    const inTurn = async (loads: number, rate: number, goal: number) => {
      for (const { network } of pages)
        await network.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        const blankTimes: number[] = [];
        const floorTimes: number[] = [];
        const appTimes: number[] = [];
        const overFloor: number[] = [];
        const requests: number[] = [];
        const preflights: number[] = [];
        // Turn about, so that the machine's drift is shared by all three.
        for (let i = 0; i < loads; i++) {
          const blankMs = (await timedReload(blankPage, null)).drawnMs;
          const floorMs = (await timedReload(floorPage, null)).drawnMs;
          const timing = await timedReload(appPage, apiPrefix);
          blankTimes.push(blankMs);
          floorTimes.push(floorMs);
          appTimes.push(timing.drawnMs);
          overFloor.push(timing.drawnMs / floorMs);
          requests.push(timing.requestsBefore);
          preflights.push(timing.preflightsBefore);
        }
        const ratio = median(appTimes) / median(floorTimes);
        console.log(
          `start-up, CPU ×${rate}: first session card after a reload with a stored sign-in ${median(appTimes).toFixed(0)} ms` +
            ` ÷ the reference app's first row ${median(floorTimes).toFixed(0)} ms = ${ratio.toFixed(2)}` +
            ` (${verdict(ratio, goal)}; medians of ${loads} reloads in turn)`,
        );
        console.log(
          `start-up, CPU ×${rate}: each reload's own ratio to the reference: ${spread(overFloor)}`,
        );
        const most = Math.max(...requests);
        console.log(
          `start-up, CPU ×${rate}: backend requests before the first card, from Chromium's network events: ${most} at most,` +
            ` ${Math.max(...preflights)} of them preflights (goal ≤ 2: ${most <= 2 ? 'met' : 'NOT met'})`,
        );
        console.log(
          `start-up, CPU ×${rate}: for reference, against the blank app's text ${median(blankTimes).toFixed(0)} ms:` +
            ` ours ${(median(appTimes) / median(blankTimes)).toFixed(2)}, the reference app` +
            ` ${(median(floorTimes) / median(blankTimes)).toFixed(2)}`,
        );
      } finally {
        for (const { network } of pages)
          await network.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    await inTurn(counts.loads, 1, 1.15);
    // A mid-range phone's CPU: what the start-up's own work costs shows four times as large.
    await inTurn(counts.slowLoads, CPU_SLOWDOWN, 1.3);

    // A first visit: nothing in the browser's cache, the sign-in still stored in the tab.
    const coldBytes = async (target: InstrumentedPage, prefix: string | null) => {
      await target.network.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      try {
        const counts: number[] = [];
        for (let i = 0; i < 3; i++) counts.push((await timedReload(target, prefix)).bytesBefore);
        return median(counts);
      } finally {
        await target.network.cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
      }
    };
    const appBytes = await coldBytes(appPage, apiPrefix);
    const blankBytes = await coldBytes(blankPage, null);
    const bytesRatio = appBytes / blankBytes;
    console.log(
      `size: bytes sent before the first card on a first visit ${kb(appBytes)} ÷ the blank app's before` +
        ` its text ${kb(blankBytes)} = ${bytesRatio.toFixed(2)} (${verdict(bytesRatio, 4)})`,
    );
  } finally {
    await floorPage.page.context().close();
    await blankPage.page.context().close();
    await appPage.page.context().close();
  }
}
