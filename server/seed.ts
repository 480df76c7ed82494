/*
 * Fills a new database with linked sample rows and writes the pictures and documents that belong
 * to them. The tables of tuples at the top are the source; seed() first writes missing files,
 * then, unless the 'seeded' setting exists, inserts everything in one transaction that ends by
 * writing that setting. Rows refer to each other by position: a student's or event's 1-based place
 * in its list is its number in ids, file names and other tables, so reordering a list changes what
 * those references mean. Dates are counted from the moment of seeding, so events and exams lie
 * ahead of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DataDirs } from './actions/registry';
import { getSetting, setSetting, type DB } from './db';
import { gradientPng, type Rgb } from './png';
import { seedStudents } from './seed-students';
import { seedSchedule } from './seed-schedule';
import { seedCourseFiles, seedMaterials } from './seed-courses';
import { seedEventDiscussions } from './seed-events';
import { seedOlderAnnouncements } from './seed-announcements';

// Sample data of the first start: invented people, courses and events, so the app has something to show.

export const DEPARTMENTS: [code: string, title: string, office: string][] = [
  ['ISD', 'Supply Chain and Information Systems', 'Dr. Halvard Quint'],
  ['ACF', 'Accounting and Finance', 'Prof. Ilse Varno'],
  ['MCS', 'Marketing and Corporate Strategy', 'Dr. Ottilie Brannagh'],
  ['MAS', 'Human Resource and Organizational Development', 'Prof. Casimir Udeh-Lorne'],
];

/**
 * An option belongs to the program whose code equals its first three letters, and the first entry
 * is the fallback. Tuples are spread straight into the INSERT, so their order must stay that of
 * its columns. The stream, 'ug' or 'pg', also decides a student's study type.
 */
export const PROGRAMS: [code: string, title: string, stream: string][] = [
  ['BBA', 'BSc. Business Administration(BBA)', 'ug'],
  ['HTM', 'BSc. Hospitality Management', 'ug'],
  ['MBA', 'MBA', 'pg'],
  ['MPH', 'MPHIL', 'pg'],
  ['MSC', 'MSC', 'pg'],
];

/**
 * The first three letters must be a program code, as 'MPH' in 'MPHBU'; the third field is a code
 * from DEPARTMENTS. Position in the list becomes sort_order.
 */
export const OPTIONS: [code: string, name: string, dept: string][] = [
  ['BBAAC', 'BBA - Accounting', 'ACF'],
  ['BBABA', 'BBA - Banking and Finance', 'ACF'],
  ['BBABU', 'BBA - Business Information Technology', 'ISD'],
  ['BBAHU', 'BBA - Human Resource Management', 'MAS'],
  ['BBAIN', 'BBA - International Business', 'MCS'],
  ['BBALO', 'BBA - Logistics and Supply Chain Management', 'ISD'],
  ['BBAMK', 'BBA - Marketing', 'MCS'],
  ['BBAMA', 'BBA - Management', 'MAS'],
  ['BBAGE', 'General', 'MAS'],
  ['HTMHO', 'BSc Hospitality Management', 'MCS'],
  ['MBAGE', 'General (Year 1)', 'MAS'],
  ['MBAFI', 'MBA Finance', 'ACF'],
  ['MBALO', 'MBA Logistics and Supply Chain Management', 'ISD'],
  ['MBAIN', 'MBA Information Systems', 'ISD'],
  ['MBAHU', 'MBA Human Resource Management', 'MAS'],
  ['MBAMA', 'MBA Management and Organizational Development', 'MAS'],
  ['MBAMK', 'MBA Marketing', 'MCS'],
  ['MBAST', 'MBA Strategic Management', 'MCS'],
  ['MSCFI', 'MSC Finance', 'ACF'],
  ['MSCLO', 'MSC Logistics and Supply Chain Management', 'ISD'],
  ['MSCPR', 'MSC Procurement and Supply Chain Management', 'ISD'],
  ['MSCAC', 'MSC Accounting & Financial Management', 'ACF'],
  ['MSCMA', 'MSC Management and Human Resource Management', 'MAS'],
  ['MSCMK', 'MSC Marketing', 'MCS'],
  ['MPHBU', 'MPHIL Business Admin.', 'MCS'],
  ['MPHAC', 'MPHIL Accounting & Financial Management', 'ACF'],
  ['MPHFI', 'MPHIL Finance', 'ACF'],
  ['MPHLO', 'MPHIL Logistics and Supply Chain', 'ISD'],
  ['MPHMH', 'MPHIL Management and Human Resource Strategy', 'MAS'],
  ['MPHMA', 'MPHIL Marketing', 'MCS'],
  ['MPHPR', 'MPHIL Procurement and Supply Chain Management', 'ISD'],
];

