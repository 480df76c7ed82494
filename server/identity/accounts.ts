/*
 * Looks up and creates rows in the accounts table and defines the errors the identity operations
 * refuse with. createAccount normalizes the address, checks the password, hashes it and inserts
 * the row; a step that fails throws an error carrying status, code and text. The lookups return
 * undefined when there is no row and leave the choice of error to their caller.
 */
import type { DB } from '../database/db';
import { hashPassword } from './passwords';
import { normalizeEmail } from '../common/email';
import { randomId } from '../common/ids';

/**
 * The fields keep the column names of the table, since rows are cast to this type without
 * conversion.
 */
export interface Account {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
}

/** An identity-service refusal: status, a machine code and the service's message. */
export class IdentityError extends Error {
  /**
   * A new object for each error, so headers set on one never show up on another.
   */
  headers: Record<string, string> = {};

  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Functions, not ready-made errors, so each throw gets its own stack and headers.
 */
export const IdentityErrors = {
  invalidEmail: () => new IdentityError(400, 'invalid-email', 'The email address is badly formatted.'),
  emailInUse: () =>
    new IdentityError(400, 'email-already-in-use', 'The email address is already in use by another account.'),
  weakPassword: () => new IdentityError(400, 'weak-password', 'Password should be at least 6 characters'),
  userNotFound: () =>
    new IdentityError(
      400,
      'user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ),
  wrongPassword: () =>
    new IdentityError(400, 'wrong-password', 'The password is invalid or the user does not have a password.'),
  /** A throttle's refusal, with a text that says which limit and when it frees. */
  tooManyRequests: (message: string) => new IdentityError(429, 'too-many-requests', message),
  invalidUserToken: () =>
    new IdentityError(
      401,
      'invalid-user-token',
      "This user's credential isn't valid for this project anymore. The user must sign in again.",
    ),
  invalidRefreshToken: () =>
    new IdentityError(
      400,
      'invalid-refresh-token',
      'The refresh token is invalid or has been revoked. Please sign in again.',
    ),
  invalidActionCode: () =>
    new IdentityError(
      400,
      'invalid-action-code',
      'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
    ),
  requiresRecentLogin: () =>
    new IdentityError(
      400,
      'requires-recent-login',
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
    ),
  expiredActionCode: () => new IdentityError(400, 'expired-action-code', 'The action code has expired.'),
};

const MIN_PASSWORD_LENGTH = 6;

/**
 * Returns the password typed as a string. '12345' is refused and '123456' passes; anything that is
 * not a string, or is longer than 4096, gets the same error.
 */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > 4096) {
    throw IdentityErrors.weakPassword();
  }
  return password;
}

/**
 * Expects an address already normalized, as createAccount stores it in that form.
 */
export function findAccountByEmail(db: DB, email: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Account | undefined;
}

export function findAccount(db: DB, uid: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as Account | undefined;
}

export async function createAccount(db: DB, rawEmail: unknown, rawPassword: unknown): Promise<Account> {
  const email = normalizeEmail(rawEmail);
  if (!email) throw IdentityErrors.invalidEmail();
  const password = checkPassword(rawPassword);
  // Spares the slow hash for an address known to be taken. It cannot settle a race; the unique
  // constraint at the insert does that.
  if (findAccountByEmail(db, email)) throw IdentityErrors.emailInUse();
  const passwordHash = await hashPassword(password);
  const uid = randomId(28);
  try {
    db.prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
      uid,
      email,
      passwordHash,
      Date.now(),
    );
  } catch (e) {
    // Another request may have taken the address while the hash was computed.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw IdentityErrors.emailInUse();
    // Other database errors are no refusal and go on unchanged.
    throw e;
  }
  // Read back, so the result also has the columns the insert did not name.
  return findAccount(db, uid) as Account;
}
