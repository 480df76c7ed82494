import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './adminCommands';
import { callApi, startTestHost, type TestHost } from './testing';

let host: TestHost;
beforeAll(async () => {
  // Without seed data the account list can be compared whole and the feedback list starts out
  // empty.
  host = await startTestHost({ seed: false });
});
afterAll(() => host.close());

/**
 * Resolves with the exit code even when the command fails, so refusals can be checked like
 * successes; it rejects on a process error such as a failed start. Both output streams are joined
 * into one text.
 */
function admin(args: string[], stdin = ''): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/tsx', ['server/admin.ts', ...args], {
      env: { ...process.env, DATA_DIR: host.dir },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    // The close event waits for the output streams to end; exit could come while text is still on
    // its way.
    child.on('close', (code) => resolve({ code, out }));
    // Ending the input, even an empty one, lets a command that reads the password see the end and
    // go on.
    child.stdin.end(stdin);
  });
}

/** The same commands in-process, on the running host's database. */
const adminHere = (args: string[], stdin = '') =>
  runAdminCommand(host.app.db, args, async () => stdin.split(/\r?\n/)[0]);

const signIn = (email: string, password: string) =>
  host.app.inject({ method: 'POST', url: '/identity/v1/signIn', payload: { email, password } });

describe('admin command', () => {
  // The real command once per verb; the refusals below run in-process through the same code.
  it('adds an account with the password from standard input and sets its level while the host runs', async () => {
    // The verbs that need no account run alongside the first one.
    const [added, semester, feedback, unknown] = await Promise.all([
      admin(['add-user', 'Head.Admin@example.com', 'Head', 'Admin'], 'correct-horse\n'),
      admin(['semester', '2']),
      admin(['feedback']),
      admin(['frobnicate']),
    ]);
    expect(added.code).toBe(0);
    expect(added.out).toContain('head.admin@example.com');
    expect(added.out).not.toContain('correct-horse');

    // Signing in works only if the line end was cut off the piped password.
    const session = await signIn('head.admin@example.com', 'correct-horse');
    expect(session.statusCode).toBe(200);
    const token = session.json().idToken;
    expect((await callApi(host.app, token, { action: 'getUser' })).json()).toMatchObject({
      userName: 'Head Admin',
      level: null,
    });

    // Both processes write the same record but different columns, so either order gives the same
    // result.
    const [levelled, profiled] = await Promise.all([
      admin(['level', 'head.admin@example.com', '5']),
      admin(['profile', 'head.admin@example.com', 'year=2', 'option=BBAGE', 'department=ISD']),
    ]);
    expect(levelled.code).toBe(0);
    expect(profiled.code).toBe(0);
    expect((await callApi(host.app, token, { action: 'getUser' })).json()).toMatchObject({
      year: '2',
      userSpecialization: 'BBAGE',
      level: 5,
    });

    expect(semester.code).toBe(0);
    expect((await callApi(host.app, token, { action: 'getCurrentSem' })).json()).toMatchObject({ semCode: '2' });
    expect(feedback).toEqual({ code: 0, out: 'No feedback yet.\n' });
    expect(unknown.code).toBe(2);
    expect(unknown.out).toMatch(/Usage/);
  }, 60_000);

  it.each([
    [['add-user', 'head.admin@example.com', 'Again'], 'another-pass\n', 1, /exists already/],
    [['add-user', 'short@example.com', 'Short'], '12345\n', 1, /at least 6 characters/],
    [['level', 'head.admin@example.com', 'nine'], '', 1, /LEVEL must be/],
    [['level', 'nobody@example.com', '1'], '', 1, /No user/],
    [['frobnicate'], '', 2, /Usage/],
    [['profile', 'head.admin@example.com', 'level=5'], '', 1, /Not a field/],
    [['profile', 'head.admin@example.com', '__proto__=x'], '', 1, /^Error: Not a field of the record: __proto__\./],
    [['profile', 'head.admin@example.com', 'constructor=x'], '', 1, /^Error: Not a field of the record: constructor\./],
    [['profile', 'head.admin@example.com'], '', 1, /at least one field/],
    [['semester', '3'], '', 1, /SEMESTER must be/],
  ])('%j is refused with a clear message', async (args, stdin, code, message) => {
    const res = await adminHere(args, stdin);
    expect(res.code).toBe(code);
    expect(res.out).toMatch(message);
    // An empty input is skipped because any text contains the empty string.
    if (stdin) expect(res.out).not.toContain(stdin.trim());
  });

  it("shows feedback with the terminal's escapes and direction marks as ?", async () => {
    const uid = (host.app.db.prepare('SELECT uid FROM accounts').get() as { uid: string }).uid;
    host.app.db
      .prepare("INSERT INTO feedback (uid, kind, suggestion, email, created_at) VALUES (?, 'general', ?, NULL, 0)")
      .run(uid, 'Nice \u001b[31mred\u001b[0m app\n\u202egnp.exe \u2066x\u2069 \u05e9\u05dc\u05d5\u05dd \u{1F44D}');
    const res = await adminHere(['feedback', '1']);
    // The first line holds the id and the time and is dropped. The newline inside the text, the
    // Hebrew letters and the emoji must survive.
    expect(res.out.split('\n').slice(1)).toEqual([
      'Nice ?[31mred?[0m app',
      '?gnp.exe ?x? \u05e9\u05dc\u05d5\u05dd \u{1F44D}',
    ]);
  });

  it('left the refused commands without effect', async () => {
    const accounts = host.app.db.prepare('SELECT email FROM accounts ORDER BY email').all();
    expect(accounts).toEqual([{ email: 'head.admin@example.com' }]);
    expect((await signIn('head.admin@example.com', 'correct-horse')).statusCode).toBe(200);
  });
});
