import type { DB } from '../database/db';
import { registerAction, type ActionContext } from '../api/registry';
import { clockInZone, dateInZone } from '../common/zone';
import { requireClass } from './classScope';

/**
 * The position is the weekday number, Sunday being 0, and `dayOf` indexes the list with the code
 * sent. Reordering it would give new entries the wrong day title.
 */
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** The day list in teaching order: Monday first, Sunday last. */
const DAY_LIST = [1, 2, 3, 4, 5, 6, 0].map((d) => ({ day_code: String(d), day_title: WEEKDAYS[d] }));
/**
 * The spelling sent is stored unchanged, so both forms of a kind can occur in the table;
 * `listSlots` evens this out by comparing in lower case.
 */
const KINDS = ['lectures', 'Lectures', 'MidSem', 'Midsem', 'Exams'];

/**
 * One timetable row as `SELECT *` returns it. The nullable columns become empty text in `toEntry`.
 */
interface SlotRow {
  id: number;
  title: string;
  course_code: string | null;
  type: string;
  year: string;
  semester: string;
  option_code: string;
  day_code: string | null;
  day_title: string | null;
  start_time: string | null;
  end_time: string | null;
  exams_date: string | null;
  block: string | null;
  room: string | null;
  lecturer: string | null;
}

/**
 * Only null and undefined become empty text; a zero stays "0", which matters for Sunday's code.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The course code goes out under two keys, `course_code` and `code`. Department, creator and
 * creation time are not passed on.
 */
function toEntry(row: SlotRow): Record<string, string> {
  return {
    id: String(row.id),
    title: text(row.title),
    course_code: text(row.course_code),
    code: text(row.course_code),
    type: text(row.type),
    year: text(row.year),
    semester: text(row.semester),
    option_code: text(row.option_code),
    day_code: text(row.day_code),
    day_title: text(row.day_title),
    start_time: text(row.start_time),
    end_time: text(row.end_time),
    exams_date: text(row.exams_date),
    block: text(row.block),
    room: text(row.room),
    lecturer: text(row.lecturer),
  };
}

/** The written forms of one kind are one kind here: "lectures" finds entries stored as "Lectures". */
function listSlots(
  db: DB,
  q: { option: string; year: string; semester: string; dept: string; kind: string },
): Record<string, string>[] {
  // An empty department turns that filter off, and entries without a department match whichever
  // one is asked for. Lectures sort by day number, so Sunday (0) comes before Monday (1); for
  // other kinds the CASE gives 0 throughout, which leaves the exam date and then the start time to
  // decide.
  const rows = db
    .prepare(
      `SELECT * FROM timetable
       WHERE option_code = @option AND year = @year AND semester = @semester AND lower(type) = lower(@kind)
         AND (@dept = '' OR dept_code IS NULL OR dept_code = '' OR dept_code = @dept)
       ORDER BY CASE WHEN lower(type) = 'lectures' THEN CAST(day_code AS INTEGER) ELSE 0 END,
         exams_date, start_time, id`,
    )
    .all(q) as SlotRow[];
  return rows.map(toEntry);
}

// Lectures come with their parameters in the query, exams in a JSON body; a value not known yet arrives empty.
registerAction('loadTimetable', {
  handler(ctx) {
    const q = {
      option: ctx.optStr('option', 20) ?? '',
      year: ctx.optStr('year', 10) ?? '',
      semester: ctx.optStr('semester', 10) ?? '',
      dept: ctx.optStr('dept', 20) ?? '',
      kind: ctx.optStr('scheduleType', 20) || 'lectures',
    };
    // An incomplete selection is a normal state of the form, so it gets an empty list rather than
    // an error.
    if (!q.option || !q.year || !q.semester) return [];
    return listSlots(ctx.db, q);
  },
});

/** "HH:MM" of a time the app sends: an ISO date-time (read in the school's time zone) or a clock text. */
function clockText(value: string | undefined, name: string, ctx: ActionContext): string | null {
  // Absent and empty both give null, which `updateSchedule` relies on to clear a stored time.
  if (!value) return null;
  const clock = /^(\d{1,2}):(\d{2})$/.exec(value);
  // Padding turns "9:05" into "09:05", so that sorting the stored text also sorts by time. A value
  // such as "24:00" fails the range test, is not a date-time either, and ends in the 400 below.
  if (clock && Number(clock[1]) < 24 && Number(clock[2]) < 60) return `${clock[1].padStart(2, '0')}:${clock[2]}`;
  const d = isoDate(value);
  if (!d) ctx.fail(400, `Bad request: ${name} must be a time`);
  return clockInZone(d, ctx.timeZone);
}

