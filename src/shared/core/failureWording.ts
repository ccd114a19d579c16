// The shared core's holders' fallback sentences, beside the therapist app's own: each stands in
// for a failure that brings no sentence of its own (see `failureSentence`).

/** The auth session's, for every operation. */
export const OV_FALLBACK_ERROR = 'Unable to complete the request right now. Please try again.';
