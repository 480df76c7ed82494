/*
 * Checks the identity service through in-process requests: accounts, tokens, password reset,
 * change of address, profile nodes, the origin used in links, and the limits on sign-ins, mails
 * and new accounts. Most tests share one host, so accounts, mails and failure counts last from
 * test to test; those about limits therefore use addresses and client IPs of their own. The tests
 * about links start separate hosts because the origin is a start option. Where time matters, Date
 * is faked and put back afterwards, and codes are taken from the mails written to the outbox
 * directory.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestHost, type TestHost } from '../testing';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ seed: false, publicOrigin: 'https://app.quarvel.test' });
});
afterAll(() => host.close());

/**
 * Calls an operation by name and hands back the reply whatever its status, so refusals can be
 * examined like successes.
 */
const post = (op: string, payload: unknown, headers: Record<string, string> = {}) =>
  host.app.inject({ method: 'POST', url: `/identity/v1/${op}?key=anything`, payload: payload as object, headers });

describe('accounts', () => {
  it('signs up, then signs in with the address in any case and blanks around it', async () => {
    const up = await post('signUp', { email: 'Nova.Reyes@Example.com', password: 'first-pass' });
    expect(up.statusCode).toBe(200);
    const body = up.json();
    expect(body).toMatchObject({
      expiresIn: 3600,
      user: { email: 'nova.reyes@example.com', displayName: null, photoURL: null },
    });
    expect(body.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);

    // Reads the hash from the table, as no reply shows it. The scrypt prefix tells which scheme
    // made it.
    const stored = host.app.db.prepare('SELECT password_hash FROM accounts WHERE uid = ?').get(body.user.uid) as {
      password_hash: string;
    };
    expect(stored.password_hash).not.toContain('first-pass');
    expect(stored.password_hash).toMatch(/^scrypt\$/);

    const inRes = await post('signIn', { email: '  NOVA.reyes@example.COM ', password: 'first-pass' });
    expect(inRes.statusCode).toBe(200);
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
      { email: 'nul\u0000@example.com', password: 'secret-pass' },
      'invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'signUp',
      { email: 'half\ud800@example.com', password: 'secret-pass' },
      'invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'signUp',
      { email: 'evil\u202emoc.example@x.com', password: 'secret-pass' },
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
    // The payload is a string cut off in the middle, so inject sends it as it stands and the
    // parser fails on it.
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
    await signUp(host.app, 'throttle@example.com', 'right-pass');
    // Five wrong passwords are still answered as such; the sixth attempt is refused before its
    // password can help.
    for (let i = 0; i < 5; i++)
      expect((await post('signIn', { email: 'throttle@example.com', password: 'nope-nope' })).json().error.code).toBe(
        'wrong-password',
      );
    const res = await post('signIn', { email: 'throttle@example.com', password: 'right-pass' });
    expect(res.statusCode).toBe(429);
    expect(res.json().error.code).toBe('too-many-requests');
  });
});

