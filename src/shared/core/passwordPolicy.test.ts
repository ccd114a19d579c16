/*
 * Pins the password policy, the 0 to 4 score and the meter's label and colour, mostly through
 * tables of sample passwords. One further test ties the first two together, so that a password the
 * forms accept cannot be shown as weak or fair.
 */
import { ovPasswordMeetsPolicy, ovPasswordScore, ovPasswordStrength } from './passwordPolicy';

describe('ovPasswordMeetsPolicy', () => {
  // Lengths are UTF-16 code units: "Ab1" and three emoji make 3 + 6 = 9 and pass, while the
  // zero-width space row adds up to 7 and fails on length alone.
  it.each([
    ['Abcdefg1', true, 'exactly 8 with upper, lower and digit'],
    ['Abcdef1', false, '7 characters'],
    ['ABCDEFG12', false, 'no lower case'],
    ['abcdefg12', false, 'no upper case'],
    ['Abcdefgh', false, 'no digit'],
    ['', false, 'empty'],
    ['Ab1 \u200b  ', false, '7 code units with spaces and a zero-width space'],
    ['Ab1     ', true, 'white space counts towards the length'],
    ['ÁBCDÉF1é', false, 'accented letters satisfy neither case rule (no ASCII lower)'],
    ['Ébcdefg1', false, 'accented capital is not an A to Z'],
    ['Ab1😀😀😀', true, 'an emoji counts as two UTF-16 code units'],
    ['Pass word 2026!', true, 'symbols are allowed'],
  ])('%p → %p (%s)', (password, expected) => {
    expect(ovPasswordMeetsPolicy(password)).toBe(expected);
  });
});

describe('ovPasswordScore', () => {
  it.each([
    ['', 0, 'empty'],
    ['abc', 0, 'short lower case only'],
    ['abcdefgh', 1, '8 lower case: length only'],
    ['ABCDEFG12', 2, 'capitals and digits: length and digit, no mixed case'],
    ['Abcdefg1', 3, 'meets the policy'],
    ['Abcdefg1!', 4, 'mixed case, digit and symbol'],
    ['abcdefgé', 2, 'accented letter counts as other, not as case'],
    ['Ab', 1, 'short mixed case'],
    ['1', 1, 'one digit'],
    [' ', 1, 'a space is other'],
    ['aB3$', 3, 'short: everything but length'],
  ])('%p scores %p (%s)', (password, expected) => {
    expect(ovPasswordScore(password)).toBe(expected);
  });

  it('never scores a password that meets the policy below 3', () => {
    // The policy's length, mixed case and digit are worth one point each, which gives the floor of
    // 3. "Ab1ŁŁŁŁŁ" is exactly 8 long and gains a fourth point for its non-ASCII letters.
    for (const p of ['Abcdefg1', 'ZZZZZZz9', 'Hello World 1', 'Ab1ŁŁŁŁŁ']) {
      expect(ovPasswordMeetsPolicy(p)).toBe(true);
      expect(ovPasswordScore(p)).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('ovPasswordStrength', () => {
  it.each([
    ['', 0, '', '#EDE8E0'],
    ['abcdefgh', 1, 'Weak', '#E2624F'],
    ['ABCDEFG12', 2, 'Fair', '#E0903A'],
    ['Abcdefg1', 3, 'Good', '#D9B23A'],
    ['Abcdefg1!', 4, 'Strong', '#5E8C4F'],
  ])('%p → score %p, label %p, colour %p', (password, score, label, color) => {
    expect(ovPasswordStrength(password)).toEqual({ score, label, color });
  });
});
