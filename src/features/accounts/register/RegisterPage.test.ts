/*
 * Checks sign-up from the inside out: the field checks and the lists the form offers, then the
 * exact request text and push tags, and last the whole sequence against recording ports. The cases
 * spread `BASE` or `STUDENT` and change just the fields they are about, so a result can be traced
 * to those fields. Replies are matched by request body, because the register and profile requests
 * share one address. The sequence tests submit and then flush before they read the records, and
 * replies and dialog answers must be set before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityError } from '../../../platform/ports';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import { attachScreen } from '../../../testing/screens';
import { firstFailure, RegisterPage, signUpTags } from './RegisterPage';
import { registerBody } from '../accountsClient';
import { bodyText } from '../../../services/backend';
import type { RegisterFields } from '../../../shell/params';

const API = `${TEST_HOST}/app/api/api.php`;

/**
 * The form stands on the sign-in screen, as `openRegister` leaves it, so a final stack of
 * `HomePage` alone shows that both entries were replaced.
 */
async function setup() {
  const t = createTestContext();
  await t.nav.setRoot('LoginPage');
  await t.nav.push('RegisterPage');
  const entry = t.nav.getActive()!;
  const page = new RegisterPage(t.ctx, t.nav.handleFor(entry), {});
  t.nav.attach(entry, page);
  // The start-up's listener: a sign-in makes home the only screen.
  t.ports.identity.onAuthStateChanged((u) => void (u && t.nav.setRoot('HomePage')));
  return { ...t, page };
}

/**
 * Writes only the keys present in `f`; fields left out keep the value the page started with.
 */
function fill(page: RegisterPage, f: RegisterFields) {
  Object.assign(page, f);
}

/**
 * Passes the name, e-mail and password checks but has no category, so on its own it fails with
 * "Please select your option".
 */
const BASE = { userName: 'Ada', userEmail: 'ada@example.test', userPassword: 'secret1', repeatPassword: 'secret1' };
/**
 * A valid student without a department, which holds only because the year is 2; with year 1 and
 * `BBAGE` a department is required. The reference starts with a zero and so has to stay text: as a
 * number it would become 1234567, one digit short.
 */
const STUDENT = {
  ...BASE,
  userCategory: 'student',
  refNo: '01234567',
  studentType: 'ug',
  pgProgram: 'BBA',
  year: '2',
  userSpecialization: 'BBAGE',
};

