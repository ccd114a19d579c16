import type { FastifyInstance } from 'fastify';
import {
  bearerToken,
  findUserByEmail,
  findUserById,
  requireUser,
  SESSION_EXPIRED,
  SIGN_IN_FIRST,
  userRecord,
  type ServerContext,
  type SessionRow,
  type UserRow,
} from './context';
import { ApiError, bodyOf, data, fieldError, Validator } from './http';
import { PASSWORD_MAX_LENGTH, passwordRuleErrors } from './passwordRules';
import {
  hashPassword,
  hashResetCode,
  newResetCode,
  newSalt,
  newToken,
  sameDigest,
  sha256,
  verifyAgainstNothing,
  verifyPassword,
} from './secrets';

/** Failed sign-ins of one address before it is locked, the lock, and how long failures count. */
export const SIGN_IN_FAILURE_LIMIT = 5;
export const SIGN_IN_LOCK_MS = 60_000;
const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60_000;

/** How long after a rotation a retry of the same refresh (same Idempotency-Key) is answered alike. */
export const REFRESH_RETRY_WINDOW_MS = 30_000;

export const RESET_CODE_LIFE_MS = 15 * 60_000;
export const RESET_CODE_ATTEMPTS = 5;
/** Codes one account may be sent per hour; further requests answer alike and send nothing. */
export const RESET_CODES_PER_HOUR = 5;

export const INVALID_CREDENTIALS = 'The provided credentials are invalid.';
export const FORGOT_ACCEPTED =
  'If that email belongs to a staff account, we have sent a 6-digit reset code to it.';
export const INVALID_CODE = 'The reset code is invalid or has expired.';
export const TOO_MANY_CODE_ATTEMPTS = 'Too many wrong codes. Please request a new code.';

interface ThrottleRow {
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
}

/** Where the failures of one kind of password check are counted, and what a lock answers. */
interface Throttle {
  table: 'login_throttle' | 'password_change_throttle';
  key: 'email' | 'user_id';
  lockedMessage: (wait: string) => string;
}

const SIGN_IN_THROTTLE: Throttle = {
  table: 'login_throttle',
  key: 'email',
  lockedMessage: (wait) => `Too many sign-in attempts. Please try again in ${wait}.`,
};

const PASSWORD_CHANGE_THROTTLE: Throttle = {
  table: 'password_change_throttle',
  key: 'user_id',
  lockedMessage: (wait) => `Too many password change attempts. Please try again in ${wait}.`,
};

function secondsText(seconds: number): string {
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}

/**
 * Refuses a password check while its key is locked, and otherwise counts it as a failure before
 * the password is hashed: concurrent attempts each see the ones before them, so no more than the
 * limit are ever checked per lock window. A success clears the count again (clearFailures).
 * Unknown sign-in addresses are counted too, so the lock reveals nothing about accounts.
 */
