import { ChangeNotifier } from '@/shared/core/changeNotifier';

/**
 * What the authentication screens tell one another beside the session they share. The session
 * keeps one failure sentence for all of them, so each screen must know which sentence is not
 * its own: the recovery and forced-change screens note the sentence their request left, and the
 * sign-in screen does not open with it. A reset also hands the recovered address back to the
 * sign-in form.
 */
export class OvAuthScreenNotes extends ChangeNotifier {
  private _otherScreensMessage = '';
  private _recoveredEmail: string | null = null;

  /** The failure sentence a recovery or forced-change request left in the session; '' for none. */
  get otherScreensMessage(): string {
    return this._otherScreensMessage;
  }

  /** The address a reset has just recovered, until the sign-in form takes it. */
  get recoveredEmail(): string | null {
    return this._recoveredEmail;
  }

  /** Called by a screen other than sign-in with the sentence its failed request left. */
  noteOtherScreensMessage(message: string): void {
    if (message === this._otherScreensMessage) return;
    this._otherScreensMessage = message;
    // The sign-in screen stays drawn under the recovery pages: it hides the sentence now.
    this.notifyListeners();
  }

  /** Called when the sign-in screen's own request starts: what follows is its own. */
  forgetOtherScreensMessage(): void {
    this._otherScreensMessage = '';
  }

  /** A reset succeeded for `email`: the sign-in form shows that address and no old password. */
  handBackRecoveredEmail(email: string): void {
    this._recoveredEmail = email;
    this._otherScreensMessage = '';
    this.notifyListeners();
  }

  /** The recovered address, once; null when there is none. */
  takeRecoveredEmail(): string | null {
    const email = this._recoveredEmail;
    this._recoveredEmail = null;
    return email;
  }
}

const notesBySession = new WeakMap<object, OvAuthScreenNotes>();

/** The notes of the screens that share `session`, made on first use. */
export function ovAuthScreenNotes(session: object): OvAuthScreenNotes {
  let notes = notesBySession.get(session);
  if (notes === undefined) {
    notes = new OvAuthScreenNotes();
    notesBySession.set(session, notes);
  }
  return notes;
}

/**
 * For a screen other than sign-in whose request has just failed: the sentence it left in the
 * session, noted as that screen's so the sign-in screen does not open with it.
 */
export function takeOwnFailure(session: { readonly errorMessage: string }): string {
  const message = session.errorMessage;
  if (message !== '') ovAuthScreenNotes(session).noteOtherScreensMessage(message);
  return message;
}
