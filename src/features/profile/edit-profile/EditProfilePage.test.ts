/*
 * Checks the profile editor: which options and selects a programme and year offer, what the save
 * request contains, and what follows each kind of reply. The open helper signs a user in, scripts
 * the own-record read and builds the editor on top of Home and Profile, so a test can tell whether
 * saving closed it. Tests then change fields, call saveEdit and inspect the requests, toasts,
 * loading overlays, push tags and the active screen. Only the exact reply 'Success' is expected to
 * close the editor and send tags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST, createTestContext } from '../../../testing';
import type { ProfileEditParams } from '../../../shell/params';
import { EditProfilePage, optionChoices } from './EditProfilePage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * The save carries its action in the query, unlike the own-record read, so its requests can be
 * picked out by URL alone.
 */
const SAVE = `${API}/?action=saveProfileEdit`;

/**
 * A combination that can be saved as it stands: BBA in year 2 shows both selects and offers BBAGE.
 * Tests break or change one part of it.
 */
const PARAMS: ProfileEditParams = {
  uid: 'U1',
  username: 'Ama Owusu',
  useremail: 'ama@example.test',
  birthdate: '2001-04-12',
  useryear: '2',
  phone: '0244123456',
  departmentCode: 'ISD',
  programCode: 'BBA',
  userSpecializationCode: 'BBAGE',
};

/**
 * programStream appears in this record but not in the parameters, so the tag of that name shows
 * that the record was read again.
 */
const RECORD = { uid: 'U1', userName: 'Ama Owusu', programStream: 'Undergraduate', department: 'ISD', year: '1' };

type Ctx = ReturnType<typeof createTestContext>;

async function open(params: ProfileEditParams = PARAMS, t: Ctx = createTestContext()) {
  t.ports.identity.emit({ uid: 'U1', email: 'ama@example.test', displayName: null, photoURL: null });
  t.ports.http.on(API, RECORD, { body: '"getUser"' });
  await t.nav.setRoot('HomePage');
  await t.nav.push('ProfilePage');
  // The parameters are copied so that the shared constant is not the object held by the
  // navigation.
  await t.nav.push('EditProfilePage', { ...params });
  const entry = t.nav.getActive()!;
  // The screen is built by hand for the active entry and attached to it, which ties page changes
  // and closing to this instance.
  const m = new EditProfilePage(t.ctx, t.nav.handleFor(entry), entry.params);
  t.nav.attach(entry, m);
  return { ...t, m };
}

/**
 * Matching the exact URL keeps the own-record reads out of the count.
 */
const saves = (t: Ctx) => t.ports.http.requests.filter((r) => r.url === SAVE);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('option lists', () => {
  const codes = (program: unknown, year: unknown) => optionChoices(program, year).map((c) => c.code);

  // Years count alike as numbers and strings. BBA offers only the general option in years 1 and 2
  // and eight options in years 3 and 4; MBA has the general one in year 1 and seven in year 2.
  // Other combinations give an empty list, not an error.
  it.each<[unknown, unknown, string[]]>([
    ['BBA', '1', ['BBAGE']],
    ['BBA', 2, ['BBAGE']],
    ['BBA', '3', ['BBAAC', 'BBABA', 'BBABU', 'BBAHU', 'BBAIN', 'BBALO', 'BBAMK', 'BBAMA']],
    ['BBA', 4, ['BBAAC', 'BBABA', 'BBABU', 'BBAHU', 'BBAIN', 'BBALO', 'BBAMK', 'BBAMA']],
    ['BBA', '5', []],
    ['BBA', undefined, []],
    ['MBA', 1, ['MBAGE']],
    ['MBA', '2', ['MBAFI', 'MBALO', 'MBAIN', 'MBAHU', 'MBAMA', 'MBAMK', 'MBAST']],
    ['MBA', '3', []],
    ['MBA', 4, []],
    ['MBA', undefined, []],
    ['HTM', '1', []],
    ['MSC', '1', []],
    [undefined, '1', []],
  ])('programme %j, year %j', (program, year, expected) => {
    expect(codes(program, year)).toEqual(expected);
  });

  it('labels carry no programme prefix; the general options name their programme', () => {
    expect(optionChoices('BBA', 3).slice(0, 2)).toEqual([
      { code: 'BBAAC', label: 'Accounting' },
      { code: 'BBABA', label: 'Banking and Finance' },
    ]);
    // The trailing space belongs to the label, and toEqual would fail without it.
    expect(optionChoices('BBA', 1)).toEqual([{ code: 'BBAGE', label: 'General (BBA) ' }]);
    expect(optionChoices('MBA', 1)).toEqual([{ code: 'MBAGE', label: 'General (MBA) ' }]);
    expect(optionChoices('MBA', 2)[0]).toEqual({ code: 'MBAFI', label: 'MBA Finance' });
  });

  // The Option select follows the programme, BBA or MBA, while the Department select also needs
  // BBA in year 1 or 2.
  it.each<[string | undefined, string | number, boolean, boolean]>([
    ['BBA', '2', true, true],
    ['BBA', 1, true, true],
    ['BBA', '3', true, false],
    ['MBA', '1', true, false],
    ['HTM', '1', false, false],
    ['MPH', '2', false, false],
    [undefined, '1', false, false],
  ])('programme %j year %j: Option select %s, Department select %s', async (programCode, useryear, option, dept) => {
    const { m } = await open({ ...PARAMS, programCode, useryear });
    expect([m.showOption, m.showDepartment]).toEqual([option, dept]);
  });

  it('a select shows its value only while it offers it; changing the year keeps the codes', async () => {
    const { m } = await open({ ...PARAMS, useryear: 3, userSpecializationCode: 'BBAMK' });
    // The numeric year 3 is shown as the string '3', the form the select compares with.
    expect(m.yearSelectValue).toBe('3');
    expect(m.optionSelectValue).toBe('BBAMK');
    m.year = '1';
    // BBAMK is offered in year 3 but not in year 1, so the select shows nothing while the field
    // below keeps the code.
    expect(m.optionSelectValue).toBeUndefined();
    expect(m.specialization).toBe('BBAMK');
    expect(m.departmentSelectValue).toBe('ISD');
  });
});

