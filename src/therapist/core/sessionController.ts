import { ChangeNotifier } from '@/shared/core/changeNotifier';
import { failureSentence } from '@/shared/core/failureSentence';
import { gotNoVerdict, MAY_NOT_BE_SAVED, wasNeverSent } from '@/shared/core/noVerdict';

import { SESSION_FALLBACKS } from './failureWording';
import type { SessionList, SessionRepository } from './sessionRepository';
import type { TherapistJob } from './therapistJob';

export interface AdvanceFailure {
  readonly serial: number;
  readonly message: string;
  /** The session whose advance failed (its booking number); empty before any failure. */
  readonly sessionId: string;
}

/**
 * The state behind the shift screen: shift status, assigned sessions, the run's completed count
 * and the one error sentence. Changes show at once and are confirmed with the backend afterwards;
 * a refused session change is put back. It holds the one list of sessions; the repository only
 * reads and sends (and, for the sample sessions, neither).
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
  /** A bookings request sent ahead of the next `refresh` (see `prefetch`); dropped at `reset`. */
  private early: { confirmed: Promise<boolean>; reply: Promise<SessionList> } | null = null;

  constructor(
    readonly repository: SessionRepository,
    /** The clock the time of each successful load is read from. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._sessions = Object.freeze([...repository.initialJobs]);
    this._hasLoaded = repository.loadedFromStart;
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

  /**
   * Loads the assigned sessions; never throws. Does nothing without a backend. The list changes
   * only once the whole answer has been read, so a failure keeps the previous sessions.
   */
  async refresh(): Promise<void> {
    const generation = this.generation;
    const early = this.early;
    this.early = null;
    try {
      const list =
        early !== null && (await early.confirmed)
          ? await early.reply
          : await this.repository.fetchJobs();
      // Nothing to load (the sample sessions), or signed out meanwhile: the answer belongs to the
      // previous account.
      if (list === null || generation !== this.generation) return;
      this._sessions = this.keepUnchanged(list.jobs);
      this._unreadableCount = list.unreadableCount;
      this._hasLoaded = true;
      this._loadedAt = this.now();
      // An unconfirmed shift status keeps its sentence, so "Try again" stays at hand.
      this._errorMessage = this._shiftFailure;
    } catch (error) {
      if (generation !== this.generation) return;
      // The sessions already on screen stay.
      this._errorMessage = _friendlyError(error, SESSION_FALLBACKS.load);
    }
    this.notifyListeners();
  }

  /**
   * "Try again": loads the sessions, and sends a shift status the backend has not confirmed
   * once more. Never throws.
   */
  async retry(): Promise<void> {
    if (this._shiftFailure !== '') {
      await Promise.all([this.sendShiftStatus(this._shiftStatus), this.refresh()]);
      return;
    }
    await this.refresh();
  }

  /**
   * Sends the bookings request now, with the restored token the client holds, for the next
   * `refresh` to use: at start-up it goes out beside the profile check instead of after it. Its
   * answer counts only when `confirmed` yields true (the profile passed the role gate with that
   * same token); otherwise the next `refresh` drops it and asks again, and `reset` discards it.
   * It never starts a renewal: the profile check's own 401 does that. Changes nothing on screen.
   */
  prefetch(confirmed: Promise<boolean>): void {
    const reply = this.repository.fetchJobs({ renewable: false });
    if (reply === null) return;
    // A reply nobody reads in the end must not surface as an unhandled rejection.
    reply.catch(() => undefined);
    this.early = { confirmed, reply };
  }

  /**
   * Moves the session to its next status now and tells the backend in the background. Does
   * nothing while that session's previous advance is still being confirmed.
   */
  advanceJob(job: TherapistJob): void {
    if (this.advancing.has(job.id)) return;
    const index = this.indexOf(job.id);
    if (index < 0) return;
    // The listed status decides, not the one the caller holds.
    const previous = this._sessions[index];
    const next = previous.advanced();
    if (next === null) return;
    this.replaceAt(index, next);
    if (next.status === 'Completed') this._completedCount += 1;
    // A shift status still not saved keeps its sentence and its "Try again".
    this._errorMessage = this._shiftFailure;
    this.notifyListeners();
    const sending = this.repository.updateRemoteStatus(next);
    if (sending === null) return;
    const advancing = this.advancing;
    advancing.add(next.id);
    void this._syncRemoteStatus(sending, previous, next, () => advancing.delete(next.id));
  }

  /** Selects the shift status now and tells the backend in the background. */
  setShiftStatus(status: string): void {
    if (status === this._shiftStatus) return;
    this._shiftStatus = status;
    this._errorMessage = '';
    this.notifyListeners();
    void this.sendShiftStatus(status);
  }

  /** Back to the state of a fresh controller (sign-out); notifies only when something changed. */
  reset(): void {
    this.generation += 1;
    this.advancing = new Set();
    this.shiftSync = null;
    this.shiftWaiting = null;
    this.early = null;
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
    this._hasLoaded = this.repository.loadedFromStart;
    this.notifyListeners();
  }

  private async _syncRemoteStatus(
    sending: Promise<TherapistJob>,
    previous: TherapistJob,
    advanced: TherapistJob,
    /** Frees the session for the next press; called once the outcome is known, before it shows. */
    release: () => void,
  ): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await sending;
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
      let message = _friendlyError(error, SESSION_FALLBACKS.sessionSync);
      let held: TherapistJob | null = null;
      if (!wasNeverSent(error)) {
        try {
          held = await this.repository.fetchRemoteJob(advanced.id);
        } catch {
          // With a status code the backend's own refusal stands; without, nobody knows.
          if (gotNoVerdict(error)) message = MAY_NOT_BE_SAVED;
        }
      }
      release();
      if (generation !== this.generation) return;
      if (held !== null && held.status === advanced.status) {
        this.putBack(held);
        this.notifyListeners();
        return;
      }
      // The record the backend holds when the list has it, else exactly the one from before
      // this advance.
      this.putBack(held ?? previous);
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
  private sendShiftStatus(status: string): Promise<void> {
    this.shiftWaiting = status;
    if (this.shiftSync === null) {
      const generation = this.generation;
      const run = async (): Promise<void> => {
        while (this.shiftWaiting !== null && generation === this.generation) {
          const next = this.shiftWaiting;
          this.shiftWaiting = null;
          await this._syncRemoteShiftStatus(next, generation);
        }
        // At once, not a step later: a choice made in between would otherwise wait for good.
        if (generation === this.generation) this.shiftSync = null;
      };
      this.shiftSync = run();
    }
    return this.shiftSync;
  }

  private async _syncRemoteShiftStatus(status: string, generation: number): Promise<void> {
    const sending = this.repository.updateShiftStatus(status);
    // Kept on the device (the sample sessions): nothing to confirm.
    if (sending === null) return;
    try {
      const answer = await sending;
      // Only the answer to the latest choice decides; a newer one waiting is sent next.
      if (generation !== this.generation || this.shiftWaiting !== null) return;
      this._shiftStatus = answer.status;
      this._shiftFailure = '';
      this._errorMessage = '';
    } catch (error) {
      if (generation !== this.generation || this.shiftWaiting !== null) return;
      // The chosen status stays selected although the backend did not take it; it is marked
      // as not saved until a status is confirmed. The backend has no shift status to read back.
      const message = _friendlyError(error, SESSION_FALLBACKS.shiftSync);
      this._shiftFailure = message;
      this._errorMessage = message;
    }
    this.notifyListeners();
  }

  /** Puts `job` in its session's place in the list. */
  private putBack(job: TherapistJob): void {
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
function _friendlyError(error: unknown, fallback: string): string {
  return failureSentence(error, { fallback });
}
