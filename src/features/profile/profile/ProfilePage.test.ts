/*
 * Checks the profile page from the record it reads to the actions it starts: texts derived for
 * display, picture upload, e-mail change, sign-out and the way into the editor. A case signs in,
 * lets `open` script the record and push the page, then acts on the page object `m` and looks at
 * what the fake ports recorded. Reloads are observed by counting the "getUser" requests, where the
 * first one comes from entering the page. Timers are faked throughout, so delays and the time
 * inside upload names are exact.
 */
import { attachScreen } from '../../../testing/screens';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST, createTestContext } from '../../../testing';
import type { UserRecord } from '../../../model/records';
import { ProfilePage, uploadName } from './ProfilePage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * Ends at `uid=`: the page appends the caller's uid, so a real request goes to this text plus
 * "U1", and the scripted replies are matched by the leading part.
 */
const UPLOAD = `${API}/?&action=updateImage&uid=`;

/**
 * The base record that cases spread and then change. `userTitle` is the form of address and
 * `title` the role line, while `name` is the title of the option; the person's name is in
 * `userName`.
 */
const FULL: UserRecord = {
  uid: 'U1',
  userName: 'Ama Owusu',
  userTitle: 'Miss',
  title: 'Class Representative',
  userEmail: 'ama@example.test',
  program_stream: 'Undergraduate',
  name: 'General',
  deptTitle: 'Accounting and Finance',
  year: '3',
  reference_number: '20481234',
  phone: '0244123456',
  birthDate: '2001-04-12',
  profilePhoto: 'p_U1_1.png',
  program_code: 'BBA',
  department_code: 'ACF',
  userSpecialization: 'BBAAC',
};

type Ctx = ReturnType<typeof createTestContext>;

/**
 * Emitting the identity signs the user in; the account entry under the same address and uid gives
 * the fake a password to hold for the sign-in that an e-mail change starts.
 */
function signedIn(): Ctx {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'U1', email: 'ama@example.test', displayName: null, photoURL: null });
  t.ports.identity.accounts.set('ama@example.test', { password: 'pw', uid: 'U1' });
  return t;
}

/** Pushes the profile as the stack does, so its enter hook reads the record. */
async function open(t: Ctx, record: unknown = FULL) {
  // The body filter ties the record to the "getUser" requests. The upload address begins with the
  // same text as `API`, so the address alone would not tell the two apart.
  t.ports.http.on(API, record, { body: '"getUser"' });
  await t.nav.setRoot('HomePage');
  await t.nav.push('ProfilePage');
  const entry = t.nav.getActive()!;
  const m = attachScreen(t, ProfilePage, entry);
  await flush();
  return { ...t, m };
}

/**
 * An upload carries a FormData body, which becomes "[object FormData]" as text and so is not
 * counted; a request without a body becomes an empty string.
 */
