/*
 * Runs six timetable and course writes as five kinds of caller and checks who may change BBAGE
 * year 1. The case table is the product of `WRITES` and `CALLERS`; each case inserts its own
 * lecture and course, sends one request and compares the answer. A refusal must also leave both
 * tables exactly as they were. Rows pile up over the run, so every fixture carries its own number.
 * Two further groups cover moving an entry to another class and one course code shared by two
 * options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

// Every class write of the timetable and the courses against callers inside and outside the class it names.

let host: TestHost;
/**
 * Filled in `beforeAll`, while the case table is built earlier, when the tests are collected. That
 * is why cases carry a caller's name and look up the account only when they run.
 */
const callers = new Map<string, TestAccount>();
/**
 * Each profile isolates one rule. The administrator belongs to BBAMK year 3, so only the level can
 * let that write through; the student matches the class in full, so only the missing level can
 * refuse it.
 */
const CALLERS: [name: string, fields: Record<string, string | number | null>][] = [
  ['rep of the class', { userSpecialization: 'BBAGE', year: '1', level: 1 }],
  ['rep of another class', { userSpecialization: 'BBAMK', year: '3', level: 1 }],
  ['rep of another year', { userSpecialization: 'BBAGE', year: '2', level: 1 }],
  ['administrator', { userSpecialization: 'BBAMK', year: '3', level: 5 }],
  ['student of the class', { userSpecialization: 'BBAGE', year: '1', level: null }],
];

beforeAll(async () => {
  host = await startTestHost();
  for (const [i, [name, fields]] of CALLERS.entries()) {
    const account = await signUp(host.app, `class${i}@example.com`);
    setUser(host.app, account.uid, { userName: name, ...fields });
    callers.set(name, account);
  }
});
afterAll(() => host.close());

/** A lecture and a course of BBAGE year 1 made for one case, so each case starts from the same rows. */
function fixture(n: number) {
  const db = host.app.db;
  const slot = db
    .prepare(
      `INSERT INTO timetable (title, course_code, type, year, semester, option_code, day_code, day_title, start_time,
       end_time, block, room, created_at) VALUES ('Rights ${n}', 'BBAG 111', 'Lectures', '1', '1', 'BBAGE', '1',
       'Monday', '09:00', '11:00', 'Block A', 'A1', 0)`,
    )
    .run().lastInsertRowid;
  const course = db
    .prepare(`INSERT INTO courses (code, title, option_code, year, semester) VALUES (?, ?, 'BBAGE', '1', '1')`)
    .run(`RGT ${n}`, `Rights ${n}`).lastInsertRowid;
  // `lastInsertRowid` may be typed as a bigint, which JSON cannot carry, so both ids become plain
  // numbers before they go into a request body.
  return { slot: Number(slot), course: Number(course), code: `RGT ${n}` };
}

const snapshot = () => ({
  timetable: host.app.db.prepare('SELECT * FROM timetable ORDER BY id').all(),
  courses: host.app.db.prepare('SELECT * FROM courses ORDER BY id').all(),
});

type Fixture = ReturnType<typeof fixture>;
/**
 * The body is a function because the ids it needs exist only once the fixture has been inserted.
 * `deleteCourse` is the odd one out: its `id` is the course code, paired with the option, not the
 * row id.
 */
const WRITES: [name: string, body: (f: Fixture) => Record<string, unknown>, ok: string][] = [
  [
    'addSchedule',
    () => ({
      action: 'addSchedule',
      scheduleType: 'Lectures',
      courseCode: 'BBAG 111',
      optionCode: 'BBAGE',
      year: '1',
      semester: '1',
      block: 'Block A',
      dayCode: '2',
    }),
    'Course scheduled successfully',
  ],
  [
    'updateSchedule',
    (f) => ({ action: 'updateSchedule', scheduleId: f.slot, room: 'B7' }),
    'Schedule updated successfully',
  ],
  ['deleteSchedule', (f) => ({ action: 'deleteSchedule', id: f.slot }), 'Deleted'],
  [
    'addCourse',
    (f) => ({
      action: 'addCourse',
      courseCode: `${f.code}X`,
      courseTitle: 'New',
      optionCode: 'BBAGE',
      year: '1',
      semester: '1',
    }),
    'Course added successfully',
  ],
  [
    'updateCourse',
    (f) => ({ action: 'updateCourse', courseId: f.course, courseCode: f.code, courseTitle: 'Renamed' }),
    'Course updated successfully',
  ],
  ['deleteCourse', (f) => ({ action: 'deleteCourse', id: f.code, optionCode: 'BBAGE' }), 'Course deleted successfully'],
];

