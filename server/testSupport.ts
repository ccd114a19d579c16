import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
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

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request on a connection of its own, with exactly these headers (Host included, if given). */
export function rawHttp(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      agent: false,
    });
    outgoing.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Writes `text` on a fresh connection and yields every byte that came back before the server
 * closed it (or `waitMs` passed), as a browser's socket would see them.
 */
export function rawExchange(
  port: number,
  text: string | ((socket: Socket) => void),
  waitMs = 5000,
): Promise<{ received: string; closedByServer: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let closedByServer = true;
    const timer = setTimeout(() => {
      closedByServer = false;
      socket.destroy();
    }, waitMs);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ received, closedByServer });
    });
    if (typeof text === 'string') socket.write(text);
    else text(socket);
  });
}
