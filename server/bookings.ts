import type { FastifyInstance } from 'fastify';
import { requireTherapist, type ServerContext } from './context';
import type { Db } from './db';
import { ApiError, bodyOf, data, fieldError, Validator } from './http';
import { venueDay } from './time';

/** The app's own sequence of statuses; each may only move to the one after it. */
export const NEXT_STATUS: Readonly<Record<string, string>> = {
  Assigned: 'Traveling',
  Traveling: 'Arrived',
  Arrived: 'Active',
  Active: 'Completed',
};

export const SHIFT_STATUSES = ['Online', 'On Break', 'Offline'] as const;

interface BookingRow {
  id: number;
  booking_number: string | null;
  therapist_id: number;
  business_date: string;
  service_name: string | null;
  status: string;
  branch_name: string | null;
  service_address: string | null;
  scheduled_minute: number | null;
  customer_name: string | null;
  duration_minutes: number | null;
}

/**
 * A booking as the app reads it (absent values are null): the "record" column, which the
 * database writes with the row (see the migrations), so the list needs no work per row.
 */
export function bookingRecord(db: Db, id: number): Record<string, unknown> {
  const row = db.prepare('SELECT record FROM bookings WHERE id = ?').get(id) as
    { record: string } | undefined;
  if (!row) throw new ApiError(404, 'Booking not found.');
  return JSON.parse(row.record) as Record<string, unknown>;
}

/** A therapist's booking by booking number, or by numeric id (what the app sends when there is no number). */
function findBooking(db: Db, therapistId: number, identifier: string): BookingRow | undefined {
  const byNumber = db
    .prepare('SELECT * FROM bookings WHERE booking_number = ? AND therapist_id = ?')
    .get(identifier, therapistId) as BookingRow | undefined;
  if (byNumber || !/^\d{1,15}$/.test(identifier)) return byNumber;
  return db
    .prepare('SELECT * FROM bookings WHERE id = ? AND therapist_id = ?')
    .get(Number(identifier), therapistId) as BookingRow | undefined;
}

const SERVICES = [
  'Swedish Massage',
  'Deep Tissue Therapy',
  'Foot Reflexology',
  'Hot Stone Massage',
  'Shiatsu',
];
const PLACES = ['BGC, Taguig', 'Kapitolyo', 'Ortigas Center', 'Legaspi Village, Makati'];
const GUESTS = [
  'Carla Mendez',
  'Jun Pascual',
  'Bea Villanueva',
  'Dan Soriano',
  'Ivy Tan',
  'Noel Garcia',
];
const STATUSES = ['Assigned', 'Traveling', 'Arrived', 'Active'];

/** Adds `count` bookings for today to a therapist (for scale); yields the numbers given. */
export function addBookings(ctx: ServerContext, therapistId: number, count: number): string[] {
  const day = venueDay(ctx.now());
  const insert = ctx.db.prepare(
    `INSERT INTO bookings (booking_number, therapist_id, business_date, service_name, status, branch_name,
       service_address, scheduled_minute, customer_name, duration_minutes, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  );
  const taken = ctx.db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number };
  const numbers: string[] = [];
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const serial = taken.n + i + 1;
      const number = `BK-G${String(serial).padStart(6, '0')}`;
      insert.run(
        number,
        therapistId,
        day,
        SERVICES[i % SERVICES.length],
        STATUSES[i % STATUSES.length],
        PLACES[i % PLACES.length],
        (8 * 60 + i * 5) % (24 * 60),
        GUESTS[i % GUESTS.length],
        [30, 45, 60, 90][i % 4],
        ctx.now(),
      );
      numbers.push(number);
    }
  })();
  return numbers;
}

export function registerBookingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Today's bookings (the venue's day), earliest first, those without a time last. One query
  // reads the stored records in the index's order (no sort), and the reply is their texts joined.
  const todaysRecords = ctx.db
    .prepare(
      `SELECT record FROM bookings WHERE therapist_id = ? AND business_date = ?
       ORDER BY scheduled_minute IS NULL, scheduled_minute, id`,
    )
    .pluck();
  app.get('/api/v1/bookings', async (request, reply) => {
    const user = requireTherapist(ctx, request);
    const records = todaysRecords.all(user.id, venueDay(ctx.now())) as string[];
    return reply.type('application/json; charset=utf-8').send(`{"data":[${records.join(',')}]}`);
  });

  app.post<{ Params: { booking: string } }>('/api/v1/bookings/:booking/status', async (request) => {
    const user = requireTherapist(ctx, request);
    const v = new Validator(bodyOf(request));
    const status = v.text('status', { max: 64 });
    v.check();
    const booking = findBooking(ctx.db, user.id, request.params.booking);
    if (!booking) throw new ApiError(404, 'Booking not found.');
    const next = NEXT_STATUS[booking.status];
    if (next === undefined) {
      throw fieldError(
        'status',
        booking.status === 'Completed'
          ? 'This booking is already completed.'
          : `This booking is marked "${booking.status}" and can't be moved on from the app.`,
      );
    }
    if (status !== next) {
      throw fieldError(
        'status',
        `This booking is ${booking.status}; its next step is ${next}, not ${status}.`,
      );
    }
    ctx.db
      .prepare('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?')
      .run(next, ctx.now(), booking.id);
    return data(bookingRecord(ctx.db, booking.id));
  });

  app.post('/api/v1/therapists/me/status', async (request) => {
    const user = requireTherapist(ctx, request);
    const v = new Validator(bodyOf(request));
    const status = v.text('status', { max: 32 });
    if (status !== undefined && !(SHIFT_STATUSES as readonly string[]).includes(status)) {
      v.add('status', 'The status must be one of Online, On Break or Offline.');
    }
    v.check();
    ctx.db.prepare('UPDATE users SET shift_status = ? WHERE id = ?').run(status, user.id);
    return data({ status });
  });
}
