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
 * The snack bars asked for, shown one at a time in order: each stays for its duration, then
 * leaves over the transition time before the next one appears.
 */
export class OvSnackBarController extends ChangeNotifier {
  private queue: Queued[] = [];
  private shown: OvSnackBarState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get current(): OvSnackBarState | null {
    return this.shown;
  }

  /** Queues a snack bar; it appears now when none is shown. Returns its id. */
  show(text: string, { durationMs = defaultSnackBarDurationMs }: OvSnackBarOptions = {}): number {
    const id = this.nextId++;
    this.queue.push({ id, text, durationMs });
    if (!this.shown) this.showNext();
    return id;
  }

  /** Sends the shown snack bar on its way out early (the next one follows). */
  hideCurrent(): void {
    if (!this.shown || this.shown.leaving) return;
    this.leave();
  }

  /** Drops every queued snack bar and the shown one at once. */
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

/** The app's one snack-bar queue, drawn by the `OvSnackBarHost` at the root. */
export const ovSnackBars = new OvSnackBarController();

/** Shows a snack bar at the bottom of the screen (after any already shown). */
export function showSnackBar(text: string, options?: OvSnackBarOptions): number {
  return ovSnackBars.show(text, options);
}

/** Sends the shown snack bar away early. */
export function hideCurrentSnackBar(): void {
  ovSnackBars.hideCurrent();
}
