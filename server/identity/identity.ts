/*
 * Adds HTTP routes to a Fastify app for accounts and sessions, password resets, e-mail changes and
 * one stored profile node per user. Handlers parse the body, pass it through attempt limiters
 * where guessing or flooding matters, then work on the database and the token service. Sign-up,
 * sign-in, token refresh and e-mail change all answer through one session builder, which carries
 * the time of the last password sign-in along. A password reset takes two steps, a mailed code and
 * its redemption, and redeeming it also clears the sign-in limiters. Limiters and queues belong to
 * one registration call and are shared by its handlers.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  checkPassword,
  createAccount,
  findAccount,
  findAccountByEmail,
  IdentityError,
  IdentityErrors,
  type Account,
} from './accounts';
import { signedIn, type SignedIn } from './caller';
import type { DB } from '../database/db';
import { writeMail } from './outbox';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { ID_TOKEN_SECONDS, type TokenService } from './tokens';
import { normalizeEmail } from '../common/email';
import { HttpError, parseJsonObject } from '../common/http';
import { randomToken, sha256 } from '../common/ids';
import { AttemptLimiter, spanText } from '../common/limiter';

/**
 * What the routes need from the application. `origin` is a function, called anew for each reset
 * link; `dataDir` is only passed on to the mail writer.
 */
interface IdentityDeps {
  db: DB;
  tokens: TokenService;
  dataDir: string;
  /** Scheme and host for links in mails: never taken from the request. */
  origin: () => string;
}

/**
 * The reset mail tells the reader the link works for one hour, so this value and that text must
 * change together.
 */
const RESET_CODE_MS = 3600 * 1000;
/**
 * Shared by the three sign-in limiters: per pair, per account and per address.
 */
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/**
 * Failed sign-ins in the window: per account from one address, and per account from everywhere, before that
 * account refuses; per address over all accounts before that address's wrong passwords are answered slowly. One
 * network alone can never lock an account for others, nor its users out of their own accounts.
 */
const MAX_PAIR_FAILURES = 5;
const MAX_ACCOUNT_FAILURES = 50;
const MAX_ADDRESS_FAILURES = 30;
/** How long a wrong password from a guessing address waits for its answer; its checks run one at a time. */
const SLOW_FAILURE_MS = 1000;
const HOUR_MS = 3600 * 1000;
/** Reset mails per account and per address, and new accounts per address (a class signing up on campus), an hour. */
const MAX_RESET_MAILS = 3;
const MAX_ADDRESS_RESET_MAILS = 20;
const MAX_ADDRESS_SIGN_UPS = 50;
/** Identity requests are a few short fields; a larger body is refused before it is read. */
const small = { bodyLimit: 16 * 1024 };
/** An e-mail change needs a password sign-in this recent. */
const RECENT_SIGN_IN_SECONDS = 5 * 60;

/** A throttle's refusal: the text says when the limit frees, and so does Retry-After. */
function tooMany(limiter: AttemptLimiter, key: string, text: (wait: string) => string): IdentityError {
  // The wait is read once, so text and header agree. The header is in whole seconds, rounded up:
  // 1200 ms gives "2", and a client that obeys it doesn't come back too early.
  const ms = limiter.waitMs(key);
  const refusal = IdentityErrors.tooManyRequests(text(spanText(ms)));
  refusal.headers = { 'Retry-After': String(Math.ceil(ms / 1000)) };
  return refusal;
}

/**
 * Turns a body that isn't a JSON object into the identity routes' own error type with status 400.
 * Other errors pass through unchanged. The profile node routes call the parser directly and so
 * keep its HttpError.
 */
function body(req: FastifyRequest): Record<string, unknown> {
  try {
    return parseJsonObject(req.body);
  } catch (e) {
    if (e instanceof HttpError) throw new IdentityError(400, 'invalid-argument', e.message);
    throw e;
  }
}

/**
 * Runs in the browser. The code stays in the page's address until the form is sent. A failed
 * answer leaves the form in place for another try, and an answer that isn't JSON falls back to a
 * fixed message. Messages are set through `textContent`, so they can't become markup.
 */
