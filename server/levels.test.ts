import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import './actions/index';
import { allActions, LEVELS } from './actions/registry';
import { callApi, multipart, setUser, signUp, startTestHost, type TestAccount, type TestHost } from './testing';

// Every gated action of the registry against every role, so an action added with a level is checked as it lands.

const REFUSALS: Record<number, string> = {
  1: 'Only class representatives may do this',
  5: 'Only administrators may do this',
};

/** The roles a caller can have: no users row yet, a row without a level, and each level. */
const ROLES: { name: string; level: number; row: boolean }[] = [
  { name: 'an account not yet registered', level: 0, row: false },
  ...LEVELS.map((level) => ({ name: level ? `level ${level}` : 'a student without a level', level, row: true })),
];

const gated = allActions().filter(([, action]) => (action.level ?? 0) > 0);
const cases = gated.flatMap(([name, action]) =>
  ROLES.map((role) => ({ action: name, needed: action.level ?? 0, takesFile: !!action.takesFile, role })),
);

let host: TestHost;
const accounts = new Map<string, TestAccount>();

beforeAll(async () => {
  host = await startTestHost();
  for (const [i, role] of ROLES.entries()) {
    const account = await signUp(host.app, `role${i}@example.com`);
    if (role.row) setUser(host.app, account.uid, { userName: role.name, level: role.level || null });
    accounts.set(role.name, account);
  }
});

afterAll(() => host.close());

describe('action levels', () => {
  it('the table covers the gated actions of every area', () => {
    const names = gated.map(([name]) => name);
    expect(names).toEqual(
      expect.arrayContaining(['addSchedule', 'addEvent', 'addCourse', 'addAnnouncement', 'assignRole']),
    );
  });

  it.each(cases)('$action (level $needed) for $role.name', async ({ action, needed, takesFile, role }) => {
    const token = accounts.get(role.name)!.idToken;
    const replies = [await callApi(host.app, token, { action })];
    // A file upload is refused on its fields, before the file is read.
    if (takesFile) {
      const form = multipart({ action }, { name: 'a.png', data: Buffer.from('not read') });
      replies.push(
        await host.app.inject({
          method: 'POST',
          url: '/app/api/api.php',
          ...form,
          headers: { ...form.headers, authorization: `Bearer ${token}` },
        }),
      );
    }
    for (const res of replies) {
      if (role.level < needed) {
        expect([res.statusCode, res.body]).toEqual([403, REFUSALS[needed] ?? 'You may not do this']);
      } else {
        expect(res.statusCode, res.body).not.toBe(403);
        expect(res.statusCode, res.body).not.toBe(401);
      }
    }
  });
});
