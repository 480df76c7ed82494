import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../testing';
import { cacheKey } from '../services/backend';
import type { UserRecord } from '../model/records';
import { RootPage } from './RootPage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * The identity's name differs from the record's `userName` ("Ada" against "Ada Mensah"), so an
 * assertion can tell which source filled a field. The email is the same in both.
 */
const ADA = { uid: 'u-ada', email: 'ada@example.test', displayName: 'Ada', photoURL: null };
const RECORD: UserRecord = {
  uid: 'u-ada',
  userName: 'Ada Mensah',
  userEmail: 'ada@example.test',
  year: '2',
  pgProgram: 'ug',
  userSpecialization: 'BBAGE',
  department: 'ISD',
  level: '1',
  refNo: 'R-100',
  userCategory: 'student',
  birthDate: '2001-05-04',
  profilePhoto: 'ada.jpg',
};

/**
 * Returns a root that has seen neither platform-ready nor a sign-in state, so the caller decides
 * the order of both. `names` is a function because the stack must be read at the moment of the
 * assertion. Tests that need constructor options or another reply build their own context.
 */
function setup() {
  const t = createTestContext();
  t.ports.http.on(API, RECORD, { body: '"getUser"' });
  const root = new RootPage(t.ctx);
  return { ...t, root, names: () => t.nav.entries.map((e) => e.route.name) };
}

/**
 * Picks out record reads by their action, so other requests do not disturb the expected list. A
 * request without a body gives undefined, which the optional chaining skips.
 */
const getUserBodies = (t: ReturnType<typeof setup>) =>
  t.ports.http.bodies().filter((b) => (b as { action?: string } | undefined)?.action === 'getUser');

// Constructing a `RootPage` starts a 2000 ms timer. With the fake clock it fires only when a test
// moves time that far, so the slow-start path cannot run by surprise.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a root put on the stack before the first render', () => {
  // The columns are the screen placed first, the emitted user, the expected screen, and whether
  // the very same stack entry survives. In the second row `HomePage` equals `startRoot` and stands
  // alone, so the setter skips `setRootNamed`; in the third `LoginPage` differs from `startRoot`,
  // so the stack is replaced.
  it.each([
    ['signed out, the sign-in screen stands', 'LoginPage', null, 'LoginPage', true],
    ['a user, Home stands', 'HomePage', ADA, 'HomePage', true],
    ['Home stood but the session was refused: the sign-in screen replaces it', 'HomePage', null, 'LoginPage', false],
  ])('%s', async (_name, start, user, after, sameScreen) => {
    const t = createTestContext();
    t.ports.http.on(API, RECORD, { body: '"getUser"' });
    await t.nav.setRootNamed(start);
    const first = t.nav.entries[0];
    const root = new RootPage(t.ctx, { startRoot: start });
    t.ports.identity.emit(user);
    await flush();
    expect(t.nav.entries.map((e) => e.route.name)).toEqual([after]);
    // Names alone would also match if the screen had been rebuilt under the same name. Comparing
    // the entry objects shows whether the first render's screen was really kept.
    expect(t.nav.entries[0] === first).toBe(sameScreen);
    expect(root.rootPage).toBe(after);
    // Later changes of the state replace the stack as always.
    t.ports.identity.emit(user ? null : ADA);
    await flush();
    // The first assignment cleared `startRoot`, so this second change can no longer count as
    // already standing and goes through `setRootNamed`.
    expect(t.nav.entries.map((e) => e.route.name)).toEqual([user ? 'LoginPage' : 'HomePage']);
  });
});

