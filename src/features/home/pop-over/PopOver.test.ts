/*
 * Checks the pop-over menu against fake ports: which rows each caller and level gets, which screen
 * and record each row pushes, and what sharing, deleting, saving, muting and logging out do. The
 * setup helper registers the server's answers, builds a PopOver on a spied navigation handle and
 * starts its reads; a test then flushes so the user record and semester can arrive. After that it
 * either chooses a row by label or calls the action method directly, which skips the level gate.
 * Results are read back from the ports: requests, toasts, dialogs, files and notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import type { Event, ScheduleEntry, UserRecord } from '../../../model/records';
import { errorJson, safeBaseName } from '../../../lib/textHelpers';
import { PopOver } from './PopOver';
import type { PopOverParams } from '../../../shell/params';

/**
 * Requests reach this address in two forms: the user read, the semester read and the event delete
 * are told apart by an action name in the body, while the course, timetable and picture calls
 * append /?action= to it.
 */
const API = `${TEST_HOST}/app/api/api.php`;

/**
 * Carries no level on purpose of the gating tests: setup adds one to a copy when asked, so this
 * shared record stays the same for every test.
 */
const USER: UserRecord = {
  uid: 'u1',
  userName: 'Ama Owusu',
  userEmail: 'ama@example.com',
  name: 'Accounting Option',
  userSpecialization: 'ACC',
  program_code: 'BBA',
  department_code: 'D7',
  deptTitle: 'Accounting and Finance',
  year: 2,
} as UserRecord;

// On a Monday, as the timetable hands the entry over: its times are date-times of the next occurrence.
const ENTRY: ScheduleEntry = {
  id: 17,
  title: 'Accounting',
  course_code: 'ACC201',
  year: 2,
  semester: '1',
  option_code: 'ACC',
  day_code: 1,
  day_title: 'Monday',
  start_time: new Date(2024, 2, 11, 8, 0) as unknown as string,
  end_time: new Date(2024, 2, 11, 10, 0) as unknown as string,
  block: 'B',
  room: '12',
  lecturer: 'Dr. Mensah',
};

/**
 * The id turns up again in the expected tag event42, the delete body and the upload address; the
 * photo gives the download name.
 */
const EVENT: Event = { id: 42, title: 'Freshers Night', photo: 'night.jpg' };

/**
 * Builds a loaded PopOver with its reads already under way. By default the user record arrives
 * without a level and the semester is 2, which differs from the entry's semester 1, so a mix-up of
 * the two shows in the expected values.
 */
function setup(
  params: PopOverParams,
  opts: {
    level?: unknown;
    user?: UserRecord;
    noUser?: boolean;
    failUser?: boolean;
    sem?: string | null;
    hold?: boolean;
  } = {},
) {
  const t = createTestContext();
  const { ports } = t;
  ports.identity.emit({ uid: 'u1', email: 'ama@example.com', displayName: null, photoURL: null });
  const user = opts.user ?? USER;
  // With no level asked for, the key is left out altogether instead of being set to undefined.
  const record = opts.level === undefined ? { ...user } : { ...user, level: opts.level };
  // The pattern matches only addresses that end in api.php, so calls with /?action= appended are
  // not failed by it. With noUser neither branch registers anything, and the user read has no
  // prepared answer.
  if (opts.failUser) ports.http.fail(/api\.php$/);
  else if (!opts.noUser) ports.http.on(API, record, { body: '"getUser"' });
  if (opts.sem !== null) ports.http.on(API, { semCode: opts.sem ?? '2' }, { body: '"getCurrentSem"' });
  // Must be set before ionViewDidLoad below, which sends the reads at once; held answers wait for
  // ports.http.release().
  ports.http.hold = !!opts.hold;
  // Spies replace dismiss and push on a real handle, so calls are recorded and no screen goes onto
  // the stack. The push resolves to true, which lets the awaiting actions finish.
  const nav = { ...t.nav.handleFor(), dismiss: vi.fn(), push: vi.fn(async () => true) };
  const m = new PopOver(t.ctx, nav, params as Record<string, unknown>);
  // Called by hand because no shell loads the screen here; without it neither the user record nor
  // the semester would be read.
  m.ionViewDidLoad();
  return { ...t, m, navMock: nav };
}

