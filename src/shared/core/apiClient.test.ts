/*
 * Drives the API client against a local server that records the requests it gets and answers with
 * whatever handler the test has set, so addresses, headers and bodies are checked as they were
 * sent. Tests set the handler first, then make the call, then read the outcome and the recorded
 * requests. Where exact timing matters, the fake clock is used, in places with a fetch or a chunk
 * source the test controls in place of the socket. All tests share one server, which is why its
 * records and handler are reset before each of them.
 */
import { createServer } from 'node:net';
import type { ServerResponse } from 'node:http';

import { MemorySecureStore } from '@/shared/platform/testing';
import { sendJson, startFixtureServer, type FixtureServer } from '@/test/fixtureServer';

import {
  encodePathSegment,
  isAllowedApiBaseUrl,
  KeloMassageApiClient,
  KeloMassageApiException,
} from './apiClient';
import { OvAuthSession } from './authSession';

/**
 * The head, inactivity and total limits are all expected to end in this one text with status 0, so
 * a caller cannot tell from the failure which limit ran out.
 */
const TIMEOUT = 'Request timed out. Please check your connection and try again.';
// Short enough for quick stall tests, long enough that a loaded machine answers ordinary calls in time.
const LIMITS = { headTimeoutMs: 500, bodyInactivityTimeoutMs: 500 };

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Emptied before each test, so that counts and positions in the list refer to the current test
  // alone. The default handler is put back as well, which replaces one left stalling or refusing
  // by the test before.
  server.requests.length = 0;
  server.handle((_req, res) => sendJson(res, 200, { data: {} }));
});

// Time limits are read on a fake clock, so a loaded machine cannot move them.
afterEach(() => jest.useRealTimers());

/**
 * The default address is evaluated at each call, not when the file loads, because `server` is
 * assigned only in beforeAll.
 */
function client(base = server.url): KeloMassageApiClient {
  return new KeloMassageApiClient(base, LIMITS);
}

/**
 * Throws when nothing arrived, so a test fails with that reason rather than on a property of
 * undefined.
 */
function lastRequest() {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

/**
 * Turns a rejection into a value the test can examine. The throw for a call that succeeded stands
 * after the try block, since inside it the catch would hand it back as if it were the call's own
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The call's failure once it has one; undefined while it is still under way. */
function watch(call: Promise<unknown>): { readonly failure: unknown } {
  // Handlers are attached at once, so a rejection that comes while the test is moving the clock is
  // not reported as unhandled. The second handler stores the error `failureOf` throws on success:
  // a call that wrongly succeeds then shows up as the wrong failure instead of looking as if it
  // were still under way.
  const watched = { failure: undefined as unknown };
  failureOf(call).then(
    (error) => (watched.failure = error),
    (error: unknown) => (watched.failure = error),
  );
  return watched;
}

/**
 * A reply whose body the test writes, for the limits on a fake clock: a chunk reaches the
 * client at the fake moment it is written, with no socket in between to take real time.
 */
function heldReply() {
  // The stream's constructor runs `start` synchronously, so this is assigned before any method of
  // the reply can use it.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => (body = controller),
    cancel: () => void (cancelled = true),
  });
  return {
    // The one stream is handed out here and can be read once, so a held reply serves a single
    // call.
    fetch: async () =>
      new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } }),
    write(text: string) {
      // Enqueuing on a cancelled stream throws, so later writes, such as those of a running
      // interval, are dropped.
      if (!cancelled) body.enqueue(new TextEncoder().encode(text));
    },
    // Goes through `this.write`, so it has to be called on the reply object and not as a detached
    // function.
    end(text: string) {
      this.write(text);
      body.close();
    },
    /** Whether the client stopped reading (on a socket: hung up). */
    get cancelled() {
      return cancelled;
    },
  };
}

describe('base address', () => {
  it.each([
    'https://api.example.com',
    'https://api.example.com:8443/backend/',
    'http://127.0.0.1',
    'http://127.0.0.1:8787',
    'http://localhost:3000/api',
    'http://10.0.2.2:8787',
  ])('accepts %s', (address) => {
    expect(isAllowedApiBaseUrl(address)).toBe(true);
    expect(() => new KeloMassageApiClient(address)).not.toThrow();
  });

  it.each([
    'http://example.com',
    'http://localhost.example.com',
    'http://127.0.0.1.example.com',
    'http://10.0.2.22',
    'http://localhost@evil.example',
    'ftp://localhost',
    'https:example.com',
    ' https://api.example.com',
    'api.example.com',
    '',
  ])('refuses %j with the base address in the message', (address) => {
    expect(isAllowedApiBaseUrl(address)).toBe(false);
    expect(() => new KeloMassageApiClient(address)).toThrow(
      new TypeError(`KeloMassage API base URL must use https:// — got "${address}".`),
    );
  });
});

