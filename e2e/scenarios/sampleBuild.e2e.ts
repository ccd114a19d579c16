import { button, expectCount, expectVisible, sessionCards, text } from '../lib/page';
import { sampleScenario } from '../lib/scenario';

export default [
  sampleScenario(
    'the mock build shows its banner, the two sample sessions and no profile',
    async ({ open, page }) => {
      await open();
      await expectVisible(text(page, 'MOCK DATA · NO BACKEND · NOTHING IS SAVED'));
      await expectCount(sessionCards(page), 2);
      for (const [id, service] of [
        ['BK-1024', 'Signature Spa Ritual'],
        ['BK-1025', 'Deep Tissue Therapy'],
      ]) {
        const card = sessionCards(page).filter({ has: text(page, id) });
        await expectVisible(text(card, service));
      }
      await expectVisible(button(page, 'My earnings'));
      await expectCount(button(page, 'Profile'), 0);
      await expectCount(text(page, 'Google Calendar sync'), 0);
    },
  ),
];
