// One press, one write; quick choices land in the order they were made; a sign-in registers the
// device. Each ends by asking the backend what it holds, not only what the screen shows.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SCRIPTED_PUSH_TOKEN_GLOBAL } from '../../src/shared/platform/pushMessaging';
import {
  buttonStartingWith,
  expectHidden,
  expectVisible,
  findSessionCard,
  sessionCards,
  sessionStatus,
  signIn,
  nextAnswerBody,
} from '../lib/page';
import { liveScenario, therapistApiToken, type LiveScenarioContext } from '../lib/scenario';

/** The status the backend holds for one booking of the working therapist. */
async function heldBookingStatus(ctx: LiveScenarioContext, bookingNumber: string) {
  const reply = await fetch(`${ctx.backendUrl}/api/v1/bookings`, {
    headers: {
      Authorization: `Bearer ${await therapistApiToken(ctx)}`,
      Accept: 'application/json',
    },
  });
  const bookings = ((await reply.json()) as { data: { booking_number: string; status: string }[] })
    .data;
  return bookings.find((booking) => booking.booking_number === bookingNumber)?.status;
}

function posts(ctx: LiveScenarioContext, path: string): number {
  return ctx.backendRequests.filter(
    (request) => request.method === 'POST' && request.path.split('?')[0] === path,
  ).length;
}

