/** Backend wordings that read better on the sign-in screen, tested in this order. */
const SIGN_IN_WORDINGS: readonly (readonly [contains: string, shown: string])[] = [
  ['email field is required', 'Enter your email to sign in.'],
  ['provided credentials are invalid', "Email or password doesn't match."],
  ['these credentials do not match', "Email or password doesn't match."],
];

/**
 * The session's failure sentence in the sign-in screen's friendlier words, matched on the
 * trimmed, lower-cased text; a sentence no row matches is shown exactly as it is.
 */
export function signInWording(sentence: string): string {
  const folded = sentence.trim().toLowerCase();
  for (const [contains, shown] of SIGN_IN_WORDINGS) {
    if (folded.includes(contains)) return shown;
  }
  return sentence;
}
