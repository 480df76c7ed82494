/*
 * Runs the timetable actions over HTTP against one test host that is shared by nearly all tests. A
 * student and a class representative of the same class sign up first; the representative writes,
 * and the student reads the result or is refused. Rows added by one test stay for the later ones,
 * so checks compare counts before and after, take the newest id or filter the list instead of
 * expecting a fixed table. The small request helpers cover the ways parameters arrive: in the
 * query, in a JSON body, or as JSON text sent as text/plain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, count, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let student: TestAccount;
let rep: TestAccount;

beforeAll(async () => {
  host = await startTestHost();
  student = await signUp(host.app, 'student@example.com');
  rep = await signUp(host.app, 'rep@example.com');
  // Both accounts are in option BBAGE, year 1, so what the representative adds falls in the class
  // the student reads. The null level keeps the student below the level 1 that the writing actions
  // ask for, which the 403 checks rely on.
  setUser(host.app, student.uid, { userSpecialization: 'BBAGE', year: '1', level: null });
  setUser(host.app, rep.uid, { userSpecialization: 'BBAGE', year: '1', level: 1 });
});
afterAll(() => host.close());

/**
 * The kind is sent in lower case although entries may be stored as "Lectures"; the query compares
 * both sides in lower case.
 */
const lectureQuery = (q: Record<string, string>) =>
  `/app/api/api.php/?action=loadTimetable&${new URLSearchParams({ scheduleType: 'lectures', ...q })}`;

/**
 * Sends no body, so every parameter has to be read from the query. It insists on status 200, so a
 * test that expects a refusal must make its own request.
 */
async function lectures(token: string, q: Record<string, string>) {
  const res = await host.app.inject({
    method: 'POST',
    url: lectureQuery(q),
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, string>[];
}

/**
 * The body is spread last, so a caller can replace the kind; the mid-semester test does this with
 * "MidSem".
 */
const exams = (token: string, body: Record<string, string>) =>
  callApi(host.app, token, { action: 'loadTimetable', scheduleType: 'Exams', ...body }).then(
    (r) => r.json() as Record<string, string>[],
  );

/**
 * The payload is JSON although the content type says text/plain, so the writes succeed only if the
 * host still parses it.
 */
const save = (token: string, action: string, body: Record<string, unknown>) =>
  host.app.inject({
    method: 'POST',
    url: `/app/api/api.php/?action=${action}`,
    headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });

describe('reading the timetable', () => {
  it('lists the lectures of one option, year and semester as clock times, in weekday order', async () => {
    const list = await lectures(student.idToken, { year: '1', semester: '1', option: 'BBAGE', dept: '' });
    expect(list.length).toBeGreaterThan(3);
    // The set folds equal combinations into one, so a single row of another class or semester
    // would add a second member and fail.
    expect(new Set(list.map((e) => [e.option_code, e.year, e.semester].join()))).toEqual(new Set(['BBAGE,1,1']));
    expect(list.every((e) => /^\d{2}:\d{2}$/.test(e.start_time) && e.type.toLowerCase() === 'lectures')).toBe(true);
    // Compared as numbers, as the query sorts them, so a Sunday lecture (0) would come before
    // Monday here, unlike in the list of getDays.
    const days = list.map((e) => Number(e.day_code));
    // Sorting works in place, hence the copy; without it the list would be compared with itself
    // and always match.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    // The exact set of keys: the course code appears under two names, and columns without a value
    // come as empty text rather than being left out.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'id',
        'title',
        'course_code',
        'code',
        'type',
        'year',
        'semester',
        'option_code',
        'day_code',
        'day_title',
        'start_time',
        'end_time',
        'exams_date',
        'block',
        'room',
        'lecturer',
      ].sort(),
    );
  });

  it('lists exams from a JSON body, with their dates and without mid-semester entries', async () => {
    const list = await exams(student.idToken, { year: '1', semester: '1', option: 'BBAGE', dept: '' });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((e) => e.type === 'Exams' && /^\d{4}-\d{2}-\d{2}$/.test(e.exams_date))).toBe(true);
  });

  // The first case returns before any query because option, year and semester are empty; the other
  // two do query and find no row. All three must answer 200 with an empty list, not a refusal.
  it.each([
    ['values not known yet', { year: '', semester: '', option: '', dept: '' }],
    ['another semester of the option', { year: '1', semester: '9', option: 'BBAGE', dept: '' }],
    ['an option with no timetable', { year: '1', semester: '1', option: 'MPHBU', dept: '' }],
  ])('%s: an empty list', async (_, q) => {
    expect(await lectures(student.idToken, q)).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    const res = await host.app.inject({
      method: 'POST',
      url: lectureQuery({ year: '1', semester: '1', option: 'BBAGE' }),
    });
    expect(res.statusCode).toBe(401);
  });

  it('offers days Monday first, the seeded venues with the auditorium, lecturers and the class courses', async () => {
    // The default address depends on the action name before it; getUserCourses passes its own
    // because its parameters travel in a GET query.
    const read = (action: string, url = `/app/api/api.php/?action=${action}`) =>
      host.app
        .inject({
          method: action === 'getUserCourses' ? 'GET' : 'POST',
          url,
          headers: { authorization: `Bearer ${student.idToken}` },
        })
        .then((r) => r.json());
    const days = await read('getDays');
    expect(days[0]).toEqual({ day_code: '1', day_title: 'Monday' });
    // Sorted before comparing because the reply puts Sunday's 0 last; this line checks that the
    // seven codes are complete, the one above that Monday leads.
    expect(days.map((d: { day_code: string }) => d.day_code).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect((await read('getBlocks')).map((b: { name: string }) => b.name)).toContain('Tovrell Auditorium');
    expect((await read('getLecturers')).length).toBeGreaterThan(3);
    const courses = await read(
      'getUserCourses',
      '/app/api/api.php/?&action=getUserCourses&year=1&option=BBAGE&semester=2',
    );
    expect(courses.map((c: { code: string }) => c.code)).toEqual(['BBAG 112', 'BBAG 114', 'BBAG 116']);
    expect(Object.keys(courses[0]).sort()).toEqual(['code', 'id', 'semester', 'title', 'year']);
  });
});

