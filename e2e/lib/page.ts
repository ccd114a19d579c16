import type { Locator, Page, Route } from 'playwright-core';

/**
 * How scenarios find things: by what a therapist sees. Buttons by their role and label,
 * text fields by their label (the field components give the input its label as its
 * accessible name), texts exactly, and only where shown: a page pushed over another leaves
 * the one below in the document, hidden. The only test id is `session-card`, the hook the
 * benchmark and the shift scenarios use to find each session's card.
 */

export const SESSION_CARD = 'session-card';

export interface Account {
  email: string;
  password: string;
}

/** A text shown exactly so (whole text of its element). */
export function text(page: Page | Locator, shown: string): Locator {
  return page.getByText(shown, { exact: true }).filter({ visible: true });
}

export function button(page: Page | Locator, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
}

/**
 * A button whose name begins with `label`: an action that also names what it acts on, such as
 * "Advance status" with its session or "Sign for this day" with its day.
 */
export function buttonStartingWith(page: Page | Locator, label: string): Locator {
  const prefix = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  return page.getByRole('button', { name: prefix }).filter({ visible: true });
}

/** A choice of a radio group (the appearance chips, the shift status segments). */
export function radio(page: Page | Locator, label: string): Locator {
  return page.getByRole('radio', { name: label, exact: true }).filter({ visible: true });
}

