/*
 * Drives PayoutController through ApiPayoutSheets against a backend that holds a request until the
 * test replies to it or drops it, so a test can place a second load or a sign-out between a
 * request and its answer. The usual path is to start an action without awaiting it, take its
 * request with `backend.next()`, answer that, and then await the action. What listeners would see
 * is compared as small state snapshots, taken directly or at each notification. The tests of
 * failure wording and of a build without backend use a plain source object instead.
 */
import { KeloMassageApiException } from '@/shared/core/apiClient';
import { JsonTypeError, type JsonObject } from '@/shared/core/json';

import { MAY_NOT_BE_SAVED } from '@/shared/core/noVerdict';

import { MyPayout } from './payout';
import { ApiPayoutSheets, PayoutController, samplePayoutSheets } from './payoutController';
import { payoutSheet as sheet } from '@/test/fixtures';
import { HeldBackend, settle, type HeldRequest } from '@/test/heldBackend';

/**
 * Spelled out here rather than imported from the wording module, so a change of the fallback
 * sentence makes these tests fail.
 */
const UNREACHABLE = 'Could not reach the spa server.';

/**
 * Sheets are reduced to their ids, so a changed total or signature does not show in a snapshot;
 * tests that care about those read `c.payouts` as well. The load time is left out too.
 */
interface State {
  loading: boolean;
  signing: boolean;
  error: string;
  ids: number[];
}

/**
 * Copies the values at the moment of the call, so a snapshot taken earlier does not follow the
 * controller when it changes.
 */
function stateOf(c: PayoutController): State {
  return {
    loading: c.isLoading,
    signing: c.isSigning,
    error: c.errorMessage,
    ids: c.payouts.map((p) => p.id),
  };
}

/**
 * Records from the moment of this call on: called after `loaded`, it leaves out the two
 * notifications of that first load. The returned array keeps growing, so tests hold on to it and
 * look again later. Because the snapshot is taken inside the listener, a field set after
 * `notifyListeners` would show its old value here.
 */
function recordStates(c: PayoutController): State[] {
  const states: State[] = [];
  c.addListener(() => states.push(stateOf(c)));
  return states;
}

let backend: HeldBackend;
// A fresh backend for each test keeps `backend.requests` free of earlier traffic, which the exact
// request counts further down rely on.
beforeEach(async () => {
  backend = await HeldBackend.start();
});
afterEach(() => backend.close());

/**
 * Gives a controller whose first load is complete: one request is spent and the generation stands
 * at 1. `load` never throws, so sheets that cannot be decoded would not fail here but leave an
 * empty list and an error message.
 */
async function loaded(data: JsonObject[]): Promise<PayoutController> {
  const c = new PayoutController(new ApiPayoutSheets(backend.client()));
  // Not awaited yet: the promise settles only after the reply below, so awaiting it here would
  // wait forever.
  const loading = c.load();
  (await backend.next()).reply(200, { data });
  await loading;
  return c;
}

