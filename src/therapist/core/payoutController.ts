import type { KeloMassageApiClient } from '@/shared/core/apiClient';
import { ChangeNotifier } from '@/shared/core/changeNotifier';
import { failureSentence } from '@/shared/core/failureSentence';
import { isJsonObject, JsonTypeError, type JsonValue } from '@/shared/core/json';
import { gotNoVerdict, MAY_NOT_BE_SAVED, wasNeverSent } from '@/shared/core/noVerdict';

import { PAYOUT_FALLBACK } from './failureWording';
import { MyPayout } from './payout';

/** Where the payout sheets are read and signed. */
export interface PayoutSheetSource {
  /** False where there is no backend: nothing below is ever called, and the screen says so. */
  readonly hasBackend: boolean;
  /** The signed-in therapist's sheets, as the backend holds them now. */
  fetchSheets(): Promise<MyPayout[]>;
  /** Signs the sheet for the total it was loaded with; throws when the backend did not accept. */
  sign(payout: MyPayout): Promise<void>;
}

/** The backend's sheets, through the API client. */
export class ApiPayoutSheets implements PayoutSheetSource {
  readonly hasBackend = true;

  constructor(private readonly client: KeloMassageApiClient) {}

  async fetchSheets(): Promise<MyPayout[]> {
    return readSheets((await this.client.getJson('/api/v1/payouts/mine'))['data']);
  }

  async sign(payout: MyPayout): Promise<void> {
    await this.client.postJson(
      `/api/v1/shifts/${payout.cashierShiftId}/payouts/${payout.id}/sign`,
      { expected_total_cents: payout.currentTotalCents },
    );
  }
}

/** A build without backend: there are no sheets, and the controller never asks for any. */
export const samplePayoutSheets: PayoutSheetSource = Object.freeze({
  hasBackend: false,
  fetchSheets: async () => [],
  sign: async () => {
    throw new Error('A build without backend has no payout sheets to sign.');
  },
});

/**
 * The signed-in therapist's payout sheets, and their signing. A generation counter lets only the
 * latest load decide the state: answers overtaken by a newer load or a reset change nothing.
 */
export class PayoutController extends ChangeNotifier {
  private _isLoading = false;
  private _isSigning = false;
  private _errorMessage = '';
  private _payouts: readonly MyPayout[] = Object.freeze([]);
  private _loadedAt: Date | null = null;
  private generation = 0;
  /** Bumped by `reset` only: a signature ends its busy state unless a sign-out came between. */
  private resets = 0;

