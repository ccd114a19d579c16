/*
 * Drives the app through its browser UI to check accessibility: an axe audit in four looks,
 * keyboard order and focus, browser history, word breaks on a narrow phone, and enlarged text. The
 * default export is a flat list of live scenarios; each receives a context with the page, test
 * accounts and, where needed, fault injection. Audits gather problems screen by screen and assert
 * once at the end, so one run reports them together, while the keyboard and history scenarios stop
 * at the first failed step. Look, motion and text scale are set before the first page load,
 * because they must already hold when the app starts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { axeFindings, describeFindings, type AxeFinding } from '../lib/axe';
import { contrastShortfalls, type ContrastShortfall } from '../lib/contrast';
import {
  button,
  buttonStartingWith,
  expectHidden,
  expectVisible,
  field,
  findSessionCard,
  radio,
  recoveryEmailField,
  sessionCards,
  signIn,
  text,
} from '../lib/page';
import { liveScenario, type LiveScenarioContext } from '../lib/scenario';
import { cutTexts, emulateTextScale } from '../lib/textScale';

/**
 * Screenshots of the narrow-phone and text-scale scenarios go here, resolved from this folder
 * rather than from the working directory.
 */
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/**
 * One combination the audit runs in. `name` ends up in the scenario title and in the verdict line,
 * so it should stay distinct within LOOKS.
 */
interface Look {
  name: string;
  appearance: 'light' | 'dark';
  high: boolean;
}

/**
 * An entry added here becomes one more full audit scenario, since the export below maps over this
 * list. The high-contrast entries also turn on the contrast checks.
 */
const LOOKS: readonly Look[] = [
  { name: 'light', appearance: 'light', high: false },
  { name: 'dark', appearance: 'dark', high: false },
  { name: 'light, high contrast', appearance: 'light', high: true },
  { name: 'dark, high contrast', appearance: 'dark', high: true },
];

/**
 * Fixes the appearance for every load of the tab, asks for more contrast or not, and turns
 * motion off so that nothing is measured halfway through a fade.
 */
async function applyLook(context: BrowserContext, page: Page, look: Look): Promise<void> {
  // Init scripts run before the page's own scripts on every navigation, so the app finds the
  // preference already stored, after reloads too. It has to be registered before the first open().
  await context.addInitScript((appearance: string) => {
    sessionStorage.setItem('kelo_appearance_preference', appearance);
  }, look.appearance);
  // Media emulation belongs to the page and outlasts navigation, so one call covers the whole
  // walk.
  await page.emulateMedia({
    contrast: look.high ? 'more' : 'no-preference',
    reducedMotion: 'reduce',
  });
}

/**
 * Builds a lazy locator that is resolved again at each use, so the same call serves to wait for a
 * dialog, to scope a button to it and to see it gone.
 */
function dialog(page: Page): Locator {
  return page.getByRole('alertdialog').filter({ visible: true });
}

/** Collects what axe and (in the high-contrast looks) the contrast measure find per screen. */
class Audit {
  /**
   * Filled by screen() and read only by verdict(), so a problem on an early screen doesn't hide
   * those on later ones.
   */
  private readonly findings: string[] = [];
  /**
   * A set, because the same allow-listed rule may fire on several screens and should be named
   * once.
   */
  private readonly allowed = new Set<string>();

  constructor(
    private readonly page: Page,
    private readonly look: Look,
  ) {}

  /**
   * Measures whatever the page shows now, so the caller must first wait for the screen it names.
   * `where` only labels the findings.
   */
  async screen(where: string): Promise<void> {
    // Fonts and the appearance settle a moment after the screen's text shows.
    await this.page.waitForTimeout(300);
    const report = await axeFindings(this.page, { contrast: this.look.high });
    const found: AxeFinding[] = report.findings;
    for (const rule of report.allowed) this.allowed.add(rule);
    if (found.length > 0) this.findings.push(describeFindings(where, found));
    if (this.look.high) {
      // Works beside axe and adds one finding per item, giving the measured ratio, both colours
      // and the minimum it fell under.
      const short: ContrastShortfall[] = await contrastShortfalls(this.page);
      for (const item of short) {
        this.findings.push(
          `${where}: contrast of ${item.what} is ${item.ratio}:1 (${item.foreground} on ` +
            `${item.background}), under ${item.minimum}:1`,
        );
      }
    }
  }

  /**
   * Call it once, after the last screen. The allow-list line is written before the assertion, so
   * it appears whether or not the audit passes.
   */
  verdict(): void {
    process.stderr.write(
      `[e2e] ${this.look.name}: allow-listed rules that fired: ${[...this.allowed].join(', ') || 'none'}\n`,
    );
    assert.equal(this.findings.length, 0, `\n${this.findings.join('\n')}`);
  }
}

