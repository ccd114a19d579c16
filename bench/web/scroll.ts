// scroll: down a shift of 1,000 sessions at 3,000 px/s for 2 s, with the CPU slowed 4 times:
// frames drawn ÷ a blank animation loop's in a window as long (goal ≥ 0.9), and frames over
// 50 ms (goal: none in any run).
import type { Browser, Page } from 'playwright-core';

import type { TestBackend } from '../../src/test/backend';
import { SESSION_CARD, shiftMetric } from '../../e2e/lib/page';
import type { ServedWebApp } from '../../e2e/lib/webApp';
import { withSignedInPage } from './lib/app';
import {
  cdpOf,
  CPU_SLOWDOWN,
  framesCounted,
  startCounting,
  withSlowCpu,
  type FrameWindow,
} from './lib/frames';
import { median, NotMeasurable, verdictAtLeast, verdictNone } from './lib/stats';

const SESSIONS = 1_000;
const SPEED_PX_S = 3_000;
const SCROLL_MS = 2_000;
const FRAMES_GOAL = 0.9;

/** Tops the shift up to `size` sessions (some seeded ones are already done); how many it lists. */
async function seedShift(page: Page, backend: TestBackend, size: number): Promise<number> {
  const email = backend.account('therapist').email;
  let listed = await shiftMetric(page, 'ASSIGNED');
  for (let round = 0; round < 4 && listed < size; round++) {
    await backend.dev.addBookings(email, size - listed);
    await page.reload();
    await page.getByTestId(SESSION_CARD).first().waitFor({ timeout: 30_000 });
    listed = await shiftMetric(page, 'ASSIGNED', 30_000);
  }
  return listed;
}

/**
 * Scrolls the element that holds the session cards back to its top; the centre of its visible
 * part, where the wheel turns. (A list that draws its rows as they come near has less room to
 * scroll than its sessions need, so the distance scrolled is printed beside the figure.)
 */
async function toTop(page: Page): Promise<{ x: number; y: number }> {
  const at = await page.evaluate((selector) => {
    const card = document.querySelector(selector);
    let node = card?.parentElement ?? null;
    while (node !== null) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) break;
      node = node.parentElement;
    }
    const scroller = node ?? document.scrollingElement;
    if (scroller === null) return null;
    scroller.scrollTop = 0;
    const box = scroller.getBoundingClientRect();
    const top = Math.max(0, box.top);
    const bottom = Math.min(window.innerHeight, box.bottom);
    return { x: box.left + box.width / 2, y: (top + bottom) / 2 };
  }, `[data-testid="${SESSION_CARD}"]`);
  if (at === null) throw new NotMeasurable('no scrolling element holds the session cards');
  return at;
}

/** How far the list (or the page) has scrolled. */
async function scrolledBy(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    let node = document.querySelector(selector)?.parentElement ?? null;
    let most = document.scrollingElement?.scrollTop ?? 0;
    for (; node !== null; node = node.parentElement) most = Math.max(most, node.scrollTop);
    return most;
  }, `[data-testid="${SESSION_CARD}"]`);
}

export async function measureScroll(
  browser: Browser,
  app: ServedWebApp,
  backend: TestBackend,
  repeats: number,
): Promise<void> {
  await withSignedInPage(browser, app, backend, 'therapist', async (page) => {
    const listed = await seedShift(page, backend, SESSIONS);
    if (listed < SESSIONS)
      throw new NotMeasurable(`the shift lists ${listed} sessions, not ${SESSIONS}`);
    const cdp = await cdpOf(page);
    const runs: { blank: FrameWindow; ours: FrameWindow; px: number }[] = [];
    for (let i = 0; i < repeats; i++) {
      const { x, y } = await toTop(page);
      await page.waitForTimeout(700);
      runs.push(
        await withSlowCpu(page, async () => {
          await startCounting(page, { windowMs: SCROLL_MS, startOn: null, afterMs: 0 });
          const blank = await framesCounted(page);
          await startCounting(page, { windowMs: SCROLL_MS, startOn: 'wheel', afterMs: 0 });
          // The browser's own smooth wheel scroll at a steady speed, no fling at its end.
          await cdp.send('Input.synthesizeScrollGesture', {
            x,
            y,
            yDistance: -SPEED_PX_S * (SCROLL_MS / 1000),
            speed: SPEED_PX_S,
            gestureSourceType: 'mouse',
            preventFling: true,
          });
          const ours = await framesCounted(page);
          return { blank, ours, px: await scrolledBy(page) };
        }),
      );
    }
    const ratio =
      median(runs.map((run) => run.ours.frames)) / median(runs.map((run) => run.blank.frames));
    const over50 = median(runs.map((run) => run.ours.over50));
    const worst = Math.max(...runs.map((run) => run.ours.over50));
    const longest = Math.max(...runs.map((run) => run.ours.longestMs));
    console.log(
      `scroll: ${listed} sessions at ${SPEED_PX_S} px/s for ${SCROLL_MS / 1000} s, CPU ×${CPU_SLOWDOWN}:` +
        ` frames drawn ${median(runs.map((run) => run.ours.frames))} ÷ blank loop's` +
        ` ${median(runs.map((run) => run.blank.frames))} = ${ratio.toFixed(2)} (${verdictAtLeast(ratio, FRAMES_GOAL)});` +
        ` frames over 50 ms ${over50}, worst run ${worst} (median of ${runs.length}; ${verdictNone(worst)});` +
        ` longest frame ${longest.toFixed(0)} ms; scrolled ${median(runs.map((run) => run.px)).toFixed(0)}` +
        ` of ${SPEED_PX_S * (SCROLL_MS / 1000)} px`,
    );
  });
}
