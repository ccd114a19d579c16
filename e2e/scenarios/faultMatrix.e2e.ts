// Every endpoint the web app calls × every way the network lets a therapist down. Each row
// ends with a sentence on screen (or, where the work reached the backend, the backend's state
// with nothing to explain), no spinner outlives the client's limits, and once the fault is
// cleared the screen recovers to what the backend holds. Every write also meets a connection
// closed after the work but before a byte of the answer, which the browser answers by sending
// the write again on its own: that row ends in the backend's state with no false sentence. The page runs on Playwright's clock,
// so a stall reaches the app's own 30 s and 120 s limits in a jump instead of a wait.
import assert from 'node:assert/strict';

import type { Locator, Page, Route } from 'playwright-core';

import { SCRIPTED_PUSH_TOKEN_GLOBAL } from '../../src/shared/platform/pushMessaging';
import { therapistStatusLabel } from '../../src/therapist/core/statusWording';
import type { DevFault } from '../../src/test/backend';
import {
  button,
  buttonStartingWith,
  expectCount,
  expectHidden,
  expectVisible,
  field,
  findSessionCard,
  recoveryEmailField,
  sessionCards,
  sessionStatus,
  signIn,
  text,
} from '../lib/page';
import {
  liveScenario,
  therapistApiToken,
  type LiveScenarioContext,
  type Scenario,
} from '../lib/scenario';

type FaultKind =
  | 'refused connection'
  | '500 empty'
  | '502 HTML'
  | 'stall before head'
  | 'stall mid-body'
  | 'trickle'
  | 'dropped after write'
  | 'closed before head';

interface KindPlan {
  /** The development backend's fault; none for a refused connection (the browser refuses it). */
  fault: DevFault | null;
  /** How far the page's clock jumps once the request is out; 0 when the reply ends by itself. */
  jumpMs: number;
  /** Whether the backend did the work before the reply went wrong. */
  workDone: boolean;
  /**
   * Whether the browser sends the request again by itself, once, and that one is answered
   * (the fault hits only the first): the app may see the answer to a repeat of its write.
   */
  resent: boolean;
}

/** Beyond the head and inactivity limits (30 s) and the total deadline (120 s). */
const KINDS: Record<FaultKind, KindPlan> = {
  'refused connection': { fault: null, jumpMs: 0, workDone: false, resent: false },
  '500 empty': { fault: { kind: 'empty_500' }, jumpMs: 0, workDone: false, resent: false },
  '502 HTML': { fault: { kind: 'html_502' }, jumpMs: 0, workDone: false, resent: false },
  'stall before head': {
    fault: { kind: 'stall_head' },
    jumpMs: 31_000,
    workDone: false,
    resent: false,
  },
  'stall mid-body': {
    fault: { kind: 'stall_body' },
    jumpMs: 31_000,
    workDone: true,
    resent: false,
  },
  trickle: {
    fault: { kind: 'trickle', chunk_bytes: 1, interval_ms: 300 },
    jumpMs: 121_000,
    workDone: true,
    resent: false,
  },
  'dropped after write': { fault: { kind: 'drop' }, jumpMs: 0, workDone: true, resent: false },
  'closed before head': {
    fault: { kind: 'close_before_head', count: 1 },
    jumpMs: 0,
    workDone: true,
    resent: true,
  },
};

/** Kinds that only writes meet (a read sent again by the browser is no question). */
const WRITE_KINDS: ReadonlySet<FaultKind> = new Set(['closed before head']);

interface Row {
  ctx: LiveScenarioContext;
  page: Page;
  kind: FaultKind;
  plan: KindPlan;
  /** The signed-in therapist's bearer token on the backend, for reading its state. */
  token: () => Promise<string>;
}

interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** Whether it changes what the backend holds (sign-in only starts a session). */
  write: boolean;
  /** The kinds it meets, when not all of them. */
  kinds?: readonly FaultKind[];
  /**
   * Sentences that are true after the write reached the backend (a confirmation): with a
   * resent write, anything else on screen is a false sentence.
   */
  confirmations?: readonly string[];
  /** As the fault board matches it (a trailing "*" for a path with an identifier). */
  path: string;
  /** Brings the app to the moment just before the call. */
  before(row: Row): Promise<void>;
  /** Makes the app send the call. */
  act(row: Row): Promise<void>;
  /**
   * What the therapist sees once the call went wrong: `sentence` (a failure sentence must be on
   * screen), or `settled` (the work reached the backend or needs no word: `check` shows the
   * screen already agrees with the backend).
   */
  outcome(plan: KindPlan): 'sentence' | 'settled';
  /** Checks the screen against the backend right after the failure (before recovering). */
  check?(row: Row): Promise<void>;
  /** With the fault cleared: the therapist's way back, and the screen against the backend. */
  recover(row: Row): Promise<void>;
}

