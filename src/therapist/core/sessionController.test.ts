/*
 * Drives SessionController through its public calls and checks what it shows, what it announces
 * and which requests leave it. In the backend cases a HeldBackend holds each request until the
 * test answers or drops it, so a test decides what happens while a request is still under way. A
 * typical case loads a list, starts recording notifications, acts on the controller, takes the
 * held request, answers it and then compares snapshots. The order matters: a wait for a
 * notification is set up after the immediate change but before the answer that causes the next
 * one. Later groups swap the backend for in-memory lists or for a repository that rejects with a
 * chosen failure.
 */
import { KeloMassageApiClient, KeloMassageApiException } from '@/shared/core/apiClient';
import { JsonTypeError } from '@/shared/core/json';

import { MAY_NOT_BE_SAVED } from '@/shared/core/noVerdict';

import { SessionController } from './sessionController';
import {
  ApiSessionRepository,
  InMemorySessionRepository,
  type SessionList,
} from './sessionRepository';
import type { TherapistJob } from './therapistJob';
import { booking, job } from '@/test/fixtures';
import { HeldBackend, nextNotification, settle, type HeldRequest } from '@/test/heldBackend';

/**
 * A flat picture of what a screen would read from the controller. Each session is shortened to its
 * id and status, as in "BK-1 Active", so a whole state can be compared in one literal.
 */
interface State {
  shift: string;
  sessions: string[];
  completed: number;
  error: string;
  loaded: boolean;
}

/**
 * Reads the getters at the moment of the call. The mapped strings are a new array, so a recorded
 * state stays as it was when the controller moves on.
 */
function stateOf(c: SessionController): State {
  return {
    shift: c.shiftStatus,
    sessions: c.sessions.map((j) => `${j.id} ${j.status}`),
    completed: c.completedCount,
    error: c.errorMessage,
    loaded: c.hasLoaded,
  };
}

/** Every state the controller announces, in order. */
function recordStates(c: SessionController): State[] {
  // The returned array is live and keeps growing with later notifications. Tests call this after
  // their setup so that the notification of the first load is not counted.
  const states: State[] = [];
  c.addListener(() => states.push(stateOf(c)));
  return states;
}

/**
 * The three sentences expected when a failure brings no usable text of its own. They are written
 * out here rather than imported, so a changed wording in the controller makes these tests fail.
 */
const LOAD_FALLBACK = 'Unable to load your sessions right now. Please try again.';
const SYNC_FALLBACK = 'Unable to update the session status right now. Please try again.';
const SHIFT_FALLBACK = 'Unable to update shift status right now. Please try again.';

let backend: HeldBackend;
// A server per test: a request still on its way when a test ends must not reach the next one.
beforeEach(async () => {
  backend = await HeldBackend.start();
});
// The promise of close is returned so that the test runner waits for the server to shut down
// before it starts the next one.
afterEach(() => backend.close());

/**
 * Reads the shared backend variable when called, so it has to run inside a test, after beforeEach
 * has started that test's server.
 */
function apiController(): SessionController {
  return new SessionController(new ApiSessionRepository(backend.client()));
}

/** Refreshes and answers the bookings request with `data`. */
async function load(c: SessionController, data: unknown[]): Promise<void> {
  // The refresh must not be awaited here: it cannot finish until the held request is answered two
  // steps later, so awaiting it first would hang.
  const refreshing = c.refresh();
  (await backend.next()).reply(200, { data });
  await refreshing;
}

/**
 * A status post is answered with one booking object under data, while the list requests are
 * answered with an array there.
 */
const answerWith = (held: HeldRequest, id: string, status: string): void =>
  held.reply(200, { data: booking(id, status) });

/** Answers the bookings list read back after a failed advance with `data`. */
async function readBack(data: unknown[]): Promise<void> {
  // Taking the very next request also proves that nothing else was sent between the failed post
  // and this read.
  const check = await backend.next();
  expect(check.request.method).toBe('GET');
  expect(check.request.url).toMatch(/^\/api\/v1\/bookings\?/);
  check.reply(200, { data });
}

/** Answers a bookings read with BK-1 in `status`, or with an empty list. */
const listing =
  (status?: string) =>
  (held: HeldRequest): void =>
    held.reply(200, { data: status === undefined ? [] : [booking('BK-1', status)] });

/** The sentence of the backend's refusal of BK-1's advance. */
const REFUSAL = 'This booking is Active; its next step is Completed.';

/**
 * Advances BK-1 from Active; the post meets `answerPost` and the list read back `answerCheck`.
 * The controller must end showing `card`, with one notification for the advance and one for
 * the decision, a failure counted only when there is a sentence, and no request beyond the three.
 */
async function expectAdvanceDecided(
  answerPost: (held: HeldRequest) => void,
  answerCheck: (held: HeldRequest) => void,
  end: { card: string; completed: number; error: string },
): Promise<void> {
  // The three requests come in a fixed order: the list for the load, the status post, then the
  // list read back. Each must be taken in turn, since the next one leaves only after the one
  // before was answered or dropped.
  const c = apiController();
  await load(c, [booking('BK-1', 'Active')]);
  const states = recordStates(c);
  c.advanceJob(c.sessions[0]);
  // Subscribed after advanceJob, because that call announces the new status before it returns.
  // Subscribed earlier, the wait would end on that first notification and the checks would run
  // before the decision.
  const decided = nextNotification(c);
  answerPost(await backend.next());
  answerCheck(await backend.next());
  await decided;
  expect(stateOf(c)).toMatchObject({
    sessions: [end.card],
    completed: end.completed,
    error: end.error,
  });
  // One entry is the immediate change and the other the decision. A third would mean that an
  // intermediate state, such as an undo before the list was read, had reached the screen.
  expect(states).toHaveLength(2);
  // A kept change has no sentence and must leave the serial at 0; an undone or replaced one moves
  // it to 1.
  expect(c.advanceFailure.serial).toBe(end.error === '' ? 0 : 1);
  // Leaves room for a stray further request to arrive, as counting straight away could miss it.
  await settle();
  expect(backend.requests).toHaveLength(3);
}

