// Accessibility of the events, news, community and profile screens.
import type { Page } from '@playwright/test';
import { checkScreens } from './a11y';
import { expect, topRoute, type LocalHost } from './fixtures';

/**
 * Matches only inside the topmost stack screen. Screens further down the stack stay in the DOM, so
 * a page-wide lookup could hit the same test id on a covered one.
 */
const top = (page: Page, testId: string) => page.locator(`.stack-top [data-testid="${testId}"]`);

/** Taps a control on the top screen and waits for the screen it opens. */
function tapTo(testId: string, route: string, then?: (page: Page) => Promise<void>) {
  // Returns the steps instead of running them, because the rows below are built while the file
  // loads, before a page exists. checkScreens calls the result later with the test's own page.
  return async (page: Page) => {
    // Lists repeat the same test id on each entry, and Playwright refuses to click a locator that
    // matches more than one element, hence first().
    await top(page, testId).first().click();
    // The route is awaited before the content: the old screen has an `.ion-page` too, so the next
    // wait could pass on it before the new screen is on top.
    await expect.poll(() => topRoute(page)).toBe(route);
    await page.locator('.stack-top .ion-page').first().waitFor();
    // Runs on the new screen. For the going list: tap `event-open`, wait for EventdetailPage, then
    // tap `tab-goingList`, which is now looked up on the detail screen.
    if (then) await then(page);
  };
}

/**
 * For taps that leave the route as it is: a tab, sheet, popover or alert. `testId` is looked up on
 * the top screen, but `shows` is a full selector searched over the whole page, since overlays are
 * not matched through `.stack-top`. Callers that expect content within the screen write
 * `.stack-top` into it themselves.
 */
function tap(testId: string, shows: string) {
  return async (page: Page) => {
    await top(page, testId).first().click();
    await expect(page.locator(shows).first()).toBeVisible();
  };
}

/** Waits until the top screen shows its content. */
function shows(testId: string) {
  // Taps nothing and leaves the route to checkScreens, which checks it after `open`. Without this
  // wait axe could run before the list's entries have appeared.
  return async (page: Page) => {
    await expect(top(page, testId).first()).toBeVisible();
  };
}

/**
 * Run as a row's `setup`, after the user is added and before the session is restored, so the
 * record is complete when the app first loads it.
 */
const student = (host: LocalHost, email: string) =>
  host.setProfile(email, { year: '2', userSpecialization: 'BBAGE', program_code: 'BBA', program_stream: 'ug' });
/**
 * Used where a row needs controls such as `event-add`, `event-more`, `announcement-add` or
 * `role-button`.
 */
const administrator = (host: LocalHost, email: string) => host.setLevel(email, 5);

/**
 * Expects the students directory on top and leaves the first student's profile there, with the
 * name shown. The two helpers below build on this state.
 */
async function openStudent(page: Page) {
  await expect(top(page, 'student-entry').first()).toBeVisible();
  // tapTo only builds the steps; the second pair of parentheses runs them.
  await tapTo('student-entry', 'StudentdetailPage')(page);
  await expect(top(page, 'profile-name')).toBeVisible();
}

/**
 * Ends with the alert open over the profile, so the top route is still StudentdetailPage.
 */
async function openRoleDialog(page: Page) {
  await openStudent(page);
  await top(page, 'role-button').click();
  // Searched from the page, not through `top`, because the alert is an overlay and not part of the
  // screen's content.
  await expect(page.locator('ion-alert')).toBeVisible();
}

/**
 * Goes directory, profile, role dialog, appointment form. The form opens in an overlay layer
 * rather than as a stack screen, which is why its row still names StudentdetailPage as the route.
 */
async function openAssignExecutive(page: Page) {
  await openRoleDialog(page);
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: 'An Executive' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits for a field of the form, not just its layer, so that axe and the focus walk find its
  // controls in place.
  await expect(
    page.locator('.overlay-layer[data-route=AssignexecutivePage] [data-testid=position]').first(),
  ).toBeVisible();
}