// A progress bar with a value (the password strength meter) is a measure, not a wait.
const SPINNERS = '[role="progressbar"]:not([aria-valuenow]), [aria-busy="true"]';
const PROGRAMMER_TEXT = /^(TypeError|Error|SyntaxError|RangeError)\b/;

/** The failure sentences on screen: inline errors, the snack bar, the earnings failure state. */
async function sentencesShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const locator of [
    page.getByRole('alert').filter({ visible: true }),
    page.getByTestId('ov-snack-bar').filter({ visible: true }),
    page.getByText("Couldn't load your earnings", { exact: true }).filter({ visible: true }),
  ]) {
    for (const entry of await locator.allInnerTexts()) {
      const line = entry.replace(/[\uE000-\uF8FF]/g, '').trim();
      if (line !== '') shown.push(line);
    }
  }
  return shown;
}

async function expectSentence(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  let shown = await sentencesShown(page);
  while (shown.length === 0 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    shown = await sentencesShown(page);
  }
  assert.ok(shown.length > 0, 'a failure sentence is on screen');
  for (const line of shown) assert.doesNotMatch(line, PROGRAMMER_TEXT);
}

async function expectNoSpinner(page: Page): Promise<void> {
  await expectCount(page.locator(SPINNERS).filter({ visible: true }), 0, 10_000);
}

async function api<T>(row: Row, path: string): Promise<T> {
  const response = await fetch(row.ctx.backendUrl + path, {
    headers: { Authorization: `Bearer ${await row.token()}`, Accept: 'application/json' },
  });
  assert.equal(response.status, 200, `GET ${path}`);
  return ((await response.json()) as { data: T }).data;
}

interface BookingRecord {
  booking_number: string;
  status: string;
}
interface SheetRecord {
  id: number;
  business_date: string;
  is_signed: boolean;
  current_total_cents: number;
}

const bookings = (row: Row) => api<BookingRecord[]>(row, '/api/v1/bookings');
const sheets = (row: Row) => api<SheetRecord[]>(row, '/api/v1/payouts/mine');

const SESSION = 'BK-3101';
const shiftHeading = (page: Page) => text(page, 'ASSIGNED SESSIONS');

async function signedIn({ ctx, page }: Row): Promise<void> {
  await signIn(page, ctx.account('therapist'));
  await expectVisible(sessionCards(page));
}

/** The card of the session the rows advance agrees with the backend's record of it. */
async function sessionAgrees(row: Row): Promise<void> {
  const held = (await bookings(row)).find((booking) => booking.booking_number === SESSION);
  assert.ok(held, `the backend holds ${SESSION}`);
  const card = await findSessionCard(row.page, SESSION);
  assert.equal(await sessionStatus(card), therapistStatusLabel(held.status));
}

function sheetCard(page: Page, sheet: SheetRecord): Locator {
  return page
    .getByTestId('payout-card')
    .filter({ visible: true })
    .filter({ has: text(page, sheet.business_date) });
}

/** The unsigned sheet the signature rows sign. */
async function sheetToSign(row: Row): Promise<SheetRecord> {
  const sheet = (await sheets(row))
    .filter((candidate) => !candidate.is_signed && candidate.current_total_cents > 0)
    .sort((a, b) => a.id - b.id)[0];
  assert.ok(sheet, 'the seed has an unsigned sheet');
  return sheet;
}

async function sheetAgrees(row: Row, id: number): Promise<void> {
  const held = (await sheets(row)).find((sheet) => sheet.id === id);
  assert.ok(held);
  const card = sheetCard(row.page, held);
  await expectVisible(card);
  await expectVisible(text(card, held.is_signed ? 'Signed' : 'Awaiting you'));
}

async function openEarnings(page: Page): Promise<void> {
  await button(page, 'My earnings').click();
  await expectVisible(text(page, 'YOUR COMMISSION'));
}

