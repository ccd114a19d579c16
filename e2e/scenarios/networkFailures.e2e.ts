/*
 * Cuts chosen API paths off in the browser and checks that the user reads the app's own message
 * and not the platform's error text. Sign-in and the session list go through first; the route is
 * blocked just before the step under test. One scenario then restores the network and retries, the
 * other checks that an unsent signature leaves the day unsigned.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  buttonStartingWith,
  expectCount,
  expectVisible,
  sessionCards,
  signIn,
  text,
  nextAnswerBody,
} from '../lib/page';
import { liveScenario } from '../lib/scenario';

const UNREACHABLE = 'Could not reach the spa server.';
/** What the platform says of a failed fetch; it must never reach the screen. */
const PLATFORM_TEXT = /TypeError|Failed to fetch|Error:/;

interface SheetRecord {
  is_signed: boolean;
  current_total_cents: number;
  business_date: string;
}

/**
 * Finds a card by the date on it, so it must be given the date as the card shows it.
 */
function payoutCard(page: Page, businessDate: string): Locator {
  return page
    .getByTestId('payout-card')
    .filter({ visible: true })
    .filter({ has: text(page, businessDate) });
}

/** Requests to `pattern` fail in the network, as with the server unreachable. */
async function unreachable(page: Page, pattern: string): Promise<void> {
  // An aborted route makes `fetch` reject, unlike an HTTP error, which still resolves with a
  // response. It holds until `unroute` is called with the same pattern.
  await page.route(pattern, (route) => route.abort('connectionrefused'));
}

export default [
  liveScenario(
    'earnings that cannot be fetched say the spa server could not be reached',
    async (context) => {
      const { open, page, account } = context;
      await open();
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));

      await unreachable(page, '**/api/v1/payouts/**');
      await button(page, 'My earnings').click();
      await expectVisible(text(page, "Couldn't load your earnings"));
      await expectVisible(text(page, UNREACHABLE));
      await expectCount(page.getByText(PLATFORM_TEXT), 0);

      // Once the server answers again, "Try again" loads the sheets.
      await page.unroute('**/api/v1/payouts/**');
      await button(page, 'Try again').click();
      await expectVisible(page.getByTestId('payout-card').filter({ visible: true }).first());
      await expectCount(text(page, UNREACHABLE), 0);
    },
  ),

  liveScenario(
    'a signature lost in the network says the spa server could not be reached',
    async (context) => {
      const { open, page, account } = context;
      await open();
      await signIn(page, account('therapist'));
      // Starts listening before the click, so that the answer cannot slip past.
      const sheetsLoaded = await nextAnswerBody<{ data: SheetRecord[] }>(
        page,
        '/api/v1/payouts/mine',
      );
      await button(page, 'My earnings').click();
      const sheets = (await sheetsLoaded.body).data;
      // Takes a day that is still to be signed and has an amount above zero.
      const unsigned = sheets.find((sheet) => !sheet.is_signed && sheet.current_total_cents > 0);
      assert.ok(unsigned, 'the seed has an unsigned sheet');
      const card = payoutCard(page, unsigned.business_date);
      await expectVisible(card);

      // The signature goes under `/shifts/`, so the sheets under `/payouts/` can still be read.
      await unreachable(page, '**/api/v1/shifts/**');
      await buttonStartingWith(card, 'Sign for this day').click();
      await button(
        page.getByRole('alertdialog').filter({ visible: true }),
        'Yes, this is right',
      ).click();
      await expectVisible(text(page, UNREACHABLE));
      await expectCount(page.getByText(PLATFORM_TEXT), 0);
      // The button must still be there: the day is not shown as signed, and the user can try
      // again.
      await expectVisible(buttonStartingWith(card, 'Sign for this day'));
    },
  ),
];