describe('writing the timetable', () => {
  // A valid lecture that the cases below spread and alter one field at a time. Its `uid` names
  // someone else on purpose: the stored row must carry the caller's.
  const lecture = {
    year: '1',
    optionCode: 'BBAGE',
    lecturer: 'Dr. Nadia Orsolo',
    semester: '2',
    courseCode: 'BBAG 114',
    scheduleType: 'Lectures',
    startTime: '2026-03-09T14:30:00.000Z',
    endTime: '2026-03-09T16:00:00.000Z',
    dayCode: '1',
    room: 'B2',
    uid: 'someone-else',
    block: 'Block B',
  };

  it('a class representative adds a lecture that the class then reads, stored at the clock time of the host', async () => {
    const before = count(host.app, 'timetable');
    const res = await save(rep.idToken, 'addSchedule', lecture);
    expect([res.statusCode, res.body]).toEqual([200, 'Course scheduled successfully']);
    const row = host.app.db
      .prepare('SELECT * FROM timetable WHERE id = (SELECT MAX(id) FROM timetable)')
      .get() as Record<string, string>;
    // The expected time uses the local clock of the test process, so host and process must share a
    // time zone; 14:30Z is stored as 15:30 where the zone is one hour ahead.
    const start = new Date(lecture.startTime);
    // Neither title was sent: the course title is looked up by course code and option, and
    // "Monday" comes from day code 1.
    expect(row).toMatchObject({
      title: 'Organizational Behaviour',
      type: 'Lectures',
      day_code: '1',
      day_title: 'Monday',
      start_time: `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`,
      uid: rep.uid,
    });
    expect(count(host.app, 'timetable')).toBe(before + 1);
    const list = await lectures(student.idToken, { year: '1', semester: '2', option: 'BBAGE', dept: '' });
    // The database gives a numeric id and the reply a text one, hence the conversion.
    expect(list.map((e) => e.id)).toContain(String(row.id));
  });

  it('an exam without day, date or times goes through; its date is the local date of the ISO text', async () => {
    // Only lectures need a day, so this exam is stored with null for its day, date and times.
    const res = await save(rep.idToken, 'addSchedule', {
      year: '1',
      optionCode: 'BBAGE',
      semester: '2',
      courseCode: 'BBAG 116',
      scheduleType: 'Exams',
      block: 'Great Hall',
    });
    expect(res.statusCode).toBe(200);
    // JSON.stringify drops undefined fields, so `dayCode` is really absent from the request and
    // not sent as null.
    const dated = await save(rep.idToken, 'addSchedule', {
      ...lecture,
      scheduleType: 'Midsem',
      dayCode: undefined,
      examDate: '2026-04-02T16:00:00.000Z',
    });
    expect(dated.statusCode).toBe(200);
    const row = host.app.db
      .prepare('SELECT exams_date FROM timetable WHERE id = (SELECT MAX(id) FROM timetable)')
      .get() as { exams_date: string };
    const d = new Date('2026-04-02T16:00:00.000Z');
    // The written zeros suffice because the month is April and the day is 2 or 3, depending on the
    // zone: 16:00Z is already 01:00 on 3 April in Tokyo.
    expect(row.exams_date).toBe(`${d.getFullYear()}-0${d.getMonth() + 1}-0${d.getDate()}`);
  });

  // The accounts are wrapped in functions because this table is built before beforeAll has filled
  // the variables.
  it.each([
    ['a student', () => student, lecture, 403],
    ['no course', () => rep, { ...lecture, courseCode: '' }, 400],
    ['no venue', () => rep, { ...lecture, block: undefined }, 400],
    ['a lecture without a day', () => rep, { ...lecture, dayCode: '' }, 400],
    ['a day out of range', () => rep, { ...lecture, dayCode: '7' }, 400],
    ['an unknown kind', () => rep, { ...lecture, scheduleType: 'Party' }, 400],
    ['a start that is no time', () => rep, { ...lecture, startTime: 'soon' }, 400],
  ])('refuses an add by %s and stores nothing', async (_, who, body, status) => {
    // Counted anew for each case, since earlier tests have already added rows.
    const before = count(host.app, 'timetable');
    const res = await save(who().idToken, 'addSchedule', body);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body.length).toBeGreaterThan(3);
    expect(count(host.app, 'timetable')).toBe(before);
  });

  it('an update changes only what it carries and keeps the course without a course code', async () => {
    // Adds a row of its own, so the changes below do not touch entries other tests look at.
    await save(rep.idToken, 'addSchedule', lecture);
    const id = (host.app.db.prepare('SELECT MAX(id) AS id FROM timetable').get() as { id: number }).id;
    // No course code and no semester are sent, so title, code and semester "2" must survive. Times
    // in the form "09:15" are taken as they are, without zone conversion.
    const res = await save(rep.idToken, 'updateSchedule', {
      lecturer: 'Mr. Felix Brandt',
      startTime: '09:15',
      endTime: '11:00',
      dayCode: '4',
      room: 'C1',
      block: 'Block C',
      scheduleId: id,
      year: '1',
      optionCode: 'BBAGE',
    });
    expect([res.statusCode, res.body]).toEqual([200, 'Schedule updated successfully']);
    expect(host.app.db.prepare('SELECT * FROM timetable WHERE id = ?').get(id)).toMatchObject({
      title: 'Organizational Behaviour',
      course_code: 'BBAG 114',
      lecturer: 'Mr. Felix Brandt',
      day_code: '4',
      day_title: 'Thursday',
      start_time: '09:15',
      semester: '2',
    });
    // Three refusals at different points: the student by level, the unknown id by the row lookup,
    // and "Monday" by the day check, which wants a digit from 0 to 6.
    expect((await save(student.idToken, 'updateSchedule', { scheduleId: id, block: 'X' })).statusCode).toBe(403);
    expect((await save(rep.idToken, 'updateSchedule', { scheduleId: 999999, block: 'X' })).statusCode).toBe(404);
    expect((await save(rep.idToken, 'updateSchedule', { scheduleId: id, dayCode: 'Monday' })).statusCode).toBe(400);
    // The refused update must leave the day at the 4 set earlier.
    expect(host.app.db.prepare('SELECT day_code FROM timetable WHERE id = ?').get(id)).toEqual({ day_code: '4' });
  });

  it('adds a lecturer once and answers with the stored name', async () => {
    // Outer spaces are trimmed and inner runs become one space, so "  Dr.  Ada   Quell " is stored
    // as "Dr. Ada Quell".
    const first = await save(rep.idToken, 'addLecturerInfo', { lecturName: '  Dr.  Ada   Quell ' });
    expect([first.statusCode, first.body]).toEqual([200, 'Dr. Ada Quell']);
    // The insert does nothing on a conflict and the name is then read back, so the first spelling
    // is the answer. This holds only while names are compared without regard to case.
    const again = await save(rep.idToken, 'addLecturerInfo', { lecturName: 'dr. ada quell' });
    expect(again.body).toBe('Dr. Ada Quell');
    expect((await save(rep.idToken, 'addLecturerInfo', { lecturName: '' })).statusCode).toBe(400);
    expect((await save(student.idToken, 'addLecturerInfo', { lecturName: 'Someone' })).statusCode).toBe(403);
    const names = (await callApi(host.app, student.idToken, { action: 'getLecturers' }))
      .json()
      .map((l: { name: string }) => l.name);
    // Filtering without regard to case would also show a second row in another spelling.
    expect(names.filter((n: string) => n.toLowerCase() === 'dr. ada quell')).toEqual(['Dr. Ada Quell']);
    expect(names).not.toContain('Someone');
  });
});

