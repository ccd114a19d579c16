/*
 * Turns a request's bearer token into the account behind it, and declares the state the routes
 * share. requireTherapist calls requireUser, which reads the token, finds its session and then
 * loads the user; a failed check on the way is thrown as a 401, and a role other than therapist as
 * a 403. Both work from the ServerContext they are given, whose clock decides when a session has
 * expired.
 */
import type { FastifyRequest } from 'fastify';
import { cachedStatement, type Db } from './db';
import type { FaultBoard } from './faults';
import { ApiError } from './http';
import type { Outbox } from './outbox';
import { sha256 } from './secrets';

/** What every route of one running server shares. */
export interface ServerContext {
  db: Db;
  /** Milliseconds since the epoch; settable in tests. */
  now: () => number;
  accessTtlMs: number;
  refreshTtlMs: number;
  outbox: Outbox;
  faults: FaultBoard;
  devMode: boolean;
}

export interface UserRow {
  id: number;
  email: string;
  name: string | null;
  phone: string | null;
  role: string;
  account_state: 'active' | 'pending_approval' | 'requires_verification';
  password_hash: string;
  must_change_password: number;
  shift_status: string;
}

export interface SessionRow {
  id: number;
  user_id: number;
  access_expires_at: number;
  refresh_expires_at: number;
  revoked_at: number | null;
}

/** The user record of the auth replies. */
export function userRecord(user: UserRow): Record<string, unknown> {
  // Columns are named one by one, so the password hash and any column added later stay out of the
  // replies.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    must_change_password: user.must_change_password === 1,
  };
}

export function findUserById(ctx: ServerContext, id: number): UserRow | undefined {
  return cachedStatement(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(ctx: ServerContext, email: string): UserRow | undefined {
  return cachedStatement(ctx.db, 'SELECT * FROM users WHERE email = ?').get(
    email.trim().toLowerCase(),
  ) as UserRow | undefined;
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme may be in any case, and the token must be a single word: "bearer  abc" gives abc,
  // "Bearer a b" gives undefined.
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1];
}

export const SIGN_IN_FIRST = 'Please sign in to continue.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** The signed-in account of a request's bearer token; 401 when it is missing, unknown, revoked or expired. */
export function requireUser(
  ctx: ServerContext,
  request: FastifyRequest,
): { user: UserRow; session: SessionRow } {
  const token = bearerToken(request);
  if (token === undefined) throw new ApiError(401, SIGN_IN_FIRST);
  // The table holds digests, not tokens, so the token is hashed before it is looked up.
  const session = cachedStatement(
    ctx.db,
    'SELECT * FROM auth_sessions WHERE access_token_hash = ?',
  ).get(sha256(token)) as SessionRow | undefined;
  // A session is over from the very millisecond it expires.
  if (!session || session.revoked_at !== null || session.access_expires_at <= ctx.now()) {
    throw new ApiError(401, SESSION_EXPIRED);
  }
  const user = findUserById(ctx, session.user_id);
  // Checked on each request, so an account that stops being active loses access even while its
  // sessions still run.
  if (!user || user.account_state !== 'active') throw new ApiError(401, SESSION_EXPIRED);
  return { user, session };
}

/** As requireUser, for the endpoints that only therapists have. */
export function requireTherapist(ctx: ServerContext, request: FastifyRequest): UserRow {
  const { user } = requireUser(ctx, request);
  if (user.role !== 'therapist') {
    throw new ApiError(403, 'Only therapist accounts have sessions and payout sheets.');
  }
  return user;
}
