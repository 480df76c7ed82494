/*
 * Generates a fixed set of student rows by cycling through the name and class lists with a running
 * index, then gives some of them postgraduate offices. Nothing is random, so the same arguments
 * produce the same rows. Ids come from the `sampleUid` function passed in, which links an office
 * to its student.
 */
import type { DB } from './db';

// More invented students for the directory (all four years, both study types) and the postgraduate executives.

const FIRST = [
  'Abena',
  'Bastian',
  'Chidera',
  'Dagny',
  'Elif',
  'Faris',
  'Greta',
  'Hamid',
  'Isolde',
  'Jalen',
  'Kaia',
  'Lorcan',
  'Maelis',
  'Nuno',
  'Oyelade',
  'Petra',
  'Quillon',
  'Rasa',
  'Soren',
  'Talia',
];
const LAST = [
  'Amankwa',
  'Brevik',
  'Castellan',
  'Dorrance',
  'Esterhuys',
  'Fennimore',
  'Galloway',
  'Hollis',
  'Ivers',
  'Jurado',
  'Kerrigan',
  'Lindqvist',
];

// [option, year]: undergraduate options over years 1 to 4, postgraduate ones over years 1 and 2.
const CLASSES: [string, string][] = [
  ['BBAGE', '1'],
  ['BBAGE', '2'],
  ['BBAAC', '3'],
  ['BBAMK', '3'],
  ['BBALO', '4'],
  ['BBABA', '4'],
  ['HTMHO', '1'],
  ['HTMHO', '4'],
  ['BBABU', '2'],
  ['MBAFI', '1'],
  ['MSCLO', '2'],
  ['MPHFI', '1'],
];
const UG_STREAM = new Set(['BBA', 'HTM']);

export const EXTRA_STUDENTS = 60;
const FIRST_NUMBER = 101;

/** Postgraduate association officers, by student number. */
const PG_EXECUTIVES: [number, string][] = [
  [110, 'PRES'],
  [111, 'GSEC'],
  [112, 'ORGSEC'],
  [135, 'WOCOM'],
];

const pad = (n: number) => String(n).padStart(2, '0');

export function seedStudents(db: DB, sampleUid: (n: number) => string, academicYear: string, now: number): void {
  const insert =
    db.prepare(`INSERT OR IGNORE INTO users (uid, userName, userEmail, userTitle, title, userSpecialization,
    program_code, program_stream, reference_number, year, study_type, phone, birthDate, show_contact, level, status,
    userCategory, created_at)
    VALUES (@uid, @userName, @userEmail, @userTitle, '', @option, @program, @stream, @ref, @year, @studyType, @phone,
    @birthDate, @showContact, @level, @status, 'student', @createdAt)`);
  for (let i = 0; i < EXTRA_STUDENTS; i++) {
    const n = FIRST_NUMBER + i;
    const first = FIRST[i % FIRST.length];
    // First names repeat after 20 students and last names after 12, so a full name could recur
    // only after 60, the number generated here. The step of 7 shares no factor with 12, so every
    // last name gets used.
    const last = LAST[(i * 7) % LAST.length];
    // Classes repeat every 12 students, so the `level` of 1, also set every twelfth time, lands on
    // BBAGE year 1 each time.
    const [option, year] = CLASSES[i % CLASSES.length];
    const program = option.slice(0, 3);
    const ug = UG_STREAM.has(program);
    insert.run({
      uid: sampleUid(n),
      userName: `${first} ${last}`,
      userEmail: `${first}.${last}.${n}@students.quarvel.example`.toLowerCase(),
      userTitle: i % 2 ? 'Mr' : 'Miss',
      option,
      program,
      stream: ug ? 'ug' : 'pg',
      ref: `2051${String(2000 + n * 13).padStart(4, '0')}`,
      year,
      studyType: ug ? 'Undergraduate' : 'Postgraduate',
      // Every fifth student has no number at all, every fourth keeps it private.
      phone: i % 5 === 4 ? null : `024 610 ${String(1000 + n).slice(-4)}`,
      birthDate: `${1997 + (i % 7)}-${pad((i % 12) + 1)}-${pad(((i * 11) % 28) + 1)}`,
      showContact: i % 4 === 3 ? '0' : '1',
      level: i % 12 === 0 ? 1 : null,
      status: i % 3 === 2 ? '' : 'verified',
      createdAt: now - i * 3600_000,
    });
  }
  const exec = db.prepare('INSERT OR IGNORE INTO executives (uid, position_code, academic_year) VALUES (?, ?, ?)');
  // The officers' numbers depend on the class cycle: 135 is index 34, and 34 % 12 = 10 gives
  // MSCLO, a postgraduate option. Reordering CLASSES or changing FIRST_NUMBER could hand an office
  // to an undergraduate.
  for (const [n, position] of PG_EXECUTIVES) exec.run(sampleUid(n), position, academicYear);
}