describe('request address', () => {
  // Base and path must meet in exactly one slash: `/backend/` followed by `/api/v1/auth/me` gives
  // `/backend/api/v1/auth/me`, the same as without the trailing slash.
  it.each([
    ['', '/api/v1/auth/me'],
    ['/', '/api/v1/auth/me'],
    ['/backend', '/backend/api/v1/auth/me'],
    ['/backend/', '/backend/api/v1/auth/me'],
  ])('base path %j with "/api/v1/auth/me" reaches %s', async (basePath, expected) => {
    // Sent as a POST because a GET would add its `_rt` parameter, and the exact comparison of the
    // address would fail.
    await client(server.url + basePath).postJson('/api/v1/auth/me', {});
    expect(lastRequest().url).toBe(expected);
  });

  it('gives every GET a fresh "_rt" of the current time in microseconds', async () => {
    const api = client();
    const before = Date.now() * 1000;
    await api.getJson('/api/v1/bookings');
    await api.getJson('/api/v1/bookings');
    const after = Date.now() * 1000;
    const stamps = server.requests.map((r) => {
      // The recorded address is a path without a host, so the server's own address serves as the
      // base for parsing it.
      const url = new URL(r.url, server.url);
      expect(url.pathname).toBe('/api/v1/bookings');
      expect([...url.searchParams.keys()]).toEqual(['_rt']);
      const rt = url.searchParams.get('_rt') ?? '';
      expect(rt).toMatch(/^\d+$/);
      // Microseconds since 1970 are at present near 1.8e15, below the 9.0e15 up to which a number
      // holds integers exactly, so neighbouring stamps stay distinct.
      return Number(rt);
    });
    expect(stamps[0]).toBeGreaterThanOrEqual(before);
    expect(stamps[1]).toBeGreaterThan(stamps[0]);
    // The small allowance is for a stamp counted up to stay unique. If both calls fall in the same
    // millisecond, with `before` and `after` both 5000, the stamps may be 5000 and 5001, and the
    // second is then past `after`.
    expect(stamps[1]).toBeLessThanOrEqual(after + 10);
  });

  it('keeps the query of a GET and replaces an "_rt" already there', async () => {
    await client().getJson('/api/v1/payouts/mine?from=2026-01-01&_rt=1&q=a%20b');
    const url = new URL(lastRequest().url, server.url);
    expect(url.searchParams.get('from')).toBe('2026-01-01');
    expect(url.searchParams.get('q')).toBe('a b');
    // Counting the values tells replacing from appending: a client that appended would send two,
    // and `get` would return the old one.
    expect(url.searchParams.getAll('_rt')).toHaveLength(1);
    expect(url.searchParams.get('_rt')).not.toBe('1');
  });

  it('leaves POST and DELETE addresses as they are', async () => {
    const api = client();
    // The query is there to show that a POST keeps its own parameters and gains none. The calls
    // are awaited in turn, so the recorded order is the order of the calls.
    await api.postJson('/api/v1/bookings/7/status?x=1', { status: 'arrived' });
    await api.deleteJson('/api/v1/device-tokens/abc');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/v1/bookings/7/status?x=1',
      'DELETE /api/v1/device-tokens/abc',
    ]);
  });
});

describe('headers and body', () => {
  it.each([
    ['GET', (api: KeloMassageApiClient) => api.getJson('/a')],
    ['POST', (api: KeloMassageApiClient) => api.postJson('/a', {})],
    ['DELETE', (api: KeloMassageApiClient) => api.deleteJson('/a')],
  ])('%s carries the JSON headers and no Authorization without a token', async (_m, call) => {
    await call(client());
    const { headers } = lastRequest();
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers.accept).toBe('application/json');
    // Tests that the header is absent, which a header sent with an empty value would not satisfy.
    // Node gives header names in lower case, hence the spelling.
    expect(headers).not.toHaveProperty('authorization');
  });

  it('reads the bearer token anew when each request is opened', async () => {
    const api = client();
    api.setBearerToken('first.token');
    await api.getJson('/a');
    api.setBearerToken('second.token');
    await api.getJson('/a');
    api.setBearerToken('');
    await api.getJson('/a');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first.token',
      'Bearer second.token',
      undefined,
    ]);
  });

  it('keeps the token of the moment a request was opened', async () => {
    const api = client();
    api.setBearerToken('opened.with');
    // Not awaited yet, so the token changes while the request is under way. The header has to be
    // fixed in the part of the call that runs before control comes back here.
    const pending = api.getJson('/a');
    api.setBearerToken('changed.after');
    await pending;
    expect(lastRequest().headers.authorization).toBe('Bearer opened.with');
  });

  it('refuses a token that cannot stand in a header without naming it', async () => {
    const api = client();
    // The line break would end the header line, and what follows would be read as a header of its
    // own.
    api.setBearerToken('secret\r\nX-Evil: 1');
    const error = await failureOf(api.getJson('/a'));
    expect(error).toBeInstanceOf(TypeError);
    // The string form holds the error's name and message, so the token must not be quoted in the
    // wording either.
    expect(String(error)).not.toContain('secret');
    expect(server.requests).toHaveLength(0);
  });

  it('posts the body as UTF-8 JSON', async () => {
    // Accented Latin and Chinese characters take two and three bytes in UTF-8, so a wrong encoding
    // would not survive the way back through JSON.parse. The nested part covers a fraction, a
    // boolean, null and a list.
    const body = { note: 'Señora · 按摩', nested: { n: 1.5, ok: true, none: null, list: [1] } };
    await client().postJson('/api/v1/bookings/1/status', body);
    expect(JSON.parse(lastRequest().body)).toEqual(body);
  });
});

/**
 * Leaves out the request, since the replies in the table below do not depend on it.
 */
type Reply = (res: ServerResponse) => void;
/**
 * Sends the text exactly as given, with no JSON step in between, so a reply can be truncated,
 * empty or not JSON at all.
 */
const raw =
  (status: number, body: string, type = 'application/json'): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

