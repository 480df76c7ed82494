/*
 * Drives the course list page against fake ports: which year and semester it opens on, how it
 * filters, when it reads from the back end, who may edit, and what an edit or a delete sends. Page
 * tests start from one helper that registers replies, builds the page and runs its two view hooks,
 * so two course reads are already on record when a test begins to act. A third recorded address
 * therefore means that the tested action caused a read. Replies are settled with flush, while the
 * refresh delay is moved by hand on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import type { Course } from '../../../model/records';
import { setModelWrapper } from '../../../shell/screen';
import { CoursePage, filterCourses } from './CoursePage';
import type { CourseListParams } from '../../../shell/params';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * Matching is by containment, so the year text "12" of course 4 is found under year 1 and under
 * year 2 alike.
 */
const COURSES: Course[] = [
  { id: 1, title: 'Accounting', code: 'BBAG 111', year: '1', semester: '1' },
  { id: 2, title: 'Management', code: 'BBAG 113', year: '1', semester: '2' },
  { id: 3, title: 'Marketing', code: 'BBAG 211', year: '2', semester: '1' },
  { id: 4, title: 'Joint Seminar', code: 'BBAG 120', year: '12', semester: '1' },
];

beforeEach(() => {
  // The refresh delay is a setTimeout, so the clock has to be faked before a test calls doRefresh.
  vi.useFakeTimers();
  setModelWrapper((o) => reactive(o) as typeof o);
});
afterEach(() => {
  vi.useRealTimers();
  // The wrapper set before each test outlives that test, so the identity function is put back
  // here.
  setModelWrapper((o) => o);
});

/**
 * Returns the built page with its context, the recorded push and a reader of the course requests.
 * Without opts.user no profile reply is registered, and rights then rest on the securityLevel in
 * the params.
 */
async function open(
  params: CourseListParams,
  opts: { reply?: unknown; fail?: boolean; user?: Record<string, unknown> } = {},
) {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'u1', email: 'u1@example.test', displayName: null, photoURL: null });
  // The profile request and the delete both post to the bare API address; the body text tells them
  // apart.
  if (opts.user) t.ports.http.on(API, { uid: 'u1', ...opts.user }, { body: '"getUser"' });
  if (opts.fail) t.ports.http.fail('loadCourses');
  else t.ports.http.on('loadCourses', opts.reply ?? COURSES);
  // Replies must be registered by now, because the page's constructor already asks for the profile
  // and its hooks ask for the courses.
  await t.nav.setRoot('CoursePage', params as Record<string, unknown>);
  const entry = t.nav.getActive()!;
  // Pushes are recorded and resolve to true without opening a page, so tests can compare the exact
  // params.
  const push = vi.fn(async () => true);
  const m = new CoursePage(t.ctx, { ...t.nav.handleFor(entry), push }, entry.params);
  // Both hooks call getCategory, which gives the two identical reads that later counts build on.
  m.ionViewDidLoad();
  m.ionViewWillEnter();
  await flush();
  const reads = () => t.ports.http.requests.filter((r) => r.url.includes('loadCourses')).map((r) => r.url);
  return { ...t, m, push, reads };
}

/**
 * There is no "from" here, so the page falls back to its default year and to semester 1.
 */
const option = (code: string, program_code: string) => ({
  specialization: { code, program_code, name: `Option ${code}` },
});

