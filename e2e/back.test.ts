/*
 * Drives the app's back behaviour in a real browser while something lies over the screen: a
 * pop-over, action sheet, alert, side menu, in-app browser or photo viewer. Most cases begin with
 * signedIn, which leaves HomePage on top, and press back through page.goBack(). Several then
 * finish in backStillPops or backStillPopsFrom, where one more back must return from NewsPage to a
 * single screen, so a closed overlay may not leave a history step behind. Route changes arrive
 * late, so they are polled through topRoute. One case uses the same sign-in to check pictures kept
 * across a reload.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/**
 * The account has to exist before restoreSession uses it, and the session has to be in place
 * before the page loads; a load without one lands on LoginPage, as the form tests show.
 */
async function signedIn(page: Page, host: LocalHost) {
  const email = uniqueEmail('back');
  await host.addUser(email, 'Abena Back', 'back-pass-1');
  await restoreSession(page, host, email, 'back-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
}

/** Back still pops: News pushed from its tile, then back returns to the lone home screen. */
async function backStillPops(page: Page) {
  await page.locator('.stack-top [data-testid="tile-NewsPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('NewsPage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  // One screen left means that NewsPage was removed, not that a second HomePage was put above it.
  // The alert count shows that this back was not taken as a wish to exit.
  await expect(page.locator('.stack-screen')).toHaveCount(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('back pops after signing in through the form and its overlay, and no stale failure stays', async ({
  page,
  host,
}) => {
  const email = uniqueEmail('back-login');
  await host.addUser(email, 'Kwame Back', 'back-pass-2');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await page.locator('[data-testid=login-email] input').fill(email);
  // The wrong password comes first so that a failure toast is on screen when the second attempt
  // succeeds; without it the later check for no toast would prove nothing.
  await page.locator('[data-testid=login-password] input').fill('wrong-pass');
  await page.locator('[data-testid=login-submit]').click();
  const failure = page.locator('ion-toast').filter({ hasText: 'The password is invalid' });
  await expect(failure).toBeVisible();
  await page.locator('[data-testid=login-password] input').fill('back-pass-2');
  await page.locator('[data-testid=login-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await expect(failure).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await backStillPops(page);
});

test('back closes the home pop-over and asks to exit; after that back still pops', async ({ page, host }) => {
  await signedIn(page, host);
  await page.locator('.stack-top [data-testid="home-more"]').click();
  const menu = page.locator('.popover-box [data-testid="popover-menu"]');
  await expect(menu).toBeVisible();
  // A single back does two things here: it closes the pop-over and, as no screen lies beneath,
  // raises the exit question. The second back answers that question by closing it.
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to exit App');
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await backStillPops(page);
});

test('back closes an action sheet; after that back still pops', async ({ page, host }) => {
  await signedIn(page, host);
  await page.locator('.stack-top [data-testid=blog-options]').first().click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // On the lone home screen back also asks to exit; the next back closes the question.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to exit App');
  // No wait for the alert to go is needed: the tile click in backStillPops waits until the tile
  // can receive it, and that helper ends by checking that no alert is left.
  await page.goBack();
  await backStillPops(page);
});

test("after the exit question's Cancel, back still pops", async ({ page, host }) => {
  await signedIn(page, host);
  await page.goBack();
  // Leaves the question by its button instead of by back, so the history must come out even on
  // this way too.
  await page.locator('ion-alert button', { hasText: /cancel/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await backStillPops(page);
});

test('back closes the reset prompt; after that back still pops the registration form', async ({ page, host }) => {
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await page.locator('[data-testid=login-forgot]').click();
  // This locator matches whichever alert is open, first the reset prompt and later the exit
  // question. The count shows that they are not stacked, and the text tells which of them is
  // there.
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('A password reset link will be sent to your email');
  // The lone sign-in screen asks to exit as the prompt closes; the next back closes the question.
  await page.goBack();
  await expect(prompt).toHaveCount(1);
  await expect(prompt).toContainText('Are you sure you want to exit App');
  await page.goBack();
  await expect(prompt).toHaveCount(0);
  await page.locator('[data-testid=login-signup]').click();
  await expect.poll(() => topRoute(page)).toBe('RegisterPage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await expect(page.locator('.stack-screen')).toHaveCount(1);
});

test('a picture kept on the device is shown after a reload while its host is unreachable', async ({ page, host }) => {
  await signedIn(page, host);
  const slide = page.locator('.stack-top [data-testid=event-slide]').first();
  // naturalWidth stays 0 until the image has loaded, so a value above 0 proves a drawn picture and
  // not just an img element.
  await expect
    .poll(() => slide.locator('img').evaluate((e) => (e as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  const picture = await slide.getAttribute('data-src');
  // Ties the picture to the address pattern intercepted below; for a picture from elsewhere, a
  // request count of 0 would mean nothing.
  expect(picture).toContain('/app/api/uploads/');

  let asked = 0;
  // Set before the reload so that upload requests of the new page load are counted and refused
  // from the start.
  await page.route('**/app/api/uploads/**', (route) => {
    asked++;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  const again = page.locator(`.stack-top [data-testid=event-slide][data-src="${picture}"]`).first();
  await expect
    .poll(() => again.locator('img').evaluate((e) => (e as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // A blob: source is data already held in the browser. With the count of 0 below, it shows that
  // the picture was not first requested and then replaced after a failure.
  await expect(again.locator('img')).toHaveAttribute('src', /^blob:/);
  expect(asked).toBe(0);
});

test('back with the side menu open closes only the menu; the next back asks to exit', async ({ page, host }) => {
  await signedIn(page, host);
  const menu = page.locator('ion-menu.show-menu');
  await page.locator('.stack-top ion-menu-button').click();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  // Unlike the pop-over and the action sheet, the side menu takes the whole back press, so no exit
  // question may follow.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await topRoute(page)).toBe('HomePage');

  await page.goBack();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to exit App');
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // An entry closes the menu on its way: back then leaves the pushed screen, with no menu left to close.
  await page.locator('.stack-top ion-menu-button').click();
  await expect(menu).toBeVisible();
  await page.locator('[data-testid="menu-NewsPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('NewsPage');
  await expect(menu).toHaveCount(0);
  await backStillPopsFrom(page, 'NewsPage');
});

/**
 * For callers already on the pushed screen. The first check reads the route once, so the caller
 * must have waited for it.
 */
async function backStillPopsFrom(page: Page, route: string) {
  expect(await topRoute(page)).toBe(route);
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await expect(page.locator('.stack-screen')).toHaveCount(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('on a lone home screen, back inside the in-app browser or the photo viewer closes only it', async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  const card = page.locator('.stack-top [data-testid=blog-card]').first();
  // Both viewers go through the same round, and each round must end with the question closed,
  // because the next one starts from the bare home screen again.
  for (const [open, viewer] of [
    [card.locator('.card-text'), '.qv-iab'],
    [card.locator('[data-testid=blog-thumb]'), '.qv-photo'],
  ] as const) {
    await open.click();
    await expect(page.locator(viewer)).toBeVisible();
    await page.goBack();
    await expect(page.locator(viewer)).toHaveCount(0);
    // No exit question, and the next press asks it as usual.
    await page.waitForTimeout(300);
    // A count of 0 passes at once, even if an alert is about to open; the pause before it gives a
    // late one time to show.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await topRoute(page)).toBe('HomePage');
    await page.goBack();
    const ask = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to exit App' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
  }
});
