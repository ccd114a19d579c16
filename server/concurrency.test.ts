/*
 * Sends many requests at once to one running backend and checks that its limits still hold to the
 * exact number: failed sign-ins and password changes, reset codes and reused refresh tokens. The
 * last group checks which requests may write to the development endpoints. Tests restart from the
 * seed data; burst turns each call into a status and a body, so refusals can be tallied instead of
 * thrown. Hash counts come from spies that countHashing installs, so it has to be called before
 * the requests to be counted. Locks are waited out by moving the backend's clock.
 */
import crypto from 'node:crypto';
import type { JsonObject } from '@/shared/core/json';
import type { KeloMassageApiClient } from '@/shared/core/apiClient';
import {
  INVALID_CODE,
  INVALID_CREDENTIALS,
  RESET_CODE_ATTEMPTS,
  SIGN_IN_FAILURE_LIMIT,
  SIGN_IN_LOCK_MS,
  TOO_MANY_CODE_ATTEMPTS,
} from './auth';
import { dataOf, refusal, setUpBackend } from '@/test/backend';

// Bursts of concurrent requests over loopback against the backend's limits. Work is counted
// (password hashes, digests), never timed.

const backend = setUpBackend({ tokenTtlSeconds: 600 });

// One backend serves the whole suite, so a lock, changed password or used code left by one test
// would otherwise meet the next.
beforeEach(() => backend.server.resetToSeed());

// Without this, spyOn would hand back the spy already in place, and its calls from an earlier test
// would be counted again.
afterEach(() => jest.restoreAllMocks());

/** Counts the hashing the backend does from now on: scrypt (passwords) and SHA-256 digests. */
function countHashing(): { passwords: () => number; digests: () => number } {
  // The spy still calls the real function. The backend runs in this same process and so hashes as
  // usual while its calls are recorded.
  const scrypt = jest.spyOn(crypto, 'scrypt');
  const digests = jest.spyOn(crypto, 'createHash');
  return { passwords: () => scrypt.mock.calls.length, digests: () => digests.mock.calls.length };
}

/** The status a call ends with (200 for success), and the refusal's body. */
async function outcome(call: Promise<unknown>): Promise<{ status: number; body: JsonObject }> {
  try {
    return { status: 200, body: (await call) as JsonObject };
  } catch (error) {
    const failure = await refusal(Promise.reject(error));
    return { status: failure.statusCode, body: failure.errorBody };
  }
}

/** Sends `count` calls at once (none waits for another) and yields their outcomes in order. */
function burst(count: number, call: (index: number) => Promise<unknown>) {
  // Array.from starts all calls before the first is awaited. Results keep the order of the
  // indexes, not of the answers, so results[i] belongs to call(i); the tests use this to find
  // which password won.
  return Promise.all(Array.from({ length: count }, (_, i) => outcome(call(i))));
}

/**
 * Counts each status: [422, 429, 422] gives { 422: 2, 429: 1 }. A status that never occurred has
 * no key, so comparing the whole object also rules out unexpected ones.
 */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** Whether sign-in for an address is locked now. */
function locked(email: string): boolean {
  const row = backend.server.db
    .prepare('SELECT locked_until FROM login_throttle WHERE email = ?')
    .get(email) as { locked_until: number | null } | undefined;
  // No row and a null time both count as 0, that is, not locked. The comparison uses the backend's
  // clock, which the tests move.
  return (row?.locked_until ?? 0) > backend.clock.now();
}

