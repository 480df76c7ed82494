/*
 * Pins the wording of relative times and the reading of date texts against one fixed moment passed
 * in as now.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime, timeAgo } from './timeAgo';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const ago = (seconds: number) => timeAgo(new Date(NOW - seconds * 1000).toISOString(), NOW);

describe('timeAgo', () => {
  // The pairs sit around the limits: 89 is below 90 and reads "a minute", while 90 falls to the
  // next step, where 90 / 60 = 1.5 rounds to 2.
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
    // 16:00Z equals NOW only where local time is four hours behind UTC, so this line depends on
    // the zone the tests run in.
    expect(timeAgo('2026-03-10T16:00:00Z', NOW)).toBe('a few seconds ago');
  });

  it.each([undefined, null, '', 'soon', 42])('%j gives no text', (v) => {
    expect(timeAgo(v, NOW)).toBe('');
  });
});
