/*
 * Follows course materials with unusual file names through the whole round: upload, course list,
 * download and the list of downloaded files. One name mixes Cyrillic, Chinese and a dash, the
 * other contains double quotes, which are easily altered when a name travels in a form or an
 * address. signedIn prepares a user with a class, openCourse walks to the course, and
 * uploadMaterial returns to the same screen so that it can be called again.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/**
 * Covered screens may remain in the document with the same test ids, so lookups are limited to the
 * top one.
 */
const top = (page: Page) => page.locator('.stack-top');
/**
 * Ionic keeps a toast hidden by this class until it is presented; leaving such toasts out avoids
 * matching one not yet shown.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: text });

async function signedIn(page: Page, host: LocalHost) {
  const email = uniqueEmail('names');
  await host.addUser(email, 'Ama Student', 'names-pass-1');
  await host.setProfile(email, { year: '1', userSpecialization: 'BBAGE', program_code: 'BBA' });
  await restoreSession(page, host, email, 'names-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
}

/** Home tile "Resources", the General option, then one of its courses. */
async function openCourse(page: Page, course: string) {
  await top(page).locator('[data-testid="tile-ResourcesPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('ResourcesPage');
  const options = top(page).locator('[data-testid="option-item"]');
  await expect(options).toHaveCount(31);
  // Fill and count are retried together. The short inner timeout makes the text be entered again
  // soon if the list did not react to the first attempt.
  await expect(async () => {
    await top(page).locator('[data-testid="options-search"] input').fill('general');
    await expect(options).toHaveCount(2, { timeout: 500 });
  }).toPass();
  await options.filter({ hasText: /^G/ }).first().click();
  await expect.poll(() => topRoute(page)).toBe('CoursePage');
  await top(page).locator('[data-testid="course-item"]').filter({ hasText: course }).click();
  await expect.poll(() => topRoute(page)).toBe('DownloadPage');
}

async function uploadMaterial(page: Page, name: string, body: string) {
  await top(page).locator('[data-testid="add-material"]').click();
  await expect.poll(() => topRoute(page)).toBe('AdddocPage');
  await top(page).locator('[data-testid="doc-category"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Course Material' }).click();
  // The wait starts before the click, otherwise the chooser event could fire unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('[data-testid="choose-file"]').click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(body) });
  await expect(top(page).locator('[data-testid="file-name"]')).toHaveText(name);
  await top(page).locator('[data-testid="save-doc"]').click();
  await expect(toast(page, 'Document uploaded successfully')).toBeVisible();
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('DownloadPage');
}

test('materials named in other scripts and with quotes upload, list and download under the names chosen', async ({
  page,
  host,
}) => {
  const names = ['Лекция №3 – 講義.pdf', 'Notes "final".pdf'];
  await signedIn(page, host);
  await openCourse(page, 'BBAG 115');
  // Uploads run one after another because they share one page; the name also goes into the body,
  // so the two files differ.
  for (const name of names) await uploadMaterial(page, name, `%PDF-1.4 ${name}`);

  // The list is read again when the course is opened again.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('CoursePage');
  await top(page).locator('[data-testid="course-item"]').filter({ hasText: 'BBAG 115' }).click();
  await expect.poll(() => topRoute(page)).toBe('DownloadPage');
  const items = top(page).locator('[data-testid="material-item"]');
  for (const name of names) {
    // The exact match demands the full name, so a changed quote or letter leaves no item.
    const item = items.filter({ has: page.getByText(name, { exact: true }) });
    await expect(item).toHaveCount(1);
    // Both waits are set up before the click, as a quick reply or a newly opened page would
    // otherwise be missed.
    const opened = page.context().waitForEvent('page');
    const reply = page.waitForResponse((r) => r.url().includes('/app/api/docs/'));
    await item.locator('[data-testid="material-download"]').click();
    expect((await reply).status()).toBe(200);
    await expect(item.locator('[data-testid="material-progress"]')).toHaveText('Downloading: 100% completed');
    await expect(toast(page, 'Downloaded').last()).toBeVisible();
    // Closes the page that showed the document, so the next round begins with only the app open.
    await (await opened).close();
  }
  await page.screenshot({ path: test.info().outputPath('materials.png') });
  // %22 is the encoded double quote that browsers put into form file names; it must not show up in
  // a listed name.
  await expect(items.filter({ hasText: '%22' })).toHaveCount(0);

  // The copies on the device keep the names too.
  for (const route of ['CoursePage', 'ResourcesPage', 'HomePage']) {
    await top(page).locator('[data-testid="back"]').click();
    await expect.poll(() => topRoute(page)).toBe(route);
  }
  await top(page).locator('ion-menu-button').click();
  await page.locator('[data-testid="menu-DownloadedPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('DownloadedPage');
  const rows = top(page).locator('[data-testid="downloaded-file"]');
  await expect(rows).toHaveCount(2);
  // A string filter ignores letter case, so this compares the characters of each name and not its
  // capitals.
  for (const name of names) await expect(rows.filter({ hasText: name.toUpperCase() })).toHaveCount(1);
});
