/*
 * Drives the sign-up form through its choices, its checks and its failures against a running host.
 * openForm reaches the form by way of the sign-in screen, choose and fill set single fields, and
 * fillStudent combines them into a complete student entry that several tests then submit or spoil.
 * Three tests also collect the sign-up requests the page sends, to tell whether an account was
 * asked for at all and how many times. Addresses come from uniqueEmail, so a test meets an
 * existing account just where it made one itself.
 */
import type { Page } from '@playwright/test';
import { expect, test, topRoute, uniqueEmail } from './fixtures';

/**
 * The lookup covers the whole page, and Playwright refuses to fill when several elements match, so
 * the test id must occur once in the document. The sign-in fields are filled through it as well.
 */
async function fill(page: Page, testId: string, text: string) {
  await page.locator(`[data-testid=${testId}] input`).fill(text);
}

/** Opens a choice list (an action sheet or a pop-over) and takes the entry with that label. */
async function choose(page: Page, testId: string, label: string) {
  await page.locator(`[data-testid=${testId}]`).click();
  // The last match is the overlay latest in the document, which covers both kinds of list without
  // the caller saying which one a field opens.
  const overlay = page.locator('ion-action-sheet, ion-popover').last();
  // Entries can be buttons or radios, depending on the list. The exact match keeps a label such as
  // "Year 1" from also taking a longer one that contains it.
  await overlay
    .getByRole('button', { name: label, exact: true })
    .or(overlay.getByRole('radio', { name: label, exact: true }))
    .first()
    .click();
  // Wait until the list is gone: the next call looks for the last overlay on the page and could
  // otherwise pick this one while it closes.
  await expect(overlay).toHaveCount(0);
}

/**
 * Needs a page without a session, since it expects the app to start on the sign-in screen.
 */
async function openForm(page: Page, url: string) {
  await page.goto(url);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await page.locator('[data-testid=login-signup]').click();
  await expect.poll(() => topRoute(page)).toBe('RegisterPage');
}

/**
 * Expects the form to be open and leaves it complete but not sent. The order matters at the end:
 * the department field appears after the undergraduate type, program, year and option are chosen,
 * so it is awaited before use.
 */
async function fillStudent(page: Page, email: string) {
  await choose(page, 'register-category', 'Student');
  await choose(page, 'register-title', 'Miss');
  await fill(page, 'register-name', 'Abena Fresh');
  await fill(page, 'register-refno', '01234567');
  await fill(page, 'register-email', email);
  await fill(page, 'register-password', 'fresh-pass-1');
  await fill(page, 'register-repeat', 'fresh-pass-1');
  await choose(page, 'register-type', 'Undergraduate');
  await choose(page, 'register-program', 'BSc. Business Administration(BBA)');
  await choose(page, 'register-year', 'Year 1');
  await choose(page, 'register-option', 'General');
  await expect(page.locator('[data-testid=register-department]')).toBeVisible();
  await choose(page, 'register-department', 'Accounting and Finance');
}

test('"Department" shows only beside the undergraduate options', async ({ page, host }) => {
  await openForm(page, host.url);
  await choose(page, 'register-category', 'Student');
  await choose(page, 'register-type', 'Undergraduate');
  await choose(page, 'register-program', 'BSc. Business Administration(BBA)');
  await choose(page, 'register-year', 'Year 1');
  await choose(page, 'register-option', 'General');
  const department = page.locator('[data-testid=register-department]');
  await expect(department).toBeVisible();

  // Switching the type with a department field already on screen tests that the field is taken
  // away, not merely that it never came. Program and year are chosen anew after each switch.
  await choose(page, 'register-type', 'Postgraduate');
  await choose(page, 'register-program', 'MBA');
  await choose(page, 'register-year', 'Year 1');
  // Waiting for the option field first shows that the postgraduate choices have taken effect;
  // without it, the check for no department could pass too early.
  await expect(page.locator('[data-testid=register-option]')).toBeVisible();
  await expect(department).toHaveCount(0);

  // Back again, to show that the field returns after having been removed.
  await choose(page, 'register-type', 'Undergraduate');
  await choose(page, 'register-program', 'BSc. Business Administration(BBA)');
  await choose(page, 'register-year', 'Year 1');
  await choose(page, 'register-option', 'General');
  await expect(department).toBeVisible();
});

