/*
 * Opens the app directly at hash addresses and checks which screen ends up on top and what lies
 * beneath it in the stack. Each test first restores a new user's session and receives a list that
 * collects uncaught page errors, which must still be empty at the end. Routes and stacks are
 * polled, since the app may still be navigating when a goto or click returns.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

const top = (page: Page) => page.locator('.stack-top');

/**
 * The returned array is live: the listener keeps adding to it, so it means something only when
 * read at the end of the test.
 */
async function signedIn(page: Page, host: LocalHost): Promise<string[]> {
  const email = uniqueEmail('reader');
  await host.addUser(email, 'Nana Reader', 'secret-pass-1');
  await host.setProfile(email, { year: '2', userSpecialization: 'BBAGE' });
  await restoreSession(page, host, email, 'secret-pass-1');
  const trouble: string[] = [];
  page.on('pageerror', (e) => trouble.push(e.message));
  return trouble;
}

/** The stack's screens, bottom to top. */
const stack = (page: Page) =>
  page.locator('.stack-screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

test('an address without the record its screen needs opens the screen that chooses it, cold and on reload', async ({
  page,
  host,
}) => {
  const trouble = await signedIn(page, host);
  for (const [hash, route] of [
    ['#/course', 'ResourcesPage'],
    ['#/download', 'ResourcesPage'],
    ['#/eventdetail', 'event-page'],
    ['#/AnnouncementdetailPage', 'AnnouncementPage'],
  ]) {
    await page.goto(`${host.url}/${hash}`);
    await expect.poll(() => topRoute(page)).toBe(route);
    // Comes before the two text checks, because a failure message could still appear while loading
    // goes on.
    await expect(top(page).locator('[data-testid=loading-block]')).toHaveCount(0);
    await expect(top(page)).not.toContainText('Please check your internet connection');
    await expect(top(page)).not.toContainText('Failed loading files');
  }
  // Back from the events list it stands on leads Home.
  await page.goto(`${host.url}/#/eventdetail`);
  // Compares the whole stack, so a leftover detail screen between or above these two would fail.
  await expect.poll(() => stack(page)).toEqual(['HomePage', 'event-page']);

  // A course list reloaded has lost its option: the options list opens in its place.
  await page.goto(`${host.url}/#/resources`);
  await top(page).locator('[data-testid=option-item]').first().click();
  await expect.poll(() => topRoute(page)).toBe('CoursePage');
  await top(page).locator('[data-testid=course-item]').first().click();
  await expect.poll(() => topRoute(page)).toBe('DownloadPage');
  // Reloading discards what the two taps had chosen in the page's memory.
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('ResourcesPage');
  await expect(top(page).locator('[data-testid=option-item]').first()).toBeVisible();
  expect(trouble).toEqual([]);
});

test('About opened alone closes to Home, as the back button does', async ({ page, host }) => {
  const trouble = await signedIn(page, host);
  await page.goto(`${host.url}/#/about-modal`);
  await expect.poll(() => topRoute(page)).toBe('AboutModalPage');
  await top(page).locator('[data-testid=about-close]').click();
  // Home must be the only screen left, so About has to be removed and not merely covered.
  await expect.poll(() => stack(page)).toEqual(['HomePage']);
  await expect(page).toHaveURL(/#\/home$/);
  expect(trouble).toEqual([]);
});
