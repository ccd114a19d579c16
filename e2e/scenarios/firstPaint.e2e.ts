/*
 * Compares what the browser draws before the app's bundle runs with the app's own first frame,
 * once for the sign-in page and once for the shift page on sample data. For each stored appearance
 * the page is loaded twice, first with its scripts blocked and then whole, and ground colour,
 * strip position and layout shift are checked between the two. The first load's measurements are
 * kept in test variables, because a reload discards the page they came from. Last, with the app
 * still on screen, the fonts in use are compared with the preloaded ones.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { FIRST_SCREEN_FACES } from '../../scripts/firstPaint.mjs';
import { expectVisible, SESSION_CARD, text } from '../lib/page';
import { liveScenario, sampleScenario, type ScenarioContext } from '../lib/scenario';

const STRIP = '[data-testid="ov-build-flavor-strip"]';
const FIRST_PAINT = '#kelo-first-paint';

/** The page before its bundle has run: the bundle's request never answers. */
async function withoutBundle(page: Page, during: () => Promise<void>): Promise<void> {
  const bundle = '**/_expo/static/js/**';
  // Aborting ends the script requests at once, so the page's load event still fires and a reload
  // waiting for it can finish.
  await page.route(bundle, (route) => route.abort());
  try {
    await during();
  } finally {
    // In a finally block so that a failed assertion inside the callback doesn't leave the bundle
    // blocked for later loads.
    await page.unroute(bundle);
  }
}

async function groundColour(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  assert.ok(box, `${selector} is drawn`);
  return box;
}

/**
 * The first paint against the app's first frame: in both stored choices the same ground and,
 * where the build has one, the same strip at the same place; then the app's frame takes over
 * with the laid-over strip gone and nothing shifted.
 */
async function firstPaintMatchesTheApp(
  { page, appUrl }: ScenarioContext,
  stripText: string,
  firstScreen: () => Promise<void>,
): Promise<void> {
  // Layout shifts of every load from its start, the app's arrival included.
  await page.addInitScript(() => {
    // An init script runs again on each navigation, so every load starts with an empty list and
    // the sum read below covers the latest load only.
    const shifts: number[] = [];
    (window as unknown as { keloShifts: number[] }).keloShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
      }[])
        if (!entry.hadRecentInput) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Session storage belongs to an origin, so the app's page must be open before the choice can be
  // stored. The choice then survives the reloads in this tab.
  await page.goto(`${appUrl}/`);
  await firstScreen();
  for (const choice of ['dark', 'light'] as const) {
    await page.evaluate(
      (stored) => sessionStorage.setItem('kelo_appearance_preference', stored),
      choice,
    );
    await withoutBundle(page, async () => {
      await page.reload({ waitUntil: 'load' });
      // The bundle is blocked here, so the mode attribute has to be set without it.
      assert.equal(
        await page.evaluate(() => document.documentElement.getAttribute('data-kelo-mode')),
        choice,
      );
      await expectVisible(page.locator(FIRST_PAINT));
      assert.equal(await page.locator(FIRST_PAINT).textContent(), stripText);
      assert.equal(await page.locator(FIRST_PAINT).getAttribute('aria-hidden'), 'true');
    });
    // Removing the route doesn't reload anything: the page measured here is still the one drawn
    // without the bundle.
    const paintedGround = await groundColour(page);
    const paintedStrip = await boxOf(page, FIRST_PAINT);

    await page.reload();
    await firstScreen();
    await expectVisible(page.locator(STRIP));
    // Counting elements is stricter than checking visibility, since a strip that was merely hidden
    // would still be found.
    assert.equal(await page.locator(FIRST_PAINT).count(), 0, 'the laid-over strip is gone');
    assert.deepEqual(await boxOf(page, STRIP), paintedStrip);
    // Starts at the strip's parent so the strip's own colour is never taken for the ground. If no
    // ancestor has a colour the result is null, and the comparison below fails.
    const canvas = await page.evaluate((selector) => {
      // The app's own ground: the first opaque box from the strip outwards.
      let node = document.querySelector(selector)?.parentElement ?? null;
      while (node !== null) {
        const colour = getComputedStyle(node).backgroundColor;
        // Browsers report an unset background as this exact string, so the walk passes through
        // wrappers without a colour.
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        node = node.parentElement;
      }
      return null;
    }, STRIP);
    assert.equal(canvas, paintedGround);
    const cls = await page.evaluate(() =>
      (window as unknown as { keloShifts: number[] }).keloShifts.reduce((a, b) => a + b, 0),
    );
    // The limit applies to the plain sum of the shifts: 0.004 and 0.005 pass at 0.009, while two
    // of 0.006 fail at 0.012.
    assert.ok(cls <= 0.01, `layout shift ${cls} over 0.01`);
  }
}

/** The faces drawn on the page now (text, field hints and icons), against those preloaded. */
async function drawnAndPreloadedFaces(
  page: Page,
): Promise<{ drawn: string[]; preloaded: string[] }> {
  return page.evaluate(() => {
    const drawn = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      // Partly visible counts: in a window 800 px high, a box whose top is at 790 is included and
      // one starting at 800 is not.
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    while (walker.nextNode()) {
      const element = walker.currentNode.parentElement;
      if (element === null || (walker.currentNode.textContent ?? '').trim() === '') continue;
      if (visible(element)) drawn.add(getComputedStyle(element).fontFamily);
    }
    // Placeholders and typed values aren't text nodes of the document, so the walker above can't
    // reach them.
    for (const input of document.querySelectorAll('input'))
      if (visible(input)) drawn.add(getComputedStyle(input).fontFamily);
    // Keeps the file name up to its first dot, so "/fonts/Face_400.ab12.ttf" gives "Face_400".
    // Duplicates are kept, so a face preloaded twice makes the comparison with the drawn set fail.
    const preloaded = [...document.querySelectorAll('link[rel="preload"][as="font"]')].map(
      (link) =>
        decodeURI(link.getAttribute('href') ?? '')
          .split('/')
          .pop()!
          .split('.')[0],
    );
    return {
      drawn: [...drawn].map((family) => family.replace(/"/g, '')).sort(),
      preloaded: preloaded.sort(),
    };
  });
}

export default [
  liveScenario(
    'the first paint before the bundle is the sign-in page’s first frame',
    async (context) => {
      const host = new URL(context.appUrl).host;
      const signInPage = () => expectVisible(text(context.page, 'Welcome back'));
      await firstPaintMatchesTheApp(context, `STAGING · ${host}`, signInPage);
      const faces = await drawnAndPreloadedFaces(context.page);
      // Both sides are sorted because deepEqual minds the order, and the spread copies the
      // imported list so that sorting doesn't reorder it for others.
      assert.deepEqual(faces.drawn, [...FIRST_SCREEN_FACES.signIn].sort());
      assert.deepEqual(faces.preloaded, faces.drawn);
    },
  ),
  sampleScenario(
    'the first paint before the bundle is the shift page’s first frame',
    async (context) => {
      const shiftPage = () => expectVisible(context.page.getByTestId(SESSION_CARD).first());
      await firstPaintMatchesTheApp(
        context,
        'MOCK DATA · NO BACKEND · NOTHING IS SAVED',
        shiftPage,
      );
      const faces = await drawnAndPreloadedFaces(context.page);
      assert.deepEqual(faces.drawn, [...FIRST_SCREEN_FACES.shift].sort());
      // Equality works both ways: a drawn face without a preload fails, and so does a preload that
      // nothing on the first screen uses.
      assert.deepEqual(faces.preloaded, faces.drawn);
    },
  ),
];
