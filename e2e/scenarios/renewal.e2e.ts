import assert from 'node:assert/strict';

import { button, expectCount, expectVisible, sessionCards, signIn, text } from '../lib/page';
import { liveScenario } from '../lib/scenario';

const EXPIRED = 'Your session has expired. Please sign in again.';
const SHIFT_SYNC_FALLBACK = 'Unable to update shift status right now. Please try again.';

export default [
  liveScenario(
    'an access token that expires during use is renewed once and the call repeated',
    async (context) => {
      const { open, page, account, dev, backendRequests } = context;
      await open();
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));

      // The backend refuses the next shift change as it would an expired access token.
      await dev.armFault('/api/v1/therapists/me/status', {
        method: 'POST',
        kind: 'refuse',
        status: 401,
        message: EXPIRED,
      });
      const before = backendRequests.length;
      const accepted = page.waitForResponse(
        (response) =>
          new URL(response.url()).pathname === '/api/v1/therapists/me/status' &&
          response.status() === 200,
      );
      await page.getByTestId('shift-segment-Break').click();
      await accepted;
      const sent = backendRequests
        .slice(before)
        .map((request) => `${request.method} ${request.path}`);
      assert.deepEqual(sent, [
        'POST /api/v1/therapists/me/status',
        'POST /api/v1/auth/refresh',
        'POST /api/v1/therapists/me/status',
      ]);
      await expectCount(text(page, EXPIRED), 0);
      await expectCount(text(page, SHIFT_SYNC_FALLBACK), 0);
      // Still signed in with the renewed token, which the next reload restores.
      await page.reload();
      await expectVisible(sessionCards(page));
    },
  ),

  liveScenario(
    'a renewal the backend refuses signs out to the sign-in screen with its sentence',
    async (context) => {
      const { open, page, account, dev } = context;
      await open();
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));

      await dev.armFault('/api/v1/therapists/me/status', {
        method: 'POST',
        kind: 'refuse',
        status: 401,
        message: EXPIRED,
      });
      await dev.armFault('/api/v1/auth/refresh', {
        method: 'POST',
        kind: 'refuse',
        status: 401,
        message: EXPIRED,
      });
      await page.getByTestId('shift-segment-Break').click();
      await expectVisible(button(page, 'Sign in'));
      await expectVisible(text(page, EXPIRED));
      await expectCount(sessionCards(page), 0);
      // Both tokens are gone: a reload stays signed out.
      await page.reload();
      await expectVisible(button(page, 'Sign in'));
    },
  ),
];
