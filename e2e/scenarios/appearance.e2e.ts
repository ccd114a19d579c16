import assert from 'node:assert/strict';

import { button, expectVisible, pageLooksDark, radio, sessionCards, signIn } from '../lib/page';
import { liveScenario } from '../lib/scenario';

/** The theme settles over 200 ms; wait until the page has the look asked for. */
async function expectLook(page: import('playwright-core').Page, dark: boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while ((await pageLooksDark(page)) !== dark) {
    if (Date.now() > deadline) assert.fail(`the page did not turn ${dark ? 'dark' : 'light'}`);
    await page.waitForTimeout(100);
  }
}

export default [
  liveScenario(
    '"Always dark" turns the app dark and it stays dark after a reload',
    async (context) => {
      const { open, page, account } = context;
      await open();
      await signIn(page, account('therapist'));
      await button(page, 'Profile').click();
      // Light first, so that the dark look below cannot be the time of day's.
      await radio(page, 'Always light').click();
      await expectLook(page, false);
      await radio(page, 'Always dark').click();
      await expectLook(page, true);

      // The reload shows the profile page again, over the shift page.
      await page.reload();
      await expectVisible(page.getByRole('radio', { name: 'Always dark', checked: true }));
      await expectLook(page, true);
      await button(page, 'Back').click();
      await expectVisible(sessionCards(page));
      await expectLook(page, true);
    },
  ),
];
