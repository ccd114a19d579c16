/*
 * Drives a real session and API client against a local HTTP fixture server, with an in-memory
 * secure store and, for the tab tests, an in-memory renewal coordinator. A test scripts the
 * replies by method and path, runs an operation, then checks the requests received, the store's
 * entries and log, and the snapshots taken at each notification. The server is shared by the whole
 * file, so its request list and routes are reset before each test. Where a token is renewed, a
 * refused renewal ends the sign-in, while one that decides nothing keeps both tokens.
 */
import type { ServerResponse } from 'node:http';

import { MemorySecureStore, SharedRenewals } from '@/shared/platform/testing';
import type { RenewalCoordinator } from '@/shared/platform/types';
import { nextNotification, settle } from '@/test/heldBackend';
import {
  sendJson,
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
} from '@/test/fixtureServer';

import { KeloMassageApiClient, KeloRenewalUnavailableError } from './apiClient';
import {
  OV_REFRESH_TOKEN_KEY,
  OV_TOKEN_KEY,
  OvAuthSession,
  ovUserRecordFromApi,
} from './authSession';
import { OV_FALLBACK_ERROR } from './failureWording';

/** A session set up as the therapist app sets up its own. */
class KeloMassageAuthSession extends OvAuthSession {
  constructor(
    client: KeloMassageApiClient,
    store: MemorySecureStore,
    renewals?: RenewalCoordinator,
  ) {
    // The role set is matched exactly: the tests below refuse 'Therapist' with a capital T,
    // although the same word is the app's name here. Only the tests with several tabs pass
    // renewals; the others leave it to the session's default.
    super(client, 'Therapist', new Set(['therapist']), store, renewals);
  }
}

/**
 * The sentences are spelled out here in full, so a change of wording in the app fails these tests
 * instead of passing along with them.
 */
const TIMEOUT = 'Request timed out. Please check your connection and try again.';
const UNEXPECTED = 'Received an unexpected response from KeloMassage.';
const REJECTED = 'This account is not allowed to use the Therapist app.';
/**
 * Short enough that a 'hang' reply soon ends as a time-out, yet well above the fixed delays used
 * in this file, the longest of which is 150 ms.
 */
const LIMITS = { headTimeoutMs: 1000, bodyInactivityTimeoutMs: 1000 };

/** One scripted reply: JSON with a status, a raw text body, no answer at all, or a cut connection. */
type Reply = { status: number; body?: unknown; raw?: string } | 'hang' | 'drop';
/** A reply, a sequence of replies (the last repeats), or a reply chosen from the request. */
type Route = Reply | Reply[] | ((req: RecordedRequest) => Reply);

let server: FixtureServer;

// The server's URL exists only after this hook has run, which is why clients are built inside the
// tests and not at the top level.
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// Without this reset, calls() and request() would also see the requests of earlier tests, since
// the server outlives them. The empty table answers with a 404 until a test sets its own routes.
beforeEach(() => {
  server.requests.length = 0;
  routes({});
});

/** Answers "METHOD /path" (query ignored) from the table; anything else is a 404. */
function routes(table: Record<string, Route>): void {
  // The queues belong to one routes() call: a table installed later starts its sequences from the
  // first reply again, even for the same key.
  const queues = new Map<string, Reply[]>();
  server.handle((req, res) => {
    const key = `${req.method} ${req.url.split('?')[0]}`;
    const route = table[key];
    let reply: Reply;
    if (route === undefined) reply = { status: 404, body: { message: 'Not found.' } };
    else if (typeof route === 'function') reply = route(req);
    else if (Array.isArray(route)) {
      // A copy, since shift() would otherwise remove replies from the array in the test's own
      // table.
      const queue = queues.get(key) ?? [...route];
      queues.set(key, queue);
      // Replies are taken in order until one is left, and that one is repeated: [unauthorized,
      // meOk()] gives a 401 to the first request and a 200 to the second and those after it.
      reply = queue.length > 1 ? queue.shift()! : queue[0];
    } else reply = route;
    send(res, reply);
  });
}

function send(res: ServerResponse, reply: Reply): void {
  // Leaves the response open, so the client's own time-out has to end the call.
  if (reply === 'hang') return;
  if (reply === 'drop') {
    // The socket is destroyed before a head is written, so the client sees a failed connection and
    // gets no HTTP status to judge by.
    res.socket?.destroy();
    return;
  }
  // raw is tested before body, so a reply with both would send the raw text. It goes out as
  // text/html even when the text is valid JSON such as '[1,2]'.
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, { 'content-type': 'text/html' });
    res.end(reply.raw);
  } else if (reply.body === undefined) {
    // A status and nothing else: the case where a refusal brings no words of its own to show.
    res.writeHead(reply.status);
    res.end();
  } else sendJson(res, reply.status, reply.body);
}

/**
 * The overrides are spread last, so a test can replace a member with a value of the wrong type.
 * One set to undefined disappears when the reply is turned into JSON, which gives a record without
 * that member.
 */
function user(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Mara Santos',
    role: 'therapist',
    email: 'mara@example.com',
    phone: null,
    must_change_password: false,
    ...overrides,
  };
}

const meOk = (u = user()): Reply => ({ status: 200, body: { data: { user: u } } });
const unauthorized: Reply = { status: 401, body: { message: 'Unauthenticated.' } };
/**
 * data is spread after the defaults, so a test can replace a token or the whole user. Each call
 * builds a new reply object, so nothing leaks from one test's changes into another's.
 */
const loginOk = (data: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { data: { token: 'bearer-new', refresh_token: 'refresh-new', user: user(), ...data } },
});
/**
 * n ties a pair together: refreshOk(1) issues bearer-1 with refresh-1, so a request's header tells
 * which renewal its token came from.
 */
const refreshOk = (n: number, u = user(), data: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { data: { token: `bearer-${n}`, refresh_token: `refresh-${n}`, user: u, ...data } },
});

/** Refresh failures that decide nothing: the backend failed, mangled its answer or gave none. */
const TRANSIENT: [string, Reply][] = [
  ['cut off (network failure)', 'drop'],
  ['timed out', 'hang'],
  ['a 502 HTML page', { status: 502, raw: '<html><h1>502 Bad Gateway</h1></html>' }],
  ['a 500', { status: 500, body: { message: 'Database down.' } }],
  ['a 429', { status: 429, body: { message: 'Too many requests.' } }],
  ['a 200 that is not JSON', { status: 200, raw: '<html>' }],
];

/**
 * What a screen could read at one notification. The values are copied at that moment because the
 * session's getters go on changing afterwards.
 */
interface Snapshot {
  busy: boolean;
  auth: boolean;
  error: string;
  name: string | null;
  must: boolean;
}

/**
 * Each call builds a separate store, client and session, which lets one test sign in and then play
 * the next start of the app from the entries the first one saved.
 */
function setup(stored: Record<string, string> = {}) {
  const store = new MemorySecureStore(stored);
  const client = new KeloMassageApiClient(server.url, LIMITS);
  const session = new KeloMassageAuthSession(client, store);
  const seen: Snapshot[] = [];
  // Added before an operation runs, so seen keeps the notifications in order. An operation that
  // leaves busy set, or that settles without telling its listeners, shows up as a wrong or missing
  // last entry.
  session.addListener(() =>
    seen.push({
      busy: session.isBusy,
      auth: session.isAuthenticated,
      error: session.errorMessage,
      name: session.userName,
      must: session.mustChangePassword,
    }),
  );
  return { store, client, session, seen };
}

/** The requests as "METHOD /path", without the GET cache-buster. */
function calls(): string[] {
  return server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);
}

/**
 * index counts only requests with the same method and path: index 1 is the second profile request,
 * whatever was sent between the two. A missing request throws with its key, which says more than
 * an undefined property would.
 */
function request(key: string, index = 0): RecordedRequest {
  const found = server.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === key);
  if (!found[index]) throw new Error(`no request #${index} for ${key}`);
  return found[index];
}

/**
 * Starts a server only to obtain a port and closes it again, so nothing listens at the URL it
 * returns.
 */
async function closedPortUrl(): Promise<string> {
  const gone = await startFixtureServer();
  await gone.close();
  return gone.url;
}

/**
 * The pair left by an earlier run. No scripted reply issues these two tokens, so seeing one in a
 * header means that the stored pair was used.
 */
const stored = { [OV_TOKEN_KEY]: 'bearer-old', [OV_REFRESH_TOKEN_KEY]: 'refresh-old' };

