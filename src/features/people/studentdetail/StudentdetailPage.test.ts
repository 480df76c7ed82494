/*
 * Runs the student profile screen against fake ports and checks what it requests, shows and opens.
 * The tests go through open, which scripts the HTTP replies before pushing the screen, because
 * loading starts with the push, and then flushes so that the reads have settled. After that a test
 * calls a method of the screen and looks either at its fields and getters or at what the ports
 * recorded: request bodies, toasts, dialogs, opened links and alerts. The pure helpers for the
 * role choice and the request text are also checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST } from '../../../testing';
import { pushScreen, reactiveTestContext, type ReactiveTestContext } from '../../../testing/screens';
import type { UserRecord } from '../../../model/records';
import { phoneRequestBody, roleChoiceFor, StudentdetailPage } from './StudentdetailPage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * Level '5' makes this viewer an administrator by default, so a test that wants the role button
 * hidden has to change the level or fail a read.
 */
const ME: UserRecord = { uid: 'U1', userName: 'Kwame Admin', level: '5' };
/**
 * The empty phone and the null level are the base case: calling leads to the question, and the
 * role dialog starts on 'None'. Tests spread this record and override single fields.
 */
const STUDENT: UserRecord = {
  uid: 'S1',
  userName: 'ama mensah',
  userEmail: 'ama@example.test',
  title: 'Student',
  study_type: 'Undergraduate',
  programStream: 'ug',
  name: 'BBA - Marketing',
  deptTitle: 'Marketing',
  year: '2',
  phone: '',
  birthDate: '2001-03-05',
  profilePhoto: 'ama.png',
  level: null,
};

/**
 * Replies are typed unknown so a test can hand in something other than a record, such as an empty
 * list. A field left out, or given as null, falls back to the constants above through ??.
 */
interface Setup {
  me?: unknown;
  student?: unknown;
  meStatus?: number;
  studentStatus?: number;
}

/**
 * A test may pass its own context to start with prepared ports, as the held-reply test does with a
 * filled cache store.
 */
async function open(s: Setup = {}, t: ReactiveTestContext = reactiveTestContext()) {
  // Both reads go to the same URL, so the action name in the request body decides which reply is
  // given.
  t.ports.http.on(API, s.me ?? ME, { body: '"getUser"', status: s.meStatus });
  t.ports.http.on(API, s.student ?? STUDENT, { body: '"getStudentById"', status: s.studentStatus });
  const m = await pushScreen(t, StudentdetailPage, 'StudentdetailPage', { id: 'S1' });
  await flush();
  return { ...t, m };
}
/**
 * Lists the actions in the order they were sent, failed requests included, so a test can check
 * both order and repetition.
 */
