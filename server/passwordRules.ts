/** Longest password accepted, so one request cannot make scrypt chew megabytes. */
export const PASSWORD_MAX_LENGTH = 128;

/**
 * The backend's password rules: the app's own policy (8 or more UTF-16 code units, an ASCII
 * upper-case letter, an ASCII lower-case letter, an ASCII digit) plus an upper length bound.
 * Yields the messages of every rule the password breaks, in a fixed order.
 */
export function passwordRuleErrors(password: string, field = 'password'): string[] {
  const label = `The ${field.replace(/_/g, ' ')} field`;
  const errors: string[] = [];
  if (password.length < 8) errors.push(`${label} must be at least 8 characters.`);
  if (password.length > PASSWORD_MAX_LENGTH) {
    errors.push(`${label} must not be greater than ${PASSWORD_MAX_LENGTH} characters.`);
  }
  if (!/[A-Z]/.test(password) || !/[a-z]/.test(password)) {
    errors.push(`${label} must contain at least one uppercase and one lowercase letter.`);
  }
  if (!/[0-9]/.test(password)) errors.push(`${label} must contain at least one number.`);
  return errors;
}
