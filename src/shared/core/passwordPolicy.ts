/**
 * The client-side password policy the password forms enforce before they send anything, and the
 * 0–4 strength score the meter shows while a new password is typed. Lengths count UTF-16 code
 * units (a JavaScript string's length); only ASCII letters count for the case rules.
 */

/** What the password forms show when a new password fails the policy. */
export const OV_PASSWORD_POLICY_MESSAGE =
  'Password needs at least 8 characters, upper and lower case, and a number.';

/** What the password forms show when the new password and its confirmation differ. */
export const OV_PASSWORDS_DIFFER_MESSAGE = 'Passwords do not match.';

const MIN_LENGTH = 8;
const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const DIGIT = /[0-9]/;
const OTHER = /[^A-Za-z0-9]/;

/** True when the password is at least 8 long and has an A–Z, an a–z and a 0–9. */
export function ovPasswordMeetsPolicy(password: string): boolean {
  if (password.length < MIN_LENGTH) return false;
  if (!UPPER.test(password)) return false;
  if (!LOWER.test(password)) return false;
  return DIGIT.test(password);
}

export type OvPasswordScore = 0 | 1 | 2 | 3 | 4;

/**
 * One point each for: length of at least 8; both an A–Z and an a–z; a 0–9; any other character
 * (symbol, space, accented letter). The empty text scores 0.
 */
export function ovPasswordScore(password: string): OvPasswordScore {
  if (password.length === 0) return 0;
  let score = password.length >= MIN_LENGTH ? 1 : 0;
  if (UPPER.test(password) && LOWER.test(password)) score += 1;
  if (DIGIT.test(password)) score += 1;
  if (OTHER.test(password)) score += 1;
  return score as OvPasswordScore;
}

/** The meter's label and fill colour for one score; the same in the light and the dark theme. */
export interface OvPasswordStrengthLevel {
  label: string;
  /** CSS hex colour (#RRGGBB; all are opaque). */
  color: string;
}

/** Indexed by score, 0 to 4. */
export const OV_PASSWORD_STRENGTH_LEVELS: readonly OvPasswordStrengthLevel[] = [
  { label: '', color: '#EDE8E0' },
  { label: 'Weak', color: '#E2624F' },
  { label: 'Fair', color: '#E0903A' },
  { label: 'Good', color: '#D9B23A' },
  { label: 'Strong', color: '#5E8C4F' },
];

/** The meter's level for a password: its score with label and colour. */
export function ovPasswordStrength(password: string): OvPasswordStrengthLevel & {
  score: OvPasswordScore;
} {
  const score = ovPasswordScore(password);
  return { score, ...OV_PASSWORD_STRENGTH_LEVELS[score] };
}
