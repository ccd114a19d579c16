// What the therapist sees between sessions, in both themes (each scenario leaves its screenshot
// in e2e/artifacts): the not-saved mark, the snack bar of a failed advance, the last-updated
// line, and the payout dialog's confirm label on a narrow phone.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { updatedLine } from '../../src/therapist/core/venueTime';
import {
  button,
  buttonStartingWith,
  expectVisible,
  findSessionCard,
  pageLooksDark,
  radio,
  sessionCards,
  signIn,
  text,
} from '../lib/page';
import { liveScenario, type LiveScenarioContext, type Scenario } from '../lib/scenario';

type Look = 'light' | 'dark';

async function signedInWith(ctx: LiveScenarioContext, look: Look): Promise<void> {
  const { page } = ctx;
  await ctx.open();
  await signIn(page, ctx.account('therapist'));
  await expectVisible(sessionCards(page));
  await button(page, 'Profile').click();
  await radio(page, look === 'dark' ? 'Always dark' : 'Always light').click();
  await button(page, 'Back').click();
  await expectVisible(text(page, 'ASSIGNED SESSIONS'));
  // The theme change animates over 200 ms.
  await page.waitForTimeout(400);
  assert.equal(await pageLooksDark(page), look === 'dark');
}

/** The line reads the venue's clock (whatever the browser's zone) at about the moment the list arrived. */
async function expectUpdatedLine(page: Page, testId: string, loadedBy: number): Promise<void> {
  const line = page.getByTestId(testId).filter({ visible: true });
  await expectVisible(line);
  const shown = await line.innerText();
  const candidates = [loadedBy - 60_000, loadedBy].map((ms) => updatedLine(new Date(ms)));
  assert.ok(candidates.includes(shown), `"${shown}" is one of ${candidates.join(', ')}`);
  assert.match(shown, /^Updated (1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
}

function looks(name: string, run: (ctx: LiveScenarioContext, look: Look) => Promise<void>) {
  return (['light', 'dark'] as const).map((look) =>
    liveScenario(`${name} (${look})`, (ctx) => run(ctx, look)),
  );
}

const scenarios: Scenario[] = [
  ...looks('a shift status the backend never took is marked as not saved', async (ctx, look) => {
    const { page, dev } = ctx;
    await signedInWith(ctx, look);
    await dev.armFault('/api/v1/therapists/me/status', { method: 'POST', kind: 'empty_500' });
    await page.getByRole('radio', { name: 'Break', exact: true }).click();
    await expectVisible(page.getByTestId('shift-unsaved-mark'));
    await expectVisible(text(page, 'KeloMassage API request failed.'));
    await expectVisible(button(page, 'Try again'));
  }),

  ...looks('a failed advance is also said in the snack bar', async (ctx, look) => {
    const { page, dev } = ctx;
    const reason = 'This booking was reassigned by the front desk.';
    await signedInWith(ctx, look);
    const card = await findSessionCard(page, 'BK-3102');
    await dev.armFault('/api/v1/bookings/*', {
      method: 'POST',
      kind: 'refuse',
      status: 422,
      message: reason,
    });
    await buttonStartingWith(card, 'Advance status').click();
    const bar = page.getByTestId('ov-snack-bar');
    await expectVisible(bar);
    assert.equal((await bar.innerText()).trim(), `BK-3102: ${reason}`);
    // The inline error above the list stays as well.
    await expectVisible(page.getByRole('alert').filter({ hasText: reason }));
  }),

  ...looks('the lists say when they were last loaded', async (ctx, look) => {
    const { page } = ctx;
    await signedInWith(ctx, look);
    await expectUpdatedLine(page, 'sessions-updated', Date.now());
    await button(page, 'My earnings').click();
    await expectVisible(text(page, 'YOUR COMMISSION'));
    await expectUpdatedLine(page, 'earnings-updated', Date.now());
  }),

  ...looks(
    'the payout dialog shows its whole confirm label on a 360-wide phone',
    async (ctx, look) => {
      const { page } = ctx;
      await page.setViewportSize({ width: 360, height: 780 });
      await signedInWith(ctx, look);
      await button(page, 'My earnings').click();
      await buttonStartingWith(page, 'Sign for this day').first().click();
      const dialog = page.getByRole('alertdialog');
      await expectVisible(dialog);
      for (const label of ['Yes, this is right', 'Not yet']) {
        // The label as drawn in its button (the dialog also measures it, unseen, to decide
        // whether the buttons stack).
        const shown = dialog
          .getByRole('button', { name: label, exact: true })
          .getByText(label, { exact: true });
        await expectVisible(shown);
        const cut = await shown.evaluate((element) => element.scrollWidth > element.clientWidth);
        assert.equal(cut, false, `"${label}" is shown whole`);
      }
    },
  ),

  liveScenario("a session's place opens a maps search in a new tab", async (ctx) => {
    const { page, context } = ctx;
    // Nothing leaves the machine: the address the new tab asks for is what counts.
    const asked: string[] = [];
    await context.route('https://www.google.com/**', (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    await ctx.open();
    await signIn(page, ctx.account('therapist'));
    const card = await findSessionCard(page, 'BK-3102');
    const link = card.getByRole('link', { name: 'Directions to 12 Kapitolyo St, Pasig City' });
    const opened = context.waitForEvent('page');
    await link.click();
    const tab = await opened;
    for (let waited = 0; asked.length === 0 && waited < 5000; waited += 100) {
      await tab.waitForTimeout(100);
    }
    assert.equal(
      asked[0],
      'https://www.google.com/maps/search/?api=1&query=12%20Kapitolyo%20St%2C%20Pasig%20City',
    );
    // Cut off from the app's page.
    assert.equal(await tab.evaluate(() => window.opener), null);
    await tab.close();
  }),
];

export default scenarios;