describe('tokens', () => {
  it('rotates the refresh token: the new one works, the old one only for 30 seconds more', async () => {
    const acc = await signUp(host.app, 'rotate@example.com');
    const at = Date.now();
    // Holds the clock still at the time of the first renewal, so the 30 seconds can be tested to
    // the second without waiting.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(at);
    const first = await post('token', { refreshToken: acc.refreshToken });
    expect(first.statusCode).toBe(200);
    const next = first.json();
    expect(next.refreshToken).not.toBe(acc.refreshToken);
    expect(next.user.uid).toBe(acc.uid);

    // A tab reloaded while renewing never stored the new token, and renews again with the old one.
    clock.mockReturnValue(at + 29_000);
    // One second before the end, the token already exchanged still gets a session for the same
    // account.
    const again = await post('token', { refreshToken: acc.refreshToken });
    expect(again.statusCode).toBe(200);
    expect(again.json().user.uid).toBe(acc.uid);
    clock.mockReturnValue(at + 31_000);
    // At 31 seconds the old token is over. The new one keeps working, so the second use of the old
    // one did not cancel it.
    expect((await post('token', { refreshToken: acc.refreshToken })).json().error.code).toBe('invalid-refresh-token');
    expect((await post('token', { refreshToken: next.refreshToken })).statusCode).toBe(200);
    clock.mockRestore();

    // The table must not contain the token as the client holds it, so reading the database does
    // not give a usable session.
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
    // No outbox directory yet means no mails yet. Counting first keeps mails of other tests out of
    // the comparison.
    const before = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;

    expect((await post('sendPasswordReset', { email: 'Forgetful@example.com' })).json()).toEqual({});
    const files = fs.readdirSync(outbox);
    expect(files.length).toBe(before + 1);
    const mail = JSON.parse(fs.readFileSync(path.join(outbox, files.sort().at(-1) as string), 'utf8'));
    expect(mail.to).toBe('forgetful@example.com');
    const link = /https:\/\/app\.quarvel\.test\/identity\/reset\?oobCode=(\S+)/.exec(mail.text);
    expect(link).not.toBeNull();
    const oobCode = decodeURIComponent(link![1]);

    // Uses the code as it stood in the link, still percent-encoded; the API calls further down
    // send it decoded.
    const page = await host.app.inject({ method: 'GET', url: `/identity/reset?oobCode=${link![1]}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).not.toContain(oobCode);

    // The refusal for a short password leaves the code usable, as the following line shows. After
    // that success the same code is invalid.
    expect((await post('resetPassword', { oobCode, newPassword: '123' })).json().error.code).toBe('weak-password');
    expect((await post('resetPassword', { oobCode, newPassword: 'new-password' })).statusCode).toBe(200);
    expect((await post('resetPassword', { oobCode, newPassword: 'other-password' })).json().error.code).toBe(
      'invalid-action-code',
    );

    expect((await post('signIn', { email: acc.email, password: 'old-password' })).json().error.code).toBe(
      'wrong-password',
    );
    expect((await post('signIn', { email: acc.email, password: 'new-password' })).statusCode).toBe(200);
    // Issued at sign-up, so this session began before the reset and must not outlive it.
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
    // Moves the expiry of all stored codes just into the past. An expired code has an error code
    // of its own, apart from the one for a used or unknown code.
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
    // The token comes straight from sign-up, so the rule that this operation needs a recent
    // sign-in is met.
    const auth = { authorization: `Bearer ${acc.idToken}` };

    // Upper case in the address must not get round the check for one already in use.
    expect((await post('updateEmail', { email: 'Taken@example.com' }, auth)).json().error.code).toBe(
      'email-already-in-use',
    );
    expect((await post('updateEmail', { email: 'bad address' }, auth)).json().error.code).toBe('invalid-email');
    expect((await post('updateEmail', { email: 'new@example.com' })).statusCode).toBe(401);

    const res = await post('updateEmail', { email: 'New@example.com' }, auth);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ uid: acc.uid, email: 'new@example.com' });
    expect((await post('signIn', { email: 'new@example.com', password: 'secret-pass' })).statusCode).toBe(200);
    // The old address must be free of any account, not merely fail on the password.
    expect((await post('signIn', { email: 'mover@example.com', password: 'secret-pass' })).json().error.code).toBe(
      'user-not-found',
    );
  });
});

describe('realtime database', () => {
  it('lets only the owner write and read the own profile node', async () => {
    const owner = await signUp(host.app, 'owner@example.com');
    const other = await signUp(host.app, 'other@example.com');
    // The uid goes into the URL unencoded on purpose, so the paths further down arrive as written.
    const put = (uid: string, token: string | null, payload: unknown) =>
      host.app.inject({
        method: 'PUT',
        url: `/identity/db/userProfile/${uid}.json`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: payload as object,
      });

    expect((await put(owner.uid, owner.idToken, { userName: 'Owner', year: '2' })).statusCode).toBe(200);
    // 403 is for a known caller who is not the owner, 401 for one with no valid token.
    for (const [token, status] of [
      [other.idToken, 403],
      [null, 401],
      ['forged.token.value', 401],
    ] as const) {
      const res = await put(owner.uid, token, { userName: 'Intruder' });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain('text/plain');
    }
    // An empty uid would address something above the single profiles, which not even a signed-in
    // user may write.
    expect((await put('', owner.idToken, { a: 1 })).statusCode).toBe(403);
    // Each path tries to leave or extend the own node: by dots, by encoded slashes or backslashes,
    // by an extra segment or by a NUL. The second argument of expect below names the path that
    // failed.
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
    // One node in the whole table proves that the refused writes left nothing behind, under any
    // path. It depends on no earlier test having written a node.
    expect(host.app.db.prepare('SELECT path FROM db_nodes').all()).toEqual([{ path: `userProfile/${owner.uid}` }]);

    const read = await host.app.inject({
      method: 'GET',
      url: `/identity/db/userProfile/${owner.uid}.json`,
      headers: { authorization: `Bearer ${owner.idToken}` },
    });
    expect(read.json()).toEqual({ userName: 'Owner', year: '2' });
    const peek = await host.app.inject({
      method: 'GET',
      url: `/identity/db/userProfile/${owner.uid}.json`,
      headers: { authorization: `Bearer ${other.idToken}` },
    });
    expect(peek.statusCode).toBe(403);
  });
});

const latestMail = (dir: string) => {
  const outbox = path.join(dir, 'outbox');
  // By write time: a test with a moved clock names its mails from the future.
  const mtime = (f: string) => fs.statSync(path.join(outbox, f)).mtimeMs;
  const file = fs
    .readdirSync(outbox)
    .sort((a, b) => mtime(a) - mtime(b))
    .at(-1) as string;
  return JSON.parse(fs.readFileSync(path.join(outbox, file), 'utf8')) as { to: string; subject: string; text: string };
};
/**
 * Takes the code from the link in a mail and undoes its percent-encoding. A mail without a link
 * makes this throw, which fails the test.
 */
const codeOf = (text: string) => decodeURIComponent(/oobCode=(\S+)/.exec(text)![1]);

describe('links in mails and the update descriptor', () => {
  // The first address ends in a slash and the expected one does not, so the slash must be dropped
  // before a path is added. The second case is a host that is not listening and has no address
  // set.
  it.each([
    ['the configured address', { publicOrigin: 'https://app.quarvel.test/' }, 'https://app.quarvel.test'],
    ['the host itself, with no address configured', {}, 'http://localhost'],
  ])('come from %s, whatever Host the request names', async (_c, opts, origin) => {
    const h = await startTestHost({ seed: false, ...opts });
    try {
      await signUp(h.app, 'victim@example.com');
      // Both headers a request could use to name another host are set, for the mail as well as for
      // the descriptor.
      const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
      await h.app.inject({
        method: 'POST',
        url: '/identity/v1/sendPasswordReset',
        payload: { email: 'victim@example.com' },
        headers,
      });
      expect(latestMail(h.dir).text).toContain(`${origin}/identity/reset?oobCode=`);
      const xml = await h.app.inject({ method: 'GET', url: '/app/api/update.xml', headers });
      expect(xml.body).toContain(`<url>${origin}/store/quarvel</url>`);
      // Covers the whole texts, not just the links checked above. The account is named victim, so
      // the word cannot turn up by way of the address.
      expect(xml.body + latestMail(h.dir).text).not.toContain('evil');
    } finally {
      await h.close();
    }
  });

  it('use https with TLS on and no address configured', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-tls-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // Makes a self-signed certificate for this run, so openssl must be on the PATH. -nodes leaves
    // the key without a passphrase, so it can be handed to the host as read.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'].concat([
        '-subj',
        '/CN=localhost',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore' },
    );
    const h = await startTestHost({ seed: false, https: { key: fs.readFileSync(key), cert: fs.readFileSync(cert) } });
    try {
      // Port 0 lets the system pick a free port. It is known only after listening, and the links
      // must contain that real port.
      await h.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = h.app.server.address() as AddressInfo;
      await signUp(h.app, 'tls@example.com');
      await h.app.inject({
        method: 'POST',
        url: '/identity/v1/sendPasswordReset',
        payload: { email: 'tls@example.com' },
      });
      expect(latestMail(h.dir).text).toContain(`https://127.0.0.1:${port}/identity/reset?oobCode=`);
      const xml = await h.app.inject({ method: 'GET', url: '/app/api/update.xml' });
      expect(xml.body).toContain(`<url>https://127.0.0.1:${port}/store/quarvel</url>`);
    } finally {
      // Closes the host before the key and certificate are removed, also when a check has failed.
      await h.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a host address that is no http or https origin stops the start', async () => {
    // The scheme is checked while starting, so a bad setting shows at once and not in the first
    // mail. The error names the setting to correct.
    await expect(startTestHost({ publicOrigin: 'javascript:alert(1)' })).rejects.toThrow(/PUBLIC_ORIGIN/);
  });
});

describe('sign-in throttle', () => {
  it('guesses sent together are counted before the password check: only five are checked', async () => {
    await signUp(host.app, 'parallel@example.com', 'right-pass');
    // Checking a password takes time. If failures were counted only after it, all 40 requests
    // could pass the limit before the first was recorded.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post('signIn', { email: 'parallel@example.com', password: i === 39 ? 'right-pass' : `guess-${i}` }),
      ),
    );
    // The right password is sent last, as number 39. Five wrong and 35 throttled make 40, so it
    // was among those refused and nobody signed in.
    const codes = replies.map((r) => r.json().error?.code ?? 'signed-in');
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(35);
  });

  it('an address that failed for other accounts still signs in with a correct password; its guesses are slowed', async () => {
    await signUp(host.app, 'spread@example.com', 'right-pass');
    // remoteAddress sets the client IP the host sees, so each test can keep its failures apart
    // from the others.
    const from = (remoteAddress: string, email: string, password: string) =>
      host.app.inject({ method: 'POST', url: '/identity/v1/signIn', payload: { email, password }, remoteAddress });
    // Thirty failures from one address, but one for each name, so no single account comes near
    // five.
    await Promise.all(Array.from({ length: 30 }, (_, i) => from('10.0.0.9', `nobody${i}@example.com`, 'guess-pass')));
    expect((await from('10.0.0.9', 'spread@example.com', 'right-pass')).statusCode).toBe(200);

    // Real time is measured here. Two guesses sent together must take at least two seconds, which
    // holds only if the second waits for the first.
    const started = Date.now();
    const guesses = await Promise.all([1, 2].map((i) => from('10.0.0.9', `nobody${i}@example.com`, 'guess-pass')));
    expect(guesses.map((r) => r.json().error.code)).toEqual(['user-not-found', 'user-not-found']);
    // One at a time, each wrong one answered after a second.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    // Another address gets the usual answer for the same name.
    expect((await from('10.0.0.10', 'nobody1@example.com', 'guess-pass')).json().error.code).toBe('user-not-found');
  });

  it('five failures lock the account for that address only, with a text that says so; a reset ends the lock', async () => {
    await signUp(host.app, 'shared@example.com', 'right-pass');
    await signUp(host.app, 'neighbour@example.com', 'right-pass');
    const from = (remoteAddress: string, email: string, password: string) =>
      host.app.inject({ method: 'POST', url: '/identity/v1/signIn', payload: { email, password }, remoteAddress });
    for (let i = 0; i < 5; i++) {
      expect((await from('10.0.1.1', 'shared@example.com', `guess-${i}`)).json().error.code).toBe('wrong-password');
    }
    const locked = await from('10.0.1.1', 'shared@example.com', 'right-pass');
    // The lock lasts 15 minutes, or 900 seconds; the margin of ten allows for the time the test
    // itself takes.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(890);
    expect([locked.statusCode, locked.json().error]).toEqual([
      429,
      {
        code: 'too-many-requests',
        message:
          'Too many failed sign-ins to this account from your network. Try again in 15 minutes, or reset your password.',
      },
    ]);
    // These two show that the lock belongs to the pair of account and address: another account
    // from here and this account from elsewhere both get in.
    expect((await from('10.0.1.1', 'neighbour@example.com', 'right-pass')).statusCode).toBe(200);
    expect((await from('10.0.1.2', 'shared@example.com', 'right-pass')).statusCode).toBe(200);

    await post('sendPasswordReset', { email: 'shared@example.com' });
    await post('resetPassword', { oobCode: codeOf(latestMail(host.dir).text), newPassword: 'newer-pass' });
    expect((await from('10.0.1.1', 'shared@example.com', 'newer-pass')).statusCode).toBe(200);
  });

  it('successful sign-ins from one client are not counted against it', async () => {
    await signUp(host.app, 'often@example.com', 'right-pass');
    // One more than the thirty failures that slow an address above. Each round checks a real
    // password, hence the longer timeout of this test.
    for (let i = 0; i < 31; i++) {
      const res = await host.app.inject({
        method: 'POST',
        url: '/identity/v1/signIn',
        payload: { email: 'often@example.com', password: 'right-pass' },
        remoteAddress: '10.0.0.11',
      });
      expect(res.statusCode).toBe(200);
    }
  }, 30_000);
});

