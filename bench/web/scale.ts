// scale: advancing one session with 1,000 listed ÷ with 10 (goal ≤ 1.5), and how many cards
// changed (goal: one).
import type { Browser, Page } from 'playwright-core';

import type { TestBackend } from '../../src/test/backend';
import { SESSION_CARD, shiftMetric } from '../../e2e/lib/page';
import type { ServedWebApp } from '../../e2e/lib/webApp';
import { withSignedInPage } from './lib/app';
import { median, NotMeasurable, verdict } from './lib/stats';

const ADVANCES = 5;
const SCALE_SIZES = [10, 1000];

/** The sessions the app lists: the number in the shift card's "Assigned" box. */
async function listedCount(page: Page): Promise<number> {
  try {
    return await shiftMetric(page, 'ASSIGNED');
  } catch (error) {
    throw new NotMeasurable(String(error instanceof Error ? error.message : error));
  }
}

interface AdvanceResult {
  costMs: number | null;
  cardsChanged: number;
}

/**
 * Presses "Advance status" on the card at `index` inside the page and times it from the
 * press until the card's text has changed and been laid out; also counts how many session
 * cards had anything in them change within 300 ms.
 */
async function advanceCard(page: Page, index: number): Promise<AdvanceResult | null> {
  return page.evaluate(
    async ({ selector, index }) => {
      const cards = [...document.querySelectorAll(selector)];
      const card = cards[index];
      if (card === undefined) return null;
      const press = [...card.querySelectorAll('[role="button"]')].find(
        (element) =>
          (element.textContent ?? '').includes('Advance status') &&
          element.getAttribute('aria-disabled') !== 'true',
      );
      if (!(press instanceof HTMLElement)) return null;
      const before = card.textContent;
      const changed = new Set<Element>();
      let changedAt: number | null = null;
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const node =
            record.target instanceof Element ? record.target : record.target.parentElement;
          const owner = node?.closest(selector);
          if (owner) changed.add(owner);
        }
        if (changedAt === null && card.textContent !== before) {
          card.getBoundingClientRect();
          changedAt = performance.now();
        }
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const pressedAt = performance.now();
      press.click();
      await new Promise<void>((resolve) => {
        const tick = () => {
          const now = performance.now();
          if ((changedAt !== null && now - changedAt > 300) || now - pressedAt > 2_000) resolve();
          else setTimeout(tick, 20);
        };
        tick();
      });
      observer.disconnect();
      return {
        costMs: changedAt === null ? null : changedAt - pressedAt,
        cardsChanged: changed.size,
      };
    },
    { selector: `[data-testid="${SESSION_CARD}"]`, index },
  );
}

/** Median cost of advancing sessions with the list as it is now. */
async function measureAdvances(page: Page): Promise<{ costMs: number; maxCardsChanged: number }> {
  const costs: number[] = [];
  let maxCardsChanged = 0;
  let warmedUp = false;
  for (let index = 0; index < 20 && costs.length < ADVANCES; index++) {
    const result = await advanceCard(page, index);
    if (result === null || result.costMs === null) continue;
    maxCardsChanged = Math.max(maxCardsChanged, result.cardsChanged);
    // The first advance of a series also warms up the code it runs; it is not timed.
    if (warmedUp) costs.push(result.costMs);
    warmedUp = true;
  }
  if (costs.length === 0) {
    throw new NotMeasurable('no session card has an "Advance status" button that changes it');
  }
  return { costMs: median(costs), maxCardsChanged };
}

export async function measureScale(
  browser: Browser,
  app: ServedWebApp,
  backend: TestBackend,
): Promise<void> {
  // The second therapist of the seed starts with fewer than ten sessions; top the list up.
  await withSignedInPage(browser, app, backend, 'otherTherapist', async (page) => {
    const email = backend.account('otherTherapist').email;
    const results: { listed: number; costMs: number; maxCardsChanged: number }[] = [];
    for (const size of SCALE_SIZES) {
      let listed = await listedCount(page);
      // Some added sessions are born completed and some are advanced out of the list.
      for (let round = 0; round < 4 && listed < size; round++) {
        await backend.dev.addBookings(email, size - listed);
        await page.reload();
        await page.getByTestId(SESSION_CARD).first().waitFor({ timeout: 20_000 });
        listed = await listedCount(page);
      }
      const measured = await measureAdvances(page);
      results.push({ listed, ...measured });
    }
    const [small, large] = results;
    const ratio = large.costMs / small.costMs;
    console.log(
      `scale: advance one session with ${large.listed} listed ${large.costMs.toFixed(1)} ms` +
        ` ÷ with ${small.listed} listed ${small.costMs.toFixed(1)} ms = ${ratio.toFixed(2)} (${verdict(ratio, 1.5)}; median of ${ADVANCES})`,
    );
    const most = Math.max(small.maxCardsChanged, large.maxCardsChanged);
    console.log(
      `scale: session cards changed by one advance: ${most} at most (goal: one: ${most === 1 ? 'met' : 'NOT met'})`,
    );
  });
}
