/*
 * Drives two journeys in a real browser against a school host to check that times and days shown
 * in the app follow the school's zone. Each journey creates an account with person, calls the
 * returned open to reach a route, then works on the top page through pick, picker and plain
 * locators. Uncaught page errors gather in trouble, which is checked at the end of the first
 * journey and for the reader in the second.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, restoreSession, SCHOOL, schoolTest, topRoute, uniqueEmail, type LocalHost } from './fixtures';

// The school's zone is never the zone this process runs in, so only the TIME_ZONE setting can get times right.
const READER_ZONE = SCHOOL.zone === 'Asia/Tokyo' ? 'America/Los_Angeles' : 'Asia/Tokyo';

const test = schoolTest(SCHOOL.zone);

/**
 * Pages underneath can stay in the DOM with the same test ids, so lookups start from the top one.
 * Action sheets, alerts, toasts and the date picker are looked up on the page itself instead.
 */
const top = (page: Page) => page.locator('.stack-top');

/**
 * The account has to exist before its profile and level are set and its session is restored.
 * Opening the route is left to the caller, so a test can first install a clock.
 */
async function person(browser: Browser, host: LocalHost, zone: string, level: number, hash: string, route: string) {
  const email = uniqueEmail('zone');
  await host.addUser(email, 'Zoe Zone', 'zone-pass-1');
  await host.setProfile(email, { userSpecialization: 'BBAGE', year: '1', program: 'BBA', department: 'ISD' });
  await host.setLevel(email, level);
  // A page made from the browser gets a context of its own, so two people share no storage, and
  // timezoneId sets the zone its scripts see whatever zone this process runs in.
  const page = await browser.newPage({ timezoneId: zone, viewport: { width: 390, height: 844 } });
  const trouble: string[] = [];
  // Listening starts before the session is restored, so errors thrown during that step count too.
  page.on('pageerror', (e) => trouble.push(e.message));
  await restoreSession(page, host, email, 'zone-pass-1');
  return {
    page,
    trouble,
    open: async () => {
      await page.goto(`${host.url}/${hash}`);
      await expect.poll(() => topRoute(page)).toBe(route);
    },
  };
}