const actions = (t: ReactiveTestContext) => t.ports.http.bodies().map((b) => (b as { action: string }).action);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reads', () => {
  it('reads the own record, then the student by the id parameter', async () => {
    const t = await open();
    // Comparing the whole list proves the order and also that no third request went out.
    expect(t.ports.http.bodies()).toEqual([
      { action: 'getUser', search: 'U1' },
      { action: 'getStudentById', id: 'S1' },
    ]);
    expect([t.m.studentAvailable, t.m.profile?.uid, t.m.userName, t.m.securityLevel]).toEqual([
      true,
      'S1',
      'Kwame Admin',
      '5',
    ]);
  });

  it('the profile still loads when the own record cannot be read, only without the role button', async () => {
    // The failed own read leaves securityLevel undefined, which hides the button, while the error
    // callback still starts the student read.
    const t = await open({ meStatus: 500 });
    expect(actions(t)).toEqual(['getUser', 'getStudentById']);
    expect([t.m.profile?.uid, t.m.showRoleButton]).toEqual(['S1', false]);
  });

  it('an empty list is the not-found view; a failed read shows the failure view and the toast, "Retry" reads again', async () => {
    // An empty list is a successful reply: userLength becomes 0 and profile stays undefined, so
    // the button is hidden even though the viewer has level 5.
    const missing = await open({ student: [] });
    expect([missing.m.notFound, missing.m.profile, missing.m.showRoleButton]).toEqual([true, undefined, false]);

    const t = await open({ studentStatus: 500 });
    // studentAvailable is true here although no student arrived; it marks the end of loading, and
    // showFailedLoading tells the failure apart.
    expect([t.m.studentAvailable, t.m.showFailedLoading]).toEqual([true, true]);
    expect(t.ports.toast.toasts.filter((x) => x.presented)).toEqual([
      expect.objectContaining({ message: 'Failed loading', duration: 3000, closeButtonText: 'Dismiss' }),
    ]);
    // Without this option the toast is not tied to the page, so leaving the screen does not close
    // it early.
    expect(t.ports.toast.toasts[0].dismissOnPageChange).toBeFalsy();
    // Registering the same URL and action again replaces the 500 reply for the retry.
    t.ports.http.on(API, STUDENT, { body: '"getStudentById"' });
    t.m.retryLoad();
    // Checked before the flush on purpose: retryLoad clears both flags synchronously, which puts
    // the screen back into its loading state until the reply lands.
    expect([t.m.studentAvailable, t.m.showFailedLoading]).toEqual([false, false]);
    await flush();
    // Only the student read is repeated; the own record is not requested a second time.
    expect([t.m.profile?.uid, actions(t)]).toEqual(['S1', ['getUser', 'getStudentById', 'getStudentById']]);
  });

  it('a failure after a reply is held changes nothing', async () => {
    const first = await open();
    const t = reactiveTestContext();
    // The new context takes over the store filled by the first visit, so the held student is
    // delivered before the 503 arrives and the error callback finds a record already in place.
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    const { m, ports } = await open({ studentStatus: 503 }, t);
    expect([m.profile?.uid, m.showFailedLoading, ports.toast.messages()]).toEqual(['S1', false, []]);
  });
});

describe('what the profile shows', () => {
  // An empty position_title counts as none: the line falls back to the title 'Student' and the
  // executive row is left out instead of showing blank.
  it.each([
    [
      { position_title: 'President' },
      'President',
      ['Executive position', 'Study', 'Program Stream', 'Program Option', 'Department', 'Current Year'],
    ],
    [{ position_title: '' }, 'Student', ['Study', 'Program Stream', 'Program Option', 'Department', 'Current Year']],
  ])('%j: line under the name %j, rows %j', async (extra, line, labels) => {
    const { m } = await open({ student: { ...STUDENT, ...extra } });
    expect(m.positionLine).toBe(line);
    expect(m.academicRows.map((r) => r.label)).toEqual(labels);
    expect(m.academicRows.at(-1)?.value).toBe('Year 2');
  });

  // Dates are checked against the calendar, so 30 February gives an empty text. The form without a
  // year is accepted too, and there 29 February is valid because no year rules it out.
  it.each([
    ['2001-03-05', 'Mar 5'],
    ['1999-12-31', 'Dec 31'],
    ['2001-02-30', ''],
    ['--03-05', 'Mar 5'],
    ['--02-29', 'Feb 29'],
    ['--02-30', ''],
    ['someday', ''],
    ['', ''],
  ])('the birth date %j shows as %j', async (birthDate, shown) => {
    const { m } = await open({ student: { ...STUDENT, birthDate } });
    expect(m.birthday).toBe(shown);
  });

  it('the photo tap opens the full picture, titled with the name, with sharing', async () => {
    const { m, ports } = await open();
    // The page shows the thumbnail, tn_ama.png in its own folder, while the viewer gets the full
    // ama.png.
    expect(m.photo).toBe(`${TEST_HOST}/app/api/uploads/thumbnails/tn_ama.png`);
    m.viewProfilePic();
    expect(ports.photoViewer.shown).toEqual([[`${TEST_HOST}/app/api/uploads/ama.png`, 'ama mensah', { share: true }]]);
  });
});