/**
 * "YYYY-MM-DD" of an exam date the app sends as an ISO date-time (the picked day at the time of picking, so the
 * school's zone decides the day) or as a date text, which is that day in the school's zone.
 */
function dateText(value: string | undefined, ctx: ActionContext): string | null {
  if (!value) return null;
  // A plain date is returned untouched because JavaScript reads it as midnight UTC: converting
  // "2024-05-01" to a zone five hours behind UTC would give 2024-04-30.
  if (/^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(new Date(value).getTime())) return value;
  const d = isoDate(value);
  if (!d) ctx.fail(400, 'Bad request: examDate must be a date');
  return dateInZone(d, ctx.timeZone);
}

/**
 * The pattern is tested first because the Date constructor also accepts loose forms that depend on
 * the engine. A well-shaped but impossible value such as "2024-13-01T10:00" gives undefined, and
 * the callers turn that into a 400.
 */
function isoDate(value: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * Returns null when no day is sent; "3" gives code "3" with the title "Wednesday".
 */
function dayOf(ctx: ActionContext): { code: string; title: string } | null {
  const raw = ctx.optStr('dayCode', 2);
  if (!raw) return null;
  if (!/^[0-6]$/.test(raw)) ctx.fail(400, 'Bad request: dayCode must be a weekday number from 0 to 6');
  return { code: raw, title: WEEKDAYS[Number(raw)] };
}

/**
 * A course code may be listed under several options. The comparison yields 1 for the wanted
 * option, so descending order puts that row first and any other option's title is the fallback.
 * With no such course, the code itself serves as the title.
 */
function courseTitle(db: DB, code: string, option: string | undefined): string {
  const row = db
    .prepare('SELECT title FROM courses WHERE code = ? ORDER BY (option_code = ?) DESC LIMIT 1')
    .get(code, option ?? '') as { title: string } | undefined;
  return row?.title ?? code;
}

registerAction('addSchedule', {
  level: 1,
  handler(ctx) {
    const kind = ctx.str('scheduleType', 20);
    if (!KINDS.includes(kind)) ctx.fail(400, `Bad request: scheduleType must be one of ${KINDS.join(', ')}`);
    const courseCode = ctx.str('courseCode', 40);
    const option = ctx.str('optionCode', 20);
    const year = ctx.str('year', 10);
    const semester = ctx.str('semester', 10);
    const block = ctx.str('block', 100);
    const day = dayOf(ctx);
    if (kind.toLowerCase() === 'lectures' && !day) ctx.fail(400, 'Missing parameter: dayCode');
    requireClass(ctx, option, year);
    const row = {
      title: courseTitle(ctx.db, courseCode, option),
      courseCode,
      kind,
      year,
      semester,
      option,
      dept: ctx.optStr('department', 20) || null,
      dayCode: day?.code ?? null,
      dayTitle: day?.title ?? null,
      start: clockText(ctx.optStr('startTime', 40), 'startTime', ctx),
      end: clockText(ctx.optStr('endTime', 40), 'endTime', ctx),
      examDate: dateText(ctx.optStr('examDate', 40), ctx),
      block,
      room: ctx.optStr('room', 100) || null,
      lecturer: ctx.optStr('lecturer', 100) || null,
      uid: ctx.caller.uid,
      createdAt: Date.now(),
    };
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO timetable (title, course_code, type, year, semester, option_code, dept_code, day_code, day_title,
         start_time, end_time, exams_date, block, room, lecturer, uid, created_at)
         VALUES (@title, @courseCode, @kind, @year, @semester, @option, @dept, @dayCode, @dayTitle, @start, @end,
         @examDate, @block, @room, @lecturer, @uid, @createdAt)`,
      )
      .run(row);
    ctx.sendPush(
      { specialization: option, year },
      {
        title: 'New schedule',
        body: `${row.title} has been scheduled`,
        additionalData: { page: 'schedule-page', id: Number(lastInsertRowid) },
      },
    );
    return 'Course scheduled successfully';
  },
});

// Only the fields sent are changed; the course code is sent only when the form knows it.
registerAction('updateSchedule', {
  level: 1,
  handler(ctx) {
    const id = ctx.id('scheduleId');
    const sets: Record<string, string | null> = {};
    const has = (k: string) => ctx.params[k] !== undefined && ctx.params[k] !== null;
    if (has('lecturer')) sets.lecturer = ctx.optStr('lecturer', 100) || null;
    if (has('room')) sets.room = ctx.optStr('room', 100) || null;
    if (has('block')) sets.block = ctx.str('block', 100);
    if (has('department')) sets.dept_code = ctx.optStr('department', 20) || null;
    if (has('year')) sets.year = ctx.str('year', 10);
    if (has('optionCode')) sets.option_code = ctx.str('optionCode', 20);
    if (has('startTime')) sets.start_time = clockText(ctx.optStr('startTime', 40), 'startTime', ctx);
    if (has('endTime')) sets.end_time = clockText(ctx.optStr('endTime', 40), 'endTime', ctx);
    if (has('dayCode')) {
      const day = dayOf(ctx);
      sets.day_code = day?.code ?? null;
      sets.day_title = day?.title ?? null;
    }
    const code = has('courseCode') ? ctx.str('courseCode', 40) : undefined;
    return ctx.db.transaction(() => {
      const row = ctx.db.prepare('SELECT option_code, year FROM timetable WHERE id = ?').get(id) as
        { option_code: string; year: string } | undefined;
      if (!row) return ctx.fail(404, 'No such schedule entry');
      // Both the class it is in and the class it would move to.
      requireClass(ctx, row.option_code, row.year);
      requireClass(ctx, sets.option_code ?? row.option_code, sets.year ?? row.year);
      // A course code is unique only within its option: the title is the entry's option's course's.
      if (code !== undefined) {
        sets.course_code = code;
        sets.title = courseTitle(ctx.db, code, sets.option_code ?? row.option_code);
      }
      const keys = Object.keys(sets);
      // Column names come from the fixed list above, never from the request.
      if (keys.length) {
        ctx.db
          .prepare(`UPDATE timetable SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
          .run({ ...sets, id });
      }
      return 'Schedule updated successfully';
    })();
  },
});

