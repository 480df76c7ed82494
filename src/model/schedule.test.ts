/*
 * Exercises the path of a timetable entry: clock texts are placed onto real dates, and the placed
 * entry then feeds the running check, the share text and the reminders. Each test passes its own
 * moment wherever the result depends on the current time, so the outcome doesn't hang on the day
 * of the run. Many dates sit around a change of clocks, where arithmetic in fixed 24-hour days
 * would shift the wall-clock time. Expected moments are built from local date parts, so they
 * follow the same zone as the code under test.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEntry } from './records';
import { buildReminders, checkActive, placeExam, placeLecture, placeLectures, shareText } from './schedule';

// Unit tests run in America/New_York: clocks go forward on Sunday 8 March 2026 and back on Sunday 1 November 2026.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * A valid Wednesday lecture; `extra` is spread last, so a test overrides just the fields it is
 * about. Changing `day_code` leaves `day_title` at Wednesday.
 */
const lecture = (extra: Partial<ScheduleEntry> = {}): ScheduleEntry => ({
  id: 7,
  title: 'Business Maths',
  day_code: 3,
  day_title: 'Wednesday',
  start_time: '08:00',
  end_time: '10:00',
  block: 'Block A',
  room: 'A12',
  lecturer: 'Dr. Pike',
  ...extra,
});
/**
 * Counts calendar days between local midnights. Rounding is needed because a day on which clocks
 * change isn't 24 hours long: midnight on 8 March to midnight on 9 March is 23 hours, 0.96 of a
 * day, and must count as 1.
 */
const days = (a: Date, b: Date) =>
  Math.round(
    (local(b.getFullYear(), b.getMonth() + 1, b.getDate()).getTime() -
      local(a.getFullYear(), a.getMonth() + 1, a.getDate()).getTime()) /
      86400000,
  );

