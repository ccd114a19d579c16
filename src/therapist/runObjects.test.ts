/*
 * Runs `createStartedRun` against a local HTTP server that holds each request until the test
 * answers it, so a test decides which answer arrives first. A test starts a run from a set of
 * stored tokens, takes requests with `backend.next()`, replies, and then looks at the controller,
 * the session, the store and the requests recorded by the server. The server is shared by the
 * whole file, while `run` and `store` belong to the current test. Requests have to be taken and
 * answered for the run to move on, including those a test is not about, such as the push
 * registration.
 */
import { OV_REFRESH_TOKEN_KEY, OV_TOKEN_KEY } from '@/shared/core/authSession';
import { TherapistBackend } from '@/shared/core/buildFlavor';
import { KeloOfflineException } from '@/shared/core/offline';
import { MemorySecureStore, SettableNetworkState, testPlatform } from '@/shared/platform/testing';
import { HeldBackend, settle, type HeldRequest } from '@/test/heldBackend';
import { createStartedRun, type LiveRunBackend, type TherapistRunObjects } from './runObjects';

/**
 * The role is what the gate looks at: 'therapist' passes, and tests that need a refusal replace it
 * with 'cashier'.
 */
const user = { name: 'Maria Santos', role: 'therapist', must_change_password: false };
const REJECTED = 'This account is not allowed to use the Therapist app.';
const bookings = (id: string) => ({ data: [{ id, service_name: 'Hot Stone Massage' }] });

let backend: HeldBackend;
let run: TherapistRunObjects | null = null;
beforeAll(async () => {
  backend = await HeldBackend.start();
});
// The run is disposed before the server is reset, so work of this run that ends late finds
// `isDisposed` set and starts no prefetch, refresh or push sync.
afterEach(() => {
  run?.dispose();
  run = null;
  backend.reset();
});
afterAll(() => backend.close());

/**
 * Kept outside `start` so a test can check which tokens are still stored at the end.
 */
let store: MemorySecureStore;
function start(stored: Record<string, string>): TherapistRunObjects {
  store = new MemorySecureStore(stored);
  run = createStartedRun({
    backend: TherapistBackend.live,
    platform: testPlatform({ secureStore: store }),
    baseAddress: backend.server.url,
  });
  return run;
}

/** The backend's objects of a run started with `TherapistBackend.live`. */
function live(started: TherapistRunObjects): LiveRunBackend {
  // Narrows the `RunBackend` union, so tests can reach the client and the session without casts.
  if (started.backend.kind !== TherapistBackend.live) throw new Error('not a live run');
  return started.backend;
}

/** Every list the controller ever notified, by identifiers. */
function drawnLists(started: TherapistRunObjects): string[][] {
  // The array keeps growing after it is returned. The listener is added before the test has
  // answered any request, so no list made from an answer is missed.
  const lists: string[][] = [];
  started.controller.addListener(() =>
    lists.push(started.controller.sessions.map((job) => job.id)),
  );
  return lists;
}

/**
 * The query is dropped, so '/api/v1/bookings?x=1' and '/api/v1/bookings' have the same key.
 */
const pathOf = (held: HeldRequest) => `${held.request.method} ${held.request.url.split('?')[0]}`;

/** Takes the next `count` requests, keyed by "METHOD /path" (their order is the network's). */
async function nextRequests(count: number): Promise<Map<string, HeldRequest>> {
  // Two requests with the same method and path would overwrite each other here, so this suits only
  // batches whose paths differ.
  const taken = new Map<string, HeldRequest>();
  for (let i = 0; i < count; i++) {
    const held = await backend.next();
    taken.set(pathOf(held), held);
  }
  return taken;
}

/** After the load the push registration syncs; answered, so it does not reach the next test. */
async function pushSyncFollows(): Promise<void> {
  const sync = await backend.next();
  expect(pathOf(sync)).toBe('POST /api/v1/device-tokens');
  sync.reply(201, { data: {} });
}

async function loaded(started: TherapistRunObjects): Promise<void> {
  // Polls, because `createStartedRun` starts the load and the refresh itself and returns no
  // promise for either.
  while (!started.controller.hasLoaded) await settle(5);
}