describe('construction', () => {
  it('queues the ready sequence, registers the listener, starts the timer, then builds the menu', () => {
    const t = createTestContext();
    // The position in this list matters, as the timer's delay is read below from `spies[2]`.
    // `buildMenu` is spied on the prototype because the constructor calls it before a test can
    // hold the instance.
    const spies: [string, MockInstance][] = [
      ['ready', vi.spyOn(t.ports.platform, 'ready')],
      ['listener', vi.spyOn(t.ports.identity, 'onAuthStateChanged')],
      ['timer', vi.spyOn(globalThis, 'setTimeout')],
      ['menu', vi.spyOn(RootPage.prototype, 'buildMenu')],
    ];
    const root = new RootPage(t.ctx);
    // Vitest numbers calls across all mocks, so sorting by that number merges the four spies into
    // one timeline. The exact comparison also proves that each was called just once during
    // construction.
    const order = spies
      .flatMap(([name, s]) => s.mock.invocationCallOrder.map((o) => ({ name, o })))
      .sort((a, b) => a.o - b.o)
      .map((x) => x.name);
    expect(order).toEqual(['ready', 'listener', 'timer', 'menu']);
    expect((spies[2][1].mock.calls[0] as unknown[])[1]).toBe(2000);
    expect(root.activePage).toBe(root.homePage[0]);
    expect(root.rootPage).toBeUndefined();
    expect(root.isLoggedIn).toBeUndefined();
    // Before any sign-in state the menu is usable, with empty header and footer.
    expect(root.menuEnabled).toBe(true);
  });

  it('runs the platform-ready sequence only once the platform is ready', async () => {
    const t = setup();
    await flush();
    // 3600 is the cache's lifetime before `initializeApp` touches it, and the back handler is that
    // method's last step. Together they show that neither end of the sequence has run yet.
    expect(t.fp.cache.defaultTTL).toBe(3600);
    expect(t.ports.platform.back).toBeNull();
    t.ports.platform.readyNow();
    await flush();
    expect(t.ports.platform.back).not.toBeNull();
  });
});

describe('initializeApp', () => {
  it('performs its twelve steps in order and leaves the default lifetime at 2678400000', async () => {
    const t = setup();
    const { ports, fp } = t;
    // The flag is false on a new root, so it is raised here to make the reset visible. The value
    // is captured inside the back-button mock, which shows that the reset comes before the handler
    // is installed.
    t.root.showedAlert = true;
    let alertWhenBackInstalled: boolean | undefined;
    // Bound before the spy replaces the method; looked up later, it would be the mock itself and
    // call itself without end.
    const original = ports.platform.onBackButton.bind(ports.platform);
    const spied: [string, object, string][] = [
      ['ttl', fp.cache, 'setDefaultTTL'],
      ['listen', ports.platform, 'addDocumentListener'],
      ['update', ports.appUpdate, 'checkAppUpdate'],
      ['statusBar', ports.statusBar, 'backgroundColorByHexString'],
      ['splash', ports.splash, 'hide'],
      ['images', ports.imageLoader, 'configure'],
      ['reminderTap', ports.localNotifications, 'onTap'],
      ['push.startInit', ports.push, 'startInit'],
      ['push.inFocusDisplaying', ports.push, 'inFocusDisplaying'],
      ['push.promptForPermission', ports.push, 'promptForPermission'],
      ['push.received', ports.push, 'handleNotificationReceived'],
      ['push.opened', ports.push, 'handleNotificationOpened'],
      ['push.endInit', ports.push, 'endInit'],
      ['back', ports.platform, 'onBackButton'],
    ];
    const spies = spied.map(([label, obj, method]) => {
      const s = vi.spyOn(obj as Record<string, (...a: unknown[]) => unknown>, method);
      return { label, s };
    });
    // Relies on the back button being the last row of `spied`; a row added after it would give the
    // wrong method this implementation.
    const backSpy = spies[spies.length - 1].s;
    backSpy.mockImplementation((cb: unknown) => {
      alertWhenBackInstalled = t.root.showedAlert;
      original(cb as () => void);
    });

    ports.platform.readyNow();
    await flush();

    // Turns each call into one line of text in call order. Callbacks are filtered out first, since
    // `JSON.stringify` would write them as null: `addDocumentListener('click', fn)` becomes
    // `listen ["click"]`, and `onTap(fn)` becomes `reminderTap []`.
    const steps = spies
      .flatMap(({ label, s }) =>
        s.mock.calls.map((args, i) => ({
          o: s.mock.invocationCallOrder[i],
          text: `${label} ${JSON.stringify(args.filter((a) => typeof a !== 'function'))}`,
        })),
      )
      .sort((a, b) => a.o - b.o)
      .map((x) => x.text);
    expect(steps).toEqual([
      'ttl [267840000]',
      'listen ["click"]',
      'listen ["MSGestureTap"]',
      `update ["${TEST_HOST}/app/api/update.xml"]`,
      'statusBar ["#093458"]',
      'splash []',
      'images [{"backgroundSize":"cover","fallbackAsPlaceholder":true,"fallbackUrl":"img/orvane_block.jpg"}]',
      'ttl [2678400000]',
      'images [{"maxCacheAgeMs":2678400000,"fallbackAsPlaceholder":true}]',
      'reminderTap []',
      `push.startInit ["${t.config.pushAppId}","${t.config.pushSenderId}"]`,
      'push.inFocusDisplaying ["notification"]',
      'push.promptForPermission []',
      'push.received []',
      'push.opened []',
      'push.endInit []',
      'back []',
    ]);
    expect(alertWhenBackInstalled).toBe(false);
    expect(fp.cache.defaultTTL).toBe(2678400000);
    // The second `configure` call names neither `fallbackUrl` nor `backgroundSize`, so finding
    // them here shows that the later call adds to the earlier settings instead of replacing them.
    expect(ports.imageLoader.config).toMatchObject({
      fallbackUrl: 'img/orvane_block.jpg',
      maxCacheAgeMs: 2678400000,
      backgroundSize: 'cover',
    });
  });

  it('plays a click on every click and haptic kind 3 on the gesture tap', async () => {
    const t = setup();
    t.ports.platform.readyNow();
    await flush();
    const fire = (event: string) => t.ports.platform.listeners.filter((l) => l.event === event).forEach((l) => l.cb());
    fire('click');
    fire('click');
    fire('MSGestureTap');
    expect(t.ports.feedback.clicks).toBe(2);
    expect(t.ports.feedback.haptics).toEqual([3]);
  });

  it.each([
    [true, 'Thanks. You will receive notifications on new schedules, event, announcements...'],
    [false, 'Sorry. You will not be notified on new schedules, event, announcements'],
  ])('answers the push permission (agreed %s) with one toast', async (granted, message) => {
    // The answer must be set before `readyNow()`, because the permission is asked for within the
    // ready sequence.
    const t = setup();
    t.ports.push.permission = granted;
    t.ports.platform.readyNow();
    await flush();
    expect(t.ports.toast.toasts.filter((x) => x.presented)).toEqual([
      expect.objectContaining({ message, duration: 3000, showCloseButton: true, closeButtonText: 'Ok' }),
    ]);
  });

  it('a failing update check reports nothing', async () => {
    const t = setup();
    vi.spyOn(t.ports.appUpdate, 'checkAppUpdate').mockRejectedValue(new Error('offline'));
    t.ports.platform.readyNow();
    await flush();
    // The back handler is installed last, so its presence proves that the rejected check did not
    // stop the later steps. The permission toast still appears, hence the search for one text and
    // not for an empty list.
    expect(t.ports.platform.back).not.toBeNull();
    expect(t.ports.toast.messages()).not.toContain('offline');
  });
});

