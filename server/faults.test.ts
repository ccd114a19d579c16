/*
 * Arms faults on a running backend and checks what a client sees of them, and whether the endpoint
 * behind still did its work. The usual path is to sign in, arm a fault for one path, then send
 * requests that use it up. Signing in comes before arming, so the sign-in requests cannot take the
 * fault. Where the API client hides detail, such as the bytes received before a cut, a test calls
 * fetch directly with the same bearer token.
 */
import { KeloMassageApiClient, KeloMassageApiException } from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import { dataOf, listOf, refusal, setUpBackend } from '@/test/backend';

const backend = setUpBackend();

// The board is shared by all the tests here, so a fault left unused by a failing test would
// otherwise hit a request of the next one.
afterEach(() => backend.server.faults.clear());

/**
 * Milliseconds the client waits: head for the start of the answer, body for the longest silence
 * while the body arrives.
 */
type Limits = { head?: number; body?: number };

/**
 * Signs the therapist in (each test for itself, so a fault in signing in fails only the tests
 * that sign in); yields her token and a maker of her clients with the given time limits.
 */
async function therapist(): Promise<{
  token: string;
  client: (limits?: Limits) => KeloMassageApiClient;
}> {
  const token = (await backend.signIn('therapist')).client.bearerToken;
  // Builds a fresh client on each call, so one test can send a request with a tight limit and the
  // next with a generous one under the same sign-in.
  const client = (limits: Limits = {}): KeloMassageApiClient => {
    const c = new KeloMassageApiClient(backend.server.url, {
      headTimeoutMs: limits.head ?? 5000,
      bodyInactivityTimeoutMs: limits.body ?? 5000,
    });
    c.setBearerToken(token);
    return c;
  };
  return { token, client };
}

const TIMEOUT = 'Request timed out. Please check your connection and try again.';

async function bookingStatus(
  client: KeloMassageApiClient,
  number: string,
): Promise<string | undefined> {
  const list = listOf(await client.getJson('/api/v1/bookings'));
  return list.find((b) => b.booking_number === number)?.status as string | undefined;
}

describe('faults in place of the answer', () => {
  it.each([
    ['empty_500', 500, 'KeloMassage API request failed.'],
    ['html_502', 502, 'KeloMassage is temporarily unavailable. Please try again.'],
    ['json_list', 200, 'Received an unexpected response from KeloMassage.'],
  ] as const)('%s fails the client with %i', async (kind, status, message) => {
    const { client } = await therapist();
    backend.server.faults.arm({ path: '/api/v1/auth/me', kind });
    const failure = await refusal(client().getJson('/api/v1/auth/me'));
    expect(failure.statusCode).toBe(status);
    expect(failure.message).toBe(message);
    // The count defaults to 1, so the first request used the fault up and this one gets the real
    // answer.
    await expect(client().getJson('/api/v1/auth/me')).resolves.toHaveProperty('data.user');
  });

  it('malformed_utf8 fails the decoding itself', async () => {
    const { client } = await therapist();
    backend.server.faults.arm({ path: '/api/v1/auth/me', kind: 'malformed_utf8' });
    const failure = await client()
      .getJson('/api/v1/auth/me')
      .catch((e: unknown) => e);
    // A TypeError of the decoder (from another realm than the test's, so compared by name).
    expect(failure).not.toBeInstanceOf(KeloMassageApiException);
    expect((failure as Error).name).toBe('TypeError');
    expect(String((failure as Error).message)).toMatch(/encoded data was not valid|invalid/i);
  });

  it('refuse answers the given status, message and errors, without running the endpoint', async () => {
    // Another test may have moved the booking already.
    await backend.server.resetToSeed();
    const { client } = await therapist();
    backend.server.faults.arm({
      path: '/api/v1/bookings/BK-3101/status',
      kind: 'refuse',
      status: 409,
      message: 'Someone else moved this booking.',
      errors: { status: ['Someone else moved this booking.'] },
    });
    const failure = await refusal(
      client().postJson('/api/v1/bookings/BK-3101/status', { status: 'Traveling' }),
    );
    expect(failure.statusCode).toBe(409);
    expect(failure.message).toBe('Someone else moved this booking.');
    expect(failure.errorBody).toEqual({
      message: 'Someone else moved this booking.',
      errors: { status: ['Someone else moved this booking.'] },
    });
    // The fault answers in the request hook, before the handler, so the booking keeps its seeded
    // status although the client asked to move it.
    expect(await bookingStatus(client(), 'BK-3101')).toBe('Assigned');
  });

  it('stall_head without a time holds the answer until the client gives up', async () => {
    const { client } = await therapist();
    backend.server.faults.arm({ path: '/api/v1/bookings', kind: 'stall_head' });
    // With no time given the server takes over the reply and sends nothing, so the client's own
    // limit of 150 ms has to end the wait. Status 0 stands for a request that got no answer.
    const failure = await refusal(client({ head: 150 }).getJson('/api/v1/bookings'));
    expect(failure.statusCode).toBe(0);
    expect(failure.message).toBe(TIMEOUT);
  });

  it('stall_head with a time answers late', async () => {
    const { client } = await therapist();
    // Two uses, one for each request below. The first gives up after 50 ms, well before the 300 ms
    // stall ends; the second allows 3000 ms and so receives the late but real answer.
    backend.server.faults.arm({ path: '/api/v1/auth/me', kind: 'stall_head', ms: 300, count: 2 });
    expect((await refusal(client({ head: 50 }).getJson('/api/v1/auth/me'))).statusCode).toBe(0);
    await expect(client({ head: 3000 }).getJson('/api/v1/auth/me')).resolves.toHaveProperty(
      'data.user',
    );
  });
});

