/*
 * Exercises the two ways an account gets a new password, over the backend's HTTP API: a change by
 * a signed-in user who knows the current one, and a reset with a six-digit code sent by mail. The
 * tests take the code from the in-memory outbox, move the backend's clock instead of waiting, and
 * query the database where an answer cannot show what is stored. Both forms run through the same
 * table of rule cases.
 */
import type { JsonObject } from '@/shared/core/json';
import {
  FORGOT_ACCEPTED,
  INVALID_CODE,
  RESET_CODE_ATTEMPTS,
  RESET_CODE_LIFE_MS,
  RESET_CODES_PER_HOUR,
  TOO_MANY_CODE_ATTEMPTS,
} from './auth';
import { dataOf, refusal, setUpBackend } from '@/test/backend';

const backend = setUpBackend();

// Tests change passwords, open sessions and use up codes, so each one needs the seeded accounts
// back; otherwise a later sign-in with a seed password would fail.
beforeEach(() => backend.server.resetToSeed());

/**
 * Meets every password rule (14 characters, both cases, digits), so a refusal in a test that uses
 * it comes from the condition under test.
 */
const NEW_PASSWORD = 'Fresh-Start-77';

/**
 * Takes the password apart from the account, so a test can try both the old and the new one
 * against the same address.
 */
function login(
  key: 'newTherapist' | 'therapist' | 'otherTherapist',
  password: string,
): Promise<JsonObject> {
  return backend.login(backend.server.account(key).email, password);
}

/** The rules a new password meets, checked by both password forms of the backend. */
const RULE_CASES = [
  ['too short', 'Ab1cdef', 'The password field must be at least 8 characters.'],
  [
    'without upper case',
    'lower-case-9',
    'The password field must contain at least one uppercase and one lowercase letter.',
  ],
  [
    'without lower case',
    'UPPER-CASE-9',
    'The password field must contain at least one uppercase and one lowercase letter.',
  ],
  [
    'with accented letters only for case',
    'ÉÀÜ-éàü-123',
    'The password field must contain at least one uppercase and one lowercase letter.',
  ],
  ['without a digit', 'No-Digits-Here', 'The password field must contain at least one number.'],
] as const;