// Toast times of 4000 and 5000 ms cannot run out on the real clock while a test reads the toasts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The order of the checks matters where several fail at once: with the e-mail empty and the
// password not repeated, the mismatch is the one reported. An untouched field is undefined and a
// cleared one is the empty text, so '' against undefined is a mismatch, while '' against '' is
// equal and falls through to the e-mail and password check.
describe('the checks of "Create Account"', () => {
  // Each row gives the fields and the expected message, or undefined when they pass. A student's
  // reference needs exactly eight digits: `2024-001` and ` 1234567` have eight characters but not
  // eight digits. For a lecturer the length does not count, so `1` passes, yet letters are still
  // refused. The name is measured without its outer blanks: 120 letters with a blank on each side
  // make 122 characters and pass.
  it.each<[string, RegisterFields, string | undefined]>([
    ['no name', { ...BASE, userName: '' }, 'A valid user name is required'],
    ['a password without repetition, e-mail empty', { userName: 'Ada', userPassword: 'x' }, 'Password mismatch'],
    [
      'a password cleared while the repetition was never touched',
      { userName: 'Ada', userPassword: '' },
      'Password mismatch',
    ],
    ['both passwords untouched', { userName: 'Ada', userEmail: 'a@b.c' }, 'Please enter a valid email or password'],
    [
      'both passwords cleared',
      { userName: 'Ada', userEmail: 'a@b.c', userPassword: '', repeatPassword: '' },
      'Please enter a valid email or password',
    ],
    ['no category', BASE, 'Please select your option'],
    ['a student without reference', { ...STUDENT, refNo: undefined }, 'Please enter your reference number'],
    ['a reference of 7', { ...STUDENT, refNo: '0123456' }, 'Your reference number is not valid'],
    ['a reference of 9', { ...STUDENT, refNo: '012345678' }, 'Your reference number is not valid'],
    ['no student type', { ...STUDENT, studentType: undefined }, 'Please select your study'],
    ['no programme', { ...STUDENT, pgProgram: '' }, 'Please select your program'],
    ['no year', { ...STUDENT, year: undefined }, 'Please select your year'],
    ['no option', { ...STUDENT, userSpecialization: undefined }, 'Please select your option'],
    [
      'a first-year BBAGE student without department',
      { ...STUDENT, year: '1' },
      'Please make sure you select your department',
    ],
    ['a second-year BBAGE student', STUDENT, undefined],
    ['a first-year BBAGE student with department', { ...STUDENT, year: '1', department: 'ISD' }, undefined],
    ['a lecturer', { ...BASE, userCategory: 'lecturer' }, undefined],
    [
      'a lecturer who filled the student block first',
      { ...STUDENT, year: '1', refNo: '1', userCategory: 'lecturer' },
      undefined,
    ],
    ['an alumnus without last programme', { ...BASE, userCategory: 'alumni' }, 'Please select your option'],
    ['an alumnus', { ...BASE, userCategory: 'alumni', userSpecialization: 'MBAFI' }, undefined],
    // What the host refuses, the form refuses first, in the host's words.
    ['a name of blanks', { ...BASE, userName: '   ' }, 'A valid user name is required'],
    ['a name of 150', { ...BASE, userName: 'n'.repeat(150) }, 'A name can hold at most 120 characters'],
    [
      'a name of 120 with blanks around',
      { ...BASE, userCategory: 'lecturer', userName: ` ${'n'.repeat(120)} ` },
      undefined,
    ],
    ['a reference with a dash', { ...STUDENT, refNo: '2024-001' }, 'Your reference number is not valid'],
    ['a reference with blanks', { ...STUDENT, refNo: ' 1234567' }, 'Your reference number is not valid'],
    [
      'a lecturer whose earlier reference has letters',
      { ...BASE, userCategory: 'lecturer', refNo: '12ab' },
      'Your reference number is not valid',
    ],
  ])('%s', (_case, fields, message) => {
    // The check works on plain fields, so these cases need no page or context.
    expect(firstFailure(fields)).toBe(message);
  });

  it('shows the first failure in the shared toast and sends nothing', async () => {
    const t = await setup();
    fill(t.page, { ...STUDENT, refNo: '123' });
    await t.page.signupWithEmail();
    expect(t.ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'Your reference number is not valid',
        duration: 4000,
        closeButtonText: 'Ok',
        presented: true,
      }),
    ]);
    // A failed check ends the submission before an account is asked for or an overlay is shown,
    // and the typed value stays for correction.
    expect(t.ports.identity.calls).toEqual([]);
    expect(t.ports.loading.shown).toEqual([]);
    expect(t.page.refNo).toBe('123');
  });
});

