import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST, createTestContext } from '../../../testing';
import { contactShown, SettingsPage } from './SettingsPage';

const API = `${TEST_HOST}/app/api/api.php`;
const CONTACT = `${API}/?action=manageContact`;
const RECORD = { uid: 'U1', userName: 'Ama Owusu', name: 'General', profilePhoto: 'p_U1_1.png', show_contact: '1' };

type Ctx = ReturnType<typeof createTestContext>;

async function open(opts: { record?: unknown; stored?: unknown; t?: Ctx } = {}) {
  const t = opts.t ?? createTestContext();
  t.ports.identity.emit({ uid: 'U1', email: 'ama@example.test', displayName: null, photoURL: null });
  if (opts.stored !== undefined) t.ports.storage.map.set('reminder', opts.stored);
  t.ports.http.on(API, opts.record ?? RECORD, { body: '"getUser"' });
  await t.nav.setRoot('HomePage');
  await t.nav.push('SettingsPage');
  const entry = t.nav.getActive()!;
  const m = new SettingsPage(t.ctx, t.nav.handleFor(entry));
  t.nav.attach(entry, m);
  await flush();
  return { ...t, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('profile summary', () => {
  it('shows name, option title and picture, and opens the own profile', async () => {
    const t = await open();
    expect([t.m.userName, t.m.name, t.m.photoUrl]).toEqual([
      'Ama Owusu',
      'General',
      `${TEST_HOST}/app/api/uploads/p_U1_1.png`,
    ]);
    t.m.gotoProflie();
    expect(t.nav.activeName()).toBe('ProfilePage');
    expect(t.nav.getActive()!.params).toEqual({});
  });

  // The empty file name must give an empty address. Without that guard the page would ask for the
  // uploads folder itself.
  it('a record without a picture leaves the avatar empty; one without a name hides the summary', async () => {
    const t = await open({ record: { ...RECORD, profilePhoto: '', userName: '' } });
    expect(t.m.photoUrl).toBe('');
    expect(t.m.userName).toBe('');
  });

  it('reads the record once: returning from the profile does not read again', async () => {
    const t = await open();
    await t.nav.push('ProfilePage');
    await t.nav.pop();
    await flush();
    // The API address alone would not single out this read, so the body is checked as well. One
    // match after push and pop shows that the read belongs to the first load and not to each
    // entry.
    const reads = t.ports.http.requests.filter((r) => String(r.body).includes('"getUser"') && r.url === API);
    expect(reads).toHaveLength(1);
  });
});

describe('reminder lead time', () => {
  // The 20 comes from the getter's fallback and reminderTime stays undefined, so showing the line
  // must not create a stored value.
  it('with nothing stored the line says 20 minutes and nothing is written', async () => {
    const t = await open();
    expect(t.m.reminderLine).toBe('Remind me 20 minutes before class');
    expect(t.ports.storage.map.has('reminder')).toBe(false);
  });

  it('shows the stored minutes', async () => {
    const t = await open({ stored: 40 });
    expect(t.m.reminderLine).toBe('Remind me 40 minutes before class');
  });

  // The handler starts the write without returning its promise, so the flush after the press is
  // what lets the write, the second read and the toast finish. The odd capital in "30 Minutes" is
  // part of the button text that the press looks up; the toast builds its own text from the
  // number.
  it('"30 Minutes" stores the number 30, the line and the toast follow', async () => {
    const t = await open();
    t.m.setReminder();
    const sheet = t.ports.overlays.sheets.at(-1)!;
    expect(sheet.title).toBe('Set Reminder');
    expect(sheet.buttons.map((b) => b.text)).toEqual([
      '10 minutes',
      '20 minutes',
      '30 Minutes',
      '40 minutes',
      'Cancel',
    ]);
    expect(sheet.buttons[4].role).toBe('cancel');
    t.ports.overlays.pressSheet('30 Minutes');
    await flush();
    expect(t.ports.storage.map.get('reminder')).toBe(30);
    expect(t.m.reminderLine).toBe('Remind me 30 minutes before class');
    expect(t.ports.toast.toasts).toMatchObject([
      {
        message: 'Reminder set to 30 minutes',
        duration: 3000,
        closeButtonText: 'ok',
        dismissOnPageChange: true,
        presented: true,
      },
    ]);
  });

  it('"Cancel" changes nothing; a failed write shows no toast', async () => {
    const t = await open({ stored: 10 });
    t.m.setReminder();
    t.ports.overlays.pressSheet('Cancel');
    await flush();
    expect(t.ports.storage.map.get('reminder')).toBe(10);
    // Replacing set on the port makes the next write reject. setReminderTime returns before it
    // reads again, so the line keeps the 10 it had, and the empty toast list covers the cancelled
    // sheet as well.
    t.ports.storage.set = () => Promise.reject(new Error('quota'));
    await t.m.setReminderTime(40);
    expect(t.m.reminderLine).toBe('Remind me 10 minutes before class');
    expect(t.ports.toast.toasts).toHaveLength(0);
  });

  // Minutes live in storage and replies in cacheStore. The test pins that clearing the second
  // leaves the first alone.
  it('clearing the cache keeps the stored minutes', async () => {
    const t = await open({ stored: 30 });
    t.m.clearCache();
    t.ports.overlays.pressSheet('Clear all cache data');
    await flush();
    expect(t.ports.cacheStore.map.size).toBe(0);
    expect(t.ports.storage.map.get('reminder')).toBe(30);
    expect(t.m.reminderLine).toBe('Remind me 30 minutes before class');
  });
});

describe('contact visibility', () => {
  // Booleans, numbers and strings each take their own branch in contactShown, and undefined falls
  // through to false.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['0', false],
    [true, true],
    [false, false],
    [1, true],
    ['true', true],
    ['', false],
    [undefined, false],
  ])('show_contact %j puts the toggle on: %s', (value, on) => {
    expect(contactShown(value)).toBe(on);
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'switching to %s sends contact %s with the uid, behind a dismissable spinner, and shows nothing',
    async (on, sent) => {
      // The record starts at the opposite position, so the toggle really moves: switching to true
      // begins from '0'.
      const t = await open({ record: { ...RECORD, show_contact: on ? '0' : '1' } });
      t.ports.http.on(CONTACT, 'Success');
      await t.m.toggleContact(on);
      const req = t.ports.http.requests.find((r) => r.url === CONTACT)!;
      // Comparing the raw string pins the key order and that contact goes out as a JSON boolean,
      // not as the '1' or '0' the record uses.
      expect(req.body).toBe(`{"contact":${sent},"uid":"U1"}`);
      expect(t.ports.nativeDialog.log).toEqual([
        { op: 'show', title: null, message: 'Saving your preference. Please wait...', fixed: false },
        { op: 'hide' },
      ]);
      expect(t.m.contact).toBe(on);
      expect(t.ports.toast.toasts).toHaveLength(0);
    },
  );

  it.each([
    ['no connection', (t: Ctx) => t.ports.http.fail(CONTACT), 'Your preference could not be saved. Please try again'],
    [
      'a server error',
      (t: Ctx) => t.ports.http.on(CONTACT, 'Internal error', { status: 500 }),
      'Your preference could not be saved. Please try again',
    ],
    ['a refusal with a text', (t: Ctx) => t.ports.http.on(CONTACT, 'Sign in first', { status: 401 }), 'Sign in first'],
  ])('a write failed by %s puts the toggle back and says why', async (_name, arrange, shown) => {
    const t = await open();
    arrange(t);
    await t.m.toggleContact(false);
    expect(t.m.contact).toBe(true);
    expect(t.ports.nativeDialog.showing).toBe(false);
    expect(t.ports.toast.messages()).toEqual([shown]);
  });

  it('a failed write does not undo a later tap', async () => {
    const t = await open();
    // Replies wait from here until release, so the second change falls between the sending and the
    // failure. It is set on the field directly and therefore sends no request of its own.
    t.ports.http.hold = true;
    t.ports.http.on(CONTACT, 'nope', { status: 500 });
    const first = t.m.toggleContact(false);
    await flush();
    t.m.contact = true;
    t.ports.http.release();
    await first;
    expect(t.m.contact).toBe(true);
  });
});

describe('cache', () => {
  it('offers only "Clear all cache data"; it clears every stored reply and toasts "Cache cleared"', async () => {
    const t = await open();
    // Loading the profile has already stored a reply. Checking that first gives the later size of
    // 0 a meaning.
    expect(t.ports.cacheStore.map.size).toBeGreaterThan(0);
    t.m.clearCache();
    const sheet = t.ports.overlays.sheets.at(-1)!;
    expect(sheet.title).toBe('Cache');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([['Clear all cache data', undefined]]);
    t.ports.overlays.pressSheet('Clear all cache data');
    await flush();
    expect(t.ports.cacheStore.map.size).toBe(0);
    expect(t.ports.toast.toasts).toMatchObject([
      { message: 'Cache cleared', duration: 4000, closeButtonText: 'ok', dismissOnPageChange: true, presented: true },
    ]);
  });

  it('a failed clear shows no toast', async () => {
    const t = await open();
    // The rejection must end inside the page: clearAll catches it and returns before the toast is
    // created.
    t.ports.cacheStore.clear = () => Promise.reject(new Error('blocked'));
    t.m.clearCache();
    t.ports.overlays.pressSheet('Clear all cache data');
    await flush();
    expect(t.ports.toast.toasts).toHaveLength(0);
  });
});
