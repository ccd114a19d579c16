import { ChangeNotifier } from '@/shared/core/changeNotifier';
import { failureSentence } from '@/shared/core/failureSentence';
import { gotNoVerdict, MAY_NOT_BE_SAVED, wasNeverSent } from '@/shared/core/noVerdict';

import { ApiSessionRepository, type ListBackedSessionRepository } from './sessionRepository';
import type { TherapistJob } from './therapistJob';

const LOAD_FALLBACK = 'Unable to load your sessions right now. Please try again.';
const SESSION_SYNC_FALLBACK = 'Unable to update the session status right now. Please try again.';
const SHIFT_SYNC_FALLBACK = 'Unable to update shift status right now. Please try again.';

export interface AdvanceFailure {
  readonly serial: number;
  readonly message: string;
  /** The session whose advance failed (its booking number); empty before any failure. */
  readonly sessionId: string;
}

/**
 * The state behind the shift screen: shift status, assigned sessions, the run's completed count
 * and the one error sentence. Changes show at once and are confirmed with the backend afterwards;
 * a refused session change is put back.
 *
 * `sessions` is a new array after each change, and a record keeps its identity until that
 * session itself changes, so a card can skip re-rendering when its own record is the same.
 */
export class SessionController extends ChangeNotifier {
  private _shiftStatus = 'Online';
  private _sessions: readonly TherapistJob[];
  private _completedCount = 0;
  private _errorMessage = '';
  private _hasLoaded: boolean;
  private _loadedAt: Date | null = null;
  private _unreadableCount = 0;
  private _advanceFailure: AdvanceFailure = Object.freeze({
    serial: 0,
    message: '',
    sessionId: '',
  });
  /** The sentence of the last failed shift status sync, until the backend confirms a status. */
  private _shiftFailure = '';
  /**
   * Bumped by `reset`: a refresh or sync that was under way at sign-out belongs to the previous
   * account and must not touch the next one's state.
   */
  private generation = 0;
  /**
   * Sessions whose advance is still being confirmed: a second press on one of them (a double
   * tap) must not send a second step. A new set at each reset, so the previous account's calls
   * cannot free the next account's sessions.
   */
  private advancing = new Set<string>();
  /**
   * The shift status posts of this account go out one at a time, so the backend takes the
   * choices in the order they were made: the one under way, and the latest choice made since.
   */
  private shiftSync: Promise<void> | null = null;
  private shiftWaiting: string | null = null;