describe('sign-in-state listener', () => {
  it('no user: LoginPage alone, menu disabled, no record read and no tags', async () => {
    const t = setup();
    t.ports.identity.emit(null);
    await flush();
    expect(t.names()).toEqual(['LoginPage']);
    expect(t.root.rootPage).toBe('LoginPage');
    expect(t.root.menuEnabled).toBe(false);
    expect(t.root.isLoggedIn).toBe(false);
    expect(t.ports.http.requests).toHaveLength(0);
    expect(t.ports.push.tags).toHaveLength(0);
  });

  it('a user from an earlier run: HomePage alone, menu enabled, the record read fills the header and sends tags twice', async () => {
    const t = setup();
    // The key is built without the `search` field that the request body carries, and must match
    // the one the read uses. The stored record is then delivered before the fetched one, and each
    // delivery sends tags, which gives the two names in that order.
    await t.ports.cacheStore.set(cacheKey(API, ADA.uid, { action: 'getUser' }), {
      value: { ...RECORD, userName: 'Ada (stored)' },
      group: ADA.uid,
      expires: 0,
    });
    t.ports.identity.emit(ADA);
    expect(t.root.menuEnabled).toBe(true);
    expect(t.root.isLoggedIn).toBe(true);
    expect(t.names()).toEqual(['HomePage']);
    expect(t.root.uid).toBe('u-ada');
    expect(t.root.displayName).toBe('Ada');
    expect(t.root.photoURL).toBeNull();
    await flush();
    expect(getUserBodies(t)).toEqual([{ action: 'getUser', search: 'u-ada' }]);
    expect(t.ports.push.tags.map((x) => x.userName)).toEqual(['Ada (stored)', 'Ada Mensah']);
    expect(t.root.userName).toBe('Ada Mensah');
    expect(t.root.userPhoto).toBe('ada.jpg');
    expect(t.root.userInfo).toEqual(RECORD);
  });

  it('a signed-in state that keeps HomePage does not rebuild the stack', async () => {
    const t = setup();
    t.ports.identity.emit(ADA);
    const first = t.nav.entries[0];
    await t.nav.push('NewsPage');
    t.ports.identity.emit(ADA);
    // Emitting the same user again assigns `HomePage` to a `rootPage` that already holds it, and
    // the setter returns early. Without that return the pushed `NewsPage` would be lost.
    expect(t.nav.entries[0]).toBe(first);
    expect(t.names()).toEqual(['HomePage', 'NewsPage']);
  });

  it('signing out replaces the whole stack with LoginPage; signing in again reads the new user', async () => {
    const t = setup();
    t.ports.identity.emit(ADA);
    await t.nav.push('NewsPage');
    await t.nav.push('SettingsPage');
    t.ports.identity.emit(null);
    expect(t.names()).toEqual(['LoginPage']);
    expect(t.root.menuEnabled).toBe(false);
    t.ports.identity.emit({ ...ADA, uid: 'u-kofi', email: 'kofi@example.test' });
    await flush();
    expect(t.names()).toEqual(['HomePage']);
    // The user service ignores a null state and so still holds `u-ada` after sign-out. This body
    // shows that its id was replaced before the root's read went out for the new user.
    expect(getUserBodies(t).at(-1)).toEqual({ action: 'getUser', search: 'u-kofi' });
  });

  it('a failed or empty record read keeps the header and sends no tags', async () => {
    const t = createTestContext();
    t.ports.http.on(API, {}, { body: '"getUser"' });
    const root = new RootPage(t.ctx);
    t.ports.identity.emit(ADA);
    await flush();
    // Covers the second way to get no record: the first read answered with an empty object, which
    // is dropped for having no keys, and this one fails. The email asserted below comes from the
    // identity, not from a record.
    t.ports.http.fail(API);
    root.getUser();
    await flush();
    expect(t.ports.push.tags).toHaveLength(0);
    expect(root.userName).toBeUndefined();
    expect(root.userEmail).toBe('ada@example.test');
  });
});