describe('createStartedRun', () => {
  it('sends the bookings beside the profile check and lists them once the profile confirms', async () => {
    const started = start({ [OV_TOKEN_KEY]: 'good-token' });
    const first = await nextRequests(2);
    expect([...first.keys()].sort()).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/bookings']);
    // The bookings answer arrives first; nothing shows before the profile has confirmed.
    first.get('GET /api/v1/bookings')!.reply(200, bookings('BK-7'));
    // Gives the early answer time to arrive; otherwise the empty list below would prove nothing.
    await settle();
    expect(started.controller.sessions).toEqual([]);
    first.get('GET /api/v1/auth/me')!.reply(200, { data: { user } });
    await loaded(started);
    expect(started.controller.sessions.map((job) => job.id)).toEqual(['BK-7']);
    // One request in total: the refresh after the load used the early answer instead of asking
    // again.
    expect(backend.requests.filter((r) => r.url.startsWith('/api/v1/bookings'))).toHaveLength(1);
    await pushSyncFollows();
  });

  it('asks for the bookings again with the renewed token when the stored one had expired', async () => {
    const started = start({ [OV_TOKEN_KEY]: 'old-token', [OV_REFRESH_TOKEN_KEY]: 'refresh-1' });
    const first = await nextRequests(2);
    first.get('GET /api/v1/bookings')!.reply(401, { message: 'Unauthenticated.' });
    first.get('GET /api/v1/auth/me')!.reply(401, { message: 'Unauthenticated.' });
    // Both first requests were refused with 401, yet a single renewal follows.
    const renew = await backend.next();
    expect(pathOf(renew)).toBe('POST /api/v1/auth/refresh');
    renew.reply(200, { data: { token: 'new-token', refresh_token: 'refresh-2', user } });
    const profile = await backend.next();
    expect(profile.request.headers.authorization).toBe('Bearer new-token');
    profile.reply(200, { data: { user } });
    // The early request left with 'old-token' but the profile was confirmed with 'new-token', so
    // the refresh may not use that answer and asks again.
    const again = await backend.next();
    expect(pathOf(again)).toBe('GET /api/v1/bookings');
    expect(again.request.headers.authorization).toBe('Bearer new-token');
    again.reply(200, bookings('BK-8'));
    await loaded(started);
    expect(started.controller.sessions.map((job) => job.id)).toEqual(['BK-8']);
    // The 401 given to the early request must not surface as an error once the second one
    // succeeds.
    expect(started.controller.errorMessage).toBe('');
    await pushSyncFollows();
  });

  // The bookings are answered first on purpose: they are already there when the role gate turns
  // the account away, which is when they could slip onto the screen.
  it('never draws the early answer when the profile names another role', async () => {
    const started = start({ [OV_TOKEN_KEY]: 'good-token', [OV_REFRESH_TOKEN_KEY]: 'refresh-1' });
    const lists = drawnLists(started);
    const first = await nextRequests(2);
    first.get('GET /api/v1/bookings')!.reply(200, bookings('BK-7'));
    first.get('GET /api/v1/auth/me')!.reply(200, { data: { user: { ...user, role: 'cashier' } } });
    const signOut = await backend.next();
    expect(pathOf(signOut)).toBe('POST /api/v1/auth/logout');
    signOut.reply(200, {});
    // Waits on the session, not on the controller: a load that ends signed out starts no refresh.
    while (live(started).authSession.isRestoring) await settle(5);
    await settle();
    expect(live(started).authSession.isAuthenticated).toBe(false);
    expect(live(started).authSession.errorMessage).toBe(REJECTED);
    expect(started.controller.sessions).toEqual([]);
    // Looks at each list notified along the way, so a booking shown briefly and then cleared would
    // fail here too.
    expect(lists.flat()).toEqual([]);
    // Bookings, profile and sign-out only: no renewal, no second bookings request and no push
    // registration.
    expect(backend.requests).toHaveLength(3);
    expect(store.entries.size).toBe(0);
  });

  // None of these answers says anything about the account, so none may end the sign-in. The last
  // row has status 200, but its body is a list where an object is expected.
  it.each<[string, number, unknown]>([
    ['a 500', 500, { message: 'Database down.' }],
    ['a 502 HTML page', 502, '<html><h1>502 Bad Gateway</h1></html>'],
    ['a 503', 503, undefined],
    ['a JSON list', 200, [{ data: { user } }]],
  ])(
    'keeps the sign-in when the profile answers %s, and lists a fresh answer only',
    async (_name, status, body) => {
      const stored = { [OV_TOKEN_KEY]: 'good-token', [OV_REFRESH_TOKEN_KEY]: 'refresh-1' };
      const started = start(stored);
      const lists = drawnLists(started);
      const first = await nextRequests(2);
      first.get('GET /api/v1/bookings')!.reply(200, bookings('BK-7'));
      first.get('GET /api/v1/auth/me')!.reply(status, body);
      // The early answer was not confirmed by the profile: asked again, with the same token.
      const again = await backend.next();
      expect(pathOf(again)).toBe('GET /api/v1/bookings');
      expect(again.request.headers.authorization).toBe('Bearer good-token');
      again.reply(200, bookings('BK-8'));
      await loaded(started);
      expect(live(started).authSession.isAuthenticated).toBe(true);
      expect(live(started).authSession.errorMessage).toBe('');
      // Neither token was removed or replaced.
      expect(store.entries).toEqual(new Map(Object.entries(stored)));
      // 'BK-7' came with the unconfirmed early answer and may not appear even for a moment; 'BK-8'
      // is the fresh one.
      expect(lists.flat()).not.toContain('BK-7');
      expect(started.controller.sessions.map((job) => job.id)).toEqual(['BK-8']);
      await pushSyncFollows();
    },
  );

  // The refresh token may travel on the renewal request alone. The test holds the renewal open,
  // since that is when an overlapping request could pick up the wrong token or start a renewal of
  // its own.
  it('sends the refresh token on the renewal only, while a list refresh and a profile request overlap it', async () => {
    const started = start({ [OV_TOKEN_KEY]: 'old-token', [OV_REFRESH_TOKEN_KEY]: 'refresh-1' });
    const first = await nextRequests(2);
    first.get('GET /api/v1/bookings')!.reply(401, { message: 'Unauthenticated.' });
    first.get('GET /api/v1/auth/me')!.reply(401, { message: 'Unauthenticated.' });
    const renew = await backend.next();
    expect(pathOf(renew)).toBe('POST /api/v1/auth/refresh');
    expect(renew.request.headers.authorization).toBe('Bearer refresh-1');

    // The renewal is held open; meanwhile the list is refreshed and the profile asked. The list
    // waits for the profile check to confirm (or not) the early answer; the profile request
    // leaves with the access token, is refused, and waits for the renewal under way.
    const listed = started.controller.refresh();
    // Goes straight through the client, so nothing in the controller or the session holds it back.
    const profile = live(started).client.getJson('/api/v1/auth/me');
    const inside = await backend.next();
    expect(pathOf(inside)).toBe('GET /api/v1/auth/me');
    expect(inside.request.headers.authorization).toBe('Bearer old-token');
    inside.reply(401, { message: 'Your session has expired. Please sign in again.' });
    // Lets the refused request reach its wait for the renewal before the renewal is answered.
    await settle();
    renew.reply(200, { data: { token: 'new-token', refresh_token: 'refresh-2', user } });

    // The load's second profile check, the profile's repeat, the list's request, the load's own
    // refresh and the push registration, in the network's order: all with the new token.
    const after: string[] = [];
    // Collected in a list rather than with `nextRequests`, because two of the paths come twice.
    for (let i = 0; i < 5; i++) {
      const held = await backend.next();
      expect(held.request.headers.authorization).toBe('Bearer new-token');
      const path = pathOf(held);
      after.push(path);
      if (path === 'GET /api/v1/bookings') held.reply(200, bookings('BK-9'));
      else if (path === 'GET /api/v1/auth/me') held.reply(200, { data: { user } });
      else held.reply(201, { data: {} });
    }
    await listed;
    await expect(profile).resolves.toEqual({ data: { user } });
    await settle();
    expect(after.sort()).toEqual([
      'GET /api/v1/auth/me',
      'GET /api/v1/auth/me',
      'GET /api/v1/bookings',
      'GET /api/v1/bookings',
      'POST /api/v1/device-tokens',
    ]);

    expect(started.controller.sessions.map((job) => job.id)).toEqual(['BK-9']);
    expect(started.controller.errorMessage).toBe('');
    // Searches every request since the start of the test, including those sent before the renewal.
    const carriers = backend.requests.filter((r) => r.headers.authorization === 'Bearer refresh-1');
    expect(carriers.map((r) => r.url)).toEqual(['/api/v1/auth/refresh']);
    expect(backend.requests.filter((r) => r.url === '/api/v1/auth/refresh')).toHaveLength(1);
  });
});

