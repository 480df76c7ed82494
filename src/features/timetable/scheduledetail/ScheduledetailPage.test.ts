/*
 * Checks the rows, the edit button and the status bar timing of the screen for one lecture or exam
 * slot. Each case opens the screen in a fresh test context through `open`, then reads the model's
 * getters or looks at navigation and the status bar in that same context. The clock is faked
 * before each case, and the delay case depends on it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, createTestContext } from '../../../testing';
import type { ScheduleEntry } from '../../../model/records';
import { placeExam, placeLecture } from '../../../model/schedule';
import { setModelWrapper } from '../../../shell/screen';
import { openScreen } from '../../../testing/screens';
import { ScheduledetailPage } from './ScheduledetailPage';

const NOW = new Date(2026, 2, 6, 12); // a Friday, two days before clocks change
/**
 * Built while the module loads, before the fake clock is set, so NOW is passed in explicitly. Day
 * code 1 seen from Friday 6 March becomes Monday 9 March, as the edit case below expects.
 */
const LECTURE = placeLecture(
  {
    id: '11',
    title: 'Business Maths',
    course_code: 'BBAG 115',
    type: 'lectures',
    year: '1',
    semester: '2',
    option_code: 'BBAGE',
    day_code: '1',
    day_title: 'Monday',
    start_time: '08:30',
    end_time: '10:00',
    block: 'Block A',
    room: 'A12',
    lecturer: 'Dr. Pike',
  },
  NOW,
);
/**
 * Needs no NOW, since an exam carries its own date; 20 March 2026 is a Friday.
 */
const EXAM = placeExam({
  id: '21',
  title: 'Statistics',
  course_code: 'BBAG 116',
  type: 'Exams',
  year: '1',
  semester: '2',
  option_code: 'BBAGE',
  exams_date: '2026-03-20',
  start_time: '13:00',
  end_time: '16:00',
  block: 'Great Hall',
  room: 'GH1',
});

async function open(params: Record<string, unknown>) {
  const t = createTestContext();
  const m = await openScreen(t, 'ScheduledetailPage', ScheduledetailPage, params);
  return { ...t, m };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());
// The wrapper is module-wide state, so it is put back to one that returns the object unchanged.
afterAll(() => setModelWrapper((o) => o));

describe('rows per kind', () => {
  // The last column is the expected `isExam`. Both mid-semester spellings give no time line at
  // all, though the entry still holds the exam's date and times.
  it.each([
    ['a lecture', LECTURE, 'lectures Schedule', 'Monday,  8:30 AM - 10:00 AM', false],
    ['an exam', EXAM, 'Exams Schedule', 'Friday,  1:00 PM - 4:00 PM', true],
    ['a mid-semester slot', { ...EXAM, type: 'Midsem' }, 'Midsem Schedule', undefined, false],
    ['a "MidSem" slot', { ...EXAM, type: 'MidSem' }, 'MidSem Schedule', undefined, false],
  ])('%s', async (_, entry, title, time, supervisors) => {
    const { m } = await open({ scheduledCourses: entry });
    expect([m.title, m.timeLine, m.isExam]).toEqual([title, time, supervisors]);
    expect([m.classLine, m.blockLine]).toEqual(['Year 1   Semester 2', `${entry.block}, ${entry.room}`]);
  });

  it('an entry back from a reminder tap shows its times from the ISO texts, and no edit button', async () => {
    const tapped = JSON.parse(JSON.stringify({ scheduled: LECTURE })).scheduled as ScheduleEntry;
    // Proves that the JSON round trip really turned the Date into text; otherwise the case would
    // only repeat the lecture row above.
    expect(typeof tapped.start_time).toBe('string');
    const { m } = await open({ scheduledCourses: tapped });
    expect(m.timeLine).toBe('Monday,  8:30 AM - 10:00 AM');
    expect(m.canEdit).toBe(false);
  });

  it('an entry without date-times keeps its other rows', async () => {
    const { m } = await open({
      scheduledCourses: placeExam({ id: 1, type: 'Exams', title: 'X', exams_date: 'later', block: 'B', room: '' }),
    });
    // An unreadable date gives an empty weekday and no times, so only the separators are left.
    expect([m.timeLine, m.blockLine]).toEqual([',  ', 'B, ']);
  });
});

describe('edit button', () => {
  // The level may come as a number or as text, and "0" must count as 0 although it is a truthy
  // string.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [1, true],
    ['5', true],
  ])('level %j: shown %s', async (level, shown) => {
    const { m } = await open({ scheduledCourses: EXAM, userSecurity: level });
    expect(m.canEdit).toBe(shown);
  });

  it('opens the form in edit mode with the entry, its date-times and the course code', async () => {
    const { m, nav } = await open({ scheduledCourses: LECTURE, userSecurity: 1 });
    m.editSchedule();
    // `editSchedule` returns nothing to await, so pending promises are flushed before the stack is
    // read.
    await flush();
    expect(nav.activeName()).toBe('AddtimetablePage');
    expect(nav.getActive()!.params).toEqual({
      action: 'edit',
      scheduled: 'Business Maths',
      courseCode: 'BBAG 115',
      userOption: 'Business Maths',
      currentSem: '2',
      userYear: '1',
      userOptionCode: 'BBAGE',
      startTime: new Date(2026, 2, 9, 8, 30),
      endTime: new Date(2026, 2, 9, 10, 0),
      day_code: '1',
      lecturer: 'Dr. Pike',
      room: 'A12',
      block: 'Block A',
      scheduleId: '11',
      navColorMain: m.navColor.main,
    });
  });

  it('colours the status bar 120 ms after the first load', async () => {
    const { m, ports } = await open({ scheduledCourses: LECTURE });
    ports.platform.readyNow();
    // The timer is started in a promise callback after the platform is ready, so that callback has
    // to run before the clock moves. Then 119 ms shows no colour yet and 1 ms more reaches 120.
    await flush();
    await vi.advanceTimersByTimeAsync(119);
    expect(ports.statusBar.colors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.statusBar.colors).toEqual([m.navColor.statusBar]);
  });
});