describe('SessionController with a backend', () => {
  it('starts not loaded and Online, and loads with one notification', async () => {
    const c = apiController();
    expect(stateOf(c)).toEqual({
      shift: 'Online',
      sessions: [],
      completed: 0,
      error: '',
      loaded: false,
    });
    const states = recordStates(c);
    // The second entry has a number as its id and is not listed. Its status is Completed, yet the
    // completed count stays 0, so a dropped entry does not add to the count either.
    await load(c, [booking('BK-1', 'Assigned'), { id: 2, status: 'Completed' }]);
    expect(states).toEqual([
      { shift: 'Online', sessions: ['BK-1 Assigned'], completed: 0, error: '', loaded: true },
    ]);
    expect(backend.requests[0].url).toMatch(/^\/api\/v1\/bookings\?/);
  });

  // Each row gives the status code, the body and the sentence expected. The last row is a 200
  // whose data is an object instead of a list: success by its code, but still a failed refresh
  // that must show the load fallback.
  it.each<[string, number, unknown, string]>([
    [
      'a refusal with a message',
      403,
      { message: 'Your account is suspended.' },
      'Your account is suspended.',
    ],
    ['a refusal without one', 500, undefined, 'KeloMassage API request failed.'],
    [
      'an HTML error page',
      502,
      '<html>',
      'KeloMassage is temporarily unavailable. Please try again.',
    ],
    ['an answer without a list', 200, { data: { id: 3 } }, LOAD_FALLBACK],
  ])('keeps the earlier sessions when a refresh meets %s', async (_name, status, body, error) => {
    const c = apiController();
    await load(c, [booking('BK-1')]);
    // Recording starts after the good load, so the one expected state belongs to the failed
    // refresh. It still has loaded as true and BK-1 in place, with just the sentence changed.
    const states = recordStates(c);
    const refreshing = c.refresh();
    (await backend.next()).reply(status, body);
    await refreshing;
    expect(states).toEqual([
      { shift: 'Online', sessions: ['BK-1 Assigned'], completed: 0, error, loaded: true },
    ]);
  });

  it('lists every booking it can read and counts the others, until a list reads whole', async () => {
    const c = apiController();
    // Two of the four entries cannot be read: BK-2 has its duration as text instead of a number,
    // and the third has nothing but a numeric id. BK-1 and BK-3 remain in their order, and the
    // count is 2.
    await load(c, [
      booking('BK-1', 'Assigned', { duration_minutes: 60 }),
      booking('BK-2', 'Assigned', { duration_minutes: '60' }),
      { id: 0 },
      booking('BK-3'),
    ]);
    expect(stateOf(c)).toMatchObject({
      sessions: ['BK-1 Assigned', 'BK-3 Assigned'],
      error: '',
      loaded: true,
    });
    expect(c.unreadableCount).toBe(2);
    await load(c, [booking('BK-1')]);
    expect(c.unreadableCount).toBe(0);
    // A list in which no entry can be read is still a successful load: the sessions become empty,
    // loaded stays true and no sentence appears. The count of 1 is what tells it apart from a
    // truly empty list.
    await load(c, [{ id: 0 }]);
    expect(stateOf(c)).toMatchObject({ sessions: [], error: '', loaded: true });
    expect(c.unreadableCount).toBe(1);
    c.reset();
    expect(c.unreadableCount).toBe(0);
  });

  it('shows the fallback for a failed first load when the server cannot be reached', async () => {
    // A port that was just freed: the connection is refused.
    const gone = await HeldBackend.start();
    // The client is taken while the server still runs, so it keeps an address that stops answering
    // once the server is closed.
    const client = gone.client();
    await gone.close();
    const c = new SessionController(new ApiSessionRepository(client));
    const states = recordStates(c);
    await c.refresh();
    // There is still one notification, for the sentence, but loaded stays false because no list
    // has ever arrived.
    expect(states).toEqual([
      { shift: 'Online', sessions: [], completed: 0, error: LOAD_FALLBACK, loaded: false },
    ]);
  });

  it('counts a completion at once and takes it back when the backend refuses it', async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Active'), booking('BK-2')]);
    const states = recordStates(c);
    c.advanceJob(c.sessions[0]);
    // Checked before the post is even taken from the backend: the new status and the count of 1 do
    // not wait for an answer.
    expect(states).toEqual([
      {
        shift: 'Online',
        sessions: ['BK-1 Completed', 'BK-2 Assigned'],
        completed: 1,
        error: '',
        loaded: true,
      },
    ]);
    // The body carries the status being moved to, not the one being left, and the booking id is
    // part of the path.
    const post = await backend.next();
    expect(post.request).toMatchObject({ method: 'POST', url: '/api/v1/bookings/BK-1/status' });
    expect(JSON.parse(post.request.body)).toEqual({ status: 'Completed' });
    const undone = nextNotification(c);
    post.reply(409, { message: 'This session was cancelled by the front desk.' });
    // A refusal alone does not undo the change. The controller first reads the list again, and
    // because that still has BK-1 as Active, the card and the count go back.
    await readBack([booking('BK-1', 'Active'), booking('BK-2')]);
    await undone;
    expect(states[1]).toEqual({
      shift: 'Online',
      sessions: ['BK-1 Active', 'BK-2 Assigned'],
      completed: 0,
      error: 'This session was cancelled by the front desk.',
      loaded: true,
    });
    expect(states).toHaveLength(2);
    // Put back as it was, so the same advance can be tried again.
    c.advanceJob(c.sessions[0]);
    // Starting the advance again also clears the sentence of the failed attempt, at once and
    // before any answer.
    expect(stateOf(c)).toMatchObject({
      sessions: ['BK-1 Completed', 'BK-2 Assigned'],
      completed: 1,
      error: '',
    });
  });

  it('shows the fallback when a status sync fails without a backend sentence', async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Assigned')]);
    c.advanceJob(c.sessions[0]);
    const undone = nextNotification(c);
    // The code is 200, but data is a list where a single booking is expected. The controller
    // cannot take a status from it, so it treats the answer as a failure without a sentence and
    // reads the list.
    (await backend.next()).reply(200, { data: [] });
    // An unreadable yes: the list read back shows the backend did not take it.
    const check = await backend.next();
    expect(check.request).toMatchObject({ method: 'GET' });
    expect(check.request.url).toMatch(/^\/api\/v1\/bookings\?/);
    check.reply(200, { data: [booking('BK-1', 'Assigned')] });
    await undone;
    expect(stateOf(c)).toMatchObject({ sessions: ['BK-1 Assigned'], error: SYNC_FALLBACK });
  });

  describe('an advance that gets no answer', () => {
    // What the bookings list read back holds for the session, and what the screen ends with.
    it.each<[string, (held: HeldRequest) => void, string, number, string]>([
      [
        'the backend holds the change: kept, no sentence',
        listing('Completed'),
        'BK-1 Completed',
        1,
        '',
      ],
      [
        'the backend does not hold it: undone with the fallback',
        listing('Active'),
        'BK-1 Active',
        0,
        SYNC_FALLBACK,
      ],
      [
        'the list no longer has the session: undone with the fallback',
        listing(),
        'BK-1 Active',
        0,
        SYNC_FALLBACK,
      ],
      [
        'the list cannot be read either: undone, and told to check',
        (held) => held.drop(),
        'BK-1 Active',
        0,
        MAY_NOT_BE_SAVED,
      ],
    ])('%s', async (_label, answerCheck, card, completed, error) => {
      // The connection drops after the backend's write: no status code comes back.
      await expectAdvanceDecided((held) => held.drop(), answerCheck, { card, completed, error });
    });
  });

  describe('an advance refused with a status code', () => {
    // The refusal may answer a repeat of a request the backend already applied (a browser
    // re-sends a post whose connection closed before the answer): the list read back decides.
    it.each<[string, (held: HeldRequest) => void, string, number, string]>([
      [
        'the backend holds the change: kept, no sentence',
        listing('Completed'),
        'BK-1 Completed',
        1,
        '',
      ],
      [
        'the backend does not hold it: undone with its reason',
        listing('Active'),
        'BK-1 Active',
        0,
        REFUSAL,
      ],
      [
        'the backend holds another status: that one, with the reason',
        listing('Cancelled'),
        'BK-1 Cancelled',
        0,
        REFUSAL,
      ],
      [
        'the list cannot be read: undone with the reason, which stands',
        (held) => held.reply(502, '<html></html>'),
        'BK-1 Active',
        0,
        REFUSAL,
      ],
    ])('%s', async (_label, answerCheck, card, completed, error) => {
      // A fresh refusal for each row, with a text that can be told apart from the sync fallback.
      // The held request is passed in, so the same function works for whichever test's server is
      // running.
      const refuse = (held: HeldRequest) => held.reply(422, { message: REFUSAL });
      await expectAdvanceDecided(refuse, answerCheck, { card, completed, error });
    });
  });

  describe('an advance whose answer is read back', () => {
    it('a sign-out while the list is read back leaves the next account alone', async () => {
      const c = apiController();
      await load(c, [booking('BK-1', 'Active')]);
      c.advanceJob(c.sessions[0]);
      // Dropping the post moves the controller on to reading the list. Holding that read is what
      // lets the sign-out fall between the question and its answer.
      (await backend.next()).drop();
      const check = await backend.next();
      c.reset();
      const states = recordStates(c);
      // The late list says Completed, which would add a card or a completed session if it were
      // still applied after the reset.
      check.reply(200, { data: [booking('BK-1', 'Completed')] });
      // No notification is expected, so there is nothing to wait for; a pause gives a wrong one
      // time to show up.
      await settle(50);
      expect(states).toEqual([]);
      expect(stateOf(c)).toMatchObject({ sessions: [], completed: 0, error: '' });
    });
  });

  it('counts each failed advance once and names its session, for the snack bar', async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Assigned'), booking('BK-2', 'Assigned')]);
    // Before any failure the record exists with serial 0 and empty texts. A watcher can compare
    // serials and does not have to handle a missing value.
    expect(c.advanceFailure).toEqual({ serial: 0, message: '', sessionId: '' });
    c.advanceJob(c.sessions[0]);
    c.advanceJob(c.sessions[1]);
    // Both posts are on their way at once, as one session does not block the other. They are taken
    // in the order of the presses, so the first belongs to BK-1.
    const [first, second] = [await backend.next(), await backend.next()];
    const list = [booking('BK-1', 'Assigned'), booking('BK-2', 'Assigned')];
    let failed = nextNotification(c);
    first.reply(409, { message: 'Reassigned.' });
    await readBack(list);
    await failed;
    // The serial goes up by one for each failure, from 0 to 1 and then 2. This way two failures
    // remain distinct events even if their sentences should be the same.
    expect(c.advanceFailure).toEqual({ serial: 1, message: 'Reassigned.', sessionId: 'BK-1' });
    // A new wait is needed for the second failure, since the first promise has already been
    // fulfilled.
    failed = nextNotification(c);
    second.reply(409, { message: 'Cancelled.' });
    await readBack(list);
    await failed;
    expect(c.advanceFailure).toEqual({ serial: 2, message: 'Cancelled.', sessionId: 'BK-2' });
  });

  it('notes when each list arrived, and keeps that time through a failed refresh', async () => {
    let now = new Date('2026-06-27T01:41:00Z');
    // The clock is passed in as a function that reads the variable on each call, so assigning a
    // new date moves the controller's time without fake timers.
    const c = new SessionController(new ApiSessionRepository(backend.client()), () => now);
    expect(c.loadedAt).toBeNull();
    await load(c, []);
    expect(c.loadedAt).toEqual(new Date('2026-06-27T01:41:00Z'));
    // The clock moves 19 minutes on before the failing refresh. If a failure set the time too,
    // loadedAt would read 02:00 instead of 01:41.
    now = new Date('2026-06-27T02:00:00Z');
    const failing = c.refresh();
    (await backend.next()).reply(502, '<html></html>');
    await failing;
    expect(c.loadedAt).toEqual(new Date('2026-06-27T01:41:00Z'));
    c.reset();
    expect(c.loadedAt).toBeNull();
  });

  it("takes the backend's answer, and a successful sync leaves an error sentence alone", async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Assigned')]);
    c.advanceJob(c.sessions[0]);
    // The post is taken but not answered yet, which leaves it under way while the refresh runs and
    // fails.
    const post = await backend.next();
    // A refresh fails meanwhile and leaves its sentence.
    const refreshing = c.refresh();
    (await backend.next()).reply(503, { message: 'Bookings are being updated.' });
    await refreshing;
    const states = recordStates(c);
    const confirmed = nextNotification(c);
    // The immediate change showed Traveling, but the backend answers with another status. The
    // answer wins, so the card ends as "On the way", and the sentence left by the refresh is not
    // cleared by this success.
    answerWith(post, 'BK-1', 'On the way');
    await confirmed;
    expect(states).toEqual([
      {
        shift: 'Online',
        sessions: ['BK-1 On the way'],
        completed: 0,
        error: 'Bookings are being updated.',
        loaded: true,
      },
    ]);
  });

  it('takes a second press on a session under way as nothing; other sessions still advance', async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Arrived'), booking('BK-2', 'Assigned')]);
    const states = recordStates(c);
    // Keeps the record from before the press. The advance puts a new record in the list, so the
    // test can press with the old one as well as the current one.
    const [pressed] = c.sessions;
    c.advanceJob(pressed);
    // A double tap: the second press comes with the card's new record, and with the old one.
    c.advanceJob(c.sessions[0]);
    c.advanceJob(pressed);
    c.advanceJob(c.sessions[1]);
    // Four presses make two notifications. Had a repeated press counted, BK-1 would have gone on
    // from Active to Completed and a third state would be here.
    expect(states.map((state) => state.sessions)).toEqual([
      ['BK-1 Active', 'BK-2 Assigned'],
      ['BK-1 Active', 'BK-2 Traveling'],
    ]);
    const posts = [await backend.next(), await backend.next()];
    expect(posts.map((post) => [post.request.url, JSON.parse(post.request.body)])).toEqual([
      ['/api/v1/bookings/BK-1/status', { status: 'Active' }],
      ['/api/v1/bookings/BK-2/status', { status: 'Traveling' }],
    ]);
    // The answers are given one at a time, each with its own wait, so that each confirmation is
    // known to be handled before the next begins.
    let confirmed = nextNotification(c);
    answerWith(posts[0], 'BK-1', 'Active');
    await confirmed;
    confirmed = nextNotification(c);
    answerWith(posts[1], 'BK-2', 'Traveling');
    await confirmed;
    await settle();
    // The three are the list request of the load and the two posts. Confirmed advances do not read
    // the list back.
    expect(backend.requests).toHaveLength(3);
    // Confirmed: the next press is the next step.
    c.advanceJob(c.sessions[0]);
    expect(JSON.parse((await backend.next()).request.body)).toEqual({ status: 'Completed' });
  });

  it('frees a session for the next press once its advance was undone, and at sign-out', async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Assigned')]);
    c.advanceJob(c.sessions[0]);
    const undone = nextNotification(c);
    // The first drop loses the post and the second loses the list read back. With neither
    // answered, the controller undoes the change and must also release the session.
    (await backend.next()).drop();
    (await backend.next()).drop();
    await undone;
    expect(stateOf(c).sessions).toEqual(['BK-1 Assigned']);
    c.advanceJob(c.sessions[0]);
    expect(stateOf(c).sessions).toEqual(['BK-1 Traveling']);
    // Makes sure that the post has reached the server before the sign-out; it is left unanswered
    // on purpose.
    await backend.next();
    // Signed out with the post still under way; the next account's same booking is free.
    c.reset();
    await load(c, [booking('BK-1', 'Assigned')]);
    // If the reset did not release BK-1, this press would be taken for a repeat of the one still
    // under way, and the card would stay Assigned.
    c.advanceJob(c.sessions[0]);
    expect(stateOf(c).sessions).toEqual(['BK-1 Traveling']);
  });

  // The lower-case "assigned" is here because statuses are matched exactly: only the capitalised
  // form has a next step.
  it.each(['Cancelled', 'assigned', 'No show'])(
    'changes and sends nothing for a session whose status %p has no successor',
    async (status) => {
      const c = apiController();
      await load(c, [booking('BK-1', status)]);
      // Clears the record of the load's own request, so that the empty list checked below stands
      // for what the press caused.
      backend.reset();
      const states = recordStates(c);
      c.advanceJob(c.sessions[0]);
      await settle();
      expect(states).toEqual([]);
      expect(backend.requests).toEqual([]);
    },
  );

  it('sends nothing more for a confirmed completion', async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Active')]);
    c.advanceJob(c.sessions[0]);
    const confirmed = nextNotification(c);
    answerWith(await backend.next(), 'BK-1', 'Completed');
    await confirmed;
    backend.reset();
    const states = recordStates(c);
    c.advanceJob(c.sessions[0]);
    await settle();
    expect(states).toEqual([]);
    expect(backend.requests).toEqual([]);
    // The count remains 1: pressing a completed session neither adds to it nor takes from it.
    expect(stateOf(c)).toMatchObject({ sessions: ['BK-1 Completed'], completed: 1 });
  });

  it('keeps the identity of every record that did not change', async () => {
    const c = apiController();
    const bookings = [
      booking('BK-1', 'Assigned'),
      booking('BK-2', 'Assigned'),
      booking('BK-3', 'Assigned'),
    ];
    await load(c, bookings);
    // Holds on to the record objects and the list itself, since the checks below compare identity
    // and not content. Code that skips work for unchanged objects relies on this.
    const [one, two, three] = c.sessions;
    const before = c.sessions;
    c.advanceJob(two);
    // The list is a new object after a change, but inside it just the record of BK-2 is replaced.
    expect(c.sessions).not.toBe(before);
    expect(c.sessions[0]).toBe(one);
    expect(c.sessions[1]).not.toBe(two);
    expect(c.sessions[2]).toBe(three);
    (await backend.next()).reply(200, { data: booking('BK-2', 'Traveling') });
    // Lets the confirmation of BK-2 be dealt with before the next list is loaded, so the two do
    // not overlap.
    await settle();
    // The refresh brings newly parsed data for each booking. BK-1 has the same content and must
    // come back as the same object, while BK-3 has a new customer name and must be a new one.
    await load(c, [
      bookings[0],
      booking('BK-2', 'Traveling'),
      { ...bookings[2], customer_name: 'Ana' },
    ]);
    expect(c.sessions[0]).toBe(one);
    expect(c.sessions[2]).not.toBe(three);
    expect(c.sessions[2].guestName).toBe('Ana');
  });

  describe('shift status', () => {
    it('sends a new status, takes the answer and sends nothing for the selected one', async () => {
      const c = apiController();
      const states = recordStates(c);
      // Online is already selected at the start, so this choice is neither announced nor sent.
      c.setShiftStatus('Online');
      expect(states).toEqual([]);
      c.setShiftStatus('On Break');
      expect(states).toEqual([
        { shift: 'On Break', sessions: [], completed: 0, error: '', loaded: false },
      ]);
      const post = await backend.next();
      expect(post.request).toMatchObject({ method: 'POST', url: '/api/v1/therapists/me/status' });
      expect(JSON.parse(post.request.body)).toEqual({ status: 'On Break' });
      const confirmed = nextNotification(c);
      // The backend answers with a different wording from the one sent. The controller shows the
      // answer, in the same way as an advance takes the status it is given.
      post.reply(200, { data: { status: 'Break (15 min)' } });
      await confirmed;
      expect(states[1].shift).toBe('Break (15 min)');
      // A shift update is settled by its own answer: no list is read afterwards.
      expect(backend.requests).toHaveLength(1);
    });

    it('keeps a refused status selected; the same choice sends nothing, another does', async () => {
      const c = apiController();
      c.setShiftStatus('Offline');
      const refused = nextNotification(c);
      (await backend.next()).reply(422, { message: 'Finish your sessions before going offline.' });
      await refused;
      expect(stateOf(c)).toMatchObject({
        shift: 'Offline',
        error: 'Finish your sessions before going offline.',
      });
      // Unlike a refused advance, a refused shift status is not taken back. It is still the
      // selected one, so choosing it again counts as no change and sends nothing.
      c.setShiftStatus('Offline');
      await settle();
      expect(backend.requests).toHaveLength(1);
      c.setShiftStatus('On Break');
      expect(stateOf(c)).toMatchObject({ shift: 'On Break', error: '' });
      const post = await backend.next();
      expect(JSON.parse(post.request.body)).toEqual({ status: 'On Break' });
      const failed = nextNotification(c);
      // A 200 without data is a failure here and gives the fallback. An answer that has data but
      // no status in it is read differently, as a case further down shows.
      post.reply(200, {});
      await failed;
      expect(stateOf(c)).toMatchObject({ shift: 'On Break', error: SHIFT_FALLBACK });
    });

    it('marks a status the backend never took as not saved until one is confirmed', async () => {
      const c = apiController();
      c.setShiftStatus('On Break');
      let failed = nextNotification(c);
      (await backend.next()).drop();
      await failed;
      expect(c.shiftStatusUnsaved).toBe(true);
      expect(stateOf(c)).toMatchObject({ shift: 'On Break', error: SHIFT_FALLBACK });

      // Choosing it again still sends nothing; the mark stays.
      c.setShiftStatus('On Break');
      await settle();
      expect(backend.requests).toHaveLength(1);
      expect(c.shiftStatusUnsaved).toBe(true);

      // "Try again" loads the list and sends the status once more; the list arriving first
      // keeps the shift's sentence, as the status is still not saved.
      const retrying = c.retry();
      // The two requests of a retry may arrive in either order, so they are told apart by their
      // method before either is answered.
      const [one, two] = [await backend.next(), await backend.next()];
      const [post, get] = one.request.method === 'POST' ? [one, two] : [two, one];
      expect(JSON.parse(post.request.body)).toEqual({ status: 'On Break' });
      expect(get.request.url).toMatch(/^\/api\/v1\/bookings\?/);
      // The post is still held, so the next notification can come only from the list. It shows
      // that loading a list does not clear the sentence of an unsaved shift status.
      failed = nextNotification(c);
      get.reply(200, { data: [] });
      await failed;
      expect(stateOf(c)).toMatchObject({ loaded: true, error: SHIFT_FALLBACK });
      post.reply(200, { data: { status: 'On Break' } });
      // The retry is awaited after both answers, as it covers the list and the status together.
      await retrying;
      expect(c.shiftStatusUnsaved).toBe(false);
      expect(stateOf(c)).toMatchObject({ shift: 'On Break', error: '' });

      // Once confirmed, "Try again" only loads the list.
      const again = c.retry();
      (await backend.next()).reply(200, { data: [] });
      await again;
      // Sorted because the order of arrival within the retry is not fixed. The posts are the first
      // choice and its repeat; the gets are the two retries.
      expect(backend.requests.map((r) => r.method).sort()).toEqual(['GET', 'GET', 'POST', 'POST']);
    });

    it('an advance keeps the sentence of a status not saved, a new choice clears it', async () => {
      const c = apiController();
      await load(c, [booking('BK-1', 'Assigned')]);
      c.setShiftStatus('Offline');
      const failed = nextNotification(c);
      (await backend.next()).reply(500);
      await failed;
      c.advanceJob(c.sessions[0]);
      // An advance normally clears the sentence on the screen. This one stays because it belongs
      // to the shift status, which is still unsaved.
      expect(stateOf(c)).toMatchObject({
        sessions: ['BK-1 Traveling'],
        error: 'KeloMassage API request failed.',
      });
      expect(c.shiftStatusUnsaved).toBe(true);
      // Choosing another status replaces the failed one, so its sentence goes at once, before the
      // new post is answered.
      c.setShiftStatus('On Break');
      expect(c.errorMessage).toBe('');
    });

    it('sends quick choices one after another; only the answer to the latest decides', async () => {
      const c = apiController();
      const states = recordStates(c);
      c.setShiftStatus('Offline');
      const first = await backend.next();
      c.setShiftStatus('On Break');
      c.setShiftStatus('Online');
      // The three choices show immediately although just the first has been sent; waiting applies
      // to the requests and not to the screen.
      expect(states.map((state) => state.shift)).toEqual(['Offline', 'On Break', 'Online']);
      // Nothing more leaves until the backend has answered the first.
      await settle(50);
      expect(backend.requests).toHaveLength(1);
      // A slow yes to the older choice neither shows nor clears anything.
      first.reply(200, { data: { status: 'Offline' } });
      const second = await backend.next();
      // The second post carries Online. On Break was overtaken while it waited and is skipped, so
      // three choices make two requests.
      expect(JSON.parse(second.request.body)).toEqual({ status: 'Online' });
      // The answer for Offline arrived after Online was chosen. A fourth state here would mean
      // that the overtaken answer had been shown.
      expect(states).toHaveLength(3);
      const confirmed = nextNotification(c);
      second.reply(200, { data: { status: 'Online' } });
      await confirmed;
      expect(c.shiftStatus).toBe('Online');
      expect(c.shiftStatusUnsaved).toBe(false);
      expect(backend.requests).toHaveLength(2);
    });

    // Columns: the label, the answer to the older choice, the answer to the latest, whether the
    // mark remains, and the sentence. The two rows swap success and failure, so together they show
    // that the older result has no influence either way.
    it.each<[string, (held: HeldRequest) => void, (held: HeldRequest) => void, boolean, string]>([
      [
        'an older failure overtaken by a confirmed choice leaves no mark',
        (held) => held.drop(),
        (held) => held.reply(200, { data: { status: 'Online' } }),
        false,
        '',
      ],
      [
        'a failure of the latest choice marks it, whatever the older answer',
        (held) => held.reply(200, { data: { status: 'Offline' } }),
        (held) => held.reply(503, { message: 'Status service is down.' }),
        true,
        'Status service is down.',
      ],
    ])('%s', async (_label, older, latest, unsaved, error) => {
      const c = apiController();
      c.setShiftStatus('Offline');
      const first = await backend.next();
      c.setShiftStatus('Online');
      older(first);
      // The second post leaves once the first has failed or succeeded, so its arrival also shows
      // that the older answer has been handled. The wait below then belongs to the latest choice.
      const second = await backend.next();
      const settled = nextNotification(c);
      latest(second);
      await settled;
      expect(c.shiftStatus).toBe('Online');
      expect(c.shiftStatusUnsaved).toBe(unsaved);
      expect(c.errorMessage).toBe(error);
    });

    it("at sign-out drops a choice still waiting, and sends the next account's at once", async () => {
      const c = apiController();
      c.setShiftStatus('Offline');
      const first = await backend.next();
      c.setShiftStatus('On Break');
      c.reset();
      // The same status as the unanswered first post, chosen after the reset. It must be sent
      // without waiting for that post, which belongs to the account that signed out.
      c.setShiftStatus('Offline');
      const next = await backend.next();
      expect(JSON.parse(next.request.body)).toEqual({ status: 'Offline' });
      // The late answer must not release the dropped On Break either: the number of requests stays
      // at 2.
      first.reply(200, { data: { status: 'Offline' } });
      await settle(50);
      expect(backend.requests).toHaveLength(2);
      const confirmed = nextNotification(c);
      next.reply(200, { data: { status: 'Offline' } });
      await confirmed;
      expect([c.shiftStatus, c.shiftStatusUnsaved]).toEqual(['Offline', false]);
    });

    it('reads an answer without status as Offline', async () => {
      const c = apiController();
      c.setShiftStatus('On Break');
      const confirmed = nextNotification(c);
      // The data object is there but has no status. This counts as a valid answer, so the
      // selection moves from On Break to Offline without an error.
      (await backend.next()).reply(200, { data: {} });
      await confirmed;
      expect(c.shiftStatus).toBe('Offline');
    });
  });

  describe('reset', () => {
    it('notifies nobody when nothing was loaded or changed', () => {
      const c = apiController();
      const states = recordStates(c);
      // The controller is still in its initial state, so a reset changes nothing and stays silent.
      c.reset();
      expect(states).toEqual([]);
    });

    it('returns to the initial state and empties the list', async () => {
      const c = apiController();
      await load(c, [booking('BK-1', 'Active')]);
      c.advanceJob(c.sessions[0]);
      c.setShiftStatus('On Break');
      // Both changes above have been announced already. The one state expected below is therefore
      // the reset's, which clears the sessions, the count and the shift in a single notification.
      const states = recordStates(c);
      c.reset();
      expect(states).toEqual([
        { shift: 'Online', sessions: [], completed: 0, error: '', loaded: false },
      ]);
      expect(c.sessions).toEqual([]);
    });

    it('lets nothing still under way at sign-out reach the next account', async () => {
      const c = apiController();
      await load(c, [booking('BK-1', 'Active')]);
      c.advanceJob(c.sessions[0]);
      c.setShiftStatus('Offline');
      // The requests are taken in the order they were made: the advance, the shift status and,
      // after the refresh below, the list.
      const statusPost = await backend.next();
      const shiftPost = await backend.next();
      const refreshing = c.refresh();
      const bookings = await backend.next();
      c.reset();
      const states = recordStates(c);
      // Each late answer would leave a trace if it were applied: the refusal a sentence, the shift
      // answer Offline, and the list the card BK-9.
      statusPost.reply(409, { message: 'Refused.' });
      shiftPost.reply(200, { data: { status: 'Offline' } });
      bookings.reply(200, { data: [booking('BK-9')] });
      // The refresh still ends normally after the reset; its caller is not left waiting, although
      // its result is discarded.
      await refreshing;
      await settle();
      expect(states).toEqual([]);
      expect(stateOf(c)).toEqual({
        shift: 'Online',
        sessions: [],
        completed: 0,
        error: '',
        loaded: false,
      });
      expect(c.sessions).toEqual([]);
    });
  });
});

