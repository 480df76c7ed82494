/*
 * Drives the study screens as a signed-in student: downloading a material, uploading one, and
 * working out averages. Each test starts with a fresh account on the home screen, reaches its
 * screen by clicks, and waits for the expected route on top of the stack before touching the next
 * screen. Screen controls are looked up inside the top screen, since screens below it may still be
 * in the document, while menus, action sheets and toasts are looked up on the whole page.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/**
 * The profile is set before the app opens, so the first load already finds the year and programme.
 * It returns only once the home screen is on top, so callers can click its tiles or menu at once.
 */
async function signedIn(page: Page, host: LocalHost, tag: string) {
  const email = uniqueEmail(tag);
  await host.addUser(email, 'Ama Student', 'courses-pass-1');
  await host.setProfile(email, { year: '1', userSpecialization: 'BBAGE', program_code: 'BBA' });
  await restoreSession(page, host, email, 'courses-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
}

const top = (page: Page) => page.locator('.stack-top');

async function openMenuEntry(page: Page, route: string) {
  await top(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await page.locator(`[data-testid="menu-${route}"]`).click();
  await expect.poll(() => topRoute(page)).toBe(route);
}

/** Home tile "Resources", the General option, then its first-year course. */
async function openCourseMaterials(page: Page, course: string) {
  await top(page).locator('[data-testid="tile-ResourcesPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('ResourcesPage');
  const options = top(page).locator('[data-testid="option-item"]');
  // The full count comes first, so the later drop to 2 is known to come from the search.
  await expect(options).toHaveCount(31);
  // The screen shows every option again a second after it opens; search once that has passed.
  await expect(async () => {
    // If the list is filled again after the search, 2 is not reached within 500 ms and the block
    // types the search once more.
    await top(page).locator('[data-testid="options-search"] input').fill('general');
    await expect(options).toHaveCount(2, { timeout: 500 });
  }).toPass();
  // Narrows the hits to one whose text begins with a capital G; the title check below confirms
  // that it was General.
  await options.filter({ hasText: /^G/ }).first().click();
  await expect.poll(() => topRoute(page)).toBe('CoursePage');
  await expect(top(page).locator('ion-title')).toHaveText('General');
  const courses = top(page).locator('[data-testid="course-item"]');
  await expect(courses.first()).toBeVisible();
  await courses.filter({ hasText: course }).click();
  await expect.poll(() => topRoute(page)).toBe('DownloadPage');
}

test('browse to a course, download a material with its progress, and find it among the downloads', async ({
  page,
  host,
}) => {
  await signedIn(page, host, 'download');
  await openCourseMaterials(page, 'BBAG 111');
  const items = top(page).locator('[data-testid="material-item"]');
  await expect(items.filter({ hasText: 'bbag111-course-outline.pdf' })).toBeVisible();
  await expect(items.filter({ hasText: 'bbag111-week2-double-entry.docx' })).toBeVisible();
  await expect(top(page).locator('[data-testid="material-progress"]')).toHaveCount(0);

  await top(page).locator('[data-testid="segment-om"]').click();
  await expect(items.filter({ hasText: 'bbag111-past-questions-2025.pdf' })).toBeVisible();
  await top(page).locator('[data-testid="segment-cm"]').click();

  const outline = items.filter({ hasText: 'bbag111-course-outline.pdf' });
  // The wait must begin before the click, since the download opens a new page that could otherwise
  // appear unnoticed. That page is closed below, and the test goes on in the app.
  const opened = page.context().waitForEvent('page');
  await outline.locator('[data-testid="material-download"]').click();
  await expect(outline.locator('[data-testid="material-progress"]')).toHaveText('Downloading: 100% completed');
  await expect(page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: 'Downloaded' })).toBeVisible();
  await (await opened).close();

  // Back to the root, then the side menu's Downloads.
  for (const route of ['CoursePage', 'ResourcesPage', 'HomePage']) {
    // One click leaves one screen; waiting for the route keeps the next click from landing on the
    // screen being left.
    await top(page).locator('[data-testid="back"]').click();
    await expect.poll(() => topRoute(page)).toBe(route);
  }
  await openMenuEntry(page, 'DownloadedPage');
  const row = top(page).locator('[data-testid="downloaded-file"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('bbag111-course-outline.pdf');
  await expect(row).toContainText(/\d+ Bytes • pdf • \d+\/\d+\/\d{4}/);
});

test('a student uploads a material and it shows in the course list', async ({ page, host }) => {
  await signedIn(page, host, 'upload');
  await openCourseMaterials(page, 'BBAG 117');
  await expect(top(page).locator('[data-testid="empty-block"]')).toBeVisible();
  await top(page).locator('[data-testid="add-material"]').click();
  await expect.poll(() => topRoute(page)).toBe('AdddocPage');

  await top(page).locator('[data-testid="doc-category"]').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  // Browser back must close the sheet and leave the form on top, so the sheet is opened a second
  // time to make the choice.
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  expect(await topRoute(page)).toBe('AdddocPage');
  await top(page).locator('[data-testid="doc-category"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Course Material' }).click();
  await top(page).locator('[data-testid="doc-title"] input').fill('Week 3 notes');
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('[data-testid="choose-file"]').click();
  // The file is built in memory and needs nothing on disk; its name is what the form and later the
  // course list must show.
  await (
    await chooser
  ).setFiles({ name: 'Lecture 3.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 week 3') });
  await expect(top(page).locator('[data-testid="file-name"]')).toHaveText('Lecture 3.pdf');
  await top(page).locator('[data-testid="save-doc"]').click();
  await expect(
    page.locator('ion-toast:not(.overlay-hidden)').filter({ hasText: 'Document uploaded successfully' }),
  ).toBeVisible();

  // Saving leaves the form open, so two steps back lead to the course list, where the course is
  // opened again to look for the file.
  for (const route of ['DownloadPage', 'CoursePage']) {
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(route);
  }
  await top(page).locator('[data-testid="course-item"]').filter({ hasText: 'BBAG 117' }).click();
  await expect.poll(() => topRoute(page)).toBe('DownloadPage');
  await expect(top(page).locator('[data-testid="material-item"]').filter({ hasText: 'Lecture 3.pdf' })).toBeVisible();
});

