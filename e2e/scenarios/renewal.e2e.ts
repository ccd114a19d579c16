import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { button, expectCount, expectVisible, sessionCards, signIn, text } from '../lib/page';
import { liveScenario } from '../lib/scenario';

const EXPIRED = 'Your session has expired. Please sign in again.';
const SHIFT_SYNC_FALLBACK = 'Unable to update shift status right now. Please try again.';

/** The backend requests a page sends from now on, as "METHOD /path". */
function recordBackendCalls(page: Page, appUrl: string): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(appUrl + '/api/')) {
      sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  return sent;
}

/** Waits until the shift status answer with `status` has arrived on `page`. */
function shiftAnswer(page: Page, status: number): Promise<unknown> {
  return page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/v1/therapists/me/status' &&
      response.status() === status,
  );
}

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

  liveScenario(
    'a renewal that answers 502 keeps the therapist signed in, and the next change renews',
    async (context) => {
      const { open, page, account, dev, backendRequests } = context;
      const therapist = account('therapist');
      await open();
      await signIn(page, therapist);
      await expectVisible(sessionCards(page));

      await dev.armFault('/api/v1/therapists/me/status', {
        method: 'POST',
        kind: 'refuse',
        status: 401,
        message: EXPIRED,
      });
      await dev.armFault('/api/v1/auth/refresh', { method: 'POST', kind: 'html_502' });
      const before = backendRequests.length;
      await page.getByTestId('shift-segment-Break').click();
      // The change stays chosen, marked as not saved, with the sentence of a failed connection.
      await expectVisible(text(page, SHIFT_SYNC_FALLBACK));
      await expectVisible(page.getByTestId('shift-unsaved-mark'));
      await expectCount(text(page, EXPIRED), 0);
      await expectCount(button(page, 'Sign in'), 0);
      await expectVisible(sessionCards(page));
      assert.deepEqual(
        backendRequests.slice(before).map((request) => `${request.method} ${request.path}`),
        ['POST /api/v1/therapists/me/status', 'POST /api/v1/auth/refresh'],
      );

      // The next change meets the expired token again, and this time the renewal answers.
      await dev.armFault('/api/v1/therapists/me/status', {
        method: 'POST',
        kind: 'refuse',
        status: 401,
        message: EXPIRED,
      });
      const next = backendRequests.length;
      const saved = shiftAnswer(page, 200);
      await page.getByTestId('shift-segment-Off').click();
      await saved;
      assert.deepEqual(
        backendRequests.slice(next).map((request) => `${request.method} ${request.path}`),
        [
          'POST /api/v1/therapists/me/status',
          'POST /api/v1/auth/refresh',
          'POST /api/v1/therapists/me/status',
        ],
      );
      await expectCount(page.getByTestId('shift-unsaved-mark'), 0);
      await expectCount(text(page, SHIFT_SYNC_FALLBACK), 0);
      assert.equal(await dev.shiftStatus(therapist.email), 'Offline');
      // The renewed pair is what a reload restores.
      await page.reload();
      await expectVisible(sessionCards(page));
    },
  ),

  liveScenario(
    'a duplicated tab past expiry: one renewal serves both tabs, and both stay signed in',
    async (context) => {
      const { open, page, account, dev, appUrl, context: browser } = context;
      const therapist = account('therapist');
      await open();
      await signIn(page, therapist);
      await expectVisible(sessionCards(page));

      // A duplicated tab starts with a copy of the first tab's session storage: the same tokens.
      const opened = browser.waitForEvent('page');
      await page.evaluate(() => {
        window.open(window.location.href);
      });
      const second = await opened;
      second.setDefaultTimeout(10_000);
      await expectVisible(sessionCards(second));

      const sent = [recordBackendCalls(page, appUrl), recordBackendCalls(second, appUrl)];
      // Both tabs' access token has expired; the renewal is slow, so the second tab's change is
      // refused while the first tab's renewal is still under way.
      await dev.armFault('/api/v1/therapists/me/status', {
        method: 'POST',
        kind: 'refuse',
        status: 401,
        message: EXPIRED,
        count: 2,
      });
      await dev.armFault('/api/v1/auth/refresh', { method: 'POST', kind: 'stall_head', ms: 1500 });
      const savedFirst = shiftAnswer(page, 200);
      const savedSecond = shiftAnswer(second, 200);
      const renewing = page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/api/v1/auth/refresh',
      );
      await page.getByTestId('shift-segment-Break').click();
      await renewing;
      await second.getByTestId('shift-segment-Off').click();
      await Promise.all([savedFirst, savedSecond]);

      const renewals = sent.flat().filter((call) => call === 'POST /api/v1/auth/refresh');
      assert.equal(renewals.length, 1, `one renewal for both tabs, saw: ${sent.flat().join(', ')}`);
      assert.deepEqual(sent[1], [
        'POST /api/v1/therapists/me/status',
        'POST /api/v1/therapists/me/status',
      ]);
      for (const tab of [page, second]) {
        await expectCount(button(tab, 'Sign in'), 0);
        await expectCount(text(tab, EXPIRED), 0);
        await expectCount(tab.getByTestId('shift-unsaved-mark'), 0);
      }
      // Both tabs hold the new pair: each reload is signed in, and nothing renews again.
      for (const tab of [page, second]) {
        await tab.reload();
        await expectVisible(sessionCards(tab));
      }
      assert.equal(sent.flat().filter((call) => call === 'POST /api/v1/auth/refresh').length, 1);
      await second.close();
    },
  ),
];
