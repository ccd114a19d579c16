// The arithmetic of the printed figures, and the failure that says a figure cannot be had yet.

export class NotMeasurable extends Error {}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function verdict(ratio: number, goal: number): string {
  return ratio <= goal ? `goal ≤ ${goal}: met` : `goal ≤ ${goal}: NOT met`;
}

/** Median, spread between the quartiles, and range, for a printed figure. */
export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  return `quartiles ${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}, range ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}`;
}

/** The verdict of a figure whose goal is a floor. */
export function verdictAtLeast(value: number, goal: number): string {
  return value >= goal ? `goal ≥ ${goal}: met` : `goal ≥ ${goal}: NOT met`;
}

/** The verdict of a count whose goal is none. */
export function verdictNone(count: number): string {
  return count === 0 ? 'goal 0: met' : 'goal 0: NOT met';
}