  constructor(
    readonly repository: ListBackedSessionRepository,
    /** The clock the time of each successful load is read from. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._sessions = repository.fetchJobs();
    this._hasLoaded = !(repository instanceof ApiSessionRepository);
  }

  /** "Online", "On Break", "Offline", or whatever the backend last confirmed. */
  get shiftStatus(): string {
    return this._shiftStatus;
  }

  get sessions(): readonly TherapistJob[] {
    return this._sessions;
  }

  /** Sessions this controller moved to "Completed" since it was made or reset, less refused ones. */
  get completedCount(): number {
    return this._completedCount;
  }

  /** The sentence to show above the list; empty means none. */
  get errorMessage(): string {
    return this._errorMessage;
  }

  /**
   * True from a failed shift status sync until the backend confirms a status: the selected
   * status may not be the one the backend holds.
   */
  get shiftStatusUnsaved(): boolean {
    return this._shiftFailure !== '';
  }

  /**
   * The latest advance the backend did not take: a serial that grows with each such failure, so
   * the screen can report every failure once, and its sentence.
   */
  get advanceFailure(): AdvanceFailure {
    return this._advanceFailure;
  }

  /** When the backend's list last arrived; null before the first (and without a backend). */
  get loadedAt(): Date | null {
    return this._loadedAt;
  }

  /** How many bookings of the last list could not be read and are not shown. */
  get unreadableCount(): number {
    return this._unreadableCount;
  }

  /** Whether a backend list has arrived, so an empty list means nothing is assigned. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /** Loads the assigned sessions; never throws. Does nothing without a backend. */
  async refresh(): Promise<void> {
    const repository = this.repository;
    if (!(repository instanceof ApiSessionRepository)) return;
    const generation = this.generation;
    try {
      await repository.refresh();
      if (generation !== this.generation) return;
      this._sessions = this.keepUnchanged(repository.fetchJobs());
      this._unreadableCount = repository.unreadableCount;
      this._hasLoaded = true;
      this._loadedAt = this.now();
      // An unconfirmed shift status keeps its sentence, so "Try again" stays at hand.
      this._errorMessage = this._shiftFailure;
    } catch (error) {
      if (generation !== this.generation) return;
      // The sessions already on screen stay.
      this._errorMessage = _friendlyError(error, LOAD_FALLBACK);
    }
    this.notifyListeners();
  }

  /**
   * "Try again": loads the sessions, and sends a shift status the backend has not confirmed
   * once more. Never throws.
   */
  async retry(): Promise<void> {
    const repository = this.repository;
    if (repository instanceof ApiSessionRepository && this._shiftFailure !== '') {
      await Promise.all([this.sendShiftStatus(repository, this._shiftStatus), this.refresh()]);
      return;
    }
    await this.refresh();
  }

  /**
   * Sends the bookings request ahead of the next `refresh`, which uses its answer only when
   * `confirmed` yields true (see `ApiSessionRepository.prefetch`); changes nothing on screen.
   * Does nothing without a backend.
   */
  prefetch(confirmed: Promise<boolean>): void {
    const repository = this.repository;
    if (repository instanceof ApiSessionRepository) repository.prefetch(confirmed);
  }

  /**
   * Moves the session to its next status now and tells the backend in the background. Does
   * nothing while that session's previous advance is still being confirmed.
   */
  advanceJob(job: TherapistJob): void {
    if (this.advancing.has(job.id)) return;
    const repository = this.repository;
    const next = repository.advanceJob(job);
    if (next === null) return;
    const index = this.indexOf(next.id);
    if (index < 0) return;
    const previous = this._sessions[index];
    this.replaceAt(index, next);
    if (next.status === 'Completed') this._completedCount += 1;
    // A shift status still not saved keeps its sentence and its "Try again".
    this._errorMessage = this._shiftFailure;
    this.notifyListeners();
    if (repository instanceof ApiSessionRepository) {
      const advancing = this.advancing;
      advancing.add(next.id);
      void this._syncRemoteStatus(repository, previous, next, () => advancing.delete(next.id));
    }
  }

  /** Selects the shift status now and tells the backend in the background. */
  setShiftStatus(status: string): void {
    if (status === this._shiftStatus) return;
    this._shiftStatus = status;
    this._errorMessage = '';
    this.notifyListeners();
    const repository = this.repository;
    if (repository instanceof ApiSessionRepository) {
      void this.sendShiftStatus(repository, status);
    }
  }

  /** Back to the state of a fresh controller (sign-out); notifies only when something changed. */
  reset(): void {
    this.generation += 1;
    this.advancing = new Set();
    this.shiftSync = null;
    this.shiftWaiting = null;
    const repository = this.repository;
    const backed = repository instanceof ApiSessionRepository;
    if (backed) repository.clear();
    if (
      this._sessions.length === 0 &&
      this._completedCount === 0 &&
      this._errorMessage === '' &&
      this._shiftFailure === '' &&
      this._unreadableCount === 0 &&
      !this._hasLoaded &&
      this._shiftStatus === 'Online'
    ) {
      return;
    }
    this._sessions = Object.freeze([]);
    this._completedCount = 0;
    this._errorMessage = '';
    this._shiftFailure = '';
    this._unreadableCount = 0;
    this._loadedAt = null;
    this._shiftStatus = 'Online';
    this._hasLoaded = !backed;
    this.notifyListeners();
  }

  private async _syncRemoteStatus(
    repository: ApiSessionRepository,
    previous: TherapistJob,
    advanced: TherapistJob,
    /** Frees the session for the next press; called once the outcome is known, before it shows. */
    release: () => void,
  ): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await repository.updateRemoteStatus(advanced);
      release();
      if (generation !== this.generation) return;
      // The backend's wording wins over what was sent.
      const index = this.indexOf(answer.id);
      if (index < 0) return;
      this.replaceAt(index, answer);
      this.notifyListeners();
    } catch (error) {
      if (generation !== this.generation) {
        release();
        return;
      }
      // Whatever the failure, the backend may hold the change: the answer may have been lost
      // after its write, or the refusal may answer a repeat of a request it already applied
      // (HTTP stacks re-send a request whose connection closed before the answer). Its list
      // decides, read once (unless the call never left the device).
      let message = _friendlyError(error, SESSION_SYNC_FALLBACK);
      let held: TherapistJob | null = null;
      if (!wasNeverSent(error)) {
        try {
          held = await repository.fetchRemoteJob(advanced.id);
        } catch {
          // With a status code the backend's own refusal stands; without, nobody knows.
          if (gotNoVerdict(error)) message = MAY_NOT_BE_SAVED;
        }
      }
      release();
      if (generation !== this.generation) return;
      if (held !== null && held.status === advanced.status) {
        this.putBack(repository, held);
        this.notifyListeners();
        return;
      }
      // The record the backend holds when the list has it, else exactly the one from before
      // this advance.
      this.putBack(repository, held ?? previous);
      if (advanced.status === 'Completed') this._completedCount -= 1;
      this._errorMessage = message;
      this._advanceFailure = Object.freeze({
        serial: this._advanceFailure.serial + 1,
        message,
        sessionId: advanced.id,
      });
      this.notifyListeners();
    }
  }

  /**
   * Sends `status` once the post under way (if any) has settled; a choice made meanwhile
   * replaces one still waiting. Settles when no post of this account is left to send.
   */
  private sendShiftStatus(repository: ApiSessionRepository, status: string): Promise<void> {
    this.shiftWaiting = status;
    if (this.shiftSync === null) {
      const generation = this.generation;
      const run = async (): Promise<void> => {
        while (this.shiftWaiting !== null && generation === this.generation) {
          const next = this.shiftWaiting;
          this.shiftWaiting = null;
          await this._syncRemoteShiftStatus(repository, next, generation);
        }
        // At once, not a step later: a choice made in between would otherwise wait for good.
        if (generation === this.generation) this.shiftSync = null;
      };
      this.shiftSync = run();
    }
    return this.shiftSync;
  }

  private async _syncRemoteShiftStatus(
    repository: ApiSessionRepository,
    status: string,
    generation: number,
  ): Promise<void> {
    try {
      const answer = await repository.updateShiftStatus(status);
      // Only the answer to the latest choice decides; a newer one waiting is sent next.
      if (generation !== this.generation || this.shiftWaiting !== null) return;
      this._shiftStatus = answer.status;
      this._shiftFailure = '';
      this._errorMessage = '';
    } catch (error) {
      if (generation !== this.generation || this.shiftWaiting !== null) return;
      // The chosen status stays selected although the backend did not take it; it is marked
      // as not saved until a status is confirmed. The backend has no shift status to read back.
      const message = _friendlyError(error, SHIFT_SYNC_FALLBACK);
      this._shiftFailure = message;
      this._errorMessage = message;
    }
    this.notifyListeners();
  }

  /** Puts `job` in its session's place, in the repository and in the list on screen. */
  private putBack(repository: ApiSessionRepository, job: TherapistJob): void {
    repository.restoreJob(job);
    const index = this.indexOf(job.id);
    if (index >= 0) this.replaceAt(index, job);
  }

  private indexOf(id: string): number {
    return this._sessions.findIndex((job) => job.id === id);
  }

  private replaceAt(index: number, job: TherapistJob): void {
    const sessions = [...this._sessions];
    sessions[index] = job;
    this._sessions = Object.freeze(sessions);
  }

  /** The new list, reusing the current record wherever a session came back unchanged. */
  private keepUnchanged(next: readonly TherapistJob[]): readonly TherapistJob[] {
    const current = new Map(this._sessions.map((job) => [job.id, job]));
    return Object.freeze(
      next.map((job) => {
        const same = current.get(job.id);
        return same !== undefined && same.equals(job) ? same : job;
      }),
    );
  }
}

/** The backend's own sentence when a refusal carries one, else the operation's fallback. */
export function _friendlyError(error: unknown, fallback: string): string {
  return failureSentence(error, { fallback });
}