const userReads = (t: Ctx) => t.ports.http.requests.filter((r) => String(r.body ?? '').includes('"getUser"')).length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what the profile shows', () => {
  it('shows every row of a full record', async () => {
    const { m } = await open(signedIn());
    expect({
      banner: m.bannerName,
      role: m.roleLine,
      stream: m.streamText,
      option: m.optionText,
      dept: m.departmentText,
      year: m.yearText,
      ref: m.referenceText,
      email: m.emailText,
      phone: m.phoneText,
      dob: m.birthDateText,
      photo: m.photoUrl,
    }).toEqual({
      banner: 'Miss Ama Owusu',
      role: 'Class Representative',
      stream: 'Undergraduate ',
      option: 'General',
      dept: 'Accounting and Finance',
      year: 'Year 3',
      ref: '20481234',
      email: 'ama@example.test',
      phone: '0244123456 ',
      // A date-only text is that calendar day, also west of UTC.
      dob: 'April 12, 2001',
      photo: `${TEST_HOST}/app/api/uploads/p_U1_1.png`,
    });
    expect(m.hasPhone).toBe(true);
    expect(m.canLogOut).toBe(true);
  });

  // Texts are compared exactly, so leading blanks and the capital in "Available" are part of what
  // is checked. For the year, 0, "0" and blank texts mean not available, while an absent year
  // leaves the bare "Year " that also shows before the first record.
  it.each<[string, Partial<UserRecord>, keyof ProfilePage, string]>([
    ['empty stream', { program_stream: '' }, 'streamText', ' Not available'],
    ['absent stream', { program_stream: undefined }, 'streamText', ' Not available'],
    ['empty reference', { reference_number: '' }, 'referenceText', 'Not available'],
    ['empty department', { deptTitle: '' }, 'departmentText', 'Not Available'],
    ['empty phone', { phone: '' }, 'phoneText', ' Not Available'],
    ['empty birth date', { birthDate: '' }, 'birthDateText', 'Not Available'],
    ['year number 0', { year: 0 }, 'yearText', 'Not available'],
    ['year text "0"', { year: '0' }, 'yearText', 'Not available'],
    ['year empty text', { year: '' }, 'yearText', 'Not available'],
    ['year blanks', { year: '  ' }, 'yearText', 'Not available'],
    ['year absent', { year: undefined }, 'yearText', 'Year '],
    ['no title of address', { userTitle: undefined }, 'bannerName', ' Ama Owusu'],
    ['no option title', { name: '' }, 'optionText', ''],
  ])('%s', async (_name, change, field, shown) => {
    // A change to undefined overrides the value from `FULL` instead of keeping it, which is how
    // the absent cases are made.
    const { m } = await open(signedIn(), { ...FULL, ...change });
    expect(m[field]).toBe(shown);
  });

  it('before the first record: empty values, "Year " alone, no log-out button, the person icon', async () => {
    const t = signedIn();
    // Held before the page opens, so the read is sent but stays unanswered while the values are
    // checked.
    t.ports.http.hold = true;
    const { m } = await open(t);
    expect(m.yearText).toBe('Year ');
    expect(m.bannerName).toBe(' ');
    expect(m.canLogOut).toBe(false);
    expect(m.photoUrl).toBe('');
  });

  // The user is still signed in here: the log-out button depends on the record's name, not on the
  // session.
  it('an empty phone offers "add", and a record without a name hides the log-out button', async () => {
    const { m } = await open(signedIn(), { ...FULL, phone: '', userName: '' });
    expect(m.hasPhone).toBe(false);
    expect(m.canLogOut).toBe(false);
  });

  it('shows the stored record first, then the fresh one; a failed read keeps what shows', async () => {
    const first = await open(signedIn());
    const t = signedIn();
    // The second context starts with the record the first one stored. With the reply held,
    // 0244123456 can only come from that store; releasing it brings 0555000111.
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    t.ports.http.hold = true;
    const { m } = await open(t, { ...FULL, phone: '0555000111' });
    expect(m.phone).toBe('0244123456');
    t.ports.http.release();
    await flush();
    expect(m.phone).toBe('0555000111');

    // Holding must end first, so that the failure reaches the page during the flush.
    t.ports.http.hold = false;
    t.ports.http.fail(API);
    m.getCurrentUser();
    await flush();
    expect(m.phone).toBe('0555000111');
  });

  it('reads the record again each time it is entered', async () => {
    const t = await open(signedIn());
    expect(userReads(t)).toBe(1);
    await t.nav.push('EditProfilePage');
    await t.nav.pop();
    await flush();
    expect(userReads(t)).toBe(2);
  });
});

