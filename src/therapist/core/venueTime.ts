/** A calendar date and time of day as a wall clock reads it, tied to no time zone. */
export interface WallClockTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** The venues keep UTC+8 all year, without daylight saving. */
const VENUE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The venue's wall clock (UTC+8) at the given instant. */
export function inVenueTime(instant: Date): WallClockTime {
  const shifted = new Date(instant.getTime() + VENUE_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The instant (ms since the epoch) at which the venue's day holding `instant` began. */
export function venueDayStart(instant: Date): number {
  return Math.floor((instant.getTime() + VENUE_OFFSET_MS) / DAY_MS) * DAY_MS - VENUE_OFFSET_MS;
}

/**
 * The time of day on a 12-hour clock, such as "2:30 PM". A `Date` is read on the device's own
 * clock; use `inVenueTime` first for the venue's.
 */
export function formatClockTime(time: Date | Pick<WallClockTime, 'hour' | 'minute'>): string {
  const hour = time instanceof Date ? time.getHours() : time.hour;
  const minute = time instanceof Date ? time.getMinutes() : time.minute;
  const onDial = hour % 12 === 0 ? 12 : hour % 12;
  return `${onDial}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A session's scheduled time on the venue's clock; text that is no ISO 8601 date-time is kept. */
export function formatSlotTime(text: string): string {
  const instant = parseIsoDateTime(text);
  return instant === null ? text : formatClockTime(inVenueTime(instant));
}

// Extended ISO 8601 (and RFC 3339) date-time: date, "T" (or a space), hours and minutes, optional
// seconds with an optional fraction, optional zone. Ranges are checked below, not here.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Reads an ISO 8601 date-time strictly: impossible dates and times (February 30th, 24:00, a
 * minute of 60) are refused rather than rolled over. Without a zone the text is local time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as written.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** When a list was last loaded, on the venue's clock: "Updated 9:41 AM". */
export function updatedLine(loadedAt: Date): string {
  return `Updated ${formatClockTime(inVenueTime(loadedAt))}`;
}
