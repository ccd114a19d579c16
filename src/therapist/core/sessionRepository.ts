import { encodePathSegment, type KeloMassageApiClient } from '@/shared/core/apiClient';
import {
  isJsonObject,
  JsonTypeError,
  readList,
  readObject,
  type JsonObject,
} from '@/shared/core/json';

import { TherapistJob, TherapistShiftStatus } from './therapistJob';

/** One bookings list as read: the sessions in the backend's order, less the unreadable ones. */
export interface SessionList {
  readonly jobs: readonly TherapistJob[];
  /** How many bookings of the list could not be read, and so are not in `jobs`. */
  readonly unreadableCount: number;
}

/**
 * Where the therapist's sessions come from and where their changes go: the backend, or the sample
 * sessions of a build without one. It holds no sessions (the session controller keeps the one
 * list); the build picks one kind when the run is assembled. An operation that yields null sends
 * nothing: the sample sessions have nobody to ask or tell.
 */
export interface SessionRepository {
  /** The list a run starts with: the sample sessions, or none until the backend's arrives. */
  readonly initialJobs: readonly TherapistJob[];
  /** True when that list is already whole, so an empty list means nothing is assigned. */
  readonly loadedFromStart: boolean;
  /**
   * The sessions the backend assigns now, completed ones left out. `renewable: false` for a
   * request sent ahead with a restored token, which must not start a renewal of its own.
   */
  fetchJobs(options?: { renewable?: boolean }): Promise<SessionList> | null;
  /** The backend's record of one session (completed ones included); null when it has none. */
  fetchRemoteJob(id: string): Promise<TherapistJob | null>;
  /**
   * Sends the session's status and yields the record the backend answers with. `idempotencyKey`
   * names the therapist's action, for a caller that sends it again itself; a fresh one otherwise.
   */
  updateRemoteStatus(job: TherapistJob, idempotencyKey?: string): Promise<TherapistJob> | null;
  /** Sends the therapist's shift status ("Online", "On Break" or "Offline"); the key as above. */
  updateShiftStatus(status: string, idempotencyKey?: string): Promise<TherapistShiftStatus> | null;
}

/** The two sessions of a build without a backend. */
export const SAMPLE_SESSIONS: readonly TherapistJob[] = Object.freeze([
  new TherapistJob({
    id: 'BK-1024',
    serviceName: 'Signature Spa Ritual',
    status: 'Traveling',
    place: 'BGC, Taguig',
    scheduledAt: '2026-06-27T14:30:00+08:00',
    guestName: 'Carla Mendez',
    durationMinutes: 90,
  }),
  new TherapistJob({
    id: 'BK-1025',
    serviceName: 'Deep Tissue Therapy',
    status: 'Assigned',
    place: 'Kapitolyo',
    scheduledAt: '2026-06-27T16:00:00+08:00',
    guestName: 'Jun Pascual',
    durationMinutes: 60,
  }),
]);

/**
 * The sample sessions (or a test's own): the controller changes its copy of them in memory only;
 * nothing is loaded, sent or saved.
 */
export class InMemorySessionRepository implements SessionRepository {
  readonly loadedFromStart = true;

  constructor(readonly initialJobs: readonly TherapistJob[] = SAMPLE_SESSIONS) {}

  fetchJobs(): null {
    return null;
  }

  fetchRemoteJob(): Promise<TherapistJob | null> {
    return Promise.resolve(null);
  }

  updateRemoteStatus(): null {
    return null;
  }

  updateShiftStatus(): null {
    return null;
  }
}

/** The backend's bookings endpoints: requests and decoding, no state. */
export class ApiSessionRepository implements SessionRepository {
  readonly initialJobs: readonly TherapistJob[] = Object.freeze([]);
  readonly loadedFromStart = false;

  constructor(readonly client: KeloMassageApiClient) {}

  /**
   * One booking that cannot be read is left out and counted, so it does not hide the others; an
   * answer that holds no list fails.
   */
  async fetchJobs(options?: { renewable?: boolean }): Promise<SessionList> {
    const response = await this.client.getJson('/api/v1/bookings', options);
    const jobs: TherapistJob[] = [];
    let unreadableCount = 0;
    for (const booking of bookingsOf(response)) {
      if (booking === null) {
        unreadableCount += 1;
        continue;
      }
      if (booking['status'] === 'Completed') continue;
      const job = readBooking(booking);
      if (job === null) unreadableCount += 1;
      else jobs.push(job);
    }
    return { jobs: Object.freeze(jobs), unreadableCount };
  }

  async fetchRemoteJob(id: string): Promise<TherapistJob | null> {
    for (const booking of bookingsOf(await this.client.getJson('/api/v1/bookings'))) {
      const job = booking === null ? null : readBooking(booking);
      if (job !== null && job.id === id) return job;
    }
    return null;
  }

  async updateRemoteStatus(job: TherapistJob, idempotencyKey?: string): Promise<TherapistJob> {
    const path = `/api/v1/bookings/${encodePathSegment(job.id)}/status`;
    const response = await this.client.postJson(path, { status: job.status }, { idempotencyKey });
    return TherapistJob.fromApi(readObject(response, 'data'));
  }

  async updateShiftStatus(status: string, idempotencyKey?: string): Promise<TherapistShiftStatus> {
    const response = await this.client.postJson(
      '/api/v1/therapists/me/status',
      { status },
      { idempotencyKey },
    );
    return TherapistShiftStatus.fromApi(readObject(response, 'data'));
  }
}

/** One booking, or null when a member of it has the wrong kind. */
function readBooking(booking: JsonObject): TherapistJob | null {
  try {
    return TherapistJob.fromApi(booking);
  } catch (error) {
    if (error instanceof JsonTypeError) return null;
    throw error;
  }
}

/**
 * The bookings of a bookings answer in order, null for an entry that is not an object; "data"
 * that is not a list throws. Each entry is checked as it is reached, so a reader that stops
 * early decodes no more than it uses.
 */
function* bookingsOf(response: JsonObject): Generator<JsonObject | null> {
  const data = readList(response, 'data');
  for (const booking of data) yield isJsonObject(booking) ? booking : null;
}
