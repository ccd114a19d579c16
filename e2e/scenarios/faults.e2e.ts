/*
 * Drives three failures through the running web app and checks both the sentence the therapist
 * reads and the state the screen is left in. Each scenario signs in first and sets up its trouble
 * afterwards, so the sign-in itself runs undisturbed. Two of them arm a fault on the bookings
 * paths, while the third changes a payout sheet on the backend after the page has loaded it. Here
 * the app's time limits pass in real time.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  expectCount,
  expectVisible,
  sessionCards,
  sessionStatus,
  signIn,
  text,
  nextAnswerBody,
} from '../lib/page';
import { liveScenario } from '../lib/scenario';

const TIMED_OUT = 'Request timed out. Please check your connection and try again.';
const UNAVAILABLE = 'KeloMassage is temporarily unavailable. Please try again.';

function card(page: Page, bookingNumber: string): Locator {
  return sessionCards(page).filter({ has: text(page, bookingNumber) });
}

interface SheetRecord {
  id: number;
  business_date: string;
  is_signed: boolean;
  current_total_cents: number;
}

export default [
  liveScenario(
    'an advance the backend refuses puts the card back and says why',
    async (context) => {
      const { open, page, account, dev } = context;
      const reason = 'This booking was reassigned by the front desk.';
      await open();
      await signIn(page, account('therapist'));
      const session = card(page, 'BK-3101');
      await expectVisible(session);
      // Taken before the click, so the last assertion compares against whatever status the session
      // had instead of a fixed label.
      const before = await sessionStatus(session);

      await dev.armFault('/api/v1/bookings/*', {
        method: 'POST',
        kind: 'refuse',
        status: 422,
        message: reason,
      });
      await button(session, 'Advance status, BK-3101').click();
      await expectVisible(text(page, reason));
      // This is a single read, so it has to follow the wait for the reason: by then the refusal
      // has reached the screen.
      assert.equal(await sessionStatus(session), before);
    },
  ),

  liveScenario(
    'a stalled reply and a 502 page on the bookings are explained, and "Try again" loads them',
    async (context) => {
      const { open, page, account, dev } = context;
      await open();
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));

      // After a reload the stored sign-in loads the bookings again: stall that answer.
      await dev.armFault('/api/v1/bookings', { method: 'GET', kind: 'stall_head' });
      await page.reload();
      // The app's own limit is 30 s, so waiting 45 s leaves 15 s for the reload and the drawing.
      await expectVisible(text(page, TIMED_OUT), 45_000);
      await expectCount(sessionCards(page), 0);

      await dev.armFault('/api/v1/bookings', { method: 'GET', kind: 'html_502' });
      await button(page, 'Try again').click();
      await expectVisible(text(page, UNAVAILABLE));
      await expectCount(text(page, TIMED_OUT), 0);

      // Nothing is cleared before this click, so the last load depends on the armed fault having
      // been used up by the request before it.
      await button(page, 'Try again').click();
      await expectVisible(sessionCards(page));
      await expectCount(text(page, UNAVAILABLE), 0);
    },
    { timeoutMs: 120_000 },
  ),

  liveScenario(
    'a signature refused for a changed total keeps the card and shows why',
    async (context) => {
      const { open, page, account, dev } = context;
      await open();
      await signIn(page, account('therapist'));
      // Set up before the click so the answer can't slip past. The body is awaited only
      // afterwards, because waiting for it here would block the click that causes it.
      const sheetsLoaded = await nextAnswerBody<{ data: SheetRecord[] }>(
        page,
        '/api/v1/payouts/mine',
      );
      await button(page, 'My earnings').click();
      const sheets = (await sheetsLoaded.body).data;
      const sheet = sheets.find(
        (candidate) => !candidate.is_signed && candidate.current_total_cents > 0,
      );
      assert.ok(sheet, 'the seed has an unsigned sheet');
      const sheetCard = page
        .getByTestId('payout-card')
        .filter({ visible: true })
        .filter({ has: text(page, sheet.business_date) });
      await expectVisible(sheetCard);

      // The front desk adds a session while the therapist looks at the old figure.
      await dev.addPayoutLine(sheet.id, 45_000, 'Late walk-in');
      await button(sheetCard, `Sign for this day, ${sheet.business_date}`).click();
      await button(page, 'Yes, this is right').click();
      // The pattern leaves the amount open, so the test needn't work out the new total.
      await expectVisible(
        page.getByText(
          /^This sheet now totals .+ Refresh to see the new figure before you sign\.$/,
        ),
      );
      // The label and the button are both checked: the sheet must still count as unsigned and
      // still be signable.
      await expectVisible(text(sheetCard, 'Awaiting you'));
      await expectVisible(button(sheetCard, `Sign for this day, ${sheet.business_date}`));
    },
  ),
];