describe('e-mail change needs a recent sign-in', () => {
  afterEach(() => vi.useRealTimers());

  it('a token from a sign-in over five minutes ago is refused, also once refreshed; a fresh sign-in is accepted', async () => {
    // Fakes Date alone. Timers stay real, so work in the host that waits on them still goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const acc = await signUp(host.app, 'stale@example.com');
    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    // Newly issued, six minutes after sign-up, yet it must still count from the original sign-in;
    // otherwise renewing would be enough to pass the five-minute rule.
    const refreshed = (await post('token', { refreshToken: acc.refreshToken })).json();
    for (const token of [acc.idToken, refreshed.idToken]) {
      const res = await post('updateEmail', { email: 'thief@example.com' }, { authorization: `Bearer ${token}` });
      expect(res.json().error.code).toBe('requires-recent-login');
    }
    // Asks the table as well, since a refusal in the reply would not prove that the address
    // stayed.
    expect(host.app.db.prepare('SELECT email FROM accounts WHERE uid = ?').get(acc.uid)).toEqual({
      email: 'stale@example.com',
    });

    const fresh = (await post('signIn', { email: 'stale@example.com', password: 'secret-pass' })).json();
    const res = await post('updateEmail', { email: 'moved@example.com' }, { authorization: `Bearer ${fresh.idToken}` });
    expect(res.statusCode).toBe(200);
    const notice = latestMail(host.dir);
    // The notice goes to the former address and names the new one, so the holder learns of a
    // change they did not make.
    expect(notice.to).toBe('stale@example.com');
    expect(notice.text).toContain('moved@example.com');
    // The token handed back with the change is as recent as the sign-in, so a second change follows at once.
    const again = await post(
      'updateEmail',
      { email: 'moved2@example.com' },
      { authorization: `Bearer ${res.json().idToken}` },
    );
    expect(again.statusCode).toBe(200);
  });
});

