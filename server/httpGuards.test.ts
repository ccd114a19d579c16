/*
 * Sends requests to a running backend and checks what holds whichever route is asked: headers that
 * answers carry, which Host names are accepted, how the router refuses a path it cannot use, and
 * the time limit on a request body. One backend with a 400 ms body limit serves the whole run, so
 * armed faults are cleared after each test and mail is compared with an earlier count. The body
 * tests write to a socket themselves through rawExchange, because they must decide when each byte
 * leaves.
 */
import { setUpBackend } from '@/test/backend';
import { rawExchange, rawHttp } from '@/test/rawHttp';

// What every answer of the backend carries, and the requests it refuses before any route runs.

const backend = setUpBackend({ bodyTimeoutMs: 400 });

// A fault that a test armed but did not use up would otherwise meet a later test's request.
afterEach(() => backend.server.faults.clear());

describe('every answer', () => {
  it.each([
    ['an answer', '/api/v1/auth/me', true, null],
    ['a refusal', '/api/v1/auth/me', false, null],
    ['an unknown path', '/api/v1/nothing-here', true, null],
    ['a fault in place of the answer', '/api/v1/auth/me', true, 'html_502'],
    ['a development endpoint', '/dev/accounts', false, null],
  ] as const)('%s is kept by no cache and never sniffed', async (_name, path, signedIn, fault) => {
    // Without a sign-in the request goes out with no Authorization header, which is what turns the
    // same path into a refusal.
    const token = signedIn ? (await backend.signIn('therapist')).client.bearerToken : '';
    if (fault !== null) backend.server.faults.arm({ path, kind: fault });
    const answer = await rawHttp(backend.server.url + path, {
      headers: token === '' ? {} : { authorization: `Bearer ${token}` },
    });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the Host a request names', () => {
  /** PORT is the backend's port, OTHER another one. */
  const named = (host: string) =>
    host
      .replace('PORT', String(backend.server.port))
      .replace('OTHER', String(backend.server.port + 1));

  // The port is part of what is matched, and the capitals show that the name is compared without
  // regard to case.
  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST:PORT', '[::1]:PORT', '10.0.2.2:PORT'])(
    '%s (with the port) is answered',
    async (host) => {
      const answer = await rawHttp(`${backend.server.url}/dev/accounts`, {
        headers: { host: named(host) },
      });
      expect(answer.status).toBe(200);
    },
  );

  // Each case is wrong in one respect or two: a foreign name, another port, no port, or a name
  // that merely begins with localhost. A check by prefix, or one that ignored the port, would let
  // one of them through.
  it.each([
    'rebound.example:PORT',
    'rebound.example',
    '127.0.0.1:OTHER',
    '127.0.0.1',
    'localhost.rebound.example:PORT',
  ])('%s is refused in the envelope, and nothing is read', async (host) => {
    // Puts a code in the outbox first; with nothing there to give away, the last expectation would
    // hold trivially.
    backend.server.outbox.send('a@b.c', 'code', 'Your code is 123456.', '123456');
    const answer = await rawHttp(`${backend.server.url}/dev/outbox`, {
      headers: { host: named(host) },
    });
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
    expect(answer.body).not.toContain('123456');
  });
});

describe('the router’s own refusals', () => {
  // The first path runs past 5,500 characters. The second ends in an escape with one hex digit
  // where two are needed.
  it.each([
    ['a path too long', `/api/v1/device-tokens/${'fcm-secret-'.repeat(500)}`, 414],
    ['a path that cannot be decoded', '/api/v1/device-tokens/fcm-secret-%E0%A4%A', 400],
  ])('%s answers in the envelope, without the path', async (_name, path, status) => {
    const token = (await backend.signIn('therapist')).client.bearerToken;
    const answer = await rawHttp(backend.server.url + path, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(status);
    expect(Object.keys(JSON.parse(answer.body) as object)).toEqual(['message']);
    expect(answer.body).not.toContain('fcm-secret');
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('a request body', () => {
  // The two empty strings at the end join into the blank line that closes the head. The length is
  // counted in characters, which equals bytes because the bodies here are plain ASCII.
  const head = (length: number) =>
    [
      'POST /api/v1/auth/forgot HTTP/1.1',
      `Host: 127.0.0.1:${backend.server.port}`,
      'Content-Type: application/json',
      `Content-Length: ${length}`,
      'Connection: close',
      '',
      '',
    ].join('\r\n');

  it('that trickles in past its time limit gets a 408 in the envelope, and the connection ends', async () => {
    // The test beside it sends the same request whole, in whichever order the two run.
    backend.server.outbox.clear();
    const body = '{"email":"maria.santos@kelomassage.test"}';
    // Other tests here mail codes too; this one must add none.
    const mailedBefore = backend.server.outbox.list('maria.santos@kelomassage.test').length;
    const sent = { bytes: 0 };
    const exchange = await rawExchange(backend.server.port, (socket) => {
      socket.write(head(body.length));
      // One byte each 100 ms: the 41 bytes would need about four seconds, while each gap stays
      // well under 400 ms. The limit therefore has to cover the whole body; one that restarted
      // with each byte would not fire.
      const timer = setInterval(() => {
        if (socket.destroyed || sent.bytes >= body.length) {
          clearInterval(timer);
          return;
        }
        socket.write(body[sent.bytes++]);
      }, 100);
      socket.on('close', () => clearInterval(timer));
    });
    expect(exchange.closedByServer).toBe(true);
    expect(sent.bytes).toBeLessThan(body.length);
    expect(exchange.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(exchange.received).toContain('{"message":"The request body did not arrive in time."}');
    expect(backend.server.outbox.list('maria.santos@kelomassage.test')).toHaveLength(mailedBefore);
  });

  it('that arrives within its limit is answered as ever', async () => {
    const body = '{"email":"maria.santos@kelomassage.test"}';
    const exchange = await rawExchange(
      backend.server.port,
      (socket) => {
        // Ten bytes travel with the head and the rest follow after 150 ms, so the body does come
        // in parts but is whole before the 400 ms are over.
        socket.write(head(body.length) + body.slice(0, 10));
        setTimeout(() => socket.write(body.slice(10)), 150);
      },
      1500,
    );
    expect(exchange.received).toMatch(/^HTTP\/1\.1 200 /);
  });
});