describe('SessionController on the sample sessions', () => {
  it('starts loaded, refreshes without a word and changes only local state', async () => {
    const c = new SessionController(new InMemorySessionRepository());
    expect(stateOf(c)).toEqual({
      shift: 'Online',
      sessions: ['BK-1024 Traveling', 'BK-1025 Assigned'],
      completed: 0,
      error: '',
      loaded: true,
    });
    const states = recordStates(c);
    await c.refresh();
    // With local data a refresh changes nothing, so it is not announced.
    expect(states).toEqual([]);
    c.setShiftStatus('On Break');
    c.advanceJob(c.sessions[0]);
    // The same session advances three times without a pause. There is no answer to wait for, so a
    // session is free again at once, unlike with the backend, where a second press is ignored
    // until the first is settled.
    c.advanceJob(c.sessions[0]);
    c.advanceJob(c.sessions[0]);
    await settle();
    expect(states.map((s) => [s.shift, s.sessions[0], s.completed])).toEqual([
      ['On Break', 'BK-1024 Traveling', 0],
      ['On Break', 'BK-1024 Arrived', 0],
      ['On Break', 'BK-1024 Active', 0],
      ['On Break', 'BK-1024 Completed', 1],
    ]);
  });
});

describe('SessionController on a list of its own', () => {
  // Builds a controller over the given jobs without any server. The jobs are in the list at once,
  // so no load is needed before pressing.
  const onList = (...jobs: TherapistJob[]) =>
    new SessionController(new InMemorySessionRepository(jobs));
  const listed = (c: SessionController) => c.sessions.map((j) => `${j.id} ${j.status}`);

  it('advances from the listed status, not the one the caller holds', () => {
    const c = onList(job({ id: 'A', status: 'Arrived' }), job({ id: 'B' }));
    // The caller's job serves to find the session by its id. Its status is ignored: A is listed as
    // Arrived and so becomes Active.
    c.advanceJob(job({ id: 'A', status: 'whatever the caller holds' }));
    expect(listed(c)).toEqual(['A Active', 'B Assigned']);
  });

  it('advances nothing it does not list, and the first of equal identifiers', () => {
    // Two entries share the id A with different statuses, so the result shows which was advanced:
    // the first goes from Assigned to Traveling and the second stays Arrived.
    const c = onList(job({ id: 'A' }), job({ id: 'A', status: 'Arrived' }));
    const states = recordStates(c);
    c.advanceJob(job({ id: 'Z' }));
    expect(states).toEqual([]);
    c.advanceJob(job({ id: 'A' }));
    expect(listed(c)).toEqual(['A Traveling', 'A Arrived']);
  });

  it('hands out frozen lists that later changes do not reach', () => {
    const c = onList(job({ id: 'A' }));
    // The list taken before the advance must keep showing Assigned. A caller can therefore hold on
    // to it, but has to read sessions again to see a change.
    const before = c.sessions;
    c.advanceJob(before[0]);
    expect(before[0].status).toBe('Assigned');
    expect(Object.isFrozen(before)).toBe(true);
    expect(Object.isFrozen(c.sessions)).toBe(true);
  });
});