describe('outcome by response', () => {
  // The rows fix the order of the decisions. An empty body on success counts as an empty object,
  // while a list or a number does not count as an answer. On a failure status, the server's
  // message is used only when it is a string. A body that cannot be parsed gives one text below
  // 500 and another from 500 up, yet an empty 500 falls back to the general text, as an object
  // without a usable message does.
  it.each<[string, Reply, JsonExpectation]>([
    ['204 with an empty body', raw(204, ''), { value: {} }],
    ['200 with an empty body', raw(200, ''), { value: {} }],
    ['200 with an object', raw(200, '{"data":{"id":3}}'), { value: { data: { id: 3 } } }],
    [
      '200 with a list',
      raw(200, '[1,2]'),
      { message: 'Received an unexpected response from KeloMassage.', status: 200, body: {} },
    ],
    [
      '201 with a bare number',
      raw(201, '42'),
      { message: 'Received an unexpected response from KeloMassage.', status: 201, body: {} },
    ],
    [
      '404 with an HTML page',
      raw(404, '<html>Not here</html>', 'text/html'),
      { message: 'Received an unexpected response from KeloMassage.', status: 404, body: {} },
    ],
    [
      '502 with an HTML page',
      raw(502, '<html>Bad gateway</html>', 'text/html'),
      {
        message: 'KeloMassage is temporarily unavailable. Please try again.',
        status: 502,
        body: {},
      },
    ],
    [
      '500 with a truncated object',
      raw(500, '{"message":'),
      {
        message: 'KeloMassage is temporarily unavailable. Please try again.',
        status: 500,
        body: {},
      },
    ],
    [
      '500 with an empty body',
      raw(500, ''),
      { message: 'KeloMassage API request failed.', status: 500, body: {} },
    ],
    [
      '422 with a text message and field errors',
      raw(422, '{"message":"Email is taken.","errors":{"email":["taken"]}}'),
      {
        message: 'Email is taken.',
        status: 422,
        body: { message: 'Email is taken.', errors: { email: ['taken'] } },
      },
    ],
    [
      '400 with an object without message',
      raw(400, '{"error":"bad"}'),
      { message: 'KeloMassage API request failed.', status: 400, body: { error: 'bad' } },
    ],
    [
      '401 with a null message',
      raw(401, '{"message":null}'),
      { message: 'KeloMassage API request failed.', status: 401, body: { message: null } },
    ],
    [
      '409 with a number as message',
      raw(409, '{"message":7,"code":"x"}'),
      { message: 'KeloMassage API request failed.', status: 409, body: { message: 7, code: 'x' } },
    ],
    [
      '403 with a list as message',
      raw(403, '{"message":["a"]}'),
      { message: 'KeloMassage API request failed.', status: 403, body: { message: ['a'] } },
    ],
    [
      '302 with an object (not followed: no location)',
      raw(302, '{"message":"Moved."}'),
      { message: 'Moved.', status: 302, body: { message: 'Moved.' } },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.handle((_req, res) => reply(res));
    const call = client().getJson('/api/v1/bookings');
    // The presence of `value` narrows the union, so the failure fields below can be read without a
    // cast.
    if ('value' in expected) {
      await expect(call).resolves.toEqual(expected.value);
      return;
    }
    const error = await failureOf(call);
    expect(error).toBeInstanceOf(KeloMassageApiException);
    const failure = error as KeloMassageApiException;
    expect(failure.message).toBe(expected.message);
    expect(failure.statusCode).toBe(expected.status);
    // When the reply was not a JSON object this is an empty object, so callers can look up fields
    // without a null check. Otherwise it is the whole parsed reply, including a message that was
    // not usable as text.
    expect(failure.errorBody).toEqual(expected.body);
  });
});

/**
 * Either the value the call must yield or what its exception must carry. The table above can use
 * it before this line because types are not bound to the order of execution.
 */
type JsonExpectation =
  | { value: Record<string, unknown> }
  | { message: string; status: number; body: Record<string, unknown> };

describe('time limits', () => {
  // The last column is the moment the failure is due, in milliseconds. With a head limit of 300
  // and a total of 200 the smaller one wins, so the call ends at 200. With 300 and a body limit of
  // 700 it ends at 300, since the body limit has no part in waiting for the head.
  it.each<[string, ConstructorParameters<typeof KeloMassageApiClient>[1], number]>([
    ['the head limit of 30 s by default', {}, 30_000],
    ['the head limit given', { headTimeoutMs: 300, bodyInactivityTimeoutMs: 700 }, 300],
    ['the total deadline when it comes first', { headTimeoutMs: 300, totalTimeoutMs: 200 }, 200],
  ])('fails with status 0 when the head does not come, after %s', async (_name, limits, ms) => {
    let arrived: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    // The handler reports that the request has come and never answers, so the client is left
    // waiting for the head.
    server.handle(() => arrived());
    // Has to come before the call is made, or the client would arm its limits on the real clock
    // and moving the fake one would not reach them.
    jest.useFakeTimers();
    const call = watch(new KeloMassageApiClient(server.url, limits).getJson('/stall'));
    // The socket works in real time while the fake clock stands still, so the clock is moved only
    // once the request has reached the server.
    await requested;
    // One millisecond short of the limit there must be no failure yet, and the next millisecond
    // must bring it. Together the two steps pin the limit exactly.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(call.failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(call.failure).toBeInstanceOf(KeloMassageApiException);
    expect(call.failure).toMatchObject({ message: TIMEOUT, statusCode: 0, errorBody: {} });
  });

  it('fails with status 0 and stops reading when the body stalls after its first chunk', async () => {
    let connectionClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (connectionClosed = resolve));
    server.handle((_req, res) => {
      // Registered before the first bytes go out, so the close cannot be missed. The test waits
      // for it at the end and would run into Jest's own time limit if the client kept the
      // connection open.
      res.on('close', connectionClosed);
      res.writeHead(200, { 'content-type': 'application/json' });
      // The response is never ended, so the client holds a valid head and half an object when the
      // silence begins.
      res.write('{"data":');
    });
    const error = await failureOf(client().getJson('/stall-body'));
    expect(error).toBeInstanceOf(KeloMassageApiException);
    expect(error).toMatchObject({ message: TIMEOUT, statusCode: 0, errorBody: {} });
    // The client hangs up rather than leaving the stalled response open.
    await closed;
  });

  it('reads a body that trickles in longer than the limit, one chunk inside it each time', async () => {
    jest.useFakeTimers();
    const reply = heldReply();
    const api = new KeloMassageApiClient(server.url, { ...LIMITS, fetch: reply.fetch });
    const read = api.getJson('/trickle');
    // Four pieces with 499 ms after each make 1996 ms, nearly four times the limit of 500, while
    // no single gap reaches it. A limit counted from the start of the body would fail on the
    // second piece.
    for (const piece of ['{"data":', '[1,', '2,', '3]']) {
      reply.write(piece);
      await jest.advanceTimersByTimeAsync(LIMITS.bodyInactivityTimeoutMs - 1);
    }
    reply.end('}');
    await expect(read).resolves.toEqual({ data: [1, 2, 3] });
  });
});

