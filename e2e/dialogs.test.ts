/*
 * Checks by keyboard that whatever opens over a screen behaves as a dialog: focus goes in, stays
 * in, and returns to the opener on closing. signIn brings the page to a route, and dialogRoad runs
 * the common path and hands back the distinct controls that Tab reached, for the caller to
 * compare. The modal screen has its own sequence because a question comes between its opener and
 * the dialog. The findings rest on document.activeElement and on the inert attribute around the
 * top screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/**
 * Does not wait for a route, so callers do that themselves. The level is compared with undefined,
 * so an explicit 0 is set as well.
 */
async function signIn(page: Page, host: LocalHost, at = '', level?: number) {
  const email = uniqueEmail('dialog');
  await host.addUser(email, 'Adjoa Keys', 'dialog-pass-1');
  if (level !== undefined) await host.setLevel(email, level);
  await restoreSession(page, host, email, 'dialog-pass-1');
  await page.goto(`${host.url}/${at}`);
}

/** Whether the focused element lies inside the element that the selector finds. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement && !!document.activeElement.closest(s), selector);

/** A short name of the focused control, to follow the focus order. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // When the focus sits inside a component's shadow root, this gives the component itself, so a
    // menu entry reads as "ion-item:" and its text. Only a missing aria-label falls back to the
    // text, and names alike in their first 30 characters count as one.
    const a = document.activeElement as HTMLElement | null;
    return a
      ? `${a.tagName.toLowerCase()}:${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 30)}`
      : '';
  });

/** Focuses a control as Tab would reach it: the platform's buttons take the focus in their inner button. */
export const focusControl = (control: Locator) =>
  control.evaluate((el) =>
    (el.shadowRoot?.querySelector<HTMLElement>('button, a[href]') ?? (el as HTMLElement)).focus(),
  );

/**
 * closest starts at the top screen and climbs, so inert on the screen or on a container around it
 * counts alike. With no top screen the answer is false.
 */
const backgroundInert = (page: Page) =>
  page.evaluate(() => !!document.querySelector('.stack-screen.stack-top')?.closest('[inert]'));

/**
 * The dialog road, by keyboard: the opener is focused and Enter pressed; the focus moves into the dialog and stays
 * there through Tab and Shift+Tab, the screen behind is inert; Escape closes it and the focus is back on the opener.
 */
async function dialogRoad(page: Page, opener: Locator, dialog: string, opts: { tabs?: number; name?: string } = {}) {
  // Opening by keyboard puts the focus on the opener beforehand, which is what gives Escape a
  // definite place to return it to.
  await focusControl(opener);
  await page.keyboard.press('Enter');
  await expect(page.locator(dialog)).toBeVisible();
  if (opts.name) await expect(page.getByRole('dialog', { name: opts.name })).toBeVisible();
  // Polled because the focus may move in shortly after the dialog shows. The checks after each key
  // are immediate: once inside, it may not leave even for a moment.
  await expect.poll(() => focusIn(page, dialog)).toBe(true);
  expect(await backgroundInert(page)).toBe(true);
  // A set, because Tab may come round to the same control again and each should be reported once.
  const seen = new Set<string>();
  for (let i = 0; i < (opts.tabs ?? 8); i++) {
    await page.keyboard.press('Tab');
    expect(await focusIn(page, dialog)).toBe(true);
    seen.add(await focused(page));
  }
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn(page, dialog)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator(dialog)).toHaveCount(0);
  // The opener may be a component whose focusable button is inside it, so focus on a descendant
  // counts as being back.
  await expect
    .poll(() => opener.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
    .toBe(true);
  expect(await backgroundInert(page)).toBe(false);
  return [...seen];
}

test('the home pop-over is a dialog: focus inside, Tab wraps through its items, Escape gives the focus back to "More"', async ({
  page,
  host,
}) => {
  await signIn(page, host);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  const more = page.locator('.stack-top [data-testid="home-more"]');
  // The default of eight presses is more than the six items, so the walk has to wrap, while the
  // set still holds six names.
  const seen = await dialogRoad(page, more, '.popover-box', { name: 'Menu' });
  // Six items, and Tab came round to the first again.
  expect(seen.filter((s) => s.startsWith('ion-item'))).toHaveLength(6);
  expect(await topRoute(page)).toBe('HomePage');
  await expect(page.locator('.stack-screen')).toHaveCount(1);
});

