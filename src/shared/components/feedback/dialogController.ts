import { ChangeNotifier } from '@/shared/core/changeNotifier';

/** What a confirmation dialog shows. */
export interface OvConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** One dialog waiting for, or showing, its answer. */
export interface OvPendingDialog {
  readonly id: number;
  readonly options: OvConfirmDialogOptions;
}

interface Entry extends OvPendingDialog {
  /** What the dialog belongs to (a page), when anything; it never outlives its owner. */
  owner: object | null;
  resolve(result: boolean): void;
}

/**
 * The dialogs asked for and not yet answered, first one on screen. A root `OvDialogHost`
 * draws `current`; each dialog is answered exactly once, and false unless confirmed.
 */
export class OvDialogController extends ChangeNotifier {
  private entries: Entry[] = [];
  private nextId = 1;
  private hosts = 0;

  /** The dialog on screen, or null. */
  get current(): OvPendingDialog | null {
    return this.entries[0] ?? null;
  }

  /**
   * Shows a dialog (after any already open) and yields the answer. Without a host on screen
   * nothing could be confirmed, so the answer is false at once.
   */
  show(options: OvConfirmDialogOptions, owner: object | null = null): Promise<boolean> {
    if (this.hosts === 0) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this.entries.push({ id: this.nextId++, options, owner, resolve });
      if (this.entries.length === 1) this.notifyListeners();
    });
  }

  /** Whether a dialog of `owner` is shown or waiting. */
  hasDialogsOf(owner: object): boolean {
    return this.entries.some((entry) => entry.owner === owner);
  }

  /** Answers false every dialog of `owner`, shown or waiting: its page is going away. */
  dismissDialogsOf(owner: object): void {
    const shownBefore = this.entries[0];
    const leaving = this.entries.filter((entry) => entry.owner === owner);
    if (leaving.length === 0) return;
    this.entries = this.entries.filter((entry) => entry.owner !== owner);
    for (const entry of leaving) entry.resolve(false);
    if (this.entries[0] !== shownBefore) this.notifyListeners();
  }

  /** Answers dialog `id`; a second answer for the same dialog is ignored. */
  close(id: number, result: boolean): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    entry.resolve(result);
    if (index === 0) this.notifyListeners();
  }

  /** Called by a host when it mounts; the returned function detaches it. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      // With no host left, nobody can answer: the waiting callers hear false.
      if (this.hosts === 0 && this.entries.length > 0) {
        const waiting = this.entries;
        this.entries = [];
        for (const entry of waiting) entry.resolve(false);
        this.notifyListeners();
      }
    };
  }
}

/** The app's one dialog queue, drawn by the `OvDialogHost` at the root. */
export const ovDialogs = new OvDialogController();