describe('after a password reset', () => {
  it('every code sent works until one is used; then every code and token is ended', async () => {
    const acc = await signUp(host.app, 'reset-all@example.com', 'old-password');
    await post('sendPasswordReset', { email: acc.email });
    // Taken before the second mail is sent, because latestMail returns just the newest one.
    const first = codeOf(latestMail(host.dir).text);
    await post('sendPasswordReset', { email: acc.email });
    const second = codeOf(latestMail(host.dir).text);
    expect((await post('resetPassword', { oobCode: first, newPassword: 'new-password' })).statusCode).toBe(200);
    // The second code was never used; it ended because the first one was. invalid-action-code
    // shows it is gone, not expired.
    expect((await post('resetPassword', { oobCode: second, newPassword: 'other-password' })).json().error.code).toBe(
      'invalid-action-code',
    );

    // This ID token has not run out by time. It has to be refused by the identity service, the
    // database and the request script alike.
    const bearer = { authorization: `Bearer ${acc.idToken}` };
    expect((await post('token', { refreshToken: acc.refreshToken })).json().error.code).toBe('invalid-refresh-token');
    expect((await post('updateEmail', { email: 'x@example.com' }, bearer)).json().error.code).toBe(
      'invalid-user-token',
    );
    const node = await host.app.inject({
      method: 'GET',
      url: `/identity/db/userProfile/${acc.uid}.json`,
      headers: bearer,
    });
    expect(node.statusCode).toBe(401);
    const api = await host.app.inject({
      method: 'POST',
      url: '/app/api/api.php',
      payload: '{"action":"getUser"}',
      headers: { ...bearer, 'content-type': 'text/plain' },
    });
    expect(api.statusCode).toBe(401);

    // A new sign-in restores access. No profile was written for this account, so the 200 also
    // shows that reading an empty node is no error.
    const after = (await post('signIn', { email: acc.email, password: 'new-password' })).json();
    const ok = await host.app.inject({
      method: 'GET',
      url: `/identity/db/userProfile/${acc.uid}.json`,
      headers: { authorization: `Bearer ${after.idToken}` },
    });
    expect(ok.statusCode).toBe(200);
  });
});