/**
 * These parameter sets each lead to one branch of the menu getter: HOME, FORM and NAV to the app
 * menu, ITEM to the entry menu and CARD to the card menu.
 */
const HOME = { page: 'home' };
const FORM = { page: 'Addtimetable' };
const NAV = { for: 'navPopover', navColorMain: 'dgreen', page: 'schedule' };
const ITEM = { for: 'scheduleItem', navColorMain: 'dgreen', page: 'schedule', scheduledCourse: ENTRY };
const CARD = { for: 'card', page: 'event', event: EVENT };

/**
 * The labels are compared as whole arrays, so their order counts as well as their presence.
 */
const APP_ALL = ['My Courses', 'Feedback', 'Share', 'About', 'Settings', 'Logout'];
const APP_REP = ['New Schedule', 'Add course', ...APP_ALL];
const ENTRY_ALL = ['Mute Schedule', 'Share Schedule', 'Add course Material'];
const ENTRY_REP = [
  'Edit Schedule',
  'Delete Schedule',
  'Mute Schedule',
  'Edit Course',
  'Share Schedule',
  'Add course Material',
];
const CARD_ALL = ['Save picture', 'Subscribe'];
const CARD_ADMIN = ['Delete', 'Edit', 'Change picture', 'Save picture', 'Subscribe'];

beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock after each test, so a fake one cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('PopOver items', () => {
  // Academic rows appear from level 1 and the card's admin rows at 5 but not at 4, with numeric
  // text counting like the number. The form drops only the first row of APP_REP, New Schedule,
  // hence slice(1).
  it.each([
    ['home', 'none', HOME, undefined, APP_ALL],
    ['home', 'no level key', HOME, 'absent', APP_ALL],
    ['home', '0', HOME, 0, APP_ALL],
    ['home', 'empty text', HOME, '', APP_ALL],
    ['home', '1', HOME, 1, APP_REP],
    ['home', '"1" as text', HOME, '1', APP_REP],
    ['home', '5', HOME, 5, APP_REP],
    ['schedule form', '0', FORM, 0, APP_ALL],
    ['schedule form', '1', FORM, 1, APP_REP.slice(1)],
    ['timetable bar', '1', NAV, 1, APP_REP],
    ['timetable bar', 'none', NAV, undefined, APP_ALL],
    ['timetable entry', 'none', ITEM, undefined, ENTRY_ALL],
    ['timetable entry', '0', ITEM, 0, ENTRY_ALL],
    ['timetable entry', '1', ITEM, 1, ENTRY_REP],
    ['event card', 'none', CARD, undefined, CARD_ALL],
    ['event card', '1', CARD, 1, CARD_ALL],
    ['event card', '4', CARD, 4, CARD_ALL],
    ['event card', '5', CARD, 5, CARD_ADMIN],
    ['event card', '"5" as text', CARD, '5', CARD_ADMIN],
    ['unknown caller', '5', { page: 'event' }, 5, []],
  ])('%s, level %s', async (_caller, _desc, params, level, expected) => {
    // Two different cases end without a level: undefined in the table means no user record is
    // prepared, while 'absent' means a record arrives that lacks the key.
    const { m } = setup(params, { level: level === 'absent' ? undefined : level, noUser: level === undefined });
    await flush();
    expect(m.items.map((i) => i.label)).toEqual(expected);
  });

  // The items getter is read twice on the same object. The first read happens while the answers
  // are held, and the second sees the level without any rebuild of the menu.
  it('shows the gated items once the record with a level arrives, and none before', async () => {
    const { m, ports } = setup(HOME, { level: '1', hold: true });
    await flush();
    expect(m.items.map((i) => i.label)).toEqual(APP_ALL);
    ports.http.release();
    await flush();
    expect(m.items.map((i) => i.label)).toEqual(APP_REP);
  });

  it('keeps the ungated items working when the record cannot be read', async () => {
    const { m, navMock } = setup(HOME, { failUser: true, sem: null });
    await flush();
    expect(m.items.map((i) => i.label)).toEqual(APP_ALL);
    // With no level the first row is My Courses, which pushes even though every user field is
    // still undefined.
    m.choose(m.items[0]);
    await flush();
    expect(navMock.push).toHaveBeenCalledWith('CoursePage', {
      securityLevel: undefined,
      specialization: {
        name: undefined,
        year: undefined,
        code: undefined,
        program_code: undefined,
        from: 'popover',
        semester: undefined,
      },
    });
  });

  // The entry knows its course by code only, ACC201, so the outcome depends on whether the loaded
  // list has a course with that code.
  it.each([
    [
      'opens the course edit for the entry course',
      [{ id: 9, title: 'Accounting', code: 'ACC201', year: '2', semester: '1' }],
      true,
    ],
    [
      'toasts when the entry course is not listed',
      [{ id: 3, title: 'Other', code: 'OTH100', year: '2', semester: '1' }],
      false,
    ],
  ])('"Edit Course" %s', async (_name, courses, found) => {
    const { m, navMock, ports } = setup(ITEM, { level: 1 });
    // Registering these after setup is early enough, as the course list is requested only once
    // Edit Course is chosen.
    ports.http.on('loadCourses', courses);
    ports.http.on('updateCourse', 'Course updated successfully');
    // The row needs the level from the record, and the query below takes its program, BBA, from
    // the same record. Semester, option and year come from the entry.
    await flush();
    const item = m.items.find((i) => i.label === 'Edit Course')!;
    m.choose(item);
    await flush();
    expect(navMock.dismiss).toHaveBeenCalled();
    expect(ports.http.requests.find((r) => r.url.includes('loadCourses'))?.url).toBe(
      `${API}/?action=loadCourses&semester=1&specialization=ACC&year=2&program=BBA`,
    );
    if (!found) {
      expect(ports.overlays.alerts).toEqual([]);
      expect(ports.toast.messages()).toEqual(['This course is not in the course list']);
      return;
    }
    expect(ports.overlays.alerts[0].title).toBe('Edit Course');
    // The title is typed with a trailing space and must be sent without it; the course id 9 comes
    // from the matched list row, not from the entry's id 17.
    await ports.overlays.pressAlert('Save Changes', { title: 'Accounting II ', code: 'ACC202' });
    await flush();
    const body = ports.http.requests.find((r) => r.url.includes('updateCourse'))?.body;
    expect(JSON.parse(String(body))).toEqual({ courseId: 9, courseCode: 'ACC202', courseTitle: 'Accounting II' });
    expect(ports.toast.messages()).toEqual(['Course updated successfully']);
  });
});