describe('the lists the form shows', () => {
  // Keeps null apart from an empty list: null means there is no list to show, and an empty one
  // that the programme is known but its year is not.
  const codes = (l: { code: string }[] | null) => l?.map((e) => e.code) ?? null;

  // Each row gives the fields, the expected option codes and whether the department is asked for.
  // The department needs more than year 1 and `BBAGE`: with the programme MBA a leftover `BBAGE`
  // does not bring it up. A programme kept after a change of student type is still looked up,
  // which gives a list for BBA and null for HTM. MPH offers its options with no year chosen.
  it.each<[string, RegisterFields, string[] | null, boolean]>([
    ['no programme', { studentType: 'ug' }, null, false],
    ['BBA without a year', { studentType: 'ug', pgProgram: 'BBA' }, [], false],
    ['BBA year 1', { studentType: 'ug', pgProgram: 'BBA', year: '1', userSpecialization: 'BBAGE' }, ['BBAGE'], true],
    [
      'BBA year 2 BBAGE',
      { studentType: 'ug', pgProgram: 'BBA', year: '2', userSpecialization: 'BBAGE' },
      ['BBAGE'],
      false,
    ],
    ['HTM year 4', { studentType: 'ug', pgProgram: 'HTM', year: '4' }, ['HTMHO'], false],
    [
      'BBA kept after switching to pg',
      { studentType: 'pg', pgProgram: 'BBA', year: '1', userSpecialization: 'BBAGE' },
      ['BBAGE'],
      true,
    ],
    ['HTM kept after switching to pg', { studentType: 'pg', pgProgram: 'HTM', year: '1' }, null, false],
    ['MBA year 1', { studentType: 'pg', pgProgram: 'MBA', year: '1' }, ['MBAGE'], false],
    [
      'MBA year 1 with the BBA option still chosen',
      { studentType: 'pg', pgProgram: 'MBA', year: '1', userSpecialization: 'BBAGE' },
      ['MBAGE'],
      false,
    ],
    [
      'MPH',
      { studentType: 'pg', pgProgram: 'MPH' },
      ['MPHBU', 'MPHAC', 'MPHFI', 'MPHLO', 'MPHMH', 'MPHMA', 'MPHPR'],
      false,
    ],
  ])('%s', async (_case, fields, options, department) => {
    const t = await setup();
    // The category comes first in the spread, so a row could override it; without it the student
    // block would be hidden.
    fill(t.page, { userCategory: 'student', ...fields });
    expect(codes(t.page.optionChoices)).toEqual(options);
    expect(t.page.showDepartment).toBe(department);
  });

  it('offers programmes and years by type, and hides the student block for other categories', async () => {
    const t = await setup();
    fill(t.page, { userCategory: 'student', studentType: 'pg', pgProgram: 'MSC' });
    expect(codes(t.page.programChoices)).toEqual(['MBA', 'MPH', 'MSC']);
    expect(codes(t.page.yearChoices)).toEqual(['1', '2', '3', '4']);
    // The years depend on the programme: four for MSC, two for MBA.
    t.page.pgProgram = 'MBA';
    expect(codes(t.page.yearChoices)).toEqual(['1', '2']);
    t.page.userCategory = 'alumni';
    expect([t.page.isStudent, t.page.isAlumni, t.page.alumniOptions.length]).toEqual([false, true, 29]);
    // Hiding the student block does not clear it, so going back to the student category finds the
    // earlier choice.
    expect(t.page.pgProgram).toBe('MBA');
  });

  it('shows the picked birth date in long form; a cancelled picker changes nothing', async () => {
    const t = await setup();
    // `Date` counts months from 0, so month 2 is March.
    t.ports.datePicker.answers = [new Date(2001, 2, 5)];
    await t.page.pickDate();
    expect(t.ports.datePicker.opened[0].mode).toBe('date');
    expect(t.page.birthDateText).toBe('March 5, 2001');
    // The one answer is used up, so this picker stands for the cancelled one. It is not awaited,
    // so the test goes on whether or not the call settles.
    void t.page.pickDate();
    await flush();
    expect(t.page.birthDateText).toBe('March 5, 2001');
  });
});

describe('what sign-up sends', () => {
  const uid = 'U9';

  it('a lecturer who never touched the student block', () => {
    // `registerBody` names every key, but the untouched ones are undefined and drop out of the
    // JSON text.
    const body = bodyText(registerBody({ ...BASE, userCategory: 'lecturer', title: 'Mrs' }, uid));
    // Comparing the text itself fixes the order of the keys and the absence of the unset ones. The
    // degree is `pg` because `degreeOf` answers `ug` only for the student type `ug`.
    expect(body).toBe(
      '{"name":"Ada","email":"ada@example.test","password":"secret1","uid":"U9","title":"Mrs","userCategory":"lecturer","degree":"pg","action":"register"}',
    );
  });

  it('an undergraduate, with the birth date as that date', () => {
    // The date is local midnight. Written out in UTC, it would become 2001-03-04 east of
    // Greenwich; the expected text is the day that was picked.
    const f = { ...STUDENT, year: '1', department: 'ISD', title: 'Miss', birthDate: new Date(2001, 2, 5) };
    expect(JSON.parse(bodyText(registerBody(f, uid)))).toEqual({
      name: 'Ada',
      email: 'ada@example.test',
      password: 'secret1',
      DoB: '2001-03-05',
      year: '1',
      specialization: 'BBAGE',
      uid,
      department: 'ISD',
      refNo: '01234567',
      title: 'Miss',
      userCategory: 'student',
      degree: 'ug',
      action: 'register',
    });
    // `toEqual` above accepts any order of keys, so the order sent is checked here.
    expect(Object.keys(JSON.parse(bodyText(registerBody(f, uid))))).toEqual([
      'name',
      'email',
      'password',
      'DoB',
      'year',
      'specialization',
      'uid',
      'department',
      'refNo',
      'title',
      'userCategory',
      'degree',
      'action',
    ]);
    // `toEqual` refuses extra keys, so this also shows that the password, the reference and the
    // title do not become tags. The role is the number 0, which must not be dropped as an empty
    // value.
    expect(signUpTags(f, uid)).toEqual({
      userName: 'Ada',
      userEmail: 'ada@example.test',
      userId: uid,
      year: '1',
      programStream: 'ug',
      specialization: 'BBAGE',
      department: 'ISD',
      role: 0,
      studentType: 'ug',
      userCategory: 'student',
      DoB: '2001-03-05',
    });
  });

  it('an alumnus sends the last programme and "pg"; a typed and cleared text travels as the empty text', () => {
    const body = JSON.parse(
      bodyText(registerBody({ ...BASE, userCategory: 'alumni', userSpecialization: 'MBAFI', title: '' }, uid)),
    );
    // An empty title is still a value and stays in the JSON, unlike an undefined one.
    expect(body).toMatchObject({ specialization: 'MBAFI', degree: 'pg', title: '' });
    expect(signUpTags({ ...BASE, userCategory: 'alumni' }, uid)).not.toHaveProperty('refNo');
  });
});

