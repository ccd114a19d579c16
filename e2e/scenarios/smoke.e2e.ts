import { expectVisible, text } from '../lib/page';
import { liveScenario } from '../lib/scenario';

// The backend's address is fixed in the bundle at build time: the flavor banner names it.
export default [
  liveScenario(
    'the build against the backend names its host',
    async ({ open, page, backendUrl }) => {
      await open();
      await expectVisible(text(page, `STAGING · ${new URL(backendUrl).host}`));
    },
  ),
];