/** A backend whose every list request fails with `failure`. */
class FailingRepository extends ApiSessionRepository {
  /**
   * The failure is of unknown type because a promise can be rejected with any value, even a plain
   * text. The base class needs a client, but the list request below is overridden and does not use
   * it.
   */
  constructor(private readonly failure: unknown) {
    super(new KeloMassageApiClient('http://127.0.0.1:9'));
  }

  /**
   * Rejects instead of throwing, so the failure reaches the controller the way a failed request
   * would.
   */
  override fetchJobs(): Promise<SessionList> {
    return Promise.reject(this.failure);
  }
}

describe('the failure sentence of SessionController.refresh', () => {
  // A message is shown only if it comes from a KeloMassageApiException and is not empty. The
  // TypeError has a text too, "fetch failed", but that is technical wording and gives way to the
  // fallback.
  it.each<[string, unknown, string]>([
    [
      'a backend sentence',
      new KeloMassageApiException('Session already started.', 409),
      'Session already started.',
    ],
    [
      'a time-out',
      new KeloMassageApiException(
        'Request timed out. Please check your connection and try again.',
        0,
      ),
      'Request timed out. Please check your connection and try again.',
    ],
    ['an empty backend message', new KeloMassageApiException('', 500), LOAD_FALLBACK],
    ['a network failure', new TypeError('fetch failed'), LOAD_FALLBACK],
    ['a type failure', new JsonTypeError('data', 'a list', {}), LOAD_FALLBACK],
    ['a thrown text', 'boom', LOAD_FALLBACK],
  ])('%s', async (_name, error, sentence) => {
    const c = new SessionController(new FailingRepository(error));
    await c.refresh();
    expect(c.errorMessage).toBe(sentence);
  });

  it('is the fallback for an unreachable server', async () => {
    // Uses the real client and repository, and counts on nothing answering at that local port.
    const c = new SessionController(
      new ApiSessionRepository(new KeloMassageApiClient('http://127.0.0.1:9')),
    );
    await c.refresh();
    expect(c.errorMessage).toBe(LOAD_FALLBACK);
  });
});

