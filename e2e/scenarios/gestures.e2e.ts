/*
 * Drives the app in a real browser and checks both what the screen shows and what the backend was
 * asked for. Each scenario opens the app, signs in and waits for the session cards before it acts.
 * Many then take a count from `backendRequests`, act, and wait for that count to grow or check
 * that it stayed put. Init scripts, the fake clock and the text scale take hold when a document
 * loads, so they are set up before `open`. The helpers above the scenarios supply the input, the
 * request counting and the measuring inside the page.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  button,
  buttonStartingWith,
  expectHidden,
  expectVisible,
  findSessionCard,
  pageTransitionsEnded,
  sessionCards,
  signIn,
  text,
} from '../lib/page';
import { liveScenario, type BackendRequest } from '../lib/scenario';
import { cutTexts, emulateTextScale } from '../lib/textScale';

/**
 * Resolves to e2e/artifacts. Screenshot names carry the appearance, so the light and dark runs do
 * not overwrite each other's files.
 */
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/**
 * Matches a dialog while it is visible, so one that stays in the DOM unseen counts as closed for
 * `expectHidden`.
 */
function dialog(page: Page): Locator {
  return page.getByRole('alertdialog').filter({ visible: true });
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/**
 * The query is cut off and the rest must match whole: `/api/v1/bookings?page=2` counts as
 * `/api/v1/bookings`, while `/api/v1/bookings/BK-3101/status` does not.
 */
function count(requests: BackendRequest[], method: string, apiPath: string): number {
  return requests.filter((r) => r.method === method && r.path.split('?')[0] === apiPath).length;
}

/**
 * Polls the array again on each turn, so it must be the live one that keeps growing, not a copy.
 * Extra requests also pass; to prove that nothing was sent, compare `count` with an earlier value
 * instead.
 */
async function waitForCount(
  requests: BackendRequest[],
  method: string,
  apiPath: string,
  atLeast: number,
): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (count(requests, method, apiPath) < atLeast) {
    // Looked at after a count that fell short, so a request that arrives during the last sleep
    // still passes.
    if (Date.now() > deadline) {
      throw new Error(
        `Expected ${atLeast} ${method} ${apiPath}, saw ${count(requests, method, apiPath)}.`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Call it before `open`: the script runs ahead of the page's own scripts on each document load, a
 * reload included. The function is sent to the browser as text, so the value travels as an
 * argument and not through a closure.
 */
async function fixAppearance(context: BrowserContext, appearance: 'light' | 'dark'): Promise<void> {
  await context.addInitScript((value: string) => {
    sessionStorage.setItem('kelo_appearance_preference', value);
  }, appearance);
}

/** Words of the visible page drawn across two lines (a word broken inside itself). */
async function brokenWords(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module. It splits each text
  // node at whitespace, measures each word with a range, and reports the words whose boxes start
  // at different heights.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || element.closest('[aria-hidden="true"]') !== null) continue;
      // Text that is fully transparent or hidden by style takes up layout but is not seen, so a
      // break in it does not count.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A word is a run without whitespace, so one that wraps at its hyphen is reported too. A
      // word spread over two text nodes is measured as two words.
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        // The offsets are those of the text node: in "My earnings" the second word has index 3 and
        // length 8, so the range runs from 3 to 11.
        range.setEnd(node, word.index + word[0].length);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        // Words above or below the viewport are skipped, so a long page has to be scrolled and
        // measured again.
        if (rects.length === 0 || rects[0].bottom < 0 || rects[0].top > window.innerHeight) {
          continue;
        }
        // Rounded so that boxes on one line with tops of 100.2 and 100.4 give the single value
        // 100; a second line adds another value.
        const tops = new Set(rects.map((rect) => Math.round(rect.top)));
        if (tops.size > 1) found.push(word[0]);
      }
    }
    return found;
  });
}