describe('the sign-up sequence', () => {
  // Year 1 with `BBAGE` needs the department, so both are filled in. The flush lets work that
  // outlives `signupWithEmail` finish before the records are read.
  async function submit(t: Awaited<ReturnType<typeof setup>>) {
    fill(t.page, { ...STUDENT, year: '1', department: 'ISD' });
    await t.page.signupWithEmail();
    await flush();
  }

  it('creates the account, writes the node, switches push on, sends tags and registers; ends with the toast over home', async () => {
    const t = await setup();
    // The body text tells the two replies apart, since both requests go to `api.php`.
    t.ports.http.on('api.php', 'Success', { body: '"action":"register"' });
    t.ports.http.on('api.php', { uid: 'uid-1', userName: 'Ada' }, { body: 'getUser' });
    await submit(t);
    // Only the first two identity calls are pinned: the account comes first because its uid is
    // part of the node's path. Later calls are left open.
    expect(t.ports.identity.calls.slice(0, 2)).toEqual([
      { op: 'signUp', args: ['ada@example.test', 'secret1'] },
      { op: 'setNode', args: ['/userProfile/uid-1', { name: 'Ada', email: 'ada@example.test', uid: 'uid-1' }] },
    ]);
    // Push may be used more than once on the way to home, so neither the order nor the number of
    // calls is fixed here.
    expect(t.ports.push.calls.map((c) => c.op)).toEqual(expect.arrayContaining(['setSubscription', 'sendTags']));
    expect(t.ports.push.tags).toContainEqual(
      expect.objectContaining({ role: 0, userId: 'uid-1', programStream: 'ug' }),
    );
    // Found by its body, because other requests to the same address may come before it.
    const register = t.ports.http.requests.find((r) => String(r.body).includes('"action":"register"'))!;
    expect([register.method, register.url, register.headers?.Authorization]).toEqual([
      'POST',
      API,
      'Bearer test-token',
    ]);
    expect(t.ports.loading.shown).toEqual([
      { content: 'Finalizing. Please wait...', presented: true, dismissed: true },
    ]);
    expect(t.ports.toast.messages()).toEqual(['Profile setup succesful']);
    // The sign-up changes the auth state, and the listener from `setup` then makes home the only
    // entry.
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage']);
  });

  it('a refused account shows the service message for 5000 ms and keeps the form', async () => {
    const t = await setup();
    t.ports.identity.failNext.signUp = new IdentityError(
      'email-already-in-use',
      'The email address is already in use by another account.',
    );
    await submit(t);
    // A refusal by the service has no close button and lasts 5000 ms, unlike the 4000 ms toast of
    // the form's own checks.
    expect(t.ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'The email address is already in use by another account.',
        duration: 5000,
        showCloseButton: false,
      }),
    ]);
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
    expect(t.ports.identity.calls.map((c) => c.op)).toEqual(['signUp']);
    expect(t.ports.push.calls).toEqual([]);
    // No user was signed in, so the listener did not fire and the form is still on top.
    expect(t.nav.activeName()).toBe('RegisterPage');
    expect(t.page.userEmail).toBe('ada@example.test');
  });

  it('a failed node write closes the overlay, shows the message and sends nothing more', async () => {
    const t = await setup();
    // The account already exists when this write fails; the push calls and the register request
    // come after it and must not happen.
    t.ports.identity.failNext.setNode = new IdentityError('permission-denied', 'Permission denied');
    await submit(t);
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
    expect(t.ports.toast.messages()).toEqual(['Permission denied']);
    expect(t.ports.push.calls).toEqual([]);
    expect(t.ports.http.requests.some((r) => String(r.body).includes('register'))).toBe(false);
  });

  // Buttons count from 1, with 0 for a dismissed dialog, which is treated like Cancel. Home is in
  // all three stacks because the account was created before the register request failed; OK puts
  // the form on top of it.
  it.each([
    ['OK', 1, ['HomePage', 'RegisterPage']],
    ['Cancel', 2, ['HomePage']],
    ['a dismissed dialog', 0, ['HomePage']],
  ])('a failed register asks, and %s leads to %j', async (_c, button, stack) => {
    const t = await setup();
    // The body match limits the failure to the register request, so other requests to the address
    // do not get this reply.
    t.ports.http.on('api.php', 'Server error', { status: 500, body: '"action":"register"' });
    t.ports.nativeDialogs.confirmAnswers = [button];
    await submit(t);
    expect(t.ports.nativeDialogs.calls).toContainEqual({
      op: 'confirm',
      args: [
        'There was a problem while setting up your profile. Please take a moment to update your profile',
        'Error',
        ['OK', 'Cancel'],
      ],
    });
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(stack);
  });

  it('after a failed register, the form comes back with its values and sends the record only', async () => {
    const t = await setup();
    t.ports.http.on('api.php', 'Server error', { status: 500, body: '"action":"register"' });
    t.ports.nativeDialogs.confirmAnswers = [1];
    await submit(t);
    // OK pushed a new entry, so a new page is built for it. Its `account` holds the uid of the
    // existing account, and its fields come from the failed attempt.
    const again = attachScreen(t, RegisterPage, t.nav.getActive()!);
    expect([again.account, again.userName, again.refNo, again.department]).toEqual(['uid-1', 'Ada', '01234567', 'ISD']);

    // Set after the first attempt, this reply takes over from the 500 for the same body match.
    t.ports.http.on('api.php', 'Success', { body: '"action":"register"' });
    // A changed reference shows that the second record is built from the form as it stands now,
    // not from the values kept from the first attempt.
    again.refNo = '76543210';
    await again.signupWithEmail();
    await flush();
    // The count covers both submissions: the second one skips the account step and reuses `uid-1`.
    expect(t.ports.identity.calls.filter((c) => c.op === 'signUp')).toHaveLength(1);
    const registers = t.ports.http.requests.filter((r) => String(r.body).includes('"action":"register"'));
    expect(registers.map((r) => JSON.parse(String(r.body)).refNo)).toEqual(['01234567', '76543210']);
    expect(JSON.parse(String(registers[1].body)).uid).toBe('uid-1');
    expect(t.ports.toast.messages()).toContain('Profile setup succesful');
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage']);
  });

  it('a second press while the first runs starts nothing', async () => {
    const t = await setup();
    t.ports.http.on('api.php', 'Success', { body: '"action":"register"' });
    fill(t.page, { ...STUDENT, year: '1', department: 'ISD' });
    // Not awaited, so the second press comes while the first is still running.
    const first = t.page.signupWithEmail();
    await t.page.signupWithEmail();
    await first;
    await flush();
    expect(t.ports.identity.calls.filter((c) => c.op === 'signUp')).toHaveLength(1);
    expect(t.ports.http.requests.filter((r) => String(r.body).includes('"action":"register"'))).toHaveLength(1);
  });

  it('a failed connection counts as a failed register', async () => {
    const t = await setup();
    // Here no reply arrives at all, where the earlier cases had a status of 500. No body is named,
    // so the failure is not limited to the register request, yet just one dialog is shown.
    t.ports.http.fail('api.php');
    await submit(t);
    expect(t.ports.nativeDialogs.calls.map((c) => c.op)).toEqual(['confirm']);
  });
});
