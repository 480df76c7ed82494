import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, startTestHost, type TestHost } from './testing';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ seed: false });
});
afterAll(() => host.close());

function admin(args: string[], stdin = ''): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'server/admin.ts', ...args], {
      env: { ...process.env, DATA_DIR: host.dir },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
    child.stdin.end(stdin);
  });
}

const signIn = (email: string, password: string) =>
  host.app.inject({ method: 'POST', url: '/identity/v1/signIn', payload: { email, password } });

describe('admin command', () => {
  it('adds an account with the password from standard input and sets its level while the host runs', async () => {
    const added = await admin(['add-user', 'Head.Admin@example.com', 'Head', 'Admin'], 'correct-horse\n');
    expect(added.code).toBe(0);
    expect(added.out).toContain('head.admin@example.com');
    expect(added.out).not.toContain('correct-horse');

    const session = await signIn('head.admin@example.com', 'correct-horse');
    expect(session.statusCode).toBe(200);
    const token = session.json().idToken;
    expect((await callApi(host.app, token, { action: 'getUser' })).json()).toMatchObject({
      userName: 'Head Admin',
      level: null,
    });

    const levelled = await admin(['level', 'head.admin@example.com', '5']);
    expect(levelled.code).toBe(0);
    expect((await callApi(host.app, token, { action: 'getUser' })).json().level).toBe(5);

    const profiled = await admin(['profile', 'head.admin@example.com', 'year=2', 'option=BBAGE', 'department=ISD']);
    expect(profiled.code).toBe(0);
    expect((await callApi(host.app, token, { action: 'getUser' })).json()).toMatchObject({
      year: '2',
      userSpecialization: 'BBAGE',
      level: 5,
    });

    const semester = await admin(['semester', '2']);
    expect(semester.code).toBe(0);
    expect((await callApi(host.app, token, { action: 'getCurrentSem' })).json()).toEqual({ semCode: '2' });
  }, 60_000);

  it.each([
    [['add-user', 'head.admin@example.com', 'Again'], 'another-pass\n', 1, /exists already/],
    [['add-user', 'short@example.com', 'Short'], '12345\n', 1, /at least 6 characters/],
    [['level', 'head.admin@example.com', 'nine'], '', 1, /LEVEL must be/],
    [['level', 'nobody@example.com', '1'], '', 1, /No user/],
    [['frobnicate'], '', 2, /Usage/],
    [['profile', 'head.admin@example.com', 'level=5'], '', 1, /Not a field/],
    [['profile', 'head.admin@example.com'], '', 1, /at least one field/],
    [['semester', '3'], '', 1, /SEMESTER must be/],
  ])(
    '%j is refused with a clear message',
    async (args, stdin, code, message) => {
      const res = await admin(args, stdin);
      expect(res.code).toBe(code);
      expect(res.out).toMatch(message);
      if (stdin) expect(res.out).not.toContain(stdin.trim());
    },
    60_000,
  );

  it('left the refused commands without effect', async () => {
    const accounts = host.app.db.prepare('SELECT email FROM accounts ORDER BY email').all();
    expect(accounts).toEqual([{ email: 'head.admin@example.com' }]);
    expect((await signIn('head.admin@example.com', 'correct-horse')).statusCode).toBe(200);
  });
});
