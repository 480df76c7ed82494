/*
 * Drives the identity endpoints of one in-process host: sign-up and sign-in, token renewal,
 * password reset, change of address and the profile nodes. Requests go through a small helper that
 * returns refusals as ordinary replies, and some tests look into the database or the outbox
 * directory to see what was really stored or sent. All tests share that host, so accounts and
 * mails pile up: the refusal table needs the account made by the first test, and the reset test
 * compares the outbox with its state before.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestHost, type TestHost } from './testing';

let host: TestHost;
// The public origin set here is the one the reset test expects at the front of the link in the
// mail.
beforeAll(async () => {
  host = await startTestHost({ seed: false, publicOrigin: 'https://app.quarvel.test' });
});
afterAll(() => host.close());

/**
 * Posts one operation by name. inject resolves for error statuses too, so a test can read the
 * status and error code of a refusal without catching anything.
 */
const post = (op: string, payload: unknown, headers: Record<string, string> = {}) =>
  host.app.inject({ method: 'POST', url: `/identity/v1/${op}?key=anything`, payload: payload as object, headers });

describe('accounts', () => {
  it('signs up, then signs in with the address in any case and blanks around it', async () => {
    const up = await post('signUp', { email: 'Nova.Reyes@Example.com', password: 'first-pass' });
    expect(up.statusCode).toBe(200);
    const body = up.json();
    // Shows that the address is stored in lower case. toMatchObject lets the reply hold more
    // fields, such as the tokens.
    expect(body).toMatchObject({
      expiresIn: 3600,
      user: { email: 'nova.reyes@example.com', displayName: null, photoURL: null },
    });
    expect(body.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);

    // Looks at the row itself, because the reply could not show whether the password was kept in
    // readable form.
    const stored = host.app.db.prepare('SELECT password_hash FROM accounts WHERE uid = ?').get(body.user.uid) as {
      password_hash: string;
    };
    expect(stored.password_hash).not.toContain('first-pass');
    expect(stored.password_hash).toMatch(/^scrypt\$/);

    const inRes = await post('signIn', { email: '  NOVA.reyes@example.COM ', password: 'first-pass' });
    expect(inRes.statusCode).toBe(200);
    // The same uid proves that both spellings lead to one account.
    expect(inRes.json().user.uid).toBe(body.user.uid);
  });

  it.each([
    [
      'signUp',
      { email: 'not-an-address', password: 'secret-pass' },
      'invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'signUp',
      { email: 'short@example.com', password: '12345' },
      'weak-password',
      'Password should be at least 6 characters',
    ],
    [
      'signUp',
      { email: 'nova.reyes@example.com', password: 'secret-pass' },
      'email-already-in-use',
      'The email address is already in use by another account.',
    ],
    [
      'signIn',
      { email: 'nova.reyes@example.com', password: 'wrong-pass' },
      'wrong-password',
      'The password is invalid or the user does not have a password.',
    ],
    [
      'signIn',
      { email: 'nobody@example.com', password: 'secret-pass' },
      'user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
    [
      'sendPasswordReset',
      { email: 'nobody@example.com' },
      'user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
  ])('%s %j is refused with %s', async (op, payload, code, message) => {
    const res = await post(op, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { code, message } });
  });

  it('refuses a body that is not JSON in the service error format', async () => {
    // The JSON breaks off after the colon, so parsing fails before any field can be checked; the
    // reply must still have an error object with a code.
    const res = await host.app.inject({
      method: 'POST',
      url: '/identity/v1/signUp',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('invalid-argument');
  });

  it('throttles sign-in after repeated wrong passwords, even for the right one', async () => {
    // An account of its own, so the failures gathered here do not block sign-ins in other tests.
    await signUp(host.app, 'throttle@example.com', 'right-pass');
    for (let i = 0; i < 5; i++)
      expect((await post('signIn', { email: 'throttle@example.com', password: 'nope-nope' })).json().error.code).toBe(
        'wrong-password',
      );
    const res = await post('signIn', { email: 'throttle@example.com', password: 'right-pass' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('too-many-requests');
  });
});

describe('tokens', () => {
  it('rotates the refresh token: the new one works, the old one no longer does', async () => {
    const acc = await signUp(host.app, 'rotate@example.com');
    const first = await post('token', { refreshToken: acc.refreshToken });
    expect(first.statusCode).toBe(200);
    const next = first.json();
    expect(next.refreshToken).not.toBe(acc.refreshToken);
    // The renewed session must belong to the same account, not merely be valid.
    expect(next.user.uid).toBe(acc.uid);

    expect((await post('token', { refreshToken: acc.refreshToken })).json().error.code).toBe('invalid-refresh-token');
    expect((await post('token', { refreshToken: next.refreshToken })).statusCode).toBe(200);

    // Searches all stored rows for the token just issued: the table must not hold it in the form
    // the client uses.
    const raw = JSON.stringify(host.app.db.prepare('SELECT * FROM refresh_tokens').all());
    expect(raw).not.toContain(next.refreshToken);
  });

  it('sign-out revokes the refresh token', async () => {
    const acc = await signUp(host.app, 'signout@example.com');
    expect((await post('signOut', { refreshToken: acc.refreshToken })).json()).toEqual({});
    expect((await post('token', { refreshToken: acc.refreshToken })).statusCode).toBe(400);
  });
});

describe('password reset', () => {
  it('writes one mail with a link; the code sets the password once and revokes the sessions', async () => {
    const acc = await signUp(host.app, 'forgetful@example.com', 'old-password');
    const outbox = path.join(host.dir, 'outbox');
    // The outbox directory may not exist before the first mail, which counts as zero mails.
    const before = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;

    expect((await post('sendPasswordReset', { email: 'Forgetful@example.com' })).json()).toEqual({});
    const files = fs.readdirSync(outbox);
    expect(files.length).toBe(before + 1);
    // Takes the last name in sorted order as the newest mail, which works as long as the names
    // sort by time of writing.
    const mail = JSON.parse(fs.readFileSync(path.join(outbox, files.sort().at(-1) as string), 'utf8'));
    expect(mail.to).toBe('forgetful@example.com');
    const link = /https:\/\/app\.quarvel\.test\/identity\/reset\?oobCode=(\S+)/.exec(mail.text);
    expect(link).not.toBeNull();
    // The link carries the code percent-encoded. The page request below reuses that form, while
    // the API calls need the decoded one.
    const oobCode = decodeURIComponent(link![1]);

    const page = await host.app.inject({ method: 'GET', url: `/identity/reset?oobCode=${link![1]}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The page opens for the code but must not repeat it in its HTML.
    expect(page.body).not.toContain(oobCode);

    // A password that is too short must not use up the code: the next line succeeds with the same
    // one, and the third attempt then finds it spent.
    expect((await post('resetPassword', { oobCode, newPassword: '123' })).json().error.code).toBe('weak-password');
    expect((await post('resetPassword', { oobCode, newPassword: 'new-password' })).statusCode).toBe(200);
    expect((await post('resetPassword', { oobCode, newPassword: 'other-password' })).json().error.code).toBe(
      'invalid-action-code',
    );

    expect((await post('signIn', { email: acc.email, password: 'old-password' })).json().error.code).toBe(
      'wrong-password',
    );
    expect((await post('signIn', { email: acc.email, password: 'new-password' })).statusCode).toBe(200);
    // The refresh token dates from sign-up, before the reset, and must have ended with it.
    expect((await post('token', { refreshToken: acc.refreshToken })).statusCode).toBe(400);
  });

  it('refuses an expired code', async () => {
    await signUp(host.app, 'late@example.com');
    await post('sendPasswordReset', { email: 'late@example.com' });
    const outbox = path.join(host.dir, 'outbox');
    const latest = fs.readdirSync(outbox).sort().at(-1) as string;
    const code = decodeURIComponent(
      /oobCode=(\S+)/.exec(JSON.parse(fs.readFileSync(path.join(outbox, latest), 'utf8')).text)![1],
    );
    // Ages the codes by hand instead of waiting. There is no WHERE, so all codes in the table
    // expire, one millisecond in the past.
    host.app.db.prepare('UPDATE reset_codes SET expires_at = ?').run(Date.now() - 1);
    expect((await post('resetPassword', { oobCode: code, newPassword: 'new-password' })).json().error.code).toBe(
      'expired-action-code',
    );
  });
});

describe('e-mail change', () => {
  it('changes the address and answers with a token for it; refuses a taken or malformed one', async () => {
    const acc = await signUp(host.app, 'mover@example.com');
    await signUp(host.app, 'taken@example.com');
    const auth = { authorization: `Bearer ${acc.idToken}` };

    // The capital letter checks that the address is normalized before it is compared with those in
    // use.
    expect((await post('updateEmail', { email: 'Taken@example.com' }, auth)).json().error.code).toBe(
      'email-already-in-use',
    );
    expect((await post('updateEmail', { email: 'bad address' }, auth)).json().error.code).toBe('invalid-email');
    // Sent without a token, so it fails as unauthenticated although the address itself is fine.
    expect((await post('updateEmail', { email: 'new@example.com' })).statusCode).toBe(401);

    const res = await post('updateEmail', { email: 'New@example.com' }, auth);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ uid: acc.uid, email: 'new@example.com' });
    expect((await post('signIn', { email: 'new@example.com', password: 'secret-pass' })).statusCode).toBe(200);
    // The old address no longer leads to any account, so the code is user-not-found, not
    // wrong-password.
    expect((await post('signIn', { email: 'mover@example.com', password: 'secret-pass' })).json().error.code).toBe(
      'user-not-found',
    );
  });
});

describe('realtime database', () => {
  it('lets only the owner write and read the own profile node', async () => {
    const owner = await signUp(host.app, 'owner@example.com');
    const other = await signUp(host.app, 'other@example.com');
    // Puts uid into the path as it is, without encoding, so that crafted paths can be sent through
    // the same helper. A null token leaves the header out.
    const put = (uid: string, token: string | null, payload: unknown) =>
      host.app.inject({
        method: 'PUT',
        url: `/identity/db/userProfile/${uid}.json`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: payload as object,
      });

    expect((await put(owner.uid, owner.idToken, { userName: 'Owner', year: '2' })).statusCode).toBe(200);
    // A valid token of someone else gives 403; a missing or forged one gives 401.
    for (const [token, status] of [
      [other.idToken, 403],
      [null, 401],
      ['forged.token.value', 401],
    ] as const) {
      const res = await put(owner.uid, token, { userName: 'Intruder' });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain('text/plain');
    }
    expect((await put('', owner.idToken, { a: 1 })).statusCode).toBe(403);
    // Ways to reach past the own node with plain, encoded and backslash separators, a deeper path
    // and a NUL. Several start with the owner's uid, so comparing just the beginning of the path
    // would let them through.
    for (const trick of [
      `${owner.uid}/../${other.uid}`,
      `${owner.uid}%2F..%2F${other.uid}`,
      `${owner.uid}/..%5C${other.uid}`,
      `${owner.uid}/extra`,
      `${owner.uid}%00`,
      `..%2F${other.uid}`,
    ]) {
      expect((await put(trick, owner.idToken, { userName: 'Trick' })).statusCode, trick).toBe(403);
    }
    // An exact list: one row for the first write and none for the refused ones. It holds because
    // no other test here writes a node.
    expect(host.app.db.prepare('SELECT path FROM db_nodes').all()).toEqual([{ path: `userProfile/${owner.uid}` }]);

    const read = await host.app.inject({
      method: 'GET',
      url: `/identity/db/userProfile/${owner.uid}.json`,
      headers: { authorization: `Bearer ${owner.idToken}` },
    });
    // Still the values of the first write, so the refused ones changed nothing.
    expect(read.json()).toEqual({ userName: 'Owner', year: '2' });
    const peek = await host.app.inject({
      method: 'GET',
      url: `/identity/db/userProfile/${owner.uid}.json`,
      headers: { authorization: `Bearer ${other.idToken}` },
    });
    expect(peek.statusCode).toBe(403);
  });
});
