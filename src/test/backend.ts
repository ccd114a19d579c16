import {
  KeloMassageApiClient,
  KeloMassageApiException,
  type KeloMassageApiClientOptions,
} from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import {
  startDevServer,
  type DevAccount,
  type DevServer,
  type DevServerOptions,
} from '../../server/app';
import type { FaultSpec } from '../../server/faults';
import type { OutboxMessage } from '../../server/outbox';
import type { SeedAccount } from '../../server/seed';

export type { DevAccount, OutboxMessage };
export type SeedAccountKey = SeedAccount['key'];

/** A clock the tests move by hand; it starts at the real time. */
export class TestClock {
  private ms = Date.now();
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** The development backend as a test holds it: the server itself and ways to talk to it. */
export interface TestBackend {
  server: DevServer;
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** The server's clock, unless the start gave it another `now`. */
  clock: TestClock;
  /** The development endpoints under /dev/. */
  dev: DevApi;
  /** The seeded accounts with their development password. */
  accounts: readonly DevAccount[];
  account(key: SeedAccountKey): DevAccount;
  /** A client of the app's own kind on this server, with short time limits; `options` override them. */
  client(token?: string, options?: KeloMassageApiClientOptions): KeloMassageApiClient;
  /** The backend's answer to a sign-in with this address and password, as the app sends it. */
  login(email: string, password: string): Promise<JsonObject>;
  /** Asks for a reset code to be sent to `email`. */
  forgotPassword(email: string): Promise<JsonObject>;
  /** Resets the password of `email` with `code`, the new password typed twice alike. */
  resetPassword(email: string, code: string, password: string): Promise<JsonObject>;
  /**
   * Signs a seeded account in; yields a client holding its bearer token (built with `options`,
   * as `client` builds one), and the refresh token.
   */
  signIn(
    key: SeedAccountKey,
    options?: KeloMassageApiClientOptions,
  ): Promise<{ client: KeloMassageApiClient; refreshToken: string }>;
  /** The booking of that number as the backend holds it for the bearer of `token`. */
  booking(token: string, number: string): Promise<JsonObject | undefined>;
  close(): Promise<void>;
}

/**
 * Starts the development backend on a free loopback port with a database in memory, its
 * development endpoints on and a test clock; `options` override any of these.
 */
export async function startBackend(options: DevServerOptions = {}): Promise<TestBackend> {
  const clock = new TestClock();
  const server = await startDevServer({ port: 0, dbFile: ':memory:', now: clock.now, ...options });
  const url = server.url.replace(/\/+$/, '');
  const client = (token = '', options: KeloMassageApiClientOptions = {}): KeloMassageApiClient => {
    const c = new KeloMassageApiClient(url, {
      headTimeoutMs: 5000,
      bodyInactivityTimeoutMs: 5000,
      ...options,
    });
    c.setBearerToken(token);
    return c;
  };
  const login = (email: string, password: string): Promise<JsonObject> =>
    client().postJson('/api/v1/auth/login', { email, password, device_name: 'Therapist' });
  return {
    server,
    url,
    clock,
    dev: new DevApi(url),
    accounts: server.accounts,
    account: (key) => server.account(key),
    client,
    login,
    forgotPassword: (email) => client().postJson('/api/v1/auth/forgot', { email }),
    resetPassword: (email, code, password) =>
      client().postJson('/api/v1/auth/forgot/reset', {
        email,
        code,
        password,
        password_confirmation: password,
      }),
    async signIn(key, options) {
      const account = server.account(key);
      const reply = await login(account.email, account.password);
      const data = reply.data as JsonObject;
      return {
        client: client(data.token as string, options),
        refreshToken: data.refresh_token as string,
      };
    },
    async booking(token, number) {
      const reply = await client(token).getJson('/api/v1/bookings');
      return (reply.data as JsonObject[]).find((booking) => booking.booking_number === number);
    },
    close: () => server.close(),
  };
}

/**
 * The development backend for the tests of one file (or one describe block): started before
 * its first test and closed after its last, or a fresh one for each test with `each`. Use the
 * result only inside tests and hooks.
 */
export function setUpBackend(
  options: DevServerOptions = {},
  { each = false }: { each?: boolean } = {},
): TestBackend {
  let started: TestBackend | null = null;
  (each ? beforeEach : beforeAll)(async () => {
    started = await startBackend(options);
  });
  (each ? afterEach : afterAll)(async () => {
    await started?.close();
    started = null;
  });
  return new Proxy({} as TestBackend, {
    get(_target, key) {
      if (started === null) throw new Error('The test backend runs only during the tests.');
      return Reflect.get(started, key) as unknown;
    },
  });
}

/** The KeloMassageApiException a call fails with (fails the test when it succeeds or fails otherwise). */
export async function refusal(call: Promise<unknown>): Promise<KeloMassageApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof KeloMassageApiException) return error;
    throw error;
  }
  throw new Error('The call was expected to be refused, but it succeeded.');
}