/**
 * Polls every 5 ms of real time, checking before the first wait. The variable waited adds up the
 * sleeps asked for: it may reach 10000, and at 10005, after 2001 sleeps, the wait is given up with
 * an error.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 10_000) throw new Error('The condition never held.');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('sign-in lockout under a burst', () => {
  it.each([
    [100, 'a known address', false, 'otherTherapist'],
    [59, 'a known address, then the right one while they are checked', true, 'otherTherapist'],
    [100, 'an unknown address', false, null],
  ] as const)(
    'checks at most the limit of %i concurrent wrong passwords for %s',
    async (wrong, _case, rightLast, key) => {
      const account = key === null ? null : backend.server.account(key);
      const email = account?.email ?? 'ghost@kelomassage.test';
      const hashing = countHashing();
      // Not awaited yet, so that the right password below can go out while these are still
      // pending.
      const wrongs = burst(wrong, (i) => backend.login(email, `Wrong-Pass-${i}`));
      if (account !== null && rightLast) {
        // Sent once the burst has reached the lock, whatever order its connections arrived in.
        await until(() => locked(email));
        // The right password is refused too while the lock holds; the hash count below stays at
        // the limit although one more request was sent.
        expect((await outcome(backend.login(email, account.password))).status).toBe(429);
      }
      const results = await wrongs;
      // Holds for the unknown address as well, so a missing account costs as many hashes as a
      // known one.
      expect(hashing.passwords()).toBe(SIGN_IN_FAILURE_LIMIT);
      expect(tally(results.map((r) => r.status))).toEqual({
        422: SIGN_IN_FAILURE_LIMIT,
        429: wrong - SIGN_IN_FAILURE_LIMIT,
      });
      for (const r of results.filter((r) => r.status === 422)) {
        expect(r.body.errors).toEqual({ email: [INVALID_CREDENTIALS] });
      }

      if (account !== null) {
        backend.clock.advance(SIGN_IN_LOCK_MS + 1);
        await expect(backend.login(account.email, account.password)).resolves.toHaveProperty(
          'data.token',
        );
      }
    },
  );

  it('lets the right password through a burst that stays under the limit', async () => {
    const account = backend.server.account('otherTherapist');
    const wrong = SIGN_IN_FAILURE_LIMIT - 1;
    // The right password takes the last index, after limit - 1 wrong ones, so the lock is never
    // reached.
    const results = await burst(wrong + 1, (i) =>
      backend.login(account.email, i < wrong ? `Wrong-Pass-${i}` : account.password),
    );
    expect(results.map((r) => r.status)).toEqual([...Array(wrong).fill(422), 200]);
    // The success cleared the count: the next wrong password is a first failure again.
    const after = await burst(SIGN_IN_FAILURE_LIMIT - 1, () =>
      backend.login(account.email, 'Wrong-1'),
    );
    // The two bursts hold twice the limit less two failures between them; no 429 here shows that
    // they were not added up.
    expect(after.every((r) => r.status === 422)).toBe(true);
  });
});

describe('password change limit', () => {
  const change = (client: KeloMassageApiClient, current: string, next: string) =>
    client.postJson('/api/v1/auth/password/change', {
      current_password: current,
      password: next,
      password_confirmation: next,
    });

  it('checks at most the limit of wrong current passwords in a burst of 30, then locks the change only', async () => {
    const { client } = await backend.signIn('therapist');
    const account = backend.server.account('therapist');
    // Installed after the sign-in, whose own password hash would otherwise be part of the count.
    const hashing = countHashing();
    const results = await burst(30, (i) => change(client, `Wrong-Pass-${i}`, 'Fresh-Start-77'));
    expect(hashing.passwords()).toBe(SIGN_IN_FAILURE_LIMIT);
    expect(tally(results.map((r) => r.status))).toEqual({
      422: SIGN_IN_FAILURE_LIMIT,
      429: 30 - SIGN_IN_FAILURE_LIMIT,
    });
    for (const r of results.filter((r) => r.status === 422)) {
      expect(r.body.errors).toEqual({ current_password: ['The current password is incorrect.'] });
    }

    const locked = await refusal(change(client, account.password, 'Fresh-Start-77'));
    expect(locked.statusCode).toBe(429);
    expect(locked.message).toMatch(
      /^Too many password change attempts\. Please try again in \d+ seconds\.$/,
    );
    // Signing in is counted apart, so the lock cannot be used to shut the account out.
    await expect(backend.login(account.email, account.password)).resolves.toHaveProperty(
      'data.token',
    );

    backend.clock.advance(SIGN_IN_LOCK_MS + 1);
    await expect(change(client, account.password, 'Fresh-Start-77')).resolves.toHaveProperty(
      'data.user',
    );
  });

  it('lets exactly one of 10 concurrent changes with the right current password through', async () => {
    const { client } = await backend.signIn('therapist');
    const account = backend.server.account('therapist');
    // Ten different passwords, Fresh-Start-00 to Fresh-Start-90, so the one that was set can be
    // told from the others.
    const wanted = Array.from({ length: 10 }, (_, i) => `Fresh-Start-${i}0`);
    const results = await burst(10, (i) => change(client, account.password, wanted[i]));
    const won = results.flatMap((r, i) => (r.status === 200 ? [wanted[i]] : []));
    expect(won).toHaveLength(1);
    for (const r of results.filter((r) => r.status !== 200)) {
      // How many losers get which answer is left open; what matters is that none of them succeeds.
      expect([422, 429]).toContain(r.status);
      if (r.status === 422) {
        expect(r.body.errors).toEqual({ current_password: ['The current password is incorrect.'] });
      }
    }
    // The password the backend holds is the one its answer said was set.
    await expect(backend.login(account.email, won[0])).resolves.toHaveProperty('data.token');
    expect((await outcome(backend.login(account.email, account.password))).status).toBe(422);
  });
});

describe('reset codes under a burst', () => {
  // A function, so the account is looked up while a test runs, not while the tests are being
  // declared.
  const email = (): string => backend.server.account('therapist').email;
  const forgot = (address: string) => backend.forgotPassword(address);
  const reset = (address: string, code: string, password = 'Fresh-Start-77') =>
    backend.resetPassword(address, code, password);

  it('accepts one of 10 concurrent resets with one code, and only its password', async () => {
    await forgot(email());
    const code = backend.server.outbox.latestCode(email()) as string;
    const hashing = countHashing();
    const results = await burst(10, (i) => reset(email(), code, `Fresh-Start-${i}0`));
    expect(tally(results.map((r) => r.status))).toEqual({ 200: 1, 422: 9 });
    for (const r of results.filter((r) => r.status === 422)) {
      expect(r.body.errors).toEqual({ code: [INVALID_CODE] });
    }
    // Only the accepted reset hashed its new password.
    expect(hashing.passwords()).toBe(1);
    const winner = results.findIndex((r) => r.status === 200);
    await expect(backend.login(email(), `Fresh-Start-${winner}0`)).resolves.toHaveProperty(
      'data.token',
    );
    // Some index other than the winner's: 1 if 0 won, otherwise 0.
    const loser = winner === 0 ? 1 : 0;
    expect((await refusal(backend.login(email(), `Fresh-Start-${loser}0`))).statusCode).toBe(422);
  });

  it('answers a known and an unknown address in the same words, after the same work', async () => {
    const unknownEmail = 'nobody@kelomassage.test';
    const hashing = countHashing();
    /** The reply to each call and the digests it took. */
    const traced = async (call: () => Promise<unknown>) => {
      // The difference is this call's own work only because calls are traced one after another,
      // never in a burst.
      const before = hashing.digests();
      const result = await outcome(call());
      return { ...result, digests: hashing.digests() - before };
    };
    const known = [await traced(() => forgot(email()))];
    const unknown = [await traced(() => forgot(unknownEmail))];
    const code = backend.server.outbox.latestCode(email()) as string;
    const wrong = code === '000000' ? '111111' : '000000';
    // Runs once more than the limit, to see the answer after the last allowed attempt as well.
    for (let i = 0; i <= RESET_CODE_ATTEMPTS; i++) {
      known.push(await traced(() => reset(email(), wrong)));
      unknown.push(await traced(() => reset(unknownEmail, wrong)));
    }
    expect(unknown).toEqual(known);
    // Guards the comparison above: a spy that saw nothing would make the counts equal at zero.
    expect(known[0].digests).toBeGreaterThan(0);
    // The code request has no errors, attempts before the limit say the code is invalid, the one
    // that reaches it says there were too many, and the one after it is again simply invalid. Were
    // the limit 3, that would be undefined, two invalid, one too many, one invalid.
    expect(known.map((r) => (r.body.errors as JsonObject | undefined)?.code)).toEqual([
      undefined,
      ...Array(RESET_CODE_ATTEMPTS - 1).fill([INVALID_CODE]),
      [TOO_MANY_CODE_ATTEMPTS],
      [INVALID_CODE],
    ]);
    expect(backend.server.outbox.list().map((m) => m.to)).toEqual([email()]);
  });
});

