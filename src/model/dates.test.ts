/*
 * Checks the wording that the date helpers produce by feeding them fixed moments and comparing
 * whole strings. The relative-time functions are handed their "now" as an argument in every case,
 * so the results don't depend on when the suite runs. They do depend on the time zone, because
 * some inputs are UTC texts whose expected wording is a local clock time. Tables hold the values
 * around each change of unit, so moving a limit or a rounding rule shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarFromNow,
  clock12,
  clock12OrText,
  longDate,
  parseDateTime,
  shortTime,
  timeAgo,
  timeFromNow,
  weekdayName,
} from './dates';

// Unit tests run in America/New_York: clocks go forward on Sunday 8 March 2026 and back on Sunday 1 November 2026.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
/**
 * The ISO text carries a zone, so the gap to NOW is exactly the given seconds even when it spans a
 * clock change. Negative seconds give a moment still to come.
 */
const ago = (seconds: number) => timeAgo(new Date(NOW - seconds * 1000).toISOString(), NOW);

describe('timeAgo', () => {
  // Limits are exclusive: 89 seconds still falls under the 90-second step, while 90 moves to the
  // next one, where 90 / 60 = 1.5 rounds to 2 minutes.
  it.each([
    [10, 'a few seconds ago'],
    [60, 'a minute ago'],
    [89, 'a minute ago'],
    [90, '2 minutes ago'],
    [30 * 60, '30 minutes ago'],
    [50 * 60, 'an hour ago'],
    [5 * 3600, '5 hours ago'],
    [23 * 3600, 'a day ago'],
    [3 * 86400, '3 days ago'],
    [30 * 86400, 'a month ago'],
    [100 * 86400, '3 months ago'],
    [400 * 86400, 'a year ago'],
    [3 * 365 * 86400, '3 years ago'],
    [-2 * 3600, 'in 2 hours'],
  ])('%i seconds back reads %j', (s, text) => {
    expect(ago(s)).toBe(text);
  });

  it('reads the host\'s "YYYY-MM-DD HH:MM:SS" as local time and ISO texts by their zone', () => {
    expect(parseDateTime('2026-03-07 12:00:00')?.getTime()).toBe(new Date(2026, 2, 7, 12).getTime());
    expect(timeAgo('2026-03-10 09:00:00', NOW)).toBe('3 hours ago');
    // Noon in New York on this day is 16:00 UTC, so the difference is zero, which is worded as
    // past.
    expect(timeAgo('2026-03-10T16:00:00Z', NOW)).toBe('a few seconds ago');
  });

  // The number 42 is refused for not being text, never read as a timestamp; "soon" gets as far as
  // the Date constructor and fails there.
  it.each([undefined, null, '', 'soon', 42])('%j gives no text', (v) => {
    expect(timeAgo(v, NOW)).toBe('');
  });
});

describe('texts', () => {
  const start = local(2026, 3, 4, 8, 30);
  const evening = local(2026, 3, 4, 20, 5);
  it('formats short times, 12-hour clocks, weekdays and long dates in local time', () => {
    expect([
      shortTime(start),
      shortTime(evening),
      shortTime(local(2026, 3, 4, 0, 0)),
      shortTime(local(2026, 3, 4, 12, 0)),
    ]).toEqual(['8:30 AM', '8:05 PM', '12:00 AM', '12:00 PM']);
    expect([clock12(start), clock12(evening)]).toEqual(['08:30 am', '08:05 pm']);
    expect([weekdayName(start), longDate(local(2013, 3, 16))]).toEqual(['Wednesday', 'March 16, 2013']);
    // A bare "08:00" has no day, so clock12 gives an empty text; clock12OrText is the one that
    // reads it.
    expect([shortTime(undefined), clock12('08:00'), longDate('nonsense')]).toEqual(['', '', '']);
    expect(longDate(undefined)).toBe('');
  });

  it.each([
    [30 * 1000, 'in a few seconds'],
    [-3 * 3600 * 1000, '3 hours ago'],
    [2 * 86400 * 1000, 'in 2 days'],
    [-70 * 1000, 'a minute ago'],
  ])('relative time %i ms away reads "%s"', (ms, text) => {
    const now = start.getTime();
    expect(timeFromNow(new Date(now + ms), now)).toBe(text);
  });
});

describe('clock12OrText', () => {
  // 12:00 UTC on 11 March 2024 is 08:00 in New York, one day into summer time. "13:45" is
  // converted straight from its digits, without a Date.
  it.each([
    [new Date(2024, 0, 1, 0, 5), '12:05 am'],
    [new Date(2024, 0, 1, 12, 30), '12:30 pm'],
    [new Date(2024, 0, 1, 15, 0), '03:00 pm'],
    ['2024-03-11T12:00:00.000Z', '08:00 am'],
    ['13:45', '01:45 pm'],
    ['not a time', 'not a time'],
    [undefined, ''],
  ])('clock12OrText(%s) is %s', (value, expected) => {
    expect(clock12OrText(value)).toBe(expected);
  });
});

