/*
 * Tests reading ISO date-times and showing them on the venue's clock, which runs at a fixed 8
 * hours ahead of UTC. Results that could depend on the device's zone are computed in child
 * processes, one per zone, and sent back as JSON. The rest runs inside Jest on explicit instants
 * or on text, including which texts are refused or shown unchanged.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  formatClockTime,
  formatSlotTime,
  inVenueTime,
  parseIsoDateTime,
  venueDayStart,
} from './venueTime';

const execFileAsync = promisify(execFile);
/**
 * Absolute, because a relative import in a script passed with `-e` would start from the working
 * directory, not from this folder.
 */
const MODULE = join(__dirname, 'venueTime.ts');

/**
 * Runs the time functions in a child process whose device clock is set to `zone` (the zone of a
 * running process cannot be changed from inside Jest) and yields each expression's result.
 */
async function inZone(zone: string, expressions: string[]): Promise<unknown[]> {
  // The path is quoted by `JSON.stringify`, which also escapes backslashes. The expressions are
  // pasted in as source text, so they can use the three functions unpacked below and globals such
  // as `Date`, but nothing from this test. `m.default ?? m` copes with either shape the loaded
  // module may have.
  const script = `import(${JSON.stringify(MODULE)}).then((m) => {
    const { formatSlotTime, inVenueTime, formatClockTime } = m.default ?? m;
    console.log(JSON.stringify([${expressions.join(',')}]));
  });`;
  // `TZ` comes after the spread so that it replaces an inherited value, and `tsx` lets Node load
  // the TypeScript module.
  const { stdout } = await execFileAsync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
  });
  return JSON.parse(stdout) as unknown[];
}

const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Manila', 'Pacific/Kiritimati', 'Asia/Kolkata'];

/** 14:30 on 27 June 2026 on a device clock in each zone, read at the venue (UTC+8). */
const DEVICE_TIME_AT_VENUE: Record<string, string> = {
  UTC: '10:30 PM',
  'America/Los_Angeles': '5:30 AM', // UTC-7 in summer
  'Asia/Manila': '2:30 PM',
  'Pacific/Kiritimati': '8:30 AM', // UTC+14
  'Asia/Kolkata': '5:00 PM', // UTC+5:30
};

describe('formatClockTime', () => {
  it.each([
    [14, 30, '2:30 PM'],
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [9, 7, '9:07 AM'],
    [23, 59, '11:59 PM'],
    [11, 59, '11:59 AM'],
  ])('%p:%p reads %p', (hour, minute, text) => {
    // Hours 0 and 12 are the edges: both read as 12, and only AM or PM tells them apart.
    expect(formatClockTime({ hour, minute })).toBe(text);
  });

  it('reads a Date on its own wall clock', () => {
    // Month 5 is June, as `Date` counts months from 0. The Date is built and read on the same
    // local clock, so the result does not depend on the machine's zone.
    expect(formatClockTime(new Date(2026, 5, 27, 21, 4))).toBe('9:04 PM');
  });
});

describe('the venue clock on devices in other zones', () => {
  it.each(ZONES)('%s', async (zone) => {
    const results = await inZone(zone, [
      // 20:15 UTC on the last day of the year is 04:15 on New Year's Day at the venue.
      'inVenueTime(new Date(Date.UTC(2025, 11, 31, 20, 15, 9, 250)))',
      "formatSlotTime('2026-06-27T14:30:00+08:00')",
      "formatSlotTime('2026-06-27T06:30:00Z')",
      "formatSlotTime('2026-06-27T01:30:00.123456-05:00')",
      "formatSlotTime('2026-06-27T16:00:00.5+0800')",
      // Without a zone the text is device time: venue time = local - device offset + 8 h.
      "formatSlotTime('2026-06-27T14:30:00')",
      'formatClockTime(inVenueTime(new Date(2026, 5, 27, 14, 30)))',
    ]);
    // The first five results must be the same in each zone, since their input names an exact
    // instant. For example, 01:30 at -05:00 is 06:30 UTC, which is 14:30 at the venue.
    expect(results.slice(0, 5)).toEqual([
      { year: 2026, month: 1, day: 1, hour: 4, minute: 15, second: 9, millisecond: 250 },
      '2:30 PM',
      '2:30 PM',
      '2:30 PM',
      '4:00 PM',
    ]);
    // Text without a zone and a Date built from local parts mean the same device moment, so they
    // must agree. The next line compares with the table, as two equally wrong results would pass
    // this one.
    expect(results[5]).toBe(results[6]);
    expect(results[5]).toBe(DEVICE_TIME_AT_VENUE[zone]);
  });
});

describe('inVenueTime', () => {
  it('reads the venue wall clock 8 hours ahead of universal time, across the new year', () => {
    expect(inVenueTime(new Date(Date.UTC(2025, 11, 31, 20, 15, 9, 250)))).toEqual({
      year: 2026,
      month: 1,
      day: 1,
      hour: 4,
      minute: 15,
      second: 9,
      millisecond: 250,
    });
  });
});