describe('the picture', () => {
  // Blanks, dots, slashes and hyphens drop out of the name, and the ISO time loses its
  // punctuation: 14:22:07.123Z becomes 142207123Z. Without a name the time alone is left, still a
  // usable file name.
  it.each([
    ['X Y', '2018-03-05T14:22:07.123Z', 'XY20180305T142207123Z.jpg'],
    ['X Y Z', '2018-03-05T14:22:07.123Z', 'XYZ20180305T142207123Z.jpg'],
    ['../../etc/pass wd', '2024-01-02T03:04:05.006Z', 'etcpasswd20240102T030405006Z.jpg'],
    ['Adwoa Nyarko-Addo', '2024-01-02T03:04:05.006Z', 'AdwoaNyarkoAddo20240102T030405006Z.jpg'],
    [undefined, '2024-01-02T03:04:05.006Z', '20240102T030405006Z.jpg'],
  ])('the upload name of %j at %s is %s', (name, at, expected) => {
    expect(uploadName(name, new Date(at))).toBe(expected);
  });

  it('the sheet offers Camera, Gallery and Cancel; each pick asks for a 500 px PNG, only the camera keeps a copy', async () => {
    const t = await open(signedIn());
    // Rejecting stands for a cancelled pick, so both buttons can be pressed in one case without an
    // upload starting.
    const getPicture = vi.fn().mockRejectedValue(new Error('cancelled'));
    t.ports.camera.getPicture = getPicture;
    t.m.ShowActionSheet();
    const sheet = t.ports.overlays.sheets.at(-1)!;
    expect(sheet.title).toBe('Profile Photo');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Camera', undefined],
      ['Gallery', undefined],
      ['Cancel', 'cancel'],
    ]);
    t.ports.overlays.pressSheet('Camera');
    t.ports.overlays.pressSheet('Gallery');
    await flush();
    const common = { quality: 90, width: 500, height: 500, allowEdit: true };
    expect(getPicture.mock.calls.map((c) => c[0])).toEqual([
      { ...common, source: 'camera', saveToPhotoAlbum: true },
      { ...common, source: 'library', saveToPhotoAlbum: false },
    ]);
    // A cancelled pick shows nothing and sends nothing.
    expect(t.ports.toast.toasts).toHaveLength(0);
    expect(t.ports.http.requests.filter((r) => r.url.includes('updateImage'))).toHaveLength(0);
  });

  it('uploads the picture to the caller\u2019s address under its safe name, then reloads and shows the reply', async () => {
    // Fixes the clock before the upload, since the file name contains the current time down to the
    // millisecond.
    vi.setSystemTime(new Date('2024-05-06T07:08:09.010Z'));
    const t = await open(signedIn());
    t.ports.http.on(UPLOAD, 'Profile picture updated');
    await t.m.upload('data:image/png;base64,iVBORw0KGgo=');
    const req = t.ports.http.requests.find((r) => r.url.includes('updateImage'))!;
    expect(req.url).toBe(`${UPLOAD}U1`);
    const form = req.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('AmaOwusu20240506T070809010Z.jpg');
    const toast = t.ports.toast.toasts.at(-1)!;
    expect(toast).toMatchObject({ showCloseButton: true, dismissOnPageChange: true, presented: true });
    // No duration is set, so the toast waits for its close button or a page change.
    expect(toast.duration).toBeUndefined();
    expect(toast.message).toBe('Profile picture updated');
    await flush();
    // One read from entering the page and one from the reload after the upload.
    expect(userReads(t)).toBe(2);
  });

  // Covers both kinds of failure: an error status shows the reply's body, a request that never got
  // through shows the error's message. The read count stays at the one from entering.
  it('a refused upload shows the transfer\u2019s failure text in the same toast and does not reload', async () => {
    const t = await open(signedIn());
    t.ports.http.on(UPLOAD, 'The file is not a picture (PNG, JPEG, GIF or WebP)', { status: 415 });
    await t.m.upload('data:image/png;base64,AAAA');
    expect(t.ports.toast.toasts).toHaveLength(1);
    expect(t.ports.toast.toasts[0].message).toBe('The file is not a picture (PNG, JPEG, GIF or WebP)');
    t.ports.http.fail(UPLOAD, new Error('Failed to fetch'));
    await t.m.upload('data:image/png;base64,AAAA');
    expect(t.ports.toast.toasts[1].message).toBe('Failed to fetch');
    expect(userReads(t)).toBe(1);
  });

  // The page refuses before any request is made, because the record it needs has not arrived.
  it('before the record has arrived nothing is uploaded', async () => {
    const t = signedIn();
    t.ports.http.hold = true;
    const { m, ports } = await open(t);
    await m.upload('data:image/png;base64,AAAA');
    expect(ports.toast.messages()).toEqual(['Your profile has not loaded yet. Please try again in a moment']);
    expect(ports.http.requests.filter((r) => r.url.includes('updateImage'))).toHaveLength(0);
  });
});