describe('a tapped push message', () => {
  it.each<[string, unknown, object]>([
    ['a number', 7, { pageId: 7 }],
    ['a text', '31', { pageId: '31' }],
    ['no id', undefined, {}],
    ['an object', { id: 7 }, {}],
  ])('with %s as its id opens its screen with that record or none', async (_, id, params) => {
    const t = setup();
    t.ports.identity.emit(ADA);
    t.root.onPushOpened({ page: 'AnnouncementdetailPage', id });
    await flush();
    expect(t.names()).toEqual(['HomePage', 'AnnouncementdetailPage']);
    expect(t.nav.getActive()?.params).toStrictEqual(params);
  });
});

describe('slow-start fallback', () => {
  it('leaves a root chosen in time alone', async () => {
    const t = setup();
    t.ports.identity.emit(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.ports.toast.messages()).not.toContain('Slow internet connection. Loading user profile...');
    expect(t.names()).toEqual(['LoginPage']);
  });

  it('no state by 2000 ms: toast, HomePage at 2100 ms; a later signed-out state puts LoginPage in its place', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.ports.toast.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ports.toast.toasts.filter((x) => x.presented)).toEqual([
      expect.objectContaining({
        message: 'Slow internet connection. Loading user profile...',
        duration: 3000,
        showCloseButton: true,
        closeButtonText: 'Ok',
      }),
    ]);
    await vi.advanceTimersByTimeAsync(99);
    expect(t.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.names()).toEqual(['HomePage']);
    expect(t.root.rootPage).toBe('HomePage');
    expect(t.root.isLoggedIn).toBeUndefined();
    expect(t.root.menuEnabled).toBe(true);
    t.ports.identity.emit(null);
    expect(t.root.menuEnabled).toBe(false);
    expect(t.names()).toEqual(['LoginPage']);
  });

  it('no state by 2000 ms, then a user: HomePage stays, the menu is enabled and the record is read', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(2100);
    const home = t.nav.entries[0];
    t.ports.identity.emit(ADA);
    await flush();
    // The fallback has already set `rootPage` to `HomePage`, so the sign-in changes no screen. The
    // record read does not depend on that change and still runs.
    expect(t.nav.entries).toEqual([home]);
    expect(t.root.menuEnabled).toBe(true);
    expect(t.root.isLoggedIn).toBe(true);
    expect(getUserBodies(t)).toEqual([{ action: 'getUser', search: 'u-ada' }]);
  });

  it('a tapped reminder that already put two screens on the stack keeps rootPage unset', async () => {
    const t = setup();
    t.ports.platform.readyNow();
    await flush();
    // With no root chosen, the tap pushes `HomePage` at once and the detail screen 1000 ms later.
    // At 2100 ms the stack holds two screens, so the fallback's `length() < 2` test fails; setting
    // the root there would discard the detail screen.
    t.ports.localNotifications.tap!(JSON.stringify({ scheduled: { id: 4, title: 'Accounting' } }));
    await vi.advanceTimersByTimeAsync(2100);
    expect(t.names()).toEqual(['HomePage', 'ScheduledetailPage']);
    expect(t.root.rootPage).toBeUndefined();
  });

  it('a signed-out state arriving between the toast and the second step is not overridden', async () => {
    const t = setup();
    // 2050 ms lies between the toast at 2000 and the second step at 2100. That step checks
    // `rootPage` again, finds `LoginPage` and leaves it.
    await vi.advanceTimersByTimeAsync(2050);
    t.ports.identity.emit(null);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.names()).toEqual(['LoginPage']);
    expect(t.root.rootPage).toBe('LoginPage');
  });
});

