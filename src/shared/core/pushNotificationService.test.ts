/*
 * Drives the push token service through a real API client against a local fixture server, with
 * in-memory fakes for the secure store and the messaging platform. The tests follow a device token
 * from registration through refresh to withdrawal, comparing the requests the server recorded with
 * what the store holds afterwards. The stored token is expected to change only once the backend
 * has accepted the call, and failures are expected to end quietly. The server, its request list
 * and deviceTokenStatus are shared, so they are reset before each test.
 */
import { FakePushMessaging, MemorySecureStore } from '@/shared/platform/testing';
import type { PushPermissionStatus, PushSubscription } from '@/shared/platform/types';
import { sendJson, startFixtureServer, type FixtureServer } from '@/test/fixtureServer';

import { KeloMassageApiClient } from './apiClient';
import { OV_TOKEN_KEY, OvAuthSession } from './authSession';
import { OV_PUSH_TOKEN_KEY, OvPushNotificationService } from './pushNotificationService';

/** The app name is the caller's to choose; these tests use the therapist app's. */
const APP_NAME = 'kelo_therapist';

let server: FixtureServer;
/** Status the fixture answers device-token calls with. */
let deviceTokenStatus = 200;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array. Without this, the
  // request counts and indexes below would include earlier tests.
  server.requests.length = 0;
  deviceTokenStatus = 200;
  // Installed anew each time because some tests replace the handler. It reads deviceTokenStatus
  // when a request arrives, so a test can change the status after this point.
  server.handle((req, res) => {
    if (req.url.startsWith('/api/v1/device-tokens')) {
      sendJson(res, deviceTokenStatus, deviceTokenStatus < 300 ? { data: {} } : { message: 'No.' });
    } else sendJson(res, 200, { data: {} });
  });
});

/**
 * Gives each test its own store, client and messaging fake; the argument seeds the store as if an
 * earlier run had saved those entries.
 */
function setup(stored: Record<string, string> = {}) {
  const store = new MemorySecureStore(stored);
  const client = new KeloMassageApiClient(server.url, { headTimeoutMs: 5000 });
  client.setBearerToken('bearer-1');
  const messaging = new FakePushMessaging();
  const push = new OvPushNotificationService(client, APP_NAME, store, messaging);
  return { store, client, messaging, push };
}

function calls(): string[] {
  return server.requests.map((r) => `${r.method} ${r.url}`);
}

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so it gives up after roughly a second. The check below then
  // turns a condition that was not met into a clear failure.
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) throw new Error('condition not reached');
}

