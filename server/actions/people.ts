// Students, executives and the forum: the directory, profiles, roles, executive appointments and forum posts.
import { getSetting, type DB } from '../database/db';
import { findUserRecord, USER_SELECT, toUserRecord } from '../database/records';
import { dateInZone } from '../common/zone';
import { registerAction, type Caller } from '../api/registry';
import { checkLength } from './typed';

/** The levels an administrator may assign; 6 (executive) is an appointment, never a level. */
const ASSIGNABLE_ROLES = new Set(['0', '1', '5']);

/** True when a stored `show_contact` lets other users see the phone number. */
export function contactShown(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** What the directory's list shows of a person. */
const LISTED = ['uid', 'userName', 'name', 'year', 'profilePhoto', 'status', 'level'];
/** What a person's profile shows (the phone by consent, the birthday without its year). */
const PROFILED = [
  ...LISTED,
  'title',
  'position_title',
  'study_type',
  'programStream',
  'deptTitle',
  'userEmail',
  'phone',
  'birthDate',
];

/** "--MM-DD" of a stored birth date, the day taken at the school; empty when it is no date. */
export function birthday(value: unknown, timeZone: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const plain = /^\d{4}-(\d{2})-(\d{2})$/.exec(text);
  if (plain) return `--${plain[1]}-${plain[2]}`;
  const at = new Date(text);
  return text && !Number.isNaN(at.getTime()) ? `--${dateInZone(at, timeZone).slice(5)}` : '';
}

/**
 * A user record as the caller may see it: the owner and administrators get all of it, others only what the
 * screens show of them.
 */
function visibleTo(
  ctx: { caller: Caller; timeZone: string },
  record: Record<string, unknown>,
  shown: string[],
): Record<string, unknown> {
  if (record.uid === ctx.caller.uid || ctx.caller.level >= 5) return record;
  const out: Record<string, unknown> = {};
  for (const key of shown) out[key] = record[key];
  if ('phone' in out && !contactShown(record.show_contact)) out.phone = '';
  if ('birthDate' in out) out.birthDate = birthday(record.birthDate, ctx.timeZone);
  return out;
}

function currentAcademicYear(db: DB): { code: string; title: string } | undefined {
  const code = getSetting(db, 'academicYear');
  if (!code) return undefined;
  return db.prepare('SELECT code, title FROM academic_years WHERE code = ?').get(code) as
    { code: string; title: string } | undefined;
}

registerAction('getAllStudent', {
  handler(ctx) {
    const { db } = ctx;
    const rows = db
      .prepare(
        `${USER_SELECT} WHERE COALESCE(u.userCategory, 'student') IN ('student', '') ORDER BY u.userName COLLATE NOCASE, u.uid`,
      )
      .all() as Parameters<typeof toUserRecord>[0][];
    return rows.map((r) => visibleTo(ctx, toUserRecord(r), LISTED));
  },
});

// An unknown uid answers an empty list, which the profile shows as "not found".
registerAction('getStudentById', {
  handler(ctx) {
    const record = findUserRecord(ctx.db, ctx.str('id', 128));
    return record ? visibleTo(ctx, record, PROFILED) : [];
  },
});

registerAction('assignRole', {
  level: 5,
  handler(ctx) {
    const uid = ctx.str('uid', 128);
    const role = ctx.optStr('role', 4);
    if (!role) return ctx.fail(400, 'Choose a role first');
    if (!ASSIGNABLE_ROLES.has(role)) ctx.fail(400, 'Bad request: role must be 0, 1 or 5');
    const level = Number(role);
    const { changes } = ctx.db.prepare('UPDATE users SET level = ? WHERE uid = ?').run(level === 0 ? null : level, uid);
    if (changes === 0) ctx.fail(404, 'No such user');
    return level === 5
      ? 'Role assigned: administrator'
      : level === 1
        ? 'Role assigned: class representative'
        : 'Role removed';
  },
});

registerAction('getExecutivePositions', {
  handler: ({ db }) => db.prepare('SELECT code, title FROM executive_positions ORDER BY sort_order, code').all(),
});

registerAction('getAcademicYear', {
  handler(ctx) {
    const year = currentAcademicYear(ctx.db);
    if (!year) return ctx.fail(404, 'No academic year is set');
    return year;
  },
});

// The app sends this one with the action in the query string and {userId, positionCode, academicYear} as the body.
registerAction('assignPosition', {
  level: 5,
  handler(ctx) {
    const { db } = ctx;
    const uid = ctx.str('userId', 128);
    const positionCode = ctx.optStr('positionCode', 32);
    if (!positionCode) return ctx.fail(400, 'Choose a position first');
    const academicYear = ctx.str('academicYear', 32);
    if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid)) ctx.fail(404, 'No such user');
    if (!db.prepare('SELECT 1 FROM executive_positions WHERE code = ?').get(positionCode))
      ctx.fail(400, 'No such position');
    if (!db.prepare('SELECT 1 FROM academic_years WHERE code = ?').get(academicYear))
      ctx.fail(400, 'No such academic year');
    db.prepare(
      `INSERT INTO executives (uid, position_code, academic_year) VALUES (?, ?, ?)
       ON CONFLICT(uid, academic_year) DO UPDATE SET position_code = excluded.position_code`,
    ).run(uid, positionCode, academicYear);
    return 'Success';
  },
});