describe('redirects', () => {
  const FAILED = 'KeloMassage API request failed.';
  // Stands for the place a redirect points to. An empty list of requests here is the evidence that
  // the client did not follow.
  let elsewhere: FixtureServer;
  beforeAll(async () => {
    // What a hostile host would answer: a token for whoever sends it a password.
    elsewhere = await startFixtureServer((_req, res) =>
      sendJson(res, 200, { data: { token: 'foreign', user: { role: 'therapist' } } }),
    );
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.requests.length = 0;
  });

  // A function, because the table is needed only inside the tests: `elsewhere` is still unassigned
  // while the describe body runs. The second target keeps the port and changes only the host name.
  const targets = (): [string, string][] => [
    ['another host', `${elsewhere.url}/api/v1/auth/login`],
    ['plain http under another name', `${elsewhere.url.replace('127.0.0.1', 'localhost')}/x`],
  ];
  // Sends no body, so the failure carries the client's general text. A redirect with a JSON body
  // has a test of its own below.
  function redirectTo(status: number, location: string): void {
    server.handle((_req, res) => {
      res.writeHead(status, { location });
      res.end();
    });
  }
  // Following would differ by code: 303 turns a POST into a GET, whereas 307 and 308 repeat the
  // method and the body, which here would pass the password on.
  const codes = [301, 302, 303, 307, 308];
  const calls: [string, (api: KeloMassageApiClient) => Promise<unknown>][] = [
    ['a POST', (api) => api.postJson('/api/v1/auth/login', { password: 'secret' })],
    ['a GET', (api) => api.getJson('/api/v1/bookings')],
    ['a DELETE', (api) => api.deleteJson('/api/v1/device-tokens/abc')],
  ];

  // Five codes with three calls give 15 cases, and each of them goes through both targets.
  it.each(codes.flatMap((code) => calls.map(([name, call]) => [code, name, call] as const)))(
    'a %i to %s is a refusal with that status, and nothing goes elsewhere',
    async (code, _name, call) => {
      for (const [, location] of targets()) {
        redirectTo(code, location);
        const api = client();
        api.setBearerToken('secret-token');
        const error = await failureOf(call(api));
        expect(error).toBeInstanceOf(KeloMassageApiException);
        expect(error).toMatchObject({ statusCode: code, message: FAILED });
      }
      // Read after both targets have been tried, so one check covers the two calls of the case.
      expect(elsewhere.requests).toEqual([]);
    },
  );

  it("keeps a redirect's JSON message, as for any refusal", async () => {
    server.handle((_req, res) => {
      res.writeHead(308, { location: elsewhere.url, 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Moved for good.' }));
    });
    const error = await failureOf(client().getJson('/api/v1/bookings'));
    expect(error).toMatchObject({ statusCode: 308, message: 'Moved for good.' });
  });

  it.each(codes)('a sign-in answered with %i signs nobody in', async (code) => {
    redirectTo(code, `${elsewhere.url}/api/v1/auth/login`);
    const store = new MemorySecureStore();
    // The other server would answer with a token and the role `therapist`, which is the role
    // allowed here. A followed redirect could therefore pass for a real sign-in instead of failing
    // on the role.
    const session = new OvAuthSession(client(), 'Therapist', new Set(['therapist']), store);
    // A refused sign-in resolves to false rather than rejecting, and the client's message is then
    // found on the session.
    await expect(session.login('Therapist', 'mara@example.com', 'secret')).resolves.toBe(false);
    expect(session.isAuthenticated).toBe(false);
    expect(session.errorMessage).toBe(FAILED);
    expect(store.entries.size).toBe(0);
    expect(elsewhere.requests).toEqual([]);
  });

  it('an opaque redirect (a browser that does not follow) is a refusal too', async () => {
    // Built as a plain object with a cast, because the Response constructor cannot make an opaque
    // redirect.
    const opaque = { type: 'opaqueredirect', status: 0, body: null } as unknown as Response;
    const api = new KeloMassageApiClient(server.url, { fetch: async () => opaque });
    const error = await failureOf(api.getJson('/api/v1/bookings'));
    expect(error).toBeInstanceOf(KeloMassageApiException);
    expect(error).toMatchObject({ message: FAILED });
    // The response itself has status 0, which the time limits use for their failures. The client
    // has to put a code of 300 or more in its place, so that a redirect is not taken for a
    // timeout.
    expect((error as KeloMassageApiException).statusCode).toBeGreaterThanOrEqual(300);
  });
});

describe('total deadline and body cap', () => {
  it('ends a reply that trickles inside the inactivity limit at the total deadline', async () => {
    jest.useFakeTimers();
    const reply = heldReply();
    // Chunks come every 50 ms, well inside the 300 ms allowed between them, so of the three limits
    // only the total of 600 can end this call.
    const api = new KeloMassageApiClient(server.url, {
      headTimeoutMs: 300,
      bodyInactivityTimeoutMs: 300,
      totalTimeoutMs: 600,
      fetch: reply.fetch,
    });
    reply.write('{"data":"');
    // Created after the switch to the fake clock, so it fires as the test advances time and stops
    // once the real timers are back.
    setInterval(() => reply.write('x'), 50);
    const call = watch(api.getJson('/trickle-forever'));
    await jest.advanceTimersByTimeAsync(599);
    expect(call.failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(call.failure).toMatchObject({ message: TIMEOUT, statusCode: 0 });
    // Failing the call is not enough: the client must also cancel the stream, or it would go on
    // receiving a reply nobody waits for.
    expect(reply.cancelled).toBe(true);
  });

  it("counts the head's wait against the total deadline", async () => {
    server.handle(async (_req, res) => {
      // Each wait of 250 ms is inside the 400 ms limits for head and body, but together they make
      // 500. The call can fail only if the total runs on from the start of the request instead of
      // starting anew with the body.
      await sleep(250);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":');
      await sleep(250);
      res.end('1}');
    });
    const api = new KeloMassageApiClient(server.url, {
      headTimeoutMs: 400,
      bodyInactivityTimeoutMs: 400,
      totalTimeoutMs: 400,
    });
    const error = await failureOf(api.getJson('/slow-both'));
    expect(error).toMatchObject({ message: TIMEOUT, statusCode: 0 });
  });

  it.each<[string, number, boolean]>([
    ['at the cap', 4096, true],
    ['one byte over it', 4097, false],
  ])('a body %s: read %p', async (_name, size, read) => {
    // Two-byte characters, so the cap is counted in bytes, not in characters.
    const text = 'é'.repeat(Math.floor((size - 11) / 2)) + 'x'.repeat((size - 11) % 2);
    // The wrapping around the text takes 11 bytes. For 4096 that leaves 4085, filled by 2042
    // two-byte characters and one `x`; for 4097 it leaves 4086, filled by 2043 of them. A cap
    // counted in characters would see about 2050 and let both through.
    const body = `{"data":"${text}"}`;
    // Guards the arithmetic above, so a change to the wrapping fails here and not as a puzzling
    // result at the cap.
    expect(Buffer.byteLength(body)).toBe(size);
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // In pieces, as a large reply arrives.
      const bytes = Buffer.from(body);
      // Nine bytes stand before the text, so a cut at an even offset such as 1000 falls inside a
      // two-byte character. The reader has to carry the half over to the next piece if the chunks
      // arrive as written.
      for (let i = 0; i < bytes.length; i += 1000) res.write(bytes.subarray(i, i + 1000));
      res.end();
    });
    const api = new KeloMassageApiClient(server.url, { ...LIMITS, maxBodyBytes: 4096 });
    const outcome = api.getJson('/large');
    if (read) {
      await expect(outcome).resolves.toEqual(JSON.parse(body));
    } else {
      const error = await failureOf(outcome);
      expect(error).toBeInstanceOf(KeloMassageApiException);
      // The status is the one the server sent, since the reply itself was a success and only its
      // size was refused.
      expect(error).toMatchObject({
        statusCode: 200,
        message: 'Received a reply too large to read from KeloMassage.',
      });
    }
  });
});

describe('per-call token and renewal', () => {
  // Accepts a single token and refuses other requests with 401, so the outcome of a call shows
  // which token it carried.
  function refusingAllBut(valid: string): void {
    server.handle((req, res) =>
      req.headers.authorization === `Bearer ${valid}`
        ? sendJson(res, 200, { data: { ok: true } })
        : sendJson(res, 401, { message: 'Unauthenticated.' }),
    );
  }
  // A function, so that the list is read after the calls and not when the describe body runs.
  const sentTokens = () => server.requests.map((r) => r.headers.authorization);

  it('a call with its own token carries that token only, and the shared one stays', async () => {
    refusingAllBut('refresh-1');
    const api = client();
    api.setBearerToken('access-1');
    await api.postJson('/api/v1/auth/refresh', {}, { bearerToken: 'refresh-1' });
    // The server refuses the shared token and no renewal is set, so this call fails. The failure
    // is swallowed because only the header it sent is of interest.
    await api.getJson('/api/v1/bookings').catch(() => undefined);
    expect(sentTokens()).toEqual(['Bearer refresh-1', 'Bearer access-1']);
    expect(api.bearerToken).toBe('access-1');
  });

  it('repeats a call refused with 401 once, with the token the renewal yields', async () => {
    refusingAllBut('access-2');
    const api = client();
    api.setBearerToken('access-1');
    const renewal = jest.fn(async () => 'access-2');
    api.setTokenRenewal(renewal);
    await expect(api.postJson('/api/v1/x', { a: 1 })).resolves.toEqual({ data: { ok: true } });
    // The renewal receives the token that was refused, which lets it tell whether that token has
    // been replaced in the meantime.
    expect(renewal).toHaveBeenCalledWith('access-1');
    expect(sentTokens()).toEqual(['Bearer access-1', 'Bearer access-2']);
    // The repeat must send the same body again, not an empty one.
    expect(server.requests.map((r) => r.body)).toEqual(['{"a":1}', '{"a":1}']);
  });

  // The last column is the number of requests that reach the server: 2 means the call was
  // repeated, 1 that it was not. The first row also sets the bound, since a second 401 ends the
  // call instead of starting another renewal.
  it.each<[string, (api: KeloMassageApiClient) => Promise<unknown>, string, number]>([
    ['the repeat is refused too', (api) => api.getJson('/x'), 'access-2', 2],
    ['the renewal yields nothing', (api) => api.getJson('/x'), '', 1],
    ['the call has its own token', (api) => api.getJson('/x', { bearerToken: 'own' }), 'n', 1],
    ['the call is not renewable', (api) => api.getJson('/x', { renewable: false }), 'n', 1],
  ])('fails with the 401 when %s', async (_name, call, renewed, sent) => {
    // None of the calls sends this token, so a repeat is refused just like the first attempt.
    refusingAllBut('nobody');
    const api = client();
    api.setBearerToken('access-1');
    api.setTokenRenewal(async () => renewed);
    await expect(call(api)).rejects.toMatchObject({ statusCode: 401 });
    expect(server.requests).toHaveLength(sent);
  });

  it('without a token a 401 is not renewed', async () => {
    refusingAllBut('nobody');
    const api = client();
    // A spy rather than a plain function, because the 401 alone would not show whether a renewal
    // had been tried in between.
    const renewal = jest.fn(async () => 'access-2');
    api.setTokenRenewal(renewal);
    await expect(api.postJson('/api/v1/auth/login', {})).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(renewal).not.toHaveBeenCalled();
  });
});

describe('idempotency keys', () => {
  // The outer quotes are part of the header's value. In a version 4 UUID the third group begins
  // with the digit 4, and the fourth with 8, 9, a or b.
  const UUID_V4 = /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/;
  // Gives undefined for a request without the header, which is how the read below is told from the
  // writes.
  const keys = () => server.requests.map((r) => r.headers['idempotency-key']);

  it('every write carries a fresh random key, as a quoted string; a read carries none', async () => {
    const api = client();
    await api.postJson('/a', {});
    await api.postJson('/a', {});
    await api.deleteJson('/a');
    await api.getJson('/a');
    const [first, second, third, read] = keys();
    for (const key of [first, second, third]) expect(key).toMatch(UUID_V4);
    // Two of these writes are identical in path and body, so a key derived from the content would
    // repeat and leave fewer than three.
    expect(new Set([first, second, third]).size).toBe(3);
    expect(read).toBeUndefined();
  });

  it("sends the caller's key for the action, on the call and on its repeat after a renewal", async () => {
    server.handle((req, res) =>
      req.headers.authorization === 'Bearer access-2'
        ? sendJson(res, 200, { data: {} })
        : sendJson(res, 401, { message: 'Unauthenticated.' }),
    );
    const api = client();
    api.setBearerToken('access-1');
    // The renewal yields a token but does not set it on the client. The delete below therefore
    // starts with `access-1` again and is refused too, which makes four requests: each call and
    // its repeat.
    api.setTokenRenewal(async () => 'access-2');
    await api.postJson('/a', { n: 1 }, { idempotencyKey: 'advance-7f3a' });
    await api.deleteJson('/b');
    const [call, repeat, own, ownRepeat] = keys();
    expect([call, repeat]).toEqual(['"advance-7f3a"', '"advance-7f3a"']);
    // A key made by the client is kept for its own repeat too.
    expect(own).toMatch(UUID_V4);
    expect(ownRepeat).toBe(own);
  });

  it('refuses a key that cannot stand in the header before anything is sent', async () => {
    const api = client();
    // The key is sent between quotes, so a quote inside it would end the value early: `a"b` would
    // become `"a"b"`.
    await expect(api.postJson('/a', {}, { idempotencyKey: 'a"b' })).rejects.toThrow(TypeError);
    await expect(api.postJson('/a', {}, { idempotencyKey: '' })).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  it('takes its keys from the source it was given', async () => {
    let n = 0;
    const api = new KeloMassageApiClient(server.url, {
      ...LIMITS,
      // Counts up with each use, so the numbers also show how many keys were taken. The POST uses
      // key-1 and the direct call then gets key-2, which means one write takes exactly one key.
      newIdempotencyKey: () => `key-${(n += 1)}`,
    });
    await api.postJson('/a', {});
    expect(keys()).toEqual(['"key-1"']);
    expect(api.newIdempotencyKey()).toBe('key-2');
  });
});

describe('caching', () => {
  it.each([
    ['GET', (api: KeloMassageApiClient) => api.getJson('/a')],
    ['POST', (api: KeloMassageApiClient) => api.postJson('/a', {})],
    ['DELETE', (api: KeloMassageApiClient) => api.deleteJson('/a')],
  ])('%s asks the browser to keep nothing of the answer', async (_method, call) => {
    const modes: (RequestCache | undefined)[] = [];
    const api = new KeloMassageApiClient(server.url, {
      ...LIMITS,
      // Notes the cache mode and passes the call on to the real fetch, so the request still runs
      // its full course against the server.
      fetch: (input, init) => {
        modes.push(init.cache);
        return fetch(input, init);
      },
    });
    await call(api);
    expect(modes).toEqual(['no-store']);
  });
});

describe('failures passed through unchanged', () => {
  it.each([
    ['a malformed byte', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    ['a multi-byte sequence cut at the end', Buffer.from([0x7b, 0x7d, 0xe2, 0x82])],
  ])('a body with %s fails the decoding', async (_name, bytes) => {
    // Sent as raw bytes, because a string would be encoded into valid UTF-8 on its way out. The
    // failure expected below needs a strict decoder: by default TextDecoder puts U+FFFD in place
    // of bad input and raises nothing.
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(bytes);
    });
    const error = await failureOf(client().getJson('/bad-utf8'));
    // The decoder's own error (from Node's realm, so compared by name).
    expect(error).not.toBeInstanceOf(KeloMassageApiException);
    expect(error).toMatchObject({ name: 'TypeError', message: expect.stringMatching(/utf-8/i) });
  });

  it('a refused connection raises the platform failure, without the token', async () => {
    // Finds a port with no listener: port 0 lets the system choose a free one, and the probe is
    // closed before the port is used.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        // Read before closing, since a closed server no longer has an address.
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const api = client(`http://127.0.0.1:${port}`);
    api.setBearerToken('very-secret-token');
    const error = await failureOf(api.getJson('/api/v1/auth/me'));
    expect(error).not.toBeInstanceOf(KeloMassageApiException);
    // Network failures keep the platform's error with its cause, so a caller can tell them from a
    // refusal or a timeout by the class.
    expect(error).toMatchObject({ name: 'TypeError', cause: { code: 'ECONNREFUSED' } });
    const cause = (error as { cause?: unknown }).cause;
    // Searches the error's text, the cause's text and the cause's serialised fields, as each may
    // hold something the others leave out.
    expect(`${String(error)} ${String(cause)} ${JSON.stringify(cause)}`).not.toContain(
      'very-secret-token',
    );
  });
});

describe('readBodyWithInactivityTimeout', () => {
  // Waits before each part, so the gap is the silence the reader sees. The finally block runs when
  // the parts are used up and also when the reader ends the generator early, which makes `onStop`
  // the sign that reading has stopped.
  async function* chunksOf(parts: string[], gapMs: number, onStop?: () => void) {
    try {
      for (const part of parts) {
        await sleep(gapMs);
        yield part;
      }
    } finally {
      onStop?.();
    }
  }

  it('joins the chunks in order', async () => {
    await expect(
      KeloMassageApiClient.readBodyWithInactivityTimeout(chunksOf(['a', 'b', '', 'c'], 5), 100),
    ).resolves.toBe('abc');
  });

  it('hands on an error of the chunks unchanged', async () => {
    const failure = new Error('connection reset');
    async function* broken() {
      yield 'a';
      throw failure;
    }
    // Compares by identity, so an error wrapped or copied on the way would fail here.
    await expect(KeloMassageApiClient.readBodyWithInactivityTimeout(broken(), 100)).rejects.toBe(
      failure,
    );
  });

  it('stops reading when the limit runs out', async () => {
    let stopped = false;
    const error = await failureOf(
      KeloMassageApiClient.readBodyWithInactivityTimeout(
        chunksOf(['a', 'b'], 80, () => (stopped = true)),
        40,
      ),
    );
    expect(error).toMatchObject({ message: TIMEOUT, statusCode: 0 });
    // The first chunk is due at 80 ms and the limit runs out at 40. A generator cannot be ended
    // while it is waiting inside its sleep, so the request to stop takes effect only when it
    // reaches the yield at 80 ms. This wait goes on to about 160.
    await sleep(120);
    expect(stopped).toBe(true);
  });
});

describe('encodePathSegment', () => {
  // Punctuation that a path segment may hold is left as it is, and the rest is written as the
  // percent-encoded bytes of its UTF-8 form: two for `ñ`, three for `按`. Dots are a matter for
  // refusal only when they make up the whole segment, so `..x` passes.
  it.each([
    ['abc-123_X.y~z', 'abc-123_X.y~z'],
    [":@!$&'()*+,;=", ":@!$&'()*+,;="],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['100%', '100%25'],
    ['two words', 'two%20words'],
    ['line\nbreak\u0000', 'line%0Abreak%00'],
    ['back\\slash', 'back%5Cslash'],
    ['ñ按', '%C3%B1%E6%8C%89'],
    ['..x', '..x'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j → %s', (text, expected) => {
    expect(encodePathSegment(text)).toBe(expected);
  });

  it('stays one segment of the request path', async () => {
    // Holds characters that would end the segment or the path, and a ready-made `%2F`. If its
    // percent sign were not encoded again, decoding would turn it into a slash and the token would
    // come back changed.
    const token = 'fcm:a/b?c#d e%2F..';
    await client().deleteJson(`/api/v1/device-tokens/${encodePathSegment(token)}`);
    const { url } = lastRequest();
    const segments = url.split('/');
    // A slash left unencoded would split the token and add a segment to this list.
    expect(segments.slice(0, -1)).toEqual(['', 'api', 'v1', 'device-tokens']);
    expect(decodeURIComponent(segments.at(-1) ?? '')).toBe(token);
  });

  // URL parsers resolve the dot segments away even when the dots are percent-encoded, so encoding
  // cannot save them and throwing is the way to keep the request off another path.
  it.each(['', '.', '..'])('refuses %j, which no URL keeps as a segment', (text) => {
    expect(() => encodePathSegment(text)).toThrow(RangeError);
  });
});

describe('KeloMassageApiException', () => {
  it('has the textual form "KeloMassageApiException(<code>): <message>"', () => {
    // The standard string form of an error has the name and message but no status, so the class
    // has to supply its own.
    expect(String(new KeloMassageApiException('Email is taken.', 422, {}))).toBe(
      'KeloMassageApiException(422): Email is taken.',
    );
  });
});

describe('edges of addresses and bodies', () => {
  // Both begin with an accepted scheme and so get past a check of the prefix. They are refused
  // because the URL constructor throws when the host is missing.
  it.each(['https://', 'http://'])('refuses %j, which does not parse as an address', (address) => {
    expect(isAllowedApiBaseUrl(address)).toBe(false);
    expect(() => new KeloMassageApiClient(address)).toThrow(
      new TypeError(`KeloMassage API base URL must use https:// — got "${address}".`),
    );
  });

  // A path without its leading slash must neither run into the last part of the base nor replace
  // it.
  it.each([
    ['/api/v1/auth/me', '/backend/api/v1/auth/me'],
    ['api/v1/auth/me', '/backend/api/v1/auth/me'],
  ])('the path %j reaches %s', async (path, expected) => {
    await client(`${server.url}/backend`).postJson(path, {});
    expect(lastRequest().url).toBe(expected);
  });

  it('gives two GETs opened in the same millisecond different "_rt" values', async () => {
    const api = client();
    // Frozen at the real time, not ahead of it: the counter must not stay ahead for later GETs.
    const frozen = Date.now();
    // With the clock frozen both calls read the same millisecond, so the second stamp can be
    // larger only if the client counts it up itself.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(frozen);
    let calls: Promise<unknown>[];
    try {
      // Both requests are opened before the first await of each call.
      calls = [api.getJson('/a'), api.getJson('/a')];
    } finally {
      // Restored in a finally block before the replies are awaited, so a call that throws cannot
      // leave the clock frozen for later tests.
      clock.mockRestore();
    }
    await Promise.all(calls);
    const stamps = server.requests.map((r) =>
      Number(new URL(r.url, server.url).searchParams.get('_rt')),
    );
    expect(stamps).toHaveLength(2);
    expect(stamps[0]).toBeGreaterThanOrEqual(frozen * 1000);
    expect(stamps[1]).toBeGreaterThan(stamps[0]);
  });

  it('decodes a character whose UTF-8 bytes arrive in two chunks', async () => {
    const euro = Buffer.from('€', 'utf8');
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The euro sign takes three bytes: two go out with this chunk and the third with the next.
      // Decoding each chunk on its own would fail or garble it, so the decoder has to keep its
      // state between chunks.
      res.write(Buffer.concat([Buffer.from('{"price":"'), euro.subarray(0, 2)]));
      // Long enough for the two writes to reach the client as separate chunks.
      await sleep(50);
      res.end(Buffer.concat([euro.subarray(2), Buffer.from('5"}')]));
    });
    await expect(client().getJson('/split')).resolves.toEqual({ price: '€5' });
  });

  it('fails a body that stalls after a chunk one limit after that chunk, not later', async () => {
    jest.useFakeTimers();
    const limit = 600;
    async function* oneChunkThenSilence() {
      // The chunk lands early in the first window, so a limit counted anew from the timer's
      // first firing would fail almost twice as late.
      await sleep(30);
      yield '{"data":';
      // A promise that never settles gives silence without a timer, so advancing the clock can
      // fire nothing but the reader's own limit.
      await new Promise<never>(() => undefined);
    }
    const read = watch(
      KeloMassageApiClient.readBodyWithInactivityTimeout(oneChunkThenSilence(), limit),
    );
    // The chunk lands at 30 ms, so the limit of 600 runs out at 630. This step stops at 629, and
    // the single millisecond after it must bring the failure.
    await jest.advanceTimersByTimeAsync(30 + limit - 1);
    expect(read.failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(read.failure).toMatchObject({ message: TIMEOUT, statusCode: 0 });
  });

  // encodeURIComponent throws on a lone surrogate, so such a half has to be replaced before
  // encoding. The third row has two halves in the wrong order, which form no pair and give two
  // replacements. In the last row they do form a pair, a single character of four bytes.
  it.each([
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['a\uDC00b', 'a%EF%BF%BDb'],
    ['\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['a\uD83D\uDE00b', 'a%F0%9F%98%80b'],
  ])(
    'writes %j as %s: a lone surrogate anywhere becomes U+FFFD, a pair stays',
    (text, expected) => {
      expect(encodePathSegment(text)).toBe(expected);
    },
  );
});
