/*
 * Checks against a running backend that a write repeated with its Idempotency-Key gets the first
 * answer back without the work being done twice, and how keys behave when they are misused,
 * outlive their time, lose their connection or accompany a refresh token. Requests go through
 * send, which reduces a response to a value that can be compared whole, while get and the database
 * show what the work left behind. The backend is shared but returned to its seed before each test,
 * and time passes by advancing its clock, not by waiting.
 */
import { randomUUID } from 'node:crypto';
import type { JsonObject } from '@/shared/core/json';
import { REFRESH_RETRY_WINDOW_MS } from './auth';
import { IDEMPOTENCY_TTL_MS, KEY_REUSED } from './idempotency';
import { setUpBackend } from '@/test/backend';
import { rawExchange } from '@/test/rawHttp';

/**
 * A test that advances the clock has to reckon with this lifetime: the one that passes 24 hours
 * signs in again before it expects new work to run.
 */
const backend = setUpBackend({ tokenTtlSeconds: 600 });

// A booking left at Traveling by one test would make the next test's advance answer otherwise.
beforeEach(() => backend.server.resetToSeed());

/**
 * A member left out is not sent as a header. In the table of writes below, an empty token marks a
 * request to be made signed out.
 */
interface Write {
  method?: 'POST' | 'DELETE';
  path: string;
  token?: string;
  body?: unknown;
  key?: string;
}

/**
 * The raw text is kept beside the parsed body so that a repeat can be held to the very same
 * characters.
 */
interface Answer {
  status: number;
  text: string;
  json: JsonObject;
  replayed: boolean;
}

async function send({ method = 'POST', path, token, body = {}, key }: Write): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  // Tested against undefined, not for truth, so an empty key still goes out as a header; the tests
  // of refused headers need that.
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const response = await fetch(backend.server.url + path, {
    method,
    headers,
    body: JSON.stringify(body),
  });
  // Read as text first because an answer may have no body, as with the empty_500 fault, and
  // parsing an empty string would throw. Such an answer gets an empty object as its json.
  const text = await response.text();
  return {
    status: response.status,
    text,
    json: (text === '' ? {} : JSON.parse(text)) as JsonObject,
    replayed: response.headers.get('idempotency-replayed') === 'true',
  };
}

/**
 * Sends no key, so signing in adds no row to the table of kept answers. Two sign-ins of one
 * account yield separate refresh tokens.
 */
async function signIn(key: 'therapist' | 'otherTherapist' = 'therapist') {
  const account = backend.server.account(key);
  const reply = await send({
    path: '/api/v1/auth/login',
    body: { email: account.email, password: account.password, device_name: 'test' },
  });
  const data = reply.json.data as { token: string; refresh_token: string };
  return { token: data.token, refreshToken: data.refresh_token, account };
}