describe('tokens of a deleted account', () => {
  it('are refused by the realtime database, the push service and the request script', async () => {
    const acc = await signUp(host.app, 'gone@example.com');
    // Removes the row directly, so the token stays unexpired and correctly signed while its
    // account is gone. signedIn returns undefined in that case, as findAccount finds nothing for
    // the uid.
    host.app.db.prepare('DELETE FROM accounts WHERE uid = ?').run(acc.uid);
    const bearer = { authorization: `Bearer ${acc.idToken}` };
    const replies = await Promise.all([
      host.app.inject({
        method: 'PUT',
        url: `/identity/db/userProfile/${acc.uid}.json`,
        headers: bearer,
        payload: { a: 1 },
      }),
      host.app.inject({ method: 'POST', url: '/push/v1/devices', headers: bearer, payload: { appId: 'x' } }),
      host.app.inject({
        method: 'POST',
        url: '/app/api/api.php',
        payload: '{"action":"getUser"}',
        headers: { ...bearer, 'content-type': 'text/plain' },
      }),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 401]);
    // The refused PUT must not have stored a node either.
    expect(
      host.app.db.prepare('SELECT COUNT(*) AS n FROM db_nodes WHERE path = ?').get(`userProfile/${acc.uid}`),
    ).toEqual({ n: 0 });
  });
});

