/*
 * Carries out the administrator's commands on an open database and answers with an exit code and a
 * text, printing nothing itself. The verb picks an entry of a command table, which hands the
 * remaining arguments to a function that checks them before it writes. Refusals travel as
 * AdminError and become code 1, an unknown verb gives code 2 with the usage text, and other errors
 * pass through to the caller. The password comes from a callback, so the same code serves a
 * terminal, a pipe and the tests.
 */
import { createAccount, findAccountByEmail, IdentityError } from './identity/accounts';
import { setSetting, type DB } from './database/db';
import { normalizeEmail } from './common/email';

// Record fields the profile command may set; the names are the users table's columns.
const PROFILE_FIELDS = [
  'userName',
  'userTitle',
  'title',
  'userCategory',
  'study_type',
  'program_code',
  'program_stream',
  'userSpecialization',
  'department_code',
  'year',
  'reference_number',
  'phone',
  'birthDate',
  'show_contact',
] as const;
/**
 * Other spellings for some columns. The value type ties them to PROFILE_FIELDS, so an alias for a
 * column outside that list does not compile.
 */
const ALIASES: Record<string, (typeof PROFILE_FIELDS)[number]> = {
  department: 'department_code',
  option: 'userSpecialization',
  specialization: 'userSpecialization',
  program: 'program_code',
  studentType: 'study_type',
};

export const USAGE = `Usage:
  npm run admin -- add-user EMAIL NAME     add an account; the password is read from standard input
  npm run admin -- level EMAIL LEVEL       set a user's level (0 none, 1 class representative, 5 administrator)
  npm run admin -- profile EMAIL KEY=VALUE...
                                           set fields of a user's record, e.g. year=2 userSpecialization=BBAGE
                                           department=ISD (fields: ${PROFILE_FIELDS.join(', ')})
  npm run admin -- feedback [COUNT]        show the latest feedback the users sent (default 20)
  npm run admin -- semester SEMESTER       set the current semester (1 or 2) that timetables and course lists use
The data folder is DATA_DIR (default ./data).`;

/**
 * Marks a refusal whose message is meant for the administrator; runAdminCommand catches this class
 * and no other.
 */
class AdminError extends Error {}

async function addUser(
  db: DB,
  rawEmail: string | undefined,
  name: string,
  readPassword: () => Promise<string>,
): Promise<string> {
  const email = normalizeEmail(rawEmail);
  if (!email) throw new AdminError(`Not an e-mail address: ${rawEmail ?? '(none)'}`);
  if (!name) throw new AdminError('Give the user a name: add-user EMAIL NAME');
  // Checked before the password is read, so nobody types one for an address that is taken.
  if (findAccountByEmail(db, email)) throw new AdminError(`An account with the address ${email} exists already.`);
  const password = await readPassword();
  let account;
  try {
    account = await createAccount(db, email, password);
  } catch (e) {
    // The account rules live in createAccount; their messages, such as the one for a short
    // password, are passed on as refusals.
    if (e instanceof IdentityError) throw new AdminError(e.message);
    throw e;
  }
  db.prepare(
    "INSERT INTO users (uid, userName, userEmail, level, show_contact, created_at) VALUES (?, ?, ?, NULL, '0', ?) ON CONFLICT(uid) DO NOTHING",
  ).run(account.uid, name, email, Date.now());
  return `Added ${email} (${name}) with the id ${account.uid}.`;
}

function setLevel(db: DB, rawEmail: string | undefined, rawLevel: string | undefined): string {
  const email = normalizeEmail(rawEmail);
  if (!email) throw new AdminError(`Not an e-mail address: ${rawEmail ?? '(none)'}`);
  // Tested as text because Number alone would turn an empty string into 0 and accept "5.0".
  if (rawLevel === undefined || !/^[0-5]$/.test(rawLevel))
    throw new AdminError('LEVEL must be a whole number from 0 to 5.');
  const level = Number(rawLevel);
  // The lookup and the write share one transaction, and a throw inside rolls it back. The trailing
  // call runs it at once.
  return db.transaction(() => {
    const uid = uidOf(db, email);
    if (!uid) throw new AdminError(`No user with the address ${email}.`);
    // An account without a record gets one here; in an existing record only the level changes.
    db.prepare(
      "INSERT INTO users (uid, userEmail, level, show_contact, created_at) VALUES (?, ?, ?, '0', ?) ON CONFLICT(uid) DO UPDATE SET level = excluded.level",
    ).run(uid, email, level, Date.now());
    return `The level of ${email} is now ${level}.`;
  })();
}

/**
 * Looks for the account first, then for a record without one, ignoring letter case. Gives
 * undefined when neither exists.
 */
function uidOf(db: DB, email: string): string | undefined {
  return (
    findAccountByEmail(db, email)?.uid ??
    (db.prepare('SELECT uid FROM users WHERE userEmail = ? COLLATE NOCASE').get(email) as { uid: string } | undefined)
      ?.uid
  );
}