test('a new student registers, lands on home signed in, and can sign in again after signing out', async ({
  page,
  host,
}) => {
  const email = uniqueEmail('fresh');
  await openForm(page, host.url);
  // The checks come first: nothing is sent while one fails.
  await page.locator('[data-testid=register-submit]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'A valid user name is required' })).toBeVisible();

  await fillStudent(page, email);
  await page.locator('[data-testid=register-submit]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Profile setup succesful' })).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  // A single screen on the stack means that neither the form nor the sign-in screen lies beneath
  // home.
  await expect(page.locator('.stack-screen')).toHaveCount(1);

  await page.locator('.stack-top ion-menu-button').click();
  await expect(page.locator('[data-testid=menu-header] .who-name')).toHaveText('Abena Fresh', { timeout: 15_000 });
  await page.locator('[data-testid=menu-logout]').click();
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Do you want to logout' })
    .getByRole('button', { name: 'Log out' })
    .click();
  await expect.poll(() => topRoute(page)).toBe('LoginPage');

  // The same address and password as in the form, now typed by hand: this shows that the account
  // works without the session the registration left behind.
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', 'fresh-pass-1');
  await page.locator('[data-testid=login-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
});

test('a second registration with the same e-mail shows the refusal and keeps the form', async ({ page, host }) => {
  const email = uniqueEmail('taken');
  // The address is taken on the host before the form opens, so the form's own checks pass and the
  // refusal comes in answer to the sending.
  await host.addUser(email, 'Kofi Taken', 'taken-pass-1');
  await openForm(page, host.url);
  await fillStudent(page, email);
  await page.locator('[data-testid=register-submit]').click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'The email address is already in use by another account.' }),
  ).toBeVisible();
  // One reading is enough, because the toast has already shown that the attempt is over.
  expect(await topRoute(page)).toBe('RegisterPage');
  await expect(page.locator('[data-testid=register-name] input')).toHaveValue('Abena Fresh');

  // "Already have an account? Login" goes back to the sign-in screen.
  await page.locator('[data-testid=register-login]').click();
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  // Going back leaves one screen, so the link does not pile a second sign-in screen on top of the
  // form.
  await expect(page.locator('.stack-screen')).toHaveCount(1);
});

test('a lecturer sees no student block; the back button closes a choice list, then the form', async ({
  page,
  host,
}) => {
  await openForm(page, host.url);
  await choose(page, 'register-category', 'Lecturer');
  // The reference number and the study type belong to the student block, so both must be absent
  // here.
  await expect(page.locator('[data-testid=register-refno]')).toHaveCount(0);
  await expect(page.locator('[data-testid=register-type]')).toHaveCount(0);
  await choose(page, 'register-category', 'Alumni');
  await expect(page.locator('[data-testid=register-alumni-option]')).toBeVisible();
  // With a choice list open, back closes the list first and keeps the form and what it holds.
  // The alumni list opens as a pop-over list under its name.
  await page.locator('[data-testid=register-alumni-option]').click();
  const list = page.locator('ion-popover');
  await expect(list).toBeVisible();
  await expect(list).toContainText('Last study program');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.goBack();
  await expect(list).toHaveCount(0);
  // The popover has gone by now, so a back step that had closed the form along with it would be
  // caught.
  expect(await topRoute(page)).toBe('RegisterPage');
  await expect(page.locator('[data-testid=register-alumni-option]')).toBeVisible();
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
});