/** The page's opacity and downward shift in each frame while `act` pushes a page. */
async function framesOf(page: Page, title: string, act: () => Promise<void>) {
  // Sampling starts before `act` so that the first frames of the new page are caught. This call
  // returns at once while the sampler runs on in the page. The frames are kept on `window`, so
  // `act` must stay in the same document: a full page load would lose them.
  await page.evaluate((wanted: string) => {
    const frames: { opacity: number; shift: number }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const started = performance.now();
    const sample = () => {
      const title = [...document.querySelectorAll('[role="heading"][aria-level="1"]')].find(
        (element) => element.textContent === wanted,
      );
      // Nothing is recorded until the wanted title exists, so the first entry is the arriving
      // page's first sampled frame, not the old page.
      if (title !== undefined) {
        let opacity = 1;
        let shift = 0;
        for (let up: Element | null = title; up !== null; up = up.parentElement) {
          const style = getComputedStyle(up);
          // Opacity multiplies down the tree: a title at 1 inside a 0.5 layer inside a 0.8 layer
          // is seen at 0.4. The loop therefore climbs to the root, whichever element carries the
          // animation.
          opacity *= Number(style.opacity);
          // `m42` is the matrix's vertical translation in pixels, positive downwards. `none` is
          // passed over because it moves nothing.
          if (style.transform !== 'none') shift += new DOMMatrixReadOnly(style.transform).m42;
        }
        frames.push({ opacity, shift });
      }
      if (performance.now() - started < 1500) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, title);
  await act();
  // Longer than the 1500 ms of sampling, which began before `act`, so the array has stopped
  // growing when it is read.
  await page.waitForTimeout(1600);
  return page.evaluate(
    () => (window as unknown as { __frames: { opacity: number; shift: number }[] }).__frames,
  );
}

/** A touch drag on the page, through the browser's own touch input. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, so this helper needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  // Ten even moves about a frame apart, so the page sees a drag and not a jump. From 40 to 340
  // each step is 30 px: 70, 100, and so on to 340.
  for (let step = 1; step <= 10; step++) {
    const y = fromY + ((toY - fromY) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A firm pull up on the wheel at (x, y): a few quick notches. They are sent together rather
 * than one after the other's acknowledgement, which on a busy machine can come later than the
 * gap that ends a wheel gesture, so that every notch would start a gesture of its own.
 */
async function wheelPull(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  const cdp = await page.context().newCDPSession(page);
  // A negative `deltaY` is a wheel turned up. The three notches add up to 300 px.
  const notch = { type: 'mouseWheel', x, y, deltaX: 0, deltaY: -100 } as const;
  await Promise.all([0, 1, 2].map(() => cdp.send('Input.dispatchMouseEvent', notch)));
  await cdp.detach();
}

/** Moves every booking after the first two to another venue day: tomorrow, and a week on. */
async function spreadOverDays(page: Page): Promise<void> {
  // A single `*` does not cross a slash, so posts to `/bookings/<number>/status` pass untouched.
  // The route changes later answers and not a list already on screen, so the caller reloads after
  // setting it.
  await page.route('**/api/v1/bookings*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { scheduled_at?: string | null }[] };
    body.data.forEach((booking, i) => {
      if (i < 2 || typeof booking.scheduled_at !== 'string') return;
      // Counted in the order of the answer: indexes 0 and 1 stay, 2 to 4 move one day, and 5
      // onwards move seven.
      const days = i < 5 ? 1 : 7;
      const at = new Date(booking.scheduled_at);
      // `toISOString` throws on an invalid date, which would leave the request without an answer.
      if (Number.isNaN(at.getTime())) return;
      booking.scheduled_at = new Date(at.getTime() + days * 86_400_000).toISOString();
    });
    // Passing `response` keeps the real status and headers; the body alone is replaced.
    await route.fulfill({ response, json: body });
  });
}

export default [
  liveScenario('Back with a dialog open closes the dialog and keeps the page', async (live) => {
    const { open, page, account, appUrl, backendRequests } = live;
    await open();
    await signIn(page, account('therapist'));
    await expectVisible(sessionCards(page));

    await button(page, 'My earnings').click();
    await page.waitForURL(`${appUrl}/earnings`);
    await pageTransitionsEnded(page);
    // A locator is looked up afresh at each use, so the same one serves again after the dialog has
    // closed.
    const sign = buttonStartingWith(page, 'Sign for this day');
    await sign.first().click();
    await expectVisible(dialog(page));
    await page.goBack();
    await expectHidden(dialog(page));
    await page.waitForURL(`${appUrl}/earnings`);
    await expectVisible(heading(page, 'My earnings'));
    assert.equal(count(backendRequests, 'POST', '/api/v1/payouts/mine/sign'), 0);
    // Wider than the check before it: a POST with `/payouts` anywhere in its path counts, which
    // takes in signing under `/shifts/.../payouts/.../sign`.
    assert.equal(
      backendRequests.filter((r) => r.method === 'POST' && r.path.includes('/payouts')).length,
      0,
      'cancelling by Back sends nothing',
    );
    // The dialog asked again is answered as ever.
    await sign.first().click();
    await expectVisible(dialog(page));
    await button(dialog(page), 'Yes, this is right').click();
    await expectVisible(text(page, 'Signed. Your earnings are locked in.'));

    // The next Back leaves the page, and the profile's dialog does the same.
    await page.goBack();
    await page.waitForURL(`${appUrl}/`);
    await pageTransitionsEnded(page);
    await button(page, 'Profile').click();
    await page.waitForURL(`${appUrl}/profile`);
    await pageTransitionsEnded(page);
    await button(page, 'Sign out').click();
    await expectVisible(dialog(page));
    await page.goBack();
    await expectHidden(dialog(page));
    await page.waitForURL(`${appUrl}/profile`);
    await expectVisible(heading(page, 'Profile'));
    await button(page, 'Sign out').click();
    // Searched for inside the dialog because the page's own button has the same name.
    await button(dialog(page), 'Sign out').click();
    await expectVisible(text(page, 'Welcome back'));
  }),

  liveScenario(
    'pages arrive and leave with the transition, and without it for less motion',
    async (live) => {
      const { open, page, account } = live;
      await open();
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));
      const frames = await framesOf(page, 'My earnings', () => button(page, 'My earnings').click());
      assert.ok(frames.length > 5, `frames of the arriving page (${frames.length})`);
      // Leaves out frames that are practically at either end. A page that switched straight from 0
      // to 1 would have none between.
      const between = frames.filter((f) => f.opacity > 0.05 && f.opacity < 0.95);
      assert.ok(
        between.length >= 2,
        `the page fades in over several frames: ${JSON.stringify(frames.slice(0, 12))}`,
      );
      assert.ok(
        between.some((f) => f.shift > 1),
        'and rises into place',
      );
      const last = frames.at(-1)!;
      assert.ok(
        last.opacity > 0.999 && Math.abs(last.shift) < 0.5,
        `ends in place: ${JSON.stringify(last)}`,
      );
      await pageTransitionsEnded(page);
      // Back to the sessions, so that the same page can be pushed a second time with less motion.
      await page.goBack();
      await pageTransitionsEnded(page);
      await expectVisible(sessionCards(page));

      await page.emulateMedia({ reducedMotion: 'reduce' });
      const still = await framesOf(page, 'My earnings', () => button(page, 'My earnings').click());
      assert.ok(still.length > 0);
      // Checked from the first recorded frame on, so a single faded or shifted frame fails it.
      assert.ok(
        still.every((f) => f.opacity > 0.999 && Math.abs(f.shift) < 0.5),
        `no transition with less motion: ${JSON.stringify(still.slice(0, 6))}`,
      );
    },
  ),

  liveScenario('pull to refresh: touch, wheel and the Refresh action', async (live) => {
    const { open, page, account, backendRequests } = live;
    await open();
    await signIn(page, account('therapist'));
    await expectVisible(sessionCards(page));
    // The first load must be counted before the baseline is taken, or it could pass for the
    // refresh.
    await waitForCount(backendRequests, 'GET', '/api/v1/bookings', 1);
    const list = page.getByTestId('shift-list').filter({ visible: true });
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;

    // A touch drag down at the top: the indicator comes down, and the list loads again.
    const before = count(backendRequests, 'GET', '/api/v1/bookings');
    await touchDrag(page, x, box.y + 40, box.y + 340);
    await waitForCount(backendRequests, 'GET', '/api/v1/bookings', before + 1);
    // A short drag springs back without a request.
    await page.waitForTimeout(500);
    // A new baseline after half a second, so that late requests from the long drag are not blamed
    // on the short one.
    const afterTouch = count(backendRequests, 'GET', '/api/v1/bookings');
    await touchDrag(page, x, box.y + 40, box.y + 80);
    await page.waitForTimeout(500);
    assert.equal(count(backendRequests, 'GET', '/api/v1/bookings'), afterTouch, 'a short drag');

    // A wheel pull up at the top, with the indicator shown while the list loads.
    await page.route('**/api/v1/bookings*', async (route) => {
      // Holds the answer back for 600 ms so that the indicator stays up long enough to be seen.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await wheelPull(page, x, box.y + 200);
    await expectVisible(page.getByRole('progressbar', { name: 'Refreshing' }));
    await waitForCount(backendRequests, 'GET', '/api/v1/bookings', afterTouch + 1);
    await expectHidden(page.getByRole('progressbar', { name: 'Refreshing' }));
    // Taken off after the indicator has gone, when the delayed request has already been let
    // through.
    await page.unroute('**/api/v1/bookings*');

    // Scrolled down the list, a wheel up scrolls; it does not refresh.
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
    const scrolled = count(backendRequests, 'GET', '/api/v1/bookings');
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(400);
    assert.equal(count(backendRequests, 'GET', '/api/v1/bookings'), scrolled, 'scrolling back up');

    // The keyboard's way: the app bar's Refresh.
    await button(page, 'Refresh sessions').focus();
    await page.keyboard.press('Enter');
    await waitForCount(backendRequests, 'GET', '/api/v1/bookings', scrolled + 1);

    // The earnings list takes the same pulls.
    await button(page, 'My earnings').click();
    await pageTransitionsEnded(page);
    await expectVisible(buttonStartingWith(page, 'Sign for ').first());
    // The baseline for three refreshes in turn: wheel, touch and button must bring it to +1, +2
    // and +3.
    const sheets = count(backendRequests, 'GET', '/api/v1/payouts/mine');
    const earnings = (await page
      .getByTestId('earnings-list')
      .filter({ visible: true })
      .boundingBox())!;
    await wheelPull(page, earnings.x + earnings.width / 2, earnings.y + 200);
    await waitForCount(backendRequests, 'GET', '/api/v1/payouts/mine', sheets + 1);
    // A pull while the list is still loading starts no second load: wait for the first to end.
    await expectHidden(page.getByRole('progressbar', { name: 'Refreshing' }));
    await touchDrag(page, earnings.x + earnings.width / 2, earnings.y + 40, earnings.y + 340);
    await waitForCount(backendRequests, 'GET', '/api/v1/payouts/mine', sheets + 2);
    await expectHidden(page.getByRole('progressbar', { name: 'Refreshing' }));
    await button(page, 'Refresh earnings').click();
    await waitForCount(backendRequests, 'GET', '/api/v1/payouts/mine', sheets + 3);
  }),

  liveScenario('coming back after more than two minutes loads the lists again', async (live) => {
    const { open, page, account, backendRequests } = live;
    // Installed before `open` so that the app's dates and timers run on the fake clock from the
    // start. `waitForCount` keeps to the test process's own clock.
    await page.clock.install();
    await open();
    await signIn(page, account('therapist'));
    await expectVisible(sessionCards(page));
    await button(page, 'My earnings').click();
    await expectVisible(buttonStartingWith(page, 'Sign for ').first());
    await waitForCount(backendRequests, 'GET', '/api/v1/payouts/mine', 1);
    // Plays the tab being hidden and shown again. The hidden event comes before the clock jumps,
    // so the app sees the time pass while it is away.
    const away = async (minutes: number) => {
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => 'hidden',
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.clock.fastForward(minutes * 60_000);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => 'visible',
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    };
    const bookings = count(backendRequests, 'GET', '/api/v1/bookings');
    await away(1);
    // Gives an unwanted load time to show up before the count is compared.
    await page.waitForTimeout(500);
    assert.equal(count(backendRequests, 'GET', '/api/v1/bookings'), bookings, 'one minute away');
    // Skips 120,000 ms, against 60,000 before. The bookings load again too, although the earnings
    // page is on top.
    await away(2);
    await waitForCount(backendRequests, 'GET', '/api/v1/bookings', bookings + 1);
    await waitForCount(backendRequests, 'GET', '/api/v1/payouts/mine', 2);
    // Quietly: the sheets stay on screen, no spinner in their place.
    await expectVisible(buttonStartingWith(page, 'Sign for ').first());
  }),

  ...(['light', 'dark'] as const).map((appearance) =>
    liveScenario(
      `a page that cannot be drawn says so, and the rest works (${appearance})`,
      async (live) => {
        const { open, page, context, account } = live;
        await fixAppearance(context, appearance);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // An engine whose text segmenter fails: the profile page cannot draw the avatar's initial.
        await context.addInitScript(() => {
          // The class still exists and fails when constructed, so a check for its mere presence
          // would pass.
          (Intl as unknown as { Segmenter: unknown }).Segmenter = class {
            constructor() {
              throw new Error('Segmenter unavailable');
            }
          };
        });
        await open();
        await signIn(page, account('therapist'));
        await expectVisible(sessionCards(page));
        await button(page, 'Profile').click();
        await expectVisible(text(page, "This page couldn't be shown"));
        // The title and the buttons outlive the failure, so the user can still leave the page.
        await expectVisible(heading(page, 'Profile'));
        await expectVisible(button(page, 'Reload'));
        await page.screenshot({ path: path.join(ARTIFACTS, `page-boundary-${appearance}.png`) });
        await button(page, 'Go back').click();
        await expectVisible(sessionCards(page));
        await button(page, 'My earnings').click();
        await expectVisible(buttonStartingWith(page, 'Sign for ').first());
      },
    ),
  ),

  ...(['light', 'dark'] as const).map((appearance) =>
    liveScenario(
      `the day's list under day headings, with Next up (${appearance})`,
      async (live) => {
        const { open, page, context, account } = live;
        await fixAppearance(context, appearance);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.setViewportSize({ width: 360, height: 800 });
        await open();
        await signIn(page, account('therapist'));
        await expectVisible(sessionCards(page));
        // Today's list alone: no day headings, one Next up.
        assert.equal(
          await page.getByRole('heading', { level: 3 }).filter({ visible: true }).count(),
          0,
        );
        await expectVisible(text(page, 'Next up'));
        await page.screenshot({ path: path.join(ARTIFACTS, `next-up-${appearance}.png`) });

        // Set after the single-day checks, which need the real dates; the reload then fetches the
        // moved ones.
        await spreadOverDays(page);
        await page.reload();
        await expectVisible(sessionCards(page));
        await expectVisible(page.getByRole('heading', { name: 'Today', level: 3 }));
        await expectVisible(page.getByRole('heading', { name: 'Tomorrow', level: 3 }));
        await expectVisible(text(page, 'Next up'));
        assert.equal(await text(page, 'Next up').count(), 1, 'one session is next up');
        await page.getByRole('heading', { name: 'Tomorrow', level: 3 }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: path.join(ARTIFACTS, `day-headings-${appearance}.png`) });
      },
    ),
  ),

  ...(['light', 'dark'] as const).map((appearance) =>
    liveScenario(`text ×2 breaks no word (${appearance})`, async (live) => {
      const { open, page, context, account } = live;
      await fixAppearance(context, appearance);
      await emulateTextScale(context, 2);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.setViewportSize({ width: 360, height: 800 });
      // Findings are gathered and asserted once at the end, so one run names the trouble in each
      // place looked at.
      const problems: string[] = [];
      const look = async (where: string) => {
        await page.waitForTimeout(400);
        // Runs of other characters become a dash: "a session card" in light gives
        // `text-x2-words-a-session-card-light.png`.
        await page.screenshot({
          path: path.join(
            ARTIFACTS,
            `text-x2-words-${where.replace(/\W+/g, '-')}-${appearance}.png`,
          ),
        });
        for (const word of await brokenWords(page)) problems.push(`${where}: "${word}" is broken`);
        for (const cut of await cutTexts(page)) problems.push(`${where}: "${cut.text}" ${cut.how}`);
      };
      await open();
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));
      await look('shift');
      await findSessionCard(page, 'BK-3101');
      await look('a session card');
      // Brings new text into the viewport, which `brokenWords` needs in order to measure it.
      await page.mouse.wheel(0, 1200);
      await look('further down');
      await button(page, 'My earnings').click();
      await expectVisible(buttonStartingWith(page, 'Sign for ').first());
      await look('earnings');
      assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
    }),
  ),
];
