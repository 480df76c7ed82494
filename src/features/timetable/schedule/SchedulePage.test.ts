/*
 * Exercises the schedule screen against fake ports, covering its reads, list states, editing
 * controls, deletes and reminders. `setup` builds a context, signs a user in, lets `host` script
 * the replies, opens the screen and runs what is due at once; tests then drive the model `m` and
 * check its fields or the recorded traffic. Time is faked and starts at `NOW`, so weekday entries
 * land on fixed dates and delays pass when a test advances the clock.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST, createTestContext } from '../../../testing';
import type { HttpRequest } from '../../../platform/ports';
import type { ScheduleEntry, UserRecord } from '../../../model/records';
import { setModelWrapper } from '../../../shell/screen';
import { openScreen, type ReactiveTestContext as TestContext } from '../../../testing/screens';
import { SchedulePage } from './SchedulePage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * The record behind the expected request values: `userSpecialization` becomes the option,
 * `department_code` the dept, and `name` the screen's course. With `level` null it shows no
 * editing controls; tests that need them spread another level over it.
 */
const USER: UserRecord = {
  uid: 'U1',
  name: 'General',
  userSpecialization: 'BBAGE',
  year: '1',
  department_code: 'ISD',
  deptTitle: 'Supply Chain and Information Systems',
  level: null,
};
/**
 * With the clock at Wednesday 09:00, entry 11 (Wednesday, 08:00 to 10:00) is running now, while
 * entry 12 (Monday) has passed this week and falls on Monday 9 March. Changing the days, the times
 * or `NOW` shifts the dates expected further down.
 */
const LECTURES: ScheduleEntry[] = [
  {
    id: '11',
    title: 'Business Maths',
    type: 'Lectures',
    year: '1',
    semester: '2',
    option_code: 'BBAGE',
    day_code: '3',
    day_title: 'Wednesday',
    start_time: '08:00',
    end_time: '10:00',
    block: 'Block A',
    room: 'A12',
    lecturer: 'Dr. Pike',
    course_code: 'BBAG 115',
  },
  {
    id: '12',
    title: 'Economics',
    type: 'Lectures',
    year: '1',
    semester: '2',
    option_code: 'BBAGE',
    day_code: '1',
    day_title: 'Monday',
    start_time: '13:00',
    end_time: '15:00',
    block: 'Block B',
    room: 'B4',
    lecturer: 'Mrs. Ollow',
  },
];
/**
 * An exam carries a calendar date instead of a weekday code, so it is placed on 20 March itself.
 */
const EXAMS: ScheduleEntry[] = [
  {
    id: '21',
    title: 'Business Maths',
    type: 'Exams',
    year: '1',
    semester: '2',
    option_code: 'BBAGE',
    exams_date: '2026-03-20',
    start_time: '09:00',
    end_time: '12:00',
    block: 'Great Hall',
    room: 'GH1',
  },
];

// Wednesday 4 March 2026, 09:00 in New York.
const NOW = new Date(2026, 2, 4, 9, 0);

/**
 * The lectures read carries its values in the URL and has no body, the exams read carries them in
 * a JSON body, so each needs its own test.
 */
const isLectureRead = (r: HttpRequest) => r.url.includes('action=loadTimetable');
const isExamRead = (r: HttpRequest) => typeof r.body === 'string' && r.body.includes('"Exams"');
/**
 * Reduces a request to a short name for comparing sequences. Lectures are recognised first because
 * they have no body to parse. An exams read has the general action 'loadTimetable', so its
 * `scheduleType` is looked at before the action; a body with the action 'getUser' gives 'getUser'.
 */
const kindOf = (r: HttpRequest): string => {
  if (isLectureRead(r)) return 'lectures';
  const body = typeof r.body === 'string' ? (JSON.parse(r.body) as { action?: string; scheduleType?: string }) : {};
  return body.scheduleType === 'Exams' ? 'exams' : (body.action ?? r.url);
};

