import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { FIRST_SCREEN_FACES } from '../../scripts/firstPaint.mjs';
import { button, expectVisible, field, SESSION_CARD, text } from '../lib/page';
import { liveScenario, sampleScenario, type ScenarioContext } from '../lib/scenario';

const STRIP = '[data-testid="ov-build-flavor-strip"]';
const FIRST_PAINT = '#kelo-first-paint';

/** The page before its bundle has run: the bundle's request never answers. */
async function withoutBundle(page: Page, during: () => Promise<void>): Promise<void> {
  const bundle = '**/_expo/static/js/**';
  await page.route(bundle, (route) => route.abort());
  try {
    await during();
  } finally {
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
  await page.goto(`${appUrl}/`);
  await firstScreen();
  for (const choice of ['dark', 'light'] as const) {
    await page.evaluate(
      (stored) => sessionStorage.setItem('kelo_appearance_preference', stored),
      choice,
    );
    await withoutBundle(page, async () => {
      await page.reload({ waitUntil: 'load' });
      assert.equal(
        await page.evaluate(() => document.documentElement.getAttribute('data-kelo-mode')),
        choice,
      );
      await expectVisible(page.locator(FIRST_PAINT));
      assert.equal(await page.locator(FIRST_PAINT).textContent(), stripText);
      assert.equal(await page.locator(FIRST_PAINT).getAttribute('aria-hidden'), 'true');
    });
    const paintedGround = await groundColour(page);
    const paintedStrip = await boxOf(page, FIRST_PAINT);

    await page.reload();
    await firstScreen();
    await expectVisible(page.locator(STRIP));
    assert.equal(await page.locator(FIRST_PAINT).count(), 0, 'the laid-over strip is gone');
    assert.deepEqual(await boxOf(page, STRIP), paintedStrip);
    const canvas = await page.evaluate((selector) => {
      // The app's own ground: the first opaque box from the strip outwards.
      let node = document.querySelector(selector)?.parentElement ?? null;
      while (node !== null) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        node = node.parentElement;
      }
      return null;
    }, STRIP);
    assert.equal(canvas, paintedGround);
    const cls = await page.evaluate(() =>
      (window as unknown as { keloShifts: number[] }).keloShifts.reduce((a, b) => a + b, 0),
    );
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
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    while (walker.nextNode()) {
      const element = walker.currentNode.parentElement;
      if (element === null || (walker.currentNode.textContent ?? '').trim() === '') continue;
      if (visible(element)) drawn.add(getComputedStyle(element).fontFamily);
    }
    for (const input of document.querySelectorAll('input'))
      if (visible(input)) drawn.add(getComputedStyle(input).fontFamily);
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

/**
 * Holds the font files of `faces` unanswered until `release`, and tells which were asked for.
 * A file is named after its face (`PlusJakartaSans_600SemiBold.<hash>.woff2`).
 */
async function holdFaces(page: Page, faces: readonly string[]) {
  const asked = new Set<string>();
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
    // Never longer than a failing check needs: its screenshot waits for the fonts.
    setTimeout(resolve, 15_000);
  });
  await page.route('**/*.woff2', async (route) => {
    const face = decodeURI(new URL(route.request().url()).pathname).split('/').pop()!.split('.')[0];
    if (faces.includes(face)) {
      asked.add(face);
      await released;
    }
    await route.continue();
  });
  return { asked, release };
}

/**
 * What the window shows now: whether `selector` is painted (no ancestor at opacity 0), and the
 * faces of the painted text, each with whether a face of that family has loaded.
 */
async function shownFaces(page: Page, selector: string) {
  return page.evaluate((target) => {
    const painted = (element: Element | null): boolean => {
      for (let node = element; node !== null; node = node.parentElement)
        if (getComputedStyle(node).opacity === '0') return false;
      return true;
    };
    const loaded = new Set<string>();
    for (const face of document.fonts) if (face.status === 'loaded') loaded.add(face.family);
    const drawn = new Map<string, boolean>();
    // Text, and the fields (their text and hints).
    const elements: Element[] = [...document.querySelectorAll('input')];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const element = walker.currentNode.parentElement;
      if (element !== null && (walker.currentNode.textContent ?? '').trim() !== '')
        elements.push(element);
    }
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || !painted(element))
        continue;
      const family = getComputedStyle(element).fontFamily.replace(/"/g, '');
      drawn.set(family, loaded.has(family) || loaded.has(`"${family}"`));
    }
    const element = document.querySelector(target);
    return {
      shown: element !== null && painted(element),
      drawn: Object.fromEntries([...drawn].sort(([a], [b]) => a.localeCompare(b))),
    };
  }, selector);
}