test('what the host would refuse, the form refuses before any account is made, in the same words', async ({
  page,
  host,
}) => {
  const signUps: string[] = [];
  // The listener is added before the app loads, so no sign-up request of this page escapes it. The
  // address is pushed when the path matches; other requests leave the list as it is.
  page.on('request', (r) => r.url().includes('/identity/v1/signUp') && signUps.push(r.url()));
  const email = uniqueEmail('halfmade');
  await openForm(page, host.url);
  await fillStudent(page, email);
  // Each case spoils one field of an otherwise complete form, so the message can be put down to
  // that field. The name of 150 letters exceeds the limit of 120, and the four spaces are refused
  // like an empty name.
  for (const [field, value, message] of [
    ['register-refno', '2024-001', 'Your reference number is not valid'],
    ['register-name', 'N'.repeat(150), 'A name can hold at most 120 characters'],
    ['register-name', '    ', 'A valid user name is required'],
  ]) {
    await fill(page, field, value);
    await page.locator('[data-testid=register-submit]').click();
    const toast = page.locator('ion-toast').filter({ hasText: message });
    await expect(toast).toBeVisible();
    // The toast is closed before the next round, so that it cannot be taken for the answer to a
    // later case.
    await toast.getByRole('button', { name: 'Ok' }).click();
    await expect(toast).toHaveCount(0);
    expect(await topRoute(page)).toBe('RegisterPage');
    // The old value back, for the next case.
    await fill(page, 'register-refno', '01234567');
    await fill(page, 'register-name', 'Abena Fresh');
  }
  // Covers all three rounds at once: the list was never emptied in between.
  expect(signUps).toEqual([]);
  // Asks the host directly, past the page, with the very address and password the form held. A
  // refused sign-in confirms from the host's side that no account was made.
  const signIn = await fetch(`${host.url}/identity/v1/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'fresh-pass-1' }),
  });
  expect(signIn.status).toBe(400);
});

test('a double press of "Create Account" makes one account and shows no refusal', async ({ page, host }) => {
  const signUps: string[] = [];
  page.on('request', (r) => r.url().includes('/identity/v1/signUp') && signUps.push(r.url()));
  await openForm(page, host.url);
  await fillStudent(page, uniqueEmail('double'));
  // The delay is the time between pressing and releasing the button; the second click follows
  // without waiting for any answer to the first.
  await page.locator('[data-testid=register-submit]').dblclick({ delay: 10 });
  await expect(page.locator('ion-toast').filter({ hasText: 'Profile setup succesful' })).toBeVisible({
    timeout: 15_000,
  });
  // Counted after the success toast, when the first attempt has run its full course. Two entries
  // would mean that both presses had gone through.
  expect(signUps).toHaveLength(1);
  await expect(page.locator('ion-toast').filter({ hasText: 'already in use' })).toHaveCount(0);
});

test('a record that fails after the account exists is sent again from the form, for the same account', async ({
  page,
  host,
}) => {
  const signUps: string[] = [];
  page.on('request', (r) => r.url().includes('/identity/v1/signUp') && signUps.push(r.url()));
  // Shared with the route handler below, which fails the first register call and lets the later
  // ones pass.
  let failNext = true;
  await page.route('**/app/api/api.php**', (route) => {
    // The action is recognised by its text in the request body; a request without a body yields
    // null, which counts as empty. The sign-up itself goes to another path and is not touched, so
    // the account exists when the record fails.
    if (failNext && (route.request().postData() ?? '').includes('"action":"register"')) {
      // Cleared before the abort, so the second sending from the form reaches the host.
      failNext = false;
      return route.abort('connectionfailed');
    }
    // Hands the request on to any other handler and otherwise to the network, so the remaining
    // calls work as usual.
    return route.fallback();
  });
  const email = uniqueEmail('again');
  await openForm(page, host.url);
  await fillStudent(page, email);
  await page.locator('[data-testid=register-submit]').click();
  const ask = page.locator('ion-alert').filter({ hasText: 'There was a problem while setting up your profile' });
  await expect(ask).toBeVisible({ timeout: 15_000 });
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => topRoute(page)).toBe('RegisterPage');
  // What was typed must survive the failure, since the second sending below fills in nothing
  // again.
  await expect(page.locator('.stack-top [data-testid=register-name] input')).toHaveValue('Abena Fresh');
  await expect(page.locator('.stack-top [data-testid=register-refno] input')).toHaveValue('01234567');
  await page.locator('.stack-top [data-testid=register-submit]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Profile setup succesful' })).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  // Still one after two sendings: the second one reused the account instead of asking for another,
  // which the host would refuse for an address already in use.
  expect(signUps).toHaveLength(1);
  // The record holds what the form sent the second time.
  await page.locator('.stack-top ion-menu-button').click();
  await expect(page.locator('[data-testid=menu-header] .who-name')).toHaveText('Abena Fresh', { timeout: 15_000 });
});