/**
 * EXECUTIVES refers to these codes, and list order becomes sort_order.
 */
const POSITIONS: [string, string][] = [
  ['PRES', 'President'],
  ['VPRES', 'Vice President'],
  ['GSEC', 'General Secretary'],
  ['FINSEC', 'Financial Secretary'],
  ['ORGSEC', 'Organizing Secretary'],
  ['PRO', 'Public Relations Officer'],
  ['WOCOM', "Women's Commissioner"],
];

/**
 * The code is what the settings and the executives rows store; the title is kept only in
 * academic_years.
 */
export const ACADEMIC_YEAR = { code: '2526', title: '2025/2026' };

/** Fixed ids of the sample directory users (28 characters, like account ids). */
export const sampleUid = (n: number): string => `qvsample${String(n).padStart(20, '0')}`;

/**
 * Two fields are easily mixed up: title is the form of address and goes to the userTitle column,
 * while titleLine goes to the column named title. An empty option or year is stored as null.
 */
type Student = [name: string, title: string, option: string, year: string, category: string, titleLine: string];
/**
 * The place in this list, counted from 1, is the student's number in sampleUid, EXECUTIVES,
 * ANNOUNCEMENTS, the event comments and the avatar file names. Add new people at the end; an
 * insertion in the middle hands offices and comments to someone else. The exact text 'Class
 * representative' also gives level 1.
 */
const STUDENTS: Student[] = [
  ['Mira Talvenko', 'Miss', 'BBAGE', '1', 'student', 'Class representative'],
  ['Joren Abadi', 'Mr', 'BBAGE', '1', 'student', ''],
  ['Lusa Pemberth', 'Miss', 'BBAGE', '2', 'student', ''],
  ['Tobiah Renwick', 'Mr', 'BBAGE', '2', 'student', 'Class representative'],
  ['Ines Corvall', 'Mrs', 'BBAAC', '3', 'student', ''],
  ['Dario Maskel', 'Mr', 'BBAAC', '3', 'student', ''],
  ['Nadia Fenwold', 'Miss', 'BBAMK', '4', 'student', ''],
  ['Osric Lanne', 'Mr', 'BBALO', '4', 'student', ''],
  ['Priya Halden', 'Miss', 'HTMHO', '2', 'student', ''],
  ['Teodor Vass', 'Mr', 'HTMHO', '3', 'student', ''],
  ['Yara Belcourt', 'Mrs', 'MBAFI', '2', 'student', ''],
  ['Emrys Strand', 'Mr', 'MSCFI', '1', 'student', ''],
  ['Sefa Okonrin', 'Miss', 'MPHMA', '2', 'student', ''],
  ['Lio Marchetti-Dune', 'Mr', 'BBABU', '3', 'student', ''],
  ['Dr. Aurel Kestane', 'Mr', '', '', 'lecturer', 'Lecturer, Accounting and Finance'],
  ['Hanne Oduya', 'Mrs', 'BBAMA', '', 'alumni', 'Alumna, class of 2022'],
];

/**
 * The numbers are places in STUDENTS. ANNOUNCEMENTS repeats some of these offices as plain text,
 * for instance 7 with 'President', so a change here needs the same change there.
 */
const EXECUTIVES: [student: number, position: string][] = [
  [7, 'PRES'],
  [5, 'VPRES'],
  [3, 'GSEC'],
  [11, 'FINSEC'],
  [8, 'PRO'],
];

/**
 * Spread unchanged into the courses INSERT, so the field order must match its column list.
 */
