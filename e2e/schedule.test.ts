import type { Browser, Page } from '@playwright/test';
import { expect, restoreSession, schoolTest, topRoute, uniqueEmail, type LocalHost } from './fixtures';

// The school, its host and its people are all on New York's clock, which has summer time, whatever zone the test
// process runs in; every road runs on a day the test picks, never on today.
const ZONE = 'America/New_York';
const test = schoolTest(ZONE);
test.use({ timezoneId: ZONE });

interface Day {
  /** The school's calendar day, YYYY-MM-DD. */
  date: string;
  weekday: string;
}

/** The instant of a wall-clock time on a day at the school. */
function schoolTime(day: Day, hh: number, mm = 0): Date {
  const [y, mo, d] = day.date.split('-').map(Number);
  const wall = Date.UTC(y, mo - 1, d, hh, mm);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const offsetAt = (t: number) => {
    const p = Object.fromEntries(parts.formatToParts(new Date(t)).map((x) => [x.type, Number(x.value)]));
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - t;
  };
  const first = wall - offsetAt(wall);
  return new Date(wall - offsetAt(first));
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The picker's "YYYY-MM-DDTHH:MM" for a wall-clock time on a school day. */
const wallText = (day: Day, hh: number, mm = 0) => `${day.date}T${pad(hh)}:${pad(mm)}`;

async function person(browser: Browser, host: LocalHost, day: Day, fields: Record<string, string>, level?: number) {
  const email = uniqueEmail('class');
  await host.addUser(email, 'Class Member', 'class-pass-1');
  await host.setProfile(email, fields);
  if (level !== undefined) await host.setLevel(email, level);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The page's clock starts at 10:00 at the school on the chosen day and runs on from there.
  await page.clock.install({ time: schoolTime(day, 10) });
  await page.clock.resume();
  await restoreSession(page, host, email, 'class-pass-1');
  await page.goto(`${host.url}/#/schedule`);
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  return page;
}

/**
 * hasText matches part of a label, and the first hit wins, so the choice given must be specific
 * enough to reach the intended entry first. The wait at the end keeps the next pick from clicking
 * in a sheet that is still closing.
 */
async function pick(page: Page, testId: string, choice: string) {
  await page.locator(`.stack-top [data-testid=${testId}]`).click();
  await page.locator('ion-action-sheet button', { hasText: choice }).first().click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function pickTime(page: Page, testId: string, value: string) {
  await page.locator(`.stack-top [data-testid=${testId}]`).click();
  await page
    .locator('.qv-datepicker ion-datetime')
    .evaluate((el, v) => ((el as HTMLElement & { value?: string }).value = v), value);
  await page.locator('.qv-datepicker-done').click();
  await expect(page.locator('.qv-datepicker-done')).toHaveCount(0);
}

/**
 * Given to both the representative and the classmate, which is why the lecture reaches both. The
 * outsider differs in option and year.
 */
const CLASS = { userSpecialization: 'BBAGE', year: '1', program: 'BBA', department: 'ISD' };
/**
 * The process id keeps the names of test processes running side by side apart, so a filter on this
 * name finds this run's row.
 */
const LECTURER = `Dr. Wren Test ${process.pid}`;

type Row = ReturnType<Page['locator']>;

/** How far a sliding row stands open. */
const openAmount = (row: Row) =>
  row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount());

/**
 * Swipes a row open from its right edge, as a finger would: the row is first brought to the middle of the window,
 * and the swipe waits until nothing (a toast, a closing overlay) lies over the point it starts from.
 */
async function swipeOpen(page: Page, row: Row, via: number[] = []) {
  await expect.poll(() => openAmount(row)).toBe(0);
  // A row that is still closing takes no swipe.
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await row.boundingBox())!;
  const [x, y] = [box.x + box.width - 20, box.y + box.height / 2];
  await expect
    .poll(() => row.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]))
    .toBe(true);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const dx of via) await page.mouse.move(box.x + box.width - dx, y, { steps: 8 });
  await page.mouse.move(box.x + 40, y, { steps: 12 });
  await page.mouse.up();
  await expect.poll(() => openAmount(row)).toBeGreaterThan(0);
}