interface Setup {
  user?: unknown;
  lectures?: unknown;
  exams?: unknown;
  offline?: boolean;
  sem?: string;
  zone?: string;
  /** Runs the timers due at once (the reads the record's arrival sends); on unless false. */
  settle?: boolean;
}

/**
 * Scripts the host's replies. The body patterns include the quotes, so they match a whole JSON
 * text value and not a part of a longer one. A rule added later takes precedence where it matches,
 * which is how tests swap a reply afterwards.
 */
function host(t: TestContext, o: Setup = {}) {
  const { http } = t.ports;
  if (o.offline) {
    http.fail(/api\.php/);
    return;
  }
  http.on(API, o.user ?? USER, { body: '"getUser"' });
  http.on(API, { semCode: o.sem ?? '2', timeZone: o.zone }, { body: '"getCurrentSem"' });
  http.on('action=loadTimetable', o.lectures ?? LECTURES);
  http.on(API, o.exams ?? EXAMS, { body: '"Exams"' });
}

/**
 * Needs the fake timers from `beforeEach`. The user is signed in and the replies are in place
 * before the screen opens, since opening already sends reads.
 */
async function setup(o: Setup = {}) {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null });
  host(t, o);
  const m = await openScreen(t, 'schedule-page', SchedulePage);
  await flush();
  // The record's arrival reads the class's lists a moment later.
  if (o.settle !== false) {
    // Advancing by 0 ms fires the timers due now without reaching the 100 ms and 200 ms ones; the
    // flush after it lets the replies arrive.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
  }
  return { ...t, m };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => setModelWrapper((o) => o));

