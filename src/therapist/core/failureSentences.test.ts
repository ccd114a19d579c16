/*
 * Drives four state holders into the same failure and compares the sentence each one ends up with.
 * A table row names a failure; the helper sets the shared fixture server to fail that way and
 * returns a client pointed at it. The test then signs in, refreshes the sessions and loads the
 * payouts through that one client, so differences within a row come from the holders' wording and
 * not from the transport.
 */
import { KeloMassageApiClient } from '@/shared/core/apiClient';
import { OV_FALLBACK_ERROR } from '@/shared/core/failureWording';
import { MemorySecureStore } from '@/shared/platform/testing';
import { signInWording } from '@/shared/components/auth/signInWording';
import { sendJson, startFixtureServer, type FixtureServer } from '@/test/fixtureServer';

import { KeloMassageAuthSession } from './authSession';
import { ApiPayoutSheets, PayoutController } from './payoutController';
import { SessionController } from './sessionController';
import { ApiSessionRepository } from './sessionRepository';

/**
 * Spelled out here, not imported from the wording module, so a changed sentence there fails this
 * test.
 */
const LOAD_FALLBACK = 'Unable to load your sessions right now. Please try again.';
const UNREACHABLE = 'Could not reach the spa server.';
const TIMEOUT = 'Request timed out. Please check your connection and try again.';
const EXPIRED = 'Your session has expired. Please sign in again.';
const FAILED = 'KeloMassage API request failed.';
const UNAVAILABLE = 'KeloMassage is temporarily unavailable. Please try again.';

let server: FixtureServer;
let closedPort: string;
beforeAll(async () => {
  server = await startFixtureServer();
  // A second server is started and closed only to learn a port that nothing listens on any more;
  // connecting to it is refused at once.
  const gone = await startFixtureServer();
  await gone.close();
  closedPort = gone.url;
});
afterAll(() => server.close());

/** Each failure as the client really raises it, over a socket. */
const failures: Record<string, () => void> = {
  'a refused connection': () => undefined,
  'a connection reset mid-body': () =>
    server.handle((_req, res) => {
      // The status and the start of the JSON go out first, so the client has accepted a 200 before
      // the socket dies. The 20 ms give those bytes time to leave; destroying the socket at once
      // could turn this into a failure before any answer.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":[');
      setTimeout(() => res.socket?.destroy(), 20);
    }),
  'a time-out': () => server.handle(() => undefined),
  'a 401': () => server.handle((_req, res) => sendJson(res, 401, { message: EXPIRED })),
  'a 422 with errors': () =>
    server.handle((_req, res) =>
      sendJson(res, 422, {
        message: 'The given data was invalid.',
        errors: { email: ['The email field is required.'], password: ['Too short.'] },
      }),
    ),
  'a 500 with an empty body': () =>
    server.handle((_req, res) => {
      res.writeHead(500);
      res.end();
    }),
  'a 502 HTML page': () =>
    server.handle((_req, res) => {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    }),
};

/** A client on the server that fails as `name` says, for each holder's own request. */
function failingClient(name: string): KeloMassageApiClient {
  // The handler has to be in place before the first request. A name absent from the table throws
  // here, as there is nothing to call.
  failures[name]();
  const base = name === 'a refused connection' ? closedPort : server.url;
  // Short only where the time-out is the failure: a busy test machine can take longer than
  // that to answer the other cases' first request.
  return new KeloMassageApiClient(base, { headTimeoutMs: name === 'a time-out' ? 200 : 10_000 });
}

/** The sentence each state holder shows: auth session, sign-in screen, sessions, payouts. */
type Shown = [session: string, signIn: string, sessions: string, payouts: string];

describe('failure sentences of every state holder', () => {
  // Without an answer each holder falls back to its own sentence, while a time-out or a 401 reads
  // the same everywhere. The 422 splits them: the session shows the first field error, the sign-in
  // screen rewords it, and the other two show the top-level message.
  it.each<[string, Shown]>([
    ['a refused connection', [OV_FALLBACK_ERROR, OV_FALLBACK_ERROR, LOAD_FALLBACK, UNREACHABLE]],
    [
      'a connection reset mid-body',
      [OV_FALLBACK_ERROR, OV_FALLBACK_ERROR, LOAD_FALLBACK, UNREACHABLE],
    ],
    ['a time-out', [TIMEOUT, TIMEOUT, TIMEOUT, TIMEOUT]],
    ['a 401', [EXPIRED, EXPIRED, EXPIRED, EXPIRED]],
    [
      'a 422 with errors',
      [
        'The email field is required.',
        'Enter your email to sign in.',
        'The given data was invalid.',
        'The given data was invalid.',
      ],
    ],
    ['a 500 with an empty body', [FAILED, FAILED, FAILED, FAILED]],
    ['a 502 HTML page', [UNAVAILABLE, UNAVAILABLE, UNAVAILABLE, UNAVAILABLE]],
  ])('%s', async (name, expected) => {
    const client = failingClient(name);
    const session = new KeloMassageAuthSession(client, new MemorySecureStore());
    // The result is ignored because the failure is read from the holder afterwards. None of the
    // three calls may reject, or the test would stop before comparing.
    await session.login('device', 'maria@kelo.test', 'Lotus-2024');
    const sessions = new SessionController(new ApiSessionRepository(client));
    await sessions.refresh();
    const payouts = new PayoutController(new ApiPayoutSheets(client));
    await payouts.load();
    const shown: Shown = [
      session.errorMessage,
      signInWording(session.errorMessage),
      sessions.errorMessage,
      payouts.errorMessage,
    ];
    // Disposed before the assertions, so a failed comparison still releases the session.
    session.dispose();
    expect(shown).toEqual(expected);
    for (const sentence of shown) {
      // Refuses raw exception text at the start of a sentence, such as "TypeError: Failed to
      // fetch", even if a row above were edited to expect it.
      expect(sentence).not.toMatch(/^(TypeError|Error|SyntaxError|\w+(Error|Exception))\b/);
    }
  });
});