describe('PayoutController.load', () => {
  it('announces its start and its end, with the sheets in order', async () => {
    const c = new PayoutController(new ApiPayoutSheets(backend.client()));
    const states = recordStates(c);
    const loading = c.load();
    // No await is needed before this check, since `load` sets its flag and notifies before it
    // first waits for the source.
    expect(states).toEqual([{ loading: true, signing: false, error: '', ids: [] }]);
    const get = await backend.next();
    expect(get.request.method).toBe('GET');
    // The source asks for the bare path; the `_rt` number is added on the way through the client
    // and varies, so only its form is checked.
    expect(get.request.url).toMatch(/^\/api\/v1\/payouts\/mine\?_rt=\d+$/);
    // Ids 3 and 1 are deliberately out of numeric order: a controller that sorted them would give
    // 1, 3 and fail.
    get.reply(200, { data: [sheet(3), sheet(1)] });
    await loading;
    expect(states[1]).toEqual({ loading: false, signing: false, error: '', ids: [3, 1] });
    expect(states).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['without "data"', {}],
    ['with null "data"', { data: null }],
  ])('reads an answer %s as no sheets, without error', async (_name, body) => {
    // Starts with a sheet on screen, so that an emptied list can be told from one that was left
    // untouched.
    const c = await loaded([sheet(1)]);
    const loading = c.load();
    (await backend.next()).reply(200, body);
    await loading;
    expect(stateOf(c)).toEqual({ loading: false, signing: false, error: '', ids: [] });
  });

  it.each<[string, number, unknown, string]>([
    [
      'a refusal',
      403,
      { message: 'Only therapists have payouts.' },
      'Only therapists have payouts.',
    ],
    ['a refusal without message', 500, undefined, 'KeloMassage API request failed.'],
    ['an id sent as text', 200, { data: [sheet(2), { ...sheet(3), id: '3' }] }, UNREACHABLE],
    ['"data" that is no list', 200, { data: { id: 1 } }, UNREACHABLE],
    ['an entry that is no object', 200, { data: [sheet(2), 7] }, UNREACHABLE],
  ])('keeps the sheets on screen after %s', async (_name, status, body, error) => {
    // Sheet 1 is the one that must survive. The malformed answers also carry a valid sheet 2 in
    // two cases: decoding fails as a whole, so that sheet must not appear on its own and the ids
    // stay at 1.
    const c = await loaded([sheet(1)]);
    const loading = c.load();
    (await backend.next()).reply(status, body);
    await loading;
    expect(stateOf(c)).toMatchObject({ loading: false, ids: [1] });
    expect(c.errorMessage).toBe(error);
  });

  // Each load takes the next generation as its ticket, here 1 to 4, and gives up when the counter
  // has moved on. Answer 1 arrives while the counter is 2, and failure 3 while it is 4, so neither
  // changes the sheets, the error or the loading flag. That leaves four starts and two ends: six
  // notifications.
  it('lets only the latest load decide, whichever answer comes first', async () => {
    const c = new PayoutController(new ApiPayoutSheets(backend.client()));
    const states = recordStates(c);
    const first = c.load();
    const older = await backend.next();
    const second = c.load();
    const newer = await backend.next();
    older.reply(200, { data: [sheet(1)] });
    await first;
    // The overtaken load has finished, yet loading stays true because the second one is still
    // waiting. If the first cleared the flag, the busy sign would vanish too early.
    expect(stateOf(c)).toEqual({ loading: true, signing: false, error: '', ids: [] });
    newer.reply(200, { data: [sheet(2)] });
    await second;
    const third = c.load();
    const failing = await backend.next();
    const fourth = c.load();
    (await backend.next()).reply(200, { data: [sheet(4)] });
    await fourth;
    // The failure comes after the fourth load has already ended, so showing it would put an error
    // over sheets that were read successfully.
    failing.reply(500, { message: 'Late failure.' });
    await third;
    expect(states.map((s) => [s.loading, s.ids, s.error])).toEqual([
      [true, [], ''],
      [true, [], ''],
      [false, [2], ''],
      [true, [2], ''],
      [true, [2], ''],
      [false, [4], ''],
    ]);
  });

  it('keeps the list empty when the answer of a load overtaken by a sign-out arrives', async () => {
    const c = await loaded([sheet(1)]);
    const states = recordStates(c);
    const loading = c.load();
    const get = await backend.next();
    // The load holds ticket 2 and the reset moves the counter to 3, so the answer is dropped. The
    // reset clears the sheets but leaves the loading flag alone, which is why the second snapshot
    // still says loading.
    c.reset();
    expect(states[1]).toEqual({ loading: true, signing: false, error: '', ids: [] });
    get.reply(200, { data: [sheet(1), sheet(2)] });
    await loading;
    expect(states).toHaveLength(2);
    expect(stateOf(c).ids).toEqual([]);
    // The next load ends the loading that the old one left behind.
    const next = c.load();
    (await backend.next()).reply(200, { data: [] });
    await next;
    expect(stateOf(c)).toEqual({ loading: false, signing: false, error: '', ids: [] });
  });

  it('keeps the identity of sheets that came back unchanged', async () => {
    const c = await loaded([sheet(1), sheet(2)]);
    const [one, two] = c.payouts;
    const before = c.payouts;
    const loading = c.load();
    // Sheet 1 is decoded into a new object but equals the old one, so the old object is kept.
    // Sheet 2 differs in its signature and is replaced. The array around them is new in either
    // case.
    (await backend.next()).reply(200, { data: [sheet(1), sheet(2, { is_signed: true })] });
    await loading;
    expect(c.payouts).not.toBe(before);
    expect(c.payouts[0]).toBe(one);
    expect(c.payouts[1]).not.toBe(two);
    expect(c.payouts[1].isSigned).toBe(true);
  });
});