/**
 * Walks one session from sign-in to the forced password change, auditing at each stop. The order
 * matters: each step starts from the screen and account state the previous one left.
 */
async function auditEveryScreen(look: Look, live: LiveScenarioContext): Promise<void> {
  const { open, page, context, account, dev } = live;
  const audit = new Audit(page, look);
  await applyLook(context, page, look);
  const maria = account('therapist');

  await open();
  await expectVisible(text(page, 'Welcome back'));
  await audit.screen('sign-in');
  await field(page, 'Email').fill(maria.email);
  // A wrong password on purpose, to bring up the refusal alert as a screen of its own.
  await field(page, 'Password').fill('Not-Her-Password-1');
  await button(page, 'Sign in').click();
  await expectVisible(page.getByRole('alert').filter({ visible: true }));
  await audit.screen('sign-in, refused');

  await button(page, 'Forgot password?').click();
  await expectVisible(text(page, 'Reset your password'));
  await audit.screen('forgot password');
  await recoveryEmailField(page).fill(maria.email);
  await button(page, 'Send reset code').click();
  await expectVisible(text(page, `Enter the code sent to ${maria.email} and a new password.`));
  // Typed to make the strength meter show and never submitted, so the account's password still
  // works for the sign-in below.
  await field(page, 'New password').fill('weak');
  await audit.screen('reset password, with the strength meter');

  await open();
  await signIn(page, maria);
  await expectVisible(sessionCards(page));
  await audit.screen('shift');
  // Armed before the reload, so that the page's own request for bookings meets the failure. The
  // retry further down must succeed for the cards to return.
  await dev.armFault('/api/v1/bookings', { method: 'GET', kind: 'html_502' });
  await page.reload();
  await expectVisible(button(page, 'Try again'));
  await audit.screen('shift, failed to load');
  await button(page, 'Try again').click();
  await expectVisible(sessionCards(page));

  await button(page, 'My earnings').click();
  const sign = buttonStartingWith(page, 'Sign for ');
  await expectVisible(sign);
  await audit.screen('earnings');
  await sign.first().click();
  await expectVisible(dialog(page));
  await audit.screen('payout dialog');
  await page.keyboard.press('Escape');
  await expectHidden(dialog(page));
  // The reload happens on the earnings page, so this failure shows there and not on the shift
  // page.
  await dev.armFault('/api/v1/payouts/mine', { method: 'GET', kind: 'html_502' });
  await page.reload();
  await expectVisible(text(page, "Couldn't load your earnings"));
  await audit.screen('earnings, failed to load');

  // Reloading adds no history entry, so a single step back leads from earnings to the shift page.
  await page.goBack();
  await expectVisible(sessionCards(page));
  await button(page, 'Profile').click();
  await expectVisible(radio(page, 'Auto'));
  await audit.screen('profile');
  await button(page, 'Sign out').click();
  await expectVisible(dialog(page));
  await audit.screen('sign-out dialog');
  // Scoped to the dialog because the profile page has a button with the same label, the one that
  // opened it.
  await button(dialog(page), 'Sign out').click();

  await expectVisible(text(page, 'Welcome back'));
  await signIn(page, account('newTherapist'));
  await expectVisible(text(page, 'Update your temporary password'));
  await audit.screen('forced password change');
  // Pressed with nothing filled in, so the form answers with its alert.
  await button(page, 'Update password').click();
  await expectVisible(page.getByRole('alert').filter({ visible: true }));
  await audit.screen('forced password change, refused');

  audit.verdict();
}

/** What has the keyboard focus: its role and accessible name (or its tag). */
async function focused(page: Page): Promise<{ name: string; role: string; clipped: string }> {
  // The callback runs inside the browser: it can use the DOM but none of this module's variables,
  // and must return plain data.
  return page.evaluate(() => {
    const element = document.activeElement;
    // No focused control gives an empty name, which the Tab loop in the keyboard scenario reports
    // as a failure.
    if (element === null || element === document.body) return { name: '', role: '', clipped: '' };
    // A missing aria-label falls through to an input's placeholder; an aria-label that is present
    // but empty is kept and so counts as no name.
    const name =
      element.getAttribute('aria-label') ??
      (element instanceof HTMLInputElement ? element.placeholder : '') ??
      '';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    // A focus ring drawn around the element must not be cut by a clipping ancestor.
    const style = getComputedStyle(element);
    // How far the ring reaches beyond the element's box. A 2px outline with a 2px offset reaches
    // 4px, so an element at left 10 inside a clipping box at left 8 is cut, as 10 - 4 is less than
    // 8.
    const ring = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset || '0');
    let clipped = '';
    if (style.outlineStyle !== 'none' && ring > 0) {
      const rect = element.getBoundingClientRect();
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const overflow = getComputedStyle(up);
        // An ancestor that clips on neither axis can't cut the ring, so the search goes on
        // upwards.
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        if (
          rect.left - ring < box.left ||
          rect.right + ring > box.right ||
          rect.top - ring < box.top ||
          rect.bottom + ring > box.bottom
        ) {
          clipped = `cut by ${up.tagName.toLowerCase()}.${up.className}`;
        }
        // Only the nearest clipping ancestor is compared; the walk ends there whether or not it
        // cuts the ring.
        break;
      }
    }
    return { name, role, clipped };
  });
}

