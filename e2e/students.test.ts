/*
 * These tests follow students and administrators through the student directory, profiles, role
 * assignment, the executive list and the forum composer. signInAs prepares an account and its
 * session, optionally with a level, and must run before the page is opened. openProfile then walks
 * from home through the directory search to one profile and returns a locator for it. Several
 * tests use browser back to check which layer closes first: an alert, a picture, a modal or the
 * screen itself.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/**
 * The first word of the name becomes the email prefix: 'Efua Seeker' gives 'efua'. Comparing level
 * with undefined means that a level of 0 would be set too, while leaving it out keeps the account
 * as addUser made it.
 */
async function signInAs(page: Page, host: LocalHost, name: string, level?: number): Promise<string> {
  const email = uniqueEmail(name.split(' ')[0].toLowerCase());
  await host.addUser(email, name, 'students-pass-1');
  if (level !== undefined) await host.setLevel(email, level);
  await restoreSession(page, host, email, 'students-pass-1');
  return email;
}

/** From the home screen's tile to one student's profile, found by name. */
async function openProfile(page: Page, host: LocalHost, name: string) {
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await page.locator('.stack-top [data-testid="tile-StudentPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('StudentPage');
  // A locator is resolved anew at each use, so this one means whatever screen is on top at that
  // moment. It is used here only while the directory is on top.
  const screen = page.locator('.stack-top');
  await expect(screen.locator('[data-testid=year-label]')).toHaveText('Year All');
  // Waiting for the 20 unfiltered rows first makes the later drop to one row an effect of the
  // search, not of a list still loading.
  await expect(screen.locator('[data-testid=student-entry]')).toHaveCount(20);
  // The name is typed in capitals, so 'DAGNY JURADO' has to find 'Dagny Jurado': the search must
  // ignore case.
  await screen.locator('[data-testid=student-search] input').fill(name.toUpperCase());
  const entries = screen.locator('[data-testid=student-entry]');
  // The click below takes the first row, so the list must have narrowed to one before it, or a
  // different student could be opened.
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText(name);
  await entries.first().click();
  await expect.poll(() => topRoute(page)).toBe('StudentdetailPage');
  const profile = page.locator('.stack-top [data-testid=student-profile]');
  await expect(profile.locator('[data-testid=profile-name]')).toHaveText(name);
  return profile;
}

test('a student finds a classmate who shares no number and is offered the phone request', async ({ page, host }) => {
  await signInAs(page, host, 'Efua Seeker');
  const profile = await openProfile(page, host, 'Dagny Jurado');
  await expect(profile.locator('[data-testid=phone-value]')).toHaveText('Not Available');
  await expect(profile.locator('[data-testid=request-phone]')).toBeVisible();
  // This account was given no level, so the role button must be absent; the administrator tests
  // below sign in with level 5 and use it.
  await expect(page.locator('.stack-top [data-testid=role-button]')).toHaveCount(0);

  await profile.locator('[data-testid=call]').click();
  const question = page.locator('ion-alert').filter({ hasText: 'Dagny Jurado has not provided phone number yet' });
  await expect(question).toContainText('Sorry');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);

  // The phone's back button closes the question first, and only then leaves the profile.
  await profile.locator('[data-testid=call]').click();
  // The question must be on screen before going back, otherwise the back step could leave the
  // profile instead of closing the question.
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  expect(await topRoute(page)).toBe('StudentdetailPage');

  // Back in the directory, the search and its result are as they were.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('StudentPage');
  await expect(page.locator('.stack-top [data-testid=student-entry]')).toHaveCount(1);
});

