/*
 * Walks one therapist through a whole working day in a single scenario: reading the list, taking a
 * session to its end, going on break, signing for earnings and signing out, after which a second
 * account signs in. The steps build on each other and cannot be reordered, since counters are
 * compared with values read earlier and the request record runs from the first page load. What the
 * page shows is checked against what was sent to the backend. The helpers above the scenario find
 * a pill's color, the open dialog and one day's payout card.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  sessionCardsInList,
  button,
  expectCount,
  expectHidden,
  expectVisible,
  findSessionCard,
  sessionCards,
  sessionStatus,
  shiftMetric,
  signIn,
  text,
  nextAnswerBody,
} from '../lib/page';
import { liveScenario } from '../lib/scenario';

/**
 * The part of a payout sheet this scenario reads. A sheet can be signed and still have
 * can_sign_again set, which is how a day with new sessions after its signature is recognized.
 */
interface SheetRecord {
  business_date: string;
  is_signed: boolean;
  can_sign_again: boolean;
}

/** The fill of the card's status pill. */
async function toneOf(card: Locator): Promise<string> {
  // The computed style gives the color the browser really paints, in one notation, so tones can be
  // compared as plain strings.
  return card
    .locator('[data-testid^="session-status-"]')
    .evaluate((pill) => getComputedStyle(pill).backgroundColor);
}

function dialog(page: Page): Locator {
  return page.getByRole('alertdialog').filter({ visible: true });
}

/**
 * Cards share one test id, so a day's card is told apart by the business date written in it.
 */
function payoutCard(page: Page, businessDate: string): Locator {
  return page
    .getByTestId('payout-card')
    .filter({ visible: true })
    .filter({ has: text(page, businessDate) });
}