test('the grade calculator names the semester average needed for a target', async ({ page, host }) => {
  await signedIn(page, host, 'tools');
  await openMenuEntry(page, 'ToolsPage');
  const messages: string[] = [];
  // With a listener in place Playwright no longer dismisses dialogs itself, so each one must be
  // accepted or the page stays blocked.
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.accept();
  });
  for (const [field, value] of [
    ['semester_credit_hours', '18'],
    ['curent_cwa', '65'],
    ['accumulated_credit_hours', '54'],
    ['expected_average', '70'],
  ]) {
    await top(page).locator(`[data-testid="field-${field}"] input`).fill(value);
  }
  await top(page).locator('[data-testid="calc-target"]').click();
  // An average of 70 over 54 + 18 = 72 hours needs 5040 points; 65 over 54 hours gives 3510, and
  // the missing 1530 spread over 18 hours is 85. Comparing the whole array also demands that just
  // one dialog was shown.
  await expect.poll(() => messages).toEqual(['You need a semester average of 85 to reach your target']);

  await top(page).locator('[data-testid="tab-cwa"]').click();
  await expect(top(page).locator('[data-testid="wa-card"]')).toContainText('0');
  for (const [i, marks, ch] of [
    [1, '80', '3'],
    [2, '65', '3'],
    [3, '70', '2'],
  ]) {
    await top(page).locator(`[data-testid="m${i}"] input`).fill(String(marks));
    await top(page).locator(`[data-testid="c${i}"] input`).fill(String(ch));
  }
  await top(page).locator('[data-testid="calc-wa"]').click();
  // Marks are weighted by their hours: (80 × 3 + 65 × 3 + 70 × 2) / 8 = 575 / 8 = 71.875, shown
  // without rounding.
  await expect(top(page).locator('[data-testid="wa"]')).toHaveText('71.875');
  const toast = page
    .locator('ion-toast:not(.overlay-hidden)')
    .filter({ hasText: 'Congratulations, You had a first class with an Average of 71.875' });
  await expect(toast).toBeVisible();
  await expect(toast.getByRole('button', { name: 'Thanks' })).toBeVisible();
});
