import { ChangeNotifier } from '@/shared/core/changeNotifier';

export const defaultSnackBarDurationMs = 4000;
/** How long a snack bar takes to slide in and to fade out. */
export const snackBarTransitionMs = 250;

export interface OvSnackBarOptions {
  /** How long the bar stays fully shown; 4 s when left out. */
  durationMs?: number;
}

/** The snack bar on screen: its text and whether it is on its way out. */
export interface OvSnackBarState {
  readonly id: number;
  readonly text: string;
  readonly leaving: boolean;
}

interface Queued {
  id: number;
  text: string;
  durationMs: number;
}

/**
 * The snack bar of the moment: each stays for its duration, then leaves over the transition
 * time. A newer one replaces it rather than waiting behind it, so what the bar says is always
 * the latest news (a stale "code sent" never comes after "password reset").
 */
export class OvSnackBarController extends ChangeNotifier {
  private queue: Queued[] = [];
  private shown: OvSnackBarState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get current(): OvSnackBarState | null {
    return this.shown;
  }

  /**
   * Shows a snack bar: at once when none is shown, else as soon as the shown one has left, which
   * it starts doing now. One asked for earlier and not shown yet is dropped. Returns its id.
   */
  show(text: string, { durationMs = defaultSnackBarDurationMs }: OvSnackBarOptions = {}): number {
    const id = this.nextId++;
    this.queue = [{ id, text, durationMs }];
    if (!this.shown) this.showNext();
    else if (!this.shown.leaving) this.leave();
    return id;
  }

  /** Sends the shown snack bar on its way out early (the next one follows). */
  hideCurrent(): void {
    if (!this.shown || this.shown.leaving) return;
    this.leave();
  }

  /** Drops the shown snack bar and the one waiting for it, at once. */
  clear(): void {
    this.queue = [];
    this.cancelTimer();
    if (this.shown) {
      this.shown = null;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.cancelTimer();
    this.queue = [];
    this.shown = null;
    super.dispose();
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) {
      this.shown = null;
      this.notifyListeners();
      return;
    }
    this.shown = { id: next.id, text: next.text, leaving: false };
    this.notifyListeners();
    this.schedule(next.durationMs, () => this.leave());
  }

  private leave(): void {
    if (!this.shown) return;
    this.shown = { ...this.shown, leaving: true };
    this.notifyListeners();
    this.schedule(snackBarTransitionMs, () => this.showNext());
  }

  private schedule(ms: number, action: () => void): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The app's one snack bar, drawn by the `OvSnackBarHost` at the root. */
export const ovSnackBars = new OvSnackBarController();

/** Shows a snack bar at the bottom of the screen, in place of any already shown. */
export function showSnackBar(text: string, options?: OvSnackBarOptions): number {
  return ovSnackBars.show(text, options);
}

/** Sends the shown snack bar away early. */
export function hideCurrentSnackBar(): void {
  ovSnackBars.hideCurrent();
}
