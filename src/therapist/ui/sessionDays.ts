import { OvStatus } from '@/shared/components/cards/ovStatus';
import { inVenueTime, parseIsoDateTime, type WallClockTime } from '../core/venueTime';
import type { TherapistJob } from '../core/therapistJob';
import { ovJobStatus } from './jobStatus';

/** One row of the day's list: a day's heading, or a session's card. */
export type ShiftListRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | {
      readonly kind: 'session';
      readonly key: string;
      readonly job: TherapistJob;
      /** The first session still to do, marked so the therapist finds it at a glance. */
      readonly nextUp: boolean;
    };

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** Heading of the sessions whose time is missing or unreadable, once the list has days. */
export const NO_DAY_HEADING = 'No time set';

type VenueDay = Pick<WallClockTime, 'year' | 'month' | 'day'>;

/** The venue day a session is scheduled on, as "YYYY-MM-DD"; null without a readable time. */
function venueDayOf(job: TherapistJob): string | null {
  if (job.scheduledAt === null) return null;
  const instant = parseIsoDateTime(job.scheduledAt);
  return instant === null ? null : dayKey(inVenueTime(instant));
}

function dayKey({ year, month, day }: VenueDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "Today", "Tomorrow", or the day as "Mon, Dec 28" (with the year when it is another one). */
function dayHeading(key: string, now: Date): string {
  const today = inVenueTime(now);
  const [year, month, day] = key.split('-').map(Number);
  const utc = Date.UTC(year, month - 1, day);
  const days = Math.round((utc - Date.UTC(today.year, today.month - 1, today.day)) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  const weekday = WEEKDAYS[new Date(utc).getUTCDay()];
  const date = `${weekday}, ${MONTHS[month - 1]} ${day}`;
  return year === today.year ? date : `${date}, ${year}`;
}

/** Whether a session is still to be done: neither finished nor called off. */
function stillToDo(job: TherapistJob): boolean {
  const tone = ovJobStatus(job.status);
  return tone !== OvStatus.complete && tone !== OvStatus.cancel && tone !== OvStatus.reject;
}

/**
 * The rows of the day's list. While the dated sessions share one venue day the rows are the
 * sessions in the controller's order, as ever. Once they span more than one, the sessions go under one
 * heading per day, the days in calendar order and each day's sessions in the controller's order,
 * with those of no readable time last. The first session still to do, in the order shown,
 * carries the next-up mark.
 */
export function shiftListRows(sessions: readonly TherapistJob[], now: Date): ShiftListRow[] {
  const byDay = new Map<string | null, TherapistJob[]>();
  for (const job of sessions) {
    const day = venueDayOf(job);
    const group = byDay.get(day);
    if (group === undefined) byDay.set(day, [job]);
    else group.push(job);
  }
  const days = [...byDay.keys()].filter((day): day is string => day !== null).sort();
  const withHeadings = days.length > 1;

  const rows: ShiftListRow[] = [];
  let nextUpFound = false;
  const addSessions = (jobs: readonly TherapistJob[]) => {
    for (const job of jobs) {
      const nextUp = !nextUpFound && stillToDo(job);
      if (nextUp) nextUpFound = true;
      rows.push({ kind: 'session', key: `session:${job.id}`, job, nextUp });
    }
  };
  if (!withHeadings) {
    addSessions(sessions);
    return rows;
  }
  for (const day of days) {
    rows.push({ kind: 'day', key: `day:${day}`, label: dayHeading(day, now) });
    addSessions(byDay.get(day) ?? []);
  }
  const undated = byDay.get(null);
  if (undated !== undefined) {
    rows.push({ kind: 'day', key: 'day:none', label: NO_DAY_HEADING });
    addSessions(undated);
  }
  return rows;
}
