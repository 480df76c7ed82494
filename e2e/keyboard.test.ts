import type { Page } from '@playwright/test';
import { expect, test, topRoute, uniqueEmail } from './fixtures';

/** Presses Tab until the focus is on (or inside) what the selector finds; fails when it is not reached. */
async function tabTo(page: Page, selector: string, text?: string, limit = 80) {
  for (let i = 0; i < limit; i++) {
    const on = await page.evaluate(
      ([s, t]) => {
        const el = document.activeElement?.closest(s);
        return !!el && (t === undefined || el.textContent?.trim() === t);
      },
      [selector, text] as const,
    );
    if (on) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focused control shows its focus: a ring drawn by the outline or a shadow. */
async function focusShows(page: Page) {
  const ring = await page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    const host = document.activeElement as HTMLElement;
    const styles = [getComputedStyle(host), a ? getComputedStyle(a) : null];
    return styles.some((s) => !!s && ((s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'));
  });
  expect(ring).toBe(true);
}

const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

async function press(page: Page, selector: string, key = 'Enter', text?: string) {
  await tabTo(page, selector, text);
  await focusShows(page);
  await page.keyboard.press(key);
}

/** Back by keyboard: the screen's own back button. */
async function back(page: Page, to: string) {
  await press(page, '.stack-top [data-testid=back]');
  await expect.poll(() => topRoute(page)).toBe(to);
}

test('by keyboard alone: sign in, open every Home tile, menu entry and pop-over entry, and go back each time', async ({
  page,
  host,
}) => {
  const email = uniqueEmail('keys');
  await host.addUser(email, 'Kojo Keys', 'keys-pass-1');
  await page.context().grantPermissions(['notifications']);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await tabTo(page, '[data-testid=login-email]');
  await page.keyboard.type(email);
  await tabTo(page, '[data-testid=login-password]');
  await page.keyboard.type('keys-pass-1');
  await press(page, '[data-testid=login-submit]');
  await expect.poll(() => topRoute(page)).toBe('HomePage');

  for (const [tile, route] of [
    ['tile-NewsPage', 'NewsPage'],
    ['tile-schedule-page', 'schedule-page'],
    ['tile-event-page', 'event-page'],
    ['tile-ResourcesPage', 'ResourcesPage'],
    ['tile-AnnouncementPage', 'AnnouncementPage'],
    ['tile-StudentPage', 'StudentPage'],
  ]) {
    await press(page, `.stack-top [data-testid=${tile}]`);
    await expect.poll(() => topRoute(page)).toBe(route);
    await back(page, 'HomePage');
  }

  // The side menu: its button, then each entry; Space works as Enter does.
  await press(page, '.stack-top ion-menu-button');
  await expect.poll(() => menuOpen(page)).toBe(true);
  const entries = await page
    .locator('ion-menu ion-item[data-testid^="menu-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!).filter((id) => !['menu-HomePage', 'menu-logout'].includes(id)));
  await page.keyboard.press('Escape');
  await expect.poll(() => menuOpen(page)).toBe(false);
  expect(entries.length).toBeGreaterThan(3);
  for (const [i, id] of entries.entries()) {
    await press(page, '.stack-top ion-menu-button', i % 2 ? ' ' : 'Enter');
    await expect.poll(() => menuOpen(page)).toBe(true);
    await press(page, `ion-menu [data-testid="${id}"]`, i % 2 ? ' ' : 'Enter');
    await expect.poll(() => topRoute(page)).not.toBe('HomePage');
    await back(page, 'HomePage');
  }

  // The title bar's pop-over: each entry that opens a screen.
  for (const [label, route] of [
    ['About', 'AboutModalPage'],
    ['Settings', 'SettingsPage'],
    ['Feedback', 'FeedbackPage'],
  ]) {
    await press(page, '.stack-top [data-testid=home-more]');
    await expect(page.locator('.popover-box')).toBeVisible();
    await press(page, '.popover-box [data-testid=popover-item]', 'Enter', label);
    await expect.poll(() => topRoute(page)).toBe(route);
    await back(page, 'HomePage');
  }
});