  constructor(
    private readonly sheets: PayoutSheetSource,
    /** The clock the time of each successful load is read from. */
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** False in a build without backend: loading and signing then do nothing. */
  get hasBackend(): boolean {
    return this.sheets.hasBackend;
  }

  /** When the sheets last arrived; null before the first load succeeded. */
  get loadedAt(): Date | null {
    return this._loadedAt;
  }

  /** A load is under way. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A signature is being sent. */
  get isSigning(): boolean {
    return this._isSigning;
  }

  /** The last failure as one line; empty means none. */
  get errorMessage(): string {
    return this._errorMessage;
  }

  /**
   * The sheets in the backend's order. A new array after each load; a sheet that came back
   * unchanged keeps its identity, so its card can skip re-rendering.
   */
  get payouts(): readonly MyPayout[] {
    return this._payouts;
  }

  /** Loads the sheets; never throws. */
  async load(): Promise<void> {
    if (!this.sheets.hasBackend) return;
    this.generation += 1;
    const ticket = this.generation;
    this._isLoading = true;
    this._errorMessage = '';
    this.notifyListeners();
    try {
      const sheets = await this.sheets.fetchSheets();
      if (this.generation !== ticket) return;
      this.keepSheets(sheets);
    } catch (error) {
      if (this.generation !== ticket) return;
      // The sheets already on screen stay.
      this._errorMessage = _humanise(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Signs the sheet for the total it was loaded with, then reloads. True when the backend
   * accepted the signature (or, after a failed call, the sheets read back carry it), even if
   * the reload then fails. Never throws.
   */
  async sign(payout: MyPayout): Promise<boolean> {
    if (!this.sheets.hasBackend) return false;
    const ticket = this.generation;
    const resets = this.resets;
    this._isSigning = true;
    this._errorMessage = '';
    this.notifyListeners();
    let accepted = false;
    let reloaded = false;
    try {
      await this.sheets.sign(payout);
      accepted = true;
    } catch (error) {
      if (this.generation === ticket && wasNeverSent(error)) {
        this._errorMessage = _humanise(error);
      } else if (this.generation === ticket) {
        // The backend may have recorded the signature although this call failed: the answer
        // may have been lost after its write, or the refusal may answer a repeat of a request
        // it already applied. The sheets it sends now decide.
        const verdict = await this.signatureOnRecord(payout, ticket);
        accepted = verdict === 'signed';
        reloaded = verdict === 'signed' || verdict === 'not signed';
        if (verdict === 'not signed') this._errorMessage = _humanise(error);
        // Unreadable sheets: a refusal's own sentence stands; without one, nobody knows.
        else if (verdict === 'unknown') {
          this._errorMessage = gotNoVerdict(error) ? MAY_NOT_BE_SAVED : _humanise(error);
        }
      }
      // Overtaken by a reset or a newer load: that one decides the sheets and the error.
    }
    // A load that overtook this signature leaves it to end its own busy state: otherwise every
    // sign button would stay busy until the next sign-out.
    if (this.resets === resets) {
      this._isSigning = false;
      this.notifyListeners();
    }
    if (!accepted) return false;
    if (!reloaded) await this.load();
    return true;
  }

  /** Forgets every sheet (sign-out); whatever is still under way is ignored when it ends. */
  reset(): void {
    this.generation += 1;
    this.resets += 1;
    this._payouts = Object.freeze([]);
    this._loadedAt = null;
    this._errorMessage = '';
    // A signature under way cannot end this (it is outdated now), and the screen disables every
    // sign button while signing, so the next account could otherwise never sign.
    this._isSigning = false;
    this.notifyListeners();
  }

  /**
   * Reads the sheets back after a signature call that failed and keeps them (they are the
   * backend's real state): whether the sheet now carries a signature it did not have, 'unknown'
   * when the sheets cannot be read, 'outdated' when a reset or another load came in between.
   */
  private async signatureOnRecord(
    payout: MyPayout,
    ticket: number,
  ): Promise<'signed' | 'not signed' | 'unknown' | 'outdated'> {
    let sheets: MyPayout[];
    try {
      sheets = await this.sheets.fetchSheets();
    } catch {
      return this.generation === ticket ? 'unknown' : 'outdated';
    }
    if (this.generation !== ticket) return 'outdated';
    this.keepSheets(sheets);
    const sheet = sheets.find((candidate) => candidate.id === payout.id);
    const signedNow =
      sheet !== undefined &&
      sheet.isSigned &&
      (!payout.isSigned || sheet.signedAt !== payout.signedAt);
    return signedNow ? 'signed' : 'not signed';
  }

  /** The backend's sheets as they arrived now. */
  private keepSheets(sheets: MyPayout[]): void {
    this._payouts = this.keepUnchanged(sheets);
    this._loadedAt = this.now();
  }

  private keepUnchanged(next: MyPayout[]): readonly MyPayout[] {
    const current = new Map(this._payouts.map((sheet) => [sheet.id, sheet]));
    return Object.freeze(
      next.map((sheet) => {
        const same = current.get(sheet.id);
        return same !== undefined && same.equals(sheet) ? same : sheet;
      }),
    );
  }
}

/** The "data" member of the answer: a list of sheet objects; absent or null is an empty list. */
function readSheets(data: JsonValue | undefined): MyPayout[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'a list', data);
  return data.map((entry, i) => {
    if (!isJsonObject(entry)) throw new JsonTypeError(`data[${i}]`, 'an object', entry);
    return MyPayout.fromJson(entry);
  });
}

const MESSAGE_MEMBER = /"message"\s*:\s*"([^"]+)"/;

/**
 * Any failure as one line for the therapist. A backend refusal or time-out is shown by its own
 * sentence; a failure of the network or a malformed answer (an error object of the platform or
 * of a decoder, whose text starts with its class name) by "Could not reach the spa server.". A
 * thrown text is read as such: a quoted "message" in it, else the text itself.
 */
function _humanise(error: unknown): string {
  // Not `instanceof Error`: the platform's errors may come from another realm.
  if (typeof error !== 'string') return failureSentence(error, { fallback: PAYOUT_FALLBACK });
  const text = error;
  const quoted = MESSAGE_MEMBER.exec(text);
  if (quoted !== null) return quoted[1];
  const rest = text.replace(/^Exception:\s*/, '').trim();
  return rest === '' ? PAYOUT_FALLBACK : rest;
}