// Elapsed time under 24 hours decides first, then calendar days, weeks, months and years. Saturday
// 9 to Sunday 17 March is 8 days; adding Saturday's weekday number 6 gives 14, and 14 / 7 makes 2
// weeks.
describe('calendarFromNow', () => {
  // Local times of the device; 2024-03-04 is a Monday, and summer time starts on Sunday 2024-03-10.
  it.each([
    ['Monday 23:00', [2024, 2, 4, 23], 'Wednesday 08:00', [2024, 2, 6, 8], 'in 2 days'],
    ['Monday 23:00', [2024, 2, 4, 23], 'Tuesday 08:00', [2024, 2, 5, 8], 'in 9 hours'],
    ['Monday 08:00', [2024, 2, 4, 8], 'Tuesday 20:00', [2024, 2, 5, 20], 'tomorrow'],
    ['Monday 10:00', [2024, 2, 4, 10], 'Saturday 20:00', [2024, 2, 2, 20], '2 days ago'],
    ['Monday 10:00', [2024, 2, 4, 10], 'Sunday 09:00', [2024, 2, 3, 9], 'yesterday'],
    ['Monday 10:00', [2024, 2, 4, 10], 'the next Monday', [2024, 2, 11, 10], 'next week'],
    ['Saturday 10:00', [2024, 2, 9, 10], 'the Sunday after next', [2024, 2, 17, 9], 'in 2 weeks'],
    ['Monday 10:00', [2024, 2, 4, 10], 'the Saturday before last', [2024, 1, 24, 10], '2 weeks ago'],
    ['January 1', [2024, 0, 1, 9], 'January 31', [2024, 0, 31, 9], 'in 4 weeks'],
    ['January 31', [2024, 0, 31, 9], 'February 1', [2024, 1, 1, 9], 'tomorrow'],
    ['January 31', [2024, 0, 31, 9], 'February 29', [2024, 1, 29, 9], 'next month'],
    ['January 15', [2024, 0, 15, 9], 'March 1', [2024, 2, 1, 9], 'in 2 months'],
    ['December 20, 2024', [2024, 11, 20, 9], 'January 10, 2025', [2025, 0, 10, 9], 'in 3 weeks'],
    ['December 20, 2024', [2024, 11, 20, 9], 'February 10, 2025', [2025, 1, 10, 9], 'in 2 months'],
    ['December 20, 2024', [2024, 11, 20, 9], 'January 10, 2026', [2026, 0, 10, 9], 'in 1 year'],
    ['March 20, 2024', [2024, 2, 20, 9], 'March 2, 2025', [2025, 2, 2, 9], 'in 1 year'],
    ['December 20, 2024', [2024, 11, 20, 9], 'July 10, 2026', [2026, 6, 10, 9], 'in 2 years'],
    ['March 20, 2024', [2024, 2, 20, 9], 'January 2, 2023', [2023, 0, 2, 9], '1 year ago'],
    ['Monday 10:00', [2024, 2, 4, 10], '11:59', [2024, 2, 4, 11, 59], 'in 2 hours'],
    ['Monday 02:00', [2024, 2, 4, 2], '21:54, 19.9 hours on', [2024, 2, 4, 21, 54], 'in 20 hours'],
    ['Monday 10:00', [2024, 2, 4, 10], '10:59:40', [2024, 2, 4, 10, 59, 40], 'in 1 hour'],
    ['Monday 10:00', [2024, 2, 4, 10], '08:31, 89 minutes before', [2024, 2, 4, 8, 31], '1 hour ago'],
    ['Saturday 12:00 before summer time', [2024, 2, 9, 12], 'Sunday 12:00', [2024, 2, 10, 12], 'in 23 hours'],
    ['Saturday 10:00 before summer time', [2024, 2, 9, 10], 'Monday 09:30', [2024, 2, 11, 9, 30], 'in 2 days'],
    ['a start 40 minutes ahead', [2024, 2, 4, 10], '10:40', [2024, 2, 4, 10, 40], 'in 40 minutes'],
  ])('from %s, %s reads %j', (_from, now, _to, start, words) => {
    // Months here count from 0, unlike in `local`. Each row must give an hour, since only minutes
    // and seconds have a default.
    const at = (p: number[]) => new Date(p[0], p[1], p[2], p[3], p[4] ?? 0, p[5] ?? 0);
    expect(calendarFromNow(at(start), at(now).getTime())).toBe(words);
  });
});
