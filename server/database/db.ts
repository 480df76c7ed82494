import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each step runs once, in order; the database's user_version counts the steps applied.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    display_name TEXT,
    photo_url TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_uid ON refresh_tokens(uid);
  CREATE TABLE reset_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE db_nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at INTEGER NOT NULL);

  CREATE TABLE departments (code TEXT PRIMARY KEY, title TEXT NOT NULL, office TEXT, sort_order INTEGER NOT NULL);
  CREATE TABLE programs (code TEXT PRIMARY KEY, title TEXT NOT NULL, stream TEXT NOT NULL);
  CREATE TABLE options (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    title TEXT NOT NULL,
    program_code TEXT NOT NULL REFERENCES programs(code),
    dept_code TEXT NOT NULL REFERENCES departments(code),
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    userName TEXT,
    userEmail TEXT,
    userTitle TEXT,
    title TEXT,
    userSpecialization TEXT,
    program_code TEXT,
    program_stream TEXT,
    department_code TEXT,
    reference_number TEXT,
    year TEXT,
    study_type TEXT,
    phone TEXT,
    birthDate TEXT,
    profilePhoto TEXT,
    show_contact TEXT NOT NULL DEFAULT '1',
    level INTEGER,
    status TEXT,
    userCategory TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_email ON users(userEmail COLLATE NOCASE);
  CREATE INDEX users_option_year ON users(userSpecialization, year);

  CREATE TABLE executive_positions (code TEXT PRIMARY KEY, title TEXT NOT NULL, sort_order INTEGER NOT NULL);
  CREATE TABLE academic_years (code TEXT PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE executives (
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    position_code TEXT NOT NULL REFERENCES executive_positions(code),
    academic_year TEXT NOT NULL REFERENCES academic_years(code),
    PRIMARY KEY (uid, academic_year)
  );

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL,
    title TEXT NOT NULL,
    option_code TEXT NOT NULL,
    year TEXT NOT NULL,
    semester TEXT NOT NULL,
    UNIQUE (code, option_code)
  );
  CREATE TABLE materials (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    course_code TEXT NOT NULL,
    link TEXT NOT NULL,
    extension TEXT,
    size TEXT,
    type TEXT,
    category TEXT,
    uid TEXT,
    date_uploaded TEXT NOT NULL
  );
  CREATE INDEX materials_course ON materials(course_code);

  CREATE TABLE timetable (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    course_code TEXT,
    type TEXT NOT NULL,
    year TEXT NOT NULL,
    semester TEXT NOT NULL,
    option_code TEXT NOT NULL,
    dept_code TEXT,
    day_code TEXT,
    day_title TEXT,
    start_time TEXT,
    end_time TEXT,
    exams_date TEXT,
    block TEXT,
    room TEXT,
    lecturer TEXT,
    uid TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX timetable_class ON timetable(option_code, year, semester);

  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    venue TEXT,
    start_date TEXT,
    start_time TEXT,
    end_date TEXT,
    end_time TEXT,
    photo TEXT,
    rate TEXT,
    description TEXT,
    uid TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE event_flags (
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    interested INTEGER NOT NULL DEFAULT 0,
    going INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (event_id, uid)
  );
  CREATE TABLE event_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX event_comments_event ON event_comments(event_id);

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    position TEXT,
    time TEXT NOT NULL
  );

  CREATE TABLE push_devices (
    id TEXT PRIMARY KEY,
    app_id TEXT NOT NULL,
    uid TEXT,
    subscribed INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_tags (
    device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (device_id, key)
  );
  CREATE INDEX push_tags_key_value ON push_tags(key, value);
  `,
  // Host hardening: tokens end with a reset (generation), refresh tokens keep their sign-in time, devices their last
  // visit and, on a phone, the token of its system push service.
  `
  ALTER TABLE accounts ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE refresh_tokens ADD COLUMN auth_time INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX refresh_tokens_expires ON refresh_tokens(expires_at);
  CREATE INDEX reset_codes_uid ON reset_codes(uid);
  ALTER TABLE push_devices ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE push_devices SET last_seen_at = created_at;
  CREATE INDEX push_devices_last_seen ON push_devices(last_seen_at);
  ALTER TABLE push_devices ADD COLUMN push_token TEXT;
  ALTER TABLE push_devices ADD COLUMN platform TEXT;
  `,
  // Own profile and feedback: the profile's about text and the feedback the users send.
  `
  ALTER TABLE users ADD COLUMN about TEXT;
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    suggestion TEXT NOT NULL,
    email TEXT,
    created_at INTEGER NOT NULL
  );
  `,
  // Students and community: forum posts.
  `
  CREATE TABLE forum_posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Timetable: the venues and lecturers the schedule form offers.
  `
  CREATE TABLE blocks (name TEXT PRIMARY KEY, sort_order INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE lecturers (name TEXT PRIMARY KEY COLLATE NOCASE, created_at INTEGER NOT NULL);
  `,
  // Courses and materials: a document's title and description, and uploads still waiting for their details.
  `
  ALTER TABLE materials ADD COLUMN title TEXT;
  ALTER TABLE materials ADD COLUMN description TEXT;
  CREATE TABLE pending_docs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    link TEXT NOT NULL UNIQUE,
    uid TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Uploads of the last day, for each user's daily quota.
  `
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_uid_time ON uploads(uid, created_at);
  `,
];

/**
 * Runs the steps from user_version up to the end of the list, so a new file, at version 0, gets
 * them all and an up-to-date one gets none. With the seven steps here, a database at version 5
 * runs MIGRATIONS[5] and MIGRATIONS[6] and ends at version 7. An error in a step leaves the
 * version at the last step that was committed, and the next start resumes there.
 */
function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A higher version means the file was used with a longer list of steps. Without this check the
  // loop would simply not run, and the code would go on to work with a schema it does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${current}, newer than this host knows (${MIGRATIONS.length}).`);
  }
  // The version is both the count of applied steps and the index of the next one, which is why the
  // loop starts at current and not at current + 1.
  for (let step = current; step < MIGRATIONS.length; step++) {
    // The schema change and the new version commit together: user_version is part of the database
    // file and rolls back with the transaction. If they were separate, a crash between them would
    // repeat the step, and its CREATE TABLE or ADD COLUMN would fail on what already exists. The
    // immediate mode takes the write lock before the step's first statement.
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      // PRAGMA takes no bound parameters; the value is a counter from this file, not outside input.
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}