type CourseSeed = [code: string, title: string, option: string, year: string, semester: string];
/**
 * Lectures and exams take their titles from here by course code. Their timetable rows are all
 * written for semester '1', so they should name first-semester courses.
 */
const COURSES: CourseSeed[] = [
  ['BBAG 111', 'Introduction to Financial Accounting', 'BBAGE', '1', '1'],
  ['BBAG 113', 'Principles of Management', 'BBAGE', '1', '1'],
  ['BBAG 115', 'Business Mathematics', 'BBAGE', '1', '1'],
  ['BBAG 117', 'Communication Skills', 'BBAGE', '1', '1'],
  ['BBAG 119', 'Introduction to Economics', 'BBAGE', '1', '1'],
  ['BBAG 112', 'Cost Accounting', 'BBAGE', '1', '2'],
  ['BBAG 114', 'Organizational Behaviour', 'BBAGE', '1', '2'],
  ['BBAG 116', 'Business Statistics', 'BBAGE', '1', '2'],
  ['BBAG 211', 'Principles of Marketing', 'BBAGE', '2', '1'],
  ['BBAG 213', 'Business Law', 'BBAGE', '2', '1'],
  ['BBAG 215', 'Information Systems for Business', 'BBAGE', '2', '1'],
  ['BBAG 212', 'Human Resource Management', 'BBAGE', '2', '2'],
  ['BBAG 214', 'Operations Management', 'BBAGE', '2', '2'],
  ['BBAC 311', 'Intermediate Financial Reporting', 'BBAAC', '3', '1'],
  ['BBAC 313', 'Auditing Principles', 'BBAAC', '3', '1'],
  ['BBAC 315', 'Taxation', 'BBAAC', '3', '1'],
  ['BBAC 312', 'Management Accounting', 'BBAAC', '3', '2'],
  ['BBAC 411', 'Advanced Financial Reporting', 'BBAAC', '4', '1'],
  ['BBAK 311', 'Consumer Behaviour', 'BBAMK', '3', '1'],
  ['BBAK 313', 'Marketing Research', 'BBAMK', '3', '1'],
  ['BBAK 411', 'Brand Management', 'BBAMK', '4', '1'],
  ['HTMH 111', 'Introduction to Hospitality', 'HTMHO', '1', '1'],
  ['HTMH 211', 'Food and Beverage Management', 'HTMHO', '2', '1'],
  ['HTMH 311', 'Front Office Operations', 'HTMHO', '3', '1'],
  ['MBAF 611', 'Corporate Finance', 'MBAFI', '2', '1'],
  ['MBAF 613', 'Investment Analysis', 'MBAFI', '2', '1'],
  ['MBAF 612', 'International Finance', 'MBAFI', '2', '2'],
  ['MSCF 511', 'Financial Econometrics', 'MSCFI', '1', '1'],
  ['MSCF 513', 'Derivatives and Risk', 'MSCFI', '1', '1'],
];

/**
 * Indexed by the day number in LECTURES, with Sunday as 0, the same numbering as Date.getDay().
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * The day is an index into DAYS, so 1 is Monday and 6 is Saturday. Times are zero-padded 24-hour
 * text.
 */
type Lecture = [
  course: string,
  option: string,
  year: string,
  day: number,
  start: string,
  end: string,
  block: string,
  room: string,
  lecturer: string,
];
/**
 * A course may appear more than once: BBAG 111 meets on days 1 and 5, which gives two timetable
 * rows.
 */
