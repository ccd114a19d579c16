import { KeloMassageApiClient, KeloMassageApiException } from '@/shared/core/apiClient';
import type { JsonObject } from '@/shared/core/json';
import { startDevServer, type DevServer, type DevServerOptions } from './app';
import type { SeedAccount } from './seed';

/** A clock the tests move by hand; it starts at the real time. */
export class TestClock {
  private ms = Date.now();
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestBackend {
  server: DevServer;
  clock: TestClock;
  /** A client of the app's own kind on this server, with short time limits. */
  client(token?: string): KeloMassageApiClient;
  /** Signs a seeded account in; yields a client holding its bearer token, and the refresh token. */
  signIn(key: SeedAccount['key']): Promise<{ client: KeloMassageApiClient; refreshToken: string }>;
  close(): Promise<void>;
}

/** Starts the development backend on a free port with an in-memory database and a test clock. */
export async function startTestBackend(options: DevServerOptions = {}): Promise<TestBackend> {
  const clock = new TestClock();
  const server = await startDevServer({ port: 0, dbFile: ':memory:', now: clock.now, ...options });
  const client = (token = ''): KeloMassageApiClient => {
    const c = new KeloMassageApiClient(server.url, {
      headTimeoutMs: 5000,
      bodyInactivityTimeoutMs: 5000,
    });
    c.setBearerToken(token);
    return c;
  };
  return {
    server,
    clock,
    client,
    async signIn(key) {
      const account = server.account(key);
      const reply = await client().postJson('/api/v1/auth/login', {
        email: account.email,
        password: account.password,
        device_name: 'Therapist',
      });
      const data = reply.data as JsonObject;
      return { client: client(data.token as string), refreshToken: data.refresh_token as string };
    },
    close: () => server.close(),
  };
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
