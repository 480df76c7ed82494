import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST, createTestContext } from '../../../testing';
import type { HttpRequest } from '../../../platform/ports';
import { placeExam, placeLecture } from '../../../model/schedule';
import { setModelWrapper } from '../../../shell/screen';
import type { ScheduleEntry, UserRecord } from '../../../model/records';
import { editScheduleParams, newScheduleParams, type ScheduleFormParams } from '../../../shell/params';
import { openScreen } from '../../../testing/screens';
import { AddtimetablePage } from './AddtimetablePage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * Handlers are matched on the address, so the text must equal the one the service builds,
 * including the "&" straight after the "?".
 */
const COURSES_URL = `${API}/?&action=getUserCourses&year=1&option=BBAGE&semester=2`;
/**
 * Has no scheduleType on purpose: tests that use it unchanged get the page's default, a lecture,
 * and so the rule that a day is needed.
 */
const ADD_PARAMS = {
  userOption: 'General',
  userOptionCode: 'BBAGE',
  userYear: '1',
  currentSem: '2',
  uid: 'U1',
  deptCode: 'ISD',
  deptTitle: 'Supply Chain and Information Systems',
  navColorMain: 'dgreen',
};
/**
 * A Friday at noon, local time; the month argument counts from 0, so 2 is March. Weekly entries
 * are placed on real dates relative to this moment.
 */
const NOW = new Date(2026, 2, 6, 12);
/**
 * Day code '1' is Monday, so from Friday 6 March the slot lands on Monday 9 March, 08:30 to 10:00.
 * The update test expects exactly that start.
 */
const LECTURE = placeLecture(
  {
    id: '11',
    title: 'Business Maths',
    course_code: 'BBAG 115',
    type: 'Lectures',
    year: '1',
    semester: '2',
    option_code: 'BBAGE',
    day_code: '1',
    start_time: '08:30',
    end_time: '10:00',
    block: 'Block A',
    room: 'A12',
    lecturer: 'Dr. Pike',
  },
  NOW,
);

/**
 * Answers the four reads the form makes on opening. Each list is small enough that its length
 * alone tells which one arrived: 1 lecturer, 2 venues, 1 course and 2 days.
 */
function lists(t: ReturnType<typeof createTestContext>) {
  t.ports.http
    .on(`${API}/?action=getDays`, [
      { day_code: '1', day_title: 'Monday' },
      { day_code: '0', day_title: 'Sunday' },
    ])
    .on(`${API}/?action=getLecturers`, [{ name: 'Dr. Pike' }])
    .on(`${API}/?action=getBlocks`, [{ name: 'Block A' }, { name: 'Tovrell Auditorium' }])
    .on(COURSES_URL, [{ id: '1', code: 'BBAG 114', title: 'Organizational Behaviour' }]);
}

/**
 * The page pushed first gives the form something to return to, which the add test needs to see the
 * form close. The clock then moves 100 ms, because the first reads wait on a timer, and the flush
 * settles their replies. With lists set to false no replies are prepared, for tests that look at
 * the constructor's fields alone.
 */
async function open(params: ScheduleFormParams, o: { lists?: boolean } = {}) {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null });
  if (o.lists !== false) lists(t);
  await t.nav.push('schedule-page');
  const m = await openScreen(t, 'AddtimetablePage', AddtimetablePage, params);
  await vi.advanceTimersByTimeAsync(100);
  await flush();
  return { ...t, m };
}

/**
 * Takes the first request for the action and parses its body; undefined means that none was sent.
 * JSON leaves out undefined fields, so key checks on the result show what the backend would
 * receive.
 */
const sent = (reqs: HttpRequest[], action: string) => {
  const r = reqs.find((x) => x.url === `${API}/?action=${action}`);
  return r ? (JSON.parse(String(r.body)) as Record<string, unknown>) : undefined;
};

// Fake timers have to be on before the time is set. Every test then starts from the same NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());
// The wrapper is shared by the whole module, so an identity function is left in place and a
// wrapper set during these tests does not outlast them.
afterAll(() => setModelWrapper((o) => o));