describe('call, mail and the phone request', () => {
  // The opened links are percent-encoded; decoding them lets the expected mail be written as
  // readable text.
  const decoded = (t: ReactiveTestContext) => t.ports.externalLink.opened.map(decodeURIComponent);
  const REQUEST_MAIL =
    'mailto:ama@example.test?subject=Phone number request&body=Hey! this is Kwame Admin from Pellavine, I would like to request for your phone number and give you a call. Thanks';

  it('without a number the call asks first; "Request" writes the request mail', async () => {
    const t = await open();
    t.ports.platform.readyNow();
    // The native confirm numbers its buttons from 1, so 1 is 'Request' and 2 is 'Cancel'.
    t.ports.nativeDialogs.confirmAnswers = [1];
    await t.m.callNuber();
    expect(t.ports.nativeDialogs.calls).toEqual([
      { op: 'confirm', args: ['ama mensah has not provided phone number yet', 'Sorry', ['Request', 'Cancel']] },
    ]);
    // callNuber starts the mail without waiting for it, so the link is recorded only after a
    // flush.
    await flush();
    expect(decoded(t)).toEqual([REQUEST_MAIL]);
  });

  // 2 is 'Cancel' and 0 means the dialog was closed without a button; both must leave the student
  // without a mail.
  it.each([[2], [0]])('answer %i to the question does nothing', async (answer) => {
    const t = await open();
    t.ports.platform.readyNow();
    t.ports.nativeDialogs.confirmAnswers = [answer];
    await t.m.callNuber();
    await flush();
    expect(t.ports.externalLink.opened).toEqual([]);
  });

  it('the "Request" button writes the mail at once; the mail icon only fills in the address', async () => {
    const t = await open();
    t.ports.platform.readyNow();
    t.m.requestEmail();
    t.m.emailStudent();
    await flush();
    // The first entry carries subject and body, the second has both empty. Their order follows the
    // two calls above.
    expect(decoded(t)).toEqual([REQUEST_MAIL, 'mailto:ama@example.test?subject=&body=']);
    expect(t.ports.nativeDialogs.calls).toEqual([]);
  });

  it('with a number the call dials it', async () => {
    const t = await open({ student: { ...STUDENT, phone: '020 555 0101' } });
    // No flush is needed here: the number is dialled within the call. The spaces are dropped, so
    // '020 555 0101' becomes tel:0205550101.
    await t.m.callNuber();
    expect([t.m.hasPhone, t.ports.externalLink.opened, t.ports.nativeDialogs.calls]).toEqual([
      true,
      ['tel:0205550101'],
      [],
    ]);
  });

  it('the request names the sender, or nobody when the own record is not held', () => {
    expect(phoneRequestBody('Kofi')).toBe(
      'Hey! this is Kofi from Pellavine, I would like to request for your phone number and give you a call. Thanks',
    );
    // The two spaces are intended in the pattern: a missing name becomes an empty string between
    // them, not the word 'undefined'.
    expect(phoneRequestBody(undefined)).toMatch(/^Hey! this is  from Pellavine/);
  });
});