describe('SessionController, further cases', () => {
  // What a new controller with a backend shows before any load, and what it must return to at
  // sign-out.
  const INITIAL: State = { shift: 'Online', sessions: [], completed: 0, error: '', loaded: false };

  it('a refused advance short of completion leaves the completed count as it was', async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Assigned')]);
    c.advanceJob(c.sessions[0]);
    const undone = nextNotification(c);
    (await backend.next()).reply(500, { message: 'Try later.' });
    await readBack([booking('BK-1', 'Assigned')]);
    await undone;
    // Assigned to Traveling never raised the count, so undoing it must not lower it: the count
    // stays 0 and does not become -1.
    expect(stateOf(c)).toEqual({
      shift: 'Online',
      sessions: ['BK-1 Assigned'],
      completed: 0,
      error: 'Try later.',
      loaded: true,
    });
  });

  // Each row changes one part of the state alone: the sentence, the shift or the loaded flag. This
  // shows that any one of them is enough for a reset to notify.
  it.each<[string, (c: SessionController) => Promise<void>]>([
    [
      'a failed first load',
      async (c) => {
        const refreshing = c.refresh();
        (await backend.next()).reply(503, { message: 'Bookings are being updated.' });
        await refreshing;
      },
    ],
    [
      'the shift set to "Offline"',
      async (c) => {
        c.setShiftStatus('Offline');
        const confirmed = nextNotification(c);
        (await backend.next()).reply(200, { data: { status: 'Offline' } });
        await confirmed;
      },
    ],
    ['a loaded empty list', (c) => load(c, [])],
  ])('sign-out after %s leaves the next account at the initial state', async (_name, before) => {
    const c = apiController();
    await before(c);
    // Checks that the setup really changed something; otherwise the reset would be silent and the
    // row would prove nothing.
    expect(stateOf(c)).not.toEqual(INITIAL);
    const states = recordStates(c);
    c.reset();
    expect(states).toEqual([INITIAL]);
  });

  it('a refresh or shift update that fails after sign-out leaves the next account without an error', async () => {
    const c = apiController();
    await load(c, [booking('BK-1', 'Assigned')]);
    c.setShiftStatus('On Break');
    const shiftPost = await backend.next();
    const refreshing = c.refresh();
    const bookings = await backend.next();
    c.reset();
    const states = recordStates(c);
    // Both failures arrive after the sign-out with sentences of their own, so either of them would
    // be seen in the state if it were let through.
    shiftPost.reply(500, { message: 'Shift refused.' });
    bookings.reply(500, { message: 'Bookings refused.' });
    await refreshing;
    await settle();
    expect(states).toEqual([]);
    expect(stateOf(c)).toEqual(INITIAL);
  });

  it('a confirmed shift status empties an error that came up while it was sent', async () => {
    const c = apiController();
    c.setShiftStatus('On Break');
    const shiftPost = await backend.next();
    const refreshing = c.refresh();
    (await backend.next()).reply(503, { message: 'Bookings are being updated.' });
    await refreshing;
    expect(c.errorMessage).toBe('Bookings are being updated.');
    const confirmed = nextNotification(c);
    // The sentence on the screen came from the failed refresh, yet the confirmed shift status
    // clears it. A confirmed advance, by contrast, leaves such a sentence where it is.
    shiftPost.reply(200, { data: { status: 'On Break' } });
    await confirmed;
    expect(stateOf(c)).toEqual({ ...INITIAL, shift: 'On Break' });
  });

  it('in the sample build prefetch does nothing and reset empties the list, neither throwing', async () => {
    const c = new SessionController(new InMemorySessionRepository());
    const states = recordStates(c);
    // The prefetch is given a promise that is already fulfilled with true, so it has no reason to
    // hold back on that account, and still nothing is requested or announced.
    expect(() => c.prefetch(Promise.resolve(true))).not.toThrow();
    await settle();
    expect(states).toEqual([]);
    expect(() => c.reset()).not.toThrow();
    // Without a backend there is nothing to load, so an empty list still counts as loaded.
    expect(states).toEqual([{ ...INITIAL, loaded: true }]);
    expect(backend.requests).toEqual([]);
  });
});