describe("the run's client", () => {
  it('keeps writes on the device while the platform knows it is offline', async () => {
    // Starts offline. The run is built here rather than by `start`, because the test needs to hold
    // the network state; it is still assigned to `run` so that `afterEach` disposes it.
    const networkState = new SettableNetworkState(true);
    run = createStartedRun({
      backend: TherapistBackend.live,
      platform: testPlatform({ networkState }),
      baseAddress: backend.server.url,
    });
    const client = live(run).client;
    await expect(client.postJson('/api/v1/therapists/me/status', {})).rejects.toBeInstanceOf(
      KeloOfflineException,
    );
    // The same client sends now: the network state is looked at for each write, not once when the
    // run is made.
    networkState.offline = false;
    const sent = client.postJson('/api/v1/therapists/me/status', {});
    const held = await backend.next();
    expect(pathOf(held)).toBe('POST /api/v1/therapists/me/status');
    held.reply(200, { data: { status: 'Online' } });
    await expect(sent).resolves.toEqual({ data: { status: 'Online' } });
  });
});

describe('push registration after a sign-in made in the run', () => {
  /** A run without a stored sign-in, once its load has ended on the sign-in screen. */
  async function signedOutRun(): Promise<TherapistRunObjects> {
    const started = start({});
    while (live(started).authSession.isRestoring) await settle(5);
    return started;
  }

  // Answers the login request and then settles with the login's own result. With a role the gate
  // refuses, that happens only after the sign-out is answered too, so such a caller must not await
  // this first.
  async function signIn(started: TherapistRunObjects, role = 'therapist'): Promise<boolean> {
    const login = live(started).authSession.login('device', 'maria@kelo.test', 'Lotus-2024');
    const post = await backend.next();
    expect(pathOf(post)).toBe('POST /api/v1/auth/login');
    post.reply(200, { data: { token: 'fresh-token', user: { ...user, role } } });
    return login;
  }

  it('registers the device token once per sign-in, with the new bearer token', async () => {
    const started = await signedOutRun();
    // With no stored token there is neither an early bookings request nor a profile check.
    expect(backend.requests).toEqual([]);
    await expect(signIn(started)).resolves.toBe(true);
    const sync = await backend.next();
    expect(pathOf(sync)).toBe('POST /api/v1/device-tokens');
    expect(sync.request.headers.authorization).toBe('Bearer fresh-token');
    expect(JSON.parse(sync.request.body)).toMatchObject({ token: 'device-token-1' });
    sync.reply(201, { data: {} });
    // Later changes of the same sign-in (a name, a password change) register nothing more.
    const changing = live(started).authSession.changePassword('Lotus-2024', 'Lotus-2025!x');
    (await backend.next()).reply(200, { data: { user } });
    await changing;
    // Leaves time for a surplus registration to show up before the requests are compared.
    await settle(20);
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/v1/auth/login',
      'POST /api/v1/device-tokens',
      'POST /api/v1/auth/password/change',
    ]);

    // Signed out and in again: registered again.
    const out = live(started).authSession.logout();
    // The end of the sign-in clears the run's `synced` mark, which is what lets the next sign-in
    // register again.
    (await backend.next()).reply(200, {});
    await out;
    await expect(signIn(started)).resolves.toBe(true);
    expect(pathOf(await backend.next())).toBe('POST /api/v1/device-tokens');
  });

  it('registers nothing for a sign-in that the role gate turns away', async () => {
    const started = await signedOutRun();
    // Not awaited yet: the login stays open until the sign-out request below has its reply.
    const login = signIn(started, 'cashier');
    const signOut = await backend.next();
    expect(pathOf(signOut)).toBe('POST /api/v1/auth/logout');
    signOut.reply(200, {});
    await expect(login).resolves.toBe(false);
    // The absence of a request can only be checked after a wait.
    await settle(50);
    expect(backend.requests.map((r) => r.url)).toEqual([
      '/api/v1/auth/login',
      '/api/v1/auth/logout',
    ]);
  });

  // Two places could register here, the end of the load and the session listener. The listener
  // stays quiet while the load runs, and the load sets `synced` before it registers, so later
  // notifications add nothing.
  it('registers a restored sign-in once, not again at the end of its load', async () => {
    const started = start({ [OV_TOKEN_KEY]: 'good-token' });
    const first = await nextRequests(2);
    first.get('GET /api/v1/bookings')!.reply(200, bookings('BK-7'));
    first.get('GET /api/v1/auth/me')!.reply(200, { data: { user } });
    await loaded(started);
    await pushSyncFollows();
    await settle(50);
    expect(backend.requests.filter((r) => r.url === '/api/v1/device-tokens')).toHaveLength(1);
  });
});
