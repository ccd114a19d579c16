/*
 * Pins the rows that shiftListRows builds from a list of sessions and a fixed current time: when
 * headings appear, how days are named and ordered, and which session is next up. Cases go through
 * job to build sessions and through shape to flatten the rows into strings, so one comparison
 * covers order, headings and the mark. Row keys are left out of that text and so are not checked
 * here.
 */
import { TherapistJob } from '../core/therapistJob';
import { shiftListRows, type ShiftListRow } from './sessionDays';

// 10:00 on Monday, December 21st 2026 at the venue (UTC+8).
const now = new Date('2026-12-21T02:00:00Z');

/**
 * The default status has the pending tone, which counts as still to do, so in cases that give no
 * status the first session shown carries the "*".
 */
function job(id: string, scheduledAt: string | null, status = 'Assigned'): TherapistJob {
  return new TherapistJob({ id, serviceName: 'Swedish Massage', status, place: '', scheduledAt });
}

/** The rows as short text: "# Heading" for a day, the id for a session ("*" when next up). */
function shape(rows: readonly ShiftListRow[]): string[] {
  return rows.map((row) =>
    row.kind === 'day' ? `# ${row.label}` : `${row.job.id}${row.nextUp ? '*' : ''}`,
  );
}

describe('the day headings of shiftListRows', () => {
  // A second session far ahead gives the list two days, so each day gets its heading.
  const later = job('Z', '2027-06-01T10:00:00+08:00');

  // Only a difference of 0 or 1 day gets a word; yesterday is -1 and gets its date. The year is
  // added when it differs from the venue's current one, as for January 4.
  it.each([
    ['2026-12-21', 'Today'],
    ['2026-12-22', 'Tomorrow'],
    ['2026-12-28', 'Mon, Dec 28'],
    ['2026-12-20', 'Sun, Dec 20'],
    ['2027-01-04', 'Mon, Jan 4, 2027'],
  ])('a session on %s goes under "%s"', (day, heading) => {
    const rows = shiftListRows([job('A', `${day}T10:00:00+08:00`), later], now);
    expect(shape(rows)).toEqual([`# ${heading}`, 'A*', '# Tue, Jun 1, 2027', 'Z']);
  });

  it('counts days on the venue clock, not the device one', () => {
    // 23:30 UTC on the 21st is already 07:30 on the 22nd at the venue.
    const rows = shiftListRows(
      [job('A', '2026-12-22T10:00:00+08:00'), later],
      new Date('2026-12-21T23:30:00Z'),
    );
    // Taking today from the UTC date would give the 21st, one day before the session, and the
    // heading would be "Tomorrow".
    expect(shape(rows)[0]).toBe('# Today');
  });
});

describe('shiftListRows', () => {
  // Undated sessions don't count as a day: B keeps its place between A and C, and no heading
  // appears. T1 at 09:00 stays ahead of T2 at 08:00 because a day keeps the order received. 17:30
  // UTC is 01:30 the next day at the venue, so L falls under "Tomorrow".
  it.each<[string, TherapistJob[], string[]]>([
    [
      'a day of today only is the plain list',
      [
        job('A', '2026-12-21T09:00:00+08:00'),
        job('B', null),
        job('C', '2026-12-21T15:00:00+08:00'),
      ],
      ['A*', 'B', 'C'],
    ],
    [
      'more than one day goes under headings, days in calendar order',
      [
        job('T1', '2026-12-22T09:00:00+08:00'),
        job('A', '2026-12-21T09:00:00+08:00'),
        job('M', '2026-12-28T10:00:00+08:00'),
        job('T2', '2026-12-22T08:00:00+08:00'),
      ],
      ['# Today', 'A*', '# Tomorrow', 'T1', 'T2', '# Mon, Dec 28', 'M'],
    ],
    [
      'a time late in the UTC day counts on the venue day it falls on',
      [job('A', '2026-12-21T09:00:00+08:00'), job('L', '2026-12-21T17:30:00Z')],
      ['# Today', 'A*', '# Tomorrow', 'L'],
    ],
    [
      'sessions without a readable time come last, under their own heading',
      [
        job('X', 'soon'),
        job('A', '2026-12-21T09:00:00+08:00'),
        job('T', '2026-12-22T09:00:00+08:00'),
      ],
      ['# Today', 'A*', '# Tomorrow', 'T', '# No time set', 'X'],
    ],
    [
      'one day that is not today is still one day',
      [job('T', '2026-12-22T09:00:00+08:00'), job('X', null)],
      ['T*', 'X'],
    ],
    ['an empty list has no rows', [], []],
  ])('%s', (_, sessions, expected) => {
    expect(shape(shiftListRows(sessions, now))).toEqual(expected);
  });

  it.each([
    [
      'finished, cancelled, declined and rejected ones are passed over',
      ['Completed', 'Cancelled', 'Declined', 'Rejected', 'Traveling', 'Assigned'],
      ['1', '2', '3', '4', '5*', '6'],
    ],
    ['a session under way is next up', ['Completed', 'In Progress', 'Assigned'], ['1', '2*', '3']],
    ['nothing left to do marks nothing', ['Completed', 'done', 'Cancelled'], ['1', '2', '3']],
  ])('next up: %s', (_, statuses, expected) => {
    // With no times there are no dated days, so the rows keep the order of the statuses and each
    // id is its position counted from 1.
    const sessions = statuses.map((status, i) => job(String(i + 1), null, status));
    expect(shape(shiftListRows(sessions, now))).toEqual(expected);
  });

  it('marks next up in the order shown, not the order received', () => {
    const sessions = [job('T', '2026-12-22T09:00:00+08:00'), job('A', '2026-12-21T11:00:00+08:00')];
    expect(shape(shiftListRows(sessions, now))).toEqual(['# Today', 'A*', '# Tomorrow', 'T']);
  });
});
