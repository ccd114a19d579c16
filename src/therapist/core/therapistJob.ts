import {
  JsonTypeError,
  readOptionalText,
  readOptionalTruncatedInt,
  type JsonObject,
  type JsonValue,
} from '@/shared/core/json';

/** The fields of a session, for building one by hand (the sample sessions, tests). */
export interface TherapistJobFields {
  id: string;
  serviceName: string;
  status: string;
  place: string;
  scheduledAt?: string | null;
  guestName?: string | null;
  durationMinutes?: number | null;
}

// A Map, not an object literal: a status such as "constructor" must not find anything.
const NEXT_STATUS: ReadonlyMap<string, string> = new Map([
  ['Assigned', 'Traveling'],
  ['Traveling', 'Arrived'],
  ['Arrived', 'Active'],
  ['Active', 'Completed'],
]);

/** One booking assigned to the therapist. Immutable: a change makes a new record. */
export class TherapistJob {
  /** The booking number when the backend sends one, else its id, as text. */
  readonly id: string;
  readonly serviceName: string;
  /** The backend's status wording, exactly as sent. */
  readonly status: string;
  /** The branch, or the guest's address for a home service; may be empty. */
  readonly place: string;
  /** ISO 8601 date-time as the backend wrote it. */
  readonly scheduledAt: string | null;
  readonly guestName: string | null;
  readonly durationMinutes: number | null;

  constructor(fields: TherapistJobFields) {
    this.id = fields.id;
    this.serviceName = fields.serviceName;
    this.status = fields.status;
    this.place = fields.place;
    this.scheduledAt = fields.scheduledAt ?? null;
    this.guestName = fields.guestName ?? null;
    this.durationMinutes = fields.durationMinutes ?? null;
    Object.freeze(this);
  }

  /** Reads a booking object; a member of the wrong JSON type throws `JsonTypeError`. */
  static fromApi(object: JsonObject): TherapistJob {
    const number = object['booking_number'];
    const idKey = number === undefined || number === null ? 'id' : 'booking_number';
    return new TherapistJob({
      id: identifierText(object[idKey], idKey),
      serviceName: readOptionalText(object, 'service_name') ?? 'KeloMassage service',
      status: readOptionalText(object, 'status') ?? 'Assigned',
      // The address is only consulted when there is no branch, so only then must it be a text.
      place:
        readOptionalText(object, 'branch_name') ??
        readOptionalText(object, 'service_address') ??
        '',
      scheduledAt: readOptionalText(object, 'scheduled_at'),
      guestName: readOptionalText(object, 'customer_name'),
      durationMinutes: readOptionalTruncatedInt(object, 'duration_minutes'),
    });
  }

  copyWith(changes: { status?: string }): TherapistJob {
    return new TherapistJob({ ...this, status: changes.status ?? this.status });
  }

  /** This session at its next status; null when its status has no successor. */
  advanced(): TherapistJob | null {
    const next = NEXT_STATUS.get(this.status);
    return next === undefined ? null : this.copyWith({ status: next });
  }

  /** Field-by-field equality, so callers can keep an unchanged record's identity. */
  equals(other: TherapistJob): boolean {
    return (
      this.id === other.id &&
      this.serviceName === other.serviceName &&
      this.status === other.status &&
      this.place === other.place &&
      this.scheduledAt === other.scheduledAt &&
      this.guestName === other.guestName &&
      this.durationMinutes === other.durationMinutes
    );
  }
}

/**
 * Whatever JSON kind the backend uses for the identifier, as text; none at all reads "null". A
 * number must be a positive integer in the exact range: it goes into a request path.
 */
function identifierText(value: JsonValue | undefined, key: string): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value <= 0) {
      throw new JsonTypeError(key, 'a positive integer', value);
    }
    return String(value);
  }
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The therapist's shift status as the backend confirmed it. */
export class TherapistShiftStatus {
  constructor(readonly status: string) {
    Object.freeze(this);
  }

  static fromApi(object: JsonObject): TherapistShiftStatus {
    return new TherapistShiftStatus(readOptionalText(object, 'status') ?? 'Offline');
  }
}
