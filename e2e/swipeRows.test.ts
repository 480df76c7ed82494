/*
 * Checks that the Detail button behind a list row can be reached by swiping and by keyboard. Both
 * tests start from openOptions, which signs in a new account, opens the resources list and hands
 * back its first row. Detail is then judged by whether it lies in the viewport, since it exists in
 * the page even while the row is closed.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

async function openOptions(page: Page, host: Parameters<typeof restoreSession>[1]) {
  const email = uniqueEmail('swipe');
  await host.addUser(email, 'Kojo Swiper', 'swipe-pass-1');
  await restoreSession(page, host, email, 'swipe-pass-1');
  await page.goto(host.url);
  await page.locator('.stack-top [data-testid="tile-ResourcesPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('ResourcesPage');
  const row = page.locator('.stack-top [data-testid="option-item"]').first();
  await expect(row).toBeVisible();
  return row;
}

test('an option row opens its Detail on the first swipe, and a tap on the open row closes it', async ({
  page,
  host,
}) => {
  const row = await openOptions(page, host);
  const detail = page.locator('.stack-top [data-testid="option-detail"]').first();
  await expect(detail).not.toBeInViewport();
  await row.hover();
  // A sideways wheel turn stands in for the swipe and acts at the pointer, which is why the row is
  // hovered first.
  await page.mouse.wheel(120, 0);
  await expect(detail).toBeInViewport({ ratio: 0.9 });
  // Tapping what shows of the open row closes it and stays on the list.
  const box = (await row.boundingBox())!;
  // Viewport coordinates: a row at y 200 with height 60 is clicked at (150, 230).
  await page.mouse.click(150, box.y + box.height / 2);
  await expect(detail).not.toBeInViewport();
  expect(await topRoute(page)).toBe('ResourcesPage');

  await row.hover();
  await page.mouse.wheel(120, 0);
  await expect(detail).toBeInViewport({ ratio: 0.9 });
  await detail.click();
  await expect(page.locator('ion-alert.native-dialog')).toContainText('Department Code:');
  await page.locator('ion-alert.native-dialog button').last().click();
  // Closing the dialog must also leave the row closed.
  await expect(detail).not.toBeInViewport();
});

test("an option row's Detail is reached by keyboard and opens with Enter", async ({ page, host }) => {
  const row = await openOptions(page, host);
  await row.focus();
  await page.keyboard.press('Tab');
  const detail = page.locator('.stack-top [data-testid="option-detail"]').first();
  await expect(detail).toBeFocused();
  // Focus alone has to bring the button into view; no swipe comes before it.
  await expect(detail).toBeInViewport({ ratio: 0.9 });
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert.native-dialog')).toContainText('Department Code:');
});
