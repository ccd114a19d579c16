// start-up: after a reload with a stored sign-in, the time until the first session card is drawn
// where it can be seen ÷ a reference app's first row (goal ≤ 1.15): the blank app plus the
// design's own pieces of that path (navigation stack, fonts, the two requests with a valid token,
// a plain list); both against the blank app for reference; the backend requests before that
// card, preflights included, from Chromium's network events (goal ≤ 2); and the bytes a first
// visit sends before the first session card, as sent (compressed), ÷ the blank app's before its
// text (goal ≤ 4).
import type { Browser } from 'playwright-core';

import type { TestBackend, SeedAccountKey } from '../../src/test/backend';
import { SESSION_CARD } from '../../e2e/lib/page';
import type { ServedWebApp } from '../../e2e/lib/webApp';
import { signInForBench } from './lib/app';
import { openInstrumented, timedReload, type InstrumentedPage } from './lib/instrumentedPage';
import { BLANK_TEXT_ID } from './lib/referenceApps';
import { kb, median, spread, verdict } from './lib/stats';

const LOADS = 21;

/** A token for a seeded account, from the backend's own sign-in. */
async function tokenFor(backend: TestBackend, key: SeedAccountKey): Promise<string> {
  const account = backend.account(key);
  const reply = await fetch(`${backend.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await reply.json()) as { data?: { token?: unknown; access_token?: unknown } };
  const token = body.data?.token ?? body.data?.access_token;
  if (typeof token !== 'string')
    throw new Error(`the backend's sign-in gave no token (${reply.status})`);
  return token;
}

export async function measureStartUp(
  browser: Browser,
  blank: { url: string },
  floor: { url: string },
  app: ServedWebApp,
  backend: TestBackend,
): Promise<void> {
  const textSelector = `[data-testid="${BLANK_TEXT_ID}"]`;
  const apiPrefix = `${app.url}/api/`;
  const floorToken = await tokenFor(backend, 'therapist');
  const blankPage = await openInstrumented(browser, blank.url, textSelector);
  const floorPage = await openInstrumented(browser, floor.url, textSelector, { token: floorToken });
  const appPage = await openInstrumented(browser, app.url, `[data-testid="${SESSION_CARD}"]`);
  try {
    await signInForBench(appPage.page, backend);
    await timedReload(blankPage, null);
    await timedReload(floorPage, null);
    await timedReload(appPage, apiPrefix);
    const blankTimes: number[] = [];
    const floorTimes: number[] = [];
    const appTimes: number[] = [];
    const overFloor: number[] = [];
    const requests: number[] = [];
    const preflights: number[] = [];
    // Turn about, so that the machine's drift is shared by all three.
    for (let i = 0; i < LOADS; i++) {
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
      `start-up: first session card after a reload with a stored sign-in ${median(appTimes).toFixed(0)} ms` +
        ` ÷ the reference app's first row ${median(floorTimes).toFixed(0)} ms = ${ratio.toFixed(2)}` +
        ` (${verdict(ratio, 1.15)}; medians of ${LOADS} reloads in turn)`,
    );
    console.log(`start-up: each reload's own ratio to the reference: ${spread(overFloor)}`);
    const most = Math.max(...requests);
    console.log(
      `start-up: backend requests before the first card, from Chromium's network events: ${most} at most,` +
        ` ${Math.max(...preflights)} of them preflights (goal ≤ 2: ${most <= 2 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `start-up: for reference, against the blank app's text ${median(blankTimes).toFixed(0)} ms:` +
        ` ours ${(median(appTimes) / median(blankTimes)).toFixed(2)}, the reference app` +
        ` ${(median(floorTimes) / median(blankTimes)).toFixed(2)}`,
    );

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
