/*
 * Reads users and events from the database and turns the joined rows into the flat records that
 * clients receive. Each SELECT text adds columns under aliases, a row type describes the result,
 * and a converter maps it to output names, replacing nulls by empty strings. The query aliases,
 * the row types and the converters therefore have to change together, since the casts on the query
 * results are not checked at run time.
 */
import type { DB } from './db';

// Shapes of the records the request scripts answer with; every value is text except `level`.

export interface UserRow {
  /**
   * These names match the columns of the users table. The SELECT takes u.*, so rows also carry
   * created_at and about at run time, but they are not declared here and toUserRecord does not
   * pass them on.
   */
  uid: string;
  userName: string | null;
  userEmail: string | null;
  userTitle: string | null;
  title: string | null;
  userSpecialization: string | null;
  program_code: string | null;
  program_stream: string | null;
  department_code: string | null;
  reference_number: string | null;
  year: string | null;
  study_type: string | null;
  phone: string | null;
  birthDate: string | null;
  profilePhoto: string | null;
  show_contact: string;
  level: number | null;
  status: string | null;
  userCategory: string | null;
}

/** Joins a user with the option, department and current executive position it names. */
export const USER_SELECT = `
  SELECT u.*,
    o.name AS option_name,
    COALESCE(NULLIF(u.department_code, ''), o.dept_code) AS dept_code,
    d.title AS dept_title,
    p.title AS position_title
  FROM users u
  LEFT JOIN options o ON o.code = u.userSpecialization
  LEFT JOIN departments d ON d.code = COALESCE(NULLIF(u.department_code, ''), o.dept_code)
  LEFT JOIN executives e ON e.uid = u.uid AND e.academic_year = (SELECT value FROM settings WHERE key = 'academicYear')
  LEFT JOIN executive_positions p ON p.code = e.position_code`;

/**
 * The four added columns come from LEFT JOINs, so each can be null: a user without a known option,
 * department or current position still yields a row. The executives key (uid, academic_year)
 * allows one position a year, so that join cannot duplicate a user.
 */
type JoinedUserRow = UserRow & {
  option_name: string | null;
  dept_code: string | null;
  dept_title: string | null;
  position_title: string | null;
};

/**
 * Only null and undefined become an empty string; 0 and false keep their text, "0" and "false".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Builds the output field by field, so a new column stays out of the answers until it is added
 * here. Some values go out under several names, which must stay equal.
 */
export function toUserRecord(row: JoinedUserRow): Record<string, unknown> {
  const stream = text(row.program_stream);
  // This is the joined code, not the raw column: a user with an empty department_code and an
  // option in department "CS" gets "CS" as both department_code and department.
  const dept = text(row.dept_code);
  const ref = text(row.reference_number);
  return {
    uid: row.uid,
    userName: text(row.userName),
    userEmail: text(row.userEmail),
    userTitle: text(row.userTitle),
    title: text(row.title),
    position_title: text(row.position_title),
    name: text(row.option_name),
    userSpecialization: text(row.userSpecialization),
    program_code: text(row.program_code),
    program_stream: stream,
    programStream: stream,
    pgProgram: stream,
    department_code: dept,
    department: dept,
    deptTitle: text(row.dept_title),
    reference_number: ref,
    refNo: ref,
    year: text(row.year),
    study_type: text(row.study_type),
    phone: text(row.phone),
    birthDate: text(row.birthDate),
    profilePhoto: text(row.profilePhoto),
    show_contact: text(row.show_contact),
    level: row.level ?? null,
    status: text(row.status),
    userCategory: text(row.userCategory),
  };
}

/**
 * Looks up one user by primary key and gives undefined when there is none.
 */
export function findUserRecord(db: DB, uid: string): Record<string, unknown> | undefined {
  const row = db.prepare(`${USER_SELECT} WHERE u.uid = ?`).get(uid) as JoinedUserRow | undefined;
  return row ? toUserRecord(row) : undefined;
}

/** Events with the viewer's flags and the counts; bind the viewer's uid as @viewer. */
const EVENT_SELECT = `
  SELECT ev.*,
    COALESCE(f.interested, 0) AS my_interested,
    COALESCE(f.going, 0) AS my_going,
    (SELECT COUNT(*) FROM event_flags x WHERE x.event_id = ev.id AND x.interested = 1) AS interested_count,
    (SELECT COUNT(*) FROM event_flags x WHERE x.event_id = ev.id AND x.going = 1) AS going_count
  FROM events ev
  LEFT JOIN event_flags f ON f.event_id = ev.id AND f.uid = @viewer`;

/**
 * The two my_ fields are 0 or 1 flags of the viewer, set to 0 by COALESCE when the viewer has no
 * flag row; the counts cover all users.
 */
interface JoinedEventRow {
  id: number;
  title: string;
  venue: string | null;
  start_date: string | null;
  start_time: string | null;
  end_date: string | null;
  end_time: string | null;
  photo: string | null;
  rate: string | null;
  description: string | null;
  my_interested: number;
  my_going: number;
  interested_count: number;
  going_count: number;
}

/**
 * Numbers and flags become text too. Both "true" and "false" are non-empty strings, so a reader
 * must compare them and not test them for truth.
 */
function toEventRecord(row: JoinedEventRow): Record<string, string> {
  return {
    id: String(row.id),
    title: text(row.title),
    venue: text(row.venue),
    start_date: text(row.start_date),
    start_time: text(row.start_time),
    end_date: text(row.end_date),
    end_time: text(row.end_time),
    photo: text(row.photo),
    rate: text(row.rate),
    description: text(row.description),
    interested: row.my_interested ? 'true' : 'false',
    going: row.my_going ? 'true' : 'false',
    interestedCount: String(row.interested_count),
    goingCount: String(row.going_count),
  };
}

/**
 * Newest first, with the higher id first among events created at the same time, so the order is
 * stable.
 */
export function listEvents(db: DB, viewer: string): Record<string, string>[] {
  const rows = db
    .prepare(`${EVENT_SELECT} ORDER BY ev.created_at DESC, ev.id DESC`)
    .all({ viewer }) as JoinedEventRow[];
  return rows.map(toEventRecord);
}

export function findEvent(db: DB, id: number, viewer: string): Record<string, string> | undefined {
  const row = db.prepare(`${EVENT_SELECT} WHERE ev.id = @id`).get({ viewer, id }) as JoinedEventRow | undefined;
  return row ? toEventRecord(row) : undefined;
}
