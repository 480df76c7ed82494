/*
 * Checks time zone handling at two levels. The first suite calls the conversion functions and the
 * setting check directly; the second starts a host set to Asia/Tokyo, writes through the API as a
 * class representative or an administrator, and reads the stored row or the reply back. The
 * expected values there are the sent UTC instants moved nine hours ahead, as Tokyo has no summer
 * time. The second suite's tests share one host and database, so rows pile up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';
import { checkTimeZone, clockInZone, dateInZone, dateTimeInZone, isoInZone, machineTimeZone } from './zone';

// Two rows stand one second apart across New York's change to summer time: 06:59:59Z is 01:59:59
// at -05:00, and 07:00:00Z is already 03:00:00 at -04:00. The Kolkata and St. John's rows cover
// offsets that are not whole hours.
describe('conversions in a named zone', () => {
  // The unit tests' process runs in New York; none of these may depend on that.
  it.each([
    ['2026-03-10T01:30:00.000Z', 'America/New_York', '2026-03-09', '21:30', '2026-03-09T21:30:00-04:00'],
    ['2026-03-08T06:59:59.000Z', 'America/New_York', '2026-03-08', '01:59', '2026-03-08T01:59:59-05:00'],
    ['2026-03-08T07:00:00.000Z', 'America/New_York', '2026-03-08', '03:00', '2026-03-08T03:00:00-04:00'],
    ['2026-03-10T01:30:00.000Z', 'UTC', '2026-03-10', '01:30', '2026-03-10T01:30:00+00:00'],
    ['2026-03-10T01:30:00.000Z', 'Africa/Accra', '2026-03-10', '01:30', '2026-03-10T01:30:00+00:00'],
    ['2026-03-09T18:45:30.999Z', 'Asia/Kolkata', '2026-03-10', '00:15', '2026-03-10T00:15:30+05:30'],
    ['2026-12-31T23:00:00.000Z', 'Europe/Berlin', '2027-01-01', '00:00', '2027-01-01T00:00:00+01:00'],
    ['2026-07-01T12:00:00.000Z', 'America/St_Johns', '2026-07-01', '09:30', '2026-07-01T09:30:00-02:30'],
  ])('%s in %s is %s %s', (instant, zone, day, clock, iso) => {
    const d = new Date(instant);
    expect([dateInZone(d, zone), clockInZone(d, zone), isoInZone(d, zone)]).toEqual([day, clock, iso]);
    // Characters 11 to 18 of the ISO text are its clock time with seconds, such as 00:15:30 in the
    // Kolkata row.
    expect(dateTimeInZone(d, zone)).toBe(`${day} ${iso.slice(11, 19)}`);
    // The offset text names the same instant, to the second.
    expect(new Date(iso).getTime()).toBe(Math.floor(d.getTime() / 1000) * 1000);
  });

  // Spaces around the name are dropped and its case is corrected, while an empty or absent setting
  // falls back to the machine's zone.
  it.each([
    ['Africa/Accra', 'Africa/Accra'],
    [' Asia/Tokyo ', 'Asia/Tokyo'],
    ['utc', 'UTC'],
    ['', machineTimeZone()],
    [undefined, machineTimeZone()],
  ])('the setting %j is the zone %s', (value, zone) => {
    expect(checkTimeZone(value)).toBe(zone);
  });

  it.each(['Mars/Olympus', 'GMT+25', 'New York'])('the setting %j is refused with a clear text', (value) => {
    expect(() => checkTimeZone(value)).toThrow(/^TIME_ZONE must be a time zone name/);
  });
});

describe('a host whose school zone is not its process zone', () => {
  let host: TestHost;
  let rep: TestAccount;
  let admin: TestAccount;
  // The accounts must sign up first, because setUser needs their uid. Level 1 lets the
  // representative change the timetable; level 5 is for events and announcements.
  beforeAll(async () => {
    host = await startTestHost({ timeZone: 'Asia/Tokyo' });
    rep = await signUp(host.app, 'rep@example.com');
    admin = await signUp(host.app, 'admin@example.com');
    setUser(host.app, rep.uid, { userSpecialization: 'BBAGE', year: '1', level: 1 });
    setUser(host.app, admin.uid, { userName: 'Admin', level: 5 });
  });
  afterAll(() => host.close());

  const save = (who: TestAccount, action: string, body: Record<string, unknown>) =>
    callApi(host.app, who.idToken, body, { url: `/app/api/api.php/?action=${action}` });
  // Reads the row with the highest id, taken to be the one just saved, so call it straight after
  // the write. The table name goes into the SQL text as is; pass only fixed names.
  const last = (table: string) =>
    host.app.db.prepare(`SELECT * FROM ${table} WHERE id = (SELECT MAX(id) FROM ${table})`).get() as Record<
      string,
      string
    >;

  it('stores a lecture picked for 09:00 and 10:30 in Tokyo at those clock times', async () => {
    const res = await save(rep, 'addSchedule', {
      year: '1',
      optionCode: 'BBAGE',
      semester: '2',
      courseCode: 'BBAG 114',
      scheduleType: 'Lectures',
      startTime: '2026-03-09T00:00:00.000Z',
      endTime: '2026-03-09T01:30:00.000Z',
      dayCode: '1',
      block: 'Block B',
    });
    expect([res.statusCode, res.body]).toEqual([200, 'Course scheduled successfully']);
    // 00:00Z and 01:30Z plus nine hours give 09:00 and 10:30.
    expect(last('timetable')).toMatchObject({ start_time: '09:00', end_time: '10:30' });
    const moved = await save(rep, 'updateSchedule', {
      scheduleId: last('timetable').id,
      startTime: '2026-03-09T23:15:00.000Z',
      dayCode: '1',
      block: 'Block B',
    });
    expect(moved.statusCode).toBe(200);
    // 23:15Z on March 9 is 08:15 on March 10 in Tokyo; only the clock time is checked here.
    expect(last('timetable').start_time).toBe('08:15');
  });

  it.each([
    // Picked on March 10 in the evening in Tokyo: still March 11 in New York's process zone would be wrong.
    ['an evening pick', '2026-03-10T12:00:00.000Z', '2026-03-10'],
    ['an early-morning pick', '2026-03-09T15:30:00.000Z', '2026-03-10'],
    ['a date-only text', '2026-03-10', '2026-03-10'],
  ])('an exam date from %s is that day in the school zone', async (_case, examDate, day) => {
    // In Tokyo the evening pick is 21:00 on March 10 and the early one 00:30 on March 10, though
    // its UTC date is still March 9. A text with only a date must keep its day.
    const res = await save(rep, 'addSchedule', {
      year: '1',
      optionCode: 'BBAGE',
      semester: '2',
      courseCode: 'BBAG 116',
      scheduleType: 'Exams',
      block: 'Great Hall',
      examDate,
    });
    expect(res.statusCode).toBe(200);
    expect(last('timetable').exams_date).toBe(day);
  });

  it('stores an event picked for March 5 at 19:00 in Tokyo as that day and time', async () => {
    const res = await save(admin, 'addEvent', {
      title: 'Career Fair',
      startDate: '2024-03-05T10:00:00.000Z',
      startTime: '2024-03-05T10:00:00.000Z',
    });
    expect(res.statusCode).toBe(200);
    // Both fields carry the same instant, 10:00Z, and each keeps its own part of it: the day or
    // the clock time.
    expect(last('events')).toMatchObject({ start_date: '2024-03-05', start_time: '19:00' });
  });

  it('writes an announcement time as ISO 8601 with the offset, which names the instant of posting', async () => {
    // The announcement's time has no milliseconds, so the lower bound is cut to the second too;
    // otherwise a post at 12:00:00.700 would read as earlier than its own start.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const res = await save(admin, 'addAnnouncement', { title: 'Just posted', content: 'x' });
    expect(res.statusCode).toBe(200);
    const list = (await callApi(host.app, admin.idToken, { action: 'getAnnoucement' })).json() as {
      title: string;
      time: string;
    }[];
    // The new announcement must come first in the list, or the checks below would look at another
    // one.
    expect(list[0].title).toBe('Just posted');
    expect(list[0].time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+09:00$/);
    const posted = new Date(list[0].time).getTime();
    expect(posted).toBeGreaterThanOrEqual(before);
    expect(posted).toBeLessThanOrEqual(Date.now());
  });
});
