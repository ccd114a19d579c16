/*
 * Exercises the build that runs on sample data: first its fixed content and the features it leaves
 * out, then how it loads fonts. The font scenario collects each .woff2 response from before the
 * page opens, compares that list with the expected start-up set, and then asks for one accented
 * letter to trigger a further download.
 */
import assert from 'node:assert/strict';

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
        // Narrowing to the card that holds the id ties each service to its own booking; a
        // page-wide search would pass with the two swapped.
        const card = sessionCards(page).filter({ has: text(page, id) });
        await expectVisible(text(card, service));
      }
      await expectVisible(button(page, 'My earnings'));
      await expectCount(button(page, 'Profile'), 0);
      await expectCount(text(page, 'Google Calendar sync'), 0);
      // Earnings live only on the spa server: the page says so and offers no refresh.
      await button(page, 'My earnings').click();
      await expectVisible(text(page, 'Offline mode'));
      await expectVisible(text(page, 'Your earnings come from the spa server.'));
      await expectCount(button(page, 'Refresh earnings'), 0);
    },
  ),
  sampleScenario(
    'start-up fetches only the first font files; an accented letter fetches its face’s extended file',
    async ({ open, page }) => {
      const fonts: { url: string; status: number }[] = [];
      // Attached before open(), otherwise the first font responses would go unrecorded.
      page.on('response', (response) => {
        if (response.url().endsWith('.woff2')) {
          fonts.push({ url: response.url(), status: response.status() });
        }
      });
      await open();
      await expectVisible(text(page, 'MOCK DATA · NO BACKEND · NOTHING IS SAVED'));
      // Eight text faces and two icon fonts, none of them an extended file.
      assert.equal(fonts.length, 10, fonts.map((entry) => entry.url).join('\n'));
      // Comparing the filtered list with an empty one makes a failure print the offending
      // addresses and statuses.
      assert.deepEqual(
        fonts.filter((entry) => entry.url.includes('.extended.') || entry.status !== 200),
        [],
      );

      // Starts waiting before the letter is requested, because a response that arrives earlier
      // would be missed.
      const fetched = page.waitForResponse((response) => response.url().includes('.extended.'));
      const drawn = await page.evaluate(async () => {
        const font = '16px PlusJakartaSans_400Regular';
        // load() picks only the faces whose unicode range covers the given text, so 'é' (U+00E9)
        // selects the extended face and leaves the basic one out.
        const faces = await document.fonts.load(font, 'é');
        // FontFace objects cannot cross from the page to the test, so the needed fields are copied
        // into plain values.
        return {
          faces: faces.map((face) => ({ range: face.unicodeRange, status: face.status })),
          usable: document.fonts.check(font, 'é'),
        };
      });
      assert.ok(drawn.usable, 'é cannot be drawn in the app face');
      assert.equal(drawn.faces.length, 1);
      // 'é' lies below U+0100, so this range is one part of the face's list; matching it
      // identifies the extended face. Lower case evens out how browsers write the range.
      assert.match(drawn.faces[0].range.toLowerCase(), /u\+100-17f/);
      assert.equal(drawn.faces[0].status, 'loaded');
      const response = await fetched;
      assert.equal(response.status(), 200);
      // Leaves room for a varying part before the ending, as in
      // /PlusJakartaSans_400Regular.extended.ab12.woff2, but pins the face, so another weight's
      // file fails.
      assert.match(response.url(), /\/PlusJakartaSans_400Regular\.extended\.[^/]*\.woff2$/);
    },
  ),
];