/** Whether the focused element shows a focus indicator: its outline, or the field's ring. */
async function focusShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return false;
    const style = getComputedStyle(element);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return true;
    // Fields draw their ring as a separate element within the surrounding row. The loose `!= null`
    // turns both a missing row (undefined) and a row without a ring (null) into false.
    return (
      element.closest('[data-testid$=".row"]')?.querySelector('[data-testid$=".focusRing"]') != null
    );
  });
}

/**
 * Spread into one flat array: one audit per look, three single scenarios, then one per text scale.
 * The audits get four minutes each, as they visit many screens and pause on each.
 */
export default [
  ...LOOKS.map((look) =>
    liveScenario(
      `axe finds nothing to mend on any screen (${look.name})`,
      (live) => auditEveryScreen(look, live),
      { timeoutMs: 240_000 },
    ),
  ),

  liveScenario('the keyboard reaches every control once, and sees where it is', async (live) => {
    const { open, page, account } = live;
    // The modal's focus trap holds once its fade has run; without motion that is at once.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open();
    await expectVisible(text(page, 'Welcome back'));
    const stops: string[] = [];
    // Five presses for the five controls listed in the assertion below. A control reached twice,
    // skipped or out of order changes the collected list.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      assert.notEqual(stop.name, '', `Tab stop ${i + 1} has no name (${stop.role})`);
      assert.equal(stop.clipped, '', `the focus ring of "${stop.name}" is ${stop.clipped}`);
      assert.ok(await focusShows(page), `"${stop.name}" shows no focus`);
      stops.push(stop.name);
    }
    assert.deepEqual(stops, ['Email', 'Password', 'Show password', 'Sign in', 'Forgot password?']);

    await signIn(page, account('therapist'));
    await expectVisible(sessionCards(page));
    // The shift status: one Tab stop, arrows move, Space chooses.
    const on = radio(page, 'On');
    await on.focus();
    // The arrow-key steps below count from here: they need the account to start with On selected.
    assert.equal(await on.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).name, 'Break');
    // The arrow has moved the focus but not the choice, so passing over an option sends no status
    // change.
    assert.equal(await radio(page, 'Break').getAttribute('aria-checked'), 'false');
    // Listening starts before the key press; a quick response could otherwise arrive before anyone
    // waits for it.
    const sent = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1/therapists/me/status',
    );
    await page.keyboard.press(' ');
    // The request carries the backend's wording, 'On Break', where the radio is labelled 'Break'.
    assert.equal(((await sent).request().postDataJSON() as { status: string }).status, 'On Break');
    await expectVisible(page.getByRole('radio', { name: 'Break', checked: true }));
    await page.keyboard.press('Tab');
    assert.notEqual((await focused(page)).name, 'Off', 'the group is one Tab stop');

    // A dialog: focus on its title, kept inside, closed by Escape, given back to its opener.
    await button(page, 'My earnings').click();
    const sign = buttonStartingWith(page, 'Sign for ');
    await expectVisible(sign.first());
    // The shift page may stay drawn under this one: none of its controls is a Tab stop.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      // Looks at the focused element and all its ancestors, since a covered page is marked
      // aria-hidden on a container and not on each control.
      assert.ok(
        await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') == null),
        `Tab stop ${i + 1} ("${stop.name}") is on the page underneath`,
      );
    }
    await sign.first().focus();
    // Recorded before the dialog opens, to compare with what has the focus after it closes.
    const opener = await focused(page);
    await page.keyboard.press('Enter');
    await expectVisible(dialog(page));
    const title = await dialog(page).getByRole('heading').innerText();
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent ?? ''),
      title,
      'the dialog opens with focus on its title',
    );
    // Pressing Tab several times gives the focus a chance to leave; after each press it must still
    // be on something inside the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.ok(
        await dialog(page).evaluate((box) => box.contains(document.activeElement)),
        'focus stays in the dialog',
      );
    }
    await page.keyboard.press('Escape');
    await expectHidden(dialog(page));
    // The modal gives focus back once its fade has ended.
    const deadline = Date.now() + 3_000;
    // Polls every 100 ms for up to three seconds. Running out of time doesn't throw here; the
    // assertion after the loop decides and names the element that has the focus instead.
    while ((await focused(page)).name !== opener.name && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    assert.equal((await focused(page)).name, opener.name, 'focus is back on the opener');
    // A tap outside still cancels, though the barrier takes no focus.
    await sign.first().click();
    await expectVisible(dialog(page));
    // A point near the left edge of the window, outside the dialog's box, so the click lands on
    // the barrier.
    await page.mouse.click(8, 450);
    await expectHidden(dialog(page));
  }),

  liveScenario(
    "the browser's Back and Forward follow the pages, and a reload keeps the page",
    async (live) => {
      const { open, page, account, appUrl } = live;
      await open();
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));
      await button(page, 'My earnings').click();
      await page.waitForURL(`${appUrl}/earnings`);
      await page.reload();
      await expectVisible(buttonStartingWith(page, 'Sign for ').first());
      // The visible content alone wouldn't show that the address survived the reload.
      assert.equal(page.url(), `${appUrl}/earnings`);

      await page.goBack();
      await page.waitForURL(`${appUrl}/`);
      await expectVisible(sessionCards(page));
      await page.goForward();
      await page.waitForURL(`${appUrl}/earnings`);
      await expectVisible(text(page, 'My earnings'));
      // The app's own Back leaves the same history as the browser's.
      await button(page, 'Back').click();
      await page.waitForURL(`${appUrl}/`);
      await button(page, 'Profile').click();
      await page.waitForURL(`${appUrl}/profile`);
      // One step back from the profile must land on the shift page, even though the app's own Back
      // button was used just before.
      await page.goBack();
      await expectVisible(sessionCards(page));
    },
  ),

  liveScenario(
    'on a 360-wide phone no word of a session card breaks across lines',
    async (live) => {
      const { open, page, account } = live;
      // Set before the first load, so the app lays itself out at this width from the start.
      await page.setViewportSize({ width: 360, height: 780 });
      await open();
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));
      await page.waitForTimeout(300);
      const broken = await sessionCards(page).evaluateAll((cards) => {
        const found: string[] = [];
        for (const card of cards) {
          // Visits text nodes rather than elements, because a range needs a node and character
          // offsets to measure a single word.
          const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            // A word is a run without white space, so "BK-3101" counts as one and a break after
            // its hyphen is reported.
            const words = (node.textContent ?? '').matchAll(/\S+/g);
            for (const word of words) {
              const range = document.createRange();
              range.setStart(node, word.index);
              range.setEnd(node, word.index + word[0].length);
              // A range yields a rectangle for each line it touches. Tops of 100 and 118 mean the
              // word is split; 100.2 and 100.4 both round to 100 and count as one line.
              const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
              if (tops.size > 1) found.push(word[0]);
            }
          }
        }
        return found;
      });
      assert.deepEqual(broken, []);
      await page.screenshot({ path: path.join(ARTIFACTS, 'narrow-phone-session-cards.png') });
    },
  ),

  ...[1.3, 2].map((scale) =>
    liveScenario(`text scaled ×${scale} is never cut off`, async (live) => {
      const { open, page, context, account } = live;
      // Applied to the context before open(), so the first screen is already drawn with scaled
      // text.
      await emulateTextScale(context, scale);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const problems: string[] = [];
      // Takes the screenshot before looking for cut text, so each screen reached leaves a picture
      // even when it has problems.
      const look = async (where: string) => {
        await page.waitForTimeout(400);
        // Runs of characters other than letters, digits and underscores become one hyphen: 'sign
        // in' at 1.3 is saved as text-x1.3-sign-in.png.
        await page.screenshot({
          path: path.join(ARTIFACTS, `text-x${scale}-${where.replace(/\W+/g, '-')}.png`),
        });
        for (const cut of await cutTexts(page)) problems.push(`${where}: "${cut.text}" ${cut.how}`);
      };
      await open();
      await expectVisible(text(page, 'Welcome back'));
      await look('sign in');
      await signIn(page, account('therapist'));
      await expectVisible(sessionCards(page));
      await look('shift');
      await findSessionCard(page, 'BK-3101');
      await look('a session card');
      await button(page, 'My earnings').click();
      const sign = buttonStartingWith(page, 'Sign for ');
      await sign.first().click();
      await expectVisible(dialog(page));
      await look('payout dialog');
      // Asserted once after the last screen, so the message lists the cut texts of every screen
      // visited.
      assert.equal(problems.length, 0, `\n${problems.join('\n')}`);
    }),
  ),
];