async function shiftAgrees(row: Row, chosen: string): Promise<void> {
  const held = await row.ctx.dev.shiftStatus(row.ctx.account('therapist').email);
  assert.equal(held, chosen);
  const selected = row.page.locator('[role="radio"][aria-checked="true"]');
  await expectCount(selected, 1);
  assert.equal((await selected.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim(), 'Break');
  await expectCount(row.page.getByTestId('shift-unsaved-mark'), 0);
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'sign-in',
    write: false,
    method: 'POST',
    path: '/api/v1/auth/login',
    before: async () => {},
    act: async ({ ctx, page }) => {
      const account = ctx.account('therapist');
      await page.getByLabel('Email', { exact: true }).fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(account.password);
      await button(page, 'Sign in').click();
    },
    outcome: () => 'sentence',
    recover: async ({ page }) => {
      await button(page, 'Sign in').click();
      await expectHidden(text(page, 'Welcome back'));
      await expectVisible(sessionCards(page));
    },
  },
  {
    name: 'profile check',
    write: false,
    method: 'GET',
    path: '/api/v1/auth/me',
    before: signedIn,
    act: async ({ page }) => {
      await page.reload();
    },
    // A failed check keeps the stored session: the shift is shown, there is nothing to explain.
    outcome: () => 'settled',
    check: async (row) => {
      await expectVisible(shiftHeading(row.page));
      await sessionAgrees(row);
    },
    recover: async ({ ctx, page }) => {
      await page.reload();
      await expectVisible(text(page, ctx.account('therapist').name));
    },
  },
  {
    name: 'bookings',
    write: false,
    method: 'GET',
    path: '/api/v1/bookings',
    before: signedIn,
    act: async ({ page }) => {
      // The stored sign-in loads the bookings again.
      await page.reload();
    },
    outcome: () => 'sentence',
    recover: async (row) => {
      await button(row.page, 'Try again').click();
      await sessionAgrees(row);
    },
  },
  {
    name: 'advance',
    write: true,
    method: 'POST',
    path: '/api/v1/bookings/*',
    before: signedIn,
    act: async ({ page }) => {
      const card = await findSessionCard(page, SESSION);
      // Its name also carries the session's id.
      await buttonStartingWith(card, 'Advance status').click();
    },
    outcome: (plan) => (plan.workDone ? 'settled' : 'sentence'),
    check: async (row) => {
      await sessionAgrees(row);
      if (!row.plan.workDone) {
        // Said at the bottom too, where the thumb is.
        await expectVisible(row.page.getByTestId('ov-snack-bar'));
      }
    },
    recover: async (row) => {
      await row.page.reload();
      await sessionAgrees(row);
    },
  },
  {
    name: 'shift status',
    write: true,
    method: 'POST',
    path: '/api/v1/therapists/me/status',
    before: signedIn,
    act: async ({ page }) => {
      await page.getByRole('radio', { name: 'Break', exact: true }).click();
    },
    outcome: (plan) => (plan.resent ? 'settled' : 'sentence'),
    check: async (row) => {
      // The answer to the browser's own repeat is the backend's: saved.
      if (row.plan.resent) await shiftAgrees(row, 'On Break');
      // Otherwise still selected, and marked as not saved.
      else await expectVisible(row.page.getByTestId('shift-unsaved-mark'));
    },
    recover: async (row) => {
      if (!row.plan.resent) await button(row.page, 'Try again').click();
      await expectCount(row.page.getByTestId('shift-unsaved-mark'), 0);
      await shiftAgrees(row, 'On Break');
    },
  },
  {
    name: 'earnings',
    write: false,
    method: 'GET',
    path: '/api/v1/payouts/mine',
    before: signedIn,
    act: async ({ page }) => {
      await button(page, 'My earnings').click();
    },
    outcome: () => 'sentence',
    recover: async (row) => {
      await button(row.page, 'Try again').click();
      await expectVisible(text(row.page, 'YOUR COMMISSION'));
      const held = await sheets(row);
      await expectCount(row.page.getByTestId('payout-card').filter({ visible: true }), held.length);
    },
  },
  {
    name: 'signature',
    write: true,
    method: 'POST',
    path: '/api/v1/shifts/*',
    before: async (row) => {
      await signedIn(row);
      await openEarnings(row.page);
    },
    act: async (row) => {
      const sheet = await sheetToSign(row);
      // Its name also carries the day.
      await buttonStartingWith(sheetCard(row.page, sheet), 'Sign for this day').click();
      await button(row.page, 'Yes, this is right').click();
    },
    // A signature the backend recorded is confirmed in the snack bar, a sentence too.
    outcome: () => 'sentence',
    confirmations: ['Signed. Your earnings are locked in.'],
    check: async (row) => {
      const held = (await sheets(row)).filter((sheet) => sheet.is_signed);
      if (row.plan.workDone) {
        await expectVisible(text(row.page, 'Signed. Your earnings are locked in.'));
      }
      // The card shows what the backend holds, signed or not.
      for (const sheet of held) await expectVisible(text(sheetCard(row.page, sheet), 'Signed'));
    },
    recover: async (row) => {
      await button(row.page, 'Back').click();
      await openEarnings(row.page);
      for (const sheet of await sheets(row)) {
        if (await sheetCard(row.page, sheet).count()) await sheetAgrees(row, sheet.id);
      }
    },
  },
  {
    name: 'sign-out',
    write: true,
    method: 'POST',
    path: '/api/v1/auth/logout',
    before: async (row) => {
      await signedIn(row);
      await button(row.page, 'Profile').click();
      await expectVisible(text(row.page, 'LICENSED THERAPIST'));
    },
    act: async ({ page }) => {
      await button(page, 'Sign out').click();
      await button(page.getByRole('alertdialog'), 'Sign out').click();
    },
    // Signing out locally needs no word: the sign-in screen is the answer.
    outcome: () => 'settled',
    check: async ({ page }) => {
      await expectVisible(text(page, 'Welcome back'));
    },
    recover: async (row) => {
      await signedIn(row);
    },
  },
];