describe("the school's clock", () => {
  it('the semester names the zone in which the host keeps its days and clock times', async () => {
    // The zone is given when a host starts, so this test needs one of its own; the finally block
    // closes it even when an expectation fails.
    const tokyo = await startTestHost({ timeZone: 'Asia/Tokyo' });
    try {
      const someone = await signUp(tokyo.app, 'zone@example.com');
      const res = await callApi(tokyo.app, someone.idToken, { action: 'getCurrentSem' });
      expect(res.json()).toEqual({ semCode: '1', timeZone: 'Asia/Tokyo' });
    } finally {
      await tokyo.close();
    }
  });

  it("a mid-semester entry added under either written form is listed under the segment's", async () => {
    const add = (scheduleType: string, examDate: string) =>
      callApi(host.app, rep.idToken, {
        action: 'addSchedule',
        scheduleType,
        courseCode: 'BBAG 119',
        optionCode: 'BBAGE',
        year: '1',
        semester: '2',
        block: 'Block C',
        examDate,
      });
    expect((await add('MidSem', '2027-03-11')).body).toBe('Course scheduled successfully');
    expect((await add('Midsem', '2027-03-12')).body).toBe('Course scheduled successfully');
    const listed = await exams(student.idToken, { option: 'BBAGE', year: '1', semester: '2', scheduleType: 'MidSem' });
    // The 2026 mid-semester entry added further up is in the same class and semester, so only the
    // 2027 dates belong to this test.
    const added = listed.filter((e) => e.exams_date.startsWith('2027-'));
    // Exam dates decide the order, so the 11th precedes the 12th, and each type comes back in the
    // form it was sent in.
    expect(added.map((e) => [e.type, e.exams_date])).toEqual([
      ['MidSem', '2027-03-11'],
      ['Midsem', '2027-03-12'],
    ]);
  });
});
