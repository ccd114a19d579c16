/*
 * Signs in, refreshes and signs out through the API client and checks what each step answers or
 * refuses. Tests share one backend with its database and a clock they move by hand, so failures
 * counted or time passed in one test can matter to a later one. Successful answers are unwrapped
 * with `dataOf`, while expected failures go through `refusal`, which hands back the error for its
 * status and body to be checked. The later groups start from `signIn`, then use the bearer token
 * and refresh token of that one session against each other.
 */
import type { JsonObject } from '@/shared/core/json';
import { SIGN_IN_FAILURE_LIMIT, SIGN_IN_LOCK_MS } from './auth';
import { dataOf, refusal, setUpBackend } from '@/test/backend';

/**
 * The clock steps further down (599, 1 and 601 seconds) are measured against this 600-second
 * bearer life, so they have to change together with it.
 */
const backend = setUpBackend({ tokenTtlSeconds: 600 });

describe('sign-in', () => {
  it.each([
    ['therapist', 'Maria Santos', 'therapist', false],
    ['newTherapist', 'Paolo Reyes', 'therapist', true],
    ['frontDesk', 'Grace Lim', 'front_desk', false],
  ] as const)(
    'signs %s in with tokens and the user record',
    async (key, name, role, mustChange) => {
      const account = backend.server.account(key);
      const data = dataOf(await backend.login(account.email, account.password));
      expect(typeof data.token).toBe('string');
      expect(typeof data.refresh_token).toBe('string');
      expect(data.token).not.toBe(data.refresh_token);
      // The whole record is compared, so a further member with a value, such as a password hash
      // slipping into the answer, fails here.
      expect(data.user).toEqual({
        id: expect.any(Number),
        name,
        email: account.email,
        phone: account.phone,
        role,
        must_change_password: mustChange,
      });
    },
  );

  it('takes the address in any case and with surrounding spaces', async () => {
    const account = backend.server.account('therapist');
    const data = dataOf(await backend.login(`  ${account.email.toUpperCase()} `, account.password));
    // The answer must carry the address as stored, not the upper-case, padded text that was sent.
    expect((data.user as JsonObject).email).toBe(account.email);
  });

  it('refuses a wrong password and an unknown address alike', async () => {
    const account = backend.server.account('otherTherapist');
    const wrong = await refusal(backend.login(account.email, 'Wrong-Pass-1'));
    const unknown = await refusal(backend.login('nobody@kelomassage.test', account.password));
    // Same status, same message and same `errors` for both, so the answer doesn't show which
    // addresses have an account.
    for (const failure of [wrong, unknown]) {
      expect(failure.statusCode).toBe(422);
      expect(failure.message.toLowerCase()).toContain('provided credentials are invalid');
      expect(failure.errorBody.errors).toEqual({
        email: ['The provided credentials are invalid.'],
      });
    }
  });

  it('names the empty e-mail first under "errors"."email"', async () => {
    const failure = await refusal(backend.login('', ''));
    expect(failure.statusCode).toBe(422);
    const errors = failure.errorBody.errors as JsonObject;
    // `toEqual` ignores the order of keys, so the first one is checked by itself. The sign-in
    // route reads the e-mail before the password.
    expect(Object.keys(errors)[0]).toBe('email');
    expect(errors.email).toEqual(['The email field is required.']);
    expect(errors.password).toEqual(['The password field is required.']);
  });

  it.each([
    ['pending', 'pending_approval'],
    ['unverified', 'requires_verification'],
  ] as const)('answers the %s account with 403 and "%s": true', async (key, member) => {
    const account = backend.server.account(key);
    const failure = await refusal(backend.login(account.email, account.password));
    expect(failure.statusCode).toBe(403);
    expect(failure.errorBody[member]).toBe(true);
    expect(failure.message).not.toBe('');
    // Without the password the account's state stays hidden.
    const guess = await refusal(backend.login(account.email, 'Wrong-Pass-1'));
    // The password is checked before the account's state, so a wrong guess ends in the ordinary
    // 422 and never reaches the 403.
    expect(guess.statusCode).toBe(422);
    expect(guess.errorBody[member]).toBeUndefined();
  });

  it('refuses an address for a minute after repeated failures, even with the right password', async () => {
    const account = backend.server.account('otherTherapist');
    // A failure already counted for this account would bring the lock forward: with one on record,
    // the fourth pass of the loop would set it and the fifth would get 429 instead of 422.
    await backend.server.resetToSeed();
    // With a limit of 5, the fifth wrong password sets the lock but is itself still answered with
    // 422; 429 starts with the sixth attempt.
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++) {
      expect((await refusal(backend.login(account.email, `Wrong-Pass-${i}`))).statusCode).toBe(422);
    }
    // The lock is tested before the password is looked at, so the right one is refused as well.
    const locked = await refusal(backend.login(account.email, account.password));
    expect(locked.statusCode).toBe(429);
    // The wait is rounded up to whole seconds, so a full lock of 60,000 ms reads "60 seconds".
    expect(locked.message).toMatch(
      /^Too many sign-in attempts\. Please try again in \d+ seconds\.$/,
    );
    // Other accounts are not affected.
    const other = backend.server.account('therapist');
    await expect(backend.login(other.email, other.password)).resolves.toHaveProperty('data.token');

    // A lock that has run out also makes the old count stale, so the address starts again from
    // zero rather than being locked by its next failure.
    backend.clock.advance(SIGN_IN_LOCK_MS + 1);
    await expect(backend.login(account.email, account.password)).resolves.toHaveProperty(
      'data.token',
    );
  });

  it('locks unknown addresses too, so the lock tells nothing about accounts', async () => {
    for (let i = 0; i < SIGN_IN_FAILURE_LIMIT; i++)
      await refusal(backend.login('ghost@kelomassage.test', 'Xx-1234567'));
    // Failures are counted by the address text before any account is looked up, which is why an
    // address without one reaches the lock at the same attempt.
    expect((await refusal(backend.login('ghost@kelomassage.test', 'Xx-1234567'))).statusCode).toBe(
      429,
    );
  });

  it('keeps only digests of the tokens', async () => {
    const { client, refreshToken } = await backend.signIn('therapist');
    // All columns of all sessions are searched, so a plain token would be found wherever in this
    // table it was written.
    const dump = JSON.stringify(backend.server.db.prepare('SELECT * FROM auth_sessions').all());
    expect(dump).not.toContain(client.bearerToken);
    expect(dump).not.toContain(refreshToken);
  });
});

