/*
 * Plays visits to the events screens in a real browser against a host running inside the test
 * worker. An account is created on the host, its session is planted before the first navigation,
 * and the tests then act through test ids and confirm results by toast, route or list. The host
 * lives as long as its worker, so accounts, events and comments left by one test can be seen by
 * the next; the tests therefore use unique addresses and look for entries by their text.
 */
import type { Page } from '@playwright/test';
import { makePicture } from '../server/files/testPictures';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/**
 * Limits the search to the screen on top of the stack. Screens share test ids such as `back`, and
 * a Playwright action fails when its locator matches more than one element.
 */
const top = (page: Page, testId: string) => page.locator(`.stack-top [data-testid="${testId}"]`);

/**
 * Call it before the first `goto`: the session is written by an init script, which runs on
 * navigations that follow. The account must exist earlier still, because `restoreSession` signs in
 * for real and stores the user record it gets back.
 */
async function student(host: LocalHost, page: Page, name: string): Promise<void> {
  const email = uniqueEmail('student');
  await host.addUser(email, name, 'secret-pass-1');
  await host.setProfile(email, { year: '2', userSpecialization: 'BBAGE' });
  await restoreSession(page, host, email, 'secret-pass-1');
}

/** A student's way from Home to the Career Fair's card on the events screen. */
async function careerFairCard(host: LocalHost, page: Page, name: string) {
  await student(host, page, name);
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await top(page, 'tile-event-page').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');
  // A locator, not an element: it is looked up again on use, so it survives a redraw of the list
  // but finds nothing while another screen is on top.
  return page.locator('.stack-top [data-testid="event-card"]').filter({ hasText: 'Career Fair' });
}

test('a student goes to an event, finds it under Going, sees itself on its going list and comments; a second student reads the comment', async ({
  page,
  browser,
  host,
}) => {
  const card = await careerFairCard(host, page, 'Abena Going');
  await expect(card).toBeVisible();

  await card.locator('[data-testid="toggle-going"]').click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'You have added Career Fair to your going event' }),
  ).toBeVisible();

  await top(page, 'filter-going').click();
  const going = page.locator('.stack-top [data-testid="event-card"]');
  await expect(going.filter({ hasText: 'Career Fair' })).toHaveCount(1);

  await going.filter({ hasText: 'Career Fair' }).locator('[data-testid="event-open"]').click();
  await expect.poll(() => topRoute(page)).toBe('EventdetailPage');
  await expect(top(page, 'detail-title')).toHaveText('Career Fair');
  await expect
    .poll(() => top(page, 'detail-going').evaluate((el) => (el as HTMLElement & { checked: boolean }).checked))
    .toBe(true);

  // The detail's own pop-over closes with the phone's back button and leaves the detail open.
  await top(page, 'detail-more').click();
  await expect(page.locator('.popover-box')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.popover-box')).toHaveCount(0);
  expect(await topRoute(page)).toBe('EventdetailPage');

  await top(page, 'tab-goingList').click();
  const mine = page.locator('.stack-top [data-testid="going-entry"].mine');
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('Abena Going');

  await top(page, 'tab-discussion').click();
  // The tags are there on purpose: parsed as markup they would drop out of the text, leaving
  // `Count me in for sure`, and the exact text check below would fail.
  const comment = 'Count me in <b>for sure</b>';
  await top(page, 'comment-input').locator('input').fill(comment);
  await top(page, 'comment-send').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Comment posted' })).toBeVisible();
  // The toast sits above the comment bar, which stays free for the next comment.
  const toastBox = (await page.locator('ion-toast .toast-wrapper').last().boundingBox())!;
  const barBox = (await top(page, 'comment-input').boundingBox())!;
  // The toast's lower edge may touch the bar's upper edge but not cover it. One pixel absorbs
  // fractional layout: a toast ending at 648 passes with a bar starting at 647 and fails at 646.
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y + 1);
  // Shown as typed, as text.
  await expect(page.locator('.stack-top [data-testid="comment-text"]').last()).toHaveText(comment);

  // Back leads to the list.
  await page.locator('.stack-top [data-testid="back"]').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');

  // The second student needs separate storage. In the first context the stored session would still
  // be there, and the init script leaves an existing session alone, so the page would open as
  // Abena again.
  const context = await browser.newContext();
  const other = await context.newPage();
  await student(host, other, 'Yaw Reader');
  await other.goto(`${host.url}/#/event`);
  await other
    .locator('.stack-top [data-testid="event-card"]')
    .filter({ hasText: 'Career Fair' })
    .locator('[data-testid="event-open"]')
    .click();
  await expect.poll(() => topRoute(other)).toBe('EventdetailPage');
  await other.locator('.stack-top [data-testid="tab-discussion"]').click();
  const seen = other.locator('.stack-top [data-testid="comment"]').filter({ hasText: comment });
  await expect(seen).toContainText('Abena Going');
  await other.locator('.stack-top [data-testid="tab-goingList"]').click();
  await expect(other.locator('.stack-top [data-testid="going-entry"]').filter({ hasText: 'Abena Going' })).toHaveCount(
    1,
  );
  await context.close();
});