/** Fills the schedule form for a 9:00–11:30 lecture on the day's weekday and sends it. */
async function scheduleLecture(page: Page, day: Day, lecturer: string) {
  const form = page.locator('.stack-top');
  // As a person would, wait for the class's courses and the venues before opening their lists.
  await expect(form.locator('[data-testid=form-course] ion-select-option').first()).toBeAttached();
  await expect(form.locator('[data-testid=form-block] ion-select-option').first()).toBeAttached();
  await pick(page, 'form-course', 'Communication Skills');
  await pick(page, 'form-block', 'Block B');
  await form.locator('[data-testid=form-room] input').fill('B9');
  await form.locator('[data-testid=form-add-lecturer]').click();
  await page.locator('ion-alert input').fill(lecturer);
  await page.locator('ion-alert button', { hasText: 'Add' }).click();
  await expect(form.locator('[data-testid=form-lecturer]')).toContainText(lecturer);
  await pick(page, 'form-day', day.weekday);
  await pickTime(page, 'form-start', wallText(day, 9));
  await pickTime(page, 'form-end', wallText(day, 11, 30));
  await expect(form.locator('[data-testid=form-start]')).toContainText('9:00 AM');
  await form.locator('[data-testid=form-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  await expect(page.locator('ion-toast').last()).toContainText('Course scheduled successfully');
}

// A Saturday: its lectures come last in the week's list, at the bottom of the window.
const SATURDAY: Day = { date: '2026-06-13', weekday: 'Saturday' };

test('a class representative schedules a lecture for the day; the class sees it running, another option does not; delete removes it', async ({
  browser,
  school: host,
}) => {
  // Three people, each made by the admin command, walk this road.
  test.setTimeout(120_000);
  const rep = await person(browser, host, SATURDAY, CLASS, 1);
  const rows = rep.locator('.stack-top [data-testid=lecture-row]');
  await expect(rows.first()).toBeVisible();

  await rep.locator('.stack-top [data-testid=schedule-add]').click();
  await expect.poll(() => topRoute(rep)).toBe('AddtimetablePage');
  const form = rep.locator('.stack-top');
  await expect(form.locator('[data-testid=form-title]')).toHaveText('Schedule lectures');

  // Back closes the form's menu and its choice lists before the form itself.
  await form.locator('[data-testid=form-more]').click();
  await expect(rep.locator('.popover-box')).toHaveCount(1);
  await rep.goBack();
  await expect(rep.locator('.popover-box')).toHaveCount(0);
  await form.locator('[data-testid=form-course]').click();
  await expect(rep.locator('ion-action-sheet')).toBeVisible();
  await rep.goBack();
  await expect(rep.locator('ion-action-sheet')).toHaveCount(0);
  expect(await topRoute(rep)).toBe('AddtimetablePage');

  // Nothing chosen yet: refused with its message, nothing sent.
  await form.locator('[data-testid=form-submit]').click();
  await expect(rep.locator('ion-toast').last()).toContainText(
    'please make sure all require fields are filled out correctly',
  );

  await pick(rep, 'form-course', 'Communication Skills');
  await pick(rep, 'form-block', 'Tovrell Auditorium');
  await expect(form.locator('[data-testid=form-room] input')).toBeDisabled();
  await pick(rep, 'form-block', 'Block B');
  await form.locator('[data-testid=form-room] input').fill('B9');

  await form.locator('[data-testid=form-add-lecturer]').click();
  const prompt = rep.locator('ion-alert');
  await expect(prompt).toContainText('Please enter the name of the lecturer to add');
  await rep.goBack();
  await expect(prompt).toHaveCount(0);
  expect(await topRoute(rep)).toBe('AddtimetablePage');
  // The switch stays on after a closed question: off, then on again asks once more.
  await form.locator('[data-testid=form-add-lecturer]').click();
  await form.locator('[data-testid=form-add-lecturer]').click();
  await expect(prompt).toContainText('Please enter the name of the lecturer to add');
  await prompt.locator('input').fill(LECTURER);
  await prompt.locator('button', { hasText: 'Add' }).click();
  await expect(rep.locator('ion-toast').last()).toContainText(LECTURER);
  await expect(form.locator('[data-testid=form-lecturer]')).toContainText(LECTURER);

  await pick(rep, 'form-day', SATURDAY.weekday);
  await form.locator('[data-testid=form-start]').click();
  await expect(rep.locator('.qv-datepicker-done')).toBeVisible();
  await rep.goBack();
  await expect(rep.locator('.qv-datepicker-done')).toHaveCount(0);
  expect(await topRoute(rep)).toBe('AddtimetablePage');
  await pickTime(rep, 'form-start', wallText(SATURDAY, 9));
  await pickTime(rep, 'form-end', wallText(SATURDAY, 11, 30));
  await expect(form.locator('[data-testid=form-start]')).toContainText('9:00 AM');
  await form.locator('[data-testid=form-submit]').click();

  await expect.poll(() => topRoute(rep)).toBe('schedule-page');
  await expect(rep.locator('ion-toast').last()).toContainText('Course scheduled successfully');
  const mine = rows.filter({ hasText: LECTURER });
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('Communication Skills');
  await expect(mine).toContainText('9:00 AM - 11:30 AM');
  await expect(mine.locator('[data-testid=ongoing]')).toHaveText('Ongoing');
  await expect(mine).toHaveClass(/running/);

  const classmate = await person(browser, host, SATURDAY, CLASS);
  const seen = classmate.locator('.stack-top [data-testid=lecture-row]').filter({ hasText: LECTURER });
  await expect(seen).toHaveCount(1);
  await expect(seen.locator('[data-testid=ongoing]')).toBeVisible();
  await expect(classmate.locator('.stack-top [data-testid=schedule-add]')).toHaveCount(0);

  await seen.locator('ion-item').click();
  await expect.poll(() => topRoute(classmate)).toBe('ScheduledetailPage');
  const detail = classmate.locator('.stack-top');
  await expect(detail.locator('[data-testid=detail-title]')).toHaveText('lectures Schedule');
  await expect(detail.locator('[data-testid=row-title]')).toContainText('Communication Skills');
  await expect(detail.locator('[data-testid=row-block]')).toContainText('Block B, B9');
  await expect(detail.locator('[data-testid=row-time]')).toContainText('Saturday,  9:00 AM - 11:30 AM');
  await expect(detail.locator('[data-testid=row-lecturer]')).toContainText(LECTURER);
  await expect(detail.locator('[data-testid=detail-edit]')).toHaveCount(0);
  await classmate.goBack();
  await expect.poll(() => topRoute(classmate)).toBe('schedule-page');
  await classmate.close();

  const other = await person(browser, host, SATURDAY, { userSpecialization: 'BBAAC', year: '3', program: 'BBA' });
  await expect(other.locator('.stack-top [data-testid=lecture-row]').first()).toBeVisible();
  await expect(other.locator('.stack-top [data-testid=lecture-row]').filter({ hasText: LECTURER })).toHaveCount(0);
  await other.close();

  // Swipe the row open, delete, answer the question.
  await swipeOpen(rep, mine);
  await mine.locator('[data-testid=row-delete]').click();
  const confirm = rep.locator('ion-alert');
  await expect(confirm).toContainText('Communication Skills will be deleted');
  await rep.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(mine).toHaveCount(1);
  expect(await topRoute(rep)).toBe('schedule-page');
  // The row closed behind the question: swipe it again.
  await swipeOpen(rep, mine);
  await mine.locator('[data-testid=row-delete]').click();
  await expect(confirm).toContainText('Communication Skills will be deleted');
  await confirm.locator('button', { hasText: 'Delete' }).click();
  await expect(mine).toHaveCount(0);
  await expect(rep.locator('ion-toast').last()).toContainText('Deleted');
  await rep.close();
});

test('a long press on a lecture opens one menu for the entry, and the detail of an exam shows its rows', async ({
  browser,
  school: host,
}) => {
  const page = await person(browser, host, SATURDAY, CLASS, 1);
  const row = page.locator('.stack-top [data-testid=lecture-row]').first();
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.locator('.popover-box')).toHaveCount(1);
  // Opened by a press near the left edge, the menu still lies wholly inside the window.
  const menu = (await page.locator('.popover-box').boundingBox())!;
  expect(menu.x).toBeGreaterThanOrEqual(0);
  expect(menu.x + menu.width).toBeLessThanOrEqual(390);
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  await page.goBack();
  await expect(page.locator('.popover-box')).toHaveCount(0);

  await page.locator('.stack-top ion-segment-button', { hasText: 'Exams' }).click();
  const exam = page.locator('.stack-top [data-testid=exam-row]').first();
  await expect(exam).toBeVisible();
  await exam.locator('ion-item').click();
  await expect.poll(() => topRoute(page)).toBe('ScheduledetailPage');
  const detail = page.locator('.stack-top');
  await expect(detail.locator('[data-testid=detail-title]')).toHaveText('Exams Schedule');
  await expect(detail.locator('[data-testid=row-supervisors]')).toContainText('Not availble');
  await expect(detail.locator('[data-testid=detail-edit]')).toBeVisible();
  await page.close();
});