describe('placing a lecture on its next day', () => {
  // Seven "todays" around the change of time, each with every weekday code.
  const cases = [3, 4, 5, 6, 7, 8, 9].flatMap((today) => [0, 1, 2, 3, 4, 5, 6].map((code) => [today, code] as const));
  it.each(cases)(
    'on 2026-03-%i a lecture of weekday %i lands within seven days on that weekday at its clock time',
    (today, code) => {
      // At 15:00 a lecture ending at 10:15 is already over, so the cases where the code equals
      // today's weekday also prove that it stays on today instead of moving on a week.
      const now = local(2026, 3, today, 15, 0);
      const placed = placeLecture(lecture({ day_code: code, start_time: '08:30', end_time: '10:15' }), now);
      const start = placed.start_time as Date;
      const end = placed.end_time as Date;
      expect(start.getDay()).toBe(code);
      expect(days(now, start)).toBeGreaterThanOrEqual(0);
      expect(days(now, start)).toBeLessThanOrEqual(6);
      expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([
        8, 30, 0, 0,
      ]);
      expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([start.getDate(), 10, 15]);
    },
  );

  // The offset is (code - today + 7) % 7. On Wednesday 4 March, code 2 gives (2 - 3 + 7) % 7 = 6,
  // hence 10 March; code 3 gives 0, hence the same day.
  it.each([
    ['Wednesday, code 3: today, even after it ended', local(2026, 3, 4, 15), 3, local(2026, 3, 4, 8)],
    ['Wednesday, code 2: next Tuesday', local(2026, 3, 4, 15), 2, local(2026, 3, 10, 8)],
    ['Wednesday, code 0: the coming Sunday', local(2026, 3, 4, 15), 0, local(2026, 3, 8, 8)],
    ['Saturday, code 0: tomorrow, the day clocks change', local(2026, 3, 7, 9), 0, local(2026, 3, 8, 8)],
    ['Saturday, code 0: tomorrow, the day clocks go back', local(2026, 10, 31, 9), 0, local(2026, 11, 1, 8)],
    ['text code "4"', local(2026, 3, 4, 15), '4', local(2026, 3, 5, 8)],
  ])('%s', (_, now, code, start) => {
    expect((placeLecture(lecture({ day_code: code }), now).start_time as Date).getTime()).toBe(start.getTime());
  });

  // Two seconds apart, the weekday counted from changes: Tuesday with code 3 moves one day on to 4
  // March, while Wednesday with code 2 moves six days on to 10 March.
  it('a reply handled just after midnight places its lectures from the new day', () => {
    const tuesdayNight = local(2026, 3, 3, 23, 59, 59);
    const afterMidnight = local(2026, 3, 4, 0, 0, 1);
    expect((placeLecture(lecture({ day_code: 3 }), tuesdayNight).start_time as Date).getDate()).toBe(4);
    expect((placeLecture(lecture({ day_code: 2 }), afterMidnight).start_time as Date).getDate()).toBe(10);
  });

  it('converts copies: the delivered records keep their clock times and two deliveries place alike', () => {
    const reply = [lecture()];
    const now = local(2026, 3, 4, 9);
    const a = placeLectures(reply, now);
    const b = placeLectures(reply, now);
    expect(reply[0].start_time).toBe('08:00');
    expect(a[0]).not.toBe(reply[0]);
    expect((a[0].start_time as Date).getTime()).toBe((b[0].start_time as Date).getTime());
  });

  it('an entry with a bad weekday or clock gets no date-time and leaves the others usable', () => {
    const now = local(2026, 3, 4, 9);
    const list = placeLectures([lecture({ day_code: 'x' }), lecture({ start_time: '8 am' }), lecture(), null], now);
    // The null is filtered out before placing, while the two entries with bad values stay in the
    // list without a start.
    expect(list).toHaveLength(3);
    expect(list[0].start_time).toBeUndefined();
    expect(list[1].start_time).toBeUndefined();
    // Start and end are read separately, so the unreadable "8 am" costs this entry its start
    // alone.
    expect(list[1].end_time).toBeInstanceOf(Date);
    expect(checkActive(list[0], now.getTime())).toBe(false);
    expect(list[2].start_time).toBeInstanceOf(Date);
    expect(placeLectures({ error: 'x' })).toEqual([]);
  });
});

describe('checkActive', () => {
  const now = local(2026, 3, 4, 7);
  const placed = placeLecture(lecture(), now);
  // Both bounds are exclusive: the exact start and the exact end count as not running, one
  // millisecond inside them as running.
  it.each([
    [local(2026, 3, 4, 8, 0, 0, 0), false],
    [local(2026, 3, 4, 8, 0, 0, 1), true],
    [local(2026, 3, 4, 9, 59, 59, 999), true],
    [local(2026, 3, 4, 10, 0, 0, 0), false],
  ])('at %s: %s', (t, running) => {
    expect(checkActive(placed, t.getTime())).toBe(running);
  });

  it('an end before the start is never running; ISO texts from a reminder tap count', () => {
    const reversed = placeLecture(lecture({ start_time: '10:00', end_time: '08:00' }), now);
    expect(checkActive(reversed, local(2026, 3, 4, 9).getTime())).toBe(false);
    // The round trip through JSON turns the placed Dates into ISO texts, which `dateOf` parses
    // back; a bare clock text such as "08:00" would be refused there.
    const tapped = JSON.parse(JSON.stringify(placed)) as ScheduleEntry;
    expect(checkActive(tapped, local(2026, 3, 4, 9).getTime())).toBe(true);
  });
});