describe('refresh token families', () => {
  const refresh = (token: string): Promise<JsonObject> =>
    backend.client(token).postJson('/api/v1/auth/refresh', {});
  const me = (token: string): Promise<JsonObject> =>
    backend.client(token).getJson('/api/v1/auth/me');

  it('ends every pair descended from a refresh token that is used again', async () => {
    const { refreshToken: first } = await backend.signIn('therapist');
    const other = await backend.signIn('therapist');
    // Builds a chain from one sign-in: first is exchanged for second, and second for third.
    const second = dataOf(await refresh(first));
    const third = dataOf(await refresh(second.refresh_token as string));
    await expect(me(third.token as string)).resolves.toHaveProperty('data.user');

    // The first token was used up when the second was issued. Sending it again is refused and also
    // ends the third pair, though neither of that pair's tokens was sent twice.
    expect((await refusal(refresh(first))).statusCode).toBe(401);
    expect((await refusal(me(third.token as string))).statusCode).toBe(401);
    expect((await refusal(refresh(third.refresh_token as string))).statusCode).toBe(401);
    // Another sign-in of the same account is another family.
    await expect(me(other.client.bearerToken)).resolves.toHaveProperty('data.user');
    await expect(refresh(other.refreshToken)).resolves.toHaveProperty('data.token');
  });

  it('rotates a token sent 10 times at once only once, and the reuse ends that pair too', async () => {
    const { refreshToken } = await backend.signIn('therapist');
    const results = await burst(10, () => refresh(refreshToken));
    expect(tally(results.map((r) => r.status))).toEqual({ 200: 1, 401: 9 });
    const issued = dataOf(results.find((r) => r.status === 200)?.body as JsonObject);
    // One request gets a pair and the other nine count as reuse of the same token, so the pair is
    // dead by the time the burst is over.
    expect((await refusal(me(issued.token as string))).statusCode).toBe(401);
    expect((await refusal(refresh(issued.refresh_token as string))).statusCode).toBe(401);
  });
});