describe('PayoutController.sign', () => {
  // A sheet signed once that has grown since: 150000 sealed plus 15000 unsigned makes the current
  // 165000. Shift 9 and sheet 4 differ so that swapping them in the request path would be noticed.
  const second = sheet(4, {
    cashier_shift_id: 9,
    current_total_cents: 165000,
    sealed_total_cents: 150000,
    is_signed: true,
    unsigned_total_cents: 15000,
    can_sign_again: true,
  });

  it('sends the loaded total, then reloads, with four notifications', async () => {
    const c = await loaded([second]);
    const states = recordStates(c);
    const signing = c.sign(c.payouts[0]);
    const post = await backend.next();
    expect(post.request).toMatchObject({ method: 'POST', url: '/api/v1/shifts/9/payouts/4/sign' });
    // The total comes from the sheet object handed to `sign`, and it is the current 165000, not
    // the sealed 150000 or the unsigned 15000.
    expect(JSON.parse(post.request.body)).toEqual({ expected_total_cents: 165000 });
    post.reply(201, { data: { ok: true } });
    const reload = await backend.next();
    expect(reload.request.url).toMatch(/^\/api\/v1\/payouts\/mine\?/);
    reload.reply(200, { data: [{ ...second, can_sign_again: false }] });
    await expect(signing).resolves.toBe(true);
    // The signature ends its busy state before the reload starts its own, so signing and loading
    // are not true together in this flow.
    expect(states).toEqual([
      { loading: false, signing: true, error: '', ids: [4] },
      { loading: false, signing: false, error: '', ids: [4] },
      { loading: true, signing: false, error: '', ids: [4] },
      { loading: false, signing: false, error: '', ids: [4] },
    ]);
    expect(c.payouts[0].canSignAgain).toBe(false);
  });

  it('yields false with the reason when refused, after one read of the sheets', async () => {
    const c = await loaded([second]);
    const states = recordStates(c);
    const signing = c.sign(c.payouts[0]);
    (await backend.next()).reply(409, {
      message: 'The sheet changed. Pull to refresh and sign the new total.',
    });
    const check = await backend.next();
    expect(check.request.url).toMatch(/^\/api\/v1\/payouts\/mine\?/);
    // The sheet is still marked signed, but by the old signature with the same signing time, so
    // the read-back counts as "not signed" and the refusal is shown.
    check.reply(200, { data: [{ ...second, current_total_cents: 170000 }] });
    await expect(signing).resolves.toBe(false);
    // Two notifications, not four: the read-back that follows a failed signature does not go
    // through `load` and so does not raise the loading flag. Its sheets and the error appear
    // together with the end of signing.
    expect(states).toEqual([
      { loading: false, signing: true, error: '', ids: [4] },
      {
        loading: false,
        signing: false,
        error: 'The sheet changed. Pull to refresh and sign the new total.',
        ids: [4],
      },
    ]);
    // The sheets read back are on screen: the new figure can be signed.
    expect(c.payouts[0].currentTotalCents).toBe(170000);
    // Leaves time for an unwanted extra request to arrive before counting. The three expected are
    // the first load, the post and the read-back.
    await settle();
    expect(backend.requests).toHaveLength(3);
  });

  it('stays true when the reload after an accepted signature fails', async () => {
    const c = await loaded([second]);
    const signing = c.sign(c.payouts[0]);
    (await backend.next()).reply(204);
    (await backend.next()).reply(502, '<html>Bad gateway</html>');
    // The result tells whether the signature was accepted, not whether the reload worked; the
    // failure of the reload shows only in the error message.
    await expect(signing).resolves.toBe(true);
    expect(stateOf(c)).toEqual({
      loading: false,
      signing: false,
      error: 'KeloMassage is temporarily unavailable. Please try again.',
      ids: [4],
    });
  });

  it('leaves the next account alone when a signature under way at sign-out is refused', async () => {
    const c = await loaded([second]);
    const signing = c.sign(c.payouts[0]);
    const post = await backend.next();
    // Attached after the signature began, so the list holds just what the reset and anything later
    // announce.
    const states = recordStates(c);
    c.reset();
    // Not signing any more: the sign buttons of the next account must not stay busy.
    expect(states).toEqual([{ loading: false, signing: false, error: '', ids: [] }]);
    // The generation has moved on, so the refusal is neither shown nor followed by a read-back,
    // and the reset counter differs, so `sign` does not notify a second time.
    post.reply(409, { message: 'Refused.' });
    await expect(signing).resolves.toBe(false);
    expect(states).toHaveLength(1);
  });

  it.each<[string, (post: HeldRequest) => void, boolean]>([
    ['refused', (post) => post.reply(409, { message: 'Refused.' }), false],
    ['accepted', (post) => post.reply(200, {}), true],
  ])(
    'a signature %s after a newer load still ends its busy state',
    async (_label, answer, signed) => {
      const c = await loaded([second]);
      const signing = c.sign(c.payouts[0]);
      const post = await backend.next();
      // The therapist left the screen and came back: it loads the sheets again.
      const loading = c.load();
      (await backend.next()).reply(200, { data: [second] });
      await loading;
      expect(c.isSigning).toBe(true);
      answer(post);
      // An accepted signature reloads even after a newer load, and `sign` waits for that answer. A
      // refused one sends nothing more here, so waiting for a request in that case would hang.
      if (signed) (await backend.next()).reply(200, { data: [second] });
      await expect(signing).resolves.toBe(signed);
      expect(c.isSigning).toBe(false);
    },
  );

  it('still reloads after a signature accepted across a sign-out', async () => {
    const c = await loaded([second]);
    const signing = c.sign(c.payouts[0]);
    const post = await backend.next();
    c.reset();
    post.reply(200, {});
    // The reload takes its own ticket after the reset, so its answer is current and sheet 8 is
    // kept, although the signature itself was started before the sign-out.
    (await backend.next()).reply(200, { data: [sheet(8)] });
    await expect(signing).resolves.toBe(true);
    expect(stateOf(c)).toEqual({ loading: false, signing: false, error: '', ids: [8] });
  });
});