function claimAttempt(ctx: ServerContext, throttle: Throttle, key: string | number): void {
  const { table, key: column } = throttle;
  ctx.db.transaction(() => {
    const now = ctx.now();
    const row = ctx.db.prepare(`SELECT * FROM ${table} WHERE ${column} = ?`).get(key) as
      ThrottleRow | undefined;
    if (row?.locked_until != null && row.locked_until > now) {
      const seconds = Math.ceil((row.locked_until - now) / 1000);
      throw new ApiError(429, throttle.lockedMessage(secondsText(seconds)), {
        retry_after_seconds: seconds,
      });
    }
    const stale =
      !row ||
      now - row.last_failure_at > SIGN_IN_FAILURE_WINDOW_MS ||
      (row.locked_until != null && row.locked_until <= now);
    const failures = (stale ? 0 : row.failures) + 1;
    const lockedUntil = failures >= SIGN_IN_FAILURE_LIMIT ? now + SIGN_IN_LOCK_MS : null;
    ctx.db
      .prepare(
        `INSERT INTO ${table} (${column}, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (${column}) DO UPDATE SET failures = excluded.failures,
           last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
      )
      .run(key, failures, now, lockedUntil);
  })();
}

function clearFailures(ctx: ServerContext, throttle: Throttle, key: string | number): void {
  ctx.db.prepare(`DELETE FROM ${throttle.table} WHERE ${throttle.key} = ?`).run(key);
}

/**
 * Issues a bearer and refresh token pair; only their digests are stored. A pair from a refresh
 * joins the family of the token it replaces; a sign-in starts a family of its own.
 */
function issueTokens(
  ctx: ServerContext,
  userId: number,
  deviceName: string | null,
  familyId: number | null = null,
): { token: string; refresh_token: string; token_type: 'Bearer'; expires_in: number } {
  const token = newToken();
  const refreshToken = newToken();
  const now = ctx.now();
  ctx.db.transaction(() => {
    const inserted = ctx.db
      .prepare(
        `INSERT INTO auth_sessions (user_id, device_name, access_token_hash, access_expires_at,
           refresh_token_hash, refresh_expires_at, created_at, family_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        deviceName,
        sha256(token),
        now + ctx.accessTtlMs,
        sha256(refreshToken),
        now + ctx.refreshTtlMs,
        now,
        familyId,
      );
    if (familyId === null) {
      ctx.db
        .prepare('UPDATE auth_sessions SET family_id = id WHERE id = ?')
        .run(inserted.lastInsertRowid);
    }
  })();
  return {
    token,
    refresh_token: refreshToken,
    token_type: 'Bearer',
    expires_in: Math.round(ctx.accessTtlMs / 1000),
  };
}

/** Checks the new password and its confirmation, adding the messages to `v`. */
function checkNewPassword(v: Validator, body: Record<string, unknown>): string | undefined {
  const password = v.text('password', { max: PASSWORD_MAX_LENGTH });
  if (password === undefined) return undefined;
  for (const message of passwordRuleErrors(password)) v.add('password', message);
  if (body.password_confirmation !== password) {
    v.add('password', 'The password field confirmation does not match.');
  }
  return v.has('password') ? undefined : password;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/v1/auth/login', async (request) => {
    const v = new Validator(bodyOf(request));
    const email = v.email();
    const password = v.text('password', { max: PASSWORD_MAX_LENGTH });
    const deviceName = v.optionalText('device_name', { max: 255 });
    v.check();
    if (email === undefined || password === undefined)
      throw fieldError('email', INVALID_CREDENTIALS);

    claimAttempt(ctx, SIGN_IN_THROTTLE, email);
    const user = findUserByEmail(ctx, email);
    const matches = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password);
    if (!user || !matches) throw fieldError('email', INVALID_CREDENTIALS);
    clearFailures(ctx, SIGN_IN_THROTTLE, email);
    // The account's state is told only to someone who knows its password.
    if (user.account_state === 'pending_approval') {
      throw new ApiError(
        403,
        'Your account is waiting for approval by the spa. You can sign in once it has been approved.',
        { pending_approval: true },
      );
    }
    if (user.account_state === 'requires_verification') {
      throw new ApiError(
        403,
        'Please verify your email address before signing in. Check your inbox for the verification link.',
        { requires_verification: true, email: user.email },
      );
    }
    return data({ ...issueTokens(ctx, user.id, deviceName ?? null), user: userRecord(user) });
  });

  app.get('/api/v1/auth/me', async (request) => {
    const { user } = requireUser(ctx, request);
    return data({ user: userRecord(user) });
  });

  // The refresh token comes as the bearer token; both tokens are replaced, the old pair revoked.
  // A retry with the same Idempotency-Key within REFRESH_RETRY_WINDOW_MS gets the same new pair
  // (its answer was lost on the way); any other second use is reuse, below.
  app.post(
    '/api/v1/auth/refresh',
    { config: { idempotency: { bearerIsBody: true, replayWindowMs: REFRESH_RETRY_WINDOW_MS } } },
    async (request) => {
      const token = bearerToken(request);
      if (token === undefined) throw new ApiError(401, SIGN_IN_FIRST);
      const now = ctx.now();
      const session = ctx.db
        .prepare('SELECT * FROM auth_sessions WHERE refresh_token_hash = ?')
        .get(sha256(token)) as
        (SessionRow & { device_name: string | null; family_id: number }) | undefined;
      if (!session) throw new ApiError(401, SESSION_EXPIRED);
      if (session.revoked_at !== null) {
        // A refresh token used a second time: someone else may hold a copy, so every pair issued
        // from it (its whole family) is revoked; the rightful holder signs in again.
        revokeFamily(ctx, session.family_id, now);
        throw new ApiError(401, SESSION_EXPIRED);
      }
      if (session.refresh_expires_at <= now) throw new ApiError(401, SESSION_EXPIRED);
      const user = findUserById(ctx, session.user_id);
      if (!user || user.account_state !== 'active') throw new ApiError(401, SESSION_EXPIRED);
      const tokens = ctx.db.transaction(() => {
        // The token is claimed by this change of exactly one row, so it rotates only once.
        const claimed = ctx.db
          .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
          .run(now, session.id);
        if (claimed.changes !== 1) throw new ApiError(401, SESSION_EXPIRED);
        return issueTokens(ctx, user.id, session.device_name, session.family_id);
      })();
      return data({ ...tokens, user: userRecord(user) });
    },
  );

  // Sign-out also takes an expired bearer token, so its refresh token dies with it.
  app.post('/api/v1/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token === undefined) throw new ApiError(401, SIGN_IN_FIRST);
    const result = ctx.db
      .prepare(
        'UPDATE auth_sessions SET revoked_at = ? WHERE access_token_hash = ? AND revoked_at IS NULL',
      )
      .run(ctx.now(), sha256(token));
    if (result.changes === 0) throw new ApiError(401, SESSION_EXPIRED);
    return data(null, { message: 'Signed out.' });
  });

  app.post('/api/v1/auth/password/change', async (request) => {
    const { user, session } = requireUser(ctx, request);
    const body = bodyOf(request);
    const v = new Validator(body);
    const current = v.text('current_password', { max: PASSWORD_MAX_LENGTH });
    const password = checkNewPassword(v, body);
    v.check();
    if (current === undefined || password === undefined) throw fieldError('password', 'Invalid.');
    claimAttempt(ctx, PASSWORD_CHANGE_THROTTLE, user.id);
    if (!(await verifyPassword(current, user.password_hash))) {
      throw fieldError('current_password', 'The current password is incorrect.');
    }
    clearFailures(ctx, PASSWORD_CHANGE_THROTTLE, user.id);
    if (password === current) {
      throw fieldError('password', 'The new password must be different from the current password.');
    }
    const hash = await hashPassword(password);
    ctx.db.transaction(() => {
      // Only while the password is still the one just checked: of concurrent changes with the
      // right current password, the first to get here wins, and for the others it is no longer
      // right.
      const changed = ctx.db
        .prepare(
          'UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ? AND password_hash = ?',
        )
        .run(hash, user.id, user.password_hash);
      if (changed.changes !== 1) {
        throw fieldError('current_password', 'The current password is incorrect.');
      }
      // Other devices signed in with the old password are signed out; this one stays.
      ctx.db
        .prepare(
          'UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
        )
        .run(ctx.now(), user.id, session.id);
    })();
    const updated = findUserById(ctx, user.id) ?? user;
    return data({ user: userRecord(updated) }, { message: 'Your password has been changed.' });
  });

  // Answers alike whether or not the address has an account, after the same work.
  app.post('/api/v1/auth/forgot', async (request) => {
    const v = new Validator(bodyOf(request));
    const email = v.email();
    v.check();
    if (email !== undefined) sendResetCode(ctx, email);
    return data(null, { message: FORGOT_ACCEPTED });
  });

  app.post('/api/v1/auth/forgot/reset', async (request) => {
    const body = bodyOf(request);
    const v = new Validator(body);
    const email = v.email();
    const codeText = v.text('code', { max: 32 });
    const code = codeText?.trim();
    if (code !== undefined && !/^\d{6}$/.test(code)) v.add('code', 'The code must be 6 digits.');
    const password = checkNewPassword(v, body);
    v.check();
    if (email === undefined || code === undefined || password === undefined) {
      throw fieldError('code', INVALID_CODE);
    }
    const now = ctx.now();
    const user = findUserByEmail(ctx, email);
    const codes = codeStore(user, email);
    const row = ctx.db
      .prepare(
        `SELECT * FROM ${codes.table} WHERE ${codes.owner} = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(codes.key, now) as ResetCodeRow | undefined;
    if (!row) throw fieldError('code', INVALID_CODE);
    if (!sameDigest(hashResetCode(code, row.code_salt), row.code_hash)) {
      // Counted and burnt the same way for decoys, so the answers tell no address from another.
      const attempts = row.attempts + 1;
      const burnt = attempts >= RESET_CODE_ATTEMPTS;
      ctx.db
        .prepare(`UPDATE ${codes.table} SET attempts = ?, used_at = ? WHERE id = ?`)
        .run(attempts, burnt ? now : null, row.id);
      throw fieldError('code', burnt ? TOO_MANY_CODE_ATTEMPTS : INVALID_CODE);
    }
    // The code is claimed before the wait for the hash: of concurrent resets with it, the one
    // that changes the row goes on, every other is refused.
    const claimed = ctx.db
      .prepare(`UPDATE ${codes.table} SET used_at = ? WHERE id = ? AND used_at IS NULL`)
      .run(now, row.id);
    if (claimed.changes !== 1 || !user) throw fieldError('code', INVALID_CODE);
    const hash = await hashPassword(password);
    const done = ctx.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
        .run(done, user.id);
      ctx.db
        .prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
        .run(hash, user.id);
      ctx.db
        .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
        .run(done, user.id);
    })();
    clearFailures(ctx, SIGN_IN_THROTTLE, user.email);
    return data(null, { message: 'Your password has been reset. Please sign in.' });
  });
}

/** Revokes every live pair of a token family. */
function revokeFamily(ctx: ServerContext, familyId: number, now: number): void {
  ctx.db
    .prepare('UPDATE auth_sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
    .run(now, familyId);
}

interface ResetCodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** Where an address's reset codes are kept: its account's, or decoys for an unknown address. */
interface CodeStore {
  table: 'reset_codes' | 'reset_decoys';
  owner: 'user_id' | 'email';
  key: number | string;
}

function codeStore(user: UserRow | undefined, email: string): CodeStore {
  return user
    ? { table: 'reset_codes', owner: 'user_id', key: user.id }
    : { table: 'reset_decoys', owner: 'email', key: email };
}

/** The hourly limit's window; older codes are expired, no longer counted, and deleted. */
const RESET_CODE_WINDOW_MS = 60 * 60_000;

/**
 * A new code replaces the address's earlier ones. A known address gets it through the outbox;
 * an unknown one gets a decoy, made, limited and stored the same way but sent nowhere. Each
 * request first deletes its table's codes older than the window: otherwise every unknown
 * address anyone sends would keep a row for good.
 */
function sendResetCode(ctx: ServerContext, email: string): void {
  const user = findUserByEmail(ctx, email);
  const codes = codeStore(user, email);
  const now = ctx.now();
  ctx.db
    .prepare(`DELETE FROM ${codes.table} WHERE created_at <= ?`)
    .run(now - RESET_CODE_WINDOW_MS);
  const recent = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM ${codes.table} WHERE ${codes.owner} = ? AND created_at > ?`)
    .get(codes.key, now - RESET_CODE_WINDOW_MS) as { n: number };
  if (recent.n >= RESET_CODES_PER_HOUR) return;
  const code = newResetCode();
  const salt = newSalt();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`UPDATE ${codes.table} SET used_at = ? WHERE ${codes.owner} = ? AND used_at IS NULL`)
      .run(now, codes.key);
    ctx.db
      .prepare(
        `INSERT INTO ${codes.table} (${codes.owner}, code_salt, code_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(codes.key, salt, hashResetCode(code, salt), now + RESET_CODE_LIFE_MS, now);
  })();
  if (!user) return;
  ctx.outbox.send(
    user.email,
    'Your KeloMassage password reset code',
    `Your password reset code is ${code}. It expires in 15 minutes. If you did not ask to reset your password, you can ignore this email.`,
    code,
  );
}