test('the directory is walked by keyboard: a row shows its focus and opens with Enter and with Space', async ({
  page,
  host,
}) => {
  await signInAs(page, host, 'Efua Keys');
  await page.goto(`${host.url}/#/student`);
  const first = page.locator('.stack-top [data-testid=student-entry]').first();
  await expect(first).toBeVisible();
  for (const key of ['Enter', 'Space']) {
    // From the search field, Tab reaches the first row.
    await page.locator('.stack-top [data-testid=student-search] input').focus();
    // Presses Tab up to six times, stopping as soon as the row is the active element, so the test
    // does not depend on the exact number of stops in between. If six are not enough, toBeFocused
    // fails.
    for (let i = 0; i < 6 && !(await first.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(first).toBeFocused();
    // The focus mark is drawn by the row's ::after element, so its computed opacity is checked
    // along with :focus-visible. Polling allows for a style that changes over a short time.
    await expect
      .poll(() => first.evaluate((e) => e.matches(':focus-visible') && getComputedStyle(e, '::after').opacity !== '0'))
      .toBe(true);
    await page.keyboard.press(key);
    await expect.poll(() => topRoute(page)).toBe('StudentdetailPage');
    // Returning to the directory lets the second key start from the search field again, under the
    // same conditions as the first.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('StudentPage');
  }
});

test('an administrator makes a student class representative, and the student then gets the timetable controls', async ({
  browser,
  host,
}) => {
  // browser.newPage gives each page a context of its own with separate localStorage, so the
  // student's and the administrator's sessions can exist side by side.
  const studentPage = await browser.newPage();
  const studentEmail = await signInAs(studentPage, host, 'Kojo Newrep');
  await host.setProfile(studentEmail, {
    year: '2',
    userSpecialization: 'BBAGE',
    program_code: 'BBA',
    program_stream: 'ug',
  });

  const adminPage = await browser.newPage();
  await signInAs(adminPage, host, 'Adwoa Admin', 5);
  const profile = await openProfile(adminPage, host, 'Kojo Newrep');
  await adminPage.locator('.stack-top [data-testid=role-button]').click();
  const dialog = adminPage.locator('ion-alert').filter({ hasText: 'Assign Kojo Newrep as' });
  // The dialog has to open on the student's present role, which for this new account is none.
  await expect(dialog.getByRole('radio', { name: 'None' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('radio', { name: 'A Class Represantative' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(adminPage.locator('ion-toast').filter({ hasText: 'Role assigned: class representative' })).toBeVisible();
  await expect(profile).toBeVisible();

  // The student's app is first loaded after the role has been assigned, so start-up already meets
  // the new role and no live update is needed.
  await studentPage.goto(host.url);
  await expect.poll(() => topRoute(studentPage)).toBe('HomePage');
  await studentPage.locator('.stack-top [data-testid="home-more"]').click();
  const items = studentPage.locator('.popover-box [data-testid="popover-item"]');
  await expect(items.first()).toHaveText('New Schedule');
  // Pages made through browser.newPage are not closed by the page fixture, so the test closes both
  // itself.
  await studentPage.close();
  await adminPage.close();
});

test('an administrator appoints an executive; the list opens inside the appointment, and back steps out of it', async ({
  page,
  host,
}) => {
  await signInAs(page, host, 'Yaa Appointer', 5);
  await openProfile(page, host, 'Abena Ivers');
  await page.locator('.stack-top [data-testid=role-button]').click();
  // Not tied to one alert: the same locator is used again for the second appointment further down.
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: 'An Executive' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();

  const modal = page.locator('.overlay-layer[data-route=AssignexecutivePage]');
  await expect(modal.locator('[data-testid=appointee]')).toHaveText('Abena Ivers');
  await expect(modal.locator('[data-testid=academic-year]')).toHaveText('2025/2026 Academic Year');
  // The button must stay disabled until a position is chosen, which the next step does.
  await expect(modal.locator('[data-testid=appoint]')).toHaveAttribute('aria-disabled', 'true');
  await modal.locator('[data-testid=position]', { hasText: "Women's Commissioner" }).click();
  await modal.locator('[data-testid=appoint]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Success' })).toBeVisible();

  // The lookup starts from the modal, so an ExecutivePage opened on the app's own stack would not
  // satisfy it.
  const list = modal.locator('.modal-screen[data-route=ExecutivePage]');
  await expect(list).toBeVisible();
  await expect(list.locator('[data-testid=executive-card]', { hasText: 'Abena Ivers' })).toContainText(
    "Women's Commissioner",
  );
  // The modal and the list inside it lie over the stack without joining it, so the top route is
  // still the profile.
  expect(await topRoute(page)).toBe('StudentdetailPage');

  // The list's own back button steps back inside the modal, not on the app's stack.
  await list.locator('[data-testid=back]').click();
  await expect(list).toHaveCount(0);
  await expect(modal.locator('[data-testid=appointee]')).toBeVisible();
  await modal.locator('[data-testid=close-modal]').click();
  await expect(modal).toHaveCount(0);
  expect(await topRoute(page)).toBe('StudentdetailPage');

  // The phone's back button: out of the list inside the appointment, then out of the appointment, then off the profile.
  await page.locator('.stack-top [data-testid=role-button]').click();
  await dialog.getByRole('radio', { name: 'An Executive' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A second appointment is made just to bring the list up again, this time to leave it by browser
  // back instead of the buttons on screen.
  await modal.locator('[data-testid=position]', { hasText: 'Public Relations Officer' }).click();
  await modal.locator('[data-testid=appoint]').click();
  await expect(list).toBeVisible();
  // Three back steps follow, each closing one layer. The checks in between make sure that a single
  // step does not close two at once.
  await page.goBack();
  await expect(list).toHaveCount(0);
  await expect(modal.locator('[data-testid=appointee]')).toBeVisible();
  await page.goBack();
  await expect(modal).toHaveCount(0);
  expect(await topRoute(page)).toBe('StudentdetailPage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('StudentPage');
});

test('the forum composer posts a title and a text and returns to the forum', async ({ page, host }) => {
  await signInAs(page, host, 'Kwesi Poster');
  await page.goto(`${host.url}/#/forum`);
  await expect.poll(() => topRoute(page)).toBe('ForumPage');
  await page.locator('.stack-top [data-testid=add-post]').click();
  await expect.poll(() => topRoute(page)).toBe('add_gossip');
  const composer = page.locator('.stack-top');
  await composer.locator('[data-testid=post-title] textarea').fill('Lost blue umbrella');
  await composer.locator('[data-testid=post-content] textarea').fill('Left in lecture theatre 2 on Monday.');
  await composer.locator('[data-testid=add-image]').click();
  await expect(composer.locator('[data-testid=post-picture]')).toBeVisible();
  // The picture is taken out again before sending, so the post goes out with its title and text
  // alone.
  await composer.locator('[data-testid=remove-picture]').click();
  await expect(composer.locator('[data-testid=post-picture]')).toHaveCount(0);
  await composer.locator('[data-testid=send-post]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Your post has been added' })).toBeVisible();
  await expect.poll(() => topRoute(page)).toBe('ForumPage');
});

test("an executive's card opens the profile, whose picture opens full screen; back closes the picture, then the profile", async ({
  page,
  host,
}) => {
  await signInAs(page, host, 'Ama Viewer');
  await page.goto(`${host.url}/#/executive`);
  await expect.poll(() => topRoute(page)).toBe('ExecutivePage');
  // Picks the first card whose picture source contains "avatar-", because the test goes on to open
  // that person's picture.
  const card = page
    .locator('.stack-top [data-testid=executive-card]')
    .filter({ has: page.locator('[data-src*="avatar-"]') })
    .first();
  // The name is read from the page, not fixed in the test, and then compared with both the profile
  // and the viewer's title. Trimming removes the whitespace that textContent keeps from the
  // markup.
  const name = (await card.locator('.exec-name').textContent())!.trim();
  await card.locator('[data-testid=executive-name]').click();
  await expect.poll(() => topRoute(page)).toBe('StudentdetailPage');
  await expect(page.locator('.stack-top [data-testid=profile-name]')).toHaveText(name);

  await page.locator('.stack-top [data-testid=profile-photo]').click();
  const viewer = page.locator('.qv-photo');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.qv-photo-title')).toHaveText(name);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  // The viewer took the back step for itself, so the profile is still on top and the next step
  // returns to the executive list.
  expect(await topRoute(page)).toBe('StudentdetailPage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('ExecutivePage');
});