describe('profile', () => {
  it('answers the signed-in account', async () => {
    const { client } = await backend.signIn('therapist');
    const user = dataOf(await client.getJson('/api/v1/auth/me')).user as JsonObject;
    expect(user.email).toBe(backend.server.account('therapist').email);
    expect(user.role).toBe('therapist');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s with 401', async (_case, token) => {
    const failure = await refusal(backend.client(token).getJson('/api/v1/auth/me'));
    expect(failure.statusCode).toBe(401);
    expect(failure.message).not.toBe('');
  });

  it('refuses a bearer token after its life with 401', async () => {
    const { client } = await backend.signIn('therapist');
    backend.clock.advance(599_000);
    await expect(client.getJson('/api/v1/auth/me')).resolves.toHaveProperty('data.user');
    // Both steps together make exactly 600 seconds: the token is refused at the very end of its
    // life, not only after it.
    backend.clock.advance(1_000);
    expect((await refusal(client.getJson('/api/v1/auth/me'))).statusCode).toBe(401);
  });
});

describe('refresh', () => {
  it('replaces both tokens and refuses the used pair', async () => {
    const { client, refreshToken } = await backend.signIn('therapist');
    const oldAccess = client.bearerToken;
    // The refresh token travels as the bearer token of a second client; the body stays empty.
    const data = dataOf(await backend.client(refreshToken).postJson('/api/v1/auth/refresh', {}));
    expect((data.user as JsonObject).email).toBe(backend.server.account('therapist').email);
    expect(data.token).not.toBe(oldAccess);
    expect(data.refresh_token).not.toBe(refreshToken);

    // The new pair has to be tried before the old refresh token is used again below: that reuse
    // revokes the whole token family, and this request would then get 401 too.
    await expect(
      backend.client(data.token as string).getJson('/api/v1/auth/me'),
    ).resolves.toBeTruthy();
    // Both old tokens belong to one session row, so rotating the refresh token also ends a bearer
    // token that had time left.
    expect((await refusal(backend.client(oldAccess).getJson('/api/v1/auth/me'))).statusCode).toBe(
      401,
    );
    const reused = await refusal(backend.client(refreshToken).postJson('/api/v1/auth/refresh', {}));
    expect(reused.statusCode).toBe(401);
  });

  it('works after the bearer token expired, and refuses a bearer token in place of the refresh token', async () => {
    const { client, refreshToken } = await backend.signIn('therapist');
    // A bearer token's digest matches no stored refresh digest, so this is refused without
    // revoking anything, and the real refresh token still works below.
    expect((await refusal(client.postJson('/api/v1/auth/refresh', {}))).statusCode).toBe(401);
    backend.clock.advance(601_000);
    await expect(
      backend.client(refreshToken).postJson('/api/v1/auth/refresh', {}),
    ).resolves.toHaveProperty('data.refresh_token');
  });
});

describe('sign-out', () => {
  it('revokes the bearer token and its refresh token', async () => {
    const { client, refreshToken } = await backend.signIn('therapist');
    await expect(client.postJson('/api/v1/auth/logout', {})).resolves.toHaveProperty('data', null);
    expect((await refusal(client.getJson('/api/v1/auth/me'))).statusCode).toBe(401);
    expect(
      (await refusal(backend.client(refreshToken).postJson('/api/v1/auth/refresh', {}))).statusCode,
    ).toBe(401);
    // Only a session not yet revoked can be signed out, so a second sign-out is refused rather
    // than answered as a success.
    expect((await refusal(client.postJson('/api/v1/auth/logout', {}))).statusCode).toBe(401);
  });

  it('takes an expired bearer token, so the refresh token dies with it', async () => {
    const { client, refreshToken } = await backend.signIn('therapist');
    backend.clock.advance(601_000);
    // Sign-out finds the session by the token's digest and doesn't look at its expiry, one second
    // past here. Were it refused, the refresh token would stay usable.
    await client.postJson('/api/v1/auth/logout', {});
    expect(
      (await refusal(backend.client(refreshToken).postJson('/api/v1/auth/refresh', {}))).statusCode,
    ).toBe(401);
  });

  it('signs out an account the app turns away', async () => {
    const { client } = await backend.signIn('frontDesk');
    // Sign-out asks for no role, so a front desk account can end its session although the booking
    // list refuses it.
    await client.postJson('/api/v1/auth/logout', {});
    expect((await refusal(client.getJson('/api/v1/auth/me'))).statusCode).toBe(401);
  });
});
