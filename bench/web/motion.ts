// motion: theme change and page push with the CPU slowed 4 times: frames drawn ÷ a blank
// animation loop's in the same window (goal ≥ 0.8), and frames over 50 ms (goal: none).
import type { Browser, Page } from 'playwright-core';

import type { TestBackend } from '../../src/test/backend';
import { button } from '../../e2e/lib/page';
import type { ServedWebApp } from '../../e2e/lib/webApp';
import { keloPushDurationMs } from '../../src/shared/components/navigation/pageTransitionDurations';
import { withSignedInPage } from './lib/app';
import { median } from './lib/stats';

const MOTION_REPEATS = 5;
const CPU_SLOWDOWN = 4;

interface FrameCount {
  frames: number;
  longestMs: number;
  over50: number;
}

/**
 * In the page: counts the frames drawn in `windowMs`, the longest gap between two and how many
 * gaps were over 50 ms, after doing `act` (a press found by its text, or nothing for the blank
 * loop). The press is made from inside the page, so the driver's own round trips are not in it.
 */
async function framesAfter(
  page: Page,
  windowMs: number,
  press: { label: string } | null,
): Promise<FrameCount> {
  return page.evaluate(
    async ({ windowMs, press }) => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      const target =
        press === null
          ? null
          : // The appearance choices are radios; the page's actions are buttons.
            [...document.querySelectorAll('[role="button"], [role="radio"]')].find((element) => {
              const box = element.getBoundingClientRect();
              const named =
                element.getAttribute('aria-label') === press.label ||
                (element.textContent ?? '').includes(press.label);
              return named && box.width > 0 && box.height > 0;
            });
      if (press !== null && !(target instanceof HTMLElement)) {
        throw new Error(`no button "${press.label}" on screen`);
      }
      const start = performance.now();
      const frames: number[] = [];
      const done = new Promise<void>((resolve) => {
        const tick = (now: number) => {
          frames.push(now);
          if (now - start < windowMs) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      (target as HTMLElement | null)?.click();
      await done;
      const inWindow = frames.filter((at) => at - start <= windowMs);
      let longestMs = 0;
      let over50 = 0;
      let previous = start;
      for (const at of inWindow) {
        longestMs = Math.max(longestMs, at - previous);
        if (at - previous > 50) over50 += 1;
        previous = at;
      }
      return { frames: inWindow.length, longestMs, over50 };
    },
    { windowMs, press },
  );
}

/** Runs `during` with the page's CPU slowed by `CPU_SLOWDOWN`. */
async function withSlowCpu<T>(page: Page, during: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await during();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

function printMotion(name: string, ours: FrameCount[], blank: FrameCount[]): void {
  const ratio = median(ours.map((r) => r.frames)) / median(blank.map((r) => r.frames));
  const longest = Math.max(...ours.map((r) => r.longestMs));
  const over50 = median(ours.map((r) => r.over50));
  console.log(
    `${name}: frames drawn ${median(ours.map((r) => r.frames))} ÷ blank loop's ${median(blank.map((r) => r.frames))}` +
      ` = ${ratio.toFixed(2)} (goal ≥ 0.8: ${ratio >= 0.8 ? 'met' : 'NOT met'}); frames over 50 ms ${over50}` +
      ` (median of ${ours.length}; goal 0: ${over50 === 0 ? 'met' : 'NOT met'}); longest frame ${longest.toFixed(0)} ms` +
      ` (goal ≤ 50: ${longest <= 50 ? 'met' : 'NOT met'})`,
  );
}

/** Waits until a press has been handled and the page is still again. */
async function settle(page: Page, ms = 700): Promise<void> {
  await page.waitForTimeout(ms);
}

export async function measureMotion(
  browser: Browser,
  app: ServedWebApp,
  backend: TestBackend,
): Promise<void> {
  await withSignedInPage(browser, app, backend, 'therapist', async (page) => {
    await settle(page, 1_500);

    // Page push: home → earnings, then back, each push timed over its transition.
    const pushes: FrameCount[] = [];
    const pushBlank: FrameCount[] = [];
    for (let i = 0; i < MOTION_REPEATS; i++) {
      await withSlowCpu(page, async () => {
        pushBlank.push(await framesAfter(page, keloPushDurationMs, null));
        pushes.push(await framesAfter(page, keloPushDurationMs, { label: 'My earnings' }));
      });
      await settle(page);
      await button(page, 'Back').click();
      await settle(page);
    }
    printMotion(
      `page push to earnings, CPU ×${CPU_SLOWDOWN}, its ${keloPushDurationMs} ms`,
      pushes,
      pushBlank,
    );

    // Theme change: on the profile page, over the home page, between the two fixed choices.
    await button(page, 'Profile').click();
    await settle(page);
    const changes: FrameCount[] = [];
    const changeBlank: FrameCount[] = [];
    for (let i = 0; i < MOTION_REPEATS * 2; i++) {
      const label = i % 2 === 0 ? 'Always dark' : 'Always light';
      await withSlowCpu(page, async () => {
        changeBlank.push(await framesAfter(page, 300, null));
        changes.push(await framesAfter(page, 300, { label }));
      });
      await settle(page);
    }
    printMotion(`theme change, CPU ×${CPU_SLOWDOWN}, 300 ms after the tap`, changes, changeBlank);
  });
}