// Each row becomes one test with its own new user, so rows do not depend on their order. `at` is
// where the test starts and `route` is where it must stand after `open`: 'event detail' starts at
// `#/event` and ends on EventdetailPage. The name goes into the test's title, so it must be unique
// in this file.
checkScreens([
  // Events, announcements and news, students and community, profile and settings.
  {
    name: 'events list',
    signedIn: true,
    route: 'event-page',
    at: '#/event',
    setup: student,
    open: shows('event-card'),
  },
  {
    name: 'event card menu',
    signedIn: true,
    route: 'event-page',
    at: '#/event',
    setup: administrator,
    open: tap('event-more', '.popover-box'),
  },
  {
    name: 'event detail',
    signedIn: true,
    route: 'EventdetailPage',
    at: '#/event',
    setup: student,
    open: tapTo('event-open', 'EventdetailPage'),
  },
  {
    name: 'event going list',
    signedIn: true,
    route: 'EventdetailPage',
    at: '#/event',
    setup: student,
    open: tapTo('event-open', 'EventdetailPage', tap('tab-goingList', '.stack-top [data-testid="going-list"]')),
  },
  {
    name: 'event discussion',
    signedIn: true,
    route: 'EventdetailPage',
    at: '#/event',
    setup: student,
    open: tapTo('event-open', 'EventdetailPage', tap('tab-discussion', '.stack-top [data-testid="comment-input"]')),
  },
  {
    name: 'event composer',
    signedIn: true,
    route: 'AddeventPage',
    at: '#/event',
    setup: administrator,
    open: tapTo('event-add', 'AddeventPage'),
  },
  {
    name: 'event composer photo sheet',
    signedIn: true,
    route: 'AddeventPage',
    at: '#/event',
    setup: administrator,
    open: tapTo('event-add', 'AddeventPage', tap('attach-photo', 'ion-action-sheet')),
  },
  {
    name: 'announcements list',
    signedIn: true,
    route: 'AnnouncementPage',
    at: '#/announcement',
    setup: administrator,
    open: shows('announcement-row'),
  },
  {
    name: 'announcement detail',
    signedIn: true,
    route: 'AnnouncementdetailPage',
    at: '#/announcement',
    // Written out because the tap goes to the `.row-item` inside the row, while tapTo clicks the
    // element that carries the test id itself.
    open: async (page) => {
      await page.locator('.stack-top [data-testid="announcement-row"] .row-item').first().click();
      await expect.poll(() => topRoute(page)).toBe('AnnouncementdetailPage');
      await expect(top(page, 'announcement-title')).toBeVisible();
    },
  },
  {
    name: 'announcement composer',
    signedIn: true,
    route: 'AddannouncementPage',
    at: '#/announcement',
    setup: administrator,
    open: tapTo('announcement-add', 'AddannouncementPage'),
  },
  { name: 'news scholarships', signedIn: true, route: 'NewsPage', at: '#/news', open: shows('news-scholarship') },
  {
    name: 'news posts',
    signedIn: true,
    route: 'NewsPage',
    at: '#/news',
    open: tap('news-tab-news', '.stack-top [data-testid="news-post"]'),
  },
  {
    name: 'news post options',
    signedIn: true,
    route: 'NewsPage',
    at: '#/news',
    open: async (page) => {
      // The posts must be showing before the next step, as the options button belongs to a post;
      // it is found by class within the first one.
      await tap('news-tab-news', '.stack-top [data-testid="news-post"]')(page);
      await page.locator('.stack-top [data-testid="news-post"] .post-more').first().click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  {
    name: 'international news',
    signedIn: true,
    route: 'NewsPage',
    at: '#/news',
    open: tap('news-tab-international', '.stack-top [data-testid="news-headline"]'),
  },
  { name: 'gallery', signedIn: true, route: 'GalleryPage', at: '#/gallery', open: shows('gallery-post') },
  { name: 'articles', signedIn: true, route: 'ArticlesPage', at: '#/articles' },
  {
    name: 'students directory',
    signedIn: true,
    route: 'StudentPage',
    at: '#/student',
    setup: student,
    open: shows('student-entry'),
  },
  {
    name: 'student profile',
    signedIn: true,
    route: 'StudentdetailPage',
    at: '#/student',
    setup: student,
    open: openStudent,
  },
  {
    name: 'student role dialog',
    signedIn: true,
    route: 'StudentdetailPage',
    at: '#/student',
    setup: administrator,
    open: openRoleDialog,
  },
  {
    name: 'executive appointment',
    signedIn: true,
    route: 'StudentdetailPage',
    at: '#/student',
    setup: administrator,
    open: openAssignExecutive,
  },
  { name: 'executives', signedIn: true, route: 'ExecutivePage', at: '#/executive', open: shows('executive-card') },
  {
    name: "executive's profile",
    signedIn: true,
    route: 'StudentdetailPage',
    at: '#/executive',
    open: tapTo('executive-name', 'StudentdetailPage'),
  },
  {
    name: 'executive detail',
    signedIn: true,
    route: 'ExecutivedetailPage',
    at: '#/executivedetail',
    open: shows('no-executive'),
  },
  { name: 'forum', signedIn: true, route: 'ForumPage', at: '#/forum' },
  { name: 'forum composer', signedIn: true, route: 'add_gossip', at: '#/forum', open: tapTo('add-post', 'add_gossip') },
  { name: 'alumni', signedIn: true, route: 'AlumniPage', at: '#/alumni' },
  {
    name: 'profile',
    signedIn: true,
    route: 'ProfilePage',
    at: '#/profile',
    setup: student,
    open: shows('profile-name'),
  },
  {
    name: 'profile photo sheet',
    signedIn: true,
    route: 'ProfilePage',
    at: '#/profile',
    setup: student,
    open: tap('profile-photo-button', 'ion-action-sheet'),
  },
  {
    name: 'log-out question',
    signedIn: true,
    route: 'ProfilePage',
    at: '#/profile',
    setup: student,
    open: tap('profile-logout', 'ion-alert'),
  },
  {
    name: 'profile editor',
    signedIn: true,
    route: 'EditProfilePage',
    at: '#/profile',
    setup: student,
    open: tapTo('profile-add-phone', 'EditProfilePage'),
  },
  { name: 'settings', signedIn: true, route: 'SettingsPage', at: '#/settings', setup: student },
  {
    name: 'reminder sheet',
    signedIn: true,
    route: 'SettingsPage',
    at: '#/settings',
    setup: student,
    open: tap('settings-reminder', 'ion-action-sheet'),
  },
  { name: 'feedback', signedIn: true, route: 'FeedbackPage', at: '#/feedback' },
  { name: 'about', signedIn: true, route: 'AboutModalPage', at: '#/about-modal' },
  {
    name: 'about developers',
    signedIn: true,
    route: 'AboutModalPage',
    at: '#/about-modal',
    open: tap('about-tab-developers', '.stack-top [data-testid="about-developers"]'),
  },
]);