// Sent as {action, id} in the body, or with the action in the query and {scheduleId} in the body.
registerAction('deleteSchedule', {
  level: 1,
  handler(ctx) {
    const id = ctx.idOf('id', 'scheduleId');
    const row = ctx.db.prepare('SELECT option_code, year FROM timetable WHERE id = ?').get(id) as
      { option_code: string; year: string } | undefined;
    if (!row) return ctx.fail(404, 'No such schedule entry');
    requireClass(ctx, row.option_code, row.year);
    ctx.db.prepare('DELETE FROM timetable WHERE id = ?').run(id);
    return 'Deleted';
  },
});

// The reply is the name as stored, which the form then picks.
registerAction('addLecturerInfo', {
  level: 1,
  handler(ctx) {
    // Runs of white space become one space, so names that differ only in spacing do not become
    // separate lecturers.
    const name = ctx.str('lecturName', 100).replace(/\s+/g, ' ');
    ctx.db
      .prepare('INSERT INTO lecturers (name, created_at) VALUES (?, ?) ON CONFLICT(name) DO NOTHING')
      .run(name, Date.now());
    // A conflict inserts nothing, so the name is read back; a lecturer already on the list gives
    // the same kind of reply as a new one.
    const row = ctx.db.prepare('SELECT name FROM lecturers WHERE name = ?').get(name) as { name: string };
    return row.name;
  },
});

registerAction('getDays', { handler: () => DAY_LIST });

registerAction('getLecturers', {
  handler: ({ db }) => db.prepare('SELECT name FROM lecturers ORDER BY name COLLATE NOCASE').all(),
});

registerAction('getBlocks', {
  handler: ({ db }) => db.prepare('SELECT name FROM blocks ORDER BY sort_order, name').all(),
});

registerAction('getUserCourses', {
  handler(ctx) {
    // A missing value becomes empty text and takes part in the equality tests as such, so the
    // request is answered with whatever matches instead of being refused.
    const option = ctx.optStr('option', 20) ?? '';
    const year = ctx.optStr('year', 10) ?? '';
    const semester = ctx.optStr('semester', 10) ?? '';
    const rows = ctx.db
      .prepare(
        'SELECT id, title, code, year, semester FROM courses WHERE option_code = ? AND year = ? AND semester = ? ORDER BY code',
      )
      .all(option, year, semester) as { id: number }[];
    // Ids are sent as text, as they are in the timetable entries.
    return rows.map((r) => ({ ...r, id: String(r.id) }));
  },
});
