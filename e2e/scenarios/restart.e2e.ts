/*
 * Checks what the app shows when a page is loaded afresh in three states: signed in, signed out,
 * and after a sign-in with a role it does not admit. The first two scenarios also read
 * backendRequests, the shared log of calls, because the right screen alone would not reveal a
 * repeated login or an early payout request.
 */
import { button, expectCount, expectVisible, field, sessionCards, signIn, text } from '../lib/page';
import { liveScenario } from '../lib/scenario';

export default [
  liveScenario('a reload while signed in lands on the shift view again', async (context) => {
    const { open, page, account, backendRequests } = context;
    await open();
    await signIn(page, account('therapist'));
    await expectVisible(sessionCards(page));
    await expectVisible(text(page, 'Maria Santos'));

    // Emptied in place, since the log is shared and a new array would not receive later requests.
    // Without this, the login made by signIn above would be counted against the reload.
    backendRequests.length = 0;
    await page.reload();
    await expectVisible(sessionCards(page));
    await expectVisible(text(page, 'Maria Santos'));
    await expectCount(text(page, 'Welcome back'), 0);
    await expectVisible(button(page, 'Profile'));
    // The stored sign-in was used: no new one was sent.
    const signIns = backendRequests.filter((request) =>
      request.path.startsWith('/api/v1/auth/login'),
    );
    if (signIns.length > 0) throw new Error('The reload signed in again.');
  }),

  liveScenario(
    'a page opened from its address while signed out shows the sign-in screen and loads nothing',
    async ({ open, page, appUrl, backendRequests }) => {
      await open();
      await expectVisible(text(page, 'Welcome back'));
      backendRequests.length = 0;
      await page.goto(`${appUrl}/earnings`);
      await expectVisible(text(page, 'Welcome back'));
      // The address must return to the root as well; waiting for it lets the redirect finish
      // before the absence checks below.
      await page.waitForURL(`${appUrl}/`);
      await expectCount(text(page, 'My earnings'), 0);
      const payouts = backendRequests.filter((request) => request.path.includes('payout'));
      if (payouts.length > 0) throw new Error('The earnings page loaded while signed out.');
    },
  ),

  liveScenario('an account of another role is turned away', async ({ open, page, account }) => {
    await open();
    const frontDesk = account('frontDesk');
    await field(page, 'Email').fill(frontDesk.email);
    await field(page, 'Password').fill(frontDesk.password);
    await button(page, 'Sign in').click();
    // The credentials are valid but the role is not, so the refusal has its own sentence and the
    // form stays on screen.
    await expectVisible(text(page, 'This account is not allowed to use the Therapist app.'));
    await expectVisible(text(page, 'Welcome back'));
    await expectCount(sessionCards(page), 0);
  }),
];
