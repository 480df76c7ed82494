/*
 * Plays the class schedule with several people at once: a representative adds a lecture, a
 * classmate sees it, a student of another option doesn't, and the representative deletes it; two
 * more tests cover the long press, the exam detail and the slide options. person makes an account
 * and opens a signed-in page whose clock reads 10:00, while pick and pickTime fill the form. Dates
 * come from one value read at load, so the weekday picked, the times and the page's clock agree. A
 * lecturer name made for this run tells the new row from those already in the list.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

// The page's zone is the host's, so clock times picked in the app are stored as the same clock times.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/**
 * Sunday first, to match Date.getDay, which counts from 0 for Sunday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const today = new Date();
const at = (h: number, m = 0) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m);

/**
 * Makes an account and returns its page, already on the schedule. browser.newPage gives every
 * person a separate browser context, so their sessions don't mix; the caller closes the page when
 * done. Without a level the account stays an ordinary class member.
 */
async function person(browser: Browser, host: LocalHost, fields: Record<string, string>, level?: number) {
  const email = uniqueEmail('class');
  await host.addUser(email, 'Class Member', 'class-pass-1');
  await host.setProfile(email, fields);
  if (level !== undefined) await host.setLevel(email, level);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The page's clock starts at 10:00 today and runs on from there.
  await page.clock.install({ time: at(10) });
  // Both clock calls come before page.goto, so the app's first look at the time already gets the
  // set one. Resuming matters too: on a stopped clock the page's timers would never fire.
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

const pad = (n: number) => String(n).padStart(2, '0');
async function pickTime(page: Page, testId: string, time: Date) {
  await page.locator(`.stack-top [data-testid=${testId}]`).click();
  // Local clock time without a zone. For 9:00 the value ends in T09:00, with pad supplying the
  // zero, and the month gets 1 added because getMonth counts from 0.
  const value = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}`;
  // The value is set on the picker element itself, which avoids scrolling its wheels; the Done
  // button then confirms it.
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

test('a class representative schedules a lecture for today; the class sees it running, another option does not; delete removes it', async ({
  browser,
  host,
}) => {
  // Three people, each made by the admin command, walk this road.
  test.setTimeout(120_000);
  const rep = await person(browser, host, CLASS, 1);
  const rows = rep.locator('.stack-top [data-testid=lecture-row]');
  // The list already holds lectures before one is added, so the new row can't be found by its
  // place or by a total count.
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
  // The auditorium takes no room, so its input is disabled. Picking Block B next enables it again;
  // without that the fill below would wait in vain.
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

  // It has to be today's weekday, or the lecture wouldn't be running on the page's clock.
  await pick(rep, 'form-day', WEEKDAYS[today.getDay()]);
  await form.locator('[data-testid=form-start]').click();
  await expect(rep.locator('.qv-datepicker-done')).toBeVisible();
  await rep.goBack();
  await expect(rep.locator('.qv-datepicker-done')).toHaveCount(0);
  expect(await topRoute(rep)).toBe('AddtimetablePage');
  // 9:00 to 11:30 surrounds the page's 10:00, and that is what makes the row "Ongoing" further
  // down.
  await pickTime(rep, 'form-start', at(9));
  await pickTime(rep, 'form-end', at(11, 30));
  await expect(form.locator('[data-testid=form-start]')).toContainText('9:00 AM');
  await form.locator('[data-testid=form-submit]').click();

  await expect.poll(() => topRoute(rep)).toBe('schedule-page');
  await expect(rep.locator('ion-toast').last()).toContainText('Course scheduled successfully');
  // Resolved again at each use, so this one locator serves to find the row, swipe it and at last
  // prove it gone with a count of 0.
  const mine = rows.filter({ hasText: LECTURER });
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('Communication Skills');
  await expect(mine).toContainText('9:00 AM - 11:30 AM');
  await expect(mine.locator('[data-testid=ongoing]')).toHaveText('Ongoing');
  await expect(mine).toHaveClass(/running/);

  const classmate = await person(browser, host, CLASS);
  const seen = classmate.locator('.stack-top [data-testid=lecture-row]').filter({ hasText: LECTURER });
  await expect(seen).toHaveCount(1);
  await expect(seen.locator('[data-testid=ongoing]')).toBeVisible();
  // The classmate has no level, so neither the add button here nor the edit button in the detail
  // is offered.
  await expect(classmate.locator('.stack-top [data-testid=schedule-add]')).toHaveCount(0);

  await seen.locator('ion-item').click();
  await expect.poll(() => topRoute(classmate)).toBe('ScheduledetailPage');
  const detail = classmate.locator('.stack-top');
  await expect(detail.locator('[data-testid=detail-title]')).toHaveText('lectures Schedule');
  await expect(detail.locator('[data-testid=row-title]')).toContainText('Communication Skills');
  // The block and the typed room are shown as one text, joined by a comma.
  await expect(detail.locator('[data-testid=row-block]')).toContainText('Block B, B9');
  await expect(detail.locator('[data-testid=row-time]')).toContainText(
    `${WEEKDAYS[today.getDay()]},  9:00 AM - 11:30 AM`,
  );
  await expect(detail.locator('[data-testid=row-lecturer]')).toContainText(LECTURER);
  await expect(detail.locator('[data-testid=detail-edit]')).toHaveCount(0);
  await classmate.goBack();
  await expect.poll(() => topRoute(classmate)).toBe('schedule-page');
  await classmate.close();

  const other = await person(browser, host, { userSpecialization: 'BBAAC', year: '3', program: 'BBA' });
  // Some row must show first. On a list not yet loaded, the count of 0 below would pass without
  // proving anything.
  await expect(other.locator('.stack-top [data-testid=lecture-row]').first()).toBeVisible();
  await expect(other.locator('.stack-top [data-testid=lecture-row]').filter({ hasText: LECTURER })).toHaveCount(0);
  await other.close();

  // Swipe the row open, delete, answer the question.
  const openAmount = () =>
    mine.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount());
  const swipe = async () => {
    // An open amount of 0 means the row is closed. After a cancelled delete it may still be
    // sliding back, and a drag begun then would be lost.
    await expect.poll(openAmount).toBe(0);
    // A row that is still closing takes no swipe.
    await expect(mine).not.toHaveClass(/item-sliding-closing/);
    const box = (await mine.boundingBox())!;
    // Drags from 20 pixels inside the right edge to 20 inside the left. The 12 steps send moves in
    // between, so the row sees a drag and not one jump; in a row 390 wide that is 350 pixels,
    // about 29 a step.
    await rep.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await rep.mouse.down();
    await rep.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 12 });
    await rep.mouse.up();
    await expect.poll(openAmount).toBeGreaterThan(0);
  };
  await swipe();
  await mine.locator('[data-testid=row-delete]').click();
  const confirm = rep.locator('ion-alert');
  await expect(confirm).toContainText('Communication Skills will be deleted');
  await rep.goBack();
  await expect(confirm).toHaveCount(0);
  // Back answers the question with no: the alert goes, the row stays, and the screen doesn't
  // change.
  await expect(mine).toHaveCount(1);
  expect(await topRoute(rep)).toBe('schedule-page');
  // The row closed behind the question: swipe it again.
  await swipe();
  await mine.locator('[data-testid=row-delete]').click();
  await expect(confirm).toContainText('Communication Skills will be deleted');
  await confirm.locator('button', { hasText: 'Delete' }).click();
  await expect(mine).toHaveCount(0);
  await expect(rep.locator('ion-toast').last()).toContainText('Deleted');
  await rep.close();
});

test('a long press on a lecture opens one menu for the entry, and the detail of an exam shows its rows', async ({
  browser,
  host,
}) => {
  const page = await person(browser, host, CLASS, 1);
  const row = page.locator('.stack-top [data-testid=lecture-row]').first();
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  // Pressed inside the row, 60 pixels from its left edge, where a menu placed around the pointer
  // could run off the window.
  await page.mouse.move(box.x + 60, box.y + 20);
  await page.mouse.down();
  // A real wait with the button held down. The page's clock was resumed in person, so its timers
  // move on during these 700 milliseconds.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.locator('.popover-box')).toHaveCount(1);
  // Opened by a press near the left edge, the menu still lies wholly inside the window.
  const menu = (await page.locator('.popover-box').boundingBox())!;
  expect(menu.x).toBeGreaterThanOrEqual(0);
  // 390 is the viewport width set in person; the two numbers must change together.
  expect(menu.x + menu.width).toBeLessThanOrEqual(390);
  // Releasing the button must not also count as a tap, which would have opened the detail screen.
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
  // This user has level 1 and gets the edit button, unlike the classmate in the test above.
  await expect(detail.locator('[data-testid=detail-edit]')).toBeVisible();
  await page.close();
});

test('the slide options of a lecture close after their action', async ({ browser, host }) => {
  const page = await person(browser, host, CLASS, 1);
  const row = page.locator('.stack-top [data-testid=lecture-row]').first();
  await expect(row).toBeVisible();
  const openAmount = () =>
    row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount());
  const swipe = async () => {
    // Doesn't wait for an open amount of 0 itself; the test polls for that after each action,
    // before the row is used again.
    await expect(row).not.toHaveClass(/item-sliding-closing/);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Two stages, first 120 pixels to the left and then on to 40 from the left edge. In a row 390
    // wide the pointer goes from 370 to 250 to 40, in 8 steps each.
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(openAmount).toBeGreaterThan(0);
  };

  await swipe();
  await row.locator('[data-testid=row-edit]').click();
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  // The row was left open when the edit form covered it, so this shows it closed by the time the
  // user is back. The tap below relies on that.
  await expect.poll(openAmount).toBe(0);

  // The next tap on the row opens the entry, not an option left under the finger.
  await row.locator('ion-item').click();
  await expect.poll(() => topRoute(page)).toBe('ScheduledetailPage');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');

  await swipe();
  await row.locator('[data-testid=row-share]').click();
  // Sharing stays on this screen, so the row has to close without any navigation to prompt it.
  await expect.poll(openAmount).toBe(0);
  await page.close();
});