describe('load', () => {
  it('without a stored token asks nothing and ends signed out, notifying twice', async () => {
    const { session, seen } = setup();
    await session.load();
    // A stored bearer token is what makes load ask the backend, so a signed-out start does not
    // wait on the network.
    expect(server.requests).toHaveLength(0);
    expect(seen).toEqual([
      { busy: true, auth: false, error: '', name: null, must: false },
      { busy: false, auth: false, error: '', name: null, must: false },
    ]);
  });

  it('with a stored refresh token but no bearer token restores nothing and refreshes nothing', async () => {
    // Both routes would succeed if asked, so the empty request list proves that load did not try
    // them. The lone refresh token is neither used nor deleted.
    routes({ 'POST /api/v1/auth/refresh': refreshOk(1), 'GET /api/v1/auth/me': meOk() });
    const { session, seen, store } = setup({ [OV_REFRESH_TOKEN_KEY]: 'refresh-old' });
    await session.load();
    expect(server.requests).toHaveLength(0);
    expect(session.isAuthenticated).toBe(false);
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
    expect(store.entries.get(OV_REFRESH_TOKEN_KEY)).toBe('refresh-old');
  });

  it('restores a stored token the profile confirms, with the user record', async () => {
    routes({ 'GET /api/v1/auth/me': meOk(user({ must_change_password: true })) });
    const { session, seen, store } = setup(stored);
    await session.load();
    expect(request('GET /api/v1/auth/me').headers.authorization).toBe('Bearer bearer-old');
    expect(seen).toEqual([
      { busy: true, auth: false, error: '', name: null, must: false },
      { busy: false, auth: true, error: '', name: 'Mara Santos', must: true },
    ]);
    expect(session.refreshToken).toBe('refresh-old');
    // Reads only: confirming a restored token writes nothing back. The bearer token is read first.
    expect(store.log).toEqual([`read:${OV_TOKEN_KEY}`, `read:${OV_REFRESH_TOKEN_KEY}`]);
  });

  it('hands over a restored token before the profile is asked, and only when one was stored', async () => {
    routes({ 'GET /api/v1/auth/me': meOk() });
    const withToken = setup(stored);
    const restored: { token: string; requestsSent: number; confirmed: Promise<boolean> }[] = [];
    // The callback runs while load is still under way and receives a promise, not an answer. At
    // that moment the client already carries the restored token and no request has reached the
    // server, so the caller can start its own requests beside the profile check and hold back
    // their results until the promise settles.
    await withToken.session.load((confirmed) =>
      restored.push({
        token: withToken.client.bearerToken,
        requestsSent: server.requests.length,
        confirmed,
      }),
    );
    expect(restored).toEqual([
      { token: 'bearer-old', requestsSent: 0, confirmed: expect.any(Promise) },
    ]);
    await expect(restored[0].confirmed).resolves.toBe(true);

    const without = setup({ [OV_REFRESH_TOKEN_KEY]: 'refresh-old' });
    const calledWithout = jest.fn();
    await without.session.load(calledWithout);
    expect(calledWithout).not.toHaveBeenCalled();
  });

  it('on a 401 sends the refresh token as bearer, stores both new tokens, then fetches the profile again', async () => {
    const { session, seen, store } = setup(stored);
    // A copy of the store taken while the second profile request is being answered. Looking at the
    // store only at the end would not show that the new pair was saved before the new token was
    // used.
    let storedAtSecondProfile: Record<string, string> = {};
    let profiles = 0;
    routes({
      'GET /api/v1/auth/me': () => {
        profiles += 1;
        if (profiles === 1) return unauthorized;
        storedAtSecondProfile = Object.fromEntries(store.entries);
        return meOk(user({ name: 'Mara S.' }));
      },
      'POST /api/v1/auth/refresh': refreshOk(1, user({ name: 'Mara from refresh' })),
    });
    await session.load();

    expect(calls()).toEqual([
      'GET /api/v1/auth/me',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/auth/me',
    ]);
    const refresh = request('POST /api/v1/auth/refresh');
    expect(refresh.headers.authorization).toBe('Bearer refresh-old');
    expect(refresh.body).toBe('{}');
    expect(storedAtSecondProfile).toEqual({
      [OV_TOKEN_KEY]: 'bearer-1',
      [OV_REFRESH_TOKEN_KEY]: 'refresh-1',
    });
    expect(request('GET /api/v1/auth/me', 1).headers.authorization).toBe('Bearer bearer-1');
    expect(store.log.filter((l) => l.startsWith('write'))).toEqual([
      `write:${OV_TOKEN_KEY}`,
      `write:${OV_REFRESH_TOKEN_KEY}`,
    ]);
    // 'Mara S.' comes from the second profile reply, so that record wins over the 'Mara from
    // refresh' sent with the new tokens. There are still just two snapshots: the renewal in the
    // middle of a load does not notify on its own.
    expect(seen).toEqual([
      { busy: true, auth: false, error: '', name: null, must: false },
      { busy: false, auth: true, error: '', name: 'Mara S.', must: false },
    ]);
    expect(session.refreshToken).toBe('refresh-1');
  });

  it('does not confirm the restored token when the profile passed only with a renewed one', async () => {
    routes({
      'GET /api/v1/auth/me': [unauthorized, meOk()],
      'POST /api/v1/auth/refresh': refreshOk(1),
    });
    const { session } = setup(stored);
    // Starts as a promise of true, so a callback that was never called would fail the last check
    // instead of passing it.
    let confirmed: Promise<boolean> = Promise.resolve(true);
    await session.load((passed) => (confirmed = passed));
    expect(session.isAuthenticated).toBe(true);
    // The session is signed in, but whatever was requested early went out with a token the backend
    // has refused, so it must not count as confirmed.
    await expect(confirmed).resolves.toBe(false);
  });

  it('refreshes at most once: a second 401 after a good refresh signs out with the message', async () => {
    let refreshes = 0;
    routes({
      'GET /api/v1/auth/me': unauthorized,
      'POST /api/v1/auth/refresh': () => {
        // Each refresh would succeed and hand out another pair while the profile goes on answering
        // 401. Without a limit of one refresh this start would never end.
        refreshes += 1;
        return refreshOk(refreshes);
      },
    });
    const { session, store, seen } = setup(stored);
    await session.load();
    expect(calls()).toEqual([
      'GET /api/v1/auth/me',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/auth/me',
    ]);
    expect(session.isAuthenticated).toBe(false);
    expect(session.refreshToken).toBe('');
    // The words are those of the second 401. When the refresh itself is refused, as in the next
    // test, the message stays empty.
    expect(session.errorMessage).toBe('Unauthenticated.');
    expect(store.entries.size).toBe(0);
    expect(store.log.slice(-2)).toEqual([
      `delete:${OV_TOKEN_KEY}`,
      `delete:${OV_REFRESH_TOKEN_KEY}`,
    ]);
    expect(seen.at(-1)?.busy).toBe(false);
  });

  // Answers that settle the matter against the session: a 400, 401 or 403, but also a 200 whose
  // content cannot be used. 'r' repeated 8193 times is one character over the limit of 8192.
  it.each<[string, Reply]>([
    ['refused', unauthorized],
    ['refused with 400', { status: 400, body: { message: 'Bad request.' } }],
    ['refused with 403', { status: 403, body: { message: 'Account disabled.' } }],
    ['missing its refresh token', { status: 200, body: { data: { token: 'b', user: user() } } }],
    ['for a role no longer allowed', refreshOk(1, user({ role: 'cashier' }))],
    ['with an empty token', refreshOk(1, user(), { token: '' })],
    ['with a token a header cannot hold', refreshOk(1, user(), { token: 'bad token' })],
    ['with a refresh token over 8 KB', refreshOk(1, user(), { refresh_token: 'r'.repeat(8193) })],
  ])(
    'a refresh %s signs out without a message and without a sign-out request',
    async (_label, reply) => {
      routes({ 'GET /api/v1/auth/me': unauthorized, 'POST /api/v1/auth/refresh': reply });
      const { session, store, seen } = setup(stored);
      await session.load();
      // The row with the role no longer allowed also ends without a sign-out request. That differs
      // from a refused role in a profile or sign-in answer, where the token is signed out on the
      // backend.
      expect(calls()).toEqual(['GET /api/v1/auth/me', 'POST /api/v1/auth/refresh']);
      expect(session.isAuthenticated).toBe(false);
      expect(session.refreshToken).toBe('');
      expect(session.userName).toBeNull();
      expect(store.entries.size).toBe(0);
      expect(store.log.slice(-2)).toEqual([
        `delete:${OV_TOKEN_KEY}`,
        `delete:${OV_REFRESH_TOKEN_KEY}`,
      ]);
      expect(seen).toEqual([
        { busy: true, auth: false, error: '', name: null, must: false },
        { busy: false, auth: false, error: '', name: null, must: false },
      ]);
    },
  );

  it.each(TRANSIENT)(
    'a refresh %s keeps both tokens, signed in without a name, and the first call renews again',
    async (_label, reply) => {
      routes({ 'GET /api/v1/auth/me': unauthorized, 'POST /api/v1/auth/refresh': reply });
      const { session, client, store, seen } = setup(stored);
      const confirmed: Promise<boolean>[] = [];
      await session.load((passed) => confirmed.push(passed));
      // Signed in although no profile was ever read, hence the null name. The session survives
      // because nothing has refused the refresh token, and false in the early promise below still
      // holds back whatever was fetched with the old bearer token.
      expect(seen.at(-1)).toEqual({ busy: false, auth: true, error: '', name: null, must: false });
      expect(store.entries).toEqual(new Map(Object.entries(stored)));
      expect(session.refreshToken).toBe('refresh-old');
      await expect(confirmed[0]).resolves.toBe(false);

      // The backend works again. Only the routes are replaced, not the recorded requests, so the
      // list still holds the refresh made during load for the comparison of keys below.
      routes({
        'POST /api/v1/auth/refresh': refreshOk(1),
        'GET /api/v1/bookings': (req) =>
          req.headers.authorization === 'Bearer bearer-1'
            ? { status: 200, body: {} }
            : unauthorized,
      });
      await expect(client.getJson('/api/v1/bookings')).resolves.toEqual({});
      const [first, again] = server.requests.filter((r) => r.url === '/api/v1/auth/refresh');
      expect(again.headers.authorization).toBe('Bearer refresh-old');
      // The app's own repeat of the renewal: the same key, so a backend that rotated the pair
      // before its answer was lost answers with that pair.
      expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
      expect(store.entries.get(OV_TOKEN_KEY)).toBe('bearer-1');
    },
  );

  it.each<[string, Reply, string]>([
    ['401 without a refresh token', unauthorized, 'Unauthenticated.'],
    ['403', { status: 403, body: { message: 'Account disabled.' } }, 'Account disabled.'],
    ['403 without a body', { status: 403 }, 'KeloMassage API request failed.'],
  ])('a profile refused with %s signs out with the message', async (_label, reply, message) => {
    routes({ 'GET /api/v1/auth/me': reply });
    // With only the bearer token stored there is nothing to renew with, so a 401 is as final as a
    // 403 and its message is shown.
    const { session, store, seen } = setup({ [OV_TOKEN_KEY]: 'bearer-old' });
    await session.load();
    expect(calls()).toEqual(['GET /api/v1/auth/me']);
    expect(seen.at(-1)).toEqual({
      busy: false,
      auth: false,
      error: message,
      name: null,
      must: false,
    });
    // Both entries are deleted although only the bearer token had been stored: forgetting a
    // session does not depend on which entries it found.
    expect(store.log).toEqual([
      `read:${OV_TOKEN_KEY}`,
      `read:${OV_REFRESH_TOKEN_KEY}`,
      `delete:${OV_TOKEN_KEY}`,
      `delete:${OV_REFRESH_TOKEN_KEY}`,
    ]);
  });

  // The boolean is what the promise given to the start-up callback resolves to. It is true only
  // for the record whose role is allowed but whose name is the number 42; the other rows bring no
  // role that could be checked.
  it.each<[string, Reply, boolean]>([
    ['a time-out', 'hang', false],
    ['a cut connection', 'drop', false],
    ['a reply without a user', { status: 200, body: { data: {} } }, false],
    // The role was allowed, so the gate was passed although the rest is malformed.
    ['a user record of the wrong shape', meOk(user({ name: 42 })), true],
    // A backend hiccup must not cost the sign-in: treated like no answer.
    ['a 500 with a message', { status: 500, body: { message: 'Database down.' } }, false],
    ['a 500 with an empty body', { status: 500 }, false],
    ['a 502 HTML page', { status: 502, raw: '<html><h1>502 Bad Gateway</h1></html>' }, false],
    ['a 503', { status: 503, body: { message: 'Maintenance.' } }, false],
    ['a 200 that is not JSON', { status: 200, raw: '<html>' }, false],
    ['a 200 JSON list', { status: 200, raw: '[{"user":{}}]' }, false],
    ['a 404', { status: 404, body: { message: 'Not found.' } }, false],
  ])('%s keeps the stored session, signed in without a name', async (_label, reply, gate) => {
    routes({ 'GET /api/v1/auth/me': reply });
    const { session, store, seen } = setup(stored);
    const confirmed: Promise<boolean>[] = [];
    await session.load((passed) => confirmed.push(passed));
    expect(seen.at(-1)).toEqual({ busy: false, auth: true, error: '', name: null, must: false });
    expect(store.entries).toEqual(new Map(Object.entries(stored)));
    expect(session.refreshToken).toBe('refresh-old');
    // One request and no refresh, even though a refresh token is stored: none of these answers is
    // a 401, and only that asks for a renewal.
    expect(calls()).toEqual(['GET /api/v1/auth/me']);
    // Without the gate passed, nothing fetched beside the check may be shown.
    await expect(confirmed[0]).resolves.toBe(gate);
  });

  it('keeps the stored session when the backend cannot be reached at all', async () => {
    // Built by hand, because setup() points its client at the running server.
    const store = new MemorySecureStore(stored);
    const session = new KeloMassageAuthSession(
      new KeloMassageApiClient(await closedPortUrl(), LIMITS),
      store,
    );
    await session.load();
    expect(session.isAuthenticated).toBe(true);
    expect(session.errorMessage).toBe('');
    expect(store.entries.size).toBe(2);
  });

  // The role has to match exactly, so a capital letter or a missing role is refused. A role of 7
  // counts as a refused role, not as a malformed record, and so ends the session where the name 42
  // above kept it.
  it.each([['Therapist'], [null], [7]])(
    'a profile with role %p is refused: the token is signed out on the backend and forgotten',
    async (role) => {
      routes({
        'GET /api/v1/auth/me': meOk(user({ role })),
        'POST /api/v1/auth/logout': { status: 200, body: {} },
      });
      const { session, store, seen } = setup(stored);
      await session.load();
      expect(calls()).toEqual(['GET /api/v1/auth/me', 'POST /api/v1/auth/logout']);
      // The request still carries bearer-old, so it has to be made before the token is forgotten;
      // afterwards there would be nothing left to authorise it with.
      expect(request('POST /api/v1/auth/logout').headers.authorization).toBe('Bearer bearer-old');
      expect(seen.at(-1)).toEqual({
        busy: false,
        auth: false,
        error: REJECTED,
        name: null,
        must: false,
      });
      expect(store.entries.size).toBe(0);
      expect(session.refreshToken).toBe('');
    },
  );

  describe('with a failing secure store', () => {
    it('a refused role whose deletes fail still shows the rejection message', async () => {
      routes({
        'GET /api/v1/auth/me': meOk(user({ role: 'cashier' })),
        'POST /api/v1/auth/logout': { status: 200, body: {} },
      });
      const { session, store, seen } = setup(stored);
      // The refusal's sentence must win over the store's own failure, and the failed deletes must
      // not leave the session busy or signed in.
      store.failDeletes = true;
      await session.load();
      expect(seen.at(-1)).toEqual({
        busy: false,
        auth: false,
        error: REJECTED,
        name: null,
        must: false,
      });
    });

    it('an unreadable store ends signed out and not busy, and load does not reject', async () => {
      routes({ 'GET /api/v1/auth/me': meOk() });
      const { session, store, seen } = setup(stored);
      // Only reads fail here. load treats that as having no session, sends nothing, and still
      // clears both entries, which works because the deletes were left intact.
      store.failReads = true;
      await expect(session.load()).resolves.toBeUndefined();
      expect(server.requests).toHaveLength(0);
      expect(seen).toEqual([
        { busy: true, auth: false, error: '', name: null, must: false },
        { busy: false, auth: false, error: '', name: null, must: false },
      ]);
      expect(store.log.slice(-2)).toEqual([
        `delete:${OV_TOKEN_KEY}`,
        `delete:${OV_REFRESH_TOKEN_KEY}`,
      ]);
    });

    it('a refused profile whose deletes fail still ends signed out with the message', async () => {
      routes({ 'GET /api/v1/auth/me': { status: 403, body: { message: 'Account disabled.' } } });
      const { session, store, seen } = setup(stored);
      store.failDeletes = true;
      await session.load();
      expect(seen.at(-1)).toEqual({
        busy: false,
        auth: false,
        error: 'Account disabled.',
        name: null,
        must: false,
      });
      // What the session holds in memory is cleared whether or not the store could remove its
      // entries.
      expect(session.refreshToken).toBe('');
    });

    it('a refresh whose token writes fail is a failed refresh', async () => {
      routes({ 'GET /api/v1/auth/me': unauthorized, 'POST /api/v1/auth/refresh': refreshOk(1) });
      const { session, store, seen } = setup(stored);
      // The backend has already issued the new pair, but a pair that cannot be saved is not used
      // for this run either: no second profile request follows and load ends signed out without a
      // message.
      store.failWrites = true;
      await session.load();
      expect(calls()).toEqual(['GET /api/v1/auth/me', 'POST /api/v1/auth/refresh']);
      expect(seen.at(-1)).toEqual({ busy: false, auth: false, error: '', name: null, must: false });
      expect(store.entries.size).toBe(0);
    });

    it('a failed refresh whose deletes fail too still ends signed out and not busy', async () => {
      routes({ 'GET /api/v1/auth/me': unauthorized, 'POST /api/v1/auth/refresh': unauthorized });
      const { session, store, seen } = setup(stored);
      // Two failures in a row: the backend refuses the refresh and the store refuses to forget.
      // load must still resolve, clear its token in memory and end the busy state.
      store.failDeletes = true;
      await expect(session.load()).resolves.toBeUndefined();
      expect(seen.at(-1)).toEqual({ busy: false, auth: false, error: '', name: null, must: false });
      expect(session.refreshToken).toBe('');
    });
  });
});