/**
 * Returns a connection that is ready for use, or throws when the folder, the file or a migration
 * fails. The caller owns the connection and closes it.
 */
export function openDb(dataDir: string): DB {
  // The mode applies only to folders created here; a folder that already exists keeps its
  // permissions. The recursive option creates missing parents as well.
  if (!fs.existsSync(dataDir)) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'quarvel.sqlite');
  // Made readable by this user only before SQLite opens it; its journal files take the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given to openSync counts only when that call creates the file, so this line sets it
  // on a file that was already there. Opening with 'a' creates a missing file but does not
  // truncate an existing database, and SQLite accepts an empty file as a new one.
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  // In WAL mode readers go on while one connection writes. The mode is stored in the file, unlike
  // the two settings below, which belong to the connection and must be set at each opening.
  db.pragma('journal_mode = WAL');
  // A statement that meets a lock held by another connection waits up to 5000 milliseconds before
  // it fails as busy.
  db.pragma('busy_timeout = 5000');
  // The ON DELETE CASCADE clauses of the schema depend on this. It must be set outside a
  // transaction, where SQLite would ignore it, hence before migrate opens its own.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Gives undefined for a key without a row, while a stored empty string comes back as an empty
 * string, so callers can tell the two apart.
 */
export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or replaces its value in a single statement, so no separate read is needed to
 * learn whether the row exists.
 */
export function setSetting(db: DB, key: string, value: string): void {
  // ON CONFLICT(key) relies on key being the table's primary key; excluded.value is the value this
  // insert tried to store. A null value would break the NOT NULL rule of the column.
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