test('an administrator adds an event with a picture and it leads the home slides', async ({ page, host }) => {
  const email = uniqueEmail('admin');
  await host.addUser(email, 'Efua Admin', 'secret-pass-2');
  // Set before the sign-in, because the stored session carries the user record as the service
  // returned it at that moment.
  await host.setLevel(email, 5);
  await restoreSession(page, host, email, 'secret-pass-2');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await top(page, 'tile-event-page').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');

  // The card's pop-over closes with the phone's back button, and the list stays.
  await page.locator('.stack-top [data-testid="event-more"]').first().click();
  await expect(page.locator('.popover-box')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.popover-box')).toHaveCount(0);
  expect(await topRoute(page)).toBe('event-page');

  await top(page, 'event-add').click();
  await expect.poll(() => topRoute(page)).toBe('AddeventPage');

  // So does the photo sheet, on the composer.
  await top(page, 'attach-photo').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  expect(await topRoute(page)).toBe('AddeventPage');

  // Validation first: nothing is sent without a title.
  await top(page, 'event-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Please enter event title' })).toBeVisible();

  await top(page, 'event-title-input').locator('input').fill('Alumni Mixer');
  await top(page, 'pick-start-date').click();
  await page.locator('.qv-datepicker-done').click();
  // Done was pressed without turning the wheel, so the picker's own starting date is taken. The
  // pattern fixes the form and not the day, for example `From: Mon, Jan 5`.
  await expect(top(page, 'pick-start-date')).toContainText(/From: \w{3}, \w{3} \d{1,2}/);

  await top(page, 'attach-photo').click();
  // Listening starts before the click that opens the chooser, and the await comes after it.
  // Awaiting here would wait for a click that has not happened; listening later could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button').filter({ hasText: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'mixer.png',
    mimeType: 'image/png',
    buffer: await makePicture('palette', 320, 180),
  });
  await expect(top(page, 'event-preview')).toBeVisible();

  await top(page, 'event-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Image uploaded successfully' })).toBeVisible();
  await expect(top(page, 'event-preview')).toHaveCount(0);

  await page.locator('.stack-top [data-testid="back"]').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');
  const first = page.locator('.stack-top [data-testid="event-card"]').first();
  await expect(first).toContainText('Alumni Mixer');
  // The stored name holds digits and twelve hexadecimal characters, for example
  // `event-17-0a1b2c3d4e5f.png`; the uploaded name `mixer.png` is not kept.
  await expect(first.locator('[data-testid="event-picture"]')).toHaveAttribute(
    'data-src',
    /\/app\/api\/uploads\/event-\d+-[0-9a-f]{12}\.png$/,
  );
  await expect(first.locator('[data-testid="event-picture"] img')).toBeVisible();

  // The home screen reads the events when it is first shown: open the app again.
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  const slides = page.locator('.stack-top [data-testid="event-slide"]');
  // Polls because the slides may come after the screen: an empty list gives false and is read
  // again. A slide without `data-src` becomes an empty text, which the pattern refuses.
  await expect
    .poll(async () =>
      (await slides.evaluateAll((els) => els.map((e) => e.getAttribute('data-src')))).some((s) =>
        /event-\d+-[0-9a-f]{12}\.png$/.test(s ?? ''),
      ),
    )
    .toBe(true);
});