/** The "data" member of a reply, as an object. */
export function dataOf(reply: JsonObject): JsonObject {
  return reply.data as JsonObject;
}

/** The "data" member of a reply, as a list of objects. */
export function listOf(reply: JsonObject): JsonObject[] {
  return reply.data as JsonObject[];
}

/** A fault for the next requests to a path: its kind and settings (see server/faults.ts). */
export type DevFault = Omit<FaultSpec, 'path'>;

/**
 * The development endpoints under /dev/: seed, outbox, bookings, faults. Over the global fetch,
 * so from Node (the browser suite, node tests), not from the component tests, whose fetch reaches
 * no socket: they use the server object itself.
 */
export class DevApi {
  constructor(readonly baseUrl: string) {}

  private async call(
    method: 'GET' | 'POST' | 'DELETE',
    route: string,
    body?: unknown,
  ): Promise<unknown> {
    const response = await fetch(this.baseUrl + route, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`${method} ${route} answered ${response.status}: ${text.slice(0, 300)}`);
    }
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  /** Back to the seed: accounts, bookings, payouts, outbox, faults. */
  async reset(): Promise<void> {
    await this.call('POST', '/dev/reset');
  }

  /** The messages the backend "sent" (reset codes), oldest first; only to `to` when given. */
  async readOutbox(to?: string): Promise<OutboxMessage[]> {
    const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
    const reply = (await this.call('GET', `/dev/outbox${query}`)) as { data: OutboxMessage[] };
    return reply.data;
  }

  /** The code of the newest reset message to `email`; fails when none was sent. */
  async latestResetCode(email: string): Promise<string> {
    const codes = (await this.readOutbox(email)).flatMap((message) =>
      message.code === null ? [] : [message.code],
    );
    const code = codes.at(-1);
    if (code === undefined) throw new Error(`No reset code was sent to ${email}.`);
    return code;
  }

  /**
   * Arms `fault` for the next requests to `apiPath` (e.g. "/api/v1/bookings"; a trailing "*"
   * matches every path that begins so).
   */
  async armFault(apiPath: string, fault: DevFault): Promise<void> {
    await this.call('POST', '/dev/faults', { path: apiPath, ...fault });
  }

  /** The front desk adds a line to a payout sheet (its total changes); yields the line's id. */
  async addPayoutLine(sheetId: number, amountCents: number, description?: string): Promise<number> {
    const reply = (await this.call('POST', '/dev/payout-lines', {
      sheet_id: sheetId,
      amount_cents: amountCents,
      description,
    })) as { data: { id: number } };
    return reply.data.id;
  }

  /** The front desk changes the amount of one line of a payout sheet. */
  async setPayoutLineAmount(lineId: number, amountCents: number): Promise<void> {
    await this.call('POST', `/dev/payout-lines/${lineId}`, { amount_cents: amountCents });
  }

  /** The shift status the backend holds for the therapist with this e-mail address. */
  async shiftStatus(email: string): Promise<string> {
    const reply = (await this.call(
      'GET',
      `/dev/shift-status?email=${encodeURIComponent(email)}`,
    )) as { data: { status: string } };
    return reply.data.status;
  }

  /** The push tokens the backend holds for the account with this e-mail address. */
  async deviceTokens(
    email: string,
  ): Promise<{ token: string; platform: string; app_name: string }[]> {
    const reply = (await this.call(
      'GET',
      `/dev/device-tokens?email=${encodeURIComponent(email)}`,
    )) as { data: { token: string; platform: string; app_name: string }[] };
    return reply.data;
  }

  /** Removes every armed fault. */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/dev/faults');
  }

  /** Adds `count` bookings to the therapist with this e-mail address. */
  async addBookings(email: string, count: number): Promise<void> {
    await this.call('POST', '/dev/bookings', { email, count });
  }
}
