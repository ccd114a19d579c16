import type { FastifyInstance } from 'fastify';
import { findUserByEmail, type ServerContext } from './context';
import { addBookings } from './bookings';
import { isLocalOrigin } from './cors';
import { ApiError, bodyOf, data, Validator } from './http';
import { addPayoutLine, setPayoutLineAmount } from './payouts';
import { SEED_ACCOUNTS } from './seed';
import { venueDay } from './time';

export interface DevActions {
  resetToSeed(): Promise<void>;
}

/** Development-only endpoints: the outbox, the seed, bulk bookings, front-desk edits and faults. */
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  actions: DevActions,
): void {
  guardDevWrites(app);

  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request) =>
    data(ctx.outbox.list(typeof request.query.to === 'string' ? request.query.to : undefined)),
  );

  app.delete('/dev/outbox', async () => {
    ctx.outbox.clear();
    return data(null);
  });

  app.get('/dev/accounts', async () =>
    data(
      SEED_ACCOUNTS.map((a) => ({
        email: a.email,
        name: a.name,
        role: a.role,
        state: a.state,
        must_change_password: a.mustChangePassword,
        purpose: a.purpose,
      })),
    ),
  );

  app.post('/dev/reset', async () => {
    await actions.resetToSeed();
    return data({ business_date: venueDay(ctx.now()) }, { message: 'Back to the seed.' });
  });

  // The shift status the backend holds for a therapist; the API has no read of its own for it.
  app.get<{ Querystring: { email?: string } }>('/dev/shift-status', async (request) => {
    const email = typeof request.query.email === 'string' ? request.query.email : '';
    const user = findUserByEmail(ctx, email);
    if (!user || user.role !== 'therapist') throw new ApiError(404, 'No therapist has that email.');
    return data({ status: user.shift_status });
  });

  // The push tokens registered for an account; the API has no read of its own for them.
  app.get<{ Querystring: { email?: string } }>('/dev/device-tokens', async (request) => {
    const email = typeof request.query.email === 'string' ? request.query.email : '';
    const user = findUserByEmail(ctx, email);
    if (!user) throw new ApiError(404, 'No account has that email.');
    return data(
      ctx.db
        .prepare(
          'SELECT token, platform, app_name FROM device_tokens WHERE user_id = ? ORDER BY created_at',
        )
        .all(user.id),
    );
  });

  app.post('/dev/bookings', async (request) => {
    const v = new Validator(bodyOf(request));
    const email = v.email();
    const count = v.integer('count', { min: 1, max: 100_000 });
    v.check();
    const user = email === undefined ? undefined : findUserByEmail(ctx, email);
    if (!user || user.role !== 'therapist') throw new ApiError(404, 'No therapist has that email.');
    const numbers = addBookings(ctx, user.id, count ?? 0);
    return data({ added: numbers.length, first: numbers[0], last: numbers.at(-1) });
  });

  app.post('/dev/payout-lines', async (request, reply) => {
    const v = new Validator(bodyOf(request));
    const sheetId = v.integer('sheet_id', { min: 1 });
    const amount = v.integer('amount_cents');
    const description = v.optionalText('description', { max: 200 });
    v.check();
    const id = addPayoutLine(ctx, sheetId ?? 0, amount ?? 0, description);
    reply.code(201);
    return data({ id });
  });

  app.post<{ Params: { line: string } }>('/dev/payout-lines/:line', async (request) => {
    const v = new Validator(bodyOf(request));
    const amount = v.integer('amount_cents');
    v.check();
    const lineId = /^\d{1,15}$/.test(request.params.line) ? Number(request.params.line) : 0;
    setPayoutLineAmount(ctx, lineId, amount ?? 0);
    return data({ id: lineId });
  });

  app.get('/dev/faults', async () => data(ctx.faults.list()));

  app.post('/dev/faults', async (request, reply) => {
    const fault = ctx.faults.arm(bodyOf(request));
    reply.code(201);
    return data(fault);
  });

  app.delete('/dev/faults', async () => {
    ctx.faults.clear();
    return data(null);
  });
}

/** Whether a content type is JSON (parameters such as charset aside). */
function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The development writes reset the data and arm faults, so no web page but the preview may send
 * them. CORS alone guards only preflights: a foreign page's form post or no-cors fetch is sent
 * without one. Browsers name the page's origin on every such request, so a foreign (or "null")
 * origin is refused, and a request from a browser must carry the JSON content type, which a page
 * cannot send to another origin without a preflight. Tools and tests send no origin; they may
 * post without a body (a reset) and otherwise send JSON, as every route requires.
 */
function guardDevWrites(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/dev/')) return;
    const method = request.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
    const { origin } = request.headers;
    if (origin !== undefined && !isLocalOrigin(origin)) {
      return reply.code(403).send({ message: 'This origin may not call the development backend.' });
    }
    const fromBrowser = origin !== undefined || request.headers['sec-fetch-site'] !== undefined;
    const contentType = request.headers['content-type'];
    if ((fromBrowser || contentType !== undefined) && !isJson(contentType)) {
      return reply
        .code(415)
        .send({ message: 'Requests must send JSON (Content-Type: application/json).' });
    }
  });
}