describe('role assignment', () => {
  // The border lies between 4 and 5, numbers and numeric strings count alike, and a missing level
  // gives no rights.
  it.each([
    [5, true],
    ['5', true],
    [6, true],
    [4, false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('a viewer with level %j sees the role button: %s', async (level, shown) => {
    const { m } = await open({ me: { ...ME, level } });
    expect(m.showRoleButton).toBe(shown);
  });

  // [the student's level, the choice checked]
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['0', '0'],
    [0, '0'],
    ['1', '1'],
    [1, '1'],
    ['5', '5'],
    [6, undefined],
    [3, undefined],
  ])('a student with level %j opens the dialog with %j checked', async (level, checked) => {
    // 6 is one of the dialog's choices but is not preselected for a student who has it, and 3 is
    // not in the table, so both open the dialog with nothing checked.
    expect(roleChoiceFor(level)).toBe(checked);
    const { m, ports } = await open({ student: { ...STUDENT, level } });
    m.assignRole();
    const alert = ports.overlays.alerts[0];
    expect(alert.title).toBe('Assign ama mensah as');
    expect(alert.inputs?.map((i) => [i.label, i.value])).toEqual([
      ['None', '0'],
      ['A Class Represantative', '1'],
      ['An Administrator', '5'],
      ['An Executive', '6'],
    ]);
    // Comparing the filtered list also proves that no second radio is checked.
    expect(alert.inputs?.filter((i) => i.checked).map((i) => i.value)).toEqual(checked ? [checked] : []);
  });

  it('"OK" sends the role write under the spinner and shows the reply', async () => {
    const t = await open();
    t.ports.http.on(API, 'Role assigned: class representative', { body: '"assignRole"' });
    t.m.assignRole();
    await t.ports.overlays.pressAlert('OK', '1');
    // The first log entry must be the show call; the matching hide is checked after the flush.
    expect(t.ports.nativeDialog.log[0]).toEqual({ op: 'show', title: null, message: 'Please wait...', fixed: true });
    await flush();
    expect(t.ports.http.bodies().at(-1)).toEqual({ uid: 'S1', role: '1', action: 'assignRole' });
    expect(t.ports.toast.messages()).toEqual(['Role assigned: class representative']);
    expect(t.ports.nativeDialog.showing).toBe(false);
    // The profile is not read again: a second dialog still checks the earlier level.
    t.m.assignRole();
    // The loaded record still has level null, so '0' is checked although '1' was just written.
    expect(t.ports.overlays.alerts[1].inputs?.find((i) => i.checked)?.value).toBe('0');
  });

  // A 403 text is meant for the user and is shown as it came; the body of a 500 is replaced by the
  // general message.
  it.each([
    ['refused with a text', 403, 'Only administrators may do this', 'Only administrators may do this'],
    ['failed at the host', 500, 'Internal error', 'Failed, please check your internet connection'],
  ])('a write %s hides the spinner and says why', async (_name, status, text, shown) => {
    const t = await open();
    t.ports.http.on(API, text, { body: '"assignRole"', status });
    // Calling saveRole directly skips the dialog, and awaiting it covers the hidden spinner and
    // the presented toast.
    await t.m.saveRole('5');
    expect([t.ports.nativeDialog.showing, t.ports.toast.messages()]).toEqual([false, [shown]]);
  });

  // Level 3 leaves every radio unchecked, so undefined stands for pressing 'OK' untouched. '' and
  // '9' are strings that the table does not contain.
  it.each([[undefined], [''], ['9']])(
    '"OK" with the choice %j keeps the dialog open and sends nothing',
    async (choice) => {
      const t = await open({ student: { ...STUDENT, level: 3 } });
      t.m.assignRole();
      expect(await t.ports.overlays.pressAlert('OK', choice)).toBe(false);
      expect(actions(t)).not.toContain('assignRole');
    },
  );

  it('"An Executive" opens the appointment as a modal and writes no role', async () => {
    const t = await open();
    t.m.assignRole();
    await t.ports.overlays.pressAlert('OK', '6');
    // The appointment lies among the overlay screens, above the profile, and gets the student's id
    // and name as parameters.
    expect(t.nav.overlayScreens.map((e) => [e.route.name, e.params])).toEqual([
      ['AssignexecutivePage', { studentId: 'S1', studentName: 'ama mensah' }],
    ]);
    expect(actions(t)).not.toContain('assignRole');
  });
});

describe('the chat icon', () => {
  it('texts a shared number, and asks for one when there is none', async () => {
    const withPhone = await open({ student: { ...STUDENT, phone: '+233 20 555 0101' } });
    await withPhone.m.chat();
    // A leading plus is kept and the spaces go, so the international form of the number survives.
    expect(withPhone.ports.externalLink.opened).toEqual(['sms:+233205550101']);
    const without = await open();
    await without.m.chat();
    // The second argument of the confirm is its title, which shows that the chat ended in the same
    // question as the call.
    expect(without.ports.nativeDialogs.calls.map((c) => c.args[1])).toEqual(['Sorry']);
  });
});
