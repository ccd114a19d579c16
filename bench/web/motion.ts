// motion: with the CPU slowed 4 times, the 500 ms after each tap of a push to the earnings page,
// its Back, a theme switch and the Back after it: frames drawn ÷ a blank animation loop's in the
// same window (goal ≥ 0.85), frames over 50 ms (goal: none in any run), the longest frame (goal
// ≤ 50 ms), and long tasks in the 3 s after, the CPU still slowed (goal: none).
import type { Browser, Locator, Page } from 'playwright-core';

import type { TestBackend } from '../../src/test/backend';
import { button } from '../../e2e/lib/page';
import type { ServedWebApp } from '../../e2e/lib/webApp';
import { pressable, withSignedInPage } from './lib/app';
import { NotMeasurable } from './lib/stats';
import { CPU_SLOWDOWN, framesLine, framesOfTap, pointerTap, type FrameWindow } from './lib/frames';

/** The window after each tap: longer than a page push's transition, so what follows it counts. */
const WINDOW_MS = 500;

type Run = { blank: FrameWindow; ours: FrameWindow };

/** The colours drawn at a grid of points: each point's text colour and the background behind it. */
async function colours(page: Page): Promise<string> {
  return page.evaluate(() => {
    const seen: string[] = [];
    for (const fx of [0.1, 0.5, 0.9]) {
      for (const fy of [0.1, 0.3, 0.5, 0.7, 0.9]) {
        let node = document.elementFromPoint(innerWidth * fx, innerHeight * fy);
        const ink = node === null ? '' : getComputedStyle(node).color;
        let back = '';
        for (; node !== null && back === ''; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') back = colour;
        }
        seen.push(`${ink}/${back}`);
      }
    }
    return seen.join(' ');
  });
}

/** Waits until `shown` is on screen and the page has had time to come to rest. */
async function settled(page: Page, shown: Locator, ms = 700): Promise<void> {
  await shown.first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(ms);
}

export async function measureMotion(
  browser: Browser,
  app: ServedWebApp,
  backend: TestBackend,
  repeats: number,
): Promise<void> {
  await withSignedInPage(browser, app, backend, 'therapist', async (page) => {
    await page.waitForTimeout(1_500);
    const push: Run[] = [];
    const back: Run[] = [];
    const theme: Run[] = [];
    const themeBack: Run[] = [];
    for (let i = 0; i < repeats; i++) {
      push.push(await framesOfTap(page, pressable(page, 'My earnings'), WINDOW_MS));
      await settled(page, button(page, 'Back'));
      back.push(await framesOfTap(page, button(page, 'Back'), WINDOW_MS));
      await settled(page, pressable(page, 'My earnings'));

      await pointerTap(page, pressable(page, 'Profile'));
      await settled(page, pressable(page, 'Always dark'));
      // Between the two fixed choices, so that every switch changes the theme: "Auto" shows
      // one of them, so the first fixed choice is made untimed.
      if (i === 0) {
        await pointerTap(page, pressable(page, 'Always dark'));
        await settled(page, pressable(page, 'Always light'));
      }
      const choice = i % 2 === 0 ? 'Always light' : 'Always dark';
      const before = await colours(page);
      theme.push(await framesOfTap(page, pressable(page, choice), WINDOW_MS));
      await settled(page, pressable(page, choice));
      if (i < 2 && (await colours(page)) === before)
        throw new NotMeasurable(`"${choice}" changed no colour on the screen`);
      themeBack.push(await framesOfTap(page, button(page, 'Back'), WINDOW_MS));
      await settled(page, pressable(page, 'My earnings'));
    }
    const after = `CPU ×${CPU_SLOWDOWN}, ${WINDOW_MS} ms after the tap`;
    console.log(framesLine(`motion: push to earnings, ${after}`, push));
    console.log(framesLine(`motion: Back from earnings, ${after}`, back));
    console.log(framesLine(`motion: theme switch, ${after}`, theme));
    console.log(framesLine(`motion: Back after the theme switch, ${after}`, themeBack));
  });
}