/** Waits until `selector` is painted, and checks that every face painted then is loaded. */
async function shownWithItsFaces(page: Page, selector: string): Promise<string[]> {
  await page.waitForFunction((target) => {
    const element = document.querySelector(target);
    for (let node = element; node !== null; node = node.parentElement)
      if (getComputedStyle(node).opacity === '0') return false;
    return element !== null;
  }, selector);
  const { drawn } = await shownFaces(page, selector);
  const missing = Object.entries(drawn).filter(([, loaded]) => !loaded);
  assert.deepEqual(missing, [], 'painted in a face not yet loaded');
  return Object.keys(drawn);
}

const SIGN_IN = '[data-testid="ov-staff-login"]';
const SHIFT_PAGE = '[data-testid="shift-list"]';
const ALL_FACES = [...new Set([...FIRST_SCREEN_FACES.shift, 'PlusJakartaSans_600SemiBold'])];

export default [
  liveScenario(
    'the sign-in page shows once its own faces are in, and the shift page waits for its own',
    async (context) => {
      const { page } = context;
      const signInFaces: readonly string[] = FIRST_SCREEN_FACES.signIn;
      const notOnSignIn = ALL_FACES.filter((face) => !signInFaces.includes(face));
      const held = await holdFaces(page, notOnSignIn);
      await page.goto(`${context.appUrl}/`, { waitUntil: 'domcontentloaded' });
      const drawn = await shownWithItsFaces(page, SIGN_IN);
      assert.deepEqual(drawn, [...FIRST_SCREEN_FACES.signIn].sort());
      // Shown while the faces it does not draw are still on their way.
      assert.deepEqual([...held.asked].sort(), [...notOnSignIn].sort());

      // Signed in, and the sessions answered: the shift page waits under the busy sign-in.
      const sessions = page.waitForResponse((reply) => reply.url().includes('/api/v1/bookings'));
      const account = context.account('therapist');
      await field(page, 'Email').fill(account.email);
      await field(page, 'Password').fill(account.password);
      await button(page, 'Sign in').click();
      await sessions;
      await page.locator(SHIFT_PAGE).waitFor({ state: 'attached' });
      await page.waitForTimeout(300);
      const waiting = await shownFaces(page, SHIFT_PAGE);
      assert.equal(waiting.shown, false, 'the shift page waits for its faces');
      assert.equal((await shownFaces(page, SIGN_IN)).shown, true);
      await expectVisible(button(page, 'Signing in…'));

      held.release();
      const onShift = await shownWithItsFaces(page, SHIFT_PAGE);
      assert.ok(onShift.includes('CormorantGaramond_500Medium'), onShift.join());
      assert.equal(await page.locator(SIGN_IN).count(), 0);
    },
  ),
  sampleScenario(
    'the sample build’s shift page shows once its own faces are in',
    async (context) => {
      const { page } = context;
      const held = await holdFaces(page, ['PlusJakartaSans_600SemiBold']);
      await page.goto(`${context.appUrl}/`, { waitUntil: 'domcontentloaded' });
      const drawn = await shownWithItsFaces(page, SHIFT_PAGE);
      assert.deepEqual(drawn, [...FIRST_SCREEN_FACES.shift].sort());
      assert.deepEqual([...held.asked], ['PlusJakartaSans_600SemiBold']);
      held.release();
    },
  ),
  sampleScenario('the shift page is not shown before a face it draws', async (context) => {
    const { page } = context;
    const held = await holdFaces(page, ['CormorantGaramond_500Medium']);
    await page.goto(`${context.appUrl}/`, { waitUntil: 'domcontentloaded' });
    await page.locator(SHIFT_PAGE).waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    assert.equal((await shownFaces(page, SHIFT_PAGE)).shown, false);
    held.release();
    await shownWithItsFaces(page, SHIFT_PAGE);
  }),

  liveScenario(
    'the first paint before the bundle is the sign-in page’s first frame',
    async (context) => {
      const host = new URL(context.appUrl).host;
      const signInPage = () => expectVisible(text(context.page, 'Welcome back'));
      await firstPaintMatchesTheApp(context, `STAGING · ${host}`, signInPage);
      const faces = await drawnAndPreloadedFaces(context.page);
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
      assert.deepEqual(faces.preloaded, faces.drawn);
    },
  ),
];
