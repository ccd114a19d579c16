/** Edits to a text field pass through formatters: each gets the proposed and the previous text. */
export type OvInputFormatter = (next: string, previous: string) => string;

/** Keeps only the digits 0 to 9 (pasted letters and spaces fall away). */
export const ovDigitsOnly: OvInputFormatter = (next) => next.replace(/[^0-9]/g, '');

/**
 * Caps the text at `max` characters (code points). A full field refuses further characters;
 * a longer paste into a shorter text is cut at the limit.
 */
export function ovLimitLength(max: number): OvInputFormatter {
  return (next, previous) => {
    const chars = Array.from(next);
    if (chars.length <= max) return next;
    if (Array.from(previous).length === max) return previous;
    return chars.slice(0, max).join('');
  };
}

/** Runs the formatters in order, then the length limit when there is one. */
export function applyFormatters(
  next: string,
  previous: string,
  formatters: readonly OvInputFormatter[] = [],
  maxLength?: number,
): string {
  let text = next;
  for (const format of formatters) text = format(text, previous);
  return maxLength === undefined ? text : ovLimitLength(maxLength)(text, previous);
}