async function pick(page: Page, testId: string, choice: string) {
  // As a person would, wait for the list's choices before opening it.
  await expect(top(page).locator(`[data-testid=${testId}] ion-select-option`).first()).toBeAttached();
  await top(page).locator(`[data-testid=${testId}]`).click();
  // hasText matches any part of the text, so the first match is taken when several choices contain
  // it.
  await page.locator('ion-action-sheet button', { hasText: choice }).first().click();
  // A sheet still closing could cover the next control or offer its old buttons to the next pick.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Turns the picker's wheels to the given local "YYYY-MM-DDTHH:MM" and taps Done. */
async function picker(page: Page, testId: string, value: string) {
  await top(page).locator(`[data-testid=${testId}]`).click();
  // The value is set on the element directly and carries no offset, so it is a wall-clock time;
  // Done then hands it to the form.
  await page
    .locator('.qv-datepicker ion-datetime')
    .evaluate((el, v) => ((el as HTMLElement & { value?: string }).value = v), value);
  await page.locator('.qv-datepicker-done').click();
  await expect(page.locator('.qv-datepicker-done')).toHaveCount(0);
}

test('a class representative in the school zone schedules a 09:00 lecture and an evening-picked exam; both keep their time and day', async ({
  browser,
  school,
}) => {
  test.setTimeout(90_000);
  // The process id keeps the name apart between parallel workers, and the row filters below rely
  // on it.
  const lecturer = `Dr. Ida Zone ${process.pid}`;
  const rep = await person(browser, school, SCHOOL.zone, 1, '#/schedule', 'schedule-page');
  // Friday, March 5, 2027, 8:30 PM at the school: the date picker keeps that time of day.
  await rep.page.clock.install({ time: new Date(`2027-03-05T20:30:00${SCHOOL.offset}`) });
  // Time runs on from the installed moment so the app's timers still fire. Both calls come before
  // open, so the schedule page starts with this clock.
  await rep.page.clock.resume();
  await rep.open();
  const page = rep.page;

  await top(page).locator('[data-testid=schedule-add]').click();
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');
  await pick(page, 'form-course', 'Communication Skills');
  await pick(page, 'form-block', 'Block B');
  await top(page).locator('[data-testid=form-add-lecturer]').click();
  await page.locator('ion-alert input').fill(lecturer);
  await page.locator('ion-alert button', { hasText: 'Add' }).click();
  await expect(top(page).locator('[data-testid=form-lecturer]')).toContainText(lecturer);
  await pick(page, 'form-day', 'Monday');
  await picker(page, 'form-start', '2027-03-05T09:00');
  await picker(page, 'form-end', '2027-03-05T10:30');
  await expect(top(page).locator('[data-testid=form-start]')).toContainText('9:00 AM');
  await top(page).locator('[data-testid=form-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  const lecture = top(page).locator('[data-testid=lecture-row]').filter({ hasText: lecturer });
  await expect(lecture).toContainText('9:00 AM - 10:30 AM');

  await top(page).locator('ion-segment-button', { hasText: 'Exams' }).click();
  await top(page).locator('[data-testid=schedule-add]').click();
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');
  await pick(page, 'form-course', 'Communication Skills');
  await pick(page, 'form-block', 'Block B');
  // This choice exists because the lecture form above added the lecturer, so the exam half depends
  // on the lecture half.
  await pick(page, 'form-lecturer', lecturer);
  // An evening time exposes a day taken from UTC: at an offset of -05:00, 20:30 on March 10 is
  // already 01:30 on March 11 in UTC.
  await picker(page, 'form-exam-date', '2027-03-10T20:30');
  await expect(top(page).locator('[data-testid=form-exam-date]')).toContainText('March 10, 2027');
  await picker(page, 'form-start', '2027-03-05T08:00');
  await picker(page, 'form-end', '2027-03-05T11:00');
  await top(page).locator('[data-testid=form-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  const exam = top(page).locator('[data-testid=exam-row]').filter({ hasText: lecturer });
  await expect(exam).toContainText('Wednesday, March 10, 2027');
  await expect(exam).toContainText('8:00 AM - 11:00 AM');
  expect(rep.trouble).toEqual([]);
  await page.close();
});

test('an announcement posted at the school reads as just posted to a reader in another zone', async ({
  browser,
  school,
}) => {
  const title = `Library hours ${Date.now()}`;
  const writer = await person(browser, school, SCHOOL.zone, 5, '#/announcement', 'AnnouncementPage');
  await writer.open();
  await top(writer.page).locator('[data-testid=announcement-add]').click();
  await expect.poll(() => topRoute(writer.page)).toBe('AddannouncementPage');
  await top(writer.page).locator('[data-testid=composer-title] input').fill(title);
  await top(writer.page).locator('[data-testid=composer-content] textarea').fill('Open until midnight this week.');
  await top(writer.page).locator('[data-testid=composer-preview]').click();
  await expect.poll(() => topRoute(writer.page)).toBe('AnnouncementdetailPage');
  await top(writer.page).locator('[data-testid=announcement-publish]').click();
  // Waiting for the toast makes sure the post went through before the writer's page closes, which
  // could cut the request short.
  await expect(writer.page.locator('ion-toast').filter({ hasText: 'Announcement posted' })).toBeVisible();
  await writer.page.close();

  const reader = await person(browser, school, READER_ZONE, 0, '#/announcement', 'AnnouncementPage');
  await reader.open();
  const row = top(reader.page).locator('[data-testid=announcement-row]').filter({ hasText: title });
  // If the posting time were read in the reader's own zone it would be hours off, and this exact
  // text would not appear.
  await expect(row.locator('.row-time')).toHaveText('a few seconds ago');
  expect(reader.trouble).toEqual([]);
  await reader.page.close();
});