describe('start-up tags', () => {
  it('sends the record keys in order, leaving out those without a value and sending an empty text as it is', () => {
    const t = setup();
    t.root.sendStartupTags({
      ...RECORD,
      level: 5,
      refNo: undefined,
      birthDate: '',
      userCategory: null,
    } as unknown as UserRecord);
    const sent = t.ports.push.tags[0];
    expect(sent).toEqual({
      userName: 'Ada Mensah',
      userEmail: 'ada@example.test',
      userId: 'u-ada',
      year: '2',
      programStream: 'ug',
      specialization: 'BBAGE',
      department: 'ISD',
      role: 5,
      DoB: '',
    });
    // `toEqual` ignores key order and treats a key holding undefined as absent, so the key list is
    // checked separately to prove both the order and the omissions.
    expect(Object.keys(sent)).toEqual([
      'userName',
      'userEmail',
      'userId',
      'year',
      'programStream',
      'specialization',
      'department',
      'role',
      'DoB',
    ]);
  });

  it('reads the stream under pgProgram and the department under department only', () => {
    const t = setup();
    // The alternative field names must have no effect. Level 0 is falsy but still a value, so it
    // is sent as the role.
    t.root.sendStartupTags({ uid: 'x', programStream: 'pg', program_stream: 'pg', department_code: 'ACF', level: 0 });
    expect(t.ports.push.tags[0]).toEqual({ userId: 'x', role: 0 });
  });
});

describe('deep link start', () => {
  it('a signed-in start keeps the stack built from the address', async () => {
    const t = createTestContext();
    const root = new RootPage(t.ctx, { deepLinked: true });
    await t.nav.setPages([{ name: 'HomePage' }, { name: 'schedule-page' }]);
    t.ports.identity.emit(ADA);
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage', 'schedule-page']);
    expect(root.rootPage).toBe('HomePage');
    // The first sign-in used up `deepLinked`, so after this round trip the second sign-in builds a
    // plain `HomePage` and the linked screen does not return.
    t.ports.identity.emit(null);
    t.ports.identity.emit(ADA);
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage']);
  });

  it.each(['LoginPage', 'RegisterPage'])('a signed-in start opened at %s goes to HomePage', async (name) => {
    const t = createTestContext();
    new RootPage(t.ctx, { deepLinked: true });
    await t.nav.setPagesNamed([{ name }]);
    // The setter looks at the stack when the state arrives, not at construction. A sign-in screen
    // among the entries cancels the keeping, so the user does not stay on it.
    t.ports.identity.emit(ADA);
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage']);
  });

  it('a signed-out start replaces the linked stack with LoginPage', async () => {
    const t = createTestContext();
    new RootPage(t.ctx, { deepLinked: true });
    await t.nav.setPages([{ name: 'HomePage' }, { name: 'schedule-page' }]);
    // Keeping a linked stack requires the new root to be `HomePage`; `LoginPage` fails that
    // condition whatever the stack holds.
    t.ports.identity.emit(null);
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['LoginPage']);
  });
});
