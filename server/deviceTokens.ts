/*
 * Keeps the push tokens of signed-in accounts in the device_tokens table, with one route to
 * register and one to withdraw. Both settle who is calling before they touch the table, and the
 * owner is taken from that user, not from the request body.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServerContext } from './context';
import { ApiError, bodyOf, data, Validator } from './http';

const PLATFORMS = ['android', 'ios', 'web'];

export function registerDeviceTokenRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // One row per token: registering a token again (from this or another account) moves it here.
  app.post('/api/v1/device-tokens', async (request, reply) => {
    const { user } = requireUser(ctx, request);
    const v = new Validator(bodyOf(request));
    const token = v.text('token', { max: 4096 });
    const platform = v.text('platform', { max: 32 });
    // Skipped when the text check has already failed, so a missing platform yields one message,
    // not two.
    if (platform !== undefined && !PLATFORMS.includes(platform)) {
      v.add('platform', 'The platform must be android, ios or web.');
    }
    const appName = v.text('app_name', { max: 64 });
    v.check();
    const now = ctx.now();
    // Must run before the upsert, after which the row exists in either case. It decides nothing
    // but the status: 201 for a new token, 200 for a known one.
    const existed = ctx.db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(token);
    // On conflict created_at is left out of the update, so a token that moves to another account
    // keeps the time of its first registration.
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (token, user_id, platform, app_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           app_name = excluded.app_name, updated_at = excluded.updated_at`,
      )
      .run(token, user.id, platform, appName, now, now);
    reply.code(existed ? 200 : 201);
    return data({ token, platform, app_name: appName });
  });

  // Only the signed-in account's own token; someone else's reads as not found.
  app.delete<{ Params: { token: string } }>('/api/v1/device-tokens/:token', async (request) => {
    const { user } = requireUser(ctx, request);
    const result = ctx.db
      .prepare('DELETE FROM device_tokens WHERE token = ? AND user_id = ?')
      .run(request.params.token, user.id);
    if (result.changes === 0) throw new ApiError(404, 'Device token not found.');
    return data(null, { message: 'Device token removed.' });
  });
}