describe('year and semester', () => {
  it.each([
    ['BBAGE', 'BBA', 1, ['1', '2']],
    ['BBAMK', 'BBA', 3, ['3', '4']],
    ['HTMHO', 'HTM', 1, ['1', '2', '3', '4']],
    ['MBAFI', 'MBA', 1, ['1', '2']],
    ['MSCFI', 'MSC', 1, ['1', '2']],
    ['MPHMA', 'MPH', 1, ['1', '2']],
    ['XYZ', 'XYZ', undefined, []],
  ])('%s of %s opens on year %s with the choices %j, semester 1', async (code, program, year, years) => {
    // The default year is a number while the choices are texts. BBAGE is tested ahead of its
    // programme: within BBA it opens on 1, any other option on 3.
    const { m } = await open(option(code, program));
    expect([m.year, m.years, m.semester, m.allowEdit]).toEqual([year, years, '1', false]);
  });

  it('from the pop-over: its year and semester, the year select locked', async () => {
    const { m } = await open({
      specialization: {
        name: 'General',
        code: 'BBAGE',
        program_code: 'BBA',
        year: '2',
        semester: '2',
        from: 'popover',
      },
      securityLevel: 1,
    });
    expect([m.year, m.semester, m.allowEdit]).toEqual(['2', '2', true]);
    // No course has both year 2 and semester 2: Marketing and Joint Seminar match the year but
    // belong to semester 1.
    expect(m.courses.map((c) => c.id)).toEqual([]);
    m.setSemester('1');
    // Nothing is flushed in between, so this is the list already held, filtered again before the
    // new read answers.
    expect(m.courses.map((c) => c.id)).toEqual([3, 4]);
  });

  it.each([
    [1, '1', [1, 4]],
    ['2', '1', [3, 4]],
    ['1', '2', [2]],
    [undefined, '1', [1, 3, 4]],
  ])('year %s and semester %s list %j (containment)', (year, semester, ids) => {
    // An undefined year becomes the empty text, which every string contains, so only the semester
    // decides.
    expect(filterCourses(COURSES, year, semester).map((c) => c.id)).toEqual(ids);
  });
});