const RESET_SCRIPT = `
const code = new URLSearchParams(location.search).get('oobCode') || '';
const form = document.getElementById('f');
const out = document.getElementById('out');
form.addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const newPassword = document.getElementById('pw').value;
  const res = await fetch('/identity/v1/resetPassword', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ oobCode: code, newPassword }),
  });
  const data = await res.json().catch(() => ({}));
  out.textContent = res.ok ? 'Your password has been changed. You can now sign in with your new password.' : (data.error && data.error.message) || 'The password could not be changed.';
  if (res.ok) form.remove();
});
`;

/**
 * The script element must hold exactly RESET_SCRIPT: even a space added between its tags changes
 * the hash, and the browser then refuses to run it. The `minlength` is only a hint in the browser;
 * the reset route checks the password itself.
 */
const RESET_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password</title>
<style>body{font-family:sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.4rem 0}</style>
</head><body>
<h1>Reset your password</h1>
<form id="f"><label for="pw">New password</label><input id="pw" type="password" minlength="6" required autocomplete="new-password"><button type="submit">Save</button></form>
<p id="out" role="status"></p>
<script>${RESET_SCRIPT}</script>
</body></html>`;

/**
 * The hash is computed from the same constant the page embeds, so an edited script stays allowed.
 * `connect-src 'self'` permits the script's fetch, while `form-action 'none'` does no harm because
 * the script cancels the normal submit.
 */
const RESET_CSP = `default-src 'none'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; script-src 'sha256-${crypto
  .createHash('sha256')
  .update(RESET_SCRIPT)
  .digest('base64')}'`;

/**
 * Call it once per app: the limiters and the queue of slow checks are created here, and handlers
 * of a second call would count separately.
 */