const NEW_PASSWORD = 'Fresh-Start-2027';

/** The status the backend answers a sign-in with these credentials (straight, not through the page). */
async function signInStatus(row: Row, email: string, password: string): Promise<number> {
  const reply = await fetch(`${row.ctx.backendUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'matrix' }),
  });
  return reply.status;
}

/** The preview has no push service of its own; a local page takes the token a test scripts. */
async function withScriptedPushToken({ page }: Row): Promise<void> {
  await page.context().addInitScript(
    ([name, token]) => {
      (window as unknown as Record<string, string>)[name] = token;
    },
    [SCRIPTED_PUSH_TOKEN_GLOBAL, 'matrix-web-device-token'] as const,
  );
  await page.reload();
  await expectVisible(button(page, 'Sign in'));
}

async function requestResetCode({ ctx, page }: Row): Promise<void> {
  const email = ctx.account('therapist').email;
  await button(page, 'Forgot password?').click();
  await expectVisible(text(page, 'Reset your password'));
  await recoveryEmailField(page).fill(email);
  await button(page, 'Send reset code').click();
}

const CODE_SENT = (email: string) => `Enter the code sent to ${email} and a new password.`;

/** Writes that only the connection closed before the answer's head is tried on here. */
const LATE_WRITES: Endpoint[] = [
  {
    name: 'device token',
    write: true,
    method: 'POST',
    path: '/api/v1/device-tokens',
    kinds: ['closed before head'],
    before: withScriptedPushToken,
    act: async ({ ctx, page }) => {
      const account = ctx.account('therapist');
      await field(page, 'Email').fill(account.email);
      await field(page, 'Password').fill(account.password);
      await button(page, 'Sign in').click();
    },
    // Push registration runs in the background: nothing to say, and the backend holds it.
    outcome: () => 'settled',
    check: async (row) => {
      await expectVisible(sessionCards(row.page));
      const held = await row.ctx.dev.deviceTokens(row.ctx.account('therapist').email);
      assert.equal(held.length, 1);
      assert.equal(held[0].app_name, 'kelo_therapist');
    },
    recover: async ({ page }) => {
      await page.reload();
      await expectVisible(sessionCards(page));
    },
  },
  {
    name: 'password change',
    write: true,
    method: 'POST',
    path: '/api/v1/auth/password/change',
    kinds: ['closed before head'],
    before: async ({ ctx, page }) => {
      await signIn(page, ctx.account('newTherapist'));
      await expectVisible(text(page, 'Update your temporary password'));
    },
    act: async ({ ctx, page }) => {
      await field(page, 'Temporary password').fill(ctx.account('newTherapist').password);
      await field(page, 'New password').fill(NEW_PASSWORD);
      await field(page, 'Confirm new password').fill(NEW_PASSWORD);
      await button(page, 'Update password').click();
    },
    outcome: () => 'settled',
    check: async (row) => {
      await expectVisible(text(row.page, 'MY SHIFT'));
      const email = row.ctx.account('newTherapist').email;
      assert.equal(await signInStatus(row, email, NEW_PASSWORD), 200);
    },
    recover: async ({ page }) => {
      await page.reload();
      await expectVisible(text(page, 'MY SHIFT'));
    },
  },
  {
    name: 'forgot',
    write: true,
    method: 'POST',
    path: '/api/v1/auth/forgot',
    kinds: ['closed before head'],
    before: async () => {},
    act: requestResetCode,
    outcome: () => 'settled',
    check: async ({ ctx, page }) => {
      const email = ctx.account('therapist').email;
      await expectVisible(text(page, CODE_SENT(email)));
      // One request, one code: the repeat of it sent none of its own.
      assert.equal((await ctx.dev.readOutbox(email)).length, 1);
    },
    recover: async () => {},
  },
  {
    name: 'reset',
    write: true,
    method: 'POST',
    path: '/api/v1/auth/forgot/reset',
    kinds: ['closed before head'],
    before: async (row) => {
      await requestResetCode(row);
      await expectVisible(text(row.page, CODE_SENT(row.ctx.account('therapist').email)));
    },
    act: async ({ ctx, page }) => {
      await field(page, 'Verification code').fill(
        await ctx.dev.latestResetCode(ctx.account('therapist').email),
      );
      await field(page, 'New password').fill(NEW_PASSWORD);
      await field(page, 'Confirm password').fill(NEW_PASSWORD);
      await button(page, 'Reset password').click();
    },
    outcome: () => 'settled',
    confirmations: ['Password reset. Please sign in.'],
    check: async (row) => {
      await expectVisible(text(row.page, 'Welcome back'));
      const email = row.ctx.account('therapist').email;
      assert.equal(await signInStatus(row, email, NEW_PASSWORD), 200);
    },
    recover: async () => {},
  },
];

function pathMatches(endpoint: Endpoint, url: string): boolean {
  const { pathname } = new URL(url);
  return endpoint.path.endsWith('*')
    ? pathname.startsWith(endpoint.path.slice(0, -1))
    : pathname === endpoint.path;
}

async function runRow(ctx: LiveScenarioContext, endpoint: Endpoint, kind: FaultKind) {
  const { page, dev } = ctx;
  const plan = KINDS[kind];
  let token = '';
  const row: Row = {
    ctx,
    page,
    kind,
    plan,
    token: async () => {
      if (token === '') token = await therapistApiToken(ctx);
      return token;
    },
  };
  // The page reaches the backend through its own origin's /api/.
  const backend = `${ctx.appUrl}/api/`;
  const targeted = (url: string, method: string) =>
    url.startsWith(backend) && method === endpoint.method && pathMatches(endpoint, url);

  await page.clock.install();
  await ctx.open();
  await endpoint.before(row);

  // Armed until cleared, so every try during the fault meets it.
  const refuse = async (route: Route) => {
    if (targeted(route.request().url(), route.request().method())) {
      await route.abort('connectionrefused');
    } else {
      await route.fallback();
    }
  };
  if (plan.fault === null) await page.route(`${backend}**`, refuse);
  else await dev.armFault(endpoint.path, { method: endpoint.method, count: 100, ...plan.fault });

  const sent = page.waitForRequest((request) => targeted(request.url(), request.method()));
  // A body that stalls or trickles has had its head: the backend's handler has run.
  const head =
    plan.jumpMs > 0 && plan.workDone
      ? page.waitForResponse((response) => targeted(response.url(), response.request().method()))
      : null;
  await endpoint.act(row);
  await sent;
  if (head !== null) await head;
  if (plan.jumpMs > 0) {
    // Let the app arm its timers for this request before time jumps.
    await page.waitForTimeout(200);
    if (endpoint.name === 'sign-out') {
      // Shown at once, and the wait for the backend is 10 s, well below the client's limits.
      await expectVisible(page.getByRole('progressbar', { name: 'Signing out' }));
      await page.clock.fastForward(10_500);
    } else {
      await page.clock.fastForward(plan.jumpMs);
    }
  }

  if (endpoint.outcome(plan) === 'sentence') await expectSentence(page);
  await expectNoSpinner(page);
  await endpoint.check?.(row);
  if (plan.resent) {
    // Time for a refusal of the repeat to reach the screen, were it to be shown.
    await page.waitForTimeout(500);
    const confirmations = endpoint.confirmations ?? [];
    const shown = await sentencesShown(page);
    assert.deepEqual(
      shown.filter((line) => !confirmations.includes(line)),
      [],
      'no false sentence after the write the backend holds',
    );
  }

  if (plan.fault === null) await page.unroute(`${backend}**`, refuse);
  else await dev.clearFaults();
  await endpoint.recover(row);
  await expectNoSpinner(page);
}

const rows: Scenario[] = [];
for (const endpoint of [...ENDPOINTS, ...LATE_WRITES]) {
  for (const kind of Object.keys(KINDS) as FaultKind[]) {
    if (endpoint.kinds !== undefined && !endpoint.kinds.includes(kind)) continue;
    if (WRITE_KINDS.has(kind) && !endpoint.write) continue;
    rows.push(
      liveScenario(
        `fault matrix: ${endpoint.name} × ${kind}`,
        (ctx) => runRow(ctx, endpoint, kind),
        {
          timeoutMs: 60_000,
        },
      ),
    );
  }
}

export default rows;