describe('development writes', () => {
  const FOREIGN = 'https://pages.example';
  const PREVIEW = 'http://localhost:8081';

  function send(path: string, init: RequestInit): Promise<Response> {
    return fetch(`${backend.server.url}${path}`, init);
  }

  /** Marks the data so that a reset, a cleared outbox or an armed fault would show. */
  async function markData(): Promise<void> {
    backend.server.db
      .prepare("UPDATE bookings SET status = 'Traveling' WHERE booking_number = 'BK-3101'")
      .run();
    await backend.forgotPassword(backend.server.account('therapist').email);
  }

  // A reset would bring back Assigned, an outbox delete would leave no message, and an accepted
  // fault would be listed.
  function dataUnchanged(): void {
    expect(
      backend.server.db
        .prepare("SELECT status FROM bookings WHERE booking_number = 'BK-3101'")
        .get(),
    ).toEqual({ status: 'Traveling' });
    expect(backend.server.outbox.list()).toHaveLength(1);
    expect(backend.server.faults.list()).toEqual([]);
  }

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const fault = '{"path":"/api/v1/bookings","kind":"empty_500"}';

  // Forms, plain text and posts without a body need no preflight, and the CORS hook lets them on
  // to the routes with only its headers withheld. So the write itself has to be refused, not just
  // its answer hidden. The origin 'null' is the string browsers send for opaque origins.
  it.each([
    ['a form post of a reset', 'POST', '/dev/reset', { origin: FOREIGN, ...form }, ''],
    ['a body-less no-cors reset', 'POST', '/dev/reset', { origin: FOREIGN }, undefined],
    [
      'a text/plain fault',
      'POST',
      '/dev/faults',
      { origin: FOREIGN, 'content-type': 'text/plain' },
      fault,
    ],
    [
      'a JSON fault (as after a preflight the backend refused)',
      'POST',
      '/dev/faults',
      { origin: FOREIGN, 'content-type': 'application/json' },
      fault,
    ],
    ['an outbox delete', 'DELETE', '/dev/outbox', { origin: FOREIGN }, undefined],
    ['a reset from an opaque origin', 'POST', '/dev/reset', { origin: 'null', ...form }, ''],
  ])('refuses %s from a foreign page with 403', async (_case, method, path, headers, body) => {
    await markData();
    const response = await send(path, { method, headers, body });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({
      message: 'This origin may not call the development backend.',
    });
    dataUnchanged();
  });

  // Here the origin is allowed or absent, and the missing JSON type is what gets the request
  // refused. A sec-fetch-site header marks a browser even where no origin is named.
  it.each([
    ['a form post from the preview', { origin: PREVIEW, ...form }, ''],
    ['a body-less post from the preview', { origin: PREVIEW }, undefined],
    ['a browser request naming no origin', { 'sec-fetch-site': 'cross-site' }, undefined],
    ['a text/plain post from a tool', { 'content-type': 'text/plain' }, 'reset'],
  ])('refuses %s that does not send JSON with 415', async (_case, headers, body) => {
    await markData();
    const response = await send('/dev/reset', { method: 'POST', headers, body });
    expect(response.status).toBe(415);
    dataUnchanged();
  });

  // An empty post passes only with no sign of a browser; the same post with the preview's origin
  // gets 415 above.
  it.each([
    ['JSON from the preview', { origin: PREVIEW, 'content-type': 'application/json' }, '{}'],
    ['a body-less post from a tool (the browser tests’ helper)', {}, undefined],
  ])('takes %s', async (_case, headers, body) => {
    await markData();
    const response = await send('/dev/reset', { method: 'POST', headers, body });
    expect(response.status).toBe(200);
    expect(
      backend.server.db
        .prepare("SELECT status FROM bookings WHERE booking_number = 'BK-3101'")
        .get(),
    ).toEqual({ status: 'Assigned' });
    expect(backend.server.outbox.list()).toEqual([]);
  });
});