const LECTURES: Lecture[] = [
  ['BBAG 111', 'BBAGE', '1', 1, '08:00', '10:00', 'Block A', 'A12', 'Dr. Aurel Kestane'],
  ['BBAG 113', 'BBAGE', '1', 1, '13:00', '15:00', 'Block B', 'B04', 'Mrs. Renata Ollow'],
  ['BBAG 115', 'BBAGE', '1', 2, '09:00', '11:00', 'Block A', 'A07', 'Mr. Tomas Quillan'],
  ['BBAG 117', 'BBAGE', '1', 3, '10:00', '12:00', 'Great Hall', 'GH1', 'Ms. Dalia Frome'],
  ['BBAG 119', 'BBAGE', '1', 4, '08:00', '10:00', 'Block C', 'C21', 'Dr. Evander Pike'],
  ['BBAG 111', 'BBAGE', '1', 5, '14:00', '16:00', 'Block A', 'A12', 'Dr. Aurel Kestane'],
  ['BBAG 211', 'BBAGE', '2', 1, '10:00', '12:00', 'Block B', 'B11', 'Dr. Ottilie Brannagh'],
  ['BBAG 213', 'BBAGE', '2', 2, '13:00', '15:00', 'Block C', 'C03', 'Mr. Jonah Averell'],
  ['BBAG 215', 'BBAGE', '2', 4, '09:00', '11:00', 'Computer Lab', 'L2', 'Dr. Halvard Quint'],
  ['BBAC 311', 'BBAAC', '3', 1, '08:00', '10:00', 'Block D', 'D05', 'Prof. Ilse Varno'],
  ['BBAC 313', 'BBAAC', '3', 3, '11:00', '13:00', 'Block D', 'D02', 'Mr. Kwaku Arden'],
  ['BBAC 315', 'BBAAC', '3', 5, '09:00', '11:00', 'Block A', 'A03', 'Mrs. Solveig Amari'],
  ['MBAF 611', 'MBAFI', '2', 6, '09:00', '12:00', 'Graduate School', 'G1', 'Prof. Ilse Varno'],
  ['MBAF 613', 'MBAFI', '2', 6, '13:00', '16:00', 'Graduate School', 'G2', 'Dr. Marit Sewell'],
];

/**
 * Instead of a weekday an exam has inDays, counted from the day of seeding and stored as a fixed
 * date. There is no lecturer field; that column is filled with null.
 */
type Exam = [
  course: string,
  option: string,
  year: string,
  type: string,
  inDays: number,
  start: string,
  end: string,
  block: string,
  room: string,
];
/**
 * The type, 'Exams' or 'Midsem', goes into the same timetable column that holds 'Lectures' for the
 * weekly rows.
 */
const EXAMS: Exam[] = [
  ['BBAG 111', 'BBAGE', '1', 'Exams', 40, '09:00', '12:00', 'Great Hall', 'GH1'],
  ['BBAG 113', 'BBAGE', '1', 'Exams', 42, '13:00', '16:00', 'Great Hall', 'GH1'],
  ['BBAG 115', 'BBAGE', '1', 'Exams', 45, '09:00', '12:00', 'Block A', 'A12'],
  ['BBAG 119', 'BBAGE', '1', 'Midsem', 14, '10:00', '11:30', 'Block C', 'C21'],
  ['BBAG 211', 'BBAGE', '2', 'Exams', 41, '09:00', '12:00', 'Great Hall', 'GH2'],
  ['BBAC 311', 'BBAAC', '3', 'Exams', 43, '13:00', '16:00', 'Block D', 'D05'],
];

/**
 * The rate is text, either 'Free' or an amount such as '150.00'. One inDays serves for both the
 * start and the end date, so an event cannot run past midnight in this form.
 */
type EventSeed = [
  title: string,
  venue: string,
  inDays: number,
  start: string,
  end: string,
  rate: string,
  description: string,
];
/**
 * The place in this list gives the picture name, event-1.png for the first, and is taken as the
 * event's id when flags and comments are added. The order need not follow the dates: the last
 * entry comes 24 days ahead, the one before it 31.
 */
const EVENTS: EventSeed[] = [
  [
    'Orientation Week Opening',
    'Great Hall',
    3,
    '09:00',
    '13:00',
    'Free',
    'Welcome of the new students with a campus tour and a quiz.',
  ],
  [
    'Career Fair',
    'Student Centre',
    10,
    '10:00',
    '16:00',
    'Free',
    'Thirty employers meet students; bring printed copies of your CV.',
  ],
  [
    'Inter-Hall Football Final',
    'Main Pitch',
    17,
    '15:00',
    '17:30',
    'Free',
    'The two best hall teams meet for the cup.',
  ],
  [
    'Annual Dinner and Awards Night',
    'Banquet Hall',
    31,
    '18:30',
    '23:00',
    '150.00',
    'Dinner, music and the awards of the year.',
  ],
  [
    'Entrepreneurship Pitch Day',
    'Lecture Theatre 2',
    24,
    '13:00',
    '17:00',
    '20.00',
    'Teams pitch business ideas to a panel of alumni.',
  ],
];