describe('PayoutController.sign when the answer is lost', () => {
  const first = sheet(2, { is_signed: false, current_total_cents: 120000 });
  const second = sheet(4, {
    is_signed: true,
    signed_at: '2026-06-14T09:00:00+08:00',
    sealed_total_cents: 150000,
    current_total_cents: 165000,
    unsigned_total_cents: 15000,
    can_sign_again: true,
  });
  // `is_signed` was already true before, so it cannot prove a second signature. What tells them
  // apart is `signed_at`, which moves from 09:00 to 18:30.
  const secondSigned = {
    ...second,
    signed_at: '2026-06-14T18:30:00+08:00',
    sealed_total_cents: 165000,
    unsigned_total_cents: 0,
    can_sign_again: false,
  };

  // The sheets read back after the connection dropped decide; the screen ends with them.
  it.each<[string, JsonObject, JsonObject, boolean, 'reason' | '']>([
    ['a first signature on record', first, { ...first, is_signed: true }, true, ''],
    ['a first signature not on record', first, first, false, 'reason'],
    ['a second signature on record', second, secondSigned, true, ''],
    ['a second signature not on record', second, second, false, 'reason'],
  ])('%s', async (_label, before, after, signed, error) => {
    const c = await loaded([before]);
    const states = recordStates(c);
    const signing = c.sign(c.payouts[0]);
    // The connection closes with no answer after the request went out, so the outcome is open and
    // the controller has to read the sheets.
    (await backend.next()).drop();
    const check = await backend.next();
    expect(check.request).toMatchObject({ method: 'GET' });
    expect(check.request.url).toMatch(/^\/api\/v1\/payouts\/mine\?/);
    check.reply(200, { data: [after] });
    // For a second signature this result is the real check: the sheet reads as signed before and
    // after, so the flag compared next is true either way.
    await expect(signing).resolves.toBe(signed);
    expect(c.payouts[0].isSigned).toBe(after['is_signed']);
    expect(c.isSigning).toBe(false);
    // The sheets could be read, so the outcome is known: the message must give a reason and must
    // not speak of a change that may not have been saved.
    if (error === '') expect(c.errorMessage).toBe('');
    else expect(c.errorMessage).not.toMatch(/^$|saved/);
    // No second reload: the sheets read back are the backend's state.
    await settle();
    expect(backend.requests).toHaveLength(3);
    expect(states.at(-1)).toMatchObject({ loading: false, signing: false });
  });

  it('says the change may not be saved when the sheets cannot be read back either', async () => {
    const c = await loaded([first]);
    const signing = c.sign(c.payouts[0]);
    (await backend.next()).drop();
    // With the read-back failing as well, neither answer tells whether the signature was recorded.
    // The sheets on screen stay, and the message says that it is uncertain.
    (await backend.next()).reply(500);
    await expect(signing).resolves.toBe(false);
    expect(stateOf(c)).toEqual({
      loading: false,
      signing: false,
      error: MAY_NOT_BE_SAVED,
      ids: [2],
    });
  });

  // A refusal may answer a repeat of a post the backend already applied (a browser re-sends a
  // post whose connection closed before the answer): the sheets read back decide.
  it.each<[string, (check: HeldRequest) => void, boolean, string]>([
    [
      'held by the backend: signed, no sentence',
      (check) => check.reply(200, { data: [{ ...first, is_signed: true }] }),
      true,
      '',
    ],
    [
      'not held: the refusal, with the sheets as read',
      (check) => check.reply(200, { data: [first] }),
      false,
      'You have already signed everything on this sheet.',
    ],
    [
      'unreadable sheets: the refusal stands',
      (check) => check.reply(502, '<html>Bad gateway</html>'),
      false,
      'You have already signed everything on this sheet.',
    ],
  ])('a refusal with a status code, %s', async (_label, answerCheck, signed, error) => {
    // The refusal came with a status code, so it counts as a verdict: if the sheets cannot be
    // read, its own sentence is shown rather than the one about an uncertain save. Only a
    // signature found on the sheet overrules it.
    const c = await loaded([first]);
    const signing = c.sign(c.payouts[0]);
    (await backend.next()).reply(422, {
      message: 'You have already signed everything on this sheet.',
    });
    answerCheck(await backend.next());
    await expect(signing).resolves.toBe(signed);
    expect(stateOf(c)).toEqual({ loading: false, signing: false, error, ids: [2] });
    expect(c.payouts[0].isSigned).toBe(signed);
    await settle();
    expect(backend.requests).toHaveLength(3);
  });

  it('judges the signed sheet among several, not the first', async () => {
    // Sheet 1 is signed and stands first, while sheet 2 is the one being signed. A check that took
    // the first sheet, or accepted a signature on some other sheet, would wrongly give true.
    const c = await loaded([{ ...first, id: 1, is_signed: true }, first]);
    const signing = c.sign(c.payouts[1]);
    (await backend.next()).drop();
    (await backend.next()).reply(200, { data: [{ ...first, id: 1, is_signed: true }, first] });
    await expect(signing).resolves.toBe(false);
    expect(c.errorMessage).not.toBe('');
    expect(c.payouts.map((p) => p.isSigned)).toEqual([true, false]);
  });

  it('ends its busy state when the signed sheet is missing from the read-back', async () => {
    const c = await loaded([first, sheet(3)]);
    const signing = c.sign(c.payouts[0]);
    (await backend.next()).drop();
    // A sheet that is gone counts as not signed. The list read back is still kept, so the screen
    // moves on to sheet 3 and shows an error.
    (await backend.next()).reply(200, { data: [sheet(3)] });
    await expect(signing).resolves.toBe(false);
    expect(stateOf(c)).toMatchObject({ signing: false, ids: [3] });
    expect(c.errorMessage).not.toBe('');
  });

  it('keeps nothing of the previous therapist when a sign-out comes during the read-back', async () => {
    const c = await loaded([first]);
    const signing = c.sign(c.payouts[0]);
    (await backend.next()).drop();
    const check = await backend.next();
    // Falls between the read-back request and its answer. The answer is then outdated: its sheets
    // are not stored, and the result is false although sheet 2 comes back signed.
    c.reset();
    const states = recordStates(c);
    check.reply(200, { data: [{ ...first, is_signed: true }, sheet(3)] });
    await expect(signing).resolves.toBe(false);
    await settle();
    expect(states).toEqual([]);
    expect(stateOf(c)).toEqual({ loading: false, signing: false, error: '', ids: [] });
    // An outdated read-back leads to neither an error nor a reload, so the count stays at the
    // load, the post and the read-back.
    expect(backend.requests).toHaveLength(3);
  });

  it('notes the time of every load that arrives, and forgets it at sign-out', async () => {
    let now = new Date('2026-06-27T01:41:00Z');
    // The clock is a closure over `now`, so assigning that variable later moves the controller's
    // time without fake timers.
    const c = new PayoutController(new ApiPayoutSheets(backend.client()), () => now);
    const loading = c.load();
    (await backend.next()).reply(200, { data: [first] });
    await loading;
    expect(c.loadedAt).toEqual(new Date('2026-06-27T01:41:00Z'));
    now = new Date('2026-06-27T03:00:00Z');
    const failing = c.load();
    // The clock has moved to 03:00, but a failed load does not reach the step that stores the
    // time, so 01:41 must remain: it still dates the sheets on screen.
    (await backend.next()).drop();
    await failing;
    expect(c.loadedAt).toEqual(new Date('2026-06-27T01:41:00Z'));
    c.reset();
    expect(c.loadedAt).toBeNull();
  });
});