describe('reading courses', () => {
  it('reads on load and on enter at the exact address; a semester or year switch reads its own courses', async () => {
    const first = { id: 6, title: 'Sales Management', code: 'BBAM 311', year: '3', semester: '1' };
    const second = { id: 7, title: 'Brand Strategy', code: 'BBAM 322', year: '3', semester: '2' };
    const { m, reads, ports } = await open(option('BBAMK', 'BBA'), { reply: [first] });
    const url = `${API}/?action=loadCourses&semester=1&specialization=BBAMK&year=3&program=BBA`;
    expect(reads()).toEqual([url, url]);
    // These narrower addresses are registered after the general loadCourses reply and answer in
    // its place for the queries they match.
    ports.http.on('semester=2&specialization=BBAMK&year=3', [second]);
    ports.http.on('year=4', []);
    m.setSemester('2');
    // Checked before the reply comes: the held course has semester "1" and drops out, and an
    // undefined listLength keeps "not yet known" apart from "empty".
    expect([m.courses, m.loadComplete, m.listLength]).toEqual([[], false, undefined]);
    await flush();
    expect(reads()[2]).toBe(`${API}/?action=loadCourses&semester=2&specialization=BBAMK&year=3&program=BBA`);
    expect([m.courses.map((c) => c.code), m.listLength]).toEqual([['BBAM 322'], 1]);
    m.setYear('4');
    await flush();
    expect(reads()[3]).toBe(`${API}/?action=loadCourses&semester=2&specialization=BBAMK&year=4&program=BBA`);
    expect([m.courses, m.listLength]).toEqual([[], 0]);
    // Two switches without a flush leave two reads under way, first year 3 with semester 2, then
    // year 3 with semester 1. The reads are numbered, so the older reply cannot replace the newer
    // one.
    m.setYear('3');
    m.setSemester('1');
    await flush();
    expect([m.courses.map((c) => c.code), m.listLength]).toEqual([['BBAM 311'], 1]);
  });

  it.each([
    ['an empty reply', [], true],
    ['courses that all fail the filter', [{ id: 9, title: 'X', code: 'X', year: '4', semester: '2' }], false],
  ])('%s: the empty line shows only for an empty reply', async (_name, reply, emptyLine) => {
    const { m } = await open(option('BBAGE', 'BBA'), { reply });
    expect(m.courses).toEqual([]);
    // listLength counts the reply before filtering: the single course of year 4 gives 1 although
    // nothing is shown.
    expect(m.listLength === 0).toBe(emptyLine);
    expect(m.loadFailed).toBe(false);
  });

  it('a failed read shows the failure view; retry shows loading and reads again', async () => {
    const { m, ports, reads } = await open(option('BBAGE', 'BBA'), { fail: true });
    // loadFailed is set only while no list has ever arrived, which holds here because both opening
    // reads fail.
    expect([m.loadComplete, m.loadFailed]).toEqual([true, true]);
    ports.http.on('loadCourses', COURSES);
    m.retryLoad();
    expect([m.loadComplete, m.loadFailed]).toEqual([false, false]);
    await flush();
    // Two failed reads from opening, plus the retry.
    expect(reads()).toHaveLength(3);
    expect(m.courses.map((c) => c.id)).toEqual([1, 4]);
  });

  it('refresh reads again and closes after 2000 ms', async () => {
    const { m, reads } = await open(option('BBAGE', 'BBA'));
    const refresher = { complete: vi.fn() };
    m.doRefresh(refresher);
    // This settles the read without moving the fake clock, so the whole 2000 ms still lie ahead.
    await flush();
    expect(reads()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalled();
  });

  // The list of BBAGE; a row of year 1 and one of year 2.
  it.each([
    ['no record yet, level 1', undefined, 1, [false, false, false]],
    ['a student of the class', { level: 0, userSpecialization: 'BBAGE', year: '1' }, 0, [false, false, false]],
    ['the rep of BBAGE year 1', { level: '1', userSpecialization: 'BBAGE', year: '1' }, 1, [true, true, false]],
    ['the rep of BBAGE year 2', { level: 1, userSpecialization: 'BBAGE', year: 2 }, 1, [false, false, true]],
    ['the rep of BBAMK year 3', { level: 1, userSpecialization: 'BBAMK', year: '3' }, 1, [false, false, false]],
    ['an administrator', { level: 5, userSpecialization: 'BBAMK', year: '3' }, 5, [true, true, true]],
  ])('%s: add %s, year 1 row, year 2 row', async (_who, user, level, [add, row1, row2]) => {
    const { m } = await open({ ...option('BBAGE', 'BBA'), securityLevel: level }, { user });
    // The add right is judged by the year shown, here 1, and a row's right by the course's own
    // year. That is why the rep of year 2 may not add but may edit the second row.
    expect([m.canEdit, m.canEditCourse(COURSES[0]), m.canEditCourse(COURSES[2])]).toEqual([add, row1, row2]);
  });

  it('hands the material list and the add form their keys', async () => {
    const { m, push } = await open({
      specialization: { name: 'General', code: 'BBAGE', program_code: 'BBA' },
      securityLevel: 1,
    });
    // yr is still the numeric default 1 here; after setYear the year is the text "2", as the
    // second push shows.
    m.goToDownload(m.courses[0]);
    m.setYear('2');
    m.addCourse();
    expect(push.mock.calls).toEqual([
      ['DownloadPage', { courseTitle: 'Accounting', sem: '1', yr: 1, courseCode: 'BBAG 111' }],
      [
        'AddcoursePage',
        { year: '2', semester: '1', specialization: 'General', optionCode: 'BBAGE', programCode: 'BBA' },
      ],
    ]);
  });
});

describe('editing and deleting', () => {
  it('Save Changes sends the record id, the code as typed and the title trimmed, then reloads and toasts the reply', async () => {
    const { m, ports, reads } = await open({ ...option('BBAGE', 'BBA'), securityLevel: 1 });
    ports.http.on('updateCourse', 'Course updated successfully');
    await m.editCourse(m.courses[0]);
    const alert = ports.overlays.alerts[0];
    expect(alert.title).toBe('Edit Course');
    expect(alert.inputs?.map((i) => [i.value, i.placeholder])).toEqual([
      ['Accounting', 'Course Title'],
      ['BBAG 111', 'Course Code'],
    ]);
    await ports.overlays.pressAlert('Save Changes', { title: '  Accounting I  ', code: ' BBAG 111 ' });
    // The alert's handler starts the save without returning its promise, so the request and the
    // toast need a flush to finish.
    await flush();
    const req = ports.http.requests.find((r) => r.url.includes('updateCourse'))!;
    expect(req.url).toBe(`${API}/?action=updateCourse`);
    expect(JSON.parse(String(req.body))).toEqual({
      courseId: 1,
      courseCode: ' BBAG 111 ',
      courseTitle: 'Accounting I',
    });
    expect(ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Saving changes', fixed: true },
      { op: 'hide' },
    ]);
    // The third read comes from the callback that editCourse hands to the dialog.
    expect(reads()).toHaveLength(3);
    expect(ports.toast.messages()).toEqual(['Course updated successfully']);
  });

  it('a failed change toasts the fixed text and keeps the list', async () => {
    const { m, ports, reads } = await open({ ...option('BBAGE', 'BBA'), securityLevel: 1 });
    ports.http.fail('updateCourse');
    await m.editCourse(m.courses[0]);
    await ports.overlays.pressAlert('Save Changes', { title: '', code: '' });
    await flush();
    expect(ports.toast.messages()).toEqual(['Please check your internet connection and try again']);
    // The callback runs only after a successful reply, so a failed save causes no new read and the
    // two listed courses stay.
    expect(reads()).toHaveLength(2);
    expect(m.courses).toHaveLength(2);
  });

  it("a code the option already has: the host's refusal text shows", async () => {
    const { m, ports } = await open({ ...option('BBAGE', 'BBA'), securityLevel: 1 });
    // The text of a refused request takes precedence over the fixed connection message.
    ports.http.on('updateCourse', 'The course BBAG 113 already exists for this option', { status: 409 });
    await m.editCourse(m.courses[0]);
    await ports.overlays.pressAlert('Save Changes', { title: 'Accounting', code: 'BBAG 113' });
    await flush();
    expect(ports.toast.messages()).toEqual(['The course BBAG 113 already exists for this option']);
  });

  it.each([
    [1, 'Course deleted successfully', ['Course deleted successfully'], true],
    [2, undefined, [], false],
    [0, undefined, [], false],
  ])('confirm answer %i: delete sent %s', async (answer, reply, toasts, sent) => {
    const { m, ports, reads } = await open({ ...option('BBAGE', 'BBA'), securityLevel: 1 });
    ports.http.on(API, 'Course deleted successfully', { body: '"deleteCourse"' });
    // Button answers count from 1, so 1 is "Delete" and 2 is "Cancel"; any answer other than 1
    // sends nothing.
    ports.nativeDialogs.confirmAnswers = [answer];
    await m.presentDelete(m.courses[0]);
    await flush();
    expect(ports.nativeDialogs.calls[0]).toEqual({
      op: 'confirm',
      args: ['Accounting will be deleted?', 'Delete', ['Delete', 'Cancel']],
    });
    const del = ports.http.bodies().filter((b) => String(JSON.stringify(b)).includes('deleteCourse'));
    // The id field carries the course code, not the numeric record id that an update sends.
    expect(del).toEqual(sent ? [{ action: 'deleteCourse', id: 'BBAG 111', optionCode: 'BBAGE' }] : []);
    expect(ports.toast.messages()).toEqual(toasts);
    expect(reads()).toHaveLength(sent ? 3 : 2);
    if (reply)
      expect(ports.nativeDialog.log[0]).toEqual({ op: 'show', title: null, message: 'Please wait...', fixed: false });
  });

  it('a failed delete toasts its own text', async () => {
    const { m, ports } = await open({ ...option('BBAGE', 'BBA'), securityLevel: 1 });
    ports.http.fail(API);
    // Called directly, past the confirmation, and awaited up to the toast, so no flush is needed.
    await m.deleteCourse('BBAG 111');
    expect(ports.toast.messages()).toEqual(['Delete failed, please check your internet connection']);
    expect(ports.nativeDialog.showing).toBe(false);
  });
});
