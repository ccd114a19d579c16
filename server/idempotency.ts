import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, type ServerContext } from './context';
import { cachedStatement } from './db';
import { ApiError, fieldError } from './http';
import { sha256, sameDigest } from './secrets';

/** How long a first answer is kept and given to repeats of its request. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;
/** How long a repeat waits for the first request with its key to finish before it gets 409. */
export const IN_FLIGHT_WAIT_MS = 30_000;
export const KEY_REUSED = 'This Idempotency-Key was already used for a different request.';
export const STILL_IN_FLIGHT =
  'A request with this Idempotency-Key is still being processed. Please try again in a moment.';

export interface IdempotencyRouteConfig {
  /** The bearer token is what the request is about (a refresh token): part of its identity. */
  bearerIsBody?: boolean;
  /** Repeats later than this run again, as if they carried no key (default the whole TTL). */
  replayWindowMs?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    idempotency?: IdempotencyRouteConfig;
  }
}

interface StoredAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  sealed_body: Buffer;
  created_at: number;
}

interface Claim {
  id: string;
  key: string;
  fingerprint: string;
  material: string;
  done: () => void;
}

interface InFlight {
  fingerprint: string;
  finished: Promise<void>;
}

/**
 * The key of a request's header, unquoted (the header is a structured-field string, "…", though
 * many clients send it bare); undefined without the header; a 400 when it cannot be a key.
 */