describe('PayoutController in a build without backend', () => {
  it('loads nothing, signs nothing and stays quiet', async () => {
    const c = new PayoutController(samplePayoutSheets);
    const states = recordStates(c);
    await c.load();
    // The sheet is built by hand, since no load can supply one here. The sample source throws when
    // asked to sign, but the controller returns false before calling it.
    await expect(c.sign(MyPayout.fromJson(sheet(1)))).resolves.toBe(false);
    expect(states).toEqual([]);
    expect(c.isLoading).toBe(false);
  });
});

describe('the failure line of PayoutController.load', () => {
  // Thrown text and thrown objects take different routes. In a text, a quoted "message" member
  // wins; otherwise a leading "Exception:" is cut and the rest trimmed. An empty member does not
  // match, as the pattern needs at least one character, so that text stays whole. An API exception
  // is not searched this way, so its sentence may itself quote a message.
  it.each<[string, unknown, string]>([
    [
      'a backend refusal, by its own sentence',
      new KeloMassageApiException('Expected total no longer matches.', 409, {
        message: 'Expected total no longer matches.',
      }),
      'Expected total no longer matches.',
    ],
    [
      'a backend refusal whose sentence quotes a message',
      new KeloMassageApiException('Bad "message": "inner"', 422),
      'Bad "message": "inner"',
    ],
    [
      'a blank backend sentence',
      new KeloMassageApiException('  ', 500),
      'Could not reach the spa server.',
    ],
    ['"Exception: " and a sentence', 'Exception: The sheet is closed.', 'The sheet is closed.'],
    ['"Exception:" without space', 'Exception:Closed.', 'Closed.'],
    ['"Exception:" alone', 'Exception:', 'Could not reach the spa server.'],
    ['blank text', '   ', 'Could not reach the spa server.'],
    [
      'a quoted message member',
      'Failed: {"code": 7, "message" :  "Sheet is locked"}',
      'Sheet is locked',
    ],
    [
      'the first of two message members',
      '{"message":"first","detail":{"message":"second"}}',
      'first',
    ],
    ['an empty message member', '{"message": ""} and more', '{"message": ""} and more'],
    ['"Exception:" not at the start', '  Error. Exception: x  ', 'Error. Exception: x'],
    // Errors of the platform and of the decoders: their texts start with a class name.
    ['a network failure', new TypeError('fetch failed'), UNREACHABLE],
    ['a failed fetch in a browser', new TypeError('Failed to fetch'), UNREACHABLE],
    ['a type failure', new JsonTypeError('id', 'an integer', '3'), UNREACHABLE],
    ['a syntax error', new SyntaxError('Unexpected token'), UNREACHABLE],
    ['an object without text form', Object.create(null), 'Could not reach the spa server.'],
  ])('%s', async (_name, error, line) => {
    // A hand-made source can reject with bare strings or an object without a prototype, values
    // that a reply from the held backend would not produce.
    const c = new PayoutController({
      hasBackend: true,
      fetchSheets: () => Promise.reject(error),
      sign: () => Promise.reject(error),
    });
    await c.load();
    expect(c.errorMessage).toBe(line);
  });
});