export default [
  liveScenario(
    'the road of a typical day',
    async ({ open, page, account, backendRequests }) => {
      await open();
      await signIn(page, account('therapist'));
      // The count shows once the list has arrived, which can trail the sign-in under load.
      await expectVisible(sessionCards(page));

      // Every assigned session can be reached: the list draws its rows past the first batch.
      const assigned = await shiftMetric(page, 'ASSIGNED');
      assert.ok(assigned > 10, `the seed assigns more sessions than one batch (${assigned})`);
      assert.equal((await sessionCardsInList(page)).size, assigned, 'sessions in the list');
      await page.reload();

      // The seeded sessions, in the therapist's words, with their tones.
      const wording: [string, string][] = [
        ['BK-3101', 'Yours to take'],
        ['BK-3102', 'On your way'],
        ['BK-3103', 'At the guest'],
        ['BK-3104', 'With guest'],
        ['BK-3106', 'Session done'],
        ['BK-3107', 'Cancelled'],
        ['BK-3108', 'Guest no-show'],
      ];
      const tones = new Map<string, string>();
      for (const [bookingNumber, label] of wording) {
        const card = await findSessionCard(page, bookingNumber);
        assert.equal(await sessionStatus(card), label, bookingNumber);
        tones.set(bookingNumber, await toneOf(card));
      }
      assert.equal(
        tones.get('BK-3101'),
        tones.get('BK-3102'),
        'assigned and traveling share a tone',
      );
      // A set keeps equal colors once: four different tones give a size of 4, while two that match
      // would give 3.
      const distinct = new Set(
        ['BK-3101', 'BK-3104', 'BK-3106', 'BK-3107'].map((n) => tones.get(n)),
      );
      assert.equal(distinct.size, 4, 'pending, active, complete and cancel tones differ');

      // One session through to "Completed", the counter following.
      await page.reload();
      await expectVisible(sessionCards(page));
      // Read just before the advances, so the later check needs only a rise of one and no fixed
      // number from the seed.
      const completedBefore = await shiftMetric(page, 'COMPLETED');
      const session = await findSessionCard(page, 'BK-3101');
      // Four taps lead from "Yours to take" to "Session done". Waiting for each label keeps the
      // next tap from landing before the last one has shown its effect.
      for (const next of ['On your way', 'At the guest', 'With guest', 'Session done']) {
        await button(session, 'Advance status, BK-3101').click();
        await expectVisible(text(session, next));
      }
      await expectVisible(button(session, 'Completed'));
      assert.equal(await button(session, 'Completed').isDisabled(), true);
      assert.equal(await shiftMetric(page, 'COMPLETED'), completedBefore + 1);
      // The record covers the scenario from its start, so exactly 4 also means that no advance was
      // sent twice and no other booking was posted to.
      const statusPosts = backendRequests.filter(
        (request) => request.method === 'POST' && request.path.startsWith('/api/v1/bookings/'),
      );
      assert.equal(statusPosts.length, 4, 'each advance is sent to the backend');

      // The shift status.
      await page.getByTestId('shift-segment-Break').scrollIntoViewIfNeeded();
      // Set up before the click, so that a fast answer is not missed.
      const shiftSent = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/v1/therapists/me/status',
      );
      await page.getByTestId('shift-segment-Break').click();
      const shiftReply = await shiftSent;
      assert.equal(shiftReply.status(), 200);
      // The segment is called "Break", but the value sent to the backend is "On Break".
      assert.equal((shiftReply.request().postDataJSON() as { status: string }).status, 'On Break');
      await expectCount(
        text(page, 'Unable to update shift status right now. Please try again.'),
        0,
      );

      // "My earnings": sign a day, then sign again for new sessions.
      const sheetsLoaded = await nextAnswerBody<{ data: SheetRecord[] }>(
        page,
        '/api/v1/payouts/mine',
      );
      await button(page, 'My earnings').click();
      // The helper was called before the click, so it was already listening; the body itself is
      // awaited only here, once the click has caused the request.
      const sheets = (await sheetsLoaded.body).data;
      // The days to sign are picked from the backend's answer by their state, so no date has to be
      // written into the scenario.
      const unsigned = sheets.find((sheet) => !sheet.is_signed);
      const grown = sheets.find((sheet) => sheet.is_signed && sheet.can_sign_again);
      assert.ok(unsigned && grown, 'the seed has an unsigned sheet and one with new sessions');

      await button(
        payoutCard(page, unsigned.business_date),
        `Sign for this day, ${unsigned.business_date}`,
      ).click();
      await button(dialog(page), 'Yes, this is right').click();
      await expectVisible(text(page, 'Signed. Your earnings are locked in.'));
      await expectVisible(text(payoutCard(page, unsigned.business_date), 'Signed'));

      const grownCard = payoutCard(page, grown.business_date);
      await grownCard.scrollIntoViewIfNeeded();
      await button(grownCard, `Sign for the new sessions, ${grown.business_date}`).click();
      await expectVisible(text(dialog(page), 'Yes, this is right'));
      await button(dialog(page), 'Yes, this is right').click();
      await expectVisible(text(page, 'Signed. Both signatures are on record.'));
      // The second signature covers the new sessions, so the card must stop offering to sign for
      // them.
      await expectCount(button(grownCard, `Sign for the new sessions, ${grown.business_date}`), 0);

      // The profile, and signing out.
      await button(page, 'Back').click();
      await button(page, 'Profile').click();
      await expectVisible(text(page, 'LICENSED THERAPIST'));
      await button(page, 'Sign out').click();
      await button(dialog(page), 'Sign out').click();
      await expectVisible(text(page, 'Welcome back'));
      await expectHidden(text(page, 'Maria Santos'));
      assert.ok(
        backendRequests.some((request) => request.path === '/api/v1/auth/logout'),
        'the sign-out reached the backend',
      );

      // Everything was reset: the next account starts from its own, fresh state.
      await signIn(page, account('otherTherapist'));
      await expectVisible(text(page, 'Liza Ramos'));
      await expectVisible(sessionCards(page));
      // The first therapist's count rose by one earlier; a zero here shows that none of it was
      // carried over to this account.
      assert.equal(await shiftMetric(page, 'COMPLETED'), 0);
      await expectCount(text(page, 'BK-3101'), 0);
    },
    { timeoutMs: 120_000 },
  ),
];