describe('venueDayStart', () => {
  it.each([
    ['the venue midnight itself', '2026-12-20T16:00:00Z', '2026-12-20T16:00:00Z'],
    ['the last millisecond of that venue day', '2026-12-21T15:59:59.999Z', '2026-12-20T16:00:00Z'],
    [
      'an evening that is already the next day in the venue',
      '2026-12-31T20:00:00Z',
      '2026-12-31T16:00:00Z',
    ],
    ['a moment before the venue midnight', '2026-12-20T15:59:59.999Z', '2026-12-19T16:00:00Z'],
  ])('%s', (_label, instant, start) => {
    // Both sides go through `toISOString` because the table leaves out milliseconds. Venue
    // midnight is 16:00 UTC on the day before: 20:00 UTC on 31 December is already 04:00 on 1
    // January there, a day that began at 16:00 UTC on the 31st.
    expect(new Date(venueDayStart(new Date(instant))).toISOString()).toBe(
      new Date(start).toISOString(),
    );
  });
});

describe('formatSlotTime', () => {
  it('formats the backend form', () => {
    expect(formatSlotTime('2026-06-27T16:00:00+08:00')).toBe('4:00 PM');
  });

  // Some rows break the form, others fit it but name no real time. `Date.UTC` would roll 30
  // February over to 2 March, so such dates need a check of their own. Outer spaces are not
  // trimmed, either for parsing or in the text given back.
  it.each([
    'tomorrow afternoon',
    '',
    '2026-06-27',
    '14:30',
    '2026-02-30T10:00:00Z',
    '2025-02-29T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-06-27T24:00:00Z',
    '2026-06-27T14:60:00Z',
    '2026-06-27T14:30:60Z',
    '2026-06-27T14:30:00+24:00',
    '2026-06-27T14:30:00+08:60',
    '2026-06-27T14:30:00 +08:00',
    '2026-06-27T14:30:00+8',
    '2026-06-27T14:30:00.Z',
    ' 2026-06-27T14:30:00Z',
    '2026-06-27T14:30:00Z ',
    '26-06-27T14:30:00Z',
    '2026-6-27T14:30:00Z',
    '20260627T143000Z',
    'Sat, 27 Jun 2026 06:30:00 GMT',
    '2026-06-27T14:30:00Z[Asia/Manila]',
  ])('keeps %p unchanged', (text) => {
    expect(formatSlotTime(text)).toBe(text);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2000-02-29T12:00:00z', Date.UTC(2000, 1, 29, 12)],
    ['2026-06-27t06:30Z', Date.UTC(2026, 5, 27, 6, 30)],
    ['2026-06-27T14:30:00,25+08', Date.UTC(2026, 5, 27, 6, 30, 0, 250)],
    ['2026-06-27T00:15:00+14:00', Date.UTC(2026, 5, 26, 10, 15)],
    ['2026-06-27T23:45:00-12:00', Date.UTC(2026, 5, 28, 11, 45)],
    // The last of everything: month, day, hour, minute and second.
    ['2026-12-31T23:59:59Z', Date.UTC(2026, 11, 31, 23, 59, 59)],
    // Minutes of the offset count with its sign: +05:30 is 5.5 h ahead, -05:30 5.5 h behind.
    ['2026-06-27T14:30:00+05:30', Date.UTC(2026, 5, 27, 9, 0)],
    ['2026-06-27T14:30:00-05:30', Date.UTC(2026, 5, 27, 20, 0)],
    ['2026-06-27T14:30:00+0545', Date.UTC(2026, 5, 27, 8, 45)],
    ['2026-06-27T23:59:00+23:59', Date.UTC(2026, 5, 27, 0, 0)],
    // Milliseconds: digits past the third are dropped.
    ['2026-06-27T06:30:00.123456Z', Date.UTC(2026, 5, 27, 6, 30, 0, 123)],
  ])('reads %p', (text, epochMs) => {
    // The offset is subtracted to reach UTC: 00:15 at +14:00 is 10:15 on the day before. A
    // fraction is read as a decimal, so `,25` means 250 ms, not 25.
    expect(parseIsoDateTime(text)?.getTime()).toBe(epochMs);
  });

  it('keeps years below 100 as written', () => {
    // `Date.UTC` takes years 0 to 99 as 1900 to 1999, which would turn 0050 into 1950.
    expect(parseIsoDateTime('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // 1900 is divisible by 100 but not by 400 and so has no 29 February, while 2000, read above, has
  // one.
  it.each([
    '1900-02-29T00:00:00Z',
    '2026-04-31T00:00:00Z',
    '2026-00-10T10:00:00Z',
    '2026-06-00T10:00:00Z',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  /** Days in each month of 2026, and of February in a leap year. */
  const MONTH_LENGTHS: [string, number][] = [
    ['2026-01', 31],
    ['2026-02', 28],
    ['2024-02', 29],
    ['2026-03', 31],
    ['2026-04', 30],
    ['2026-05', 31],
    ['2026-06', 30],
    ['2026-07', 31],
    ['2026-08', 31],
    ['2026-09', 30],
    ['2026-10', 31],
    ['2026-11', 30],
    ['2026-12', 31],
  ];

  it.each(MONTH_LENGTHS)(
    'reads the 29th to the last day of %s, and refuses the day after',
    (month, days) => {
      // Starting at 29 avoids padding the day with a zero. For February 2026 the loop does not run
      // at all, and the refusal of the 29th below is the whole test.
      for (let day = 29; day <= days; day += 1) {
        const text = `${month}-${day}T12:00:00Z`;
        // The text is paired with the day so that a failure names the date that caused it.
        expect([text, parseIsoDateTime(text)?.getUTCDate()]).toEqual([text, day]);
      }
      expect(parseIsoDateTime(`${month}-${days + 1}T12:00:00Z`)).toBeNull();
    },
  );
});