export function readIdempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header.join(', ') : header).trim();
  const quoted = /^"((?:[^"\\]|\\["\\])*)"$/.exec(text);
  const key = quoted ? quoted[1].replace(/\\(["\\])/g, '$1') : text;
  if (!/^[\x20-\x7e]{1,255}$/.test(key) || key.trim() === '' || (!quoted && /"/.test(key))) {
    throw new ApiError(
      400,
      'The Idempotency-Key header must be 1 to 255 visible ASCII characters.',
    );
  }
  return key;
}

/**
 * Whose keys these are: the account of the bearer token (whatever the token's state, so a
 * repeat after a sign-out or a rotation still finds its answer), else the client's address.
 */
function scopeOf(ctx: ServerContext, request: FastifyRequest): string {
  const token = bearerToken(request);
  if (token !== undefined) {
    const digest = sha256(token);
    const row = cachedStatement(
      ctx.db,
      'SELECT user_id FROM auth_sessions WHERE access_token_hash = ? OR refresh_token_hash = ?',
    ).get(digest, digest) as { user_id: number } | undefined;
    if (row) return `account:${row.user_id}`;
  }
  return `address:${request.ip}`;
}

/** Answers that a repeat should not get: a lapsed token, a lock, the backend's own failures. */
function isKept(status: number): boolean {
  return status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function sealingKey(key: string, material: string): Buffer {
  return Buffer.from(hkdfSync('sha256', `${key}\0${material}`, '', 'kelo idempotent answer', 32));
}

function seal(key: string, material: string, body: Buffer): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(key, material), iv);
  const sealed = Buffer.concat([cipher.update(body), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

function unseal(key: string, material: string, stored: Buffer): Buffer {
  const decipher = createDecipheriv(
    'aes-256-gcm',
    sealingKey(key, material),
    stored.subarray(0, 12),
  );
  decipher.setAuthTag(stored.subarray(12, 28));
  return Buffer.concat([decipher.update(stored.subarray(28)), decipher.final()]);
}

/**
 * Honours the Idempotency-Key header on every write under /api/: the first answer to a key is
 * kept (per account, or per address for the writes made signed out) for 24 hours, and a repeat
 * with the same key and the same request gets exactly that answer without running again; the
 * same key on another request is refused. A repeat that arrives while the first is still being
 * worked on waits for its answer. Requests without the header are untouched.
 *
 * Registered before the fault hooks, so an answer is kept before a fault mangles its delivery.
 */
export function installIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  const claims = new WeakMap<FastifyRequest, Claim>();
  const inFlight = new Map<string, InFlight>();

  const release = (request: FastifyRequest): void => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    inFlight.delete(claim.id);
    claim.done();
  };

  const replay = (
    reply: FastifyReply,
    claim: Pick<Claim, 'key' | 'material'>,
    row: StoredAnswer,
  ) => {
    reply.code(row.status).header('idempotency-replayed', 'true');
    if (row.content_type !== null) reply.header('content-type', row.content_type);
    return reply.send(unseal(claim.key, claim.material, row.sealed_body));
  };

  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
      return;
    }
    if (!request.url.startsWith('/api/')) return;
    const key = readIdempotencyKey(request);
    if (key === undefined) return;
    const config = request.routeOptions.config.idempotency ?? {};
    const token = config.bearerIsBody === true ? (bearerToken(request) ?? '') : '';
    const material = [
      request.method,
      request.url,
      JSON.stringify(request.body ?? null),
      token === '' ? '' : sha256(token),
    ].join('\n');
    const fingerprint = createHmac('sha256', key).update(material).digest('hex');
    const id = sha256(`${scopeOf(ctx, request)}\0${key}`);
    const windowMs = Math.min(config.replayWindowMs ?? IDEMPOTENCY_TTL_MS, IDEMPOTENCY_TTL_MS);
    const waitUntil = Date.now() + IN_FLIGHT_WAIT_MS;

    for (;;) {
      const row = cachedStatement(
        ctx.db,
        'SELECT * FROM idempotency_keys WHERE id = ? AND created_at > ?',
      ).get(id, ctx.now() - IDEMPOTENCY_TTL_MS) as StoredAnswer | undefined;
      if (row) {
        if (!sameDigest(row.fingerprint, fingerprint)) {
          throw fieldError('idempotency_key', KEY_REUSED);
        }
        if (ctx.now() - row.created_at < windowMs) return replay(reply, { key, material }, row);
        // Past its window the repeat is an ordinary request again, and nothing new is kept.
        return;
      }
      const running = inFlight.get(id);
      if (running === undefined) break;
      if (!sameDigest(running.fingerprint, fingerprint)) {
        throw fieldError('idempotency_key', KEY_REUSED);
      }
      const left = waitUntil - Date.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = await Promise.race([
        running.finished.then(() => false),
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(true), Math.max(0, left));
        }),
      ]);
      clearTimeout(timer);
      if (gaveUp) throw new ApiError(409, STILL_IN_FLIGHT, { retry_after_seconds: 1 });
      // The first one finished: its answer is kept now, or it was one a repeat should not get
      // and this request runs in its place.
    }

    // Claimed with no await since the look-up, so of concurrent repeats only one runs.
    let done = (): void => {};
    const finished = new Promise<void>((resolve) => {
      done = resolve;
    });
    inFlight.set(id, { fingerprint, finished });
    claims.set(request, { id, key, fingerprint, material, done });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    try {
      const body =
        typeof payload === 'string'
          ? Buffer.from(payload, 'utf8')
          : Buffer.isBuffer(payload)
            ? payload
            : payload === null || payload === undefined
              ? Buffer.alloc(0)
              : null;
      if (body !== null && isKept(reply.statusCode)) {
        const now = ctx.now();
        const contentType = reply.getHeader('content-type');
        ctx.db.transaction(() => {
          cachedStatement(ctx.db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(
            now - IDEMPOTENCY_TTL_MS,
          );
          cachedStatement(
            ctx.db,
            `INSERT OR REPLACE INTO idempotency_keys (id, fingerprint, status, content_type, sealed_body, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(
            claim.id,
            claim.fingerprint,
            reply.statusCode,
            typeof contentType === 'string' ? contentType : null,
            seal(claim.key, claim.material, body),
            now,
          );
        })();
      }
    } finally {
      release(request);
    }
    return payload;
  });

  // Whatever way a claimed request ends without its answer passing onSend, its key is let go.
  app.addHook('onResponse', async (request) => release(request));
}