test('an action sheet holds the focus and hands it back to the control that opened it', async ({ page, host }) => {
  await signIn(page, host);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  const options = page.locator('.stack-top [data-testid=blog-options]').first();
  await dialogRoad(page, options, 'ion-action-sheet');
  expect(await topRoute(page)).toBe('HomePage');
});

test('a modal screen is a dialog, Escape closes it as back does, and the focus returns to the role button', async ({
  page,
  host,
}) => {
  await signIn(page, host, '#/student', 5);
  await page.locator('.stack-top [data-testid=student-entry]').first().click();
  await expect.poll(() => topRoute(page)).toBe('StudentdetailPage');
  // Kept from before the question opens, since the focus must come back to this button past both
  // the question and the modal.
  const role = page.locator('.stack-top [data-testid=role-button]');
  await focusControl(role);
  await page.keyboard.press('Enter');
  const question = page.locator('ion-alert');
  await expect(question).toBeVisible();
  await question.getByRole('radio', { name: 'An Executive' }).click();
  await question.getByRole('button', { name: 'OK' }).click();
  const modal = '.overlay-layer[data-route=AssignexecutivePage]';
  // The modal's content has to be drawn before Tab is tried, or there would be little for the
  // focus to move through.
  await expect(page.locator(`${modal} [data-testid=position]`).first()).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Assign Executive' })).toBeVisible();
  await expect.poll(() => focusIn(page, modal)).toBe(true);
  expect(await backgroundInert(page)).toBe(true);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIn(page, modal)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator(modal)).toHaveCount(0);
  expect(await topRoute(page)).toBe('StudentdetailPage');
  // Stricter than in dialogRoad: here the button itself must hold the focus, not something within
  // it.
  await expect.poll(() => role.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await backgroundInert(page)).toBe(false);
});

test('the photo viewer is a dialog with its close and share buttons, and Escape returns to the picture', async ({
  page,
  host,
}) => {
  await signIn(page, host, '#/executive');
  await expect.poll(() => topRoute(page)).toBe('ExecutivePage');
  // Picks a person whose card has an avatar image, so that the profile has a photo to open.
  await page
    .locator('.stack-top [data-testid=executive-card]')
    .filter({ has: page.locator('[data-src*="avatar-"]') })
    .first()
    .locator('[data-testid=executive-name]')
    .click();
  await expect.poll(() => topRoute(page)).toBe('StudentdetailPage');
  const photo = page.locator('.stack-top [data-testid=profile-photo]');
  const seen = await dialogRoad(page, photo, '.qv-photo', { tabs: 4 });
  // Four presses go round two buttons. The names are sorted because which comes first depends on
  // where the focus started.
  expect(seen.sort()).toEqual(['button:Close', 'button:Share']);
  expect(await topRoute(page)).toBe('StudentdetailPage');
});

test('the side menu is a dialog: Tab stays in it, Escape and "Log out" then Cancel give the focus back to the menu button', async ({
  page,
  host,
}) => {
  await signIn(page, host);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  const button = page.locator('.stack-top ion-menu-button');
  // The menu's code comes after the first screen is drawn.
  await expect(page.locator('ion-menu.hydrated')).toHaveCount(1);
  // The menu is longer than the other dialogs, so it gets twenty presses to get past ten different
  // entries.
  const seen = await dialogRoad(page, button, 'ion-menu.show-menu', { tabs: 20 });
  expect(seen.filter((s) => s.startsWith('ion-item')).length).toBeGreaterThan(10);

  await focusControl(button);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  const logout = page.locator('[data-testid=menu-logout]');
  await expect(logout).toBeVisible();
  // The menu moves the focus inside on opening; waiting for that keeps a late move from taking it
  // off the logout entry before Enter is pressed.
  await expect.poll(() => focusIn(page, 'ion-menu')).toBe(true);
  await focusControl(logout);
  await page.keyboard.press('Enter');
  const ask = page.locator('ion-alert').filter({ hasText: 'Do you want to logout' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  // Although the question was opened from the logout entry, the focus belongs on the menu button,
  // as the menu has closed by then.
  await expect
    .poll(() => button.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
    .toBe(true);
  expect(await backgroundInert(page)).toBe(false);
  expect(await topRoute(page)).toBe('HomePage');
});
