import { expectVisible, text } from '../lib/page';
import { liveScenario } from '../lib/scenario';

// The base address is fixed in the bundle at build time (the page's own origin, which forwards
// to the backend): the flavor banner names it.
export default [
  liveScenario('the build against the backend names its host', async ({ open, page, appUrl }) => {
    await open();
    await expectVisible(text(page, `STAGING · ${new URL(appUrl).host}`));
  }),
];
