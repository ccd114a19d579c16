import type { JsonObject } from '@/shared/core/json';
import { TherapistJob, type TherapistJobFields } from '@/therapist/core/therapistJob';

/**
 * A booking object as the backend sends it: the booking number and status, and any further
 * members given (which may also replace those two).
 */
export function booking(id: string, status = 'Assigned', more: JsonObject = {}): JsonObject {
  return { booking_number: id, status, ...more };
}

/** A session record with plain defaults for whatever `fields` leaves out. */
export function job(fields: Partial<TherapistJobFields> = {}): TherapistJob {
  return new TherapistJob({
    id: 'BK-1',
    serviceName: 'Swedish',
    status: 'Assigned',
    place: 'Makati',
    ...fields,
  });
}

/**
 * A payout sheet object as the backend sends it, its shift, day and total told apart by `id`;
 * `more` adds members or replaces these.
 */
export function payoutSheet(id: number, more: JsonObject = {}): JsonObject {
  return {
    id,
    cashier_shift_id: 70 + id,
    business_date: `2026-06-${10 + id}`,
    current_total_cents: 100000 + id,
    ...more,
  };
}
