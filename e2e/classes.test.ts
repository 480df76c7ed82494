/*
 * Plays several people of one school, each in a browser page with its own time zone, and checks
 * that timetable, course and event screens read alike for them. person creates the account,
 * profile and page, and its open moves that page to a route. The form helpers fill the screen on
 * top, while editFromDetail and backTo walk between list, detail and form. Tests typically write
 * through one page and read through another, so what they compare has passed through the shared
 * host. Uncaught page errors collect in each person's trouble list for the tests to inspect.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, restoreSession, SCHOOL, schoolTest, topRoute, uniqueEmail, type LocalHost } from './fixtures';

// Several people of several classes in several zones. The school's zone is never this process's zone, and the
// representative's and the readers' zones are neither of the two.
const REP_ZONE = 'Asia/Kolkata';
/**
 * At the moment set below it is already Saturday for both, 1:30 AM in London and 2:30 PM in
 * Auckland, while the school still has Friday evening. A day or time taken from the reader's own
 * clock would therefore show up as a different text.
 */
const READER_ZONES = ['Europe/London', 'Pacific/Auckland'];
// Friday, March 5, 2027, 8:30 PM at the school.
const SCHOOL_NOW = new Date(`2027-03-05T20:30:00${SCHOOL.offset}`);

const test = schoolTest(SCHOOL.zone);

/**
 * The class a person belongs to unless the test passes its own fields. Those replace this object
 * as a whole and are not merged with it, so a field left out there is not filled in from here.
 */
const GENERAL_1 = { userSpecialization: 'BBAGE', year: '1', program: 'BBA', department: 'ISD' };

/**
 * The trouble array is the one the page's error listener writes to, so it goes on filling after
 * person has returned and is worth reading only at the end of a test.
 */
interface Person {
  page: Page;
  trouble: string[];
  open(hash: string, route: string): Promise<void>;
}

/**
 * Gives each call a fresh account, so people in one test never share a login. Without a zone the
 * page runs on the school's own; a level of 0 counts as none and is not sent.
 */
async function person(
  browser: Browser,
  host: LocalHost,
  o: { zone?: string; level?: number; fields?: Record<string, string> } = {},
): Promise<Person> {
  const email = uniqueEmail('classes');
  await host.addUser(email, 'Cleo Class', 'classes-pass-1');
  await host.setProfile(email, o.fields ?? GENERAL_1);
  if (o.level) await host.setLevel(email, o.level);
  // newPage on the browser makes a separate context, so sessions and storage stay apart between
  // people, and closing the page also ends that context.
  const page = await browser.newPage({ timezoneId: o.zone ?? SCHOOL.zone, viewport: { width: 390, height: 844 } });
  // The clock is installed before anything loads, so the app's first look at the date already
  // gives the school's Friday evening. Resuming lets time run on from there, which keeps the app's
  // timers working.
  await page.clock.install({ time: SCHOOL_NOW });
  await page.clock.resume();
  const trouble: string[] = [];
  // Attached before the first navigation, so that errors during start-up are caught as well.
  page.on('pageerror', (e) => trouble.push(e.message));
  await restoreSession(page, host, email, 'classes-pass-1');
  return {
    page,
    trouble,
    open: async (hash, route) => {
      // The hash is joined on as it stands and so must bring its own "#", as in "#/schedule".
      await page.goto(`${host.url}/${hash}`);
      await expect.poll(() => topRoute(page)).toBe(route);
    },
  };
}

const top = (page: Page) => page.locator('.stack-top');

/**
 * Chooses by visible text: the first button containing the choice wins, so the text must be
 * distinct enough for its list. The sheet has to be gone before returning, or it would cover the
 * next control.
 */