describe('placing an exam on its date', () => {
  it.each([
    ['just before midnight', '2026-03-08', '23:59', local(2026, 3, 8, 23, 59)],
    ['just after midnight', '2026-03-09', '00:01', local(2026, 3, 9, 0, 1)],
    ['on the day clocks go back', '2026-11-01', '09:00', local(2026, 11, 1, 9)],
    ['in the past, kept', '2013-03-16', '09:00', local(2013, 3, 16, 9)],
  ])('%s', (_, date, clock, start) => {
    const placed = placeExam({ id: 1, exams_date: date, start_time: clock, end_time: '23:59' });
    expect((placed.start_time as Date).getTime()).toBe(start.getTime());
  });

  // "2026-02-30" fits the date pattern, but the Date constructor rolls it over to 2 March;
  // comparing month and day with the text is what rejects it. The other two never match the
  // pattern.
  it.each([['2026-02-30'], ['16/03/2026'], [undefined]])('a date %s yields no date-time', (date) => {
    expect(placeExam({ id: 1, exams_date: date, start_time: '09:00' }).start_time).toBeUndefined();
  });
});

describe('texts', () => {
  it('builds the share message and subject', () => {
    const placed = placeLecture(lecture({ start_time: '08:30', end_time: '13:00' }), local(2026, 3, 4, 7));
    expect(shareText(placed, 'General', '1', '2')).toEqual({
      message: 'Lecture for Business Maths is schedule on\n Wednesday from 08:30 am to 01:00 pm at Block A,\n A12',
      subject: 'General, Year 1 Semester 2',
    });
    // Absent fields leave gaps in the fixed wording instead of the word "undefined".
    expect(shareText({ id: 1 }, undefined, undefined, undefined)).toEqual({
      message: 'Lecture for  is schedule on\n  from  to  at ,\n ',
      subject: ', Year  Semester ',
    });
  });
});

describe('reminders', () => {
  const now = local(2026, 3, 6, 12); // a Friday
  const exam = placeExam({
    id: 3,
    title: 'Statistics',
    exams_date: '2026-03-20',
    start_time: '09:00',
    end_time: '12:00',
    block: 'Great Hall',
    room: 'GH1',
  });
  // From Friday, code 1 gives (1 - 5 + 7) % 7 = 3, so this lecture lands on 9 March, beyond the
  // change of clocks.
  const monday = placeLecture(lecture({ id: 9, day_code: 1, start_time: '08:30', end_time: '10:00' }), now);

  it('exams first, once; lectures weekly; lead time before the start; texts and data', () => {
    const list = buildReminders([exam], [monday], 10);
    expect(list.map((n) => [n.id, n.title, n.text, n.every, n.icon])).toEqual([
      [3, 'Statistics Exams at 09:00 am', 'GH1,  Great Hall', undefined, 'file://assets/img/ic_notification1.png'],
      [9, 'Business Maths Lectures at 08:30 am', 'A12,  Block A', 'week', 'file://assets/img/ic_notification.png'],
    ]);
    expect(list[0].at.getTime()).toBe(local(2026, 3, 20, 8, 50).getTime());
    // The Monday after the change of time, at its wall-clock time less ten minutes.
    expect(list[1].at.getTime()).toBe(local(2026, 3, 9, 8, 20).getTime());
    expect(list[1]).toMatchObject({
      sound: 'file://assets/sound/notification.mp3',
      priority: 10,
      smallIcon: 'res://ic_notification',
    });
    // `data` carries the placed entry as JSON, so its start comes back as UTC ISO text and not as
    // a Date.
    const data = JSON.parse(list[1].data) as { scheduled: ScheduleEntry };
    expect(data.scheduled).toMatchObject({
      id: 9,
      title: 'Business Maths',
      start_time: local(2026, 3, 9, 8, 30).toISOString(),
    });
  });

  it('a past entry keeps its past trigger time; an entry without a start is left out', () => {
    const past = placeExam({ id: 4, exams_date: '2013-03-16', start_time: '09:00' });
    // "soon" fits no date pattern, so that exam has no start and is skipped. The 2013 exam isn't
    // dropped for being past: 09:00 less 20 minutes gives 08:40.
    const list = buildReminders([past, placeExam({ id: 5, exams_date: 'soon' })], [], 20);
    expect(list.map((n) => n.id)).toEqual([4]);
    expect(list[0].at.getTime()).toBe(local(2013, 3, 16, 8, 40).getTime());
  });
});