describe('syncRegistration', () => {
  it('registers the device token with the bearer token and subscribes to refreshes', async () => {
    const { push, store, messaging } = setup();
    await push.syncRegistration();
    expect(calls()).toEqual(['POST /api/v1/device-tokens']);
    const sent = server.requests[0];
    expect(sent.headers.authorization).toBe('Bearer bearer-1');
    expect(JSON.parse(sent.body)).toEqual({
      token: 'device-token-1',
      platform: 'android',
      app_name: APP_NAME,
    });
    expect(store.entries.get(OV_PUSH_TOKEN_KEY)).toBe('device-token-1');
    expect(messaging.subscriptionCount).toBe(1);
    expect(push.tokenRefreshSubscription).not.toBeNull();
  });

  it('with permission denied sends nothing and subscribes to nothing', async () => {
    const { push, store, messaging } = setup();
    messaging.permission = 'denied';
    await push.syncRegistration();
    // The user was asked once, so the missing request and subscription follow from the refusal,
    // not from a sync that did nothing.
    expect(messaging.permissionRequests).toBe(1);
    expect(server.requests).toHaveLength(0);
    expect(messaging.subscriptionCount).toBe(0);
    expect(push.tokenRefreshSubscription).toBeNull();
    expect(store.log).toEqual([]);
  });

  // Of the permission states tried here, denied alone stops the sync; an undecided or provisional
  // answer still registers.
  it.each<PushPermissionStatus>(['provisional', 'notDetermined'])(
    'with permission %p goes on',
    async (permission) => {
      const { push, messaging } = setup();
      messaging.permission = permission;
      await push.syncRegistration();
      expect(calls()).toEqual(['POST /api/v1/device-tokens']);
      expect(messaging.subscriptionCount).toBe(1);
    },
  );

  // A device may get its token later, so the refresh subscription is still made when there is none
  // to send now.
  it.each([[null], ['']])(
    'without a device token (%p) registers nothing but subscribes',
    async (token) => {
      const { push, messaging } = setup();
      messaging.token = token;
      await push.syncRegistration();
      expect(server.requests).toHaveLength(0);
      expect(messaging.subscriptionCount).toBe(1);
    },
  );

  // Unlike a null or empty token, a token call that fails ends the sync before it subscribes.
  it('stops quietly when the token cannot be had', async () => {
    const { push, messaging } = setup();
    messaging.failToken = true;
    await expect(push.syncRegistration()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(messaging.subscriptionCount).toBe(0);
  });

  it('a second sync registers again, writes again and replaces the subscription', async () => {
    const { push, store, messaging } = setup();
    await push.syncRegistration();
    const first = push.tokenRefreshSubscription;
    await push.syncRegistration();
    expect(calls()).toEqual(['POST /api/v1/device-tokens', 'POST /api/v1/device-tokens']);
    // The same token is written a second time: the sync does not skip a token that is already
    // stored.
    expect(store.log).toEqual([`write:${OV_PUSH_TOKEN_KEY}`, `write:${OV_PUSH_TOKEN_KEY}`]);
    // The count stays at 1 because the first subscription is cancelled; otherwise each sync would
    // add a listener and one refresh would register several times.
    expect(messaging.subscriptionCount).toBe(1);
    expect(push.tokenRefreshSubscription).not.toBe(first);
  });

  it('a refresh registers the new token without waiting for it', async () => {
    const { push, store, messaging } = setup();
    await push.syncRegistration();
    messaging.emitRefresh('device-token-2');
    // emitRefresh returns nothing to await, so the test polls the store. The write follows the
    // accepted request, which means requests[1] is already there when this ends.
    await until(() => store.entries.get(OV_PUSH_TOKEN_KEY) === 'device-token-2');
    expect(JSON.parse(server.requests[1].body).token).toBe('device-token-2');
  });

  it('a failing cancellation of the old subscription stops the sync quietly', async () => {
    const { push, messaging } = setup();
    const failing: PushSubscription = { cancel: () => Promise.reject(new Error('gone')) };
    // Only the first sync receives the failing subscription. The second must cancel it before
    // subscribing again, and the rejected cancellation ends it there, hence one call to
    // onTokenRefresh and the old subscription still in place.
    const subscribe = jest.spyOn(messaging, 'onTokenRefresh').mockReturnValueOnce(failing);
    await push.syncRegistration();
    await expect(push.syncRegistration()).resolves.toBeUndefined();
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(push.tokenRefreshSubscription).toBe(failing);
  });
});

describe('registerToken', () => {
  it.each([[401], [422], [500]])(
    'a registration refused with %p keeps the earlier stored token',
    async (status) => {
      const { push, store } = setup({ [OV_PUSH_TOKEN_KEY]: 'device-token-0' });
      deviceTokenStatus = status;
      await expect(push.registerToken('device-token-1')).resolves.toBeUndefined();
      expect(server.requests).toHaveLength(1);
      expect(store.entries.get(OV_PUSH_TOKEN_KEY)).toBe('device-token-0');
      // The log is checked as well as the entry, which rules out a write that was made and then
      // undone.
      expect(store.log).toEqual([]);
    },
  );

  it('swallows a store that refuses the write', async () => {
    const { push, store } = setup();
    store.failWrites = true;
    await expect(push.registerToken('device-token-1')).resolves.toBeUndefined();
    // The backend has already accepted the token when the write fails, so the request still counts
    // as sent and the caller sees no error.
    expect(server.requests).toHaveLength(1);
  });

  it('sends nothing for an empty token', async () => {
    const { push } = setup();
    await push.registerToken('');
    expect(server.requests).toHaveLength(0);
  });
});

describe('unregisterToken', () => {
  // The second token holds characters that would change the URL: a bare "/" would split the path,
  // "?" start a query and "#" cut off the rest. The "%" must become "%25", or the server would
  // decode it wrongly. The colon in the first row stays as it is, where encodeURIComponent alone
  // would give "%3A".
  it.each([
    ['abc:APA91b-x_y', '/api/v1/device-tokens/abc:APA91b-x_y'],
    ['a/b?c#d%e f', '/api/v1/device-tokens/a%2Fb%3Fc%23d%25e%20f'],
  ])('withdraws %p as one path segment and forgets it once accepted', async (token, path) => {
    const { push, store } = setup({ [OV_PUSH_TOKEN_KEY]: token });
    await push.unregisterToken();
    expect(calls()).toEqual([`DELETE ${path}`]);
    expect(server.requests[0].headers.authorization).toBe('Bearer bearer-1');
    expect(store.entries.has(OV_PUSH_TOKEN_KEY)).toBe(false);
  });

  it.each([
    ['no entry', {}],
    ['an empty entry', { [OV_PUSH_TOKEN_KEY]: '' }],
  ])('with %s sends nothing', async (_label, stored) => {
    const { push } = setup(stored);
    await push.unregisterToken();
    expect(server.requests).toHaveLength(0);
  });

  // The entry is the device's record of which token to withdraw, so dropping it after a refusal
  // would leave nothing to retry with.
  it('a refused withdrawal keeps the entry for the next sign-out', async () => {
    const { push, store } = setup({ [OV_PUSH_TOKEN_KEY]: 'device-token-1' });
    deviceTokenStatus = 500;
    await expect(push.unregisterToken()).resolves.toBeUndefined();
    expect(store.entries.get(OV_PUSH_TOKEN_KEY)).toBe('device-token-1');
  });

  it('an unreadable store counts as no entry', async () => {
    const { push, store } = setup({ [OV_PUSH_TOKEN_KEY]: 'device-token-1' });
    store.failReads = true;
    await expect(push.unregisterToken()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

// The status decides, not the body: after a 2xx the backend has done the work, so the store must
// follow even though the client reports a failure.
describe('a 2xx whose body cannot be read is an acceptance', () => {
  function answerUnreadably(body: string): void {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(body);
    });
  }

  it.each(['[1,2]', '<html><body>OK</body></html>'])(
    'a registration answered %p remembers the token',
    async (body) => {
      const { push, store } = setup({ [OV_PUSH_TOKEN_KEY]: 'device-token-0' });
      answerUnreadably(body);
      await push.registerToken('device-token-1');
      expect(store.entries.get(OV_PUSH_TOKEN_KEY)).toBe('device-token-1');
    },
  );

  it('a withdrawal answered so forgets the token', async () => {
    const { push, store } = setup({ [OV_PUSH_TOKEN_KEY]: 'device-token-1' });
    answerUnreadably('<html>');
    await push.unregisterToken();
    expect(store.entries.has(OV_PUSH_TOKEN_KEY)).toBe(false);
  });

  // The counterpart: the body is just as unreadable, but a 502 is no acceptance, so the entry
  // stays.
  it('a refusal so answered keeps the earlier entry', async () => {
    const { push, store } = setup({ [OV_PUSH_TOKEN_KEY]: 'device-token-0' });
    server.handle((_req, res) => {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html>');
    });
    await push.registerToken('device-token-1');
    expect(store.entries.get(OV_PUSH_TOKEN_KEY)).toBe('device-token-0');
  });
});

describe('sign-out from the profile', () => {
  // The order of calls is the point here. The withdrawal needs the bearer token, which logout
  // removes, so unregisterToken has to finish first.
  it('withdraws the token while the bearer token is valid, then signs out; later refreshes are refused quietly', async () => {
    // The session and the push service share one store and one client, as the size check after
    // sign-out and the bearer token on the push calls rely on.
    const store = new MemorySecureStore({ [OV_TOKEN_KEY]: 'bearer-1' });
    const client = new KeloMassageApiClient(server.url, { headTimeoutMs: 5000 });
    const session = new OvAuthSession(client, 'Therapist', new Set(['therapist']), store);
    const messaging = new FakePushMessaging();
    const push = new OvPushNotificationService(client, APP_NAME, store, messaging);
    server.handle((req, res) => {
      if (req.url.startsWith('/api/v1/auth/me')) {
        // load reads the user from this answer; the role matches the one role the session was
        // created to admit.
        sendJson(res, 200, { data: { user: { name: 'Mara', role: 'therapist' } } });
      } else if (req.url.startsWith('/api/v1/device-tokens') && !req.headers.authorization) {
        sendJson(res, 401, { message: 'Unauthenticated.' });
      } else sendJson(res, 200, { data: {} });
    });

    await session.load();
    await push.syncRegistration();
    await push.unregisterToken();
    await session.logout();

    // Each request is recorded with its authorization header, so the list proves both the order
    // and that the withdrawal still carried the bearer token. Query strings are cut off before
    // comparing.
    expect(
      server.requests.map((r) => `${r.method} ${r.url.split('?')[0]} ${r.headers.authorization}`),
    ).toEqual([
      'GET /api/v1/auth/me Bearer bearer-1',
      'POST /api/v1/device-tokens Bearer bearer-1',
      'DELETE /api/v1/device-tokens/device-token-1 Bearer bearer-1',
      'POST /api/v1/auth/logout Bearer bearer-1',
    ]);
    // Both entries are gone: the push token through the accepted withdrawal and the bearer token
    // through the logout.
    expect(store.entries.size).toBe(0);

    // The subscription outlives the sign-out; its registration goes without a token and is refused.
    messaging.emitRefresh('device-token-2');
    // Four requests came before, so the fifth, at index 4, is the one set off by the refresh.
    await until(() => server.requests.length === 5);
    expect(server.requests[4].headers.authorization).toBeUndefined();
    // The server records a request before the client has handled its answer. The short wait gives
    // a mistaken write time to show up before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.entries.has(OV_PUSH_TOKEN_KEY)).toBe(false);
  });
});