/**
 * The author is a place in STUDENTS, the position is the office as shown text, and hoursAgo counts
 * back from the moment of seeding. The content carries HTML line breaks.
 */
type AnnouncementSeed = [title: string, content: string, author: number, position: string, hoursAgo: number];
/**
 * Kept newest first, from 20 to 260 hours ago; seed() inserts them in reverse.
 */
const ANNOUNCEMENTS: AnnouncementSeed[] = [
  [
    'Course registration deadline',
    'Course registration for the semester closes on Friday at noon.<br />Check your courses with your class representative before then.',
    7,
    'President',
    20,
  ],
  [
    'Library hours during exams',
    'The library stays open until midnight on weekdays during the exam period.<br />Bring your student card.',
    3,
    'General Secretary',
    70,
  ],
  [
    'Dues for the academic year',
    'Association dues can be paid at the office in the student centre from Monday.<br />Receipts are issued on the spot.',
    11,
    'Financial Secretary',
    140,
  ],
  [
    'Call for volunteers',
    'We need volunteers for orientation week.<br />Sign up at the association office or write to the organizing committee.',
    8,
    'Public Relations Officer',
    260,
  ],
];

/**
 * Start and end colours of the gradients. There are eight pairs, and events and avatars pick
 * theirs by a step modulo this length.
 */
