/*
 * Exercises the development backend from outside, and the parts it is started from, each against
 * real code rather than mocks. The HTTP tests share one backend from `setUpBackend`, reached
 * through plain `fetch` or through the app's own client. Tests that need special start options or
 * a database file start their own server on port 0 and close it themselves. Migration and seed
 * tests skip HTTP and work on an in-memory database, and the settings tests pass arguments and
 * environment in as plain values.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject } from '@/shared/core/json';
import { loopbackHost, startDevServer, DEFAULT_PORT } from './app';
import { migrate, MIGRATIONS_DIR, openDatabase } from './db';
import { devPassword, DEFAULT_DEV_PASSWORD, rollSeedForward, seedDatabase } from './seed';
import { parseSettings } from './settings';
import { addDays, venueDay } from './time';
import { dataOf, listOf, refusal, setUpBackend } from '@/test/backend';

const backend = setUpBackend();

/**
 * Goes around the app's client, so a test can send a broken body or a foreign origin. `fetch` also
 * resolves on 4xx answers, which leaves the status to be checked directly.
 */
function raw(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backend.server.url}${path}`, init);
}

describe('envelope', () => {
  // The declared content type decides between the two bad bodies: the cut-off `{"email":` is
  // announced as JSON and gets 400, while `hello` sent as text/plain gets 415.
  it.each([
    ['an unknown path', '/api/v1/nothing', {}, 404, 'Not found.'],
    [
      'a body that is not JSON',
      '/api/v1/auth/login',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a body that is not JSON at all',
      '/api/v1/auth/login',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hello' },
      415,
      'Requests must send JSON (Content-Type: application/json).',
    ],
  ])('answers %s with a JSON "message"', async (_case, path, init, status, message) => {
    const response = await raw(path, init as RequestInit);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // The comparison covers the whole body, so an additional member such as `errors` would fail
    // these cases.
    expect(await response.json()).toEqual({ message });
  });

  it('reads a JSON list as a body without members', async () => {
    // An empty object sets the baseline: it parses, and then fails on the missing field. `refusal`
    // hands back the exception and fails the test if the call succeeds.
    const failure = await refusal(backend.client().postJson('/api/v1/auth/forgot', {}));
    expect(failure.errorBody).toEqual({
      message: 'The email field is required.',
      errors: { email: ['The email field is required.'] },
    });
    // `[1,2]` is valid JSON, so it must get past parsing and end as a validation failure (422),
    // not as a syntax error (400) or a crash.
    const response = await raw('/api/v1/auth/forgot', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[1,2]',
    });
    expect(response.status).toBe(422);
  });
});

describe('CORS', () => {
  // The rows vary host spelling and port, including no port at all, because any port on a loopback
  // name has to be accepted.
  it.each([
    'http://localhost:8081',
    'http://127.0.0.1:19006',
    'http://[::1]:3000',
    'http://localhost',
  ])('answers the preflight of %s with the headers the app sends', async (origin) => {
    const response = await raw('/api/v1/bookings/BK-3101/status', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    // The exact origin is echoed, which a fixed value or a wildcard would not satisfy.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    // Error answers need the header as well: without it a browser withholds the 401 from the
    // page's script, and the app would see only a network failure.
    const answer = await raw('/api/v1/auth/me', { headers: { origin } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each([
    'https://example.com',
    'http://localhost.example.com',
    'http://192.168.1.20:8081',
    'null',
  ])('gives %s no CORS headers', async (origin) => {
    const preflight = await raw('/api/v1/auth/me', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // For the plain request only the missing header is checked. The browser enforces the block by
    // keeping the answer from the script.
    const answer = await raw('/api/v1/auth/me', { headers: { origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('loopback only', () => {
  it.each(['0.0.0.0', '192.168.1.20', '::', 'example.com'])(
    'refuses to listen on %s',
    async (host) => {
      expect(() => loopbackHost(host)).toThrow(/loopback only/);
      // The same hosts go through the full start as well, so the rule is shown to hold there and
      // not just in the helper.
      await expect(startDevServer({ host, port: 0, dbFile: ':memory:' })).rejects.toThrow(
        /refusing to listen on/,
      );
    },
  );

  // `localhost` becomes a fixed IPv4 address, while an explicit `::1` stays IPv6.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['localhost', '127.0.0.1'],
    ['::1', '::1'],
  ])('listens on %s as %s', (host, address) => {
    expect(loopbackHost(host)).toBe(address);
  });
});

describe('development endpoints', () => {
  // The steps build on each other: the counts and totals below include what earlier steps added,
  // until the reset.
  it('show the outbox, add bookings, edit sheet lines and reset to the seed', async () => {
    const dev = backend.client();
    const email = backend.server.account('therapist').email;
    await dev.postJson('/api/v1/auth/forgot', { email });
    const outbox = listOf(await dev.getJson(`/dev/outbox?to=${encodeURIComponent(email)}`));
    expect(outbox).toEqual([
      expect.objectContaining({ to: email, code: expect.stringMatching(/^\d{6}$/) }),
    ]);

    // The seed gives this therapist 21 bookings, so three more make the 24 expected below.
    expect(dataOf(await dev.postJson('/dev/bookings', { email, count: 3 })).added).toBe(3);
    const { client } = await backend.signIn('therapist');
    expect(listOf(await client.getJson('/api/v1/bookings'))).toHaveLength(24);

    // Read before any line is added, so `lines[0]` further down is a line of the seed and not the
    // new one.
    const today = listOf(await client.getJson('/api/v1/payouts/mine'))[0];
    await dev.postJson('/dev/payout-lines', { sheet_id: today.id as number, amount_cents: 12345 });
    const lineId = (today.lines as JsonObject[])[0].id as number;
    await dev.postJson(`/dev/payout-lines/${lineId}`, { amount_cents: 1 });
    // The seeded total of 110000 gains the new line of 12345, and the first line drops from 45000
    // to 1, which makes 77346.
    expect(listOf(await client.getJson('/api/v1/payouts/mine'))[0].current_total_cents).toBe(
      110000 + 12345 - 45000 + 1,
    );

    await dev.postJson('/dev/reset', {});
    expect(listOf(await dev.getJson('/dev/outbox'))).toEqual([]);
    // Signs in anew, so the checks do not depend on the earlier session outliving the reset.
    const fresh = (await backend.signIn('therapist')).client;
    expect(listOf(await fresh.getJson('/api/v1/bookings'))).toHaveLength(21);
    // Back at 110000, which shows that both the added line and the edited one were undone.
    expect(listOf(await fresh.getJson('/api/v1/payouts/mine'))[0].current_total_cents).toBe(110000);
  });

  it('refuse bulk bookings for someone who is not a therapist', async () => {
    // The front desk account exists, so the 404 comes from its role and not from an unknown
    // address.
    const failure = await refusal(
      backend
        .client()
        .postJson('/dev/bookings', { email: backend.server.account('frontDesk').email, count: 1 }),
    );
    expect(failure.statusCode).toBe(404);
  });

  it('are gone outside development mode', async () => {
    // `devMode` is given when a server starts, so this test needs one of its own. The `finally`
    // closes it even when an expectation fails, as an open server could keep the test run alive.
    const production = await startDevServer({ port: 0, dbFile: ':memory:', devMode: false });
    try {
      for (const path of ['/dev/outbox', '/dev/faults', '/dev/accounts']) {
        expect((await fetch(`${production.url}${path}`)).status).toBe(404);
      }
      expect((await fetch(`${production.url}/dev/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('database', () => {
  let dir: string;

  beforeEach(() => {
    // Each test gets a new directory, so no database file carries over from one to the next.
    dir = mkdtempSync(join(tmpdir(), 'kelo-dev-'));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates, migrates and seeds a new file, and keeps its data on the next start', async () => {
    // The `nested` directory does not exist yet, so the start has to create it along with the
    // file.
    const file = join(dir, 'nested', 'dev.sqlite');
    const first = await startDevServer({ port: 0, dbFile: file });
    expect(first.seed).toEqual({ fresh: true, daysMoved: 0 });
    // Versions are recorded in order with their file names. A new migration must be added here and
    // to the list of applied versions in the upgrade test below.
    expect(first.db.prepare('SELECT version, name FROM schema_version').all()).toEqual([
      { version: 1, name: '001_initial.sql' },
      { version: 2, name: '002_concurrency_limits.sql' },
      { version: 3, name: '003_reset_code_pruning.sql' },
      { version: 4, name: '004_idempotency_keys.sql' },
    ]);
    // Changes a seeded row by hand, as a mark that tells kept data from newly seeded data.
    first.db
      .prepare("UPDATE bookings SET status = 'Traveling' WHERE booking_number = 'BK-3101'")
      .run();
    await first.close();

    const second = await startDevServer({ port: 0, dbFile: file });
    expect(second.seed.fresh).toBe(false);
    expect(
      second.db.prepare("SELECT status FROM bookings WHERE booking_number = 'BK-3101'").get(),
    ).toEqual({ status: 'Traveling' });
    await second.close();

    // With `reset` the same file is seeded again, so the mark gives way to the seed's own
    // `Assigned`.
    const reset = await startDevServer({ port: 0, dbFile: file, reset: true });
    expect(reset.seed.fresh).toBe(true);
    expect(
      reset.db.prepare("SELECT status FROM bookings WHERE booking_number = 'BK-3101'").get(),
    ).toEqual({ status: 'Assigned' });
    await reset.close();
  });

  it('brings a database of the first schema forward with its bookings and sessions', () => {
    // A directory holding just the first migration lets `migrate` stop at the oldest schema, so
    // rows can be written in that form before the upgrade.
    const firstOnly = join(dir, 'migrations');
    mkdirSync(firstOnly);
    copyFileSync(join(MIGRATIONS_DIR, '001_initial.sql'), join(firstOnly, '001_initial.sql'));
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON'); // as openDatabase has it
    try {
      migrate(db, firstOnly);
      // The user goes in first because foreign keys are enforced. The bookings cover the awkward
      // values: a fractional duration, and nulls for number, service and scheduled minute.
      db.exec(`INSERT INTO users (id, email, role, password_hash, created_at)
                 VALUES (7, 'old@kelomassage.test', 'therapist', 'x', 0);
               INSERT INTO bookings (id, booking_number, therapist_id, business_date, service_name,
                   status, scheduled_minute, duration_minutes, updated_at)
                 VALUES (3, 'BK-1', 7, '2026-06-27', 'Shiatsu', 'Assigned', 570, 60.5, 0),
                        (4, NULL, 7, '2026-06-27', NULL, 'Active', NULL, 90, 0);
               INSERT INTO auth_sessions (id, user_id, access_token_hash, access_expires_at,
                   refresh_token_hash, refresh_expires_at, created_at)
                 VALUES (5, 7, 'a', 1, 'r', 1, 0);`);
      // `migrate` returns the versions it applied. Version 1 is missing from the list because it
      // was already recorded, so it is not run twice.
      expect(migrate(db)).toEqual([2, 3, 4]);
      const records = db.prepare('SELECT record FROM bookings ORDER BY id').pluck().all();
      // Minute 570 of the day is 9 hours 30 minutes, hence 09:30 at the venue's +08:00. Without a
      // minute, `scheduled_at` is null.
      expect(records.map((r) => JSON.parse(r as string))).toEqual([
        {
          id: 3,
          booking_number: 'BK-1',
          service_name: 'Shiatsu',
          status: 'Assigned',
          branch_name: null,
          service_address: null,
          scheduled_at: '2026-06-27T09:30:00+08:00',
          customer_name: null,
          duration_minutes: 60.5,
          business_date: '2026-06-27',
        },
        expect.objectContaining({ id: 4, scheduled_at: null, duration_minutes: 90 }),
      ]);
      // Checked on the raw text because parsing hides the difference: 90 and 90.0 become the same
      // number, yet the stored record must say 90.
      expect(records[1]).toContain('"duration_minutes":90,');
      // A session from before families existed becomes the head of its own, so `family_id` takes
      // the session's id, 5.
      expect(db.prepare('SELECT family_id FROM auth_sessions').all()).toEqual([{ family_id: 5 }]);
    } finally {
      db.close();
    }
  });

  it('moves a seed from an earlier day forward, so today keeps its bookings and open sheet', async () => {
    const db = openDatabase(':memory:');
    // One reading of the clock: read again, it could fall after the venue's midnight.
    const now = Date.now();
    const threeDaysAgo = now - 3 * 24 * 60 * 60 * 1000;
    await seedDatabase(db, threeDaysAgo, DEFAULT_DEV_PASSWORD);
    // The return value is the number of days moved.
    expect(rollSeedForward(db, now)).toBe(3);
    const today = venueDay(now);
    // A single distinct day shows that no booking was left behind on the old date.
    expect(db.prepare('SELECT DISTINCT business_date AS d FROM bookings').all()).toEqual([
      { d: today },
    ]);
    const days = db
      .prepare('SELECT business_date AS d FROM payout_sheets WHERE closed_at IS NULL')
      .all();
    // Other sheets may be open too, so this asks only that today's is among them.
    expect(days).toEqual(expect.arrayContaining([{ d: today }]));
    // The oldest sheet lies six days before today, so the closed history moved by the same
    // distance as the open sheet.
    expect(db.prepare('SELECT MIN(business_date) AS d FROM payout_sheets').get()).toEqual({
      d: addDays(today, -6),
    });
    // A second run finds nothing to move; otherwise each restart on the same day would push the
    // data further ahead.
    expect(rollSeedForward(db, now)).toBe(0);
    db.close();
  });
});

describe('settings', () => {
  it('reads flags over the environment over the defaults', () => {
    expect(parseSettings([], {})).toMatchObject({
      port: DEFAULT_PORT,
      host: '127.0.0.1',
      reset: false,
      devMode: true,
      tokenTtlSeconds: 3600,
    });
    const env = {
      KELO_DEV_PORT: '9000',
      KELO_DEV_DB: '/tmp/a.sqlite',
      KELO_DEV_TOKEN_TTL_SECONDS: '60',
      KELO_DEV_MODE: '0',
    };
    expect(parseSettings([], env)).toMatchObject({
      port: 9000,
      dbFile: '/tmp/a.sqlite',
      tokenTtlSeconds: 60,
      devMode: false,
    });
    // The same environment is passed again, so each flag has a value to beat. `--port 0` also
    // shows that zero counts as given, and both `--db=FILE` and `--port N` spellings are used.
    expect(
      parseSettings(['--port', '0', '--db=/tmp/b.sqlite', '--reset', '--token-ttl', '5'], env),
    ).toMatchObject({ port: 0, dbFile: '/tmp/b.sqlite', reset: true, tokenTtlSeconds: 5 });
  });

  // Each message must name the option or variable at fault, so the user knows which one to
  // correct.
  it.each([
    [['--port', 'eighty'], {}, /--port must be a whole number/],
    [['--port', '70000'], {}, /--port must be from 0 to 65535/],
    [['--verbose'], {}, /Unknown option --verbose/],
    [['--db'], {}, /--db needs a value/],
    [[], { KELO_DEV_MODE: 'maybe' }, /KELO_DEV_MODE must be 1 or 0/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseSettings(argv, env)).toThrow(message);
  });

  it('takes a development password only when it meets the password rules', () => {
    expect(devPassword({})).toBe(DEFAULT_DEV_PASSWORD);
    expect(devPassword({ KELO_DEV_PASSWORD: 'Other-Pass-9' })).toBe('Other-Pass-9');
    // A weak password stops with an error instead of quietly falling back to the default.
    expect(() => devPassword({ KELO_DEV_PASSWORD: 'password' })).toThrow(/password rules/);
  });
});
