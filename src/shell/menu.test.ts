/*
 * Checks the side menu's model on RootPage: its entry lists, the operations that open an entry,
 * the header's picture and name, and the question before sign-out. Tests look entries up by title,
 * hand them to the root's methods and read the effect from the navigation stack and from
 * activePage, which holds the highlighted entry by identity. Where an account is needed, it is
 * emitted through the identity port first, which also makes HomePage the root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../testing';
import { RootPage, type MenuEntry } from './RootPage';

const API = `${TEST_HOST}/app/api/api.php`;
const ADA = { uid: 'u-ada', email: 'ada@example.test', displayName: 'Ada', photoURL: null };

function setup() {
  const t = createTestContext();
  const root = new RootPage(t.ctx);
  const names = () => t.nav.entries.map((e) => e.route.name);
  // Gives back the very object from the root's lists, which the highlight checks depend on. The
  // title must match exactly, so 'Courses ' needs its trailing blank, and a miss throws with the
  // title in the message instead of passing on undefined.
  const find = (title: string): MenuEntry => {
    const all = [...root.homePage, ...root.pages, ...root.cpages, ...root.others, ...root.authpages, ...root.logout];
    const e = all.find((x) => x.title === title);
    if (!e) throw new Error(`no entry ${title}`);
    return e;
  };
  return { ...t, root, names, find };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('menu lists', () => {
  it('holds the six lists with their titles (trailing blanks kept), routes, icons and colours', () => {
    const { root } = setup();
    // Cuts an entry down to four fields, so others do not matter here. Blanks count: News has the
    // colour 'lightseagreen ' and Downloads 'lightseagreen'.
    const rows = (list: MenuEntry[]) => list.map((e) => [e.title, e.component, e.icon, e.color]);
    expect(rows(root.homePage)).toEqual([['Home', 'HomePage', 'home', '#0d487b']]);
    expect(rows(root.pages)).toEqual([
      ['News', 'NewsPage', 'radio', 'lightseagreen '],
      ['Schedule ', 'schedule-page', 'time', '#e07468'],
      ['Announcement', 'AnnouncementPage', 'notifications', '#2b1458'],
      ['Events', 'event-page', 'calendar', 'brown'],
      ['Grade Manager', 'ToolsPage', 'calculator', 'darkgreen'],
    ]);
    expect(rows(root.cpages)).toEqual([
      ['Courses ', 'ResourcesPage', 'document', '#2b1458'],
      ['Downloads', 'DownloadedPage', 'download', 'lightseagreen'],
      ['Executives ', 'ExecutivePage', 'people', 'darkgreen'],
      ['Students ', 'StudentPage', 'md-contacts', '#0d487b'],
    ]);
    expect(rows(root.others)).toEqual([
      ['About', 'AboutModalPage', 'information-circle', 'lightseagreen'],
      ['Settings', 'SettingsPage', 'settings', '#0d487b'],
    ]);
    expect(rows(root.authpages)).toEqual([['Login', 'LoginPage', 'log-in', 'darkgreen']]);
    expect(rows(root.logout)).toEqual([['Log out', 'LoginPage', 'log-out', 'brown']]);
  });

  it('every route an entry names is in the route table', () => {
    const { root, nav } = setup();
    const all = [...root.homePage, ...root.pages, ...root.cpages, ...root.others, ...root.authpages, ...root.logout];
    // Comparing the filtered entries with an empty list shows the offending ones on failure, where
    // a bare true or false would not.
    expect(all.filter((e) => !nav.route(e.component))).toEqual([]);
  });

  it('highlights Home at start, by identity not by equal content', () => {
    const { root, find } = setup();
    expect(root.checkActive(find('Home'))).toBe(true);
    // The spread copy has the same fields but is another object, so it must not count as active.
    // Callers have to pass the entry from the root's own lists.
    expect(root.checkActivePage({ ...find('Home') })).toBe(false);
    expect([...root.pages, ...root.cpages, ...root.others].some((e) => root.checkActivePage(e))).toBe(false);
  });
});

describe('menu operations', () => {
  it('setPage makes a fresh root even when that screen is already alone on top', async () => {
    const t = setup();
    await t.nav.setRoot('HomePage');
    const before = t.nav.entries[0];
    await t.nav.push('NewsPage');
    // NewsPage is already on top here, so this call neither pushes nor moves the highlight; the
    // setPage after it is what cuts the stack down to one screen.
    t.root.pushPage(t.find('News'));
    t.root.setPage(t.find('Home'));
    expect(t.names()).toEqual(['HomePage']);
    expect(t.nav.entries[0]).not.toBe(before);
    // HomePage is now alone on top, the case where a check by route name would skip the work. A
    // different entry object afterwards shows that the screen was made anew.
    const again = t.nav.entries[0];
    t.root.setPage(t.find('Home'));
    expect(t.nav.entries[0]).not.toBe(again);
    expect(t.root.checkActive(t.find('Home'))).toBe(true);
  });

  it('pushPage pushes and moves the highlight unless the screen is already on top', async () => {
    const t = setup();
    await t.nav.setRoot('HomePage');
    t.root.pushPage(t.find('Courses '));
    expect(t.names()).toEqual(['HomePage', 'ResourcesPage']);
    expect(t.root.activePage).toBe(t.find('Courses '));
    // Going back leaves the highlight on Courses: it follows choices made in the menu, not the
    // screen on top.
    await t.nav.pop();
    expect(t.root.activePage).toBe(t.find('Courses '));

    // Puts the timetable on top without the menu, so pushPage finds it there and skips both the
    // push and the highlight.
    await t.nav.push('schedule-page');
    t.root.pushPage(t.find('Schedule '));
    expect(t.names()).toEqual(['HomePage', 'schedule-page']);
    expect(t.root.activePage).toBe(t.find('Courses '));
  });

  it('openauthPage pushes its route unless on top and never moves the highlight', async () => {
    const t = setup();
    await t.nav.setRoot('HomePage');
    t.root.openauthPage(t.find('Login'));
    // LoginPage is on top by now, so the second call adds nothing, whereas openFeedback below
    // pushes a second copy.
    t.root.openauthPage(t.find('Login'));
    expect(t.names()).toEqual(['HomePage', 'LoginPage']);
    expect(t.root.activePage).toBe(t.find('Home'));
  });

  it('openFeedback pushes a feedback screen each time', async () => {
    const t = setup();
    await t.nav.setRoot('HomePage');
    t.root.openFeedback();
    t.root.openFeedback();
    expect(t.names()).toEqual(['HomePage', 'FeedbackPage', 'FeedbackPage']);
  });

  // Each row gives the screen on top before the call and the stack after it. ProfilePage and
  // EditProfilePage hold the push back; the other two get ProfilePage above them.
  it.each([
    ['HomePage', ['HomePage', 'ProfilePage']],
    ['SettingsPage', ['HomePage', 'SettingsPage', 'ProfilePage']],
    ['ProfilePage', ['HomePage', 'ProfilePage']],
    ['EditProfilePage', ['HomePage', 'EditProfilePage']],
  ])('gotoProfile with %s on top', async (top, expected) => {
    const t = setup();
    await t.nav.setRoot('HomePage');
    // HomePage is already the root, and pushing it again would add a second copy that the first
    // row does not expect.
    if (top !== 'HomePage') await t.nav.pushNamed(top);
    t.root.gotoProfile();
    expect(t.names()).toEqual(expected);
  });
});

describe('menu header', () => {
  // An uploaded file name wins over the identity photo and is placed under the uploads path. The
  // identity photo alone gives undefined, and the word default is swapped in the test for the
  // configured avatar, which is known once the context exists.
  it.each([
    ['an uploaded photo', 'ada.jpg', null, `${TEST_HOST}/app/api/uploads/ada.jpg`],
    [
      'an uploaded photo beside an identity photo',
      'ada.jpg',
      'https://id.test/p.png',
      `${TEST_HOST}/app/api/uploads/ada.jpg`,
    ],
    ['neither photo', undefined, null, 'default'],
    ['only the identity photo', undefined, 'https://id.test/p.png', undefined],
  ])('shows the right picture with %s', (_label, userPhoto, photoURL, expected) => {
    const t = setup();
    t.root.userPhoto = userPhoto;
    t.root.photoURL = photoURL;
    expect(t.root.headerPicture).toBe(expected === 'default' ? t.config.defaultAvatar : expected);
  });

  it('getUser reads the record again on each opening and sends the tags with each delivery', async () => {
    const t = setup();
    // The counter makes each reply differ, so the name tells which request it came from.
    let n = 0;
    t.ports.http.on(API, () => ({ uid: 'u-ada', userName: `Ada ${++n}`, userEmail: 'ada@example.test' }), {
      body: '"getUser"',
    });
    t.ports.identity.emit(ADA);
    await flush();
    expect(t.root.userName).toBe('Ada 1');
    // Emitting the account has already caused one read, so this is the second request and its
    // reply carries Ada 2.
    t.root.getUser();
    await flush();
    // the second read delivers the stored record, then the fresh one
    expect(t.ports.push.tags.map((x) => x.userName)).toEqual(['Ada 1', 'Ada 1', 'Ada 2']);
    expect(t.root.userName).toBe('Ada 2');
  });
});

describe('sign-out confirmation', () => {
  it('asks with the right texts; Cancel or a dismissal does nothing', async () => {
    const t = setup();
    t.ports.identity.emit(ADA);
    // Replaced by a stub, so the test sees whether sign-out is called and nothing behind it runs.
    const signOut = vi.spyOn(t.userService, 'signOut').mockResolvedValue();
    // 2 is Cancel and 0 a dismissal without a button. Both must be told apart from 1, the first
    // button, so a mere check for a non-zero answer would sign out on Cancel.
    t.ports.nativeDialogs.confirmAnswers = [2, 0];
    await t.root.showSignOut();
    await t.root.showSignOut();
    expect(t.ports.nativeDialogs.calls).toEqual([
      { op: 'confirm', args: ['Do you want to logout', 'Confirm', ['Log out', 'Cancel']] },
      { op: 'confirm', args: ['Do you want to logout', 'Confirm', ['Log out', 'Cancel']] },
    ]);
    expect(signOut).not.toHaveBeenCalled();
    expect(t.names()).toEqual(['HomePage']);
  });

  it('Log out signs out once', async () => {
    const t = setup();
    t.ports.identity.emit(ADA);
    const signOut = vi.spyOn(t.userService, 'signOut').mockResolvedValue();
    t.ports.nativeDialogs.confirmAnswers = [1];
    await t.root.showSignOut();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
