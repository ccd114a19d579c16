/*
 * Runs the device token routes end to end: requests go through the app's own API client, and the
 * outcome is read both from the answers and straight from the server's database. One backend
 * serves all the tests, so rows left by one can be there in the next; tests that count owners use
 * a token of their own or register it anew first.
 */
import { encodePathSegment, type KeloMassageApiClient } from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import { refusal, setUpBackend } from '@/test/backend';

const backend = setUpBackend();

// Push tokens are long and may hold a colon.
const TOKEN = `fcm:${'A1b2-C3d4_'.repeat(16)}`;

function register(client: KeloMassageApiClient, token: string): Promise<JsonObject> {
  return client.postJson('/api/v1/device-tokens', {
    token,
    platform: 'android',
    app_name: 'kelo_therapist',
  });
}

function withdraw(client: KeloMassageApiClient, token: string): Promise<JsonObject> {
  return client.deleteJson(`/api/v1/device-tokens/${encodePathSegment(token)}`);
}

/**
 * Reads the table directly, since the API's answer does not say whose the token is. The list form
 * checks two things at once: a duplicate row would show as a second email, a withdrawn token as an
 * empty list.
 */
function owners(token: string): unknown[] {
  return backend.server.db
    .prepare(
      'SELECT u.email FROM device_tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?',
    )
    .all(token)
    .map((r) => (r as { email: string }).email);
}

/** Each test signs in the therapists it needs, so a fault in signing in fails only those. */
async function signedIn(key: 'therapist' | 'otherTherapist'): Promise<KeloMassageApiClient> {
  return (await backend.signIn(key)).client;
}

describe('device tokens', () => {
  it('registers a token once, however often it is sent, and moves it to the account that sent it last', async () => {
    const maria = await signedIn('therapist');
    const liza = await signedIn('otherTherapist');
    await expect(register(maria, TOKEN)).resolves.toEqual({
      data: { token: TOKEN, platform: 'android', app_name: 'kelo_therapist' },
    });
    await register(maria, TOKEN);
    expect(owners(TOKEN)).toEqual([backend.server.account('therapist').email]);
    await register(liza, TOKEN);
    expect(owners(TOKEN)).toEqual([backend.server.account('otherTherapist').email]);
  });

  it("withdraws only the owner's token; any other reads as not found", async () => {
    const maria = await signedIn('therapist');
    const liza = await signedIn('otherTherapist');
    const token = 'token-of-maria';
    await register(maria, token);
    const failure = await refusal(withdraw(liza, token));
    expect(failure.statusCode).toBe(404);
    // The refused attempt must leave the row in place; a delete that matched on the token alone
    // would empty this list.
    expect(owners(token)).toHaveLength(1);

    await expect(withdraw(maria, token)).resolves.toHaveProperty('data', null);
    expect(owners(token)).toEqual([]);
    expect((await refusal(withdraw(maria, token))).statusCode).toBe(404);
  });

  it('withdraws a long token with a colon and characters that need escaping', async () => {
    const maria = await signedIn('therapist');
    // Unescaped, the slash would split the path segment, the question mark would start a query and
    // the hash would cut off the rest, so the route would look for a different token.
    const token = `${TOKEN}/x y?z#`;
    await register(maria, token);
    await withdraw(maria, token);
    expect(owners(token)).toEqual([]);
  });

  it.each([
    [{ platform: 'android', app_name: 'kelo_therapist' }, 'token', 'The token field is required.'],
    [{ token: 'abc', app_name: 'kelo_therapist' }, 'platform', 'The platform field is required.'],
    [
      { token: 'abc', platform: 'symbian', app_name: 'kelo_therapist' },
      'platform',
      'The platform must be android, ios or web.',
    ],
    [{ token: 'abc', platform: 'android' }, 'app_name', 'The app name field is required.'],
  ])('validates %j', async (body, member, message) => {
    const maria = await signedIn('therapist');
    const failure = await refusal(maria.postJson('/api/v1/device-tokens', body));
    expect(failure.statusCode).toBe(422);
    // Compares the whole errors object, so a valid neighbour field that drew an error, or a second
    // message for the same field, fails the case too.
    expect(failure.errorBody.errors).toEqual({ [member]: [message] });
  });

  it('needs a bearer token for both', async () => {
    expect((await refusal(register(backend.client(), 'x'))).statusCode).toBe(401);
    // This token was not registered here, so 401 rather than 404 shows that the sign-in check
    // comes before the lookup.
    expect((await refusal(withdraw(backend.client(), 'x'))).statusCode).toBe(401);
  });
});