const FEED_COLOURS: [Rgb, Rgb][] = [
  [
    [9, 52, 88],
    [70, 150, 210],
  ],
  [
    [120, 20, 40],
    [240, 120, 80],
  ],
  [
    [20, 90, 50],
    [150, 220, 120],
  ],
  [
    [80, 30, 110],
    [200, 130, 230],
  ],
  [
    [150, 90, 0],
    [250, 210, 90],
  ],
  [
    [10, 80, 90],
    [90, 210, 200],
  ],
  [
    [60, 60, 60],
    [200, 200, 200],
  ],
  [
    [110, 40, 0],
    [230, 150, 60],
  ],
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Adds calendar days through the Date constructor, which carries over month ends: 31 January plus
 * 3 asks for 34 January and gives 3 February. Adding multiples of 24 hours instead could land on
 * the wrong day when the clocks change. getMonth() counts from 0, hence the + 1.
 */
function localDate(daysFromNow: number, now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromNow);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Local time as fixed-width text, so comparing two values as strings also compares them in time,
 * apart from the repeated hour when clocks go back.
 */
function localDateTime(d: Date): string {
  return `${localDate(0, d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * An existing file is left as it is, even if it was changed since; a deleted one is written again
 * at the next call.
 */
function writeOnce(file: string, data: Buffer | string): void {
  if (!fs.existsSync(file)) fs.writeFileSync(file, data);
}

/** A one-page PDF that shows a few lines of text. */
function simplePdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so these three characters each get
  // a backslash: (BBA) becomes \(BBA\). An unescaped closing parenthesis could end the string
  // early.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  // Sets 14-point type, starts at 72, 760 and uses a line spacing of 18. The ' operator moves down
  // a line before it shows its text, so the first line stands at 742, and an empty string leaves a
  // blank line.
  const content = `BT /F1 14 Tf 72 760 Td 18 TL ${lines.map((l) => `(${esc(l)}) '`).join(' ')} ET`;
  // An object's number is its place here plus 1, and the references inside rely on it: '4 0 R' is
  // the content stream, '5 0 R' the font. Reordering means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte where the object starts. The first
    // follows the 9 bytes of the header line and is listed as 0000000009.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list. An entry must be exactly 20 bytes, so the space before the line break has to stay.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  // The number after startxref is the byte position of the word xref, from which a reader finds
  // the objects; Root names object 1, the catalog.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function seedFiles(dirs: DataDirs): void {
  seedCourseFiles(dirs, simplePdf);
  // Writes a picture and its thumbnail under the same name with the prefix tn_. 200 by 113 keeps
  // the 16:9 shape of 800 by 450, with 112.5 rounded up.
  const picture = (name: string, [from, to]: [Rgb, Rgb]) => {
    writeOnce(path.join(dirs.uploads, name), gradientPng(800, 450, from, to));
    writeOnce(path.join(dirs.thumbnails, `tn_${name}`), gradientPng(200, 113, from, to));
  };
  FEED_COLOURS.forEach((c, i) => picture(`feed-${i + 1}.png`, c));
  // Steps of 3 through the eight colour pairs give the five events the indexes 0, 3, 6, 1 and 4,
  // so no two share a picture.
  EVENTS.forEach((_e, i) => picture(`event-${i + 1}.png`, FEED_COLOURS[(i * 3) % FEED_COLOURS.length]));
  // Six avatars, because students 1 to 6 get a photo name in seed(); raise both bounds together.
  // The indexes are 5, 2, 7, 4, 1 and 6, and the colours run in the opposite direction from the
  // feed pictures.
  for (let i = 1; i <= 6; i++) {
    const [from, to] = FEED_COLOURS[(i * 5) % FEED_COLOURS.length];
    writeOnce(path.join(dirs.uploads, `avatar-${i}.png`), gradientPng(240, 240, to, from));
    writeOnce(path.join(dirs.thumbnails, `tn_avatar-${i}.png`), gradientPng(96, 96, to, from));
  }
  writeOnce(
    path.join(dirs.docs, 'bbag111-course-outline.pdf'),
    simplePdf([
      'BBAG 111 Introduction to Financial Accounting',
      'Course outline',
      '',
      'Week 1: The accounting equation',
      'Week 2: Double entry',
      'Week 3: The trial balance',
    ]),
  );
  writeOnce(
    path.join(dirs.docs, 'bbag111-exercises-week1.txt'),
    'BBAG 111 - Exercises, week 1\n\n1. State the accounting equation.\n2. Record five sample transactions.\n',
  );
  writeOnce(
    path.join(dirs.docs, 'bbag211-lecture-notes-1.pdf'),
    simplePdf([
      'BBAG 211 Principles of Marketing',
      'Lecture notes 1',
      '',
      'The marketing mix',
      'Segmentation, targeting, positioning',
    ]),
  );
}

/** Fills an empty database with the sample data and writes the sample files; does nothing the second time. */
export function seed(db: DB, dirs: DataDirs, now = new Date()): boolean {
  // Comes before the check for 'seeded', so a start with a filled database still puts back sample
  // files that are missing.
  seedFiles(dirs);
  if (getSetting(db, 'seeded')) return false;
  // One instant for the whole run; the timestamps below are offsets from it and so keep their
  // order among themselves.
  const t = now.getTime();
  // If an insert or a seed helper throws, the rows and the 'seeded' mark are rolled back together
  // and the next start tries again. Files already written stay, which does no harm, as they are
  // skipped then. The callback must remain synchronous, as better-sqlite3 transactions require.
  db.transaction(() => {
    setSetting(db, 'currentSem', '1');
    setSetting(db, 'academicYear', ACADEMIC_YEAR.code);

    // OR IGNORE keeps a row that already exists under the same key instead of failing the whole
    // transaction.
    const dept = db.prepare('INSERT OR IGNORE INTO departments (code, title, office, sort_order) VALUES (?, ?, ?, ?)');
    DEPARTMENTS.forEach(([code, title, office], i) => dept.run(code, title, office, i));
    const prog = db.prepare('INSERT OR IGNORE INTO programs (code, title, stream) VALUES (?, ?, ?)');
    for (const p of PROGRAMS) prog.run(...p);
    const opt = db.prepare(
      'INSERT OR IGNORE INTO options (code, name, title, program_code, dept_code, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    OPTIONS.forEach(([code, name, deptCode], i) => {
      // 'MBAFI' gives 'MBA' and so the MBA entry; an unknown prefix falls back to the first
      // program. The title column below receives the program's title, not the option's name.
      const program = PROGRAMS.find((p) => p[0] === code.slice(0, 3)) ?? PROGRAMS[0];
      opt.run(code, name, program[1], program[0], deptCode, i);
    });

    const pos = db.prepare('INSERT OR IGNORE INTO executive_positions (code, title, sort_order) VALUES (?, ?, ?)');
    POSITIONS.forEach(([code, title], i) => pos.run(code, title, i));
    db.prepare('INSERT OR IGNORE INTO academic_years (code, title) VALUES (?, ?)').run(
      ACADEMIC_YEAR.code,
      ACADEMIC_YEAR.title,
    );

    // Named parameters keep twenty columns readable. A name without a value makes better-sqlite3
    // throw, and it does not bind undefined either, so absent values must be passed as null.
    const user =
      db.prepare(`INSERT OR IGNORE INTO users (uid, userName, userEmail, userTitle, title, userSpecialization,
      program_code, program_stream, department_code, reference_number, year, study_type, phone, birthDate, profilePhoto,
      show_contact, level, status, userCategory, created_at)
      VALUES (@uid, @userName, @userEmail, @userTitle, @title, @option, @program, @stream, @dept, @ref, @year, @studyType,
      @phone, @birthDate, @photo, @showContact, @level, @status, @category, @createdAt)`);
    STUDENTS.forEach(([name, honorific, option, year, category, titleLine], i) => {
      const n = i + 1;
      // Unlike for the options there is no fallback here: someone with an empty option, such as
      // the lecturer, gets no program, stream or study type.
      const program = PROGRAMS.find((p) => p[0] === option.slice(0, 3));
      const stream = program?.[2] ?? '';
      // The values are computed from n, so they come out the same for a given list. For n = 1 the
      // reference number is 20481037 (1000 + 37), the birth date 1999-02-08 and the account 19
      // days old; a first-year BBAGE student gets department n % 4, here ACF. Birth days end at
      // 27, which exists in any month. The mail name drops a leading "dr. " and turns runs of
      // other characters into one dot: "Dr. Ann Lee-Roy" becomes ann.lee.roy. At more than 20
      // students created_at would lie in the future.
      user.run({
        uid: sampleUid(n),
        userName: name,
        userEmail: `${name
          .toLowerCase()
          .replace(/^dr\. /, '')
          .replace(/[^a-z]+/g, '.')}@students.quarvel.example`,
        userTitle: honorific,
        title: titleLine,
        option: option || null,
        program: program?.[0] ?? null,
        stream: stream || null,
        dept: option === 'BBAGE' && year === '1' ? DEPARTMENTS[n % 4][0] : null,
        ref: category === 'student' ? `2048${String(1000 + n * 37).padStart(4, '0')}` : null,
        year: year || null,
        studyType: stream === 'pg' ? 'Postgraduate' : stream === 'ug' ? 'Undergraduate' : null,
        phone: `020 555 ${String(1000 + n).slice(-4)}`,
        birthDate: `${1998 + (n % 6)}-${pad((n % 12) + 1)}-${pad(((n * 7) % 27) + 1)}`,
        photo: n <= 6 ? `avatar-${n}.png` : null,
        showContact: n % 3 === 0 ? '0' : '1',
        level: titleLine === 'Class representative' ? 1 : null,
        status: n % 4 === 0 ? '' : 'verified',
        category,
        createdAt: t - (20 - n) * 86400_000,
      });
    });
    const exec = db.prepare('INSERT OR IGNORE INTO executives (uid, position_code, academic_year) VALUES (?, ?, ?)');
    // Runs after the users are in, so the uid of an office holder already has its row.
    for (const [n, position] of EXECUTIVES) exec.run(sampleUid(n), position, ACADEMIC_YEAR.code);

    const course = db.prepare(
      'INSERT OR IGNORE INTO courses (code, title, option_code, year, semester) VALUES (?, ?, ?, ?, ?)',
    );
    for (const c of COURSES) course.run(...c);

    seedMaterials(db, dirs, now, sampleUid(1));

    // A code that is not in COURSES is shown as its own title rather than failing.
    const titleOf = (code: string) => COURSES.find((c) => c[0] === code)?.[1] ?? code;
    // Serves lectures and exams alike. The semester is fixed at '1', matching currentSem above,
    // and dept_code is NULL; the other fifteen columns are bound by position, so both calls below
    // must keep this order.
    const slot =
      db.prepare(`INSERT INTO timetable (title, course_code, type, year, semester, option_code, dept_code, day_code,
      day_title, start_time, end_time, exams_date, block, room, lecturer, uid, created_at)
      VALUES (?, ?, ?, ?, '1', ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const [code, option, year, day, start, end, block, room, lecturer] of LECTURES) {
      // A weekly lecture has a day code and name but no exam date: day 1 is stored as '1' and
      // 'Monday'.
      slot.run(
        titleOf(code),
        code,
        'Lectures',
        year,
        option,
        String(day),
        DAYS[day],
        start,
        end,
        null,
        block,
        room,
        lecturer,
        sampleUid(1),
        t,
      );
    }
    for (const [code, option, year, type, inDays, start, end, block, room] of EXAMS) {
      // The reverse of a lecture: both day columns are null and the date is set, for example 40
      // days after the seeding day for the first exam.
      slot.run(
        titleOf(code),
        code,
        type,
        year,
        option,
        null,
        null,
        start,
        end,
        localDate(inDays, now),
        block,
        room,
        null,
        sampleUid(1),
        t,
      );
    }

    seedSchedule(db, now, sampleUid(1));

    const event = db.prepare(`INSERT INTO events (title, venue, start_date, start_time, end_date, end_time, photo, rate,
      description, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    EVENTS.forEach(([title, venue, inDays, start, end, rate, description], i) => {
      const date = localDate(inDays, now);
      // The date is passed twice, as start and end. created_at runs from five hours ago for the
      // first event to one hour ago for the last, so list order is also order of creation.
      event.run(
        title,
        venue,
        date,
        start,
        date,
        end,
        `event-${i + 1}.png`,
        rate,
        description,
        sampleUid(7),
        t - (EVENTS.length - i) * 3600_000,
      );
    });
    const flag = db.prepare('INSERT OR IGNORE INTO event_flags (event_id, uid, interested, going) VALUES (?, ?, ?, ?)');
    const comment = db.prepare('INSERT INTO event_comments (event_id, uid, comment, created_at) VALUES (?, ?, ?, ?)');
    // Counts on the events above having received the ids 1 to 5, as they do in a table that held
    // none before. The comments below use the same ids.
    for (let e = 1; e <= EVENTS.length; e++) {
      for (let s = 1; s <= STUDENTS.length; s++) {
        // Spreads the reactions by a fixed pattern. For event 1 the students 2, 5, 8, 11 and 14
        // are interested; those with an odd sum are also going, so student 2 (sum 3) is and
        // student 5 (sum 6) is not.
        if ((s + e) % 3 === 0) flag.run(e, sampleUid(s), 1, (s + e) % 2);
      }
    }
    // The offsets are milliseconds: 50 minutes ago here, then about 33 and 17 for the next two, so
    // the comments are in time order.
    comment.run(1, sampleUid(2), 'Looking forward to it!', t - 3000_000);
    comment.run(1, sampleUid(5), 'Will there be a tour of the library too?', t - 2000_000);
    comment.run(2, sampleUid(8), 'Which companies are coming?', t - 1000_000);
    seedEventDiscussions(db, t);

    // Goes in ahead of the newer announcements below and is given the same four authors.
    seedOlderAnnouncements(db, t, [3, 7, 8, 11].map(sampleUid));
    const ann = db.prepare('INSERT INTO announcements (uid, title, content, position, time) VALUES (?, ?, ?, ?, ?)');
    // Inserted oldest first, from 260 hours ago to 20, so row ids rise with time. The copy matters
    // because reverse() would otherwise turn round the shared constant itself.
    for (const [title, content, author, position, hoursAgo] of [...ANNOUNCEMENTS].reverse()) {
      // This time column takes local text, while the created_at columns above take milliseconds.
      ann.run(sampleUid(author), title, content, position, localDateTime(new Date(t - hoursAgo * 3600_000)));
    }
    seedStudents(db, sampleUid, ACADEMIC_YEAR.code, t);
    // Written inside the transaction, so the mark exists only together with the rows. Any
    // non-empty text stops the next run; the time of seeding is used.
    setSetting(db, 'seeded', new Date(t).toISOString());
  })();
  // True tells the caller that the rows were inserted in this run; false means they were already
  // there.
  return true;
}