interface ExecutiveRow {
  uid: string;
  userName: string | null;
  title: string;
  name: string | null;
  year: string | null;
  profilePhoto: string | null;
  study_type: string | null;
  own_stream: string | null;
  program_stream: string | null;
  academicYear: string;
  userEmail: string | null;
}

/** "ug" or "pg" for a study type as records hold it ("Undergraduate", "Postgraduate" or the code itself). */
function streamOfStudyType(studyType: string | null): string | undefined {
  const t = (studyType ?? '').trim().toLowerCase();
  if (t === 'ug' || t.startsWith('undergrad')) return 'ug';
  if (t === 'pg' || t.startsWith('postgrad')) return 'pg';
  return undefined;
}

registerAction('getExecutives', {
  handler({ db }) {
    const code = getSetting(db, 'academicYear') ?? '';
    const rows = db
      .prepare(
        `SELECT u.uid, u.userName, p.title AS title, o.name AS name, u.year, u.profilePhoto, u.study_type,
           NULLIF(u.program_stream, '') AS own_stream, pr.stream AS program_stream, y.title AS academicYear, u.userEmail
         FROM executives e
         JOIN users u ON u.uid = e.uid
         JOIN executive_positions p ON p.code = e.position_code
         JOIN academic_years y ON y.code = e.academic_year
         LEFT JOIN options o ON o.code = u.userSpecialization
         LEFT JOIN programs pr ON pr.code = COALESCE(NULLIF(u.program_code, ''), o.program_code)
         WHERE e.academic_year = ?
         ORDER BY p.sort_order, u.userName COLLATE NOCASE`,
      )
      .all(code) as ExecutiveRow[];
    const text = (v: string | null) => v ?? '';
    return rows.map((r) => ({
      uid: r.uid,
      userName: text(r.userName),
      title: r.title,
      name: text(r.name),
      year: text(r.year),
      profilePhoto: text(r.profilePhoto),
      study_type: text(r.study_type),
      study_type_id: r.own_stream ?? streamOfStudyType(r.study_type) ?? text(r.program_stream),
      academicYear: r.academicYear,
      userEmail: text(r.userEmail),
    }));
  },
});

// The author is the caller; a `userID` in the body is not obeyed.
registerAction('add_forum', {
  handler(ctx) {
    checkLength(ctx, 'title', 200, 'A post title');
    checkLength(ctx, 'content', 5000, 'A post description');
    const title = ctx.optStr('title', 200) ?? '';
    const content = ctx.optStr('content', 5000) ?? '';
    if (!title && !content) ctx.fail(400, 'Type a title or a description first');
    ctx.db
      .prepare('INSERT INTO forum_posts (uid, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.caller.uid, title, content, Date.now());
    return 'Your post has been added';
  },
});