describe('saving', () => {
  it('sends the form as the body, with the action in the query and values in the form they were handed over', async () => {
    // A numeric year and a null phone check that values are passed on without conversion. The cast
    // is needed because the parameter type does not admit null.
    const t = await open({ ...PARAMS, useryear: 2, phone: null as unknown as string });
    t.ports.http.on(SAVE, 'Success');
    await t.m.saveEdit();
    const [req] = saves(t);
    expect(req.method).toBe('POST');
    // Comparing the raw text pins the order of the keys and the difference between 2 and "2". It
    // also shows that an untouched about box is left out.
    expect(req.body).toBe(
      '{"name":"Ama Owusu","DoB":"2001-04-12","specialization":"BBAGE","uid":"U1","year":2,"phone":null,"department":"ISD"}',
    );
  });

  it('sends what the user changed; a picked date goes as that date; a typed-then-emptied about box goes empty', async () => {
    // Phone and department are missing here on purpose: phone is filled in later, and the
    // untouched department must not appear in the body.
    const t = await open({
      uid: 'U1',
      username: 'Ama',
      useryear: '3',
      programCode: 'BBA',
      userSpecializationCode: 'BBAAC',
    });
    t.ports.http.on(SAVE, 'Success');
    t.m.username = '';
    t.m.year = '1';
    t.m.about = 'hello';
    // Once the box has been edited, its empty text is sent, so a user can clear it.
    t.m.about = '';
    t.m.phone = '0200000000';
    // Months count from 0, so this is 31 January at local midnight. Turning it into UTC in a zone
    // ahead of UTC would give the 30th, which the expected body rules out.
    t.ports.datePicker.answers.push(new Date(2000, 0, 31));
    t.m.getDate();
    await flush();
    expect(t.m.birthDateText).toBe('January 31, 2000');
    await t.m.saveEdit();
    expect(JSON.parse(String(saves(t)[0].body))).toEqual({
      name: '',
      DoB: '2000-01-31',
      specialization: 'BBAAC',
      uid: 'U1',
      year: '1',
      phone: '0200000000',
      about: '',
    });
  });

  it('the date picker opens at today; a cancelled one changes nothing', async () => {
    // The clock is fixed so that the date passed to the picker can be compared exactly.
    vi.setSystemTime(new Date('2024-05-06T12:00:00Z'));
    const t = await open();
    // No answer is queued for the picker, which stands for a cancelled one.
    t.m.getDate();
    await flush();
    expect(t.ports.datePicker.opened).toEqual([{ mode: 'date', date: new Date('2024-05-06T12:00:00Z') }]);
    expect(t.m.DoB).toBe('2001-04-12');
  });

  // 0 and an empty string count as no year, just as undefined does. A missing option blocks the
  // save only where the Option select is shown.
  it.each<[string, ProfileEditParams]>([
    ['no year', { ...PARAMS, useryear: undefined }],
    ['year 0', { ...PARAMS, useryear: 0 }],
    ['empty year', { ...PARAMS, useryear: '' }],
    ['no option where the Option select shows', { ...PARAMS, userSpecializationCode: '' }],
    ['no option for MBA', { ...PARAMS, programCode: 'MBA', userSpecializationCode: undefined }],
  ])('%s: the toast for 5000 ms, nothing sent', async (_name, params) => {
    const t = await open(params);
    await t.m.saveEdit();
    expect(saves(t)).toHaveLength(0);
    expect(t.ports.toast.toasts).toMatchObject([
      { message: 'Please select your Year and Option', duration: 5000, showCloseButton: true, presented: true },
    ]);
  });

  it('a programme without an Option select saves without an option', async () => {
    // HTM has no Option select, so the missing code must not trigger the toast from the cases
    // above.
    const t = await open({ ...PARAMS, programCode: 'HTM', userSpecializationCode: undefined });
    t.ports.http.on(SAVE, 'Success');
    await t.m.saveEdit();
    expect(saves(t)).toHaveLength(1);
  });

  it('"Success": overlay, then tags on every delivery of the re-read record, the reply toast, and the editor closes', async () => {
    // This first round only fills the cache store that the second context takes over.
    const first = await open();
    // A stored record first, then the fresh one: two sets of tags.
    first.ports.http.on(SAVE, 'Success');
    await first.m.saveEdit();
    await flush();
    const t = createTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    const { m, ports, nav } = await open({ ...PARAMS, useryear: '1' }, t);
    ports.http.on(SAVE, 'Success');
    await m.saveEdit();
    await flush();
    // One overlay for the whole save, already dismissed by the time the reply has been handled.
    expect(ports.loading.shown).toEqual([
      { content: 'Updating Profile... Please wait', presented: true, dismissed: true },
    ]);
    const tags = {
      year: '1',
      userEmail: 'ama@example.test',
      userId: 'U1',
      programStream: 'Undergraduate',
      specialization: 'BBAGE',
      department: 'ISD',
    };
    // One set for the held record and one for the fresh reply. Both carry year '1', the value the
    // second editor was opened with.
    expect(ports.push.tags).toEqual([tags, tags]);
    expect(ports.toast.toasts).toMatchObject([
      { message: 'Success', duration: 3000, showCloseButton: true, presented: true },
    ]);
    expect(nav.activeName()).toBe('ProfilePage');
  });

  it('the loading overlay closes when the screen changes while the request runs', async () => {
    const t = await open();
    // Holding the replies keeps the save pending, so the overlay can be observed while it is open.
    t.ports.http.hold = true;
    t.ports.http.on(SAVE, 'Success');
    // Awaiting here would hang, since the promise cannot settle before release is called further
    // down.
    const saving = t.m.saveEdit();
    await flush();
    expect(t.ports.loading.shown[0]).toMatchObject({ presented: true, dismissed: false });
    await t.nav.pop();
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
    // The held reply is let through and the save awaited, so no work is left running after the
    // test.
    t.ports.http.release();
    await saving;
  });

  it('another reply is shown and the editor stays, with no tags', async () => {
    const t = await open();
    // The request itself succeeds; it is the text that differs from 'Success', so the editor stays
    // open and shows it.
    t.ports.http.on(SAVE, 'Could not save the profile');
    await t.m.saveEdit();
    await flush();
    expect(t.ports.toast.messages()).toEqual(['Could not save the profile']);
    expect(t.ports.push.tags).toEqual([]);
    expect(t.nav.activeName()).toBe('EditProfilePage');
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
  });

  it('a refusal shows the host’s own text in the failure toast', async () => {
    const t = await open();
    // The empty name is sent and the host decides: its 400 text reaches the toast unchanged.
    t.ports.http.on(SAVE, 'Please enter your name', { status: 400 });
    t.m.username = '';
    await t.m.saveEdit();
    expect(t.ports.toast.toasts).toMatchObject([
      { message: 'Please enter your name', duration: 3000, closeButtonText: 'Dismiss' },
    ]);
    expect(t.nav.activeName()).toBe('EditProfilePage');
  });

  // Three causes lead to the same toast. The text of a 500 is not shown, and a refusal with an
  // empty text falls back to the general message.
  it.each([
    ['no connection', (t: Ctx) => t.ports.http.fail(SAVE)],
    ['an error status', (t: Ctx) => t.ports.http.on(SAVE, 'Internal error', { status: 500 })],
    ['a refusal without a text', (t: Ctx) => t.ports.http.on(SAVE, '', { status: 403 })],
  ])('%s: the failure toast, the editor stays with its values, no tags', async (_name, arrange) => {
    const t = await open();
    arrange(t);
    t.m.phone = '0209999999';
    await t.m.saveEdit();
    await flush();
    expect(t.ports.toast.toasts).toMatchObject([
      {
        message: 'Update failed. Please check your internet connection',
        duration: 3000,
        closeButtonText: 'Dismiss',
        dismissOnPageChange: true,
        presented: true,
      },
    ]);
    expect(t.ports.push.tags).toEqual([]);
    expect(t.nav.activeName()).toBe('EditProfilePage');
    // The edited phone is still in the form, so the user can save again without retyping it.
    expect(t.m.phone).toBe('0209999999');
  });
});