describe('mails and new accounts per account and address', () => {
  afterEach(() => vi.useRealTimers());
  // Sends any operation from a chosen client IP, since the limits below are counted by account or
  // by address.
  const from = (remoteAddress: string, op: string, payload: object) =>
    host.app.inject({ method: 'POST', url: `/identity/v1/${op}`, payload, remoteAddress });

  it('reset mails are limited per account; the person can still finish with a link already sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock standing still no time passes between requests, so the wait in the refusal is
    // exactly one hour.
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    const victim = await signUp(host.app, 'victim.reset@example.com', 'old-password');
    expect((await from('10.0.2.1', 'sendPasswordReset', { email: victim.email })).statusCode).toBe(200);
    const own = codeOf(latestMail(host.dir).text);
    // With the request above this makes three mails, each asked for from a different address. The
    // fourth comes from yet another one and is refused, so the count must belong to the account.
    for (const address of ['10.0.2.2', '10.0.2.3']) {
      expect((await from(address, 'sendPasswordReset', { email: victim.email })).statusCode).toBe(200);
    }
    const refused = await from('10.0.2.4', 'sendPasswordReset', { email: victim.email });
    expect([refused.statusCode, refused.json().error]).toEqual([
      429,
      {
        code: 'too-many-requests',
        message:
          'Too many password reset mails for this account: at most 3 in an hour. Use the link of one already sent, or try again in 1 hour.',
      },
    ]);
    // The outbox holds the mails of all tests on this host, so they are counted by recipient. The
    // refused request must not have added a fourth.
    const mails = fs
      .readdirSync(path.join(host.dir, 'outbox'))
      .map((f) => JSON.parse(fs.readFileSync(path.join(host.dir, 'outbox', f), 'utf8')));
    expect(mails.filter((m) => m.to === victim.email)).toHaveLength(3);
    // The first of three links still works: later requests by others do not cancel it, and the
    // limit on mails does not stop the reset itself.
    expect((await post('resetPassword', { oobCode: own, newPassword: 'mine-again' })).statusCode).toBe(200);
    expect((await post('signIn', { email: victim.email, password: 'mine-again' })).statusCode).toBe(200);
  });

  // Columns are a label, a function sending request number i, the limit and the refusal text. The
  // reset mails go to unknown accounts, so such requests count against the address although no
  // mail results.
  it.each([
    [
      'reset mails',
      (i: number) => from('10.0.3.1', 'sendPasswordReset', { email: `nobody.${i}@example.com` }),
      20,
      'Too many password reset mails from your network: at most 20 in an hour. Try again in 1 hour.',
    ],
    [
      'new accounts',
      (i: number) => from('10.0.3.2', 'signUp', { email: `fresh.${i}@example.com`, password: 'secret-pass' }),
      50,
      'Too many new accounts from your network: at most 50 in an hour. Try again in 1 hour.',
    ],
  ])('%s from one address are limited; other addresses are not', async (what, send, max, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    // Checks for "not 429" instead of 200, because a reset for an unknown account is answered with
    // 400.
    for (let i = 0; i < max; i++) expect((await send(i)).statusCode).not.toBe(429);
    // Numbers start at 0, so this is the request after the last allowed one: number 20 is the
    // 21st.
    const refused = await send(max);
    expect([refused.statusCode, refused.json().error.message]).toEqual([429, text]);
    // The length of the label, 11 or 12, gives each row its own e-mail address; a shared one would
    // be in use already the second time.
    expect(
      (await from('10.0.3.9', 'signUp', { email: `elsewhere.${what.length}@example.com`, password: 'secret-pass' }))
        .statusCode,
    ).toBe(200);
  });

  it('a refused sign-up does not count against the address', async () => {
    // 55 attempts are more than the 50 accounts allowed in an hour. If refused ones counted, the
    // last of them would be throttled and the good sign-up after the loop would fail.
    for (let i = 0; i < 55; i++) {
      const res = await from('10.0.3.3', 'signUp', { email: `bad\u0000${i}@example.com`, password: 'secret-pass' });
      expect(res.json().error.code).toBe('invalid-email');
    }
    expect((await from('10.0.3.3', 'signUp', { email: 'good@example.com', password: 'secret-pass' })).statusCode).toBe(
      200,
    );
  });
});