describe('e-mail change, sign-out and the editor', () => {
  // Even empty fields are passed on: sign-in is called with the current address and the typed
  // password. The reload runs on a timer counted from the press, so at 1499 ms there is still one
  // read and at 1500 ms there are two, although "" is not the account's password.
  it('"Change" hands the typed values over as they are and reloads 1500 ms after the press', async () => {
    const t = await open(signedIn());
    t.m.changeEmail();
    const alert = t.ports.overlays.alerts.at(-1)!;
    expect(alert.title).toBe('Change Email');
    expect(alert.inputs).toEqual([
      { name: 'email', type: 'email', placeholder: 'Enter new email' },
      { name: 'password', type: 'password', placeholder: 'Enter your password' },
    ]);
    await t.ports.overlays.pressAlert('Change', { email: '', password: '' });
    expect(t.ports.identity.calls[0]).toEqual({ op: 'signIn', args: ['ama@example.test', ''] });
    await vi.advanceTimersByTimeAsync(1500 - 1);
    expect(userReads(t)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(userReads(t)).toBe(2);
  });

  it('"Cancel" in the e-mail dialog changes and reloads nothing', async () => {
    const t = await open(signedIn());
    t.m.changeEmail();
    await t.ports.overlays.pressAlert('Cancel');
    // Waits well past the 1500 ms after which "Change" would have reloaded.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ports.identity.calls).toEqual([]);
    expect(userReads(t)).toBe(1);
  });

  // The answer is the button's position counted from 1: 1 is "Logout", 2 is "Cancel", and 0 means
  // the dialog was closed without a button. Only 1 may sign out.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('logout confirmation answered %i signs out: %s', async (answer, out) => {
    const t = await open(signedIn());
    t.ports.nativeDialogs.confirmAnswers = [answer];
    await t.m.presentLogout();
    await flush();
    expect(t.ports.nativeDialogs.calls[0]).toEqual({
      op: 'confirm',
      args: ['Do you want to logout', 'Logout', ['Logout', 'Cancel']],
    });
    expect(t.ports.identity.calls.some((c) => c.op === 'signOut')).toBe(out);
  });

  // The keys are the ones the editor's constructor reads, so renaming one here or there would
  // leave its field empty. The year stays the number 2; the editor turns it into text to match its
  // select.
  it('"create" and "add" open the editor with the record\u2019s values; absent ones stay out', async () => {
    const t = await open(signedIn(), { ...FULL, phone: undefined, birthDate: undefined, year: 2 });
    t.m.editProfile();
    t.m.addPhone();
    const pushed = t.nav.entries.slice(-2);
    expect(pushed.map((e) => e.route.name)).toEqual(['EditProfilePage', 'EditProfilePage']);
    const expected = {
      uid: 'U1',
      username: 'Ama Owusu',
      useremail: 'ama@example.test',
      useryear: 2,
      departmentCode: 'ACF',
      programCode: 'BBA',
      userSpecializationCode: 'BBAAC',
    };
    expect(pushed[0].params).toEqual(expected);
    expect(pushed[1].params).toEqual(expected);
  });
});
