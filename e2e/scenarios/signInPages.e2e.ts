// The sign-in, recovery and forced-change pages between one another: each opens with only its
// own words, recovery closes under a finished sign-in, the strength meter keeps its place, the
// forced change's sign-out is bounded, the last address is remembered; and on the shift page, a
// failed advance's snack bar names its session, and a write made offline is never sent. The
// remembered-address scenarios end on the sign-in page, so their screenshots show it.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { INVALID_CREDENTIALS } from '../../server/auth';
import {
  button,
  buttonStartingWith,
  expectCount,
  expectHidden,
  expectVisible,
  field,
  findSessionCard,
  pageLooksDark,
  pageTransitionsEnded,
  radio,
  recoveryEmailField,
  sessionCards,
  sessionStatus,
  signIn,
  text,
} from '../lib/page';
import { liveScenario, type LiveScenarioContext, type Scenario } from '../lib/scenario';

/**
 * Looked for twice in one scenario: first as visible, then as absent after the sign-out. The first
 * look proves these are the page's real words; without it the later count of zero would pass on a
 * misspelling.
 */
const WRONG_TEMPORARY = 'The current password is incorrect.';
/**
 * The alert on the page carries this sentence, and the snack bar shows it after the booking number
 * and a colon.
 */
const OFFLINE = "You're offline. Nothing was sent.";

/** Any failure line on the page (the inline error's panel is an alert). */
function alerts(page: Page): Locator {
  // Hidden alerts are left out, so a count of zero speaks only for what the user can see at that
  // moment.
  return page.getByRole('alert').filter({ visible: true });
}

/**
 * Clicks that confirm something search inside this locator, because the page behind can have a
 * button of the same name.
 */
function dialog(page: Page): Locator {
  return page.getByRole('alertdialog').filter({ visible: true });
}

/**
 * Starts from a page that shows the Profile button and returns only when the sign-in page is up,
 * so callers can read its fields at once.
 */
async function signOutFromProfile(page: Page): Promise<void> {
  await button(page, 'Profile').click();
  await button(page, 'Sign out').click();
  // The first "Sign out" only opens the confirmation; this one, sought within the dialog, does the
  // signing out.
  await button(dialog(page), 'Sign out').click();
  await expectVisible(text(page, 'Welcome back'));
}

/** The top of `locator` and its height, in page pixels. */
async function box(locator: Locator): Promise<{ y: number; height: number }> {
  // A null box means the element is not visible. The position is measured from the window's top
  // edge, so two readings compare fairly only if nothing scrolls between them.
  const found = await locator.boundingBox();
  assert.ok(found !== null, 'the element is laid out');
  return { y: found.y, height: found.height };
}

/**
 * Builds one scenario for each look. The look has to be part of the name, since the suite derives
 * the screenshot's file name from it and the second run would otherwise overwrite the first's
 * picture.
 */
function rememberedAddress(look: 'light' | 'dark'): Scenario {
  return liveScenario(
    `the sign-in page fills in the last signed-in address (${look})`,
    async ({ open, page, account }: LiveScenarioContext) => {
      const maria = account('therapist');
      await open();
      await signIn(page, maria);
      await expectVisible(sessionCards(page));
      await button(page, 'Profile').click();
      await radio(page, look === 'dark' ? 'Always dark' : 'Always light').click();
      // Back to the shift page first, because signOutFromProfile opens the profile itself.
      await button(page, 'Back').click();
      await signOutFromProfile(page);

      assert.equal(await field(page, 'Email').inputValue(), maria.email);
      assert.equal(await field(page, 'Password').inputValue(), '');
      await expectVisible(button(page, 'Not you?'));
      // Kept in the ordinary storage, which outlives the tab; never the password.
      const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
      // All of localStorage is searched as one string, so the check does not depend on the key the
      // app uses.
      assert.ok(stored.includes(maria.email), 'the address is in the ordinary storage');
      assert.ok(!stored.includes(maria.password), 'the password is not');
      // The reload drops whatever the page held in memory, so an address that is still filled in
      // afterwards must come from storage.
      await page.reload();
      await expectVisible(text(page, 'Welcome back'));
      await expectVisible(button(page, 'Not you?'));
      assert.equal(await field(page, 'Email').inputValue(), maria.email);
      await page.waitForTimeout(400);
      // A single reading that is not retried, hence the pause before it. For 'dark' it must be
      // true, for 'light' false.
      assert.equal(await pageLooksDark(page), look === 'dark');
    },
  );
}

/**
 * No remembered address leaks from one scenario to the next: the suite opens a new browser
 * context, with empty storage, for each.
 */
