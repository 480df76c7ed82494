/*
 * Walks one user through settings, profile, picture and feedback in a single long test, then opens
 * and closes the About screen in a second one. The steps of the long test build on each other: the
 * reminder, name and picture address set early are checked again on later screens. Each test makes
 * its own account on the host and restores its session before loading the app. Screen changes are
 * awaited by polling the top route, and most lookups are limited to the top screen, while sheets,
 * toasts, alerts and the menu are looked up on the whole page.
 */
import type { Page } from '@playwright/test';
import { makePicture } from '../server/files/testPictures';
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

/**
 * Presses the menu button of the top screen, so that screen must have one; both tests call this on
 * the home screen. Waiting for the shown menu keeps the next click from landing while it is still
 * closed.
 */
async function openMenu(page: Page) {
  await page.locator('.stack-top ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

const top = (page: Page) => page.locator('.stack-screen.stack-top');

test('a user sets the reminder, edits the profile, changes the picture and sends feedback', async ({ page, host }) => {
  const email = uniqueEmail('profile');
  await host.addUser(email, 'Esi Ansah', 'profile-pass-1');
  // The profile is set before the app loads, so the first screens already show it. The department
  // code given here is what the profile screen later spells out in words.
  await host.setProfile(email, {
    program_code: 'BBA',
    program_stream: 'Undergraduate',
    year: '2',
    userSpecialization: 'BBAGE',
    department: 'ISD',
  });
  await restoreSession(page, host, email, 'profile-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');

  // Settings: the reminder lead time, kept on the device as a number.
  await top(page).locator('[data-testid=home-settings]').click();
  await expect.poll(() => topRoute(page)).toBe('SettingsPage');
  await expect(top(page).locator('[data-testid=settings-name]')).toHaveText('Esi Ansah');
  // A locator is looked up afresh at each use, so this one also serves after the sheet has closed
  // and the text has changed.
  const line = top(page).locator('[data-testid=settings-reminder-line]');
  // Nothing has been chosen for this new account yet, so 20 minutes is the value the app starts
  // with.
  await expect(line).toHaveText('Remind me 20 minutes before class');
  await top(page).locator('[data-testid=settings-reminder]').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Set Reminder');
  await sheet.getByRole('button', { name: '30 Minutes' }).click();
  await expect(line).toHaveText('Remind me 30 minutes before class');
  // Storage hands back text. The bare 30 shows a number was written; a string saved as JSON would
  // come back with quotation marks around it.
  expect(await page.evaluate(() => localStorage.getItem('quarvel.kv.reminder'))).toBe('30');
  // The phone's back button closes the sheet and changes nothing.
  await expect(sheet).toHaveCount(0);
  await top(page).locator('[data-testid=settings-reminder]').click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // This reads the route once, without polling. The check before it has waited for the sheet to
  // go, so a back step that also left the screen would show here.
  expect(await topRoute(page)).toBe('SettingsPage');
  await expect(line).toHaveText('Remind me 30 minutes before class');

  // The summary opens the profile; the editor saves a new name and phone number.
  await top(page).locator('[data-testid=settings-profile]').click();
  await expect.poll(() => topRoute(page)).toBe('ProfilePage');
  // No phone number was put in the profile above, which is why the placeholder shows and the
  // button for adding one is there to press.
  await expect(top(page).locator('[data-testid=profile-phone]')).toHaveText('Not Available');
  await expect(top(page).locator('[data-testid=profile-department]')).toHaveText(
    'Supply Chain and Information Systems',
  );
  await top(page).locator('[data-testid=profile-add-phone]').click();
  await expect.poll(() => topRoute(page)).toBe('EditProfilePage');
  await expect(top(page).locator('[data-testid=edit-department]')).toBeVisible();
  await top(page).locator('[data-testid=edit-name] input').fill('Esi K. Ansah');
  await top(page).locator('[data-testid=edit-phone] input').fill('0244555666');
  await top(page).locator('[data-testid=edit-save]').click();
  await expect.poll(() => topRoute(page)).toBe('ProfilePage');
  await expect(top(page).locator('[data-testid=profile-phone]')).toHaveText('0244555666');
  await expect(top(page).locator('[data-testid=profile-name]')).toHaveText('Esi K. Ansah');
  // The button for adding a number goes once there is one.
  await expect(top(page).locator('[data-testid=profile-add-phone]')).toHaveCount(0);

  // A new picture from the gallery shows on the profile and in the menu header.
  await expect(top(page).locator('[data-testid=profile-no-photo]')).toBeVisible();
  await top(page).locator('[data-testid=profile-photo-button]').click();
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Profile Photo');
  // Listening starts before the Gallery button is pressed, so the chooser event cannot slip by
  // between the two steps.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await makePicture('interlaced', 640, 480),
  });
  await expect(page.locator('ion-toast', { hasText: 'Profile picture updated' })).toBeVisible();
  // Pictures show from the device's picture cache; the holder keeps the address they came from.
  const holder = top(page).locator('[data-testid=profile-photo]');
  // The name must start with p_, then hold word characters, an underscore and digits, and end in
  // .png: the PNG sent stays a PNG.
  await expect(holder).toHaveAttribute('data-src', /\/app\/api\/uploads\/p_\w+_\d+\.png$/);
  // Kept for the menu header check further down, which expects the very same address there. The
  // pattern check just above guarantees the attribute is present, so the value is not null.
  const src = await holder.getAttribute('data-src');
  // An image that has not loaded has a natural width of 0, so this waits for real pixels. The
  // picture was made with 640 x 480 and shows 500 wide, so it was scaled down on the way.
  await expect(holder.locator('img')).toHaveJSProperty('naturalWidth', 500);

  // The app's back button twice: profile, settings, home, whose menu header shows the new name and picture.
  await top(page).locator('[data-testid=back]').click();
  await expect.poll(() => topRoute(page)).toBe('SettingsPage');
  await expect(top(page).locator('[data-testid=settings-reminder-line]')).toHaveText(
    'Remind me 30 minutes before class',
  );
  await top(page).locator('[data-testid=back]').click();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await openMenu(page);
  const header = page.locator('[data-testid=menu-header]');
  await expect(header.locator('.who-name')).toHaveText('Esi K. Ansah');
  await expect(header.locator('.avatar')).toHaveAttribute('data-src', src!);

  // Feedback from the menu's footer; the host's answer shows in the alert.
  await page.locator('[data-testid=menu-feedback]').click();
  await expect.poll(() => topRoute(page)).toBe('FeedbackPage');
  await expect(top(page).locator('[data-testid=feedback-email] input')).toHaveValue(email);
  // Sent with the text still empty: the form answers with a toast and stays open for the text to
  // be filled in.
  await top(page).locator('[data-testid=feedback-submit]').click();
  await expect(page.locator('ion-toast', { hasText: 'Please enter your feedback' })).toBeVisible();
  await top(page).locator('[data-testid=feedback-text] textarea').fill('The timetable could show room numbers.');
  await top(page).locator('[data-testid=feedback-submit]').click();
  const alert = page.locator('ion-alert.native-dialog');
  await expect(alert.locator('.alert-title')).toHaveText('Feedback received');
  await expect(alert.locator('.alert-message')).toContainText('Your feedback has been received');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the form beneath it is used again, since it would take the
  // clicks meant for the back button.
  await expect(alert).toHaveCount(0);
  // A successful send does not clear the text.
  await expect(top(page).locator('[data-testid=feedback-text] textarea')).toHaveValue(
    'The timetable could show room numbers.',
  );

  // The screen's back button leaves the feedback screen.
  await top(page).locator('[data-testid=back]').click();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
});

test('About opens on the app tab and closes back to the screen that opened it', async ({ page, host }) => {
  const email = uniqueEmail('about');
  await host.addUser(email, 'Kojo About', 'about-pass-1');
  await restoreSession(page, host, email, 'about-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await openMenu(page);
  await page.locator('[data-testid="menu-AboutModalPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('AboutModalPage');
  await expect(top(page).locator('[data-testid=about-name]')).toHaveText('Quarvel App');
  await expect(top(page).locator('[data-testid=about-version]')).toContainText('App Version: ');
  await top(page).locator('[data-testid=about-tab-developers]').click();
  await expect(top(page).locator('[data-testid=about-developers]')).toContainText('Maintained by the');
  await top(page).locator('[data-testid=about-close]').click();
  // Closing must uncover the home screen again, which the second half of the test needs in order
  // to open the menu once more.
  await expect.poll(() => topRoute(page)).toBe('HomePage');

  // The phone's back button closes it as well.
  await openMenu(page);
  await page.locator('[data-testid="menu-AboutModalPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('AboutModalPage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
});