async function get(path: string, token: string): Promise<{ status: number; json: JsonObject }> {
  const response = await fetch(backend.server.url + path, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return { status: response.status, json: (await response.json()) as JsonObject };
}

/**
 * A booking missing from the list gives undefined in spite of the cast, so the caller's
 * expectation fails instead of this helper throwing.
 */
async function bookingStatus(token: string, number = 'BK-3101'): Promise<string> {
  const list = (await get('/api/v1/bookings', token)).json.data as JsonObject[];
  return list.find((b) => b.booking_number === number)?.status as string;
}

/**
 * Wants a sheet that is unsigned and has a total above zero, and throws when there is none, so a
 * changed seed shows up here and not as a puzzling answer to the signature.
 */
async function openSheet(token: string): Promise<JsonObject> {
  const sheets = (await get('/api/v1/payouts/mine', token)).json.data as JsonObject[];
  const sheet = sheets.find((s) => s.is_signed === false && (s.current_total_cents as number) > 0);
  if (!sheet) throw new Error('The seed has no unsigned sheet.');
  return sheet;
}

/**
 * Shared by the password change and the reset, and searched for later in the table of kept
 * answers.
 */
const NEW_PASSWORD = 'Fresh-Start-2027';

/**
 * Every write the app makes, and how to send it once signed in. Sent again without a key, most
 * meet what the first one did and answer otherwise; the shift status answers alike, and the
 * forgot request's work is a mail.
 */
const WRITES: [
  string,
  (token: string, email: string) => Promise<Write>,
  'runs again' | 'answers alike',
][] = [
  [
    'advance',
    async () => ({ path: '/api/v1/bookings/BK-3101/status', body: { status: 'Traveling' } }),
    'runs again',
  ],
  [
    'shift status',
    async () => ({ path: '/api/v1/therapists/me/status', body: { status: 'Online' } }),
    'answers alike',
  ],
  [
    'signature',
    async (token) => {
      // The ids and the total are read just before the signature, so the expected total sent is
      // the one the sheet holds.
      const sheet = await openSheet(token);
      return {
        path: `/api/v1/shifts/${String(sheet.cashier_shift_id)}/payouts/${String(sheet.id)}/sign`,
        body: { expected_total_cents: sheet.current_total_cents },
      };
    },
    'runs again',
  ],
  [
    'device token',
    async () => ({
      path: '/api/v1/device-tokens',
      body: { token: 'fcm-abc', platform: 'android', app_name: 'kelo_therapist' },
    }),
    'runs again',
  ],
  [
    'device token removal',
    async (token) => {
      // Registers the token first, without a key, so the removal has something to remove. A second
      // removal without a key then finds it gone and answers otherwise.
      await send({
        path: '/api/v1/device-tokens',
        token,
        body: { token: 'fcm-gone', platform: 'android', app_name: 'kelo_therapist' },
      });
      return { method: 'DELETE', path: '/api/v1/device-tokens/fcm-gone' };
    },
    'runs again',
  ],
  [
    'password change',
    async () => ({
      path: '/api/v1/auth/password/change',
      body: {
        current_password: backend.server.account('therapist').password,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      },
    }),
    'runs again',
  ],
  [
    'forgot',
    async (_token, email) => ({ path: '/api/v1/auth/forgot', token: '', body: { email } }),
    'answers alike',
  ],
  [
    'reset',
    async (_token, email) => {
      // The reset needs a code, so this asks for one and takes it from the newest mail to the
      // address. It happens before the caller counts mails, so it does not disturb that count.
      await send({ path: '/api/v1/auth/forgot', body: { email } });
      const code = backend.server.outbox.list(email).at(-1)?.code;
      return {
        path: '/api/v1/auth/forgot/reset',
        token: '',
        body: { email, code, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
      };
    },
    'runs again',
  ],
  ['sign-out', async () => ({ path: '/api/v1/auth/logout' }), 'runs again'],
];

describe('a repeated Idempotency-Key', () => {
  it.each(WRITES)(
    '%s: the repeat gets the first answer exactly, and the work is not done again',
    async (_name, make, alike) => {
      const { token, account } = await signIn();
      const write = await make(token, account.email);
      // For a write marked signed out nothing is spread over it, so its empty token stands; any
      // other write gets the token of this sign-in.
      const signedIn = write.token === '' ? {} : { token };
      const key = randomUUID();
      const first = await send({ ...write, ...signedIn, key });
      expect(first.status).toBeLessThan(300);
      // Counted after the first request, so the mail a forgot request sends is already included
      // and the repeat must add none.
      const mails = backend.server.outbox.list().length;
      const repeat = await send({ ...write, ...signedIn, key });
      // The replayed mark is the one difference allowed. This holds for sign-out too, where the
      // first request has already ended the session whose token the repeat carries.
      expect(repeat).toEqual({ ...first, replayed: true });
      expect(backend.server.outbox.list()).toHaveLength(mails);
      if (alike === 'runs again') {
        // Without a key, the same request runs again and meets what the first one did.
        const again = await send({ ...write, ...signedIn });
        expect(`${again.status} ${again.text}`).not.toBe(`${first.status} ${first.text}`);
      }
    },
  );

  it('is refused with 422 on a different body or another endpoint, and nothing runs', async () => {
    const { token } = await signIn();
    const key = randomUUID();
    await send({
      path: '/api/v1/bookings/BK-3101/status',
      token,
      key,
      body: { status: 'Traveling' },
    });
    // The first differs in its body, the second in its path, the third in both, so neither part
    // alone may decide whether a key matches.
    for (const other of [
      { path: '/api/v1/bookings/BK-3101/status', body: { status: 'Arrived' } },
      { path: '/api/v1/bookings/BK-3102/status', body: { status: 'Traveling' } },
      { path: '/api/v1/therapists/me/status', body: { status: 'Online' } },
    ]) {
      const refused = await send({ ...other, token, key });
      expect(refused.status).toBe(422);
      // The message equals the single error, without a count of others, as a ValidationError with
      // one message words it.
      expect(refused.json).toEqual({
        message: KEY_REUSED,
        errors: { idempotency_key: [KEY_REUSED] },
      });
    }
    expect(await bookingStatus(token)).toBe('Traveling');
    expect(await bookingStatus(token, 'BK-3102')).toBe('Traveling');
    // Read from the table itself: had the third request run, this would be Online.
    expect(backend.server.db.prepare('SELECT shift_status FROM users WHERE id = 1').get()).toEqual({
      shift_status: 'Offline',
    });
  });

  it('belongs to its account: the same key from another therapist is a request of its own', async () => {
    const maria = await signIn();
    const liza = await signIn('otherTherapist');
    const key = randomUUID();
    const body = { status: 'On Break' };
    await send({ path: '/api/v1/therapists/me/status', token: maria.token, key, body });
    const hers = await send({ path: '/api/v1/therapists/me/status', token: liza.token, key, body });
    expect(hers.replayed).toBe(false);
    // Both rows are checked because a replay would also have answered with success, while leaving
    // the second therapist's status as it was.
    const held = backend.server.db.prepare('SELECT email, shift_status FROM users').all();
    expect(held).toEqual(
      expect.arrayContaining([
        { email: maria.account.email, shift_status: 'On Break' },
        { email: liza.account.email, shift_status: 'On Break' },
      ]),
    );
  });

  it('given to 8 requests at once runs the work once and gives all of them its answer', async () => {
    const { token } = await signIn();
    const key = randomUUID();
    const write = {
      path: '/api/v1/bookings/BK-3101/status',
      token,
      key,
      body: { status: 'Traveling' },
    };
    // All eight are sent before any answer is awaited, so they overlap. An advance that ran a
    // second time would answer otherwise, which would show as a second entry in the set below.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(write)));
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`)).size).toBe(1);
    expect(answers[0].status).toBe(200);
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    expect(await bookingStatus(token)).toBe('Traveling');
  });

  it('does not keep an answer a repeat should not get (401, 429, 5xx): the repeat runs', async () => {
    const { token } = await signIn();
    const key = randomUUID();
    const write = { path: '/api/v1/bookings/BK-3101/status', key, body: { status: 'Traveling' } };
    // The three requests share key, path and body, so a kept 401 or 500 would come back in place
    // of the work.
    expect((await send({ ...write, token: 'expired' })).status).toBe(401);
    backend.server.faults.arm({ path: '/api/v1/bookings/BK-3101/status', kind: 'empty_500' });
    expect((await send({ ...write, token })).status).toBe(500);
    // A 200 that is no replay shows two things: the 500 was not kept, and the fault came before
    // the work, since a second advance to Traveling would not answer like a first.
    const ran = await send({ ...write, token });
    expect(ran).toMatchObject({ status: 200, replayed: false });
    expect(await bookingStatus(token)).toBe('Traveling');
  });

  it('keeps an answer 24 hours; then the key runs afresh and old answers are pruned', async () => {
    const { token } = await signIn();
    const key = randomUUID();
    const write = { path: '/api/v1/therapists/me/status', token, key, body: { status: 'Online' } };
    await send(write);
    // One second short of the limit the answer is still replayed, although the 600-second token is
    // long past its time. The next step of 2,000 ms lands one second beyond the limit.
    backend.clock.advance(IDEMPOTENCY_TTL_MS - 1000);
    expect((await send(write)).replayed).toBe(true);
    backend.clock.advance(2000);
    const later = await signIn();
    expect((await send({ ...write, token: later.token })).replayed).toBe(false);
    const kept = backend.server.db.prepare('SELECT created_at FROM idempotency_keys').all();
    // A single row stamped with the present moment means the old one was deleted, not just passed
    // over. The exact comparison works because the backend's clock moves only when advanced.
    expect(kept).toEqual([{ created_at: backend.clock.now() }]);
  });

  it('keeps no password, reset code or token readable in its table', async () => {
    const { token, account } = await signIn();
    const secrets = [account.password, NEW_PASSWORD, token];
    const [, change] = WRITES.find(([name]) => name === 'password change')!;
    await send({ ...(await change(token, account.email)), token, key: randomUUID() });
    const [, reset] = WRITES.find(([name]) => name === 'reset')!;
    const resetWrite = await reset(token, account.email);
    // The code exists only once the reset has been prepared, so it joins the list here; the tokens
    // follow after the login.
    secrets.push((resetWrite.body as { code: string }).code);
    await send({ ...resetWrite, key: randomUUID() });
    // Signs in with a key, so that an answer containing fresh tokens is among those kept.
    const login = await send({
      path: '/api/v1/auth/login',
      key: randomUUID(),
      body: { email: account.email, password: NEW_PASSWORD },
    });
    const issued = login.json.data as { token: string; refresh_token: string };
    secrets.push(issued.token, issued.refresh_token);
    // Latin-1 turns each byte into one character, so an ASCII secret lying inside a binary column
    // would still be found. Left as buffers, the values would be written out as lists of numbers
    // and hide it.
    const dump = JSON.stringify(
      backend.server.db
        .prepare('SELECT * FROM idempotency_keys')
        .all()
        .map((row) =>
          Object.values(row as object).map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : v)),
        ),
    );
    // The password change, the reset and the login each carried a key; the forgot request that
    // fetched the code did not. Without this count an empty table would pass the search below.
    expect(backend.server.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get()).toEqual({
      n: 3,
    });
    for (const secret of secrets) expect(dump).not.toContain(secret);
  });

  // Empty, blank, one character beyond 255, a letter outside ASCII, and a quoted string that is
  // not closed. The accented letter still fits Latin-1, so fetch agrees to send it.
  it.each(['', ' ', 'x'.repeat(256), 'caf\u00e9', '"unterminated'])(
    'refuses the header %p with 400, and runs nothing',
    async (key) => {
      const { token } = await signIn();
      const refused = await send({
        path: '/api/v1/bookings/BK-3101/status',
        token,
        key,
        body: { status: 'Traveling' },
      });
      expect(refused.status).toBe(400);
      expect(typeof refused.json.message).toBe('string');
      // Assigned is the seed's status, so the advance did not run.
      expect(await bookingStatus(token)).toBe('Assigned');
    },
  );

  it('takes the header as a structured-field string too ("…")', async () => {
    const { token } = await signIn();
    const key = randomUUID();
    const write = { path: '/api/v1/therapists/me/status', token, body: { status: 'Online' } };
    // Sent in quotes first and bare afterwards: the replay shows that both spellings come to the
    // same key.
    await send({ ...write, key: `"${key}"` });
    expect((await send({ ...write, key })).replayed).toBe(true);
  });
});

describe('a connection closed after the work, before a byte of the answer', () => {
  // Builds the request as raw text because the test has to see that not one byte came back. The
  // empty string before the body forms the blank line that ends the head.
  function post(port: number, token: string, key: string): string {
    const body = JSON.stringify({ status: 'Traveling' });
    return [
      'POST /api/v1/bookings/BK-3101/status HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      `Authorization: Bearer ${token}`,
      'Content-Type: application/json',
      `Idempotency-Key: ${key}`,
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n');
  }

  it('sends nothing, and the same request sent again gets the answer of the work done', async () => {
    const { token } = await signIn();
    const key = randomUUID();
    backend.server.faults.arm({ path: '/api/v1/bookings/*', kind: 'close_before_head' });
    const lost = await rawExchange(backend.server.port, post(backend.server.port, token, key));
    expect(lost).toEqual({ received: '', closedByServer: true });
    // The advance took effect although the client got no answer, which is the state a resend has
    // to cope with.
    expect(await bookingStatus(token)).toBe('Traveling');

    // What a browser does on its own: the same request, on a new connection.
    const resent = await rawExchange(backend.server.port, post(backend.server.port, token, key));
    // An advance run anew from Traveling would answer otherwise, so this 200 is the answer kept
    // from the lost request.
    expect(resent.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(resent.received).toContain('"status":"Traveling"');
    expect(await bookingStatus(token)).toBe('Traveling');
  });
});

describe('a refresh presented again', () => {
  // The refresh token travels as the bearer token and the body stays an empty object, so two
  // refreshes with one key differ in nothing but that header.
  async function refresh(refreshToken: string, key?: string): Promise<Answer> {
    return send({ path: '/api/v1/auth/refresh', token: refreshToken, key });
  }

  it('with the same key within the window is the retry it is: the same new pair, still valid', async () => {
    const { refreshToken } = await signIn();
    const key = randomUUID();
    const first = await refresh(refreshToken, key);
    expect(first.status).toBe(200);
    // One second before the window closes, so the retry still counts as one.
    backend.clock.advance(REFRESH_RETRY_WINDOW_MS - 1000);
    const retry = await refresh(refreshToken, key);
    expect(retry).toEqual({ ...first, replayed: true });
    const pair = first.json.data as { token: string; refresh_token: string };
    expect((await get('/api/v1/auth/me', pair.token)).status).toBe(200);
    // The retry must not have used up the new refresh token; a new key makes this a refresh of its
    // own and not another replay.
    expect((await refresh(pair.refresh_token, randomUUID())).status).toBe(200);
  });

  // The last column is how far the clock moves before the old refresh token is presented again:
  // not at all, or one second past the window.
  it.each([
    ['with another key', () => randomUUID(), 0],
    ['without a key', () => undefined, 0],
    ['with the same key after the window', (key: string) => key, REFRESH_RETRY_WINDOW_MS + 1000],
  ] as const)('%s is reuse: the whole family is revoked', async (_name, retryKey, wait) => {
    const { token, refreshToken } = await signIn();
    const key = randomUUID();
    const first = await refresh(refreshToken, key);
    const pair = first.json.data as { token: string; refresh_token: string };
    backend.clock.advance(wait);
    const reuse = await refresh(refreshToken, retryKey(key));
    expect(reuse.status).toBe(401);
    // Both the access token from the refresh and the one from the original sign-in must stop
    // working.
    for (const lapsed of [pair.token, token]) {
      expect((await get('/api/v1/auth/me', lapsed)).status).toBe(401);
    }
    // This refresh token has not been presented before and comes with a new key, so its refusal
    // stems from the revoked family.
    expect((await refresh(pair.refresh_token, randomUUID())).status).toBe(401);
  });

  it('with the same key but another refresh token is refused as a different request', async () => {
    // Both sign-ins are for the same account, so the refusal cannot come from keys being kept
    // apart by account.
    const maria = await signIn();
    const again = await signIn();
    const key = randomUUID();
    await refresh(maria.refreshToken, key);
    expect((await refresh(again.refreshToken, key)).status).toBe(422);
    // The refused request did not spend the refresh token: under a new key it still works.
    expect((await refresh(again.refreshToken, randomUUID())).status).toBe(200);
  });
});