describe('opening', () => {
  it('reads lecturers, venues, courses and days 100 ms after the first load, stored under their URLs', async () => {
    const t = createTestContext();
    lists(t);
    const m = await openScreen(t, 'AddtimetablePage', AddtimetablePage, ADD_PARAMS);
    await flush();
    // The flush before this line gives early requests a chance to appear, so the empty list shows
    // that loading really waits for the timer.
    expect(t.ports.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(t.ports.http.requests.map((r) => [r.method, r.url.replace(API, ''), r.body])).toEqual([
      ['POST', '/?action=getLecturers', undefined],
      ['POST', '/?action=getBlocks', undefined],
      ['GET', '/?&action=getUserCourses&year=1&option=BBAGE&semester=2', undefined],
      ['POST', '/?action=getDays', undefined],
    ]);
    expect([m.lecturers?.length, m.blocks?.length, m.userCourses?.length, m.days?.length]).toEqual([1, 2, 1, 2]);
    // The three simple lists are stored under the address followed directly by their group name,
    // as in "getBlocks" plus "blocks". The course list uses its address alone. Sorting both sides
    // removes any dependence on which reply was stored first.
    expect([...t.ports.cacheStore.map.keys()].sort()).toEqual(
      [
        `${API}/?action=getBlocksblocks`,
        `${API}/?action=getDayscourse`,
        `${API}/?action=getLecturerscourse`,
        COURSES_URL,
      ].sort(),
    );
  });

  it('opened before the semester had come, reads it and then the class courses, and sends it with the entry', async () => {
    const t = createTestContext();
    t.ports.identity.emit({ uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null });
    lists(t);
    t.ports.http.on(API, { semCode: '2', semTitle: 'Second Semester' }, { body: '"getCurrentSem"' });
    t.ports.http.on(`${API}/?action=addSchedule`, 'Course scheduled successfully');
    const m = await openScreen(t, 'AddtimetablePage', AddtimetablePage, { ...ADD_PARAMS, currentSem: undefined });
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(m.userCourses?.map((c) => c.code)).toEqual(['BBAG 114']);
    expect(m.classLine).toBe(' Year 1  Semester 2');
    m.course = 'BBAG 114';
    m.block = 'Block A';
    m.day = '1';
    t.ports.datePicker.answers = [new Date(2026, 2, 9, 9, 0), new Date(2026, 2, 9, 11, 0)];
    await m.pickStartTime();
    await m.pickEndTime();
    await m.addSchedule();
    await flush();
    expect(sent(t.ports.http.requests, 'addSchedule')).toMatchObject({ semester: '2' });
  });

  // The title repeats the kind exactly as passed, so 'lectures' stays in lower case while a
  // missing kind becomes the default 'Lectures'. Both spellings count as lectures: the day select
  // shows and the exam date does not.
  it.each([
    ['the default segment', { scheduleType: 'lectures' }, 'Schedule lectures', true, false],
    ['the mid-semester segment', { scheduleType: 'MidSem' }, 'Schedule MidSem', false, true],
    ['the pop-over (no kind)', {}, 'Schedule Lectures', true, false],
    ['the exams segment', { scheduleType: 'Exams' }, 'Schedule Exams', false, true],
  ])('from %s: title, day select and exam date', async (_, extra, title, day, examDate) => {
    const { m } = await open({ ...ADD_PARAMS, ...extra });
    expect([m.title, m.showDay, m.showExamDate, m.isEdit]).toEqual([title, day, examDate, false]);
  });

  // The entry is an exam, yet the form opens with the default kind. It carries no day code, so day
  // is undefined even though edit mode shows the day select.
  it('edit mode starts as a lecture whatever the entry, always shows the day and fills the fields', async () => {
    const exam = placeExam({
      id: '21',
      title: 'Statistics',
      type: 'Exams',
      year: '1',
      semester: '2',
      option_code: 'BBAGE',
      exams_date: '2026-03-20',
      start_time: '09:00',
      end_time: '12:00',
      block: 'Great Hall',
      room: 'GH1',
    });
    const { m } = await open(editScheduleParams(exam, 'dark'));
    expect([m.title, m.course, m.block, m.room, m.day, m.showExamDate]).toEqual([
      'Schedule Lectures',
      'Statistics',
      'Great Hall',
      'GH1',
      undefined,
      false,
    ]);
    // Changing the kind by hand brings the exam date up, while the day stays visible because edit
    // mode alone is enough for it.
    m.scheduleType = 'Exams';
    expect([m.showDay, m.showExamDate]).toEqual([true, true]);
    // The start joins the exam's own date with its clock time: 2026-03-20 and 09:00 give 20 March,
    // 09:00 local time.
    expect(m.startTime).toEqual(new Date(2026, 2, 20, 9, 0));
  });

  // Stored records hold numbers where the form shows text, and null where they have no value.
  it.each([
    [
      'an entry to change',
      editScheduleParams(
        {
          id: 9,
          title: null,
          year: 2,
          semester: 1,
          day_code: 3,
          lecturer: null,
          room: null,
        } as unknown as ScheduleEntry,
        'dark',
      ),
      { course: undefined, userYear: '2', currentSem: '1', day: '3', lecturer: undefined, room: undefined },
    ],
    [
      "the user's class",
      newScheduleParams({ uid: 'U1', name: null, year: 3, userSpecialization: null } as unknown as UserRecord, {
        currentSem: '2',
      }),
      { userOption: undefined, userYear: '3', userOptionCode: undefined, currentSem: '2', uid: 'U1' },
    ],
  ])('%s from a stored record: numbers become text, nulls blanks', async (_label, params, expected) => {
    // The expected values are set in the constructor, so no list replies are needed. Year 2
    // becomes '2' and a null title becomes undefined, not the text 'null'.
    const { m } = await open(params, { lists: false });
    expect(m).toMatchObject(expected);
  });

  it('a failed course read shows the shared toast only when no list came before', async () => {
    const t = createTestContext();
    t.ports.http.fail(COURSES_URL);
    await openScreen(t, 'AddtimetablePage', AddtimetablePage, ADD_PARAMS);
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(t.ports.toast.toasts.filter((x) => x.presented)).toMatchObject([
      { message: 'Loading courses failed. Pull to refresh', duration: 4000, closeButtonText: 'Ok' },
    ]);
    const { m, ports } = await open(ADD_PARAMS);
    ports.http.fail(COURSES_URL);
    m.loadClassCourse();
    await flush();
    expect(ports.toast.messages()).toEqual([]);
    expect(m.userCourses).toHaveLength(1);
  });
});

describe('add', () => {
  // The kind is passed in lower case and must reach the backend unchanged. No exam date is picked,
  // so examDate is missing from the expected keys.
  it('sends the body in its key order with ISO UTC times, then closes with the reply in a toast', async () => {
    const { m, ports, nav } = await open({ ...ADD_PARAMS, scheduleType: 'lectures' });
    ports.http.on(`${API}/?action=addSchedule`, 'Course scheduled successfully');
    m.course = 'BBAG 114';
    m.block = 'Block A';
    m.checkBlock('Block A');
    m.room = 'A12';
    m.lecturer = 'Dr. Pike';
    m.day = '0';
    // Picked 09:00 in New York: 14:00 in UTC.
    ports.datePicker.answers = [new Date(2026, 2, 9, 9, 0), new Date(2026, 2, 9, 11, 0)];
    // The picker hands out its prepared answers in turn, so the start must be picked before the
    // end.
    await m.pickStartTime();
    await m.pickEndTime();
    expect(ports.datePicker.opened.map((o) => o.mode)).toEqual(['time', 'time']);
    await m.addSchedule();
    const body = sent(ports.http.requests, 'addSchedule')!;
    expect(Object.keys(body)).toEqual([
      'year',
      'optionCode',
      'lecturer',
      'semester',
      'courseCode',
      'scheduleType',
      'department',
      'startTime',
      'endTime',
      'dayCode',
      'room',
      'uid',
      'block',
    ]);
    // The start was picked as 09:00 local time, so 13:00Z fits a zone four hours behind UTC on 9
    // March 2026. The test depends on running in such a zone.
    expect(body).toMatchObject({
      courseCode: 'BBAG 114',
      scheduleType: 'lectures',
      dayCode: '0',
      startTime: '2026-03-09T13:00:00.000Z',
      department: 'ISD',
    });
    // The loader must be both presented and dismissed: one left open would cover the page
    // underneath.
    expect(ports.loading.shown).toMatchObject([{ content: 'Please wait...', presented: true, dismissed: true }]);
    expect(ports.toast.toasts.filter((x) => x.presented)).toMatchObject([
      { message: 'Course scheduled successfully', duration: 3000, showCloseButton: false },
    ]);
    // Success closes the form, which brings back the page that the helper pushed first.
    expect(nav.activeName()).toBe('schedule-page');
  });

  it.each([
    ['no course', { block: 'Block A', day: '1' }, 'please make sure all require fields are filled out correctly'],
    ['no venue', { course: 'BBAG 114', day: '1' }, 'please make sure all require fields are filled out correctly'],
    ['a lecture without a day', { course: 'BBAG 114', block: 'Block A' }, 'Please select day'],
  ])('%s: refused with a toast, nothing sent', async (_, fields, message) => {
    const { m, ports, nav } = await open(ADD_PARAMS);
    Object.assign(m, fields);
    const before = ports.http.requests.length;
    await m.addSchedule();
    expect(ports.http.requests.length).toBe(before);
    expect(ports.toast.toasts.filter((x) => x.presented)).toMatchObject([
      { message, duration: 3000, showCloseButton: true },
    ]);
    expect(nav.activeName()).toBe('AddtimetablePage');
  });

  it('an exam without day, date or times goes through with the kind the opener passed; a day picked earlier still goes', async () => {
    const { m, ports } = await open({ ...ADD_PARAMS, scheduleType: 'MidSem' });
    ports.http.on(`${API}/?action=addSchedule`, 'ok');
    Object.assign(m, { course: 'BBAG 114', block: 'Block A' });
    await m.addSchedule();
    // Exact equality proves that lecturer, room, day, times and exam date are absent, not sent as
    // null or empty text.
    expect(sent(ports.http.requests, 'addSchedule')).toEqual({
      year: '1',
      optionCode: 'BBAGE',
      semester: '2',
      courseCode: 'BBAG 114',
      scheduleType: 'MidSem',
      department: 'ISD',
      uid: 'U1',
      block: 'Block A',
    });

    // Starts as a lecture with day '3' and is then turned into an exam. Nothing clears the day
    // when its select disappears, so it goes out together with the exam date.
    const again = await open({ ...ADD_PARAMS, scheduleType: 'lectures' });
    again.ports.http.on(`${API}/?action=addSchedule`, 'ok');
    Object.assign(again.m, { course: 'BBAG 114', block: 'Block A', day: '3', scheduleType: 'Exams' });
    again.ports.datePicker.answers = [new Date(2026, 3, 2)];
    await again.m.pickExameDate();
    await again.m.addSchedule();
    expect(sent(again.ports.http.requests, 'addSchedule')).toMatchObject({
      scheduleType: 'Exams',
      dayCode: '3',
      examDate: new Date(2026, 3, 2).toISOString(),
    });
  });

  it('a failure keeps the form open with its values', async () => {
    const { m, ports, nav } = await open(ADD_PARAMS);
    ports.http.fail(`${API}/?action=addSchedule`);
    Object.assign(m, { course: 'BBAG 114', block: 'Block A', day: '1' });
    await m.addSchedule();
    expect(ports.toast.toasts.filter((x) => x.presented)).toMatchObject([
      { message: 'Could not schedule course,  please check your internet connection', closeButtonText: 'Dismiss' },
    ]);
    expect([nav.activeName(), m.course, ports.loading.shown[0].dismissed]).toEqual([
      'AddtimetablePage',
      'BBAG 114',
      true,
    ]);
  });
});

describe('update', () => {
  // The school is in Tokyo, the phone in New York: 12:00 on March 6 here is 02:00 on March 7 at the school.
  it.each([
    ['nothing', () => {}, {}],
    ['the room only', (m: AddtimetablePage) => (m.room = 'B7'), { room: 'B7' }],
    [
      'the venue and the room',
      (m: AddtimetablePage) => Object.assign(m, { block: 'Block C', room: '' }),
      { room: '', block: 'Block C' },
    ],
    ['the day', (m: AddtimetablePage) => (m.day = '3'), { dayCode: '3' }],
    ['the lecturer', (m: AddtimetablePage) => (m.lecturer = 'Dr. Quell'), { lecturer: 'Dr. Quell' }],
  ])('an edit of %s sends only that, with the id', async (_what, edit, changed) => {
    const { m, ports, nav } = await open(editScheduleParams(LECTURE, 'dgreen'));
    ports.http.on(API, { semCode: '2', timeZone: 'Asia/Tokyo' }, { body: '"getCurrentSem"' });
    ports.http.on(`${API}/?action=updateSchedule`, 'Schedule updated successfully');
    edit(m);
    await m.updateSchedule();
    expect(sent(ports.http.requests, 'updateSchedule')).toEqual({ ...changed, scheduleId: '11' });
    expect(ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Updating. Please wait... ', fixed: true },
      { op: 'hide' },
    ]);
    expect(ports.toast.toasts.filter((x) => x.presented)).toMatchObject([
      { message: 'Schedule updated successfully', duration: 4000, closeButtonText: 'Ok' },
    ]);
    expect(nav.activeName()).toBe('AddtimetablePage');
  });

  it("picked times are the school's clock: the picker opens on the school's time and 09:00 there is sent", async () => {
    const { m, ports } = await open(editScheduleParams(LECTURE, 'dgreen'));
    ports.http.on(API, { semCode: '2', timeZone: 'Asia/Tokyo' }, { body: '"getCurrentSem"' });
    ports.http.on(`${API}/?action=updateSchedule`, 'Schedule updated successfully');
    ports.datePicker.answers = [new Date(2026, 2, 7, 9, 0)];
    await m.pickStartTime();
    const { mode, date } = ports.datePicker.opened[0];
    expect([mode, date.getDate(), date.getHours(), date.getMinutes()]).toEqual(['time', 7, 2, 0]);
    expect(m.startText).toBe('9:00 AM');
    await m.updateSchedule();
    expect(sent(ports.http.requests, 'updateSchedule')).toEqual({
      startTime: '2026-03-07T00:00:00.000Z',
      scheduleId: '11',
    });
    // Saved: a second save sends only what changed since.
    m.room = 'C3';
    await m.updateSchedule();
    const bodies = ports.http.requests
      .filter((r) => r.url.endsWith('updateSchedule'))
      .map((r) => JSON.parse(String(r.body)));
    expect(bodies[1]).toEqual({ room: 'C3', scheduleId: '11' });
  });

  // The key has to be missing altogether; the title must not take its place.
  it('an opener that knows no course code sends none', async () => {
    const { m, ports } = await open({ ...editScheduleParams(LECTURE, 'dark'), courseCode: undefined });
    ports.http.on(`${API}/?action=updateSchedule`, 'ok');
    await m.updateSchedule();
    expect(sent(ports.http.requests, 'updateSchedule')).not.toHaveProperty('courseCode');
  });

  it.each([
    [
      'no day (an exam added without one)',
      { day_code: '' },
      'Make sure all required fieleds are filled out correctly',
      false,
    ],
    ['no venue', { block: '' }, 'Make sure all required fieleds are filled out correctly', false],
    ['no connection', {}, 'Failed. Please check your internet connection', true],
  ])('%s: the shared toast, no spinner left', async (_, extra, message, tried) => {
    const { m, ports } = await open({ ...editScheduleParams(LECTURE, 'dark'), ...extra });
    ports.http.fail(`${API}/?action=updateSchedule`);
    await m.updateSchedule();
    expect(ports.toast.messages()).toEqual([message]);
    expect(ports.nativeDialog.showing).toBe(false);
    expect(ports.nativeDialog.log.length > 0).toBe(tried);
  });
});