describe('SessionController, answers for the previous account', () => {
  it.each<[string, (held: HeldRequest) => void]>([
    ['confirmed', (held) => answerWith(held, 'BK-1', 'Traveling')],
    ['refused', (held) => held.reply(409, { message: 'Refused.' })],
  ])(
    'a status sync %s after sign-out leaves the same booking of the next account alone',
    async (_name, answer) => {
      const c = apiController();
      await load(c, [booking('BK-1', 'Assigned')]);
      c.advanceJob(c.sessions[0]);
      const post = await backend.next();
      c.reset();
      // The next account has a booking with the same id but another status, so matching late
      // answers by id alone would change the wrong card.
      await load(c, [booking('BK-1', 'Active')]);
      const states = recordStates(c);
      answer(post);
      await settle();
      expect(states).toEqual([]);
      expect(stateOf(c)).toEqual({
        shift: 'Online',
        sessions: ['BK-1 Active'],
        completed: 0,
        error: '',
        loaded: true,
      });
      // The next advance starts from the next account's status.
      c.advanceJob(c.sessions[0]);
      // Active moves to Completed. Had the late answer put Traveling on the card, this press would
      // have led to Arrived instead.
      expect(stateOf(c).sessions).toEqual(['BK-1 Completed']);
    },
  );
});
