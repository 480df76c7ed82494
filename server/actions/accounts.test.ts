/*
 * Checks the register action by calling the API of a started test host, then reading the result
 * back through getUser or straight from the users table. The tests share one host and one
 * signed-up account, and they run in order: the first fills the record, the second renews it and
 * expects a value left by the first, and the refusals compare it before and after. The check of
 * the form's choices signs up accounts of its own, so it leaves the shared record alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DepartmentCodes, SpecializationCodes, UserCategories, UserTitles } from '../../src/model/academic';
import { callApi, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let ada: TestAccount;
// The host has to be up before the sign-up, which needs its app.
beforeAll(async () => {
  host = await startTestHost();
  ada = await signUp(host.app, 'ada@example.com');
});
afterAll(() => host.close());

const record = () => callApi(host.app, ada.idToken, { action: 'getUser' }).then((r) => r.json());
/**
 * Reads the stored row without going through the API, so a test sees every column and not just
 * what getUser returns.
 */
const row = (uid: string) =>
  host.app.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as Record<string, unknown>;

describe('register', () => {
  it("creates the caller's record from the form, never keeping the password", async () => {
    const body = {
      name: 'Ada Quell',
      email: 'ADA@example.com',
      password: 'secret-pass',
      DoB: '2001-03-05T05:00:00.000Z',
      year: '1',
      specialization: 'BBAGE',
      uid: ada.uid,
      department: 'ISD',
      refNo: '01234567',
      title: 'Miss',
      userCategory: 'student',
      degree: 'ug',
      action: 'register',
    };
    const res = await callApi(host.app, ada.idToken, body);
    // Comparing status and body together makes a failure show the host's message beside the code.
    expect([res.statusCode, res.body]).toEqual([200, 'Success']);
    expect(await record()).toMatchObject({
      uid: ada.uid,
      userName: 'Ada Quell',
      userEmail: 'ada@example.com',
      userTitle: 'Miss',
      userSpecialization: 'BBAGE',
      program_code: 'BBA',
      programStream: 'ug',
      department: 'ISD',
      refNo: '01234567',
      year: '1',
      study_type: 'Undergraduate',
      birthDate: '2001-03-05T05:00:00.000Z',
      userCategory: 'student',
      level: null,
      // The phone number stays hidden until its owner turns "Display contact on profile" on.
      show_contact: '0',
    });
    // Searching the whole row as text catches the password in any column, whatever its name.
    expect(JSON.stringify(row(ada.uid))).not.toContain('secret-pass');
  });

  it('renews the record: keys left out keep their values, the level stays', async () => {
    // The level is set in the database because the register requests here carry none; a value
    // other than the initial null shows whether renewing resets it.
    host.app.db.prepare('UPDATE users SET level = 1 WHERE uid = ?').run(ada.uid);
    // Specialization is left out on purpose: BBAGE from the first test must still be there
    // afterwards.
    const res = await callApi(host.app, ada.idToken, {
      name: 'Ada Q.',
      userCategory: 'lecturer',
      degree: 'pg',
      uid: ada.uid,
      action: 'register',
    });
    expect(res.statusCode).toBe(200);
    expect(await record()).toMatchObject({
      userName: 'Ada Q.',
      userCategory: 'lecturer',
      programStream: 'pg',
      userSpecialization: 'BBAGE',
      level: 1,
    });
  });

  it.each([
    ['another uid', { uid: 'someone-else' }, 403, 'You can only register your own account'],
    ['no name', { name: '' }, 400, 'A valid user name is required'],
    ['a name of blanks', { name: '   ' }, 400, 'A valid user name is required'],
    ['a name of 121', { name: 'n'.repeat(121) }, 400, 'A name can hold at most 120 characters'],
    ['an unknown option', { specialization: 'XXXXX' }, 400, 'The programme option is not valid'],
    ['an unknown department', { department: 'ZZZ' }, 400, 'The department is not valid'],
    ['a year of 7', { year: '7' }, 400, 'The year is not valid'],
    ['letters as reference', { refNo: '12ab5678' }, 400, 'Your reference number is not valid'],
    ['a reference with a dash', { refNo: '2024-001' }, 400, 'Your reference number is not valid'],
    ['a bad date', { DoB: 'yesterday' }, 400, 'The date of birth is not valid'],
  ])('refuses %s and changes nothing', async (_c, extra, status, message) => {
    const before = row(ada.uid);
    // The case's fields are spread last so that they override the valid ones. In the first case
    // the uid becomes someone-else while the token is still Ada's, which is what earns the 403.
    const res = await callApi(host.app, ada.idToken, { name: 'Mallory', uid: ada.uid, action: 'register', ...extra });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(message);
    // The valid name Mallory goes along in the cases that don't replace it, so a host that wrote
    // some fields before refusing another would fail here.
    expect(row(ada.uid)).toEqual(before);
  });

  // The form's lists and the host's tables must agree: a choice the form offers is one the host keeps.
  it('keeps every option, department, category and title the form offers', async () => {
    // Each request changes one field only, so a refusal points at a single choice.
    const pairs = [
      ...SpecializationCodes.map((o) => ({ specialization: o.code })),
      ...DepartmentCodes.map((d) => ({ department: d.code })),
      ...UserCategories.map((c) => ({ userCategory: c.code })),
      ...UserTitles.map((t) => ({ title: t })),
    ];
    // A fresh account for every ten, under the limit of profile changes.
    for (let i = 0; i < pairs.length; i += 10) {
      // The index keeps the addresses distinct: choices0, choices10, choices20 and so on.
      const who = await signUp(host.app, `choices${i}@example.com`);
      for (const extra of pairs.slice(i, i + 10)) {
        const res = await callApi(host.app, who.idToken, { name: 'Ada', uid: who.uid, action: 'register', ...extra });
        // The choice stands on both sides only so that a failure names it next to the status.
        expect([extra, res.statusCode]).toEqual([extra, 200]);
      }
    }
  });

  it('refuses a caller without a token', async () => {
    const res = await callApi(host.app, null, { name: 'Nobody', action: 'register' });
    // A missing token gives 401, unlike the 403 for a signed-in caller who names another uid.
    expect(res.statusCode).toBe(401);
  });
});