describe('faults in the delivery of the real answer', () => {
  it('stall_body sends the head, then nothing', async () => {
    const { client, token } = await therapist();
    backend.server.faults.arm({ path: '/api/v1/auth/me', kind: 'stall_body', count: 2 });
    const failure = await refusal(client({ body: 150 }).getJson('/api/v1/auth/me'));
    expect(failure.statusCode).toBe(0);
    expect(failure.message).toBe(TIMEOUT);

    // The client reports a stalled head and a stalled body with the same message. Plain fetch
    // tells them apart: it resolves as soon as the head is in, so a status of 200 proves the head
    // was sent.
    const controller = new AbortController();
    const response = await fetch(`${backend.server.url}/api/v1/auth/me`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    expect(response.status).toBe(200);
    // The body would not arrive by itself, as the fault has no time set; aborting ends the request
    // instead of leaving it open.
    controller.abort();
  });

  it('trickle delivers the whole body in chunks, each within the inactivity limit', async () => {
    const { client, token } = await therapist();
    backend.server.faults.arm({
      path: '/api/v1/auth/me',
      kind: 'trickle',
      interval_ms: 40,
      chunk_bytes: 24,
      count: 2,
    });
    // Chunks come about every 40 ms, a tenth of the allowed silence. The limit has to restart with
    // each chunk: a body of 480 bytes would take 20 chunks, about 800 ms in all, and still must
    // succeed.
    const reply = await client({ body: 400 }).getJson('/api/v1/auth/me');
    expect((dataOf(reply).user as JsonObject).name).toBe('Maria Santos');

    const response = await fetch(`${backend.server.url}/api/v1/auth/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let reads = 0;
    for (let step = await reader.read(); !step.done; step = await reader.read()) reads += 1;
    // A lower bound rather than an exact count, since the network may join neighbouring chunks
    // into one read.
    expect(reads).toBeGreaterThan(3);
  });

  it('drop cuts the connection half-way through the body, after the endpoint ran', async () => {
    await backend.server.resetToSeed();
    const { client, token } = await therapist();
    backend.server.faults.arm({ path: '/api/v1/bookings/BK-3101/status', kind: 'drop' });
    const failure = await client()
      .postJson('/api/v1/bookings/BK-3101/status', { status: 'Traveling' })
      .catch((e: unknown) => e);
    // The platform's own network failure, not a backend answer.
    expect(failure).not.toBeInstanceOf(KeloMassageApiException);
    expect((failure as Error).name).toBe('TypeError');
    // The opposite of the refuse case: drop acts on the finished answer, so the change is stored
    // although the client saw a failure. A caller cannot take a network error as proof that
    // nothing happened.
    expect(await bookingStatus(client(), 'BK-3101')).toBe('Traveling');

    // The head and part of the promised body arrive before the cut.
    backend.server.faults.arm({ path: '/api/v1/auth/me', kind: 'drop' });
    const response = await fetch(`${backend.server.url}/api/v1/auth/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    // The server announces the length of the full body before it cuts, which is what lets the
    // client notice that bytes are missing.
    const promised = Number(response.headers.get('content-length'));
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // Yields the read error, or undefined if the body ended normally. The byte count lives
    // outside, so it survives the throw.
    const cut = await (async () => {
      try {
        for (let step = await reader.read(); !step.done; step = await reader.read()) {
          received += step.value.length;
        }
        return undefined;
      } catch (error) {
        return error;
      }
    })();
    expect(cut).toBeDefined();
    // Rounded down as the server does it: of 301 promised bytes, 150 arrive.
    expect(received).toBe(Math.floor(promised / 2));
  });
});

describe('arming', () => {
  it('hits the next N matching requests only', async () => {
    const { client } = await therapist();
    // Remaining goes from 2 to 1 to 0, and at 0 the fault leaves the board, so the third request
    // passes.
    backend.server.faults.arm({ path: '/api/v1/auth/me', kind: 'empty_500', count: 2 });
    expect((await refusal(client().getJson('/api/v1/auth/me'))).statusCode).toBe(500);
    expect((await refusal(client().getJson('/api/v1/auth/me'))).statusCode).toBe(500);
    await expect(client().getJson('/api/v1/auth/me')).resolves.toHaveProperty('data.user');
  });

  it('matches by method and by a path beginning, and leaves other paths alone', async () => {
    const { client } = await therapist();
    backend.server.faults.arm({ path: '/api/v1/bookings/*', method: 'POST', kind: 'empty_500' });
    // Spared on two grounds: the method is GET, and the path lacks the final slash that the armed
    // beginning includes.
    await expect(client().getJson('/api/v1/bookings')).resolves.toHaveProperty('data');
    const failure = await refusal(
      client().postJson('/api/v1/bookings/BK-3102/status', { status: 'Arrived' }),
    );
    expect(failure.statusCode).toBe(500);
  });

  it("skips preflights, and the fault's answer carries the CORS headers", async () => {
    const { token } = await therapist();
    // Armed with a single use, so if the preflight took it, the GET below would get the real
    // answer instead of the 502.
    backend.server.faults.arm({ path: '/api/v1/auth/me', kind: 'html_502' });
    const origin = 'http://localhost:8081';
    const preflight = await fetch(`${backend.server.url}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    const response = await fetch(`${backend.server.url}/api/v1/auth/me`, {
      headers: { origin, authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(502);
    // The fault writes past the framework's normal sending, so it has to copy the headers already
    // set on the reply. Without them a browser would hide the 502 from the page and report a bare
    // network error.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await response.text()).toContain('502 Bad Gateway');
  });

  it('arms, lists and clears faults through the development endpoints', async () => {
    const { client } = await therapist();
    const dev = client();
    const armed = dataOf(
      await dev.postJson('/dev/faults', {
        path: '/api/v1/payouts/mine',
        kind: 'refuse',
        status: 503,
        message: 'Down for a moment.',
        count: 3,
      }),
    );
    expect(armed).toMatchObject({ path: '/api/v1/payouts/mine', kind: 'refuse', remaining: 3 });
    const failure = await refusal(dev.getJson('/api/v1/payouts/mine'));
    expect([failure.statusCode, failure.message]).toEqual([503, 'Down for a moment.']);
    // One of the three uses went to the payouts request. Requests under /dev/ are exempt from
    // faults, so listing costs none.
    expect(listOf(await dev.getJson('/dev/faults'))).toEqual([
      expect.objectContaining({ remaining: 2 }),
    ]);
    await dev.deleteJson('/dev/faults');
    expect(listOf(await dev.getJson('/dev/faults'))).toEqual([]);
  });

  // Each spec breaks one rule, and the answer must name that member alone. The third shows that
  // development endpoints cannot be armed, which keeps the way to clear faults open.
  it.each([
    [{ path: '/api/v1/auth/me', kind: 'explode' }, 'kind'],
    [{ kind: 'empty_500' }, 'path'],
    [{ path: '/dev/outbox', kind: 'empty_500' }, 'path'],
    [{ path: '/api/v1/auth/me', kind: 'empty_500', count: 0 }, 'count'],
    [{ path: '/api/v1/auth/me', kind: 'refuse', errors: { status: 'not a list' } }, 'errors'],
  ])('refuses the spec %j', async (spec, member) => {
    const failure = await refusal(backend.client().postJson('/dev/faults', spec));
    expect(failure.statusCode).toBe(422);
    expect(Object.keys(failure.errorBody.errors as JsonObject)).toEqual([member]);
  });
});