test('the slide options of a lecture close after their action', async ({ browser, school: host }) => {
  const page = await person(browser, host, SATURDAY, CLASS, 1);
  const row = page.locator('.stack-top [data-testid=lecture-row]').first();
  await expect(row).toBeVisible();
  await swipeOpen(page, row, [140]);
  await row.locator('[data-testid=row-edit]').click();
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  await expect.poll(() => openAmount(row)).toBe(0);

  // The next tap on the row opens the entry, not an option left under the finger.
  await row.locator('ion-item').click();
  await expect.poll(() => topRoute(page)).toBe('ScheduledetailPage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');

  await swipeOpen(page, row, [140]);
  await row.locator('[data-testid=row-share]').click();
  await expect.poll(() => openAmount(row)).toBe(0);
  await page.close();
});

// Days whose lecture lands elsewhere in the week's list, or whose clock is unusual: each weekday of one week, the
// year's last day, and the two Sundays the school's clock changes.
const DAYS: Day[] = [
  { date: '2026-06-07', weekday: 'Sunday' },
  { date: '2026-06-08', weekday: 'Monday' },
  { date: '2026-06-09', weekday: 'Tuesday' },
  { date: '2026-06-10', weekday: 'Wednesday' },
  { date: '2026-06-11', weekday: 'Thursday' },
  { date: '2026-06-12', weekday: 'Friday' },
  { date: '2026-06-13', weekday: 'Saturday' },
  { date: '2026-12-31', weekday: 'Thursday' },
  { date: '2026-03-08', weekday: 'Sunday' },
  { date: '2026-11-01', weekday: 'Sunday' },
];

for (const day of DAYS) {
  test(`on ${day.weekday} ${day.date} a lecture scheduled for the day runs at 10:00 and is deleted by a swipe`, async ({
    browser,
    school,
  }) => {
    test.setTimeout(60_000);
    const lecturer = `Dr. Day ${day.date} ${process.pid}`;
    const rep = await person(browser, school, day, CLASS, 1);
    await rep.locator('.stack-top [data-testid=schedule-add]').click();
    await expect.poll(() => topRoute(rep)).toBe('AddtimetablePage');
    await scheduleLecture(rep, day, lecturer);
    const mine = rep.locator('.stack-top [data-testid=lecture-row]').filter({ hasText: lecturer });
    await expect(mine).toContainText('9:00 AM - 11:30 AM');
    await expect(mine.locator('[data-testid=ongoing]')).toHaveText('Ongoing');

    await swipeOpen(rep, mine);
    await mine.locator('[data-testid=row-delete]').click();
    await rep.locator('ion-alert button', { hasText: 'Delete' }).click();
    await expect(mine).toHaveCount(0);
    await rep.close();
  });
}
