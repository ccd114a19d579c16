import { pesos, type MyPayout } from '../core/payout';

/** The dialog texts for signing a sheet; a signed sheet gets a second signature. */
export function signDialogTexts(payout: MyPayout): { title: string; message: string } {
  const title = `Sign for ${pesos(payout.currentTotalCents)}?`;
  const message = payout.isSigned
    ? `This covers everything you worked on ${payout.businessDate}, including ${pesos(payout.unsignedTotalCents)} since you last signed. It is a second signature — the one you already gave stays exactly as it is, and neither replaces the other.`
    : `You're confirming this is what you earned on ${payout.businessDate}. Once signed, these sessions are locked — a correction afterwards is recorded as a visible amendment, not a quiet edit.`;
  return { title, message };
}

/** The line under a sheet's sign button: what signing now covers. */
export function signHint(payout: MyPayout): string {
  if (payout.isSigned) {
    return 'This adds a second signature. The one you already gave is kept exactly as it was.';
  }
  if (payout.sheetIsOpen) {
    return 'The front desk can still add sessions today — signing now covers only what is on the sheet already.';
  }
  return 'This day is closed. Signing confirms the final figure.';
}

/** The notice under a signed sheet that has new sessions since. */
export function newSessionsText(payout: MyPayout): string {
  return `You worked another ${pesos(payout.unsignedTotalCents)} after signing. Your earlier signature still stands — sign again to confirm the new sessions too.`;
}

/** The snack bar once a sheet is signed, for the first or a second signature. */
export function signedMessage(second: boolean): string {
  return second ? 'Signed. Both signatures are on record.' : 'Signed. Your earnings are locked in.';
}
/**
 * The warning under a signed sheet whose sessions changed. Two equal figures would read as no
 * change at all, so then it says what changed instead of naming them.
 */
export function sealBrokenText(payout: MyPayout): string {
  const signedFor = payout.sealedTotalCents ?? 0;
  if (signedFor === payout.currentTotalCents) {
    return 'The sessions behind your signature were changed, though they still add up to the same total. Show this to your manager.';
  }
  return `You signed for ${pesos(signedFor)}, but the sessions behind it now total ${pesos(payout.currentTotalCents)}. Show this to your manager.`;
}
