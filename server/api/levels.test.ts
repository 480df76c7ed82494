/*
 * Checks that the API lets gated actions run only for callers of a high enough level. The module
 * first crosses the expected levels with the kinds of account into a case table; beforeAll then
 * starts one host and signs the accounts up, and a case finds its account by role name. A separate
 * test compares the expected table with the registered actions, so neither can change alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../actions/index';
import { allActions } from './registry';
import { callApi, multipart, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

// Every gated action and the level it needs, written out: 1 class representatives, 5 administrators.
const GATED: Record<string, 1 | 5> = {
  addCourse: 1,
  updateCourse: 1,
  deleteCourse: 1,
  addSchedule: 1,
  updateSchedule: 1,
  deleteSchedule: 1,
  addLecturerInfo: 1,
  addEvent: 5,
  editEvent: 5,
  addEventImg: 5,
  deleteEvent: 5,
  addAnnouncement: 5,
  editAnnouncement: 5,
  delete_announcement: 5,
  assignRole: 5,
  assignPosition: 5,
};

const REFUSALS: Record<number, string> = {
  1: 'Only class representatives may do this',
  5: 'Only administrators may do this',
};

/** The roles a caller can have: no users row yet, a row without a level, and each level. */
const ROLES: { name: string; level: number; row: boolean }[] = [
  { name: 'an account not yet registered', level: 0, row: false },
  { name: 'a student without a level', level: 0, row: true },
  { name: 'level 1', level: 1, row: true },
  { name: 'level 5', level: 5, row: true },
];

const registered = new Map(allActions());
/**
 * 16 actions times 4 roles give 64 cases. it.each needs its rows while the module loads, before
 * beforeAll has run, so a row holds the role and not its account or token.
 */
const cases = Object.entries(GATED).flatMap(([action, needed]) =>
  ROLES.map((role) => ({ action, needed, takesFile: !!registered.get(action)?.takesFile, role })),
);

let host: TestHost;
const accounts = new Map<string, TestAccount>();

beforeAll(async () => {
  host = await startTestHost();
  for (const [i, role] of ROLES.entries()) {
    const account = await signUp(host.app, `role${i}@example.com`);
    // Level 0 is passed as null, which the API reads back as 0.
    if (role.row) setUser(host.app, account.uid, { userName: role.name, level: role.level || null });
    accounts.set(role.name, account);
  }
});

afterAll(() => host.close());

describe('action levels', () => {
  it('no other action is gated', () => {
    const gated = allActions()
      .filter(([, action]) => (action.level ?? 0) > 0)
      .map(([name]) => name);
    expect(gated.sort()).toEqual(Object.keys(GATED).sort());
  });

  it.each(cases)('$action (level $needed) for $role.name', async ({ action, needed, takesFile, role }) => {
    const token = accounts.get(role.name)!.idToken;
    const replies = [await callApi(host.app, token, { action })];
    // A file upload is refused on its fields, before the file is read.
    if (takesFile) {
      // The action field has to come ahead of the file part, because the gate judges by the fields
      // received so far.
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
        // Only the action name is sent, so an allowed caller may still get a 400 for missing
        // parameters. What counts is that the level check let the call through.
        expect(res.statusCode, res.body).not.toBe(403);
        expect(res.statusCode, res.body).not.toBe(401);
      }
    }
  });
});
