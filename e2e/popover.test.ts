/*
 * Checks the pop-over menu behind the home screen's "more" button: its items for a user without a
 * level and for one with level 1, what a chosen item does, and how Escape closes it. Each test
 * makes its own user under a fresh e-mail and restores a session before loading the app, so it
 * lands on HomePage without the sign-in form and can go straight through openHomeMenu.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

const APP_ALL = ['My Courses', 'Feedback', 'Share', 'About', 'Settings', 'Logout'];

async function openHomeMenu(page: Page) {
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await page.locator('.stack-top [data-testid="home-more"]').click();
  const menu = page.locator('.popover-box [data-testid="popover-menu"]');
  await expect(menu).toBeVisible();
  // A locator, not a snapshot. Compared with an array, toHaveText checks count and order too, so
  // one extra item fails the test.
  return menu.locator('[data-testid="popover-item"]');
}

test('the home menu shows six items to a user without a level', async ({ page, host }) => {
  const email = uniqueEmail('plain');
  await host.addUser(email, 'Ama Plain', 'secret-pass-1');
  await restoreSession(page, host, email, 'secret-pass-1');
  await page.goto(host.url);
  const items = await openHomeMenu(page);
  await expect(items).toHaveText(APP_ALL);
});

test('a class representative gets eight items, and "My Courses" opens the course list', async ({ page, host }) => {
  const email = uniqueEmail('rep');
  await host.addUser(email, 'Kofi Rep', 'secret-pass-2');
  await host.setLevel(email, 1);
  await restoreSession(page, host, email, 'secret-pass-2');
  await page.goto(host.url);
  const items = await openHomeMenu(page);
  await expect(items).toHaveText(['New Schedule', 'Add course', ...APP_ALL]);

  await items.filter({ hasText: 'My Courses' }).click();
  await expect(page.locator('.popover-box')).toHaveCount(0);
  await expect.poll(() => topRoute(page)).toBe('CoursePage');
  // Two screens, because home stays in the stack beneath the course list.
  await expect(page.locator('.stack-screen')).toHaveCount(2);
});

test('Escape closes the home menu and leaves the screen as it was', async ({ page, host }) => {
  const email = uniqueEmail('esc');
  await host.addUser(email, 'Yaw Keys', 'secret-pass-esc');
  await restoreSession(page, host, email, 'secret-pass-esc');
  await page.goto(host.url);
  await openHomeMenu(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('.popover-box')).toHaveCount(0);
  expect(await topRoute(page)).toBe('HomePage');
  await expect(page.locator('.stack-screen')).toHaveCount(1);
});
