/*
 * Fills in venues, lecture slots, exam slots and lecturers. Lectures carry a weekday and no date,
 * while exams carry a date counted from `now` and neither weekday nor lecturer; both go through
 * the same insert statement. Course titles are looked up in the courses table, and lecturer names
 * are collected back from the timetable, so the courses must be there first and the lecturers step
 * must stay last.
 */
import type { DB } from './db';
import { WEEKDAYS } from './actions/schedule';

// Sample timetable data beyond the first semester's: venues, lecturers, further options and the second semester.

const BLOCKS = [
  'Block A',
  'Block B',
  'Block C',
  'Block D',
  'Great Hall',
  'Computer Lab',
  'Graduate School',
  'Tovrell Auditorium',
];
const MORE_LECTURERS = ['Dr. Nadia Orsolo', 'Mr. Felix Brandt', 'Prof. Yara Castellan'];

/**
 * The day is an index into WEEKDAYS and is also stored as text in `day_code`. An empty room is
 * stored as null.
 */
type Slot = [
  course: string,
  option: string,
  year: string,
  semester: string,
  day: number,
  start: string,
  end: string,
  block: string,
  room: string,
  lecturer: string,
];
const LECTURES: Slot[] = [
  ['BBAG 112', 'BBAGE', '1', '2', 1, '09:00', '11:00', 'Block A', 'A12', 'Dr. Aurel Kestane'],
  ['BBAG 114', 'BBAGE', '1', '2', 3, '13:00', '15:00', 'Tovrell Auditorium', '', 'Mrs. Renata Ollow'],
  ['BBAG 116', 'BBAGE', '1', '2', 4, '10:00', '12:00', 'Computer Lab', 'L1', 'Dr. Nadia Orsolo'],
  ['BBAG 212', 'BBAGE', '2', '2', 2, '08:00', '10:00', 'Block B', 'B11', 'Mr. Felix Brandt'],
  ['BBAG 214', 'BBAGE', '2', '2', 5, '11:00', '13:00', 'Block C', 'C03', 'Dr. Halvard Quint'],
  ['BBAC 312', 'BBAAC', '3', '2', 2, '14:00', '16:00', 'Block D', 'D05', 'Prof. Ilse Varno'],
  ['BBAK 311', 'BBAMK', '3', '1', 1, '10:00', '12:00', 'Block B', 'B07', 'Prof. Yara Castellan'],
  ['BBAK 313', 'BBAMK', '3', '1', 4, '13:00', '15:00', 'Tovrell Auditorium', '', 'Mr. Kwaku Arden'],
  ['HTMH 111', 'HTMHO', '1', '1', 2, '09:00', '11:00', 'Block C', 'C10', 'Mrs. Solveig Amari'],
  ['HTMH 211', 'HTMHO', '2', '1', 3, '08:00', '10:00', 'Block C', 'C11', 'Mrs. Solveig Amari'],
  ['MBAF 612', 'MBAFI', '2', '2', 6, '09:00', '12:00', 'Graduate School', 'G1', 'Dr. Marit Sewell'],
  ['MSCF 511', 'MSCFI', '1', '1', 5, '17:00', '19:00', 'Graduate School', 'G3', 'Prof. Yara Castellan'],
  ['MSCF 513', 'MSCFI', '1', '1', 6, '09:00', '12:00', 'Graduate School', 'G3', 'Dr. Marit Sewell'],
];

type Exam = [
  course: string,
  option: string,
  year: string,
  semester: string,
  inDays: number,
  start: string,
  end: string,
  block: string,
  room: string,
];
const EXAMS: Exam[] = [
  ['BBAG 112', 'BBAGE', '1', '2', 120, '09:00', '12:00', 'Great Hall', 'GH1'],
  ['BBAG 116', 'BBAGE', '1', '2', 123, '13:00', '16:00', 'Tovrell Auditorium', ''],
  ['BBAG 212', 'BBAGE', '2', '2', 121, '09:00', '12:00', 'Great Hall', 'GH2'],
  ['BBAK 311', 'BBAMK', '3', '1', 44, '09:00', '12:00', 'Block B', 'B07'],
  ['HTMH 111', 'HTMHO', '1', '1', 46, '13:00', '16:00', 'Block C', 'C10'],
  ['MSCF 511', 'MSCFI', '1', '1', 47, '09:00', '12:00', 'Graduate School', 'G3'],
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Counts calendar days in the process's local zone and lets Date carry an overflowing day into the
 * next month: 44 days after March 5 is March 49, which becomes April 18. Adding milliseconds
 * instead could miss a day when the clocks change.
 */
function localDate(daysFromNow: number, now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromNow);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Runs inside the seed's transaction, after the courses and the first timetable entries. */
export function seedSchedule(db: DB, now: Date, uid: string): void {
  const block = db.prepare('INSERT OR IGNORE INTO blocks (name, sort_order) VALUES (?, ?)');
  BLOCKS.forEach((name, i) => block.run(name, i));

  // The title comes from the row matching both code and option; when no course matches, the code
  // itself serves as the title.
  const titleOf = (code: string, option: string) =>
    (
      db.prepare('SELECT title FROM courses WHERE code = ? AND option_code = ?').get(code, option) as
        { title: string } | undefined
    )?.title ?? code;
  // Unlike the venue and lecturer inserts, this one has no OR IGNORE, so it does not pass over
  // slots that an earlier run has written.
  const slot =
    db.prepare(`INSERT INTO timetable (title, course_code, type, year, semester, option_code, day_code, day_title,
    start_time, end_time, exams_date, block, room, lecturer, uid, created_at)
    VALUES (@title, @code, @type, @year, @semester, @option, @day, @dayTitle, @start, @end, @date, @block, @room, @lecturer, @uid, @t)`);
  const t = now.getTime();
  for (const [code, option, year, semester, day, start, end, blockName, room, lecturer] of LECTURES) {
    slot.run({
      title: titleOf(code, option),
      code,
      type: 'Lectures',
      year,
      semester,
      option,
      day: String(day),
      dayTitle: WEEKDAYS[day],
      start,
      end,
      date: null,
      block: blockName,
      room: room || null,
      lecturer,
      uid,
      t,
    });
  }
  for (const [code, option, year, semester, inDays, start, end, blockName, room] of EXAMS) {
    slot.run({
      title: titleOf(code, option),
      code,
      type: 'Exams',
      year,
      semester,
      option,
      day: null,
      dayTitle: null,
      start,
      end,
      date: localDate(inDays, now),
      block: blockName,
      room: room || null,
      lecturer: null,
      uid,
      t,
    });
  }

  const lecturer = db.prepare('INSERT OR IGNORE INTO lecturers (name, created_at) VALUES (?, ?)');
  // Read after both loops, so it covers the slots just added as well as earlier entries. Exams
  // leave the lecturer null, hence the filter.
  const names = db
    .prepare("SELECT DISTINCT lecturer AS name FROM timetable WHERE lecturer IS NOT NULL AND lecturer <> ''")
    .all() as { name: string }[];
  for (const { name } of names) lecturer.run(name, t);
  // These names also stand in LECTURES, so they have been offered once by now; OR IGNORE lets a
  // repeat pass without failing the transaction.
  for (const name of MORE_LECTURERS) lecturer.run(name, t);
}