export function registerIdentity(app: FastifyInstance, deps: IdentityDeps): void {
  const { db, tokens } = deps;
  const perPair = new AttemptLimiter(MAX_PAIR_FAILURES, FAILURE_WINDOW_MS);
  const perAccount = new AttemptLimiter(MAX_ACCOUNT_FAILURES, FAILURE_WINDOW_MS);
  const perAddress = new AttemptLimiter(MAX_ADDRESS_FAILURES, FAILURE_WINDOW_MS);
  // Holds the last check queued for each address; an address with nothing waiting has no entry.
  const slowChecks = new Map<string, Promise<void>>();
  const mailsPerAccount = new AttemptLimiter(MAX_RESET_MAILS, HOUR_MS);
  const mailsPerAddress = new AttemptLimiter(MAX_ADDRESS_RESET_MAILS, HOUR_MS);
  const signUpsPerAddress = new AttemptLimiter(MAX_ADDRESS_SIGN_UPS, HOUR_MS);
  const pairKey = (email: string, address: string) => `${email}\n${address}`;

  /** Runs a guessing address's checks one after another, each wrong one answered after a pause. */
  async function slowly<T>(address: string, check: () => Promise<T>): Promise<T> {
    // Each call chains itself behind the address's current last promise and becomes the new last
    // one. `mine` settles only once `done` is called.
    const before = slowChecks.get(address) ?? Promise.resolve();
    let done = () => {};
    const mine = before.then(() => new Promise<void>((r) => (done = r)));
    slowChecks.set(address, mine);
    // The callback that sets `done` was attached to `before` first, so it has run by the time this
    // wait ends. Swapping the two would leave `done` as the empty function and block the queue.
    await before;
    try {
      return await check();
    } catch (e) {
      // The pause comes before `finally`, so it holds up the queue too: three wrong guesses sent
      // together are answered after roughly 1, 2 and 3 seconds, plus the checks. A right password
      // skips its own pause but still waits its turn.
      await new Promise((r) => setTimeout(r, SLOW_FAILURE_MS));
      throw e;
    } finally {
      done();
      // Deletes the entry only if nobody queued behind this check; otherwise a newcomer would
      // overtake those waiting.
      if (slowChecks.get(address) === mine) slowChecks.delete(address);
    }
  }

  /** A new session; `authTime` is when the user last signed in with a password (now, unless refreshed). */
  async function session(account: Account, refreshToken?: string, authTime?: number) {
    // Without a refresh token passed in, a new one is issued. The user fields are picked one by
    // one, which keeps the password hash of the account row out of the answer.
    return {
      idToken: await tokens.idToken(account.uid, account.email, authTime),
      refreshToken: refreshToken ?? tokens.issueRefreshToken(account.uid, authTime),
      expiresIn: ID_TOKEN_SECONDS,
      user: { uid: account.uid, email: account.email, displayName: account.display_name, photoURL: account.photo_url },
    };
  }

  // For routes that need a signed-in user: a missing sign-in becomes an identity error, so callers
  // get a result or an exception.
  async function caller(req: FastifyRequest): Promise<SignedIn> {
    const who = await signedIn(req, db, tokens);
    if (!who) throw IdentityErrors.invalidUserToken();
    return who;
  }

  app.post('/identity/v1/signUp', small, async (req) => {
    const { email, password } = body(req);
    // The place is taken before the account is created, so sign-ups sent together can't pass the
    // limit while earlier ones are still being worked on.
    if (!signUpsPerAddress.take(req.ip)) {
      throw tooMany(
        signUpsPerAddress,
        req.ip,
        (wait) =>
          `Too many new accounts from your network: at most ${MAX_ADDRESS_SIGN_UPS} in an hour. Try again in ${wait}.`,
      );
    }
    try {
      // `createAccount` is awaited inside the `try`, so its failure gives the place back. The
      // session promise is returned without awaiting: if it fails, the account exists and still
      // counts.
      return session(await createAccount(db, email, password));
    } catch (e) {
      // Only accounts made count.
      signUpsPerAddress.refund(req.ip);
      throw e;
    }
  });

  app.post('/identity/v1/signIn', small, async (req) => {
    const { email: rawEmail, password } = body(req);
    const email = normalizeEmail(rawEmail);
    if (!email) throw IdentityErrors.invalidEmail();
    // Comes before the limiters, so an empty password uses up no attempt.
    if (typeof password !== 'string' || password === '') throw IdentityErrors.wrongPassword();
    const address = req.ip;
    const pair = pairKey(email, address);
    // Counted before the password check, so guesses sent together cannot all get through.
    if (!perPair.take(pair)) {
      throw tooMany(
        perPair,
        pair,
        (wait) =>
          `Too many failed sign-ins to this account from your network. Try again in ${wait}, or reset your password.`,
      );
    }
    if (!perAccount.take(email)) {
      // This attempt is refused without checking a password, so it must not count against the
      // pair.
      perPair.refund(pair);
      throw tooMany(
        perAccount,
        email,
        (wait) => `Too many failed sign-ins to this account. Try again in ${wait}, or reset your password.`,
      );
    }
    // This limiter never refuses a sign-in; it only picks the slow path. The result of `take`
    // below is ignored for the same reason.
    const guessing = perAddress.waitMs(address) > 0;
    const check = async () => {
      const account = findAccountByEmail(db, email);
      let error: IdentityError | undefined;
      if (!account) {
        await burnPasswordCheck(password);
        error = IdentityErrors.userNotFound();
      } else if (!(await verifyPassword(password, account.password_hash))) error = IdentityErrors.wrongPassword();
      if (error) {
        perAddress.take(address);
        throw error;
      }
      return account as Account;
    };
    const account = await (guessing ? slowly(address, check) : check());
    // Success forgets the pair's failures but returns only this attempt to the account. After 4
    // failures here and 20 in total, the pair starts from zero while the account still counts 20.
    perPair.clear(pair);
    perAccount.refund(email);
    return session(account);
  });

  app.post('/identity/v1/token', small, async (req) => {
    const { refreshToken } = body(req);
    if (typeof refreshToken !== 'string' || refreshToken === '') throw IdentityErrors.invalidRefreshToken();
    const rotated = tokens.rotateRefreshToken(refreshToken);
    const account = rotated ? findAccount(db, rotated.uid) : undefined;
    if (!rotated || !account) throw IdentityErrors.invalidRefreshToken();
    // The old sign-in time goes into the new tokens, so refreshing never makes a sign-in count as
    // recent for an e-mail change.
    return session(account, rotated.refreshToken, rotated.authTime);
  });

  app.post('/identity/v1/signOut', small, async (req) => {
    const { refreshToken } = body(req);
    // A missing or empty token is no error: signing out then simply has nothing to revoke.
    if (typeof refreshToken === 'string' && refreshToken !== '') tokens.revokeRefreshToken(refreshToken);
    return {};
  });

  app.post('/identity/v1/sendPasswordReset', small, async (req) => {
    const email = normalizeEmail(body(req).email);
    if (!email) throw IdentityErrors.invalidEmail();
    // Taken before the account lookup, so requests for unknown addresses use up the network's
    // allowance too.
    if (!mailsPerAddress.take(req.ip)) {
      throw tooMany(
        mailsPerAddress,
        req.ip,
        (wait) =>
          `Too many password reset mails from your network: at most ${MAX_ADDRESS_RESET_MAILS} in an hour. Try again in ${wait}.`,
      );
    }
    const account = findAccountByEmail(db, email);
    if (!account) throw IdentityErrors.userNotFound();
    // Keyed by uid rather than e-mail, so changing the address doesn't start a new allowance.
    if (!mailsPerAccount.take(account.uid)) {
      throw tooMany(
        mailsPerAccount,
        account.uid,
        (wait) =>
          `Too many password reset mails for this account: at most ${MAX_RESET_MAILS} in an hour. Use the link of one already sent, or try again in ${wait}.`,
      );
    }
    // The plain code goes only into the mail. The table keeps its hash, and the reset route hashes
    // what it receives to find the row.
    const code = randomToken(32);
    db.transaction(() => {
      // Every code sent stays usable until one is used or it expires: a new mail never cancels an earlier one.
      db.prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)').run(
        sha256(code),
        account.uid,
        Date.now() + RESET_CODE_MS,
      );
    })();
    const link = `${deps.origin()}/identity/reset?oobCode=${encodeURIComponent(code)}`;
    writeMail(deps.dataDir, {
      to: account.email,
      subject: 'Reset your password for the Quarvel App',
      text: `Hello,\n\nFollow this link to reset the password of your Quarvel App account ${account.email}:\n\n${link}\n\nThe link works once and for one hour. If you didn't ask to reset your password, you can ignore this mail.\n\nThanks,\nThe Quarvel App team\n`,
    });
    return {};
  });

  // The page is the same for everyone, and opening it doesn't check or use up the code; only
  // sending the form does. The code is in the URL, hence the policy that keeps it out of Referer
  // headers.
  app.get('/identity/reset', async (_req, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', RESET_CSP)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store');
    return RESET_PAGE;
  });

  app.post('/identity/v1/resetPassword', small, async (req) => {
    const { oobCode, newPassword } = body(req);
    if (typeof oobCode !== 'string' || oobCode === '') throw IdentityErrors.invalidActionCode();
    const hash = sha256(oobCode);
    const row = db.prepare('SELECT uid, expires_at, used_at FROM reset_codes WHERE code_hash = ?').get(hash) as
      { uid: string; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null) throw IdentityErrors.invalidActionCode();
    if (row.expires_at < Date.now()) throw IdentityErrors.expiredActionCode();
    // Checked before the code is marked as used, so a password that is turned down leaves the link
    // working.
    const password = checkPassword(newPassword);
    const account = findAccount(db, row.uid);
    if (!account) throw IdentityErrors.invalidActionCode();
    // Hashing is awaited outside the transaction, whose function is synchronous. Another request
    // with the same code may run meanwhile, so the checks above aren't final.
    const passwordHash = await hashPassword(password);
    const used = db.transaction(() => {
      // The `used_at IS NULL` condition decides between two such requests: the first changes one
      // row, the second none, and it gets the invalid code error without touching the password.
      const marked = db
        .prepare('UPDATE reset_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
        .run(Date.now(), hash);
      if (marked.changes === 0) return false;
      db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, account.uid);
      // Removes the account's other outstanding codes along with this one, so an older mail can't
      // change the password again. Existing refresh tokens are revoked in the same transaction.
      db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(account.uid);
      tokens.revokeAll(account.uid);
      return true;
    })();
    if (!used) throw IdentityErrors.invalidActionCode();
    // The owner may have been locked out by failed attempts; after the reset, the new password
    // must work at once, from whichever address.
    perAccount.clear(account.email);
    perPair.clearWhere((key) => key.startsWith(`${account.email}\n`));
    return { email: account.email };
  });

  app.post('/identity/v1/updateEmail', small, async (req) => {
    const { account, claims } = await caller(req);
    const email = normalizeEmail(body(req).email);
    if (!email) throw IdentityErrors.invalidEmail();
    // A token alone (a stolen one) may not move the account: the owner signs in again first.
    if (Date.now() / 1000 - claims.authTime > RECENT_SIGN_IN_SECONDS) throw IdentityErrors.requiresRecentLogin();
    // Giving the current address again changes nothing and sends no mail, but still answers with a
    // session.
    if (email !== account.email) {
      if (findAccountByEmail(db, email)) throw IdentityErrors.emailInUse();
      try {
        db.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run(email, account.uid);
      } catch (e) {
        // The UNIQUE constraint has the last word if the address is taken although the lookup
        // found nobody. Both cases give the same error.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw IdentityErrors.emailInUse();
        throw e;
      }
      // `account` was loaded before the update, so the notice goes to the old address, where the
      // owner can still see it.
      writeMail(deps.dataDir, {
        to: account.email,
        subject: 'The e-mail address of your Quarvel App account was changed',
        text: `Hello,\n\nThe e-mail address of your Quarvel App account was changed from ${account.email} to ${email}.\n\nIf you didn't make this change, reset your password at once and tell the associations' office.\n\nThanks,\nThe Quarvel App team\n`,
      });
    }
    // The spread puts the new e-mail into the token and answer. The sign-in time is carried over,
    // as this change is no password sign-in.
    return session({ ...account, email }, undefined, claims.authTime);
  });

  // Realtime database: nodes addressed by path; a user reads and writes only the own profile node.
  async function ownNodePath(req: FastifyRequest): Promise<string> {
    const uid = (await signedIn(req, db, tokens))?.account.uid;
    if (!uid) throw new HttpError(401, 'Permission denied: sign in first');
    const rest = (req.params as { '*': string })['*'] ?? '';
    if (!rest.endsWith('.json')) throw new HttpError(400, 'Bad request: the path must end in .json');
    // Empty segments are dropped, so "userProfile//u1.json" and "userProfile/u1.json" both become
    // the key "userProfile/u1". Exactly two segments are allowed: "userProfile/u1/name.json" is
    // refused even for user u1.
    const segments = rest.slice(0, -'.json'.length).split('/').filter(Boolean);
    if (segments.length !== 2 || segments[0] !== 'userProfile' || segments[1] !== uid) {
      throw new HttpError(403, 'Permission denied');
    }
    return segments.join('/');
  }

  // The path and token are checked before the body is read.
  const nodePaths = new WeakMap<FastifyRequest, string>();
  // Fastify runs this hook before parsing the body. The handlers read the checked path from the
  // map, and the weak key lets an entry go together with its request.
  const onRequest = async (req: FastifyRequest) => {
    nodePaths.set(req, await ownNodePath(req));
  };

  app.put('/identity/db/*', { onRequest }, async (req) => {
    // The cast holds because the hook either stores a path or throws, and then the handler doesn't
    // run.
    const nodePath = nodePaths.get(req) as string;
    const value = parseJsonObject(req.body);
    // Writing replaces the whole stored object; fields missing from the new body are gone, not
    // merged.
    db.prepare(
      'INSERT INTO db_nodes (path, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    ).run(nodePath, JSON.stringify(value), Date.now());
    return value;
  });

  app.get('/identity/db/*', { onRequest }, async (req) => {
    const nodePath = nodePaths.get(req) as string;
    const row = db.prepare('SELECT value FROM db_nodes WHERE path = ?').get(nodePath) as { value: string } | undefined;
    // A node not yet written reads as null instead of failing.
    return row ? JSON.parse(row.value) : null;
  });
}
