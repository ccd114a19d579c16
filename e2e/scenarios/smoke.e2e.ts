import { expectVisible, text } from '../lib/page';
import { liveScenario, sampleScenario } from '../lib/scenario';

// The exports start in a real browser and carry the build settings they were built with:
// the flavor banner names them on every screen.
export default [
  sampleScenario('the mock build starts with its banner', async ({ open, page }) => {
    await open();
    await expectVisible(text(page, 'MOCK DATA · NO BACKEND · NOTHING IS SAVED'));
  }),
  liveScenario(
    'the build against the backend names its host',
    async ({ open, page, backendUrl }) => {
      await open();
      await expectVisible(text(page, `STAGING · ${new URL(backendUrl).host}`));
    },
  ),
];