describe('password change', () => {
  it('changes the password, clears "must_change_password" and answers the user record', async () => {
    const { client } = await backend.signIn('newTherapist');
    const account = backend.server.account('newTherapist');
    const reply = await client.postJson('/api/v1/auth/password/change', {
      current_password: account.password,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
    expect((dataOf(reply).user as JsonObject).must_change_password).toBe(false);
    // Read again in a second request, which shows that the flag was stored and not merely set in
    // the answer to the change.
    const me = dataOf(await client.getJson('/api/v1/auth/me')).user as JsonObject;
    expect(me.must_change_password).toBe(false);
    // Both halves are needed: the old password must stop working and the new one must start to.
    expect((await refusal(login('newTherapist', account.password))).statusCode).toBe(422);
    await expect(login('newTherapist', NEW_PASSWORD)).resolves.toHaveProperty('data.token');
  });

  it('signs out the account elsewhere and keeps this session', async () => {
    // Two sign-ins to one account give two sessions with separate tokens. The change is sent
    // through the first, so only the second may be ended by it.
    const here = await backend.signIn('therapist');
    const elsewhere = await backend.signIn('therapist');
    await here.client.postJson('/api/v1/auth/password/change', {
      current_password: backend.server.account('therapist').password,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
    await expect(here.client.getJson('/api/v1/auth/me')).resolves.toBeTruthy();
    expect((await refusal(elsewhere.client.getJson('/api/v1/auth/me'))).statusCode).toBe(401);
  });

  it('refuses a wrong current password under "current_password"', async () => {
    const { client } = await backend.signIn('newTherapist');
    const failure = await refusal(
      client.postJson('/api/v1/auth/password/change', {
        current_password: 'Not-The-One-1',
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      }),
    );
    expect(failure.statusCode).toBe(422);
    expect(failure.errorBody.errors).toEqual({
      current_password: ['The current password is incorrect.'],
    });
    // The refused attempt must leave the account as it was, so the seeded flag is still set.
    const me = dataOf(await client.getJson('/api/v1/auth/me')).user as JsonObject;
    expect(me.must_change_password).toBe(true);
  });

  it.each(RULE_CASES)('refuses a new password %s', async (_case, password, message) => {
    const { client } = await backend.signIn('newTherapist');
    const failure = await refusal(
      client.postJson('/api/v1/auth/password/change', {
        current_password: backend.server.account('newTherapist').password,
        password,
        password_confirmation: password,
      }),
    );
    expect(failure.statusCode).toBe(422);
    // Compares the whole list, so each case may break one rule only. "Ab1cdef" has both cases and
    // a digit but 7 characters; "ÉÀÜ-éàü-123" is long enough and has digits, but its letters are
    // not ASCII and count for neither case.
    expect((failure.errorBody.errors as JsonObject).password).toEqual([message]);
  });

  it('refuses a confirmation that differs, the current password again, and a missing token', async () => {
    const { client } = await backend.signIn('newTherapist');
    const current = backend.server.account('newTherapist').password;
    const differs = await refusal(
      client.postJson('/api/v1/auth/password/change', {
        current_password: current,
        password: NEW_PASSWORD,
        password_confirmation: `${NEW_PASSWORD}x`,
      }),
    );
    expect(differs.message).toBe('The password field confirmation does not match.');
    // The current password and its confirmation agree here, so the refusal can come only from the
    // password being the same as before.
    const same = await refusal(
      client.postJson('/api/v1/auth/password/change', {
        current_password: current,
        password: current,
        password_confirmation: current,
      }),
    );
    expect(same.message).toBe('The new password must be different from the current password.');
    const anonymous = await refusal(
      backend.client().postJson('/api/v1/auth/password/change', {
        current_password: current,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      }),
    );
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('reset code', () => {
  // A function, so the address is looked up when a test runs and not while the suite is still
  // being declared. The default address of reset below is likewise worked out at each call.
  const email = (): string => backend.server.account('therapist').email;
  const forgot = (address: string) => backend.forgotPassword(address);
  const reset = (code: string, password = NEW_PASSWORD, address = email()) =>
    backend.resetPassword(address, code, password);

  it('answers known and unknown addresses alike, and mails a code only to a known one', async () => {
    const known = await forgot(email());
    const unknown = await forgot('nobody@kelomassage.test');
    // The complete answers are compared, since any difference would tell a caller which addresses
    // have accounts. Only the outbox shows that one mail went out and not two.
    expect(known).toEqual(unknown);
    expect(known.message).toBe(FORGOT_ACCEPTED);
    const mails = backend.server.outbox.list();
    expect(mails.map((m) => m.to)).toEqual([email()]);
    expect(mails[0].code).toMatch(/^\d{6}$/);
    expect(mails[0].text).toContain(mails[0].code as string);
  });

  it('keeps only a salted digest of the code', async () => {
    await forgot(email());
    const code = backend.server.outbox.latestCode(email()) as string;
    const dump = JSON.stringify(backend.server.db.prepare('SELECT * FROM reset_codes').all());
    // The quotes restrict the search to a complete string value; the six digits alone could turn
    // up by chance inside a longer one.
    expect(dump).not.toContain(`"${code}"`);
  });

  it('resets with the code once, then refuses it', async () => {
    // The spaces and capitals check that the address is normalised before the account is looked
    // up; the code is later sent with spaces around it for the same reason.
    await forgot(` ${email().toUpperCase()} `);
    const code = backend.server.outbox.latestCode(email()) as string;
    // Signed in before the reset, so that there is a session for the reset to end.
    const { client } = await backend.signIn('therapist');
    await expect(reset(` ${code} `)).resolves.toHaveProperty('message');
    await expect(login('therapist', NEW_PASSWORD)).resolves.toHaveProperty('data.token');
    // The reset ends every session of the account.
    expect((await refusal(client.getJson('/api/v1/auth/me'))).statusCode).toBe(401);
    // A different valid password is used, so the refusal is about the spent code and not about
    // repeating the password just set.
    const again = await refusal(reset(code, 'Another-Pass-8'));
    expect(again.errorBody.errors).toEqual({ code: [INVALID_CODE] });
  });

  it('refuses a wrong code, and burns the code after too many tries', async () => {
    await forgot(email());
    const code = backend.server.outbox.latestCode(email()) as string;
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Starts at 1 and stops below the limit, leaving the last permitted try for the next check.
    // With a limit of 5, for example, four tries answer "invalid" and the fifth answers "too
    // many".
    for (let i = 1; i < RESET_CODE_ATTEMPTS; i++) {
      expect((await refusal(reset(wrong))).errorBody.errors).toEqual({ code: [INVALID_CODE] });
    }
    expect((await refusal(reset(wrong))).errorBody.errors).toEqual({
      code: [TOO_MANY_CODE_ATTEMPTS],
    });
    // The right code now fails as well, and with the ordinary message: the code is gone, not just
    // locked for the wrong guesses.
    expect((await refusal(reset(code))).errorBody.errors).toEqual({ code: [INVALID_CODE] });
  });

  it('lets a code expire after 15 minutes and a newer code replace it', async () => {
    await forgot(email());
    const first = backend.server.outbox.latestCode(email()) as string;
    await forgot(email());
    const second = backend.server.outbox.latestCode(email()) as string;
    // Two random codes can be equal. The first would then be the valid one and would spend itself
    // here, so the check is skipped in that case.
    if (first !== second) expect((await refusal(reset(first))).statusCode).toBe(422);
    // Advances by exactly the code's life, so the boundary itself must already count as expired.
    backend.clock.advance(RESET_CODE_LIFE_MS);
    expect((await refusal(reset(second))).errorBody.errors).toEqual({ code: [INVALID_CODE] });
  });

  it.each([
    ['a known', 'reset_codes'],
    ['an unknown', 'reset_decoys'],
  ])(
    'keeps %s address’s codes only for the hour its limit counts, then deletes them',
    async (kind, table) => {
      const address = kind === 'a known' ? email() : 'nobody@kelomassage.test';
      const rows = () =>
        (backend.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // Runs one time more than the limit; the extra request must add no row. The same counts are
      // expected of the decoy table, so an unknown address is limited just like a known one.
      for (let i = 0; i <= RESET_CODES_PER_HOUR; i++) await forgot(address);
      expect(rows()).toBe(RESET_CODES_PER_HOUR);
      // At 59 minutes the codes are long past use but still count towards the limit, so this
      // request neither deletes a row nor adds one.
      backend.clock.advance(59 * 60_000);
      await forgot(address);
      expect(rows()).toBe(RESET_CODES_PER_HOUR);
      backend.clock.advance(60_000);
      // The hour is over: the old codes go, and the limit lets a new one be made.
      await forgot(address);
      expect(rows()).toBe(1);
    },
  );

  it('answers an unknown address as it answers a wrong code', async () => {
    const failure = await refusal(reset('123456', NEW_PASSWORD, 'nobody@kelomassage.test'));
    expect(failure.statusCode).toBe(422);
    // Same status and same error as for a wrong code, so this form does not reveal whether an
    // address has an account either.
    expect(failure.errorBody.errors).toEqual({ code: [INVALID_CODE] });
  });

  it.each(RULE_CASES)(
    'refuses a new password %s without spending the code',
    async (_case, password, message) => {
      await forgot(email());
      const code = backend.server.outbox.latestCode(email()) as string;
      // Makes as many tries as would burn the code if they counted. The code still works
      // afterwards, which shows that the password rules are checked before a try is charged.
      for (let i = 0; i < RESET_CODE_ATTEMPTS; i++) {
        expect(
          ((await refusal(reset(code, password))).errorBody.errors as JsonObject).password,
        ).toEqual([message]);
      }
      await expect(reset(code)).resolves.toHaveProperty('message');
    },
  );

  it.each([
    [{ email: '' }, 'email', 'The email field is required.'],
    [{ email: 'not-an-address' }, 'email', 'The email field must be a valid email address.'],
  ])('validates the forgot request %j', async (body, member, message) => {
    const failure = await refusal(backend.client().postJson('/api/v1/auth/forgot', body));
    expect(failure.statusCode).toBe(422);
    expect((failure.errorBody.errors as JsonObject)[member]).toEqual([message]);
  });

  it.each([
    ['', 'The code field is required.'],
    ['12345', 'The code must be 6 digits.'],
    ['12a456', 'The code must be 6 digits.'],
  ])('validates the code %j', async (code, message) => {
    // No code is requested first, so these messages come from the form of the input alone: an
    // empty code is reported as missing, a short or non-numeric one as malformed.
    const failure = await refusal(reset(code));
    expect((failure.errorBody.errors as JsonObject).code).toEqual([message]);
  });
});