const scenarios: Scenario[] = [
  rememberedAddress('light'),
  rememberedAddress('dark'),

  liveScenario('"Not you?" forgets the remembered address', async ({ open, page, account }) => {
    await open();
    await signIn(page, account('therapist'));
    await expectVisible(sessionCards(page));
    await signOutFromProfile(page);
    await button(page, 'Not you?').click();
    assert.equal(await field(page, 'Email').inputValue(), '');
    await expectCount(button(page, 'Not you?'), 0);
    // Shows that the address was also removed from storage and not just cleared from the form.
    await page.reload();
    await expectVisible(text(page, 'Welcome back'));
    // An empty field is also what a page that has not filled it in yet would show. The pause gives
    // a late fill time to appear and fail the checks below.
    await page.waitForTimeout(300);
    assert.equal(await field(page, 'Email').inputValue(), '');
    await expectCount(button(page, 'Not you?'), 0);
  }),

  liveScenario('a sign-in that finishes under the recovery page closes it', async (context) => {
    const { open, page, account, dev } = context;
    const maria = account('therapist');
    await open();
    // Holds back the login answer for 1.5 seconds. That has to outlast the steps up to the
    // recovery page, yet end well within the wait for the session cards.
    await dev.armFault('/api/v1/auth/login', { method: 'POST', kind: 'stall_head', ms: 1500 });
    await field(page, 'Email').fill(maria.email);
    await field(page, 'Password').fill(maria.password);
    await button(page, 'Sign in').click();
    // Makes sure the request is under way before the page is left; otherwise the scenario would
    // not test a pending sign-in.
    await expectVisible(button(page, 'Signing in…'));
    await button(page, 'Forgot password?').click();
    await expectVisible(text(page, 'Reset your password'));

    // Nothing is clicked between opening the recovery page and this wait: the cards can come only
    // from the delayed sign-in finishing by itself.
    await expectVisible(sessionCards(page));
    await expectHidden(text(page, 'Reset your password'));
    await expectVisible(text(page, 'MY SHIFT'));
    // The address is checked as well as the text, since a page can disappear from view while its
    // route stays in the address bar.
    assert.ok(!page.url().includes('forgot'), `the address is the shift page's: ${page.url()}`);
  }),

  liveScenario(
    'each sign-in page opens with only its own words, and a reset leaves the recovered address',
    async (context) => {
      const { open, page, account, dev } = context;
      const maria = account('therapist');
      const paolo = account('newTherapist');
      await open();

      // A failed sign-in's words stay on the sign-in page.
      await field(page, 'Email').fill(maria.email);
      await field(page, 'Password').fill('Not-Her-Password-1');
      await button(page, 'Sign in').click();
      await expectVisible(text(page, "Email or password doesn't match."));
      await button(page, 'Forgot password?').click();
      await expectVisible(text(page, 'Reset your password'));
      // While one page gives way to the other, the sign-in page's alert may still be on show and
      // would be counted.
      await pageTransitionsEnded(page);
      await expectCount(alerts(page), 0);
      // The server's own wording is sought separately, as it could appear outside an alert.
      await expectCount(text(page, INVALID_CREDENTIALS), 0);

      // A resend's snack bar never follows the reset's.
      await recoveryEmailField(page).fill(maria.email);
      await button(page, 'Send reset code').click();
      await expectVisible(text(page, `Enter the code sent to ${maria.email} and a new password.`));
      await button(page, 'Resend code').click();
      await expectVisible(text(page, 'A new code has been sent.'));
      // Read only after the resend is confirmed, so this is the resend's code and not the first
      // one's.
      const code = await dev.latestResetCode(maria.email);
      await field(page, 'Verification code').fill(code);
      await field(page, 'New password').fill('Recovered-2027');
      await field(page, 'Confirm password').fill('Recovered-2027');
      await button(page, 'Reset password').click();
      await expectVisible(text(page, 'Password reset. Please sign in.'));
      await expectVisible(text(page, 'Welcome back'));
      await expectCount(text(page, 'A new code has been sent.'), 0);
      // The recovered address, and no old password to spend a lock-out attempt on.
      assert.equal(await field(page, 'Email').inputValue(), maria.email);
      assert.equal(await field(page, 'Password').inputValue(), '');
      await expectCount(alerts(page), 0);

      // The forced change's failure does not follow its sign-out.
      await signIn(page, paolo);
      // This account is led here instead of to the shift page. The form still held the other
      // therapist's address, which signIn had to replace.
      await expectVisible(text(page, 'Update your temporary password'));
      // Only this field is wrong. The new password is the same in both of its fields, so the
      // refusal can concern nothing but the temporary one.
      await field(page, 'Temporary password').fill('Not-The-Temporary-1');
      await field(page, 'New password').fill('Fresh-Start-2027');
      await field(page, 'Confirm new password').fill('Fresh-Start-2027');
      await button(page, 'Update password').click();
      await expectVisible(text(page, WRONG_TEMPORARY));
      await button(page, 'Sign out').click();
      await expectVisible(text(page, 'Welcome back'));
      await expectCount(text(page, WRONG_TEMPORARY), 0);
      await expectCount(alerts(page), 0);
    },
  ),

  liveScenario('the strength meter keeps its height when its first bar fills', async (context) => {
    const { open, page, account } = context;
    await open();
    await signIn(page, account('newTherapist'));
    await expectVisible(text(page, 'Update your temporary password'));
    const meter = page.getByTestId('ov-force-change.strength');
    const confirm = field(page, 'Confirm new password');

    await field(page, 'New password').fill('abc');
    await expectVisible(meter);
    // First state: three characters show the meter without a word. If the word "Weak" then added,
    // say, 16 pixels to it, the confirm field would move down by 16 and both comparisons below
    // would fail.
    const [emptyWord, confirmBefore] = [await box(meter), await box(confirm)];
    await field(page, 'New password').fill('abcdefgh');
    // Waiting for the word ensures that the second measurement is taken after the meter has
    // changed.
    await expectVisible(text(meter, 'Weak'));
    const [weak, confirmAfter] = [await box(meter), await box(confirm)];
    assert.equal(weak.height, emptyWord.height, 'the meter is as tall with a word as without');
    assert.equal(confirmAfter.y, confirmBefore.y, 'the field below stays where it was');
  }),

  liveScenario(
    "the forced change's sign-out says so and ends within its wait when the backend stalls",
    async (context) => {
      const { open, page, account, dev } = context;
      await open();
      await signIn(page, account('newTherapist'));
      await expectVisible(text(page, 'Update your temporary password'));
      // Unlike the stalled sign-in, this fault is given no duration, so the page has to stop
      // waiting by its own limit.
      await dev.armFault('/api/v1/auth/logout', { method: 'POST', kind: 'stall_head' });
      await button(page, 'Sign out').click();
      await expectVisible(button(page, 'Signing out…'));
      // Well before the request's own 30-second limit.
      await expectVisible(text(page, 'Welcome back'), 20_000);
      // A session kept in storage would bring the forced change back after a reload, so this shows
      // that the sign-out held on the device although the backend did not answer.
      await page.reload();
      await expectVisible(text(page, 'Welcome back'));
      await expectCount(text(page, 'Update your temporary password'), 0);
    },
    { timeoutMs: 120_000 },
  ),

  liveScenario(
    'a failed advance names its session in the snack bar; a second replaces the first',
    async (context) => {
      const { open, page, account, dev } = context;
      const reason = 'This booking was reassigned by the front desk.';
      await open();
      await signIn(page, account('therapist'));
      const bar = page.getByTestId('ov-snack-bar');
      // The pattern covers both bookings, and the count of 2 allows one refusal for each tap
      // below.
      await dev.armFault('/api/v1/bookings/*', {
        method: 'POST',
        kind: 'refuse',
        status: 422,
        message: reason,
        count: 2,
      });
      await buttonStartingWith(await findSessionCard(page, 'BK-3101'), 'Advance status').click();
      await expectVisible(text(bar, `BK-3101: ${reason}`));
      await buttonStartingWith(await findSessionCard(page, 'BK-3102'), 'Advance status').click();
      // At once, not after the first bar's four seconds.
      await expectVisible(text(bar, `BK-3102: ${reason}`), 2_000);
      // Counted over the whole page, so a first bar left standing beside the second would be found
      // too.
      await expectCount(text(page, `BK-3101: ${reason}`), 0);
    },
  ),

  liveScenario('offline, an advance is not sent, is put back and says so', async (context) => {
    const { open, page, account, backendRequests } = context;
    await open();
    await signIn(page, account('therapist'));
    const card = await findSessionCard(page, 'BK-3101');
    const before = await sessionStatus(card);

    // Only now, with the page loaded and the card found, is the network cut for the whole browser
    // context.
    await context.context.setOffline(true);
    // The request list keeps growing, so its length marks the start of the offline part: with 7
    // entries so far, slice(7) holds just what the tap adds. An entry is made when the page issues
    // a request, so even a failed attempt would show.
    const sent = backendRequests.length;
    await buttonStartingWith(card, 'Advance status').click();
    await expectVisible(page.getByRole('alert').filter({ hasText: OFFLINE }));
    await expectVisible(text(page.getByTestId('ov-snack-bar'), `BK-3101: ${OFFLINE}`));
    // Compared after both messages have appeared, when the advance has been given up and the card
    // must read as it did before the tap.
    assert.equal(await sessionStatus(card), before);
    assert.deepEqual(backendRequests.slice(sent), [], 'nothing left the browser');
    // That message is for an outcome nobody knows. Here it is certain that nothing was sent, so it
    // would mislead.
    await expectCount(text(page, 'Your change may not have been saved. Pull down to check.'), 0);

    // Back online, the same tap goes through.
    await context.context.setOffline(false);
    // Listening starts before the tap and is awaited after it; a quick answer could otherwise
    // arrive unnoticed.
    const accepted = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/v1/bookings/BK-3101/status' &&
        response.status() === 200,
    );
    await buttonStartingWith(card, 'Advance status').click();
    await accepted;
    await expectCount(page.getByRole('alert').filter({ hasText: OFFLINE }), 0);
  }),
];

/**
 * The suite's loader refuses a scenario file whose default export is not an array.
 */
export default scenarios;
