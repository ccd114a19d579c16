import { ChangeNotifier } from '@/shared/core/changeNotifier';

/** The longest the therapist waits for the backend during a sign-out. */
export const SIGN_OUT_BACKEND_WAIT_MS = 10_000;

/**
 * Whether a sign-out is under way, so the home screen can say so at once and take no more
 * actions, and how much of the backend wait is left for its remaining steps.
 */
export class SignOutProgress extends ChangeNotifier {
  private _active = false;

  constructor(readonly backendWaitMs = SIGN_OUT_BACKEND_WAIT_MS) {
    super();
  }

  get active(): boolean {
    return this._active;
  }

  /**
   * Runs the sign-out's steps, marked as under way from the first moment to the end. `steps`
   * gets a function that tells how much of the backend wait is left (never below 0). A second
   * call while one runs does nothing. Never throws.
   */
  async run(steps: (remainingMs: () => number) => Promise<void>): Promise<void> {
    if (this._active) return;
    this._active = true;
    this.notifyListeners();
    const deadline = Date.now() + this.backendWaitMs;
    try {
      await steps(() => Math.max(0, deadline - Date.now()));
    } catch {
      // The steps report nothing; the screen must not stay in its signing-out state.
    } finally {
      this._active = false;
      this.notifyListeners();
    }
  }
}
