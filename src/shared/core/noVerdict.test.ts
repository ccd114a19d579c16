/*
 * Runs real failed writes against a local fixture server and checks how gotNoVerdict classes the
 * resulting errors. Each row scripts one server answer, failureOfWrite posts a status change and
 * hands back the error, and the expected boolean says whether the backend may have done the work.
 * A last case builds its error directly, without the server.
 */
import { startFixtureServer, type FixtureServer } from '@/test/fixtureServer';

import { KeloMassageApiClient, KeloRenewalUnavailableError } from './apiClient';
import { gotNoVerdict } from './noVerdict';

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

type Answer = 'drop' | 'hang' | { status: number; body: string; type?: string };

async function failureOfWrite(answer: Answer): Promise<unknown> {
  server.handle((_req, res) => {
    // The response is left open without headers, so the call ends through the client's 300 ms
    // time-out set below.
    if (answer === 'hang') return;
    if (answer === 'drop') {
      res.socket?.destroy();
      return;
    }
    res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
    res.end(answer.body);
  });
  const client = new KeloMassageApiClient(server.url, {
    headTimeoutMs: 300,
    bodyInactivityTimeoutMs: 300,
  });
  // The two-argument form matters: the rejection handler does not see the throw beside it, so an
  // unexpected success fails the test instead of being returned as the error under test.
  return client.postJson('/api/v1/bookings/BK-1/status', { status: 'Traveling' }).then(
    () => {
      throw new Error('the write succeeded');
    },
    (error: unknown) => error,
  );
}

describe('whether a failed write leaves open that the backend did it', () => {
  it.each<[string, Answer, boolean]>([
    // The backend did the work; only its answer is unreadable.
    ['a 200 JSON list', { status: 200, body: '[{"id":1}]' }, true],
    ['a 200 HTML page', { status: 200, body: '<html>OK</html>', type: 'text/html' }, true],
    ['a 201 that is not JSON', { status: 201, body: 'created' }, true],
    ['a cut connection', 'drop', true],
    ['no answer in time', 'hang', true],
    ['a refusal', { status: 422, body: '{"message":"No."}' }, false],
    ['a 409', { status: 409, body: '{"message":"Conflict."}' }, false],
    ['a 502 HTML page', { status: 502, body: '<html>', type: 'text/html' }, false],
  ])('%s: %p', async (_label, answer, open) => {
    expect(gotNoVerdict(await failureOfWrite(answer))).toBe(open);
  });

  it('a call whose renewal could not be decided reads as one that got no answer', () => {
    expect(gotNoVerdict(new KeloRenewalUnavailableError(new TypeError('fetch failed')))).toBe(true);
  });
});
