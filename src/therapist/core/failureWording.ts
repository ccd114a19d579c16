// The therapist app's holders' fallback sentences, in one place so their wording reads as one
// voice. Each stands in for a failure that brings no sentence of its own (see `failureSentence`).

/** The session controller's, one per operation. */
export const SESSION_FALLBACKS = Object.freeze({
  load: 'Unable to load your sessions right now. Please try again.',
  sessionSync: 'Unable to update the session status right now. Please try again.',
  shiftSync: 'Unable to update shift status right now. Please try again.',
});

/** The payout controller's, for every operation. */
export const PAYOUT_FALLBACK = 'Could not reach the spa server.';