describe('Change picture', () => {
  const IMG = `${API}/?action=addEventImg&eventId=42`;
  const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

  // Follows the whole chain: the pop-over closes, the sheet offers its sources, the upload goes to
  // the address for event 42, the event list is read again, and the changed callback runs once.
  it('offers the picture choice and uploads the picked picture for the event; the caller is told', async () => {
    const changed = vi.fn();
    const t = setup({ ...CARD, changed }, { level: 5 });
    await flush();
    t.ports.http.on(IMG, 'Image uploaded successfully');
    t.ports.http.on('/app/api/getEvent.php', []);
    t.ports.camera.next = PICTURE;
    chooseItem(t.m, 'Change picture');
    await flush();
    expect(t.navMock.dismiss).toHaveBeenCalled();
    const sheet = t.ports.overlays.sheets[0];
    expect([sheet.title, sheet.buttons.map((b) => b.text)]).toEqual(['Attach Photo', ['Camera', 'Gallery', 'Cancel']]);
    t.ports.overlays.pressSheet('Gallery');
    await flush();
    const up = t.ports.http.requests.find((r) => r.url === IMG)!;
    // The file is named after a moment in time with the dashes of the date removed, for example
    // 20240311T08:00:00.000Z.jpg.
    expect(((up.body as FormData).get('file') as File).name).toMatch(/^\d{8}T\d{2}:\d{2}:\d{2}\.\d{3}Z\.jpg$/);
    expect(t.ports.toast.messages()).toContain('Image uploaded successfully');
    expect(t.ports.http.requests.some((r) => r.url.includes('/app/api/getEvent.php'))).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // The failure is reported by an alert whose text starts with error and a JSON record; the
  // callback is held back, since the caller would otherwise show a picture that was not stored.
  it('a failed upload alerts and tells the caller nothing', async () => {
    const changed = vi.fn();
    const t = setup({ ...CARD, changed }, { level: 5 });
    await flush();
    t.ports.http.fail(IMG);
    chooseItem(t.m, 'Change picture');
    await flush();
    t.ports.overlays.pressSheet('Camera');
    await flush();
    expect(t.ports.nativeDialogs.plain[0]).toMatch(/^error\{/);
    expect(changed).not.toHaveBeenCalled();
  });
});

/**
 * A label that is not in the menu makes find return undefined, and choose then throws on it, so a
 * missing row fails the test here.
 */
function chooseItem(m: PopOver, label: string): void {
  m.choose(m.items.find((i) => i.label === label)!);
}

describe('PopOver pushes', () => {
  // Edit Schedule takes its semester, 1, from the entry, while Add course Material takes the
  // user's current semester, 2. The Edit Schedule record has no course code, because that menu
  // asks for it to be left out.
  it.each([
    [
      'New Schedule',
      HOME,
      'AddtimetablePage',
      {
        uid: 'u1',
        currentSem: '2',
        navColorMain: 'primary',
        deptCode: 'D7',
        deptTitle: 'Accounting and Finance',
        userYear: 2,
        userOption: 'Accounting Option',
        userOptionCode: 'ACC',
      },
    ],
    [
      'Add course',
      HOME,
      'AddcoursePage',
      { year: 2, semester: '2', specialization: 'Accounting Option', optionCode: 'ACC', programCode: 'BBA' },
    ],
    [
      'My Courses',
      HOME,
      'CoursePage',
      {
        securityLevel: 1,
        specialization: {
          name: 'Accounting Option',
          year: 2,
          code: 'ACC',
          program_code: 'BBA',
          from: 'popover',
          semester: '2',
        },
      },
    ],
    ['Feedback', HOME, 'FeedbackPage', undefined],
    ['About', NAV, 'AboutModalPage', undefined],
    ['Settings', FORM, 'SettingsPage', undefined],
    [
      'Edit Schedule',
      ITEM,
      'AddtimetablePage',
      {
        scheduled: 'Accounting',
        currentSem: '1',
        action: 'edit',
        navColorMain: 'dgreen',
        startTime: ENTRY.start_time,
        endTime: ENTRY.end_time,
        userYear: 2,
        userOption: 'Accounting',
        day_code: 1,
        lecturer: 'Dr. Mensah',
        room: '12',
        userOptionCode: 'ACC',
        block: 'B',
        scheduleId: 17,
      },
    ],
    ['Add course Material', ITEM, 'AdddocPage', { year: 2, sem: '2', courseTitle: 'Accounting', courseCode: 'ACC201' }],
    ['Edit', CARD, 'AddeventPage', { event: EVENT }],
  ])('"%s" closes the pop-over and pushes its screen', async (label, params, route, expected) => {
    // Edit belongs to the card's admin rows and needs level 5; the other rows in the table are
    // there at level 1.
    const { m, navMock } = setup(params, { level: label === 'Edit' ? 5 : 1 });
    await flush();
    m.choose(m.items.find((i) => i.label === label)!);
    await flush();
    expect(navMock.dismiss).toHaveBeenCalledTimes(1);
    expect(navMock.push).toHaveBeenCalledTimes(1);
    const [name, record] = navMock.push.mock.calls[0] as unknown as [string, unknown];
    expect(name).toBe(route);
    // The strict comparison also tells a key holding undefined from a missing key, so each table
    // row must list exactly the keys pushed. For Feedback, About and Settings the push gets only a
    // route name, and the record is undefined.
    expect(record).toStrictEqual(expected);
  });

  // Removes department_code and puts a value under department instead, so a fallback to the other
  // key would show up as ISD.
  it('takes the department code from "department_code" only, not from "department"', async () => {
    const { department_code: _dropped, ...rest } = USER;
    const { m, navMock } = setup(HOME, { level: 1, user: { ...rest, department: 'ISD' } as UserRecord });
    await flush();
    await m.addSchedule();
    expect(navMock.push).toHaveBeenCalledWith(
      'AddtimetablePage',
      expect.objectContaining({ deptCode: undefined, deptTitle: 'Accounting and Finance' }),
    );
  });

  // Covers the second half of the course_code ?? code fallback. No level is given because addDoc
  // is called directly and its row is not gated.
  it('hands the upload form the entry\'s "code" when the entry has no "course_code"', async () => {
    const { course_code: _dropped, ...rest } = ENTRY;
    const { m, navMock } = setup({ ...ITEM, scheduledCourse: { ...rest, code: 'ACC-OLD' } });
    await flush();
    await m.addDoc();
    expect(navMock.push).toHaveBeenCalledWith('AdddocPage', expect.objectContaining({ courseCode: 'ACC-OLD' }));
  });

  // Uses the real navigation in place of the spies: the pop-over is opened over HomePage and
  // attached to its overlay entry, so dismiss has to remove that overlay and push has to add
  // CoursePage above HomePage.
  it('pushes onto the real stack over the caller and closes the real pop-over', async () => {
    const t = createTestContext();
    t.ports.http.on(API, { ...USER, level: 1 }, { body: '"getUser"' });
    await t.nav.setRoot('HomePage');
    await t.nav.popover('PopOver', HOME, { x: 300, y: 40 });
    const entry = t.nav.overlayScreens[0];
    const m = new PopOver(t.ctx, t.nav.handleFor(entry), entry.params);
    t.nav.attach(entry, m);
    await m.manageCourse();
    expect(t.nav.overlayScreens).toHaveLength(0);
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage', 'CoursePage']);
  });
});

describe('PopOver share', () => {
  it('shares an entry as three lines with the option, year and semester as subject', async () => {
    const { m, fp } = setup(ITEM);
    const share = vi.spyOn(fp, 'share').mockResolvedValue(undefined as never);
    // The subject is built from the user record and the current semester, so both must have
    // arrived. That is why it reads Semester 2 although the entry itself is in semester 1.
    await flush();
    await m.shareSchedule();
    expect(share).toHaveBeenCalledWith(
      'Lectures for Accounting is schedule on\n Monday from 08:00 am to 10:00 am at B,\n 12 every week',
      'Accounting Option, Year 2 Semester 2',
    );
  });

  // The pop-over stays open because shareSchedule has no dismiss, unlike the app menu's Share.
  it('shows a failed share in a toast and stays open', async () => {
    const { m, fp, ports, navMock } = setup(ITEM);
    vi.spyOn(fp, 'share').mockRejectedValue(new Error('Share failed'));
    await flush();
    await m.shareSchedule();
    expect(ports.toast.messages()).toEqual(['Share failed']);
    expect(navMock.dismiss).not.toHaveBeenCalled();
  });

  it('"Share" closes the pop-over and shares the app invitation', async () => {
    const { m, fp, ports, navMock } = setup(HOME);
    // The spy has no replacement body, so the real shareApp still runs and the share port receives
    // one item.
    const shareApp = vi.spyOn(fp, 'shareApp');
    await m.shareApp();
    expect(navMock.dismiss).toHaveBeenCalled();
    expect(shareApp).toHaveBeenCalledTimes(1);
    expect(ports.share.shared).toHaveLength(1);
  });
});

describe('PopOver deletes', () => {
  // Both replies end in a toast with the server's own text, whether the client resolves with it or
  // throws it as a failure.
  it.each([
    ['a reply', () => ({ status: 200, text: 'Deleted' }), 'Deleted'],
    ['a refusal', () => ({ status: 403, text: 'Not allowed' }), 'Not allowed'],
  ])('deletes a timetable entry in the query form and toasts %s', async (_case, reply, message) => {
    const { m, ports, navMock } = setup(ITEM, { level: 1 });
    const r = reply();
    ports.http.on('?action=deleteSchedule', r.text, { status: r.status });
    await flush();
    await m.deleteSchedule();
    const req = ports.http.requests.find((q) => q.url.includes('deleteSchedule'))!;
    expect(req.url).toBe(`${API}/?action=deleteSchedule`);
    expect(JSON.parse(req.body as string)).toEqual({ scheduleId: 17 });
    // One show followed by one hide proves that the spinner neither stays up nor is closed twice,
    // in both cases.
    expect(ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Please wait...', fixed: true },
      { op: 'hide' },
    ]);
    expect(ports.toast.messages()).toEqual([message]);
    expect(navMock.dismiss).not.toHaveBeenCalled();
  });

  // No flush is needed before the call: the entry comes from the parameters, so deleting does not
  // depend on the user record.
  it('toasts the transport error when the entry cannot be deleted', async () => {
    const { m, ports } = setup(ITEM, { level: 1 });
    ports.http.fail('deleteSchedule', new Error('Network error'));
    await m.deleteSchedule();
    expect(ports.nativeDialog.showing).toBe(false);
    expect(ports.toast.messages()).toEqual(['Network error']);
  });

  // Nobody subscribes to the renewed list, yet the test expects the request to go out and its
  // answer to reach the cache.
  it('deletes an event, toasts the reply and renews the stored event list', async () => {
    const { m, ports, navMock } = setup(CARD, { level: 5 });
    ports.http.on(API, 'Event deleted', { body: '"deleteEvent"' });
    ports.http.on('getEvent.php', [{ id: 7 }]);
    await flush();
    await m.deleteEvent();
    await flush();
    expect(navMock.dismiss).toHaveBeenCalled();
    const del = ports.http.bodies().find((b) => (b as { action?: string })?.action === 'deleteEvent');
    expect(del).toEqual({ action: 'deleteEvent', id: 42 });
    expect(ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Deleting event. Please wait...', fixed: true },
      { op: 'hide' },
    ]);
    expect(ports.toast.messages()).toEqual(['Event deleted']);
    const listReads = ports.http.requests.filter((q) => q.url === `${TEST_HOST}/app/api/getEvent.php?search=u1`);
    expect(listReads).toHaveLength(1);
    await flush();
    // Looks the list up by its content, the event with id 7, so the test does not depend on the
    // cache's key format.
    const stored = [...ports.cacheStore.map.values()].find(
      (s) => Array.isArray(s.value) && (s.value as { id: number }[])[0]?.id === 7,
    );
    expect(stored).toBeDefined();
  });

  // The body of the 500 reply, Server error, must not reach the toast; the fixed text stands in
  // for it. The list is not read again, as nothing was deleted.
  it('shows "Failed delete" and asks for no list when the event delete fails', async () => {
    const { m, ports } = setup(CARD, { level: 5 });
    ports.http.on(API, 'Server error', { status: 500, body: '"deleteEvent"' });
    await m.deleteEvent();
    expect(ports.nativeDialog.showing).toBe(false);
    expect(ports.toast.messages()).toEqual(['Failed delete']);
    expect(ports.http.requests.some((q) => q.url.includes('getEvent.php'))).toBe(false);
  });
});

describe('PopOver save picture', () => {
  // The file is downloaded under its plain name into the app folder and then opened from the same
  // folder, so both steps must agree on name and folder.
  it('downloads the picture into the app folder, toasts and opens it', async () => {
    const { m, fp, ports } = setup(CARD);
    ports.http.on('/app/api/uploads/night.jpg', 'JPEGDATA');
    const download = vi.spyOn(fp, 'download');
    const open = vi.spyOn(fp, 'openFile');
    await m.savePicture();
    await flush();
    expect(download).toHaveBeenCalledWith(`${TEST_HOST}/app/api/uploads/night.jpg`, 'Quarvel', 'night.jpg');
    expect(await ports.file.files.get('Quarvel/night.jpg')?.text()).toBe('JPEGDATA');
    expect(ports.toast.messages()).toEqual(['Image successfully downloaded']);
    expect(open).toHaveBeenCalledWith('night.jpg', 'Quarvel');
    expect(ports.fileOpener.opened).toEqual([{ path: 'file:///storage/Quarvel/night.jpg', mime: 'image/jpeg' }]);
    expect(ports.nativeDialogs.calls).toEqual([]);
  });

  // No answer is prepared for the picture, so the fake host reports 404. The alert carries the
  // transfer record as JSON, and the success toast must not appear.
  it('alerts the transfer record as JSON when the picture is missing at the host', async () => {
    const { m, ports } = setup(CARD);
    await m.savePicture();
    const [call] = ports.nativeDialogs.calls;
    expect(call.op).toBe('alert');
    expect(JSON.parse(call.args[0] as string)).toMatchObject({
      code: 1,
      source: `${TEST_HOST}/app/api/uploads/night.jpg`,
      http_status: 404,
    });
    expect(ports.toast.messages()).toEqual([]);
  });

  // The last case is not empty at first: it turns empty once the folder part is cut off, so the
  // check has to come after that step. The pop-over closes in all three.
  it.each([
    ['no photo', undefined],
    ['an empty photo', ''],
    ['a path that leaves no name', '../'],
  ])('downloads nothing for %s', async (_case, photo) => {
    const { m, fp, navMock } = setup({ ...CARD, event: { id: 42, photo } });
    const download = vi.spyOn(fp, 'download').mockResolvedValue(undefined as never);
    await m.savePicture();
    expect(navMock.dismiss).toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
  });

  // Only the last part of the path survives, x y.png. The address carries it encoded as x%20y.png,
  // while the stored file keeps the space.
  it('keeps a photo name with folders inside the app folder', async () => {
    const { m, fp } = setup({ ...CARD, event: { id: 42, photo: '../../etc/x y.png' } });
    const download = vi.spyOn(fp, 'download').mockResolvedValue(undefined as never);
    vi.spyOn(fp, 'openFile').mockResolvedValue(undefined as never);
    await m.savePicture();
    expect(download).toHaveBeenCalledWith(`${TEST_HOST}/app/api/uploads/x%20y.png`, 'Quarvel', 'x y.png');
  });

  // The two steps fail separately. A failed download stops everything after it, while a failed
  // opening comes after the success toast, which therefore stays.
  it.each([
    ['download', { code: 3, source: 'https://x/night.jpg', http_status: 404 }],
    ['opening', { status: 9, message: 'No app to open it' }],
  ])('alerts the JSON text of a failed %s', async (step, error) => {
    const { m, fp, ports } = setup(CARD);
    const download = vi.spyOn(fp, 'download');
    const open = vi.spyOn(fp, 'openFile');
    if (step === 'download') download.mockRejectedValue(error);
    else {
      download.mockResolvedValue(undefined as never);
      open.mockRejectedValue(error);
    }
    await m.savePicture();
    expect(ports.nativeDialogs.calls).toEqual([{ op: 'alert', args: [JSON.stringify(error)] }]);
    expect(ports.toast.messages()).toEqual(step === 'download' ? [] : ['Image successfully downloaded']);
    if (step === 'download') expect(open).not.toHaveBeenCalled();
  });

  // JSON.stringify on a plain Error gives {}, because name and message are not enumerable, so
  // errorJson has to write them out. The base name treats backslashes as separators too.
  it('writes an Error as JSON with its name and message', () => {
    expect(JSON.parse(errorJson(new TypeError('bad')))).toEqual({ name: 'TypeError', message: 'bad' });
    expect(safeBaseName('a\\b\\c.jpg')).toBe('c.jpg');
  });
});

describe('PopOver other actions', () => {
  it('subscribes the device to the event by tag', async () => {
    const { m, ports, navMock } = setup(CARD);
    await m.subscribe();
    expect(navMock.dismiss).toHaveBeenCalled();
    expect(ports.push.calls.filter((c) => c.op === 'sendTag')).toEqual([
      { op: 'sendTag', args: ['event42', 'subscribe'] },
    ]);
  });

  it('mutes the entry by cancelling its reminder and stays open', async () => {
    // The id is text here while the scheduled reminder has the number 17, so the cancel works only
    // if the id is converted first; reminder 18 must survive.
    const { m, ports, navMock } = setup({ ...ITEM, scheduledCourse: { ...ENTRY, id: '17' } });
    ports.localNotifications.scheduled = [
      { id: 17, title: 'a', text: '', at: new Date(), data: '{}' },
      { id: 18, title: 'b', text: '', at: new Date(), data: '{}' },
    ];
    await m.muteSchedule();
    expect(ports.localNotifications.scheduled.map((n) => n.id)).toEqual([18]);
    expect(ports.toast.messages()).toEqual(['Schedule muted']);
    expect(navMock.dismiss).not.toHaveBeenCalled();
  });

  it('on the phone, whose plugin answers the cancel with an empty record, still toasts the muted text', async () => {
    const { m, ports } = setup(ITEM);
    // An object is neither text nor missing, so showing the answer unchecked would put a non-text
    // into the toast.
    ports.localNotifications.cancel = async () => ({}) as unknown as void;
    await m.muteSchedule();
    expect(ports.toast.messages()).toEqual(['Schedule muted']);
  });

  it('toasts the error when the reminder cannot be cancelled', async () => {
    const { m, ports } = setup(ITEM);
    ports.localNotifications.cancel = async () => {
      throw new Error('Plugin not available');
    };
    await m.muteSchedule();
    expect(ports.toast.messages()).toEqual(['Plugin not available']);
  });

  // Only the answer 1, the first button, signs out; 2 and 0 both leave the user signed in, though
  // the pop-over is closed in each case.
  it.each([
    [1, 1],
    [2, 0],
    [0, 0],
  ])('logout answered with button %i signs out %i times, the pop-over closed first', async (answer, signOuts) => {
    const { m, userService, ports, navMock } = setup(HOME);
    const signOut = vi.spyOn(userService, 'signOut').mockResolvedValue();
    ports.nativeDialogs.confirmAnswers = [answer];
    await m.logout();
    expect(navMock.dismiss).toHaveBeenCalled();
    expect(ports.nativeDialogs.calls).toEqual([
      { op: 'confirm', args: ['Do you want to Logout?', 'Logout', ['Logout', 'Cancel']] },
    ]);
    expect(signOut).toHaveBeenCalledTimes(signOuts);
  });
});
