/** The venue keeps UTC+8 all year (no daylight saving). */
export const VENUE_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The venue's calendar day (YYYY-MM-DD) at an instant. */
export function venueDay(ms: number): string {
  return new Date(ms + VENUE_OFFSET_MS).toISOString().slice(0, 10);
}

/** An instant written as the venue's wall clock, e.g. 2026-06-27T14:30:00+08:00. */
export function venueIso(ms: number): string {
  return `${new Date(ms + VENUE_OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

/** The instant at which a venue day and minute happen. */
export function venueInstant(day: string, minuteOfDay: number): number {
  return Date.parse(`${day}T00:00:00Z`) - VENUE_OFFSET_MS + minuteOfDay * 60_000;
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from one calendar day to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

export { DAY_MS };