describe('venue rule and lecturers', () => {
  it('the auditorium empties and disables the room; another venue enables it again, still empty', async () => {
    const { m } = await open(editScheduleParams({ ...LECTURE, block: 'Tovrell Auditorium' }, 'dark'));
    // Opening an entry that is already in the auditorium does not apply the rule: the room is
    // still 'A12' until checkBlock runs.
    expect([m.isAuditorium, m.room]).toEqual(['false', 'A12']);
    m.checkBlock('Tovrell Auditorium');
    expect([m.isAuditorium, m.room]).toEqual(['true', '']);
    // The room was emptied, not set aside, so going back to an ordinary venue enables the field
    // without bringing 'A12' back.
    m.checkBlock('Block A');
    expect([m.isAuditorium, m.room]).toEqual(['false', '']);
  });

  it('adds a lecturer: the name is sent, the list read again, the reply chosen, shown at the top, the switch off', async () => {
    const { m, ports } = await open(ADD_PARAMS);
    // These replies are set after opening, so the second lecturer read returns a longer list than
    // the first one did.
    ports.http
      .on(`${API}/?action=addLecturerInfo`, 'Dr. Ada Quell')
      .on(`${API}/?action=getLecturers`, [{ name: 'Dr. Pike' }, { name: 'Dr. Ada Quell' }]);
    ports.nativeDialogs.promptAnswers = [{ buttonIndex: 1, input1: 'Dr. Ada Quell' }];
    await m.addALecturer(true);
    // addALecturer starts the list read without waiting for it, so the fresh list needs this extra
    // flush.
    await flush();
    expect(ports.nativeDialogs.calls[0].args).toEqual([
      'Please enter the name of the lecturer to add',
      'Add Lecturer',
      ['Add', 'Cancel'],
    ]);
    // The key is spelled 'lecturName' in the request, and the page and this check must agree on
    // it.
    expect(sent(ports.http.requests, 'addLecturerInfo')).toEqual({ lecturName: 'Dr. Ada Quell' });
    // Stored list first, then the fresh one with the new name.
    expect(m.lecturers?.map((l) => l.name)).toEqual(['Dr. Pike', 'Dr. Ada Quell']);
    // The chosen lecturer is the text of the reply, which is the same as the typed name here. The
    // switch is off again and the spinner is gone.
    expect([m.lecturer, m.addLecturer, ports.nativeDialog.showing]).toEqual(['Dr. Ada Quell', false, false]);
    expect(ports.toast.toasts.filter((x) => x.presented)).toMatchObject([
      { message: 'Dr. Ada Quell', duration: 5000, position: 'top' },
    ]);
  });

  it.each([
    ['"Cancel"', { buttonIndex: 2, input1: 'x' }, [], true],
    [
      'an empty name',
      { buttonIndex: 1, input1: '   ' },
      ['You did not enter any valid name in the lecturer name field'],
      false,
    ],
  ])('%s: nothing is sent', async (_, answer, toasts, switchOn) => {
    const { m, ports } = await open(ADD_PARAMS);
    ports.nativeDialogs.promptAnswers = [answer];
    const before = ports.http.requests.length;
    await m.addALecturer(true);
    expect(ports.http.requests.length).toBe(before);
    expect(ports.toast.messages()).toEqual(toasts);
    expect(m.addLecturer).toBe(switchOn);
  });

  it('a failed or empty reply leaves the lecturer as it was or unchosen', async () => {
    const { m, ports } = await open({ ...ADD_PARAMS, lecturer: 'Dr. Pike' });
    ports.http.fail(`${API}/?action=addLecturerInfo`);
    await m.addLecturerInfo('Someone');
    expect([m.lecturer, m.addLecturer, ports.toast.messages()]).toEqual([
      'Dr. Pike',
      false,
      ['Please check your internet connection'],
    ]);
    ports.http.on(`${API}/?action=addLecturerInfo`, '');
    await m.addLecturerInfo('Someone');
    expect([m.lecturer, ports.toast.messages()]).toEqual(['', ['Please check your internet connection']]);
  });

  // Lecturers are not part of the refresh. Slicing from the earlier count leaves out the reads
  // made on opening.
  it('pull-to-refresh reads venues, days and courses and closes after 2000 ms', async () => {
    const { m, ports } = await open(ADD_PARAMS);
    const before = ports.http.requests.length;
    const refresher = { complete: vi.fn() };
    m.doRefresh(refresher);
    await flush();
    expect(ports.http.requests.slice(before).map((r) => r.url.replace(API, ''))).toEqual([
      '/?action=getBlocks',
      '/?action=getDays',
      '/?&action=getUserCourses&year=1&option=BBAGE&semester=2',
    ]);
    // The refresher closes on a timer, so the clock has to be moved; settled replies alone would
    // not close it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  // The anchor is handed on unchanged, and the page name tells the pop-over which screen opened
  // it.
  it('the "more" button opens the pop-over for the form', async () => {
    const { m, nav } = await open(ADD_PARAMS);
    m.presentPopover({ x: 3, y: 4 });
    expect(nav.overlayScreens.map((e) => [e.route.name, e.params, e.anchor])).toEqual([
      ['PopOver', { page: 'Addtimetable' }, { x: 3, y: 4 }],
    ]);
  });
});