const ALLOWED = new Set(['rep of the class', 'administrator']);
/**
 * `requireClass` gives only the other-class text, so the student's different message shows that
 * the level rule refused before any class was compared.
 */
const REFUSAL: Record<string, string> = {
  'rep of another class': 'A class representative may change only their own class',
  'rep of another year': 'A class representative may change only their own class',
  'student of the class': 'Only class representatives may do this',
};

const cases = WRITES.flatMap(([write, body, ok]) => CALLERS.map(([caller]) => ({ write, body, ok, caller })));

describe('class writes by caller', () => {
  it.each(cases)('$write by the $caller', async ({ body, ok, caller }) => {
    // The position in the list serves as the fixture number, from 0 to 29. Comparing `body` by
    // reference works because all five cases of a write share one function. For example,
    // deleteSchedule (index 2) by the administrator (index 3) gets 2 * 5 + 3 = 13, hence course
    // RGT 13.
    const f = fixture(cases.findIndex((c) => c.body === body && c.caller === caller));
    const before = snapshot();
    const res = await callApi(host.app, callers.get(caller)!.idToken, body(f));
    if (ALLOWED.has(caller)) {
      expect([res.statusCode, res.body]).toEqual([200, ok]);
    } else {
      expect([res.statusCode, res.body]).toEqual([403, REFUSAL[caller]]);
      expect(snapshot()).toEqual(before);
    }
  });

  it("a representative cannot move their own class's entry into another class", async () => {
    // 1000 lies clear of the numbers used by the table above. The entry starts in the
    // representative's own class, so checking only the current class would let this through; the
    // target class has to be checked too.
    const f = fixture(1000);
    const before = snapshot();
    const res = await callApi(host.app, callers.get('rep of the class')!.idToken, {
      action: 'updateSchedule',
      scheduleId: f.slot,
      optionCode: 'BBAMK',
      year: '3',
    });
    expect([res.statusCode, res.body]).toEqual([403, 'A class representative may change only their own class']);
    expect(snapshot()).toEqual(before);
  });
});

describe('a course named by its option and code', () => {
  it("deleting one option's course keeps the same code in another option", async () => {
    const admin = callers.get('administrator')!.idToken;
    const add = (optionCode: string, year: string) =>
      callApi(host.app, admin, {
        action: 'addCourse',
        courseCode: 'SHR 115',
        courseTitle: 'Shared Code',
        optionCode,
        year,
        semester: '1',
      });
    expect((await add('BBAAC', '3')).statusCode).toBe(200);
    expect((await add('BBAGE', '1')).statusCode).toBe(200);
    // The code now exists in two options, so it no longer identifies one course and the request
    // must be refused rather than pick one.
    const alone = await callApi(host.app, admin, { action: 'deleteCourse', id: 'SHR 115' });
    expect([alone.statusCode, alone.body]).toEqual([400, "Bad request: optionCode must name the course's option"]);

    const del = await callApi(host.app, admin, { action: 'deleteCourse', id: 'SHR 115', optionCode: 'BBAAC' });
    expect([del.statusCode, del.body]).toEqual([200, 'Course deleted successfully']);
    const left = host.app.db.prepare("SELECT option_code FROM courses WHERE code = 'SHR 115'").all();
    expect(left).toEqual([{ option_code: 'BBAGE' }]);
    const choices = await callApi(host.app, admin, {
      action: 'getUserCourses',
      option: 'BBAGE',
      year: '1',
      semester: '1',
    });
    expect((choices.json() as { code: string }[]).map((c) => c.code)).toContain('SHR 115');
  });
});
