/*
 * Checks that an instant turned into a wall date shows the school's clock time and converts back
 * to the same instant, even around clock changes.
 */
import { describe, expect, it } from 'vitest';
import { schoolInstant, schoolWall } from './schoolTime';

/**
 * Reads local fields, where a wall date keeps the school's time; toISOString would shift them by
 * the device's offset.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('the school clock on a phone in any zone', () => {
  // New York shows 1:30 twice on 7 November, at 05:30Z and 06:30Z; schoolInstant picks the
  // earlier, so only 05:30Z comes back unchanged.
  it.each([
    ['Asia/Tokyo', '2027-01-20T00:30:00Z', '2027-1-20 9:30'],
    ['America/New_York', '2027-01-20T00:30:00Z', '2027-1-19 19:30'],
    ['America/New_York', '2027-03-14T07:30:00Z', '2027-3-14 3:30'],
    ['America/New_York', '2027-11-07T05:30:00Z', '2027-11-7 1:30'],
    ['Pacific/Auckland', '2027-03-04T12:00:00Z', '2027-3-5 1:00'],
    ['Asia/Kolkata', '2027-06-01T03:15:00Z', '2027-6-1 8:45'],
  ])('%s at %s reads %s, and back', (zone, iso, wall) => {
    const w = schoolWall(new Date(iso), zone);
    expect(local(w)).toBe(wall);
    expect(schoolInstant(w, zone).toISOString()).toBe(new Date(iso).toISOString());
  });

  it('a clock time the school skips reads as the clock shows after the change', () => {
    // 02:30 on the spring-forward Sunday in New York does not exist; the clocks show 03:30 at that moment.
    expect(schoolInstant(new Date(2027, 2, 14, 2, 30), 'America/New_York').toISOString()).toBe(
      '2027-03-14T07:30:00.000Z',
    );
  });
});