async function pick(page: Page, testId: string, choice: string) {
  // As a person would, wait for the list's choices before opening it.
  await expect(top(page).locator(`[data-testid=${testId}] ion-select-option`).first()).toBeAttached();
  await top(page).locator(`[data-testid=${testId}]`).click();
  await page.locator('ion-action-sheet button', { hasText: choice }).first().click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Turns the picker's wheels to "YYYY-MM-DDTHH:MM" (the clock the picker shows) and taps Done. */
async function picker(page: Page, testId: string, value: string) {
  await top(page).locator(`[data-testid=${testId}]`).click();
  // The value is set on the ion-datetime element itself, and Done then hands it to the form. It
  // carries no offset, so it is a plain clock reading and not a moment in time.
  await page
    .locator('.qv-datepicker ion-datetime')
    .evaluate((el, v) => ((el as HTMLElement & { value?: string }).value = v), value);
  await page.locator('.qv-datepicker-done').click();
  await expect(page.locator('.qv-datepicker-done')).toHaveCount(0);
}

/**
 * For edits, which answer with a toast; the tests that add an entry wait for the return to the
 * timetable instead. An earlier toast with the same text may still be up, hence the last one.
 */
async function submitted(page: Page, text: string) {
  await top(page).locator('[data-testid=form-submit]').click();
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

/** From the timetable: the entry's detail, then its edit form. */
async function editFromDetail(page: Page, row: ReturnType<Page['locator']>) {
  // The row can slide and holds more than its visible face; its first ion-item is the part that
  // opens the detail.
  await row.locator('ion-item').first().click();
  await expect.poll(() => topRoute(page)).toBe('ScheduledetailPage');
  await top(page).locator('[data-testid=detail-edit]').click();
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');
}

/**
 * The route must lie in the history behind the current screen, for the loop ends only once it is
 * on top. The pause gives a pop time to show in topRoute; without it a second back could go one
 * screen too far. Already being there costs no back at all.
 */
async function backTo(page: Page, route: string) {
  while ((await topRoute(page)) !== route) {
    await page.goBack();
    await page.waitForTimeout(150);
  }
}

async function swipeOpen(page: Page, row: ReturnType<Page['locator']>) {
  // A row still closing from an earlier slide would be moving under the pointer, and its measured
  // box would soon be out of date.
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  const box = (await row.boundingBox())!;
  // Drags at mid-height from 20 pixels inside the right edge to 20 inside the left: for a row 390
  // wide, from 370 to 20. The twelve steps give the slide gesture a run of moves to follow instead
  // of one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  // Read after the release, so an amount above 0 means that the row stayed open and its buttons
  // can be reached.
  await expect
    .poll(() => row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount()))
    .toBeGreaterThan(0);
}

test('a representative in a third zone schedules a 09:00 lecture and an exam day; readers in two more zones see them as picked', async ({
  browser,
  school,
}) => {
  test.setTimeout(120_000);
  // The name is the handle by which every later row is found. The process id keeps it apart from
  // the sample entries and from another test process.
  const lecturer = `Dr. Kiran Zone ${process.pid}`;
  const rep = await person(browser, school, { zone: REP_ZONE, level: 1 });
  await rep.open('#/schedule', 'schedule-page');
  const page = rep.page;

  await top(page).locator('[data-testid=schedule-add]').click();
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');
  await pick(page, 'form-course', 'Communication Skills');
  await pick(page, 'form-block', 'Block B');
  // This lecturer is not yet among the choices and is typed in. The exam form below then picks the
  // same name from its list, which shows that the first form's entry was kept.
  await top(page).locator('[data-testid=form-add-lecturer]').click();
  await page.locator('ion-alert input').fill(lecturer);
  await page.locator('ion-alert button', { hasText: 'Add' }).click();
  await expect(top(page).locator('[data-testid=form-lecturer]')).toContainText(lecturer);
  await pick(page, 'form-day', 'Monday');
  // The picker opens on the school's clock (8:30 PM), not on this phone's (7:00 AM on Saturday).
  await top(page).locator('[data-testid=form-start]').click();
  await expect
    .poll(() =>
      page.locator('.qv-datepicker ion-datetime').evaluate((el) => (el as HTMLElement & { value?: string }).value),
    )
    .toBe('2027-03-05T20:30');
  // The picker was opened only to read its starting value; cancelling leaves the start time unset
  // for the real choice that follows.
  await page.locator('.qv-datepicker-cancel').click();
  // The value's date is Friday, March 5, yet the finished row must say Monday: the weekday comes
  // from form-day, and only 09:00 and 10:30 count here.
  await picker(page, 'form-start', '2027-03-05T09:00');
  await picker(page, 'form-end', '2027-03-05T10:30');
  await expect(top(page).locator('[data-testid=form-start]')).toContainText('9:00 AM');
  await top(page).locator('[data-testid=form-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  // Takes the page as an argument so that the readers' pages can be checked with the same locator.
  const lecture = (p: Page) => top(p).locator('[data-testid=lecture-row]').filter({ hasText: lecturer });
  await expect(lecture(page)).toContainText('Monday');
  await expect(lecture(page)).toContainText('9:00 AM - 10:30 AM');

  await top(page).locator('ion-segment-button', { hasText: 'Exams' }).click();
  await top(page).locator('[data-testid=schedule-add]').click();
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');
  await pick(page, 'form-course', 'Communication Skills');
  await pick(page, 'form-block', 'Block B');
  await pick(page, 'form-lecturer', lecturer);
  // An evening hour makes this the hard case: 8:30 PM on March 20 at the school is already March
  // 21 in Kolkata, so a day worked out on the phone's clock would come out one too late.
  await picker(page, 'form-exam-date', '2027-03-20T20:30');
  await expect(top(page).locator('[data-testid=form-exam-date]')).toContainText('March 20, 2027');
  await picker(page, 'form-start', '2027-03-05T08:00');
  await picker(page, 'form-end', '2027-03-05T11:00');
  await top(page).locator('[data-testid=form-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  const exam = (p: Page) => top(p).locator('[data-testid=exam-row]').filter({ hasText: lecturer });
  await expect(exam(page)).toContainText('Saturday, March 20, 2027');
  await expect(exam(page)).toContainText('8:00 AM - 11:00 AM');
  expect(rep.trouble).toEqual([]);
  await page.close();

  // The readers are new accounts of the same class, opened after the representative's page is
  // closed, so what they see can only have come from the host.
  for (const zone of READER_ZONES) {
    const reader = await person(browser, school, { zone });
    await reader.open('#/schedule', 'schedule-page');
    await expect(lecture(reader.page)).toContainText('Monday');
    await expect(lecture(reader.page)).toContainText('9:00 AM - 10:30 AM');
    // Friday 8:30 PM at the school: Monday 9:00 AM is about two and a half days ahead, in every zone.
    await expect(lecture(reader.page)).toContainText('in 3 days');
    await top(reader.page).locator('ion-segment-button', { hasText: 'Exams' }).click();
    await expect(exam(reader.page)).toContainText('Saturday, March 20, 2027');
    await expect(exam(reader.page)).toContainText('8:00 AM - 11:00 AM');
    expect(reader.trouble).toEqual([]);
    await reader.page.close();
  }
});

test('an edit of the room alone, from a phone in another zone, leaves the times as they were', async ({
  browser,
  school,
}) => {
  const rep = await person(browser, school, { zone: REP_ZONE, level: 1 });
  await rep.open('#/schedule', 'schedule-page');
  const page = rep.page;
  const row = top(page).locator('[data-testid=lecture-row]').filter({ hasText: 'Business Mathematics' });
  await expect(row).toContainText('9:00 AM - 11:00 AM');
  await editFromDetail(page, row);
  // Only the room is touched, yet the whole entry passes through a form on a phone in Kolkata. If
  // its times slipped to that clock, 9:00 AM at the school would come back as 7:30 PM.
  await top(page).locator('[data-testid=form-room] input').fill('A09');
  await submitted(page, 'Schedule updated successfully');
  await backTo(page, 'schedule-page');
  await expect(row).toContainText('Tuesday');
  await expect(row).toContainText('9:00 AM - 11:00 AM');
  // The room is checked on the detail screen, after the list has shown the day and times
  // unchanged.
  await row.locator('ion-item').first().click();
  await expect(top(page).locator('[data-testid=row-block]')).toContainText('A09');
  await expect(top(page).locator('[data-testid=row-time]')).toContainText('9:00 AM');
  expect(rep.trouble).toEqual([]);
  await page.close();
});

test('two representatives of one class edit one entry side by side: both edits stand', async ({ browser, school }) => {
  test.setTimeout(90_000);
  const a = await person(browser, school, { level: 1 });
  const b = await person(browser, school, { level: 1, zone: REP_ZONE });
  // Finds the entry by its course, which neither edit changes, so the same locator holds before
  // and after both saves.
  const entry = (p: Page) =>
    top(p).locator('[data-testid=lecture-row]').filter({ hasText: 'Introduction to Economics' });
  // Both forms are open before either is saved, so each starts from the same Thursday entry and
  // knows nothing of the other's change.
  for (const p of [a, b]) {
    await p.open('#/schedule', 'schedule-page');
    await expect(entry(p.page)).toContainText('Thursday');
    await editFromDetail(p.page, entry(p.page));
  }
  await pick(a.page, 'form-block', 'Block A');
  await top(a.page).locator('[data-testid=form-room] input').fill('A5');
  await pick(b.page, 'form-day', 'Friday');
  // The order matters: when b saves, its form was loaded before a's change. Sending the old block
  // and room along with the new day would undo Block A and A5.
  await submitted(a.page, 'Schedule updated successfully');
  await submitted(b.page, 'Schedule updated successfully');

  for (const p of [a, b]) {
    await backTo(p.page, 'schedule-page');
    // The reload drops what the page held in memory, so both people read the entry as the host now
    // has it.
    await p.page.reload();
    await expect.poll(() => topRoute(p.page)).toBe('schedule-page');
    await expect(entry(p.page)).toContainText('Friday');
    await expect(entry(p.page)).toContainText('8:00 AM - 10:00 AM');
    await entry(p.page).locator('ion-item').first().click();
    await expect(top(p.page).locator('[data-testid=row-block]')).toContainText('Block A');
    await expect(top(p.page).locator('[data-testid=row-block]')).toContainText('A5');
    expect(p.trouble).toEqual([]);
    await p.page.close();
  }
});

test("the course list: each semester and year shows its own courses, and only the class's representative may edit them", async ({
  browser,
  school,
}) => {
  const openGeneral = async (p: Person) => {
    await p.open('#/resources', 'ResourcesPage');
    const options = top(p.page).locator('[data-testid="option-item"]');
    // Waiting for the full list keeps the choice below from being made among options that are
    // still arriving.
    await expect(options).toHaveCount(31);
    await options.filter({ hasText: /^G/ }).first().click();
    await expect.poll(() => topRoute(p.page)).toBe('CoursePage');
  };
  const rep = await person(browser, school, { level: 1 });
  await openGeneral(rep);
  const page = rep.page;
  const courses = top(page).locator('[data-testid=course-item]');
  await expect(courses.filter({ hasText: 'BBAG 111' })).toBeVisible();
  await expect(top(page).locator('[data-testid=add-course]')).toBeVisible();
  // count() reads the list once without waiting, so it relies on the checks above having seen the
  // courses drawn. Each course of the representative's own class must have its delete button.
  await expect(top(page).locator('[data-testid=course-delete]')).toHaveCount(await courses.count());

  await top(page).locator('[data-testid=semester-2]').click();
  await expect(courses.filter({ hasText: 'BBAG 112' })).toBeVisible();
  await expect(courses.filter({ hasText: 'BBAG 111' })).toHaveCount(0);
  // Going back to the first semester must bring its courses again, without the empty notice
  // staying behind.
  await top(page).locator('[data-testid=semester-1]').click();
  await expect(courses.filter({ hasText: 'BBAG 111' })).toBeVisible();
  await expect(top(page).locator('[data-testid=empty-block]')).toHaveCount(0);

  await top(page).locator('[data-testid=year-select]').click();
  await page.locator('ion-action-sheet button', { hasText: '2' }).first().click();
  await expect(courses.filter({ hasText: 'BBAG 211' })).toBeVisible();
  await expect(courses.filter({ hasText: 'BBAG 111' })).toHaveCount(0);
  // Year 2 is not this representative's class: neither the add button nor Edit and Delete.
  await expect(top(page).locator('[data-testid=add-course]')).toHaveCount(0);
  await expect(top(page).locator('[data-testid=course-delete]')).toHaveCount(0);
  await expect(top(page).locator('[data-testid=course-edit]')).toHaveCount(0);
  expect(rep.trouble).toEqual([]);
  await page.close();

  // Has the same level but belongs to another class, which shows that the level alone does not
  // give the right to edit.
  const other = await person(browser, school, {
    level: 1,
    fields: { userSpecialization: 'BBAMK', year: '3', program: 'BBA' },
  });
  await openGeneral(other);
  // A course must be visible first, because the two counts of 0 would also hold on a list not yet
  // loaded.
  await expect(top(other.page).locator('[data-testid=course-item]').first()).toBeVisible();
  await expect(top(other.page).locator('[data-testid=course-delete]')).toHaveCount(0);
  await expect(top(other.page).locator('[data-testid=add-course]')).toHaveCount(0);
  await other.page.close();
});

test('a mid-semester entry is added, listed under Mid Sem, edited and deleted', async ({ browser, school }) => {
  test.setTimeout(90_000);
  const rep = await person(browser, school, { level: 1 });
  await rep.open('#/schedule', 'schedule-page');
  const page = rep.page;
  await top(page).locator('ion-segment-button', { hasText: 'Mid Sem' }).click();
  // The class's sample mid-semester entry: its day is two weeks after the day the host was started, so only its
  // clock times are checked.
  const rows = top(page).locator('[data-testid=midsem-row]');
  await expect(rows.filter({ hasText: 'Introduction to Economics' })).toContainText('10:00 AM - 11:30 AM');
  await expect(rows).toHaveCount(1);
  await top(page).locator('[data-testid=schedule-add]').click();
  await expect.poll(() => topRoute(page)).toBe('AddtimetablePage');
  // The form is reached by the same add button as for lectures and exams; its title shows that the
  // chosen segment decided the kind of entry.
  await expect(top(page).locator('[data-testid=form-title]')).toHaveText('Schedule MidSem');
  await pick(page, 'form-course', 'Business Mathematics');
  await pick(page, 'form-block', 'Great Hall');
  await top(page).locator('[data-testid=form-room] input').fill('GH2');
  await picker(page, 'form-exam-date', '2027-03-11T20:30');
  await picker(page, 'form-start', '2027-03-05T13:00');
  await picker(page, 'form-end', '2027-03-05T14:30');
  await top(page).locator('[data-testid=form-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');

  const row = top(page).locator('[data-testid=midsem-row]').filter({ hasText: 'Business Mathematics' });
  await expect(row).toContainText('Thursday, March 11, 2027');
  await expect(row).toContainText('1:00 PM - 2:30 PM');

  await editFromDetail(page, row);
  // Thursday is also the weekday of March 11, so the day and the date agree, and the clock times
  // must come through the edit as they were.
  await pick(page, 'form-day', 'Thursday');
  await top(page).locator('[data-testid=form-room] input').fill('GH3');
  await submitted(page, 'Schedule updated successfully');
  await backTo(page, 'schedule-page');
  await expect(row).toContainText('1:00 PM - 2:30 PM');
  await row.locator('ion-item').first().click();
  await expect(top(page).locator('[data-testid=row-block]')).toContainText('GH3');
  // The swipe works on screen positions, so the detail must be closed and the list on top again
  // first.
  await backTo(page, 'schedule-page');

  await swipeOpen(page, row);
  await row.locator('[data-testid=row-delete]').click();
  await page.locator('ion-alert button', { hasText: 'Delete' }).click();
  await expect(row).toHaveCount(0);
  // Back to the single row from the start: only the added entry went, and the sample one stayed.
  await expect(rows).toHaveCount(1);
  expect(rep.trouble).toEqual([]);
  await page.close();
});

test("an event's day, time and relative line read the same for readers in two zones", async ({ browser, school }) => {
  // The sample event's start is the school's clock on a day the host picks; every reader's clock is set two hours
  // before it, so the line they must read does not depend on today.
  const email = uniqueEmail('events');
  await school.addUser(email, 'Evan Event', 'events-pass-1');
  // The test signs in over HTTP by itself because it needs the event's date before any reader's
  // page exists.
  const signIn = await fetch(`${school.url}/identity/v1/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'events-pass-1' }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const reply = await fetch(`${school.url}/app/api/api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ action: 'getEventById', id: 1 }),
  });
  const event = (await reply.json()) as { title: string; start_date: string; start_time: string };
  // Makes sure that id 1 is the event opened below and that it starts at 09:00, since the next
  // line builds the start from that hour.
  expect([event.title, event.start_time]).toEqual(['Orientation Week Opening', '09:00']);
  const start = new Date(`${event.start_date}T09:00:00${SCHOOL.offset}`);

  const lines: string[][] = [];
  for (const zone of READER_ZONES) {
    const reader = await person(browser, school, { zone });
    // Replaces the clock set by person and must come before open. It reads 7:00 AM at the school
    // and stands still, so a slow page load cannot change the relative line.
    await reader.page.clock.setFixedTime(new Date(start.getTime() - 2 * 3600_000));
    await reader.open('#/event', 'event-page');
    await top(reader.page)
      .locator('[data-testid="event-card"]')
      .filter({ hasText: 'Orientation Week Opening' })
      .locator('[data-testid="event-open"]')
      .click();
    await expect.poll(() => topRoute(reader.page)).toBe('EventdetailPage');
    const relative = top(reader.page).locator('[data-testid=detail-relative]');
    await expect(relative).toHaveText('in 2 hours');
    lines.push([await top(reader.page).locator('[data-testid=detail-dates]').innerText(), await relative.innerText()]);
    expect(reader.trouble).toEqual([]);
    await reader.page.close();
  }
  // Two equal texts could still both be wrong, so one of them is first tied to the school's 9:00
  // AM.
  expect(lines[0][0]).toContain('9:00 AM');
  expect(lines[1]).toEqual(lines[0]);
});
