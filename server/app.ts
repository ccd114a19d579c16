import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { registerAuthRoutes } from './auth';
import { addBookings, registerBookingRoutes } from './bookings';
import { findUserByEmail, type ServerContext } from './context';
import { installCors } from './cors';
import { openDatabase, type Db } from './db';
import { lockDatabase, type DbLock } from './dbLock';
import { registerDevRoutes } from './dev';
import { registerDeviceTokenRoutes } from './deviceTokens';
import { FaultBoard, installFaults } from './faults';
import { ApiError } from './http';
import { installIdempotency } from './idempotency';
import { Outbox, type OutboxMessage } from './outbox';
import { addPayoutLine, registerPayoutRoutes, setPayoutLineAmount } from './payouts';
import { verifyPassword } from './secrets';
import {
  devPassword,
  insertAccount,
  isSeeded,
  rollSeedForward,
  SEED_ACCOUNTS,
  seedDatabase,
  type NewAccount,
  type SeedAccount,
} from './seed';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_FILE = join(__dirname, 'data', 'kelo-dev.sqlite');
export const DEFAULT_TOKEN_TTL_SECONDS = 60 * 60;
export const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;
/** How long a request's body may take to arrive once its head has. */
export const DEFAULT_BODY_TIMEOUT_MS = 30_000;

export interface DevServerOptions {
  /** 0 picks a free port; default 8787. */
  port?: number;
  /** Loopback only: 127.0.0.1 (default), ::1 or localhost. Anything else is refused. */
  host?: string;
  /** A SQLite file (its folder is created), or ':memory:'; default server/data/kelo-dev.sqlite. */
  dbFile?: string;
  /** Start from a fresh seed even when the database holds data. */
  reset?: boolean;
  /** Life of a bearer token; default one hour. */
  tokenTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Enables the /dev/ endpoints; default true. */
  devMode?: boolean;
  /** The password of the seeded accounts; default the development password. */
  password?: string;
  /** The clock, in milliseconds since the epoch; default Date.now. */
  now?: () => number;
  /** Called with every message put into the outbox. */
  onMail?: (message: OutboxMessage) => void;
  /** Called with one line per answered request: method, route pattern, status, time. */
  onRequestLog?: (line: string) => void;
  /** How long a request's body may take to arrive; default 30 s. */
  bodyTimeoutMs?: number;
  /**
   * What runs this backend ("npm run demo"), named to a second backend that asks for the same
   * database file while this one holds it.
   */
  owner?: string;
}

/** A seeded account with the password it was given. */
export interface DevAccount extends SeedAccount {
  password: string;
}

export interface DevServer {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  host: string;
  devMode: boolean;
  /** Whether this start wrote a fresh seed, kept the stored data, or moved it forward to today. */
  seed: { fresh: boolean; daysMoved: number };
  accounts: readonly DevAccount[];
  account(key: SeedAccount['key']): DevAccount;
  db: Db;
  outbox: Outbox;
  faults: FaultBoard;
  resetToSeed(): Promise<void>;
  addAccount(account: NewAccount): Promise<number>;
  addBookings(email: string, count: number): string[];
  addPayoutLine(sheetId: number, amountCents: number, description?: string): number;
  setPayoutLineAmount(lineId: number, amountCents: number): void;
  /** Which seeded accounts still have the development password (a change in the app alters it). */
  accountsWithDevPassword(): Promise<Set<string>>;
  close(): Promise<void>;
}

/** The address to listen on, or a refusal for anything that is not loopback. */
export function loopbackHost(host: string): string {
  const wanted = host.trim().toLowerCase();
  if (wanted === 'localhost') return '127.0.0.1';
  if (wanted === '::1' || wanted === '[::1]') return '::1';
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(wanted)) return wanted;
  throw new Error(
    `The development backend listens on loopback only (127.0.0.1, ::1 or localhost); refusing to listen on "${host}".`,
  );
}

function statusMessage(status: number): string {
  switch (status) {
    case 400:
      return 'The request could not be read.';
    case 413:
      return 'The request body is too large.';
    case 414:
      return 'The request path is too long.';
    case 415:
      return 'Requests must send JSON (Content-Type: application/json).';
    default:
      return 'The request was refused.';
  }
}

/**
 * The Host names this server answers to: the loopback names and the one it listens on, each
 * with its port, and the Android emulator's name for this machine. A page that rebinds its own
 * DNS name to 127.0.0.1 still sends that name, so it never reads an answer (reset codes in the
 * outbox above all). IP literals cannot be rebound, so none of these can come from such a page.
 */
export function allowedHosts(host: string, port: number): Set<string> {
  const names = [
    '127.0.0.1',
    'localhost',
    '[::1]',
    '10.0.2.2',
    host.includes(':') ? `[${host}]` : host,
  ];
  const allowed = new Set(names.map((name) => `${name}:${port}`));
  if (port === 80) for (const name of names) allowed.add(name);
  return allowed;
}

export interface AppOptions {
  onRequestLog?: (line: string) => void;
  /** The address it listens on (for the Host names it answers to); default 127.0.0.1. */
  host?: string;
  bodyTimeoutMs?: number;
}

