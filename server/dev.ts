import type { FastifyInstance } from 'fastify';
import { findUserByEmail, type ServerContext } from './context';
import { addBookings } from './bookings';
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
