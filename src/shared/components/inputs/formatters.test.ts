/*
 * Checks the chain that text field edits run through, with the digit filter applied before the
 * length cap.
 */
import { applyFormatters, ovDigitsOnly } from './formatters';

describe('text field formatters', () => {
  // In the insertion row seven digits are proposed while the previous text already holds six, so
  // the previous text comes back instead of '129345'.
  it.each([
    ['typed digits pass', '12', '1', '12'],
    ['pasted letters are dropped, digits kept', 'ab12 3-4', '', '1234'],
    ['a long paste is cut at six digits', 'code 1234567', '', '123456'],
    ['a seventh digit is refused', '1234567', '123456', '123456'],
    [
      'a digit inserted into a full field is refused, not pushed off the end',
      '1293456',
      '123456',
      '123456',
    ],
    ['deleting from a full field works', '12345', '123456', '12345'],
    ['a letter typed into a full field leaves it as it is', '123456x', '123456', '123456'],
  ])('%s', (_name, next, previous, expected) => {
    expect(applyFormatters(next, previous, [ovDigitsOnly], 6)).toBe(expected);
  });

  it('without formatters or limit the text is unchanged', () => {
    expect(applyFormatters('Any text 1', '')).toBe('Any text 1');
  });

  // Each emoji takes two UTF-16 units, so a cut by string length would keep just one.
  it('counts characters, not UTF-16 units, against the limit', () => {
    expect(applyFormatters('😀😀😀', '', [], 2)).toBe('😀😀');
  });
});
