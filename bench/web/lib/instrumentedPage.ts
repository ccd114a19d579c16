// Pages that say when an element is first drawn, with the network traffic up to that moment.
import type { Browser, Page } from 'playwright-core';

import { allowCompiledPageFunctions } from '../../../e2e/lib/chromium';
import { NetworkLog } from './networkLog';
import { FLOOR_TOKEN_KEY } from './referenceApps';
import { VIEWPORT } from './app';

declare global {
  interface Window {
    __keloBench?: { seenAt: number | null; drawnAt: number | null };
    /** Tells the bench that the element has been drawn (a binding into Node). */
    __keloBenchDrawn?: () => void;
  }
}

/**
 * Runs before the page's own scripts on every load: notes when the first element matching
 * `selector` is in the document and can be seen (laid out, with a size, not hidden by
 * `visibility` or a zero opacity on it or above it), and when the frame that draws it starts.
 */
function instrument(selector: string): void {
  const bench: NonNullable<Window['__keloBench']> = { seenAt: null, drawnAt: null };
  window.__keloBench = bench;
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const observer = new MutationObserver(() => {
    const found = document.querySelector(selector);
    if (found === null || !visible(found)) return;
    observer.disconnect();
    bench.seenAt = performance.now();
    requestAnimationFrame(() => {
      bench.drawnAt = performance.now();
      window.__keloBenchDrawn?.();
    });
  });
  // Attributes too: a tree can be in the document first and be shown later by a style change.
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

interface LoadTiming {
  drawnMs: number;
  /** Requests to `apiPrefix` before the element was drawn, preflights included. */
  requestsBefore: number;
  preflightsBefore: number;
  bytesBefore: number;
}

export interface InstrumentedPage {
  page: Page;
  network: NetworkLog;
}

/** Each instrumented page's waiter for its next "drawn" signal. */
const drawnWaiters = new WeakMap<Page, () => void>();

/**
 * Reloads and waits for the element; the times count from the navigation's start. The page
 * says when it is drawn through a binding: polling it from here would run the driver's own
 * scripts on the page's main thread while it starts, and slow down what is measured.
 */
export async function timedReload(
  { page, network }: InstrumentedPage,
  apiPrefix: string | null,
): Promise<LoadTiming> {
  let timer: NodeJS.Timeout | undefined;
  const drawn = new Promise<void>((resolve, reject) => {
    drawnWaiters.set(page, () => {
      network.frozen = true;
      resolve();
    });
    timer = setTimeout(() => reject(new Error('the element was not drawn within 30 s')), 30_000);
  });
  network.reset();
  try {
    await page.reload({ waitUntil: 'commit' });
    await drawn;
  } finally {
    clearTimeout(timer);
    drawnWaiters.delete(page);
  }
  const before =
    apiPrefix === null
      ? []
      : network.requests.filter((request) => request.url.startsWith(apiPrefix));
  const drawnMs = await page.evaluate(() => window.__keloBench?.drawnAt ?? NaN);
  return {
    drawnMs,
    requestsBefore: before.length,
    preflightsBefore: before.filter((r) => r.type === 'Preflight' || r.method === 'OPTIONS').length,
    bytesBefore: network.bytesReceived,
  };
}

export async function openInstrumented(
  browser: Browser,
  url: string,
  selector: string,
  init?: { token?: string },
): Promise<InstrumentedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await allowCompiledPageFunctions(context);
  await context.exposeBinding('__keloBenchDrawn', ({ page }) => drawnWaiters.get(page)?.());
  await context.addInitScript(instrument, selector);
  if (init?.token !== undefined) {
    await context.addInitScript(({ key, token }) => sessionStorage.setItem(key, token), {
      key: FLOOR_TOKEN_KEY,
      token: init.token,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const network = new NetworkLog(cdp);
  await page.goto(url);
  return { page, network };
}
