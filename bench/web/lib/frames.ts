// Frames drawn in a window of the page's own clock, with the CPU slowed, and the long tasks of
// the seconds after it: what the motion and scroll figures share.
import type { CDPSession, Locator, Page } from 'playwright-core';

import { median, verdictAtLeast, verdictNone } from './stats';

/** The slowdown of the motion and scroll figures: a mid-range phone's CPU. */
export const CPU_SLOWDOWN = 4;
/** How long the CPU stays slowed after a window, for the repaints an action defers. */
export const AFTER_MS = 3_000;

export interface FrameWindow {
  frames: number;
  longestMs: number;
  over50: number;
  /** Long tasks (over 50 ms, the browser's own measure) in the AFTER_MS after the window. */
  tasksAfter: number;
  longestTaskAfterMs: number;
}

declare global {
  interface Window {
    __keloFrames?: Promise<FrameWindow>;
  }
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page, kept for its life. */
export function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Runs `during` with the page's CPU slowed `rate` times. */
export async function withSlowCpu<T>(
  page: Page,
  during: () => Promise<T>,
  rate = CPU_SLOWDOWN,
): Promise<T> {
  const cdp = await cdpOf(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await during();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Starts counting frames in the page. The window opens at the first `startOn` event the page
 * sees (the press or the first wheel tick, by the event's own time), or at once for the blank
 * loop, and lasts `windowMs`; the long tasks are counted for `afterMs` after it. Counting runs in
 * the page, so the driver's round trips are not in it; `framesCounted` collects the result.
 */
export async function startCounting(
  page: Page,
  options: { windowMs: number; startOn: 'pointerdown' | 'wheel' | null; afterMs: number },
): Promise<void> {
  await page.evaluate(({ windowMs, startOn, afterMs }) => {
    const frames: number[] = [];
    const tasks: { start: number; duration: number }[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, duration: entry.duration });
    });
    observer.observe({ type: 'longtask' });
    let start: number | null = startOn === null ? performance.now() : null;
    const opened = (event: Event) => {
      if (start === null) start = event.timeStamp;
    };
    if (startOn !== null)
      window.addEventListener(startOn, opened, { capture: true, passive: true });
    window.__keloFrames = new Promise<FrameWindow>((resolve, reject) => {
      const givenUp = setTimeout(() => reject(new Error(`no ${startOn} within 10 s`)), 10_000);
      const finish = (opening: number) => {
        if (startOn !== null) window.removeEventListener(startOn, opened, { capture: true });
        setTimeout(() => {
          for (const entry of observer.takeRecords())
            tasks.push({ start: entry.startTime, duration: entry.duration });
          observer.disconnect();
          const end = opening + windowMs;
          const inWindow = frames.filter((at) => at > opening && at <= end);
          let longestMs = 0;
          let over50 = 0;
          let previous = opening;
          for (const at of inWindow) {
            longestMs = Math.max(longestMs, at - previous);
            if (at - previous > 50) over50 += 1;
            previous = at;
          }
          const after = tasks.filter((task) => task.start >= end && task.start < end + afterMs);
          resolve({
            frames: inWindow.length,
            longestMs,
            over50,
            tasksAfter: after.length,
            longestTaskAfterMs: Math.max(0, ...after.map((task) => task.duration)),
          });
        }, afterMs);
      };
      const tick = (now: number) => {
        frames.push(now);
        if (start !== null) clearTimeout(givenUp);
        if (start === null || now - start < windowMs) requestAnimationFrame(tick);
        else finish(start);
      };
      requestAnimationFrame(tick);
    });
  }, options);
}

/** The window started by `startCounting`, once it and the time after it have passed. */
export async function framesCounted(page: Page): Promise<FrameWindow> {
  const counted = await page.evaluate(() => window.__keloFrames ?? null);
  if (counted === null) throw new Error('no frame count was started on this page');
  return counted;
}

/** The centre of what `target` draws, where a finger would press it. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.first().boundingBox();
  if (box === null) throw new Error(`${String(target)} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A press as a pointer makes it: down and up at the element's centre, through the browser's
 * input, so the press's own feedback runs as it would for a therapist.
 */
export async function pointerTap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * With the CPU slowed: a blank animation loop's frames over `windowMs`, then those after a
 * pointer tap on `target`, the window opening at its press.
 */
export async function framesOfTap(
  page: Page,
  target: Locator,
  windowMs: number,
): Promise<{ blank: FrameWindow; ours: FrameWindow }> {
  const { x, y } = await centreOf(target);
  await page.mouse.move(x, y);
  return withSlowCpu(page, async () => {
    await startCounting(page, { windowMs, startOn: null, afterMs: 0 });
    const blank = await framesCounted(page);
    await startCounting(page, { windowMs, startOn: 'pointerdown', afterMs: AFTER_MS });
    await page.mouse.down();
    await page.mouse.up();
    return { blank, ours: await framesCounted(page) };
  });
}

/** One printed line of a motion window over its repeats, each beside its blank loop's. */
export function framesLine(
  name: string,
  runs: { blank: FrameWindow; ours: FrameWindow }[],
): string {
  const ours = runs.map((run) => run.ours);
  const framesOurs = median(ours.map((r) => r.frames));
  const framesBlank = median(runs.map((run) => run.blank.frames));
  const ratio = framesOurs / framesBlank;
  const over50 = median(ours.map((r) => r.over50));
  const worstOver50 = Math.max(...ours.map((r) => r.over50));
  const longest = Math.max(...ours.map((r) => r.longestMs));
  const tasks = median(ours.map((r) => r.tasksAfter));
  const worstTasks = Math.max(...ours.map((r) => r.tasksAfter));
  const longestTask = Math.max(...ours.map((r) => r.longestTaskAfterMs));
  return (
    `${name}: frames drawn ${framesOurs} ÷ blank loop's ${framesBlank} = ${ratio.toFixed(2)}` +
    ` (${verdictAtLeast(ratio, MOTION_FRAMES_GOAL)}); frames over 50 ms ${over50}, worst run ${worstOver50}` +
    ` (median of ${ours.length}; ${verdictNone(worstOver50)}); longest frame ${longest.toFixed(0)} ms` +
    ` (goal ≤ 50: ${longest <= 50 ? 'met' : 'NOT met'}); tasks over 50 ms in the ${AFTER_MS / 1000} s after` +
    ` ${tasks}, worst run ${worstTasks}${worstTasks > 0 ? `, longest ${longestTask.toFixed(0)} ms` : ''}` +
    ` (${verdictNone(worstTasks)})`
  );
}

/** Frames drawn in a motion window ÷ the blank loop's. */
export const MOTION_FRAMES_GOAL = 0.85;