describe('reads and their values at each trigger', () => {
  it('the first visit reads record and semester, then exams and lectures, and lectures again 200 ms after entering', async () => {
    // Stops before the zero-delay timer, so the seven requests below are those sent while record
    // and semester were still on their way.
    const { ports, m } = await setup({ settle: false });
    const reqs = ports.http.requests;
    // The last three are the trio that a later return to the screen also sends; the order is part
    // of the check.
    expect(reqs.map(kindOf)).toEqual(['getUser', 'getCurrentSem', 'exams', 'lectures', 'getUser', 'lectures', 'exams']);
    // Sent before the record and the semester came: empty texts, never "undefined".
    const empty = `${API}/?action=loadTimetable&year=&semester=&option=&dept=&scheduleType=lectures`;
    expect(reqs.filter(isLectureRead).map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', empty, undefined],
      ['POST', empty, undefined],
    ]);
    expect(JSON.parse(String(reqs.find(isExamRead)!.body))).toEqual({
      action: 'loadTimetable',
      option: '',
      semester: '',
      year: '',
      dept: '',
      scheduleType: 'Exams',
    });

    // The values that came after those reads are read once at once, and again by the 200 ms repeat.
    await vi.advanceTimersByTimeAsync(200);
    const full = `${API}/?action=loadTimetable&year=1&semester=2&option=BBAGE&dept=ISD&scheduleType=lectures`;
    // Skips the seven requests checked above. The first two of the rest come from the record's
    // arrival, the third from the 200 ms repeat.
    const later = ports.http.requests.slice(7);
    expect(later.map(kindOf)).toEqual(['lectures', 'exams', 'lectures']);
    expect([later[0].url, later[2].url]).toEqual([full, full]);
    expect(JSON.parse(String(later[1].body))).toEqual({
      action: 'loadTimetable',
      option: 'BBAGE',
      semester: '2',
      year: '1',
      dept: 'ISD',
      scheduleType: 'Exams',
    });
    // The key is the URL with 'timetable' appended. The lifetime is 430,000 seconds, a little
    // under five days, and the difference is exact because the read at 200 ms has stored the entry
    // again at the present fake time.
    expect(ports.cacheStore.map.get(`${full}timetable`)!.expires - Date.now()).toBe(430000 * 1000);
    expect([m.course, m.optionCode, m.year, m.userDepartmentCode, m.currentSemCode]).toEqual([
      'General',
      'BBAGE',
      '1',
      'ISD',
      '2',
    ]);
  });

  // Unlike a record with new values, one with the same values schedules no list reads. The 200 ms
  // are used up first so that the repeat after entering is not counted, and the 10 ms at the end
  // would bring out a zero-delay read.
  it('a record delivered with the same values reads nothing more', async () => {
    const { ports, m } = await setup();
    await vi.advanceTimersByTimeAsync(200);
    const before = ports.http.requests.length;
    m.userProfile();
    await flush();
    await vi.advanceTimersByTimeAsync(10);
    expect(ports.http.requests.slice(before).map(kindOf)).toEqual(['getUser']);
  });

  it('every return to the screen reads record, lectures and exams, and lectures once more after 200 ms', async () => {
    const { ports, nav } = await setup();
    await vi.advanceTimersByTimeAsync(200);
    await nav.push('ScheduledetailPage');
    const before = ports.http.requests.length;
    await nav.pop();
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    const after = ports.http.requests.slice(before);
    expect(after.map(kindOf)).toEqual(['getUser', 'lectures', 'exams', 'lectures']);
    expect(JSON.parse(String(after[2].body))).toEqual({
      action: 'loadTimetable',
      option: 'BBAGE',
      semester: '2',
      year: '1',
      dept: 'ISD',
      scheduleType: 'Exams',
    });
  });

  // Two taps on 'Exams' give two reads. The 'MidSem' tap changes the segment but sends no request
  // that `isExamRead` matches.
  it('a tap on "Exams" reads the exams every time, also when already selected', async () => {
    const { ports, m } = await setup();
    const count = () => ports.http.requests.filter(isExamRead).length;
    const start = count();
    m.selectSegment('Exams');
    m.selectSegment('Exams');
    m.selectSegment('MidSem');
    await flush();
    expect(count()).toBe(start + 2);
    expect(m.scheduleType).toBe('MidSem');
  });

  it('pull-to-refresh reads everything and closes after 1000 ms even while the replies are held', async () => {
    const { ports, m } = await setup();
    // Held replies show that closing depends on the timer alone: still open at 999 ms, closed at
    // 1000.
    ports.http.hold = true;
    const before = ports.http.requests.length;
    const refresher = { complete: vi.fn() };
    m.doRefresh(refresher);
    await flush();
    expect(ports.http.requests.slice(before).map(kindOf)).toEqual(['getUser', 'getCurrentSem', 'lectures', 'exams']);
    await vi.advanceTimersByTimeAsync(999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});

describe('lists and their states', () => {
  it('places lectures and exams on dates, keeps the reply order, and leaves the stored reply as clock times', async () => {
    const { m, ports } = await setup();
    expect(m.scheduledCourses.map((e) => e.id)).toEqual(['11', '12']);
    expect(m.scheduledCourses[0].start_time).toEqual(new Date(2026, 2, 4, 8, 0));
    expect(m.scheduledCourses[1].start_time).toEqual(new Date(2026, 2, 9, 13, 0));
    expect(m.examsSchedule[0].start_time).toEqual(new Date(2026, 2, 20, 9, 0));
    expect([m.secheduleLength, m.examsLength, m.isLoadComplete, m.exLoadComplete]).toEqual([2, 1, true, true]);
    expect(m.checkActive(m.scheduledCourses[0])).toBe(true);
    // The stored entries must keep start times such as '08:00'. Had the dates been written into
    // them, the next visit would find Date values in place of text.
    for (const stored of ports.cacheStore.map.values()) {
      if (Array.isArray(stored.value))
        expect((stored.value as ScheduleEntry[]).every((e) => typeof e.start_time === 'string')).toBe(true);
    }
  });

  // Before the record comes, the reads carry empty values and are answered with empty lists. The
  // lengths must then stay undefined, not 0, because 0 would say that the class has nothing
  // scheduled.
  it('a slow record: the reads sent before it never claim the class has no lectures or exams', async () => {
    const t = createTestContext();
    t.ports.identity.emit({ uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null });
    host(t);
    let recordCame = () => {};
    const record = new Promise<void>((r) => (recordCame = r));
    t.ports.http.on(API, USER, { body: '"getUser"', until: record });
    // These match the reads with an empty year or option, so the reads sent after the record still
    // get the full lists.
    t.ports.http.on('action=loadTimetable&year=&', []);
    t.ports.http.on(API, [], { body: '"option":""' });
    const m = await openScreen(t, 'schedule-page', SchedulePage);
    await vi.advanceTimersByTimeAsync(2000);
    // Makes sure such reads were sent; without them the next check would prove nothing.
    expect(t.ports.http.requests.filter(isLectureRead).length).toBeGreaterThan(0);
    expect([m.secheduleLength, m.examsLength, m.awaitingClass]).toEqual([undefined, undefined, true]);
    recordCame();
    // Three steps: the record arrives, its zero-delay reads go out, their replies come in.
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect([m.secheduleLength, m.examsLength, m.awaitingClass]).toEqual([2, 1, false]);
  });

  // The first screen fills the store and the second starts with it. While replies are held, the
  // old entries 11, 12 and 21 show; after the release, entry 12 alone remains and the exams are
  // empty.
  it('shows the stored lists first, then the fresh ones, converting each delivery', async () => {
    const first = await setup();
    const t = createTestContext();
    t.ports.identity.emit({ uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null });
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    t.ports.http.hold = true;
    host(t, { lectures: [LECTURES[1]], exams: [] });
    const m = await openScreen(t, 'schedule-page', SchedulePage);
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.scheduledCourses.map((e) => e.id)).toEqual(['11', '12']);
    expect(m.scheduledCourses[0].start_time).toBeInstanceOf(Date);
    expect(m.examsSchedule.map((e) => e.id)).toEqual(['21']);
    t.ports.http.release();
    await flush();
    expect(m.scheduledCourses.map((e) => e.id)).toEqual(['12']);
    expect(m.scheduledCourses[0].start_time).toEqual(new Date(2026, 2, 9, 13, 0));
    expect(m.examsSchedule).toEqual([]);
    expect(m.examsLength).toBe(0);
  });

  // The empty-valued reads are sent first but answered last, with empty lists. Taking replies in
  // order of arrival would wipe the 2 lectures and 1 exam already shown.
  it('a late reply to a read sent before the record came never replaces the reply of a later read', async () => {
    const t = createTestContext();
    t.ports.identity.emit({ uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null });
    host(t);
    t.ports.http.on('action=loadTimetable&year=&', []);
    t.ports.http.on(API, [], { body: '"option":""' });
    // Reads sent with empty values answer only when released, after the later reads.
    const request = t.ports.http.request.bind(t.ports.http);
    const late: (() => void)[] = [];
    // Calls the saved `request`, since the property now points here and would call itself without
    // end. A queued function performs its request when it is called, not before.
    t.ports.http.request = (req) =>
      req.url.includes('year=&') || String(req.body).includes('"option":""')
        ? new Promise((r) => late.push(() => r(request(req))))
        : request(req);
    const m = await openScreen(t, 'schedule-page', SchedulePage);
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    m.getExamsSchedule();
    await flush();
    expect([m.scheduledCourses.length, m.examsSchedule.length]).toEqual([2, 1]);
    late.forEach((answer) => answer());
    await flush();
    // Two lecture reads and two exam reads went out before the record came, as in the first-visit
    // test.
    expect(late.length).toBe(4);
    expect([m.scheduledCourses.length, m.examsSchedule.length, m.secheduleLength]).toEqual([2, 1, 2]);
  });

  it('an empty reply replaces the lectures shown before', async () => {
    const { m, ports } = await setup();
    ports.http.on('action=loadTimetable', []);
    m.getScheduledCourses();
    await flush();
    expect([m.scheduledCourses, m.secheduleLength, m.scLoadFailed]).toEqual([[], 0, false]);
  });

  it('offline with nothing stored: both failure views; Retry clears them and reads everything again', async () => {
    const { m, ports } = await setup({ offline: true });
    expect([m.scLoadFailed, m.exLoadFailed, m.isLoadComplete, m.exLoadComplete]).toEqual([true, true, true, true]);
    ports.http.requests = [];
    m.retryLoad();
    // Checked before any flush: the flags are reset at once, not when a reply comes.
    expect([m.scLoadFailed, m.exLoadFailed, m.isLoadComplete, m.exLoadComplete]).toEqual([false, false, false, false]);
    await flush();
    expect(ports.http.requests.map(kindOf)).toEqual(['getCurrentSem', 'lectures', 'exams', 'getUser']);
    expect([m.scLoadFailed, m.exLoadFailed]).toEqual([true, true]);
  });

  // The counterpart of the offline start: once 2 lectures and 1 exam are shown, a failed read
  // leaves both them and the failure flags untouched.
  it('a failure while entries are shown keeps them and shows no failure view', async () => {
    const { m, ports } = await setup();
    ports.http.fail(/api\.php/);
    m.getScheduledCourses();
    m.getExamsSchedule();
    await flush();
    expect([m.scheduledCourses.length, m.examsSchedule.length, m.scLoadFailed, m.exLoadFailed]).toEqual([
      2,
      1,
      false,
      false,
    ]);
  });

  it('the semester alone ends the lectures loading block', async () => {
    const t = createTestContext();
    t.ports.identity.emit({ uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null });
    t.ports.http.on(API, { semCode: '1' }, { body: '"getCurrentSem"' });
    // Every other read stays unanswered.
    const request = t.ports.http.request.bind(t.ports.http);
    // Replaced when the semester read is sent; calling it then lets that one reply through.
    let semester: () => void = () => {};
    t.ports.http.request = (req) =>
      String(req.body).includes('getCurrentSem')
        ? new Promise((r) => (semester = () => r(request(req))))
        : new Promise(() => {});
    const m = await openScreen(t, 'schedule-page', SchedulePage);
    await flush();
    expect(m.isLoadComplete).toBe(false);
    expect(m.classLine).toBe('Year    Semester ');
    semester();
    await flush();
    expect(m.isLoadComplete).toBe(true);
  });
});

describe('editing controls and navigation', () => {
  // The level may come as a number or as text, so 0 and '0' both mean no controls, as do null and
  // a missing level, while 1 and '5' show them.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    [1, true],
    ['5', true],
  ])('level %j shows editing controls: %s', async (level, shown) => {
    const { m } = await setup({ user: { ...USER, level } });
    expect(m.canEdit).toBe(shown);
  });

  // Adding passes no `action`, so the form opens to add. Editing passes 'edit' with the entry's
  // title as both `scheduled` and `userOption`, and a start time already placed on the exam's
  // date.
  it('the add button passes the record, the semester and the segment; edit passes the entry', async () => {
    const { m, nav } = await setup({ user: { ...USER, level: 1 } });
    m.selectSegment('MidSem');
    m.addTimetable();
    await flush();
    expect(nav.getActive()!.params).toEqual({
      userOptionCode: 'BBAGE',
      userYear: '1',
      userOption: 'General',
      uid: 'U1',
      deptCode: 'ISD',
      deptTitle: 'Supply Chain and Information Systems',
      scheduleType: 'MidSem',
      currentSem: '2',
      navColorMain: m.navColor.main,
    });
    await nav.pop();
    m.editSchedule(m.examsSchedule[0]);
    await flush();
    expect(nav.getActive()!.params).toMatchObject({
      action: 'edit',
      scheduled: 'Business Maths',
      userOption: 'Business Maths',
      currentSem: '2',
      scheduleId: '21',
      startTime: new Date(2026, 2, 20, 9, 0),
    });
  });

  it('a tap opens the detail with the entry and the level; a long press gives one pulse and one pop-over', async () => {
    const { m, nav, ports } = await setup({ user: { ...USER, level: '1' } });
    m.goToScheduleDetail(m.scheduledCourses[1]);
    await flush();
    expect(nav.activeName()).toBe('ScheduledetailPage');
    expect(nav.getActive()!.params).toMatchObject({ scheduledCourses: { id: '12' }, userSecurity: '1' });
    m.presentPopover({ x: 1, y: 2 }, 'scheduleItem', m.scheduledCourses[0]);
    expect(ports.feedback.haptics).toEqual([0]);
    expect(
      nav.overlayScreens.map((e) => [
        e.route.name,
        e.params.for,
        e.params.page,
        (e.params.scheduledCourse as ScheduleEntry).id,
      ]),
    ).toEqual([['PopOver', 'scheduleItem', 'schedule', '11']]);
  });

  // The first colour is set by entering, the second by the 100 ms timer of the first load. The
  // theme is one of three, so the expected colour is taken from the screen itself.
  it('colours the status bar with its theme: on every enter at once, and 100 ms after the first load', async () => {
    const { m, ports } = await setup();
    ports.platform.readyNow();
    await flush();
    expect(ports.statusBar.colors).toEqual([m.navColor.statusBar]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ports.statusBar.colors).toEqual([m.navColor.statusBar, m.navColor.statusBar]);
    expect(['#003a24', '#1c1b1b', '#093458']).toContain(m.navColor.statusBar);
  });

  it('shares an entry with its message and the class as subject', async () => {
    const { m, ports } = await setup();
    m.shareSchedule(m.scheduledCourses[0]);
    expect(ports.share.shared).toEqual([
      [
        'Lecture for Business Maths is schedule on\n Wednesday from 08:00 am to 10:00 am at Block A,\n A12',
        'General, Year 1 Semester 2',
        undefined,
        undefined,
      ],
    ]);
  });
});