async function until(page: Page, what: string, holds: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + 15_000;
  while (!(await holds())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

export default [
  liveScenario(
    'a double tap on "Advance status" sends one step, as the backend holds',
    async (ctx) => {
      const { page, dev } = ctx;
      const path = '/api/v1/bookings/BK-3103/status';
      await ctx.open();
      await signIn(page, ctx.account('therapist'));
      const card = await findSessionCard(page, 'BK-3103');
      assert.equal(await sessionStatus(card), 'At the guest');

      // The backend takes the step at once and is slow to say so: the second tap comes while the
      // first is under way.
      await dev.armFault(path, { method: 'POST', kind: 'stall_body', ms: 1500 });
      const advance = buttonStartingWith(card, 'Advance status');
      await advance.click();
      await page.waitForTimeout(120);
      await advance.click();
      assert.equal(await sessionStatus(card), 'With guest');

      // Past the slow answer: still one step, one post, and the backend agrees.
      await page.waitForTimeout(2500);
      assert.equal(await sessionStatus(card), 'With guest');
      assert.equal(posts(ctx, path), 1);
      assert.equal(await heldBookingStatus(ctx, 'BK-3103'), 'Active');

      // The card is free again once the answer is in: the next press is the next step.
      await advance.click();
      await until(page, 'the second post', () => posts(ctx, path) === 2);
      await until(page, 'the backend to hold the step', async () => {
        return (await heldBookingStatus(ctx, 'BK-3103')) === 'Completed';
      });
    },
  ),

  // Slow either way: the backend took the first choice and is slow to say so, or is slow to
  // take it at all.
  ...(['stall_body', 'stall_head'] as const).map((kind) =>
    liveScenario(
      `two quick shift choices with a slow first answer (${kind}) end on the latest, as the backend holds`,
      async (ctx) => {
        const { page, dev } = ctx;
        const path = '/api/v1/therapists/me/status';
        const email = ctx.account('therapist').email;
        await ctx.open();
        await signIn(page, ctx.account('therapist'));
        await expectVisible(sessionCards(page));
        const segment = (label: string) => page.getByRole('radio', { name: label, exact: true });

        await dev.armFault(path, { method: 'POST', kind, ms: 1500 });
        await segment('Off').click();
        await page.waitForTimeout(200);
        await segment('On').click();
        assert.equal(await segment('On').getAttribute('aria-checked'), 'true');

        // Past the slow answer to the first choice, and past the answer to the second.
        await page.waitForTimeout(2500);
        await until(page, 'the second choice to be sent', () => posts(ctx, path) === 2);
        await page.waitForTimeout(500);
        assert.equal(await segment('On').getAttribute('aria-checked'), 'true');
        assert.equal(await segment('Off').getAttribute('aria-checked'), 'false');
        await expectHidden(page.getByTestId('shift-unsaved-mark'));
        assert.equal(await dev.shiftStatus(email), 'Online');
      },
    ),
  ),

  // What a browser's silent repeat of a post meets: the first did the work and the repeat is
  // refused. Here another device of the same therapist does the work just before the tap.
  liveScenario(
    'an advance refused because the backend already took it stays, without a word',
    async (ctx) => {
      const { page } = ctx;
      await ctx.open();
      await signIn(page, ctx.account('therapist'));
      const card = await findSessionCard(page, 'BK-3101');
      assert.equal(await sessionStatus(card), 'Yours to take');
      const token = await therapistApiToken(ctx);
      const done = await fetch(`${ctx.backendUrl}/api/v1/bookings/BK-3101/status`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ status: 'Traveling' }),
      });
      assert.equal(done.status, 200);

      const refused = page.waitForResponse(
        (response) =>
          new URL(response.url()).pathname === '/api/v1/bookings/BK-3101/status' &&
          response.request().method() === 'POST',
      );
      const listReads = () =>
        ctx.backendRequests.filter(
          (r) => r.method === 'GET' && r.path.startsWith('/api/v1/bookings?'),
        ).length;
      const readsBefore = listReads();
      await buttonStartingWith(card, 'Advance status').click();
      assert.equal((await refused).status(), 422);
      await until(page, 'the list read back', () => listReads() === readsBefore + 1);
      await page.waitForTimeout(500);
      assert.equal(await sessionStatus(card), 'On your way');
      await expectHidden(page.getByText(/its next step is/));
      await expectHidden(page.getByTestId('ov-snack-bar'));
    },
  ),

  liveScenario(
    'a signature refused because the backend already has it shows the day signed',
    async (ctx) => {
      const { page } = ctx;
      await ctx.open();
      await signIn(page, ctx.account('therapist'));
      const sheetsLoaded = await nextAnswerBody<{
        data: {
          id: number;
          cashier_shift_id: number;
          business_date: string;
          is_signed: boolean;
          current_total_cents: number;
        }[];
      }>(page, '/api/v1/payouts/mine');
      await page.getByRole('button', { name: 'My earnings' }).click();
      const sheets = (await sheetsLoaded.body).data;
      const sheet = sheets.find((s) => !s.is_signed && s.current_total_cents > 0);
      assert.ok(sheet, 'the seed has an unsigned sheet');
      const card = page
        .getByTestId('payout-card')
        .filter({ visible: true })
        .filter({ has: page.getByText(sheet.business_date, { exact: true }) });
      await expectVisible(card);
      const signed = await fetch(
        `${ctx.backendUrl}/api/v1/shifts/${sheet.cashier_shift_id}/payouts/${sheet.id}/sign`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await therapistApiToken(ctx)}`,
            Accept: 'application/json',
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ expected_total_cents: sheet.current_total_cents }),
        },
      );
      assert.ok(signed.ok);

      await card.getByRole('button', { name: `Sign for this day, ${sheet.business_date}` }).click();
      await page.getByRole('button', { name: 'Yes, this is right' }).click();
      await expectVisible(card.getByText('Signed', { exact: true }));
      await expectVisible(page.getByText('Signed. Your earnings are locked in.', { exact: true }));
      await expectHidden(page.getByText('You have already signed everything on this sheet.'));
    },
  ),

  liveScenario('a fresh sign-in registers the device token with the backend', async (ctx) => {
    const { page, context } = ctx;
    const deviceToken = 'e2e-web-device-token-1';
    // The preview has no push service of its own; a local page takes the token a test scripts.
    await context.addInitScript(
      ([name, token]) => {
        (window as unknown as Record<string, string>)[name] = token;
      },
      [SCRIPTED_PUSH_TOKEN_GLOBAL, deviceToken] as const,
    );
    await ctx.open();
    await signIn(page, ctx.account('therapist'));
    await until(page, 'the registration', () => posts(ctx, '/api/v1/device-tokens') === 1);
    await until(page, 'the accepted token to be kept', async () => {
      const kept = await page.evaluate(() => sessionStorage.getItem('push.last_registered_token'));
      return kept === deviceToken;
    });

    // The backend holds it for this therapist: withdrawing it as them finds it.
    const withdrawal = await fetch(`${ctx.backendUrl}/api/v1/device-tokens/${deviceToken}`, {
      method: 'DELETE',
      headers: {
        Authorization: `Bearer ${await therapistApiToken(ctx)}`,
        Accept: 'application/json',
      },
    });
    assert.equal(withdrawal.status, 200);
  }),
];