/** The fastify application: envelope, CORS, faults and every route. */
export function buildApp(
  ctx: ServerContext,
  resetToSeed: () => Promise<void>,
  options: AppOptions = {},
): FastifyInstance {
  const { onRequestLog } = options;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 4096 },
    // The router's own refusals (a path too long or not decodable) would echo the path, which
    // can hold a device token: they answer in the envelope, without it.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode === 414 ? 414 : 400;
      void reply
        .code(status)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send({ message: statusMessage(status) });
    },
  });

  let hosts: Set<string> | undefined;
  app.addHook('onRequest', async (request, reply) => {
    // Every answer, faults' included (they copy these headers), is kept by no cache.
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    hosts ??= allowedHosts(
      options.host ?? DEFAULT_HOST,
      (app.server.address() as AddressInfo | null)?.port ?? 0,
    );
    const named = request.headers.host?.toLowerCase();
    if (named === undefined || !hosts.has(named)) {
      return reply.code(421).send({
        message: 'This server answers only to its own address (127.0.0.1 with its port).',
      });
    }
  });

  // A body has as long to arrive as this, however slowly it trickles; then the request gets a
  // 408 and its connection is closed. (Node bounds the head itself.)
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const length = Number(raw.headers['content-length'] ?? 0);
    if (raw.complete || (!(length > 0) && raw.headers['transfer-encoding'] === undefined)) return;
    const timer = setTimeout(() => {
      const res = reply.raw;
      if (!res.headersSent && !reply.sent) {
        reply.hijack();
        const body = JSON.stringify({ message: 'The request body did not arrive in time.' });
        res.writeHead(408, {
          ...(reply.getHeaders() as Record<string, string | string[] | number>),
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
        });
        res.end(body, () => raw.socket.destroy());
      } else {
        raw.socket.destroy();
      }
    }, bodyTimeoutMs);
    const stop = (): void => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });

  // JSON bodies only; an empty one (GET and DELETE carry the JSON content type too) reads as {}.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  installCors(app);
  // Before the faults: an answer is kept for repeats before a fault spoils its delivery.
  installIdempotency(app, ctx);
  installFaults(app, ctx.faults);

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      const retry = error.extra.retry_after_seconds;
      if (typeof retry === 'number') reply.header('retry-after', String(retry));
      if (error.statusCode === 401) reply.header('www-authenticate', 'Bearer');
      return reply.code(error.statusCode).send({ message: error.message, ...error.extra });
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ message: statusMessage(status) });
    }
    onRequestLog?.(
      `failure in ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error instanceof Error ? error.name : 'error'}`,
    );
    return reply
      .code(500)
      .send({ message: 'The development backend could not answer this request.' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));

  if (onRequestLog) {
    // The route pattern, never the path itself: paths can hold device tokens.
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? '(no route)';
      onRequestLog(
        `${request.method} ${route} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
      );
    });
  }

  registerAuthRoutes(app, ctx);
  registerBookingRoutes(app, ctx);
  registerPayoutRoutes(app, ctx);
  registerDeviceTokenRoutes(app, ctx);
  if (ctx.devMode) registerDevRoutes(app, ctx, { resetToSeed });
  return app;
}

/** Starts the development backend: opens, migrates and (when new) seeds its database, then listens. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = loopbackHost(options.host ?? DEFAULT_HOST);
  const password = options.password ?? devPassword();
  const now = options.now ?? Date.now;
  const devMode = options.devMode ?? true;
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE;
  // One running backend per database file: a second one's reset would sign the first one's
  // therapists out and rewind its bookings under it.
  const lock: DbLock | null =
    dbFile === ':memory:' ? null : lockDatabase(dbFile, options.owner ?? 'a development backend');
  let db: Db;
  try {
    db = openDatabase(dbFile);
  } catch (error) {
    lock?.release();
    throw error;
  }
  const faults = new FaultBoard();
  try {
    const fresh = options.reset === true || !isSeeded(db);
    if (fresh) await seedDatabase(db, now(), password);
    const daysMoved = fresh ? 0 : rollSeedForward(db, now());
    const outbox = new Outbox(now, options.onMail);
    const ctx: ServerContext = {
      db,
      now,
      accessTtlMs: (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000,
      refreshTtlMs: (options.refreshTtlSeconds ?? DEFAULT_REFRESH_TTL_SECONDS) * 1000,
      outbox,
      faults,
      devMode,
    };
    const resetToSeed = async (): Promise<void> => {
      await seedDatabase(db, now(), password);
      outbox.clear();
      faults.clear();
    };
    const app = buildApp(ctx, resetToSeed, {
      onRequestLog: options.onRequestLog,
      host,
      bodyTimeoutMs: options.bodyTimeoutMs,
    });
    try {
      await app.listen({ port: options.port ?? DEFAULT_PORT, host });
    } catch (error) {
      await app.close();
      throw error;
    }
    const { port } = app.server.address() as AddressInfo;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    lock?.describe(url);
    const accounts = SEED_ACCOUNTS.map((a) => ({ ...a, password }));
    let closed = false;
    return {
      url,
      port,
      host,
      devMode,
      seed: { fresh, daysMoved },
      accounts,
      account(key) {
        const found = accounts.find((a) => a.key === key);
        if (!found) throw new Error(`No seed account ${key}`);
        return found;
      },
      db,
      outbox,
      faults,
      resetToSeed,
      addAccount: (account) => insertAccount(db, account, now()),
      addBookings(email, count) {
        const user = findUserByEmail(ctx, email);
        if (!user) throw new Error(`No account ${email}`);
        return addBookings(ctx, user.id, count);
      },
      addPayoutLine: (sheetId, amountCents, description) =>
        addPayoutLine(ctx, sheetId, amountCents, description),
      setPayoutLineAmount: (lineId, amountCents) => setPayoutLineAmount(ctx, lineId, amountCents),
      async accountsWithDevPassword() {
        const kept = new Set<string>();
        for (const a of SEED_ACCOUNTS) {
          const user = findUserByEmail(ctx, a.email);
          if (user && (await verifyPassword(password, user.password_hash))) kept.add(a.email);
        }
        return kept;
      },
      async close() {
        if (closed) return;
        closed = true;
        faults.dispose();
        await app.close();
        db.close();
        lock?.release();
      },
    };
  } catch (error) {
    faults.dispose();
    db.close();
    lock?.release();
    throw error;
  }
}
