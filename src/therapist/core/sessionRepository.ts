import { encodePathSegment, type KeloMassageApiClient } from '@/shared/core/apiClient';
import {
  isJsonObject,
  JsonTypeError,
  readList,
  readObject,
  type JsonObject,
} from '@/shared/core/json';

import { TherapistJob, TherapistShiftStatus } from './therapistJob';

/** What the session controller asks of wherever the therapist's sessions are kept. */
export interface SessionRepository {
  /** A snapshot of the sessions; later changes of the repository do not show in it. */
  fetchJobs(): readonly TherapistJob[];
  /** Moves the stored session with the job's identifier to its next status; null when it has none. */
  advanceJob(job: TherapistJob): TherapistJob | null;
  /** Puts `job` back in place of the stored session with its identifier. */
  restoreJob(job: TherapistJob): void;
}

// A Map, not an object literal: a status such as "constructor" must not find anything.
const NEXT_STATUS: ReadonlyMap<string, string> = new Map([
  ['Assigned', 'Traveling'],
  ['Traveling', 'Arrived'],
  ['Arrived', 'Active'],
  ['Active', 'Completed'],
]);

/** Sessions held in one list, in the order they were put in; knows nothing of any backend. */
export class ListBackedSessionRepository implements SessionRepository {
  protected jobs: TherapistJob[];

  constructor(initial: Iterable<TherapistJob> = []) {
    this.jobs = [...initial];
  }

  fetchJobs(): readonly TherapistJob[] {
    return Object.freeze([...this.jobs]);
  }

  advanceJob(job: TherapistJob): TherapistJob | null {
    const index = this.indexOf(job.id);
    if (index < 0) return null;
    // The stored status decides, not the one the caller holds.
    const next = NEXT_STATUS.get(this.jobs[index].status);
    if (next === undefined) return null;
    const advanced = this.jobs[index].copyWith({ status: next });
    this.jobs[index] = advanced;
    return advanced;
  }

  restoreJob(job: TherapistJob): void {
    const index = this.indexOf(job.id);
    if (index >= 0) this.jobs[index] = job;
  }

  protected indexOf(id: string): number {
    return this.jobs.findIndex((stored) => stored.id === id);
  }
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

/** The sample sessions, changed in memory only; nothing is sent or saved. */
export class InMemorySessionRepository extends ListBackedSessionRepository {
  constructor() {
    super(SAMPLE_SESSIONS);
  }
}

/** The sessions the backend assigns to the signed-in therapist, as it last sent them. */
export class ApiSessionRepository extends ListBackedSessionRepository {
  /** Bumped by `clear`, so a refresh that was under way cannot refill the list afterwards. */
  private clearCount = 0;
  private _unreadableCount = 0;
  /** A bookings request sent ahead of the next `refresh`, and whether its token was confirmed. */
  private early: { confirmed: Promise<boolean>; reply: Promise<JsonObject> } | null = null;

  constructor(readonly client: KeloMassageApiClient) {
    super();
  }

  /** How many bookings of the last list could not be read, and so are not in it. */
  get unreadableCount(): number {
    return this._unreadableCount;
  }

  /**
   * Replaces the list with the backend's current bookings, leaving out completed ones. One
   * booking that cannot be read is left out and counted, so it does not hide the others; an
   * answer that holds no list fails. The list changes only once the whole answer has been
   * read, so a failure keeps the previous sessions.
   */
  async refresh(): Promise<void> {
    const clearsBefore = this.clearCount;
    const early = this.early;
    this.early = null;
    const response =
      early !== null && (await early.confirmed)
        ? await early.reply
        : await this.client.getJson('/api/v1/bookings');
    const jobs: TherapistJob[] = [];
    let unreadable = 0;
    for (const booking of bookingsOf(response)) {
      if (booking === null) {
        unreadable += 1;
        continue;
      }
      if (booking['status'] === 'Completed') continue;
      const job = readBooking(booking);
      if (job === null) unreadable += 1;
      else jobs.push(job);
    }
    // Signed out meanwhile: this answer belongs to the previous account.
    if (this.clearCount !== clearsBefore) return;
    this.jobs = jobs;
    this._unreadableCount = unreadable;
  }

  /**
   * Sends the bookings request now, with the restored token the client holds, for the next
   * `refresh` to use: at start-up it goes out beside the profile check instead of after it.
   * Its answer counts only when `confirmed` yields true (the profile passed the role gate with
   * that same token); otherwise the next `refresh` drops it and asks again, and `clear`
   * discards it. It never starts a renewal: the profile check's own 401 does that.
   */
  prefetch(confirmed: Promise<boolean>): void {
    const reply = this.client.getJson('/api/v1/bookings', { renewable: false });
    // A reply nobody reads in the end must not surface as an unhandled rejection.
    reply.catch(() => undefined);
    this.early = { confirmed, reply };
  }

  /**
   * Sends the job's status; the backend's answer replaces the stored session and is returned.
   * `idempotencyKey` names the therapist's action, for a caller that sends it again itself; a
   * fresh one otherwise.
   */
  async updateRemoteStatus(job: TherapistJob, idempotencyKey?: string): Promise<TherapistJob> {
    const clearsBefore = this.clearCount;
    const path = `/api/v1/bookings/${encodePathSegment(job.id)}/status`;
    const response = await this.client.postJson(path, { status: job.status }, { idempotencyKey });
    const answer = TherapistJob.fromApi(readObject(response, 'data'));
    // Signed out meanwhile: the next account's list may hold the same booking in its own state.
    if (this.clearCount !== clearsBefore) return answer;
    this.restoreJob(answer);
    return answer;
  }

  /**
   * Reads the backend's record of one session from the bookings list (completed ones included),
   * without changing the stored list; null when the list no longer holds it.
   */
  async fetchRemoteJob(id: string): Promise<TherapistJob | null> {
    for (const booking of bookingsOf(await this.client.getJson('/api/v1/bookings'))) {
      const job = booking === null ? null : readBooking(booking);
      if (job !== null && job.id === id) return job;
    }
    return null;
  }

  /** Sends the therapist's shift status ("Online", "On Break" or "Offline"); the key as above. */
  async updateShiftStatus(status: string, idempotencyKey?: string): Promise<TherapistShiftStatus> {
    const response = await this.client.postJson(
      '/api/v1/therapists/me/status',
      { status },
      { idempotencyKey },
    );
    return TherapistShiftStatus.fromApi(readObject(response, 'data'));
  }

  clear(): void {
    this.clearCount += 1;
    this.early = null;
    this.jobs = [];
    this._unreadableCount = 0;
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