function setProfile(db: DB, rawEmail: string | undefined, pairs: string[]): string {
  const email = normalizeEmail(rawEmail);
  if (!email) throw new AdminError(`Not an e-mail address: ${rawEmail ?? '(none)'}`);
  if (!pairs.length) throw new AdminError('Name at least one field: profile EMAIL KEY=VALUE...');
  // A field given twice, even once by its alias, keeps the last value: department=ISD
  // department_code=MAS stores MAS.
  const values = new Map<string, string>();
  for (const pair of pairs) {
    // Splits at the first "=", so title=a=b stores "a=b" and year= stores an empty text. A pair
    // without "=" or with nothing before it gets an empty key and is refused.
    const at = pair.indexOf('=');
    const key = at > 0 ? pair.slice(0, at) : '';
    const field = (PROFILE_FIELDS as readonly string[]).includes(key)
      ? key
      : Object.hasOwn(ALIASES, key)
        ? ALIASES[key]
        : undefined;
    if (!field) throw new AdminError(`Not a field of the record: ${key || pair}. Fields: ${PROFILE_FIELDS.join(', ')}`);
    values.set(field, pair.slice(at + 1));
  }
  return db.transaction(() => {
    const uid = uidOf(db, email);
    if (!uid) throw new AdminError(`No user with the address ${email}.`);
    // Makes sure a record exists, since the UPDATE below would otherwise match no row and still
    // report success.
    db.prepare(
      "INSERT INTO users (uid, userEmail, show_contact, created_at) VALUES (?, ?, '0', ?) ON CONFLICT(uid) DO NOTHING",
    ).run(uid, email, Date.now());
    // Column names come from the fixed list above, never from the input.
    const sets = [...values.keys()].map((f) => `${f} = ?`).join(', ');
    // Keys and values come out of the map in the same order, so the placeholders line up: year=2
    // option=BBAGE binds 2, BBAGE and then the uid.
    db.prepare(`UPDATE users SET ${sets} WHERE uid = ?`).run(...values.values(), uid);
    return `Updated ${email}: ${[...values].map(([k, v]) => `${k}=${v}`).join(' ')}`;
  })();
}

/**
 * One feedback entry joined with its sender's record. The two user fields are null when that
 * record is missing; email is the address stored with the feedback itself.
 */
interface FeedbackRow {
  id: number;
  kind: string;
  suggestion: string;
  email: string | null;
  created_at: number;
  userName: string | null;
  userEmail: string | null;
}

/**
 * Users' texts reach the administrator's terminal: control characters (escape sequences), the marks that turn the
 * writing direction and broken surrogates are shown as "?".
 */
function printable(text: string): string {
  // Tab and newline are left out of the ranges, so texts keep their lines. With the u flag \p{Cs}
  // matches only unpaired surrogates, and emoji stay whole.
  return text.replace(
    /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/gu,
    '?',
  );
}

function listFeedback(db: DB, rawCount: string | undefined): string {
  // Accepts 1 to 999999 without leading zeros.
  if (rawCount !== undefined && !/^[1-9]\d{0,5}$/.test(rawCount))
    throw new AdminError('COUNT must be a whole number from 1.');
  // The left join keeps feedback whose sender has no record; the highest id comes first.
  const rows = db
    .prepare(
      `SELECT f.id, f.kind, f.suggestion, f.email, f.created_at, u.userName, u.userEmail
       FROM feedback f LEFT JOIN users u ON u.uid = f.uid ORDER BY f.id DESC LIMIT ?`,
    )
    .all(Number(rawCount ?? 20)) as FeedbackRow[];
  if (!rows.length) return 'No feedback yet.';
  return rows
    .map((r) => {
      // The address given with the feedback wins over the one in the record. Missing or empty
      // parts are dropped.
      const from = [r.userName, r.email ?? r.userEmail].filter(Boolean).join(' ') || 'unknown sender';
      return `#${r.id} ${new Date(r.created_at).toISOString()} [${r.kind}] from ${printable(from)}\n${printable(r.suggestion)}`;
    })
    .join('\n\n');
}

function setSemester(db: DB, raw: string | undefined): string {
  if (raw !== '1' && raw !== '2') throw new AdminError('SEMESTER must be 1 or 2.');
  setSetting(db, 'currentSem', raw);
  return `The current semester is now ${raw}.`;
}

/**
 * The functions receive the arguments after the verb. For add-user the words after the address are
 * joined, so Head Admin needs no quotes.
 */
const COMMANDS: Record<
  string,
  (db: DB, args: string[], readPassword: () => Promise<string>) => string | Promise<string>
> = {
  'add-user': (db, args, readPassword) => addUser(db, args[0], args.slice(1).join(' ').trim(), readPassword),
  level: (db, args) => setLevel(db, args[0], args[1]),
  profile: (db, args) => setProfile(db, args[0], args.slice(1)),
  feedback: (db, args) => listFeedback(db, args[0]),
  semester: (db, args) => setSemester(db, args[0]),
};

export function isAdminCommand(command: string | undefined): boolean {
  // An own-property test, so that "constructor" or a missing verb does not pass as a command.
  return Object.hasOwn(COMMANDS, command ?? '');
}

/**
 * Runs one admin command on an open database. The command line and the browser tests' accounts both go through here,
 * so the tests make their users as the administrator does.
 */
export async function runAdminCommand(
  db: DB,
  argv: string[],
  readPassword: () => Promise<string> = async () => '',
): Promise<{ code: number; out: string }> {
  const [command, ...args] = argv;
  if (!isAdminCommand(command)) return { code: 2, out: USAGE };
  const run = COMMANDS[command];
  try {
    // The await must stay inside the try: without it, a rejection from an asynchronous command
    // would escape the catch.
    return { code: 0, out: await run(db, args, readPassword) };
  } catch (e) {
    if (e instanceof AdminError) return { code: 1, out: `Error: ${e.message}` };
    throw e;
  }
}