describe('PayoutController, further cases', () => {
  it('starts with no sheets, not loading, not signing and without error', () => {
    const c = new PayoutController(new ApiPayoutSheets(backend.client()));
    expect(stateOf(c)).toStrictEqual({ loading: false, signing: false, error: '', ids: [] });
    expect(c.payouts).toHaveLength(0);
    // The array is frozen from the start, before a load has replaced it: `readonly` binds only the
    // type checker, while freezing also stops a change at run time.
    expect(Object.isFrozen(c.payouts)).toBe(true);
  });

  it('replaces a sheet whose total alone changed on reload', async () => {
    const c = await loaded([sheet(1), sheet(2)]);
    const [one, two] = c.payouts;
    const loading = c.load();
    // Only the total differs, with id and signature unchanged, so this fails if the comparison of
    // sheets leaves out the current total and keeps the outdated object.
    (await backend.next()).reply(200, {
      data: [sheet(1), sheet(2, { current_total_cents: 250000 })],
    });
    await loading;
    expect(c.payouts).toHaveLength(2);
    expect(c.payouts[0]).toBe(one);
    expect(c.payouts[1]).not.toBe(two);
    expect(c.payouts[1].currentTotalCents).toBe(250000);
    expect(Object.isFrozen(c.payouts)).toBe(true);
  });

  it('drops the answer of a load from before a sign-out that arrives after the next load', async () => {
    const c = new PayoutController(new ApiPayoutSheets(backend.client()));
    const first = c.load();
    const older = await backend.next();
    // The tickets are 1 for the first load and 3 for the second, as the reset takes 2. Sheets 1
    // and 3 arrive last but carry ticket 1, so sheet 2 stays.
    c.reset();
    const second = c.load();
    (await backend.next()).reply(200, { data: [sheet(2)] });
    await second;
    older.reply(200, { data: [sheet(1), sheet(3)] });
    await first;
    expect(stateOf(c)).toStrictEqual({ loading: false, signing: false, error: '', ids: [2] });
  });

  it('after a sign-out, a reset empties the list and a refused signature leaves no error', async () => {
    const c = await loaded([sheet(1), sheet(2)]);
    const signing = c.sign(c.payouts[0]);
    const post = await backend.next();
    c.reset();
    expect(stateOf(c)).toStrictEqual({ loading: false, signing: false, error: '', ids: [] });
    post.reply(409, { message: 'Refused.' });
    await expect(signing).resolves.toBe(false);
    // Compared again after the refusal, because the failed call could bring back an error or the
    // busy state once the reset had cleared them.
    expect(stateOf(c)).toStrictEqual({ loading: false, signing: false, error: '', ids: [] });
    expect(c.payouts).toHaveLength(0);
  });
});

describe('PayoutController, answers without sheets', () => {
  // An empty list, a null and an absent member are all successful answers without sheets, so they
  // replace what was on screen, unlike a malformed answer, which leaves it.
  it.each<[string, unknown]>([
    ['without "data"', {}],
    ['with null "data"', { data: null }],
    ['with an empty list', { data: [] }],
  ])('an answer %s empties the list', async (_name, body) => {
    const c = await loaded([sheet(1)]);
    const loading = c.load();
    (await backend.next()).reply(200, body);
    await loading;
    // Strict: toEqual would let a list holding one undefined pass for an empty one.
    expect(stateOf(c)).toStrictEqual({ loading: false, signing: false, error: '', ids: [] });
    expect(c.payouts).toHaveLength(0);
  });
});
