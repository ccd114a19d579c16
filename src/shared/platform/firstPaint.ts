/** The strip index.html draws before the script runs (scripts/firstPaint.mjs). */
const FIRST_PAINT_ID = 'kelo-first-paint';

/**
 * Web preview form: takes away the page's own first paint, which lies over the app until the
 * app draws the same strip in its place. Only the laid-over strip goes; the page's ground stays
 * under the app's.
 */
export function endFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_PAINT_ID)?.remove();
}
