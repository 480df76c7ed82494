/*
 * Drives the sign-in screen in a browser against a local host, from the first start through
 * refused and accepted passwords, the reset mail and the field checks to a double press. Accounts
 * are created through the host fixture under unique addresses, so the tests do not meet each
 * other's users. Results are read from several sides: the top route, the toasts, the requests the
 * browser sends and the mail files the host writes to its data folder. Navigation ends some time
 * after a click, so the tests poll the top route until it changes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, topRoute, uniqueEmail } from './fixtures';

async function fill(page: Page, testId: string, text: string) {
  await page.locator(`[data-testid=${testId}] input`).fill(text);
}

/**
 * Reads the folder afresh at each call, so a poll sees files written since the last one. A folder
 * that does not exist yet counts as no mail, which lets the poll go on until the first mail is
 * there.
 */
function outboxMails(dataDir: string): { to: string; subject: string; text: string }[] {
  let files: string[] = [];
  try {
    files = readdirSync(join(dataDir, 'outbox')).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  return files.map((f) => JSON.parse(readFileSync(join(dataDir, 'outbox', f), 'utf8')));
}

test('a fresh start shows the sign-in screen as the only screen', async ({ page, host }) => {
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await expect(page.locator('.stack-screen')).toHaveCount(1);
  await expect(page.locator('[data-testid=login-submit]')).toBeVisible();
});

test('a wrong password shows the identity message; the right one makes home the only screen', async ({
  page,
  host,
}) => {
  const email = uniqueEmail('login');
  await host.addUser(email, 'Esi Login', 'right-pass-1');
  // The message the identity service gives for this refusal, as the app should show it.
  const refused = await fetch(`${host.url}/identity/v1/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'wrong-pass' }),
  });
  const message = ((await refused.json()) as { error: { message: string } }).error.message;
  // An empty text would make the toast filter below match any toast, so the message must have
  // content before it is used.
  expect(message).toBeTruthy();

  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  // The blanks around the address stay in the field for the second attempt too, so reaching
  // HomePage there shows that they do not hinder a sign-in.
  await fill(page, 'login-email', `  ${email} `);
  await fill(page, 'login-password', 'wrong-pass');
  await page.locator('[data-testid=login-submit]').click();
  await expect(page.locator('ion-toast').filter({ hasText: message })).toBeVisible();
  expect(await topRoute(page)).toBe('LoginPage');

  await fill(page, 'login-password', 'right-pass-1');
  await page.locator('[data-testid=login-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await expect(page.locator('.stack-screen')).toHaveCount(1);
});

test('the reset mail lands in the outbox', async ({ page, host }) => {
  const email = uniqueEmail('reset');
  await host.addUser(email, 'Yaw Reset', 'reset-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');

  await page.locator('[data-testid=login-forgot]').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('A password reset link will be sent to your email');
  await prompt.locator('input').fill(email);
  await prompt.getByRole('button', { name: 'Reset' }).click();

  await expect(
    page.locator('ion-toast').filter({ hasText: `A password reset link ha been sent to ${email}` }),
  ).toBeVisible();
  // Mails are counted by recipient, so one sent to another address does not disturb the result.
  await expect.poll(() => outboxMails(host.dataDir).filter((m) => m.to === email).length).toBe(1);
  expect(outboxMails(host.dataDir).find((m) => m.to === email)?.text).toContain('/identity/reset?oobCode=');
});

test('the screen wears the status bar colour; empty fields are refused; the password can be shown', async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  // Ionic paints the content's colour on an element inside its shadow root, so the computed style
  // is read there.
  const background = await page
    .locator('.login-content')
    .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor);
  expect(background).toBe('rgb(0, 58, 80)');

  await fill(page, 'login-email', 'someone@example.test');
  await page.locator('[data-testid=login-submit]').click();
  const toast = page.locator('ion-toast').filter({ hasText: 'Please enter your Email or Password' });
  await expect(toast).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await toast.getByRole('button', { name: 'Ok' }).click();
  await expect(toast).toHaveCount(0);

  const password = page.locator('[data-testid=login-password] input');
  // Blanks at both ends must survive the two toggles: showing the password changes the input's
  // type and leaves its value alone.
  await fill(page, 'login-password', ' typed pw ');
  await expect(password).toHaveAttribute('type', 'password');
  await page.locator('[data-testid=login-show-password]').click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.locator('[data-testid=login-show-password]').click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue(' typed pw ');

  // An address of blanks reaches the identity service, whose message shows.
  await fill(page, 'login-email', '   ');
  const address = page.locator('[data-testid=login-email] input');
  await expect(address).toHaveAttribute('inputmode', 'email');
  await expect(address).toHaveValue('   ');
  await page.locator('[data-testid=login-submit]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'The email address is badly formatted.' })).toBeVisible();
});

test('a double press of Login sends one sign-in', async ({ page, host }) => {
  const email = uniqueEmail('double');
  await host.addUser(email, 'Esi Twice', 'right-pass-1');
  const signIns: string[] = [];
  // Listening starts before the page loads, so no sign-in request goes uncounted. The && pushes
  // the address only when it matches.
  page.on('request', (r) => r.url().includes('/identity/v1/signIn') && signIns.push(r.url()));
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', 'right-pass-1');
  await page.locator('[data-testid=login-submit]').dblclick({ delay: 10 });
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  // Read once HomePage is on top, when one sign-in has already succeeded; a second press that got
  // through would leave two entries.
  expect(signIns).toHaveLength(1);
});