test('Upcoming lists the coming events by start; the Going tab follows the own switch; comments take their direction and a refusal names its limit', async ({
  page,
  host,
}) => {
  const trouble: string[] = [];
  // Registered before the first navigation so that uncaught errors from start-up are collected
  // too; the list must still be empty at the end.
  page.on('pageerror', (e) => trouble.push(e.message));
  await student(host, page, 'Salma Haddad');
  await page.goto(`${host.url}/#/event`);
  await expect.poll(() => topRoute(page)).toBe('event-page');
  const seeded = [
    'Orientation Week Opening',
    'Career Fair',
    'Inter-Hall Football Final',
    'Entrepreneurship Pitch Day',
    'Annual Dinner and Awards Night',
  ];
  const titles = page.locator('.stack-top [data-testid="event-title"]');
  await expect(titles.first()).toBeVisible();
  // Keeps the seeded titles in the order shown and ignores the rest, because another test on the
  // same host may have added events such as `Alumni Mixer`. `allTextContents` does not wait, hence
  // the visibility check before it.
  expect((await titles.allTextContents()).filter((t) => seeded.includes(t))).toEqual(seeded);

  await page
    .locator('.stack-top [data-testid="event-card"]')
    .filter({ hasText: 'Entrepreneurship Pitch Day' })
    .locator('[data-testid="event-open"]')
    .click();
  await expect.poll(() => topRoute(page)).toBe('EventdetailPage');
  await top(page, 'tab-goingList').click();
  const me = page.locator('.stack-top [data-testid="going-entry"]').filter({ hasText: 'Salma Haddad' });
  await expect(me).toHaveCount(0);
  await top(page, 'tab-about').click();
  await top(page, 'detail-going').click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'You have added Entrepreneurship Pitch Day' }),
  ).toBeVisible();
  await top(page, 'tab-goingList').click();
  await expect(me).toHaveCount(1);
  await expect(me).toHaveClass(/mine/);

  await top(page, 'tab-discussion').click();
  const box = top(page, 'comment-input');
  const arabic = 'سأكون هناك مع أصدقائي';
  await box.locator('input').fill(arabic);
  // The counter is expected to agree with JavaScript's string length, which counts UTF-16 units;
  // this text gives 21.
  await expect(box).toContainText(`${arabic.length} / 5000 characters`);
  await top(page, 'comment-send').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Comment posted' })).toBeVisible();
  const said = page.locator('.stack-top [data-testid="comment-text"]').filter({ hasText: arabic });
  await expect(said).toHaveCount(1);
  expect(
    await said.evaluate((p) => {
      // The range measures the text itself, while the paragraph's box can be wider. Right edges
      // within two pixels of each other mean right-aligned text; `:dir(rtl)` confirms the
      // direction the browser worked out.
      const range = document.createRange();
      range.selectNodeContents(p);
      return [
        p.matches(':dir(rtl)'),
        Math.abs(p.getBoundingClientRect().right - range.getBoundingClientRect().right) < 2,
      ];
    }),
  ).toEqual([true, true]);

  // One character over the limit. The field must keep and count it, not cut it off, so that
  // sending leads to the refusal that names 5000.
  await box.locator('input').fill('x'.repeat(5001));
  await expect(box).toContainText('5001 / 5000 characters');
  await top(page, 'comment-send').click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'A comment can hold at most 5000 characters' }),
  ).toBeVisible();
  // Read once the limit's own toast is visible: a refusal by rule must not be reported as a lost
  // connection.
  await expect(page.locator('ion-toast').filter({ hasText: 'Please check your internet connection' })).toHaveCount(0);
  expect(trouble).toEqual([]);
});

test("a card's Interested switch turns on from the keyboard, named by its label, and shows on the card", async ({
  page,
  host,
}) => {
  const card = await careerFairCard(host, page, 'Kofi Keys');
  // Found by role and accessible name, so the label has to be tied to the switch for the test to
  // reach it.
  const interested = card.getByRole('switch', { name: 'Interested' });
  await expect(interested).not.toBeChecked();
  await interested.focus();
  await page.keyboard.press('Space');
  await expect(
    page.locator('ion-toast').filter({ hasText: 'You have added Career Fair to your interested event' }),
  ).toBeVisible();
  await expect(interested).toBeChecked();
  // The two switches are separate choices: turning on Interested must leave Going off.
  await expect(card.getByRole('switch', { name: 'Going' })).not.toBeChecked();
});