export function field(page: Page | Locator, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * The forgot-password page's Email field. While that page fades in over the sign-in page, both
 * pages' Email fields show, so the label alone names two.
 */
export function recoveryEmailField(page: Page): Locator {
  return page.getByTestId('ov-forgot-password.email.input');
}

export function sessionCards(page: Page | Locator): Locator {
  return page.getByTestId(SESSION_CARD).filter({ visible: true });
}

/** Waits until the first match is visible; fails with what it looked for. */
export async function expectVisible(locator: Locator, timeout?: number): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

/** Waits until no match is visible. */
export async function expectHidden(locator: Locator, timeout?: number): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/** Waits until `locator` matches exactly `count` elements. */
export async function expectCount(
  locator: Locator,
  count: number,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let seen = await locator.count();
  while (seen !== count) {
    if (Date.now() > deadline) {
      throw new Error(`Expected ${count} of ${String(locator)}, saw ${seen}.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await locator.count();
  }
}

/**
 * The number in one of the shift card's boxes ("ASSIGNED" or "COMPLETED"), once it shows one:
 * the box shows "—" while the sessions are still loading.
 */
export async function shiftMetric(
  page: Page,
  label: 'ASSIGNED' | 'COMPLETED',
  timeout = 10_000,
): Promise<number> {
  // The box by what it says to a screen reader ("Assigned: 12"): its label may also be drawn,
  // unseen, where the card measures it.
  const spoken = label === 'ASSIGNED' ? 'Assigned' : 'Completed';
  const box = page
    .getByLabel(new RegExp(`^${spoken}: `))
    .filter({ visible: true })
    .first();
  const deadline = Date.now() + timeout;
  for (;;) {
    const shown = (await box.innerText()).replace(label, '').trim();
    const value = Number(shown);
    if (shown !== '' && Number.isInteger(value)) return value;
    if (shown !== '—' || Date.now() > deadline) {
      throw new Error(`The ${label} box shows "${shown}", not a count.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The wording on a session card's status pill (without its icon). */
export async function sessionStatus(card: Locator): Promise<string> {
  const shown = await card.getByTestId('session-status').innerText();
  const lines = shown
    .split('\n')
    .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
    .filter((line) => line !== '');
  return lines.join(' ');
}

/** Scrolls the session list on past its last drawn card and gives it time to draw more. */
async function scrollPastLastCard(page: Page, pixels: number): Promise<void> {
  // The list is virtual: the cell that was last a moment ago may be replaced while it is
  // scrolled to, and then the new last one is taken.
  for (let attempt = 1; ; attempt++) {
    try {
      await sessionCards(page).last().scrollIntoViewIfNeeded();
      break;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('not attached')) throw error;
    }
  }
  await page.mouse.wheel(0, pixels);
  await page.waitForTimeout(100);
}

/** The card of one session, scrolling the list until it has been drawn (the list is virtual). */
export async function findSessionCard(page: Page, bookingNumber: string): Promise<Locator> {
  const card = sessionCards(page).filter({ has: text(page, bookingNumber) });
  await expectVisible(sessionCards(page));
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await scrollPastLastCard(page, 400);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * The session cards the list shows, each as its text (a session's number or id is on its card,
 * so distinct sessions read differently), scrolling the list from where it is to its end: its
 * rows are drawn in batches as it scrolls. Stops once scrolling has shown nothing new for two
 * seconds: a loaded machine may draw the next batch well after the scroll that asked for it.
 */
export async function sessionCardsInList(page: Page): Promise<Set<string>> {
  await expectVisible(sessionCards(page));
  const seen = new Set<string>();
  let lastNewAt = Date.now();
  for (let step = 0; step < 200 && Date.now() - lastNewAt < 2_000; step++) {
    // A card's words as read out: a card may carry an unseen copy of its title while it
    // measures it, and the same card drawn again from known widths has none.
    const shown = await sessionCards(page).evaluateAll((cards) =>
      cards.map((card) => {
        const copy = card.cloneNode(true) as Element;
        for (const unseen of copy.querySelectorAll('[aria-hidden="true"]')) unseen.remove();
        return copy.textContent ?? '';
      }),
    );
    const before = seen.size;
    for (const card of shown) seen.add(card);
    if (seen.size !== before) lastNewAt = Date.now();
    await scrollPastLastCard(page, 800);
  }
  return seen;
}

/**
 * Watches for the page's next answer from `pathname` and hands its body over as it passes on to
 * the page: a look at the response afterwards may find its body already dropped by the browser.
 * Resolves once the watch is set, before the caller's action.
 */
export async function nextAnswerBody<T>(
  page: Page,
  pathname: string,
): Promise<{ body: Promise<T> }> {
  const matches = (url: URL) => url.pathname === pathname;
  let read: (body: T) => void = () => {};
  const body = new Promise<T>((resolve) => (read = resolve));
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const json = (await response.json()) as T;
    read(json);
    await route.fulfill({ response, json });
  };
  await page.route(matches, handler, { times: 1 });
  return { body };
}

/** Signs in through the sign-in screen and waits until it has gone. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await button(page, 'Sign in').click();
  await expectHidden(text(page, 'Welcome back'));
}

/**
 * Whether the page's theme is dark: the luminance of the page background, taken from the last
 * (topmost) element with an opaque background that covers most of the window.
 */
export async function pageLooksDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const windowArea = window.innerWidth * window.innerHeight;
    let luminance: number | null = null;
    for (const element of document.querySelectorAll('body *')) {
      const rect = element.getBoundingClientRect();
      const visibleWidth = Math.min(rect.right, window.innerWidth) - Math.max(rect.left, 0);
      const visibleHeight = Math.min(rect.bottom, window.innerHeight) - Math.max(rect.top, 0);
      if (visibleWidth <= 0 || visibleHeight <= 0) continue;
      if (visibleWidth * visibleHeight < 0.8 * windowArea) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(style.backgroundColor);
      if (match === null || (match[4] !== undefined && Number(match[4]) < 0.9)) continue;
      const [r, g, b] = [match[1], match[2], match[3]].map(Number);
      luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    if (luminance === null) throw new Error('No page background found.');
    return luminance < 110;
  });
}

/**
 * Waits until no page of the stack is arriving or leaving: the page transition fades and
 * raises a page (opacity under 1 with a downward shift) for a third of a second, and a page
 * that is leaving stays in the document until it has gone. Take it after a push or a pop,
 * before reading or pressing what the new page shows.
 */
export async function pageTransitionsEnded(page: Page, timeout = 5_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = [...document.querySelectorAll<HTMLElement>('[style*="translateY"]')].some(
        (element) => {
          const style = getComputedStyle(element);
          const shift = new DOMMatrixReadOnly(style.transform === 'none' ? '' : style.transform)
            .m42;
          return Number(style.opacity) < 1 && shift > 0.01;
        },
      );
      const w = window as unknown as { __keloStillFrames?: number };
      w.__keloStillFrames = moving ? 0 : (w.__keloStillFrames ?? 0) + 1;
      // Still over a few frames running, so a push that has not begun is not taken for one done.
      return w.__keloStillFrames >= 3;
    },
    undefined,
    { timeout, polling: 'raf' },
  );
  await page.evaluate(() => {
    (window as unknown as { __keloStillFrames?: number }).__keloStillFrames = 0;
  });
}
