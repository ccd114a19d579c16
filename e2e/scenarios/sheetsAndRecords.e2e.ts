// What the screens say when the backend's figures or records are out of the ordinary: a seal
// broken without a change of total, and bookings the app cannot read among good ones.
import assert from 'node:assert/strict';

import {
  button,
  expectHidden,
  expectVisible,
  sessionCards,
  sessionCardsInList,
  signIn,
  text,
} from '../lib/page';
import { liveScenario, therapistApiToken, type LiveScenarioContext } from '../lib/scenario';

interface SheetRecord {
  id: number;
  cashier_shift_id: number;
  business_date: string;
  is_signed: boolean;
  current_total_cents: number;
}

async function api(ctx: LiveScenarioContext, token: string, path: string, body?: unknown) {
  const reply = await fetch(`${ctx.backendUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(reply.ok, `${path} answered ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

export default [
  liveScenario(
    'a seal broken without a change of total says the sessions changed, not two equal figures',
    async (ctx) => {
      const { page, dev } = ctx;
      const token = await therapistApiToken(ctx);
      const sheets = (await api(ctx, token, '/api/v1/payouts/mine')) as SheetRecord[];
      const sheet = sheets.find((s) => !s.is_signed && s.current_total_cents > 0);
      assert.ok(sheet, 'the seed has an unsigned sheet');
      // Signed with a line on it; then that line is lowered and one of the same amount added.
      const line = await dev.addPayoutLine(sheet.id, 20_000, 'Aromatherapy');
      await api(ctx, token, `/api/v1/shifts/${sheet.cashier_shift_id}/payouts/${sheet.id}/sign`, {
        expected_total_cents: sheet.current_total_cents + 20_000,
      });
      await dev.setPayoutLineAmount(line, 10_000);
      await dev.addPayoutLine(sheet.id, 10_000, 'Foot spa');

      await ctx.open();
      await signIn(page, ctx.account('therapist'));
      await button(page, 'My earnings').click();
      const card = page
        .getByTestId('payout-card')
        .filter({ visible: true })
        .filter({ has: text(page, sheet.business_date) });
      await expectVisible(card);
      const warning = card.getByTestId('notice-warning');
      await expectVisible(text(warning, 'These sessions changed after you signed'));
      await expectVisible(
        text(
          warning,
          'The sessions behind your signature were changed, though they still add up to the same total. Show this to your manager.',
        ),
      );
      assert.doesNotMatch(await warning.innerText(), /₱/);
    },
  ),

  liveScenario(
    'bookings the app cannot read leave the others listed, with one line saying how many',
    async (ctx) => {
      const { page } = ctx;
      // The backend's list as it comes, with two records spoilt on the way: a duration sent as
      // text and a numeric id of 0.
      let spoilt: string[] = [];
      await page.route('**/api/v1/bookings?*', async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown>[] };
        // Two the list would show (completed ones are left out whatever they hold).
        const [one, two] = body.data.filter((booking) => booking.status !== 'Completed');
        spoilt = [String(one.booking_number), String(two.booking_number)];
        one.duration_minutes = '60';
        two.booking_number = null;
        two.id = 0;
        await route.fulfill({ response, json: body });
      });
      await ctx.open();
      await signIn(page, ctx.account('therapist'));
      // Every other card is there; the line sits under the last of them.
      const shown = [...(await sessionCardsInList(page))];
      assert.ok(shown.length > 2);
      for (const number of spoilt) assert.ok(!shown.some((card) => card.includes(number)), number);
      await expectVisible(
        text(page, '2 sessions could not be shown. Ask the front desk to check them.'),
      );
      await expectHidden(text(page, 'Unable to load your sessions right now. Please try again.'));

      // Once the backend's records read whole again, the line goes.
      await page.unroute('**/api/v1/bookings?*');
      await page.reload();
      await expectVisible(sessionCards(page));
      await expectHidden(page.getByTestId('sessions-unreadable'));
    },
  ),
];