describe('delete', () => {
  // Each row gives the dialog button pressed (1 for 'Delete', 2 for 'Cancel'), the host's reply,
  // the toasts expected and whether the lists reload. Of these replies, 'Deleted' alone counts as
  // done; a different text without a refusal status is passed over in silence.
  it.each([
    ['"Deleted": reloads both lists and shows the reply a second later', 1, { text: 'Deleted' }, ['Deleted'], true],
    ['another reply: silent, nothing reloaded', 1, { text: 'Refused' }, [], false],
    [
      "a refusal status: the host's text",
      1,
      { text: 'Class representatives only', status: 403 },
      ['Class representatives only'],
      false,
    ],
    [
      'a refusal without a text: the failure toast',
      1,
      { text: '', status: 403 },
      ['Delete failed, check connection'],
      false,
    ],
    ['no connection: the failure toast', 1, { offline: true }, ['Delete failed, check connection'], false],
    ['"Cancel": nothing is sent', 2, { text: 'Deleted' }, [], false],
  ])('%s', async (_, button, reply: { text?: string; status?: number; offline?: boolean }, toasts, reloads) => {
    const { m, ports } = await setup({ user: { ...USER, level: 1 } });
    // The `$` limits the failure to requests sent to the bare address; those with a query string,
    // such as the lectures read, do not match.
    if (reply.offline) ports.http.fail(/api\.php$/);
    else ports.http.on(API, reply.text, { body: '"deleteSchedule"', status: reply.status });
    ports.nativeDialogs.confirmAnswers = [button];
    const before = ports.http.requests.length;
    await m.presentDeleteSchedule(m.scheduledCourses[0]);
    await flush();
    expect(ports.nativeDialogs.calls[0].args).toEqual([
      'Business Maths will be deleted',
      'Delete',
      ['Delete', 'Cancel'],
    ]);
    const sent = ports.http.requests.slice(before);
    if (button === 2) expect(sent).toEqual([]);
    else expect(JSON.parse(String(sent[0].body))).toEqual({ action: 'deleteSchedule', id: '11' });
    expect(sent.slice(1).map(kindOf)).toEqual(reloads ? ['lectures', 'exams'] : []);
    expect(ports.nativeDialog.showing).toBe(false);
    // The success toast waits 1000 ms: none at 999, shown one millisecond later. In the other rows
    // the toasts are checked with no time advanced.
    if (reloads) {
      await vi.advanceTimersByTimeAsync(999);
      expect(ports.toast.messages()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(ports.toast.messages()).toEqual(toasts);
  });
});

describe('the Mid Sem segment', () => {
  it("lists the class's mid-semester entries on their dates, read on every tap, again after a delete", async () => {
    const mid = { ...EXAMS[0], id: '31', type: 'Midsem', exams_date: '2026-03-12', start_time: '10:00' };
    const s = await setup();
    s.ports.http.on(API, [mid], { body: '"MidSem"' });
    const midReads = () => s.ports.http.requests.filter((r) => String(r.body).includes('"MidSem"'));
    expect(midReads()).toHaveLength(0);
    s.m.selectSegment('MidSem');
    await flush();
    expect(JSON.parse(String(midReads()[0].body))).toEqual({
      action: 'loadTimetable',
      option: 'BBAGE',
      semester: '2',
      year: '1',
      dept: 'ISD',
      scheduleType: 'MidSem',
    });
    expect([s.m.midSemSchedule.map((e) => [e.id, e.start_time]), s.m.midSemLength, s.m.midLoadComplete]).toEqual([
      [['31', new Date(2026, 2, 12, 10, 0)]],
      1,
      true,
    ]);
    // Both replies are changed before the delete, so the read that follows it finds the entry
    // gone.
    s.ports.http.on(API, 'Deleted', { body: '"deleteSchedule"' });
    s.ports.http.on(API, [], { body: '"MidSem"' });
    await s.m.deleteSchedule(s.m.midSemSchedule[0]);
    await flush();
    expect(midReads()).toHaveLength(2);
    expect([s.m.midSemSchedule, s.m.midSemLength]).toEqual([[], 0]);
  });
});

describe("the school's clock on a phone in another zone", () => {
  // Sunday 8 March 2026, 19:00 in New York (this phone) is Monday 9 March, 09:00 in Tokyo (the school).
  it("places lectures on the school's days, marks the running one and reminds at the true moment", async () => {
    vi.setSystemTime(new Date('2026-03-09T00:00:00Z'));
    // Starts half an hour before the school's 09:00, so it is running, although the phone's own
    // date is still Sunday.
    const lecture = { ...LECTURES[1], start_time: '08:30', end_time: '10:30' };
    const s = await setup({ zone: 'Asia/Tokyo', lectures: [lecture, LECTURES[0]], exams: [] });
    const [monday, wednesday] = s.m.scheduledCourses;
    expect([monday.start_time, wednesday.start_time]).toEqual([
      new Date(2026, 2, 9, 8, 30),
      new Date(2026, 2, 11, 8, 0),
    ]);
    expect([s.m.checkActive(monday), s.m.checkActive(wednesday)]).toEqual([true, false]);
    // Wednesday 08:00 is 47 hours ahead, which is worded as 2 days.
    expect([s.m.startFromNow(monday), s.m.startFromNow(wednesday)]).toEqual(['30 minutes ago', 'in 2 days']);
    s.ports.nativeDialogs.confirmAnswers = [1];
    await s.m.setNotification();
    // These are real moments: Monday 08:30 in Tokyo is 23:30 UTC on Sunday, and the default 20
    // minutes less gives 23:10. Wednesday 08:00 is 23:00 UTC on Tuesday, so its reminder comes at
    // 22:40.
    expect(s.ports.localNotifications.scheduled.map((n) => [n.id, n.at.toISOString()])).toEqual([
      [12, '2026-03-08T23:10:00.000Z'],
      [11, '2026-03-10T22:40:00.000Z'],
    ]);
  });
});

describe('reminders', () => {
  // Opens the screen, applies the options to the ports and then runs `setNotification` once.
  // Without options, the dialog is answered with button 1, 'Yes, Remind me', and no lead time is
  // put into storage.
  async function remind(o: { answer?: number; stored?: unknown; platform?: string; permission?: boolean } = {}) {
    const s = await setup();
    s.ports.nativeDialogs.confirmAnswers = [o.answer ?? 1];
    if (o.stored !== undefined) s.ports.storage.map.set('reminder', o.stored);
    if (o.platform) s.ports.platform.platformName = o.platform;
    if (o.permission === false) s.ports.localNotifications.permission = false;
    await s.m.setNotification();
    return s;
  }

  it('first use stores 20 minutes; asks, cancels all, then schedules exams then lectures in one call', async () => {
    const { ports } = await remind();
    expect(ports.nativeDialogs.calls[0].args).toEqual([
      'Will you like to set reminder for the current schedules?',
      'Reminder',
      ['Yes, Remind me', 'No, Thanks'],
    ]);
    expect(ports.storage.map.get('reminder')).toBe(20);
    // Cancelling comes before scheduling, or the new reminders would be removed with the old. The
    // one 'schedule' entry means a single call for all three.
    expect(ports.localNotifications.log).toEqual(['requestPermission', 'cancelAll', 'schedule']);
    // Each time is the start less 20 minutes, so the 09:00 exam gives 08:40. The exam fires once;
    // lectures repeat each week, so entry 11 keeps its 07:40 of today although that is past.
    expect(ports.localNotifications.scheduled.map((n) => [n.id, n.at, n.every])).toEqual([
      [21, new Date(2026, 2, 20, 8, 40), undefined],
      [11, new Date(2026, 2, 4, 7, 40), 'week'],
      [12, new Date(2026, 2, 9, 12, 40), 'week'],
    ]);
    expect(ports.toast.toasts.filter((t) => t.presented)).toMatchObject([
      { message: 'Reminder has been set for the current schedules', duration: 4000 },
    ]);
  });

  it('uses the stored lead time and leaves exactly one reminder per entry when set twice', async () => {
    const { m, ports } = await remind({ stored: 10 });
    ports.nativeDialogs.confirmAnswers = [1];
    await m.setNotification();
    // Three reminders, not six: the second run cancelled those of the first. With 10 minutes
    // stored, the exam reminder moves to 08:50.
    expect(ports.localNotifications.scheduled.map((n) => n.id)).toEqual([21, 11, 12]);
    expect(ports.localNotifications.scheduled[0].at).toEqual(new Date(2026, 2, 20, 8, 50));
  });

  // Answer 0 stands for a dialog closed without a button. The permission request is filtered out
  // of the log because a refusal comes after asking; what counts is that reminders already set
  // survive.
  it.each([
    ['"No, Thanks"', { answer: 2 }, []],
    ['a dismissed dialog', { answer: 0 }, []],
    ['a desktop browser', { platform: 'web' }, []],
    ['refused permission', { permission: false }, ['Reminders are off: allow notifications for the app to set them']],
  ])('%s: nothing is cancelled or scheduled', async (_, o, toasts) => {
    const { ports } = await remind(o);
    expect(ports.localNotifications.log.filter((op) => op !== 'requestPermission')).toEqual([]);
    expect(ports.toast.messages()).toEqual(toasts);
  });

  // The lead time is read before permission is asked, so the log stays empty when that read fails.
  it('unreadable storage: the plain alert and nothing scheduled', async () => {
    const s = await setup();
    s.ports.storage.get = () => Promise.reject(new Error('locked'));
    s.ports.nativeDialogs.confirmAnswers = [1];
    await s.m.setNotification();
    expect(s.ports.nativeDialogs.plain).toEqual(['Something went wrong']);
    expect(s.ports.localNotifications.log).toEqual([]);
  });

  // Cancelling with nothing to schedule still matters: it removes reminders left from entries that
  // are gone. The `schedule` call is made with an empty list.
  it('both lists empty: everything cancelled, nothing scheduled, the toast still shows', async () => {
    const { ports } = await (async () => {
      const s = await setup({ lectures: [], exams: [] });
      s.ports.nativeDialogs.confirmAnswers = [1];
      await s.m.setNotification();
      return s;
    })();
    expect(ports.localNotifications.log).toEqual(['requestPermission', 'cancelAll', 'schedule']);
    expect(ports.localNotifications.scheduled).toEqual([]);
    expect(ports.toast.messages()).toEqual(['Reminder has been set for the current schedules']);
  });
});