describe('renewal during use', () => {
  const BOOKINGS = 'GET /api/v1/bookings';
  const EXPIRED = { message: 'Your session has expired. Please sign in again.' };

  /** Signed in with the stored tokens; the backend then takes only `valid`. */
  async function signedIn(valid: string, refresh: (req: RecordedRequest) => Promise<Reply>) {
    // Start-up accepts bearer-old, and the handler installed afterwards takes only `valid`. That
    // plays the part of a token expiring between the start and the first call.
    routes({ 'GET /api/v1/auth/me': meOk() });
    const state = setup(stored);
    await state.session.load();
    // Emptied in place, because the listener added in setup() goes on pushing to this same array;
    // a new array would stay empty.
    state.seen.length = 0;
    server.requests.length = 0;
    server.handle(async (req, res) => {
      const key = `${req.method} ${req.url.split('?')[0]}`;
      // Answered before the bearer check, since this request carries the refresh token and would
      // otherwise be refused as expired.
      if (key === 'POST /api/v1/auth/refresh') return send(res, await refresh(req));
      if (req.headers.authorization !== `Bearer ${valid}`) return sendJson(res, 401, EXPIRED);
      sendJson(res, 200, { data: { path: req.url.split('?')[0] } });
    });
    return state;
  }
  // Holds the refresh answer back for 50 ms, so the refusals of the other calls arrive while the
  // renewal is still running. With an immediate answer the renewal might be over before they join
  // it.
  const later = (reply: Reply, ms = 50) =>
    new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

  it('renews once for three calls refused together and repeats each once with the new token', async () => {
    const { session, client, store, seen } = await signedIn('bearer-1', () => later(refreshOk(1)));
    const paths = ['/api/v1/bookings', '/api/v1/payouts/mine', '/api/v1/auth/me'];
    // The three calls leave together with bearer-old, and each gets a 401. They wait for one
    // shared renewal and are then sent once more, which makes two sends for each path and a single
    // refresh. The profile path is among them because outside start-up it is renewed like any
    // other call.
    const answers = await Promise.all(paths.map((path) => client.getJson(path)));
    expect(answers).toEqual(paths.map((path) => ({ data: { path } })));
    expect(calls().filter((call) => call === 'POST /api/v1/auth/refresh')).toHaveLength(1);
    for (const path of paths) {
      const sent = server.requests.filter((r) => r.url.split('?')[0] === path);
      expect(sent.map((r) => r.headers.authorization)).toEqual([
        'Bearer bearer-old',
        'Bearer bearer-1',
      ]);
    }
    // The refresh token went out on the renewal only.
    const carriers = server.requests.filter(
      (r) => r.headers.authorization === 'Bearer refresh-old',
    );
    expect(carriers.map((r) => r.url)).toEqual(['/api/v1/auth/refresh']);
    expect(store.entries).toEqual(
      new Map([
        [OV_TOKEN_KEY, 'bearer-1'],
        [OV_REFRESH_TOKEN_KEY, 'refresh-1'],
      ]),
    );
    expect(session.isAuthenticated).toBe(true);
    // One notification for the renewal as a whole, not one for each waiting call, and the session
    // is signed in throughout.
    expect(seen.map((s) => s.auth)).toEqual([true]);
  });

  it('repeats a call refused only after the renewal ended with the new token, without renewing again', async () => {
    const { client } = await signedIn('bearer-1', async () => refreshOk(1));
    const quick = server.requests.length;
    server.handle(async (req, res) => {
      const path = req.url.split('?')[0];
      if (path === '/api/v1/auth/refresh') return send(res, refreshOk(1));
      if (req.headers.authorization === 'Bearer bearer-1') {
        return sendJson(res, 200, { data: { path } });
      }
      // The slow call's refusal arrives well after the quick one's renewal has ended.
      if (path === '/api/v1/payouts/mine') await new Promise((r) => setTimeout(r, 150));
      sendJson(res, 401, EXPIRED);
    });
    // Both calls leave with bearer-old. When the slow one is refused after 150 ms, the client
    // already holds bearer-1. The refusal concerns a token that has been replaced, so a repeat is
    // enough and another renewal would be needless.
    const slow = client.getJson('/api/v1/payouts/mine');
    await expect(client.getJson('/api/v1/bookings')).resolves.toBeDefined();
    await expect(slow).resolves.toEqual({ data: { path: '/api/v1/payouts/mine' } });
    expect(
      calls()
        .slice(quick)
        .filter((c) => c === 'POST /api/v1/auth/refresh'),
    ).toHaveLength(1);
    const slowSent = server.requests.filter((r) => r.url.startsWith('/api/v1/payouts/mine'));
    expect(slowSent.map((r) => r.headers.authorization)).toEqual([
      'Bearer bearer-old',
      'Bearer bearer-1',
    ]);
  });

  // During use the words of the refusal are shown, whereas a refresh refused at start-up leaves
  // the message empty. A 200 with a token that cannot be used counts as a refusal too and brings
  // the fixed sentence.
  it.each<[string, Reply, string]>([
    ['refused', { status: 401, body: EXPIRED }, EXPIRED.message],
    [
      'refused with 403',
      { status: 403, body: { message: 'Account disabled.' } },
      'Account disabled.',
    ],
    ['with an empty token', refreshOk(1, user(), { token: '' }), UNEXPECTED],
    ['with a token over 8 KB', refreshOk(1, user(), { token: 't'.repeat(8193) }), UNEXPECTED],
  ])('a renewal %s signs out once, with its sentence', async (_label, reply, sentence) => {
    const { session, client, store, seen } = await signedIn('bearer-1', () => later(reply));
    // allSettled, not all, so the outcome of each of the three calls can be checked after the
    // first one has failed.
    const results = await Promise.allSettled(
      ['/api/v1/bookings', '/api/v1/payouts/mine', '/api/v1/therapists/me'].map((path) =>
        client.getJson(path),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(calls().filter((call) => call === 'POST /api/v1/auth/refresh')).toHaveLength(1);
    // None was repeated.
    expect(calls().filter((call) => call !== 'POST /api/v1/auth/refresh')).toHaveLength(3);
    // Three failed calls but one notification: the session ends once for the shared renewal, not
    // once for each caller.
    expect(seen).toEqual([{ busy: false, auth: false, error: sentence, name: null, must: false }]);
    expect(store.entries.size).toBe(0);
    expect(session.refreshToken).toBe('');
  });

  it.each(TRANSIENT)(
    'a renewal %s keeps the session: the calls fail as offline and the next call renews again',
    async (_label, reply) => {
      const { session, client, store, seen } = await signedIn('bearer-1', () => later(reply));
      const results = await Promise.allSettled(
        ['/api/v1/bookings', '/api/v1/payouts/mine'].map((path) => client.getJson(path)),
      );
      for (const result of results) {
        // The calls reject with an error class of their own and not with the 401 they received, so
        // a caller can tell a renewal that could not be made from a session that has ended.
        expect(result).toMatchObject({
          status: 'rejected',
          reason: expect.any(KeloRenewalUnavailableError),
        });
      }
      expect(calls().filter((call) => call === 'POST /api/v1/auth/refresh')).toHaveLength(1);
      // No notification, since nothing that a screen reads from the session has changed.
      expect(seen).toEqual([]);
      expect(session.isAuthenticated).toBe(true);
      expect(session.refreshToken).toBe('refresh-old');
      expect(store.entries).toEqual(new Map(Object.entries(stored)));

      server.requests.length = 0;
      routes({
        'POST /api/v1/auth/refresh': refreshOk(1),
        [BOOKINGS]: (req) =>
          req.headers.authorization === 'Bearer bearer-1'
            ? { status: 200, body: {} }
            : unauthorized,
      });
      await expect(client.getJson('/api/v1/bookings')).resolves.toEqual({});
      // The next call tries the old token, is refused, renews and is repeated. A renewal that
      // decided nothing is therefore not remembered as final.
      expect(calls()).toEqual([BOOKINGS, 'POST /api/v1/auth/refresh', BOOKINGS]);
      expect(session.isAuthenticated).toBe(true);
      expect(store.entries.get(OV_REFRESH_TOKEN_KEY)).toBe('refresh-1');
    },
  );

  // After the label come the answer to the refresh, whether the store's writes fail, and the one
  // value that setBearerToken must be called with.
  it.each<[string, Reply, boolean, string]>([
    ['a renewal that succeeds', refreshOk(1), false, 'bearer-1'],
    ['a refused renewal', { status: 401, body: EXPIRED }, false, ''],
    ['a renewal for a role no longer allowed', refreshOk(1, user({ role: 'cashier' })), false, ''],
    ['a renewal with a malformed user', refreshOk(1, user({ email: 7 })), false, ''],
    ['a renewal whose tokens the store refuses', refreshOk(1), true, ''],
  ])('%s changes the shared token once', async (_label, reply, failWrites, token) => {
    const { client, store } = await signedIn('bearer-1', async () => reply);
    store.failWrites = failWrites;
    // The spy is set after start-up, so restoring bearer-old is not counted. A renewal that first
    // set bearer-1 and then took it back, for instance after a failed store write, would show as
    // two calls, and requests sent between them would use a token about to be dropped.
    const changes = jest.spyOn(client, 'setBearerToken');
    await client.getJson('/api/v1/bookings').catch(() => undefined);
    expect(changes.mock.calls).toEqual([[token]]);
  });

  it("without a refresh token, a 401 is the call's own failure and nothing is renewed", async () => {
    routes({ 'GET /api/v1/auth/me': meOk(), [BOOKINGS]: { status: 401, body: EXPIRED } });
    // Only the bearer token is stored. At start-up a 401 in this state signs out, but during use
    // it is handed to the caller as it is and the session stays signed in.
    const { session, client } = setup({ [OV_TOKEN_KEY]: 'bearer-old' });
    await session.load();
    await expect(client.getJson('/api/v1/bookings')).rejects.toMatchObject({ statusCode: 401 });
    expect(calls()).toEqual(['GET /api/v1/auth/me', BOOKINGS]);
    expect(session.isAuthenticated).toBe(true);
  });

  it.each<[string, (session: KeloMassageAuthSession) => Promise<unknown>]>([
    ['sign-out', (session) => session.logout()],
    ['sign-in', (session) => session.login('Therapist', 'mara@example.com', 'pw')],
  ])('%s never starts a renewal', async (_label, operation) => {
    // Both operations are answered with a 401 while a refresh token is stored, the very state in
    // which an ordinary call would renew. The check looks at the requests received, so an attempt
    // would show even though no refresh route is set.
    routes({
      'GET /api/v1/auth/me': meOk(),
      'POST /api/v1/auth/logout': unauthorized,
      'POST /api/v1/auth/login': unauthorized,
    });
    const { session } = setup(stored);
    await session.load();
    await operation(session);
    expect(calls()).not.toContain('POST /api/v1/auth/refresh');
  });

  it('a sign-out while the renewal runs is not undone by its answer', async () => {
    // Replaced by the resolver of the refresh reply once that request arrives; calling it releases
    // the answer at a moment the test chooses.
    let answer: (reply: Reply) => void = () => {};
    const { session, client, store } = await signedIn(
      'bearer-1',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    // The catch is attached at once and turns the error into a value, so the rejection can be
    // examined later without being reported as unhandled in the meantime.
    const call = client.getJson('/api/v1/bookings').catch((error: unknown) => error);
    // Waits until the refresh has reached the server. Signing out any earlier would miss the case
    // under test, a renewal already on its way.
    while (!calls().includes('POST /api/v1/auth/refresh'))
      await new Promise((r) => setTimeout(r, 5));
    // The handler answers this sign-out request with a 401 too, because bearer-old is no longer
    // valid; the app is signed out all the same.
    await session.logout();
    answer(refreshOk(1));
    // The waiting call gets its 401 back and is not repeated. bearer-1 was issued for a session
    // that has ended meanwhile, so it is neither stored nor used.
    await expect(call).resolves.toMatchObject({ statusCode: 401 });
    expect(session.isAuthenticated).toBe(false);
    expect(store.entries.size).toBe(0);
    expect(calls().filter((c) => c === BOOKINGS)).toHaveLength(1);
  });
});

describe('login', () => {
  it('signs in: sends the credentials without a bearer token, stores bearer then refresh token', async () => {
    routes({ 'POST /api/v1/auth/login': loginOk() });
    const { session, store, seen } = setup();
    await expect(session.login('Therapist', 'mara@example.com', 'S3cret pass')).resolves.toBe(true);
    const sent = request('POST /api/v1/auth/login');
    // The first argument of login goes out as device_name; the role is not sent but checked in the
    // answer.
    expect(JSON.parse(sent.body)).toEqual({
      email: 'mara@example.com',
      password: 'S3cret pass',
      device_name: 'Therapist',
    });
    expect(sent.headers.authorization).toBeUndefined();
    expect(store.log).toEqual([`write:${OV_TOKEN_KEY}`, `write:${OV_REFRESH_TOKEN_KEY}`]);
    expect(Object.fromEntries(store.entries)).toEqual({
      [OV_TOKEN_KEY]: 'bearer-new',
      [OV_REFRESH_TOKEN_KEY]: 'refresh-new',
    });
    expect(seen).toEqual([
      { busy: true, auth: false, error: '', name: null, must: false },
      { busy: false, auth: true, error: '', name: 'Mara Santos', must: false },
    ]);
    expect(session.refreshToken).toBe('refresh-new');
  });

  // A sign-in answer without a refresh token is complete and succeeds. That differs from a refresh
  // token of the wrong type, which fails the sign-in further down.
  it.each([[null], [''], [undefined]])(
    'with refresh_token %p stores only the bearer token; a later 401 at start signs out',
    async (refresh) => {
      routes({ 'POST /api/v1/auth/login': loginOk({ refresh_token: refresh }) });
      const { session, store } = setup();
      expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(true);
      expect(store.log).toEqual([`write:${OV_TOKEN_KEY}`]);
      expect(session.refreshToken).toBe('');

      routes({ 'GET /api/v1/auth/me': unauthorized, 'POST /api/v1/auth/refresh': refreshOk(1) });
      server.requests.length = 0;
      // The next start of the app, built from what this sign-in saved. The refresh route would
      // succeed, but without a stored refresh token it is not called, and the 401 ends the
      // session.
      const next = setup(Object.fromEntries(store.entries));
      await next.session.load();
      expect(calls()).toEqual(['GET /api/v1/auth/me']);
      expect(next.session.isAuthenticated).toBe(false);
      expect(next.session.errorMessage).toBe('Unauthenticated.');
    },
  );

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('must_change_password %p gives mustChangePassword %p', async (value, expected) => {
    routes({ 'POST /api/v1/auth/login': loginOk({ user: user({ must_change_password: value }) }) });
    const { session } = setup();
    expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(true);
    expect(session.mustChangePassword).toBe(expected);
  });

  it('refuses an account of another role: signs its new token out and stores nothing', async () => {
    // The sign-out route answers with a 500 on purpose: revoking the new token is attempted, but
    // its failure changes neither the result nor the message.
    routes({
      'POST /api/v1/auth/login': loginOk({ user: user({ role: 'Therapist' }) }),
      'POST /api/v1/auth/logout': { status: 500 },
    });
    const { session, store, seen } = setup();
    expect(await session.login('Therapist', 'boss@example.com', 'pw')).toBe(false);
    expect(calls()).toEqual(['POST /api/v1/auth/login', 'POST /api/v1/auth/logout']);
    expect(request('POST /api/v1/auth/logout').headers.authorization).toBe('Bearer bearer-new');
    // Deletes without a write before them: the role is checked before the new tokens reach the
    // store.
    expect(store.log).toEqual([`delete:${OV_TOKEN_KEY}`, `delete:${OV_REFRESH_TOKEN_KEY}`]);
    expect(session.refreshToken).toBe('');
    expect(seen).toEqual([
      { busy: true, auth: false, error: '', name: null, must: false },
      { busy: false, auth: false, error: REJECTED, name: null, must: false },
    ]);
  });

  it('refuses an account of another role with the rejection message even when the store refuses the deletes', async () => {
    routes({
      'POST /api/v1/auth/login': loginOk({ user: user({ role: 'cashier' }) }),
      'POST /api/v1/auth/logout': { status: 200, body: {} },
    });
    const { session, store } = setup();
    store.failDeletes = true;
    expect(await session.login('Therapist', 'boss@example.com', 'pw')).toBe(false);
    expect(session.errorMessage).toBe(REJECTED);
    expect(session.isAuthenticated).toBe(false);
  });

  // Two fields, and two messages for the first of them, so a test can tell the first entry of the
  // first list from the other texts that might be picked.
  const validation = {
    message: 'The given data was invalid.',
    errors: { email: ['The email field is required.', 'Second.'], password: ['Too short.'] },
  };

  // The order of choice is the first entry of the first field's list, then the message, then the
  // client's own text. With { email: [], password: ['x'] } the first list is empty, and the choice
  // falls to the message without looking at password. A 403 whose verification or approval flag is
  // the JSON value true goes straight to the message; the text 'true' does not count as the flag,
  // so that row shows 'No.'.
  it.each<[string, Reply, string]>([
    [
      'the first validation message',
      { status: 422, body: validation },
      'The email field is required.',
    ],
    [
      'the message when "errors" is empty',
      { status: 422, body: { message: 'Invalid.', errors: {} } },
      'Invalid.',
    ],
    [
      'the message when the first list is empty',
      { status: 422, body: { message: 'Invalid.', errors: { email: [], password: ['x'] } } },
      'Invalid.',
    ],
    [
      'the message when the first value is a plain text',
      { status: 422, body: { message: 'Invalid.', errors: { email: 'bad' } } },
      'Invalid.',
    ],
    [
      'the message when "errors" is a list',
      { status: 422, body: { message: 'Invalid.', errors: ['bad'] } },
      'Invalid.',
    ],
    [
      'the message of a 403 needing verification, not its validation message',
      {
        status: 403,
        body: {
          message: 'Please verify your email first.',
          requires_verification: true,
          email: 'mara@example.com',
          errors: { email: ['Unverified.'] },
        },
      },
      'Please verify your email first.',
    ],
    [
      'the message of a 403 pending approval',
      {
        status: 403,
        body: {
          message: 'Your account awaits approval.',
          pending_approval: true,
          errors: { x: ['y'] },
        },
      },
      'Your account awaits approval.',
    ],
    [
      'the validation message of another 403',
      {
        status: 403,
        body: { message: 'Forbidden.', requires_verification: 'true', errors: { a: ['No.'] } },
      },
      'No.',
    ],
    ['the client text for a 500 without body', { status: 500 }, 'KeloMassage API request failed.'],
    [
      'the client text for a 502 page',
      { status: 502, raw: '<html>Bad gateway</html>' },
      'KeloMassage is temporarily unavailable. Please try again.',
    ],
    ['the time-out text', 'hang', TIMEOUT],
    ['the fallback for a cut connection', 'drop', OV_FALLBACK_ERROR],
    [
      'the fallback for a reply without a token',
      { status: 200, body: { data: { user: user() } } },
      OV_FALLBACK_ERROR,
    ],
  ])('a refused sign-in shows %s', async (_label, reply, message) => {
    routes({ 'POST /api/v1/auth/login': reply });
    const { session, store, seen } = setup();
    expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(false);
    expect(seen).toEqual([
      { busy: true, auth: false, error: '', name: null, must: false },
      { busy: false, auth: false, error: message, name: null, must: false },
    ]);
    // Not even a delete: a sign-in that never got a usable answer leaves the store alone.
    expect(store.log).toEqual([]);
  });

  it('without any network shows the fallback sentence', async () => {
    const session = new KeloMassageAuthSession(
      new KeloMassageApiClient(await closedPortUrl(), LIMITS),
      new MemorySecureStore(),
    );
    expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(false);
    expect(session.errorMessage).toBe(OV_FALLBACK_ERROR);
  });

  it('clears the message of an earlier failure when it starts', async () => {
    routes({ 'POST /api/v1/auth/login': [{ status: 422, body: validation }, loginOk()] });
    const { session, seen } = setup();
    await session.login('Therapist', '', '');
    await session.login('Therapist', 'mara@example.com', 'pw');
    // Two sign-ins give four snapshots: busy, failed with its message, busy again with that
    // message already cleared, and signed in.
    expect(seen.map((s) => s.error)).toEqual(['', 'The email field is required.', '', '']);
  });

  describe('a failure after the token was received leaves no token behind', () => {
    it('when the store refuses the write', async () => {
      routes({ 'POST /api/v1/auth/login': loginOk() });
      const { session, store, seen } = setup();
      store.failWrites = true;
      expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(false);
      expect(seen.at(-1)).toEqual({
        busy: false,
        auth: false,
        error: OV_FALLBACK_ERROR,
        name: null,
        must: false,
      });
      expect(session.refreshToken).toBe('');
      // The bearer write fails first, so the refresh token is never written, yet both entries are
      // deleted. The cleanup need not know how far the storing had got.
      expect(store.log).toEqual([
        `write:${OV_TOKEN_KEY}`,
        `delete:${OV_TOKEN_KEY}`,
        `delete:${OV_REFRESH_TOKEN_KEY}`,
      ]);
    });

    it('when the user record has members of the wrong type', async () => {
      routes({ 'POST /api/v1/auth/login': loginOk({ user: user({ email: ['x'] }) }) });
      const { session, store } = setup();
      expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(false);
      expect(session.isAuthenticated).toBe(false);
      expect(session.refreshToken).toBe('');
      expect(session.errorMessage).toBe(OV_FALLBACK_ERROR);
      expect(store.entries.size).toBe(0);
      // The record is found malformed only after both tokens were stored, and the deletes take
      // them back. Without that cleanup the next start would restore a sign-in that was reported
      // as failed.
      expect(store.log).toEqual([
        `write:${OV_TOKEN_KEY}`,
        `write:${OV_REFRESH_TOKEN_KEY}`,
        `delete:${OV_TOKEN_KEY}`,
        `delete:${OV_REFRESH_TOKEN_KEY}`,
      ]);
    });

    it('when the refresh token has the wrong type', async () => {
      // A number is a malformed refresh token, not a missing one, so the whole sign-in fails
      // instead of going on without it.
      routes({ 'POST /api/v1/auth/login': loginOk({ refresh_token: 12 }) });
      const { session, store } = setup();
      expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(false);
      expect(session.isAuthenticated).toBe(false);
      expect(store.entries.size).toBe(0);
    });
  });
});

/** A session signed in through the fixture, with the requests and store log cleared. */
async function signedIn(u = user()) {
  routes({ 'POST /api/v1/auth/login': loginOk({ user: u }) });
  const ctx = setup();
  expect(await ctx.session.login('Therapist', 'mara@example.com', 'pw')).toBe(true);
  server.requests.length = 0;
  ctx.store.log.length = 0;
  ctx.seen.length = 0;
  return ctx;
}

describe('logout', () => {
  it.each<[string, Reply]>([
    ['accepted', { status: 200, body: { data: null } }],
    ['refused', { status: 500, body: { message: 'Nope.' } }],
    ['cut off', 'drop'],
  ])('with a sign-out request %s forgets both tokens and notifies once', async (_label, reply) => {
    const { session, store, seen } = await signedIn(user({ must_change_password: true }));
    routes({ 'POST /api/v1/auth/logout': reply });
    // Resolves in all three cases, the cut connection included: forgetting the session locally
    // does not depend on what the backend says.
    await session.logout();
    const sent = request('POST /api/v1/auth/logout');
    expect(sent.headers.authorization).toBe('Bearer bearer-new');
    expect(sent.body).toBe('{}');
    expect(store.log).toEqual([`delete:${OV_TOKEN_KEY}`, `delete:${OV_REFRESH_TOKEN_KEY}`]);
    expect(store.entries.size).toBe(0);
    expect(session.refreshToken).toBe('');
    // Busy, message and the temporary-password flag are not logout's business.
    expect(seen).toEqual([{ busy: false, auth: false, error: '', name: null, must: true }]);
  });

  it('while signed out sends nothing, still deletes both entries and notifies once', async () => {
    // The tokens are in the store, but load was never called, so the session holds none. There is
    // nothing to send, and the entries still have to go.
    const { session, store, seen } = setup(stored);
    await session.logout();
    expect(server.requests).toHaveLength(0);
    expect(store.log).toEqual([`delete:${OV_TOKEN_KEY}`, `delete:${OV_REFRESH_TOKEN_KEY}`]);
    expect(seen).toHaveLength(1);
  });

  it('keeps the message of a failed operation', async () => {
    const { session } = await signedIn();
    // Fails on purpose, to leave a message behind for logout to keep.
    routes({ 'POST /api/v1/auth/password/change': { status: 422, body: { message: 'Wrong.' } } });
    await session.changePassword('old', 'NewPass1');
    await session.logout();
    expect(session.errorMessage).toBe('Wrong.');
  });

  it('does not fail when the store refuses the deletes', async () => {
    const { session, store, seen } = await signedIn();
    routes({ 'POST /api/v1/auth/logout': { status: 200, body: {} } });
    store.failDeletes = true;
    await expect(session.logout()).resolves.toBeUndefined();
    // Both deletes were attempted: the failure of the first must not skip the second.
    expect(store.log).toEqual([`delete:${OV_TOKEN_KEY}`, `delete:${OV_REFRESH_TOKEN_KEY}`]);
    expect(session.isAuthenticated).toBe(false);
    expect(seen).toHaveLength(1);
  });
});

describe('password operations', () => {
  // Each reply is a 200, which means the password has been changed, so nothing in the body may
  // turn that into a failure. Even a record that still asks for a change does not keep the flag
  // set, or the user would be sent straight back to the form just completed.
  it.each<[string, unknown]>([
    [
      'a user record that still asks for a change',
      { data: { user: user({ name: 'Mara R.', must_change_password: true }) } },
    ],
    ['no data', {}],
    ['null data', { data: null }],
    ['null user', { data: { user: null } }],
    ['a malformed user record', { data: { user: user({ name: 'Mara R.', phone: 5 }) } }],
  ])('changePassword succeeds with %s and clears mustChangePassword', async (_label, body) => {
    const { session, store, seen } = await signedIn(user({ must_change_password: true }));
    routes({ 'POST /api/v1/auth/password/change': { status: 200, body } });
    expect(await session.changePassword('Temp0rary', 'NewPass1')).toBe(true);
    const sent = request('POST /api/v1/auth/password/change');
    expect(sent.headers.authorization).toBe('Bearer bearer-new');
    // changePassword takes the new password once, so both fields of the request carry the same
    // text. Comparing two typed entries is left to the caller.
    expect(JSON.parse(sent.body)).toEqual({
      current_password: 'Temp0rary',
      password: 'NewPass1',
      password_confirmation: 'NewPass1',
    });
    // The flag is still set in the busy snapshot and falls together with busy, so listeners get no
    // notification in which the work is over but the change still seems due.
    expect(seen.map((s) => [s.busy, s.must])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(seen.at(-1)?.auth).toBe(true);
    expect(store.log).toEqual([]);
  });

  it('changePassword takes the name from the reply', async () => {
    const { session } = await signedIn(user({ must_change_password: true }));
    routes({
      'POST /api/v1/auth/password/change': {
        status: 200,
        body: { data: { user: user({ name: 'Mara R.' }) } },
      },
    });
    await session.changePassword('Temp0rary', 'NewPass1');
    expect(session.userName).toBe('Mara R.');
  });

  it('a refused change keeps mustChangePassword and shows the first validation message', async () => {
    const { session, seen } = await signedIn(user({ must_change_password: true }));
    routes({
      'POST /api/v1/auth/password/change': {
        status: 422,
        body: {
          message: 'The given data was invalid.',
          errors: { current_password: ['The current password is incorrect.'] },
        },
      },
    });
    expect(await session.changePassword('wrong', 'NewPass1')).toBe(false);
    // A refused change costs only the message: the session stays signed in and the flag stays set,
    // so the user can try again.
    expect(seen).toEqual([
      { busy: true, auth: true, error: '', name: 'Mara Santos', must: true },
      {
        busy: false,
        auth: true,
        error: 'The current password is incorrect.',
        name: 'Mara Santos',
        must: true,
      },
    ]);
  });

  it('forgotPassword sends the e-mail and touches nothing else', async () => {
    routes({ 'POST /api/v1/auth/forgot': { status: 200, body: { message: 'Sent.' } } });
    const { session, store, seen } = setup();
    expect(await session.forgotPassword('mara@example.com')).toBe(true);
    const sent = request('POST /api/v1/auth/forgot');
    expect(JSON.parse(sent.body)).toEqual({ email: 'mara@example.com' });
    expect(sent.headers.authorization).toBeUndefined();
    expect(seen).toEqual([
      { busy: true, auth: false, error: '', name: null, must: false },
      { busy: false, auth: false, error: '', name: null, must: false },
    ]);
    expect(store.log).toEqual([]);
  });

  it('a successful reset sends code, e-mail and the password twice, and leaves the app signed out', async () => {
    // The reply offers a token, which has to be ignored: a reset does not sign the user in, and
    // the empty store log below shows that nothing was kept.
    routes({ 'POST /api/v1/auth/forgot/reset': { status: 200, body: { data: { token: 'no' } } } });
    const { session, store, seen } = setup();
    expect(await session.resetPassword('123456', 'mara@example.com', 'NewPass1')).toBe(true);
    expect(JSON.parse(request('POST /api/v1/auth/forgot/reset').body)).toEqual({
      email: 'mara@example.com',
      code: '123456',
      password: 'NewPass1',
      password_confirmation: 'NewPass1',
    });
    expect(seen.at(-1)).toEqual({ busy: false, auth: false, error: '', name: null, must: false });
    expect(store.log).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    [
      'a wrong code',
      {
        status: 422,
        body: { message: 'Invalid.', errors: { code: ['The code is invalid or expired.'] } },
      },
      'The code is invalid or expired.',
    ],
    [
      'a refusal with a message',
      { status: 429, body: { message: 'Too many attempts.' } },
      'Too many attempts.',
    ],
    ['a time-out', 'hang', TIMEOUT],
    ['a cut connection', 'drop', OV_FALLBACK_ERROR],
  ])('a reset refused with %s yields false with the sentence', async (_label, reply, message) => {
    // The same reply serves both routes, so the two operations can be held to the same sentence
    // for the same failure.
    routes({ 'POST /api/v1/auth/forgot/reset': reply, 'POST /api/v1/auth/forgot': reply });
    const { session, seen } = setup();
    expect(await session.resetPassword('123456', 'mara@example.com', 'NewPass1')).toBe(false);
    expect(await session.forgotPassword('mara@example.com')).toBe(false);
    // Each operation clears the message of the one before as it starts, which is why the third
    // snapshot has no error although the second had one.
    expect(seen.map((s) => [s.busy, s.error])).toEqual([
      [true, ''],
      [false, message],
      [true, ''],
      [false, message],
    ]);
  });
});

describe('what an upgrade and the screens rely on', () => {
  it('keeps the tokens under the secure-store keys installed apps already use', async () => {
    // Literal keys: renaming one would sign out every installed app on its next start.
    routes({ 'POST /api/v1/auth/login': loginOk() });
    const first = setup();
    expect(await first.session.login('Therapist', 'mara@example.com', 'pw')).toBe(true);
    expect(Object.fromEntries(first.store.entries)).toEqual({
      kelomassage_api_token: 'bearer-new',
      kelomassage_api_refresh_token: 'refresh-new',
    });

    routes({ 'GET /api/v1/auth/me': meOk() });
    // The old pair is placed under literal keys instead of the constants, so the test would fail
    // if a constant were given another value.
    const upgraded = setup({
      kelomassage_api_token: 'bearer-old',
      kelomassage_api_refresh_token: 'refresh-old',
    });
    await upgraded.session.load();
    expect(upgraded.session.isAuthenticated).toBe(true);
    expect(upgraded.session.refreshToken).toBe('refresh-old');
  });

  it('shows the fixed fallback sentence when a failure carries no words of its own', async () => {
    routes({ 'POST /api/v1/auth/login': 'drop' });
    const { session } = setup();
    await session.login('Therapist', 'mara@example.com', 'pw');
    expect(session.errorMessage).toBe(
      'Unable to complete the request right now. Please try again.',
    );
  });

  it('a fresh session is signed out and not busy before load', () => {
    // Tokens are in the store, so the signed-out values show that building a session does not read
    // it; that waits for load.
    const { session } = setup(stored);
    expect({
      busy: session.isBusy,
      auth: session.isAuthenticated,
      error: session.errorMessage,
      name: session.userName,
      must: session.mustChangePassword,
      refresh: session.refreshToken,
    }).toEqual({ busy: false, auth: false, error: '', name: null, must: false, refresh: '' });
  });

  it.each<[string, Reply, string]>([
    [
      'an empty first validation entry falls back to the message',
      { status: 422, body: { message: 'Invalid.', errors: { email: [''], password: ['x'] } } },
      'Invalid.',
    ],
    [
      'a verification flag on a status other than 403 leaves the validation message',
      {
        status: 422,
        body: { message: 'Invalid.', requires_verification: true, errors: { email: ['Taken.'] } },
      },
      'Taken.',
    ],
    [
      'an approval flag on a status other than 403 leaves the validation message',
      {
        status: 409,
        body: { message: 'Conflict.', pending_approval: true, errors: { email: ['Pending.'] } },
      },
      'Pending.',
    ],
  ])('a refused sign-in: %s', async (_label, reply, message) => {
    routes({ 'POST /api/v1/auth/login': reply });
    const { session } = setup();
    expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(false);
    expect(session.errorMessage).toBe(message);
  });
});

describe('ovUserRecordFromApi', () => {
  it('reads every member the app uses', () => {
    expect(
      ovUserRecordFromApi(user({ phone: '+63 917 555 0100', must_change_password: true })),
    ).toEqual({
      name: 'Mara Santos',
      role: 'therapist',
      email: 'mara@example.com',
      phone: '+63 917 555 0100',
      mustChangePassword: true,
    });
  });

  it.each<[string, unknown]>([
    ['name', 42],
    ['role', 7],
    ['role', ['therapist']],
    ['email', false],
    ['phone', 5],
    ['phone', { number: '1' }],
  ])('refuses a record whose %s is %p as malformed', (member, value) => {
    // One member of an otherwise valid record is replaced, and the error has to name that very
    // member. Reading must not turn a wrong type into null, which would pass for a value the
    // backend left out.
    expect(() => ovUserRecordFromApi(user({ [member]: value }))).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', member }),
    );
  });
});

describe('answers that cannot be used are refused before anything is kept', () => {
  // Each value is unusable on its own: the texts with a space, a line break or a letter beyond
  // ASCII cannot go into a header, and 8193 characters are one more than the limit that the next
  // test shows to pass. The last row has a good bearer token, yet its bad refresh token spoils the
  // whole answer.
  it.each<[string, Record<string, unknown>]>([
    ['an empty token', { token: '' }],
    ['a token with a space', { token: 'bearer new' }],
    ['a token with a line break', { token: 'bearer\r\nX-Evil: 1' }],
    ['a token beyond ASCII', { token: 'bearer-ñ' }],
    ['a token over 8 KB', { token: 'b'.repeat(8193) }],
    ['a refresh token a header cannot hold', { refresh_token: 'refresh new' }],
  ])('a sign-in answer with %s stores nothing', async (_label, data) => {
    routes({ 'POST /api/v1/auth/login': loginOk(data) });
    const { session, client, store, seen } = setup();
    expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(false);
    expect(seen.at(-1)).toEqual({
      busy: false,
      auth: false,
      error: UNEXPECTED,
      name: null,
      must: false,
    });
    expect(client.bearerToken).toBe('');
    expect(session.refreshToken).toBe('');
    // The log has no deletes either, unlike the failures after storing: the tokens are checked
    // before the client or the store has seen them, so there is nothing to take back.
    expect(store.log).toEqual([]);
    // Nothing to sign out on the backend either: no call carried the token.
    expect(calls()).toEqual(['POST /api/v1/auth/login']);
  });

  it('takes a token of exactly 8 KB', async () => {
    routes({ 'POST /api/v1/auth/login': loginOk({ token: 'b'.repeat(8192) }) });
    const { session, store } = setup();
    expect(await session.login('Therapist', 'mara@example.com', 'pw')).toBe(true);
    expect(store.entries.get(OV_TOKEN_KEY)).toHaveLength(8192);
  });
});

describe('the calls made while signed out never carry a token', () => {
  it.each<[string, string, (session: KeloMassageAuthSession) => Promise<boolean>]>([
    ['sign-in', 'POST /api/v1/auth/login', (s) => s.login('Therapist', 'mara@example.com', 'pw')],
    [
      'a reset code request',
      'POST /api/v1/auth/forgot',
      (s) => s.forgotPassword('mara@example.com'),
    ],
    [
      'a reset',
      'POST /api/v1/auth/forgot/reset',
      (s) => s.resetPassword('123456', 'mara@example.com', 'NewPass1'),
    ],
  ])(
    '%s goes out without the token of a sign-in that finished meanwhile',
    async (_l, key, call) => {
      routes({
        'POST /api/v1/auth/login': loginOk(),
        'POST /api/v1/auth/forgot': { status: 200, body: {} },
        'POST /api/v1/auth/forgot/reset': { status: 200, body: {} },
        // A 401 would renew a token the call carried.
        'POST /api/v1/auth/refresh': refreshOk(1),
      });
      const { session } = setup();
      // Leaves the client holding bearer-new, so the call under test has a token it could send and
      // must leave out.
      await session.login('Therapist', 'mara@example.com', 'pw');
      server.requests.length = 0;
      await call(session);
      expect(request(key).headers.authorization).toBeUndefined();
      // A single request also shows that no renewal was set off by a call that carried no token.
      expect(calls()).toEqual([key]);
    },
  );
});

describe('a 2xx whose body cannot be read: the backend did the work', () => {
  it.each<[string, Reply]>([
    ['a JSON list', { status: 200, raw: '[1,2]' }],
    ['an HTML page', { status: 200, raw: '<html><body>OK</body></html>' }],
  ])('with %s the password operations count as done', async (_label, reply) => {
    // The status decides, not the body. Reporting a failure here would invite the user to repeat a
    // change that has already happened, with a current password that no longer holds.
    routes({
      'GET /api/v1/auth/me': meOk(user({ must_change_password: true })),
      'POST /api/v1/auth/password/change': reply,
      'POST /api/v1/auth/forgot': reply,
      'POST /api/v1/auth/forgot/reset': reply,
    });
    const { session } = setup(stored);
    await session.load();
    expect(session.mustChangePassword).toBe(true);
    expect(await session.changePassword('Temp0rary', 'NewPass1')).toBe(true);
    expect(session.mustChangePassword).toBe(false);
    expect(session.errorMessage).toBe('');
    expect(await session.forgotPassword('mara@example.com')).toBe(true);
    expect(await session.resetPassword('123456', 'mara@example.com', 'NewPass1')).toBe(true);
    expect(session.errorMessage).toBe('');
  });

  it('a refusal with such a body is still a refusal', async () => {
    routes({
      'GET /api/v1/auth/me': meOk(),
      'POST /api/v1/auth/password/change': { status: 422, raw: '<html>' },
    });
    const { session } = setup(stored);
    await session.load();
    expect(await session.changePassword('Temp0rary', 'NewPass1')).toBe(false);
    // The 422 makes it a refusal, and since its body cannot be read there are no words to take
    // from it, so the fixed sentence is shown.
    expect(session.errorMessage).toBe(UNEXPECTED);
  });
});

describe('renewal bookkeeping', () => {
  /** Signed in with the stored tokens; bookings take only the latest token issued. */
  it('renews each expiry, each from the refresh token of the one before, each with its own key', async () => {
    let issued = 0;
    /** The one access token bookings take; the others have expired. */
    let valid = 'bearer-1';
    routes({
      'GET /api/v1/auth/me': meOk(),
      'POST /api/v1/auth/refresh': () => {
        issued += 1;
        return refreshOk(issued);
      },
      'GET /api/v1/bookings': (req) =>
        req.headers.authorization === `Bearer ${valid}`
          ? { status: 200, body: { data: [] } }
          : unauthorized,
    });
    const { session, client } = setup(stored);
    await session.load();
    server.requests.length = 0;
    await client.getJson('/api/v1/bookings');
    // No renewal has issued bearer-2 yet. From here the client's bearer-1 is refused, and the
    // renewal this causes is what brings the new token.
    valid = 'bearer-2';
    await client.getJson('/api/v1/bookings');
    const refreshes = server.requests.filter((r) => r.url === '/api/v1/auth/refresh');
    // The second renewal starts from refresh-1, the token in the first one's answer. A second
    // refresh-old would mean that the new refresh token had been stored but not taken into use.
    expect(refreshes.map((r) => r.headers.authorization)).toEqual([
      'Bearer refresh-old',
      'Bearer refresh-1',
    ]);
    // Two renewals, two keys. With a shared key, a backend that replays the answer for a known key
    // would hand out the first pair again. Only the repeat of a renewal whose answer was lost
    // keeps its key, as the start-up test checks.
    expect(new Set(refreshes.map((r) => r.headers['idempotency-key'])).size).toBe(2);
    expect(client.bearerToken).toBe('bearer-2');
  });

  it("a call refused under an earlier account's token is not repeated with the next account's", async () => {
    let answerSlow: () => void = () => {};
    routes({
      'GET /api/v1/auth/me': meOk(),
      'POST /api/v1/auth/login': loginOk({ token: 'bearer-b', refresh_token: 'refresh-b' }),
      'POST /api/v1/auth/logout': { status: 200, body: {} },
      'POST /api/v1/auth/refresh': refreshOk(9),
    });
    const { session, client } = setup(stored);
    await session.load();
    server.handle((req, res) => {
      // Compared with startsWith because the URL of a GET goes on with a query.
      if (req.url.startsWith('/api/v1/payouts/mine')) {
        // Held until the next account is signed in, then refused as expired.
        answerSlow = () => sendJson(res, 401, { message: 'Unauthenticated.' });
        return;
      }
      const key = `${req.method} ${req.url.split('?')[0]}`;
      if (key === 'POST /api/v1/auth/login')
        return send(res, loginOk({ token: 'bearer-b', refresh_token: 'refresh-b' }));
      if (key === 'POST /api/v1/auth/refresh') return send(res, refreshOk(9));
      sendJson(res, 200, { data: {} });
    });
    const slow = client.getJson('/api/v1/payouts/mine').catch((error: unknown) => error);
    // Waits until the slow call has reached the server, so it is certain to have left with the
    // first account's token before that account signs out.
    while (!calls().some((c) => c === 'GET /api/v1/payouts/mine')) await settle(5);
    await session.logout();
    await session.login('Therapist', 'other@example.com', 'pw');
    answerSlow();
    // The 401 reaches the caller although the client holds a working token. bearer-b belongs to
    // another account, and repeating the call with it would answer the first account's request
    // with the second one's data. For the same reason no renewal is started.
    await expect(slow).resolves.toMatchObject({ statusCode: 401 });
    const payouts = server.requests.filter((r) => r.url.startsWith('/api/v1/payouts/mine'));
    expect(payouts.map((r) => r.headers.authorization)).toEqual(['Bearer bearer-old']);
    expect(calls()).not.toContain('POST /api/v1/auth/refresh');
    expect(client.bearerToken).toBe('bearer-b');
  });

  it('a sign-out while the renewal writes its tokens leaves no entry to restore', async () => {
    routes({ 'GET /api/v1/auth/me': meOk(), 'POST /api/v1/auth/refresh': refreshOk(1) });
    const { session, client, store } = setup(stored);
    await session.load();
    routes({ 'POST /api/v1/auth/refresh': refreshOk(1), 'GET /api/v1/bookings': unauthorized });
    // Stops the renewal in the middle of saving its tokens: reached resolves once a write has
    // begun, and release lets it go on after the sign-out has finished.
    const writing = store.holdWrites();
    const call = client.getJson('/api/v1/bookings').catch((error: unknown) => error);
    await writing.reached;
    await session.logout();
    writing.release();
    await call;
    expect(session.isAuthenticated).toBe(false);
    expect(session.refreshToken).toBe('');
    // The write let through after the sign-out must leave nothing behind; an entry here would sign
    // the user in again at the next start.
    expect(store.entries.size).toBe(0);
    expect(calls().filter((c) => c === 'GET /api/v1/bookings')).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['refused', unauthorized],
    ['cut off', 'drop'],
  ])(
    'a renewal %s after the next account signed in leaves that account signed in',
    async (_l, reply) => {
      let answer: () => void = () => {};
      routes({ 'GET /api/v1/auth/me': meOk() });
      const { session, client, store } = setup(stored);
      await session.load();
      server.handle((req, res) => {
        const key = `${req.method} ${req.url.split('?')[0]}`;
        if (key === 'POST /api/v1/auth/refresh') {
          // Keeps the reply back until the test calls answer(), by which time the other account is
          // signed in.
          answer = () => send(res, reply);
          return;
        }
        if (key === 'POST /api/v1/auth/login')
          return send(res, loginOk({ token: 'bearer-b', refresh_token: 'refresh-b' }));
        if (key === 'POST /api/v1/auth/logout') return sendJson(res, 200, {});
        // Refuses the bookings call, which is what sets off the renewal from refresh-old.
        sendJson(res, 401, { message: 'Unauthenticated.' });
      });
      const call = client.getJson('/api/v1/bookings').catch((error: unknown) => error);
      while (!calls().includes('POST /api/v1/auth/refresh')) await settle(5);
      await session.logout();
      expect(await session.login('Therapist', 'other@example.com', 'pw')).toBe(true);
      // This answer concerns the first account's refresh token. A refusal would normally end the
      // session and delete both entries, but the session and the entries now belong to the account
      // that signed in since.
      answer();
      await call;
      expect(session.isAuthenticated).toBe(true);
      expect(client.bearerToken).toBe('bearer-b');
      expect(session.refreshToken).toBe('refresh-b');
      expect(session.errorMessage).toBe('');
      expect(Object.fromEntries(store.entries)).toEqual({
        [OV_TOKEN_KEY]: 'bearer-b',
        [OV_REFRESH_TOKEN_KEY]: 'refresh-b',
      });
    },
  );

  // After the label come the stored entries, the answer to the profile request, and the way the
  // store is made to fail before load runs.
  it.each<[string, Record<string, string>, Reply, (store: MemorySecureStore) => void]>([
    [
      'a refused profile whose deletes fail',
      { [OV_TOKEN_KEY]: 'bearer-old' },
      unauthorized,
      (s) => (s.failDeletes = true),
    ],
    [
      'a profile refused with 403 whose deletes fail',
      stored,
      { status: 403, body: { message: 'Account disabled.' } },
      (s) => (s.failDeletes = true),
    ],
    ['a renewal whose writes fail', stored, unauthorized, (s) => (s.failWrites = true)],
  ])('%s at start-up never confirms the early bookings', async (_label, entries, me, fail) => {
    routes({ 'GET /api/v1/auth/me': me, 'POST /api/v1/auth/refresh': refreshOk(1) });
    const { session, store } = setup(entries);
    fail(store);
    const confirmed: Promise<boolean>[] = [];
    await session.load((passed) => confirmed.push(passed));
    // Exactly one promise is handed out, and it has to settle with false even when the store fails
    // on the way. Left pending, it would keep whoever waits for it waiting for ever.
    expect(confirmed).toHaveLength(1);
    await expect(confirmed[0]).resolves.toBe(false);
    expect(session.isBusy).toBe(false);
  });
});

describe('tabs that share one refresh token', () => {
  /** Two tabs of one browser, as after duplicating the first: the same tokens in both. */
  async function twoTabs() {
    let issued = 0;
    // Bookings take only the latest token issued, and none while issued is 0, so bearer-old is
    // refused from the first call. If both tabs renewed, the second refresh would make bearer-1
    // stale for the tab that had just received it.
    routes({
      'GET /api/v1/auth/me': meOk(),
      'POST /api/v1/auth/refresh': () => {
        issued += 1;
        return refreshOk(issued);
      },
      'GET /api/v1/bookings': (req) =>
        issued > 0 && req.headers.authorization === `Bearer bearer-${issued}`
          ? { status: 200, body: { data: [] } }
          : unauthorized,
    });
    const browser = new SharedRenewals();
    // Each tab has its own store, client and session, and the coordinator from browser.tab() is
    // the only link between them. A token pair that turns up in the other tab must therefore have
    // come through it.
    const tabs = [0, 1].map(() => {
      const store = new MemorySecureStore(stored);
      const client = new KeloMassageApiClient(server.url, LIMITS);
      const session = new KeloMassageAuthSession(client, store, browser.tab());
      return { store, client, session };
    });
    for (const tab of tabs) await tab.session.load();
    server.requests.length = 0;
    return tabs;
  }
  const refreshes = () => calls().filter((c) => c === 'POST /api/v1/auth/refresh');

  it('both refused at once: one renewal serves both, and both keep the new pair', async () => {
    const tabs = await twoTabs();
    // Which of the two tabs sends the refresh is left open; the test asks only that one is sent
    // and that both tabs end with its pair in the client and in the store.
    await Promise.all(tabs.map((tab) => tab.client.getJson('/api/v1/bookings')));
    expect(refreshes()).toHaveLength(1);
    for (const tab of tabs) {
      expect(tab.client.bearerToken).toBe('bearer-1');
      expect(Object.fromEntries(tab.store.entries)).toEqual({
        [OV_TOKEN_KEY]: 'bearer-1',
        [OV_REFRESH_TOKEN_KEY]: 'refresh-1',
      });
    }
  });

  it('a tab that was idle takes the pair at once, and its next call needs no renewal', async () => {
    const [active, idle] = await twoTabs();
    // Set up before the active tab makes its call, since the idle tab may be notified before that
    // call returns, and the notification would then be missed.
    const handed = nextNotification(idle.session);
    await active.client.getJson('/api/v1/bookings');
    await handed;
    expect(idle.client.bearerToken).toBe('bearer-1');
    expect(idle.store.entries.get(OV_REFRESH_TOKEN_KEY)).toBe('refresh-1');
    // Would be refused with bearer-old, so its success on the same renewal count shows that the
    // handed-over token is the one being sent.
    await expect(idle.client.getJson('/api/v1/bookings')).resolves.toEqual({ data: [] });
    expect(refreshes()).toHaveLength(1);
  });

  it('a tab signed in as someone else ignores the pair', async () => {
    const browser = new SharedRenewals();
    routes({ 'GET /api/v1/auth/me': meOk(), 'POST /api/v1/auth/refresh': refreshOk(1) });
    const other = new KeloMassageAuthSession(
      new KeloMassageApiClient(server.url, LIMITS),
      new MemorySecureStore({ [OV_TOKEN_KEY]: 'bearer-x', [OV_REFRESH_TOKEN_KEY]: 'refresh-x' }),
      browser.tab(),
    );
    await other.load();
    // A second tab without a session, driven by hand: it renews refresh-old and shares the
    // resulting pair. The other tab holds refresh-x, so the pair does not follow from its own
    // token and must leave its sign-in alone.
    const mine = browser.tab();
    await mine.renew('refresh-old', async () => ({
      data: { token: 'bearer-1', refresh_token: 'refresh-1', user: user() },
    }));
    // Gives a hand-over time to arrive. Without the pause the checks could pass merely because
    // nothing had been delivered yet.
    await settle();
    expect(other.client.bearerToken).toBe('bearer-x');
    expect(other.refreshToken).toBe('refresh-x');
  });
});
