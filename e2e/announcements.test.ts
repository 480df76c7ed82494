/*
 * Drives the announcement, news, gallery and articles screens in a browser against a local host
 * and checks what readers and administrators see. A test gets its user from signIn, which also
 * returns a live list of dialogs and page errors; the tests that keep this list expect it to be
 * empty at the end. From there they follow navigation by polling topRoute and look elements up
 * inside the page on top of the stack. Where a test needs an announcement without going through
 * the composer, postAnnouncement and adminCall talk to the host directly. Tests on one host share
 * its data, so announcements made here carry a timestamp in their title.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

/** Swipes a row aside, as a finger or a trackpad does, until its last option shows. */
async function slideOpen(row: Locator) {
  const last = row.locator('.swipe-action').last();
  await row.hover();
  // Wheel events go to wherever the mouse is, so the hover has to come first; otherwise the scroll
  // could land on another element.
  await row.page().mouse.wheel(400, 0);
  // The wheel call returns before scrolling has finished. Waiting until the last option is almost
  // wholly in view keeps the caller's next click from hitting a row that is still moving.
  await expect(last).toBeInViewport({ ratio: 0.9 });
}

/** Signs a new user in and opens the home screen; collects dialogs and page errors on the way. */
async function signIn(
  page: Page,
  host: LocalHost,
  name: string,
  level?: number,
  start = { hash: '', route: 'HomePage' },
) {
  // Spaces and punctuation are stripped from the name, so 'Ama Admin' becomes 'amaadmin' before
  // the address is made from it.
  const email = uniqueEmail(name.toLowerCase().replace(/\W/g, ''));
  await host.addUser(email, name, 'pass-word-13');
  // The level is set before the page loads the app. Leaving it out keeps whatever the host gives a
  // new user.
  if (level !== undefined) await host.setLevel(email, level);
  // This same array is returned to the caller, and the listeners go on pushing into it. It is not
  // a snapshot, so a check at the end of a test also covers what happened after sign-in.
  const trouble: string[] = [];
  // Both listeners are attached before the first navigation so that nothing raised during loading
  // is missed. With a dialog listener in place Playwright no longer closes dialogs itself, so
  // without the dismiss the page would hang.
  page.on('dialog', (d) => {
    trouble.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => trouble.push(`page error: ${e.message}`));
  await restoreSession(page, host, email, 'pass-word-13');
  await page.goto(`${host.url}/${start.hash}`);
  await expect.poll(() => topRoute(page)).toBe(start.route);
  return trouble;
}

/**
 * A locator is looked up again at each use. A constant made from this one therefore follows
 * whichever page is on top at that moment, not the page that was there when it was assigned, so
 * use it only while its own page is on top.
 */
const top = (page: Page) => page.locator('.stack-top');

async function back(page: Page, to: string) {
  await top(page).locator('[data-testid=back]').click();
  await expect.poll(() => topRoute(page)).toBe(to);
}

test('an administrator writes, previews and publishes an announcement that a student then reads safely', async ({
  browser,
  host,
}) => {
  const title = `Exam hall change ${Date.now()}`;
  const link = `${host.url}/app/api/update.xml`;
  // Three lines joined by two newlines, which should become two line breaks in the preview. The
  // last line would raise a dialog if its script or handler ran, and signIn's listener would
  // record that dialog.
  const text = [
    'The exam moves to <b>Hall B</b> on Friday.',
    `See <a href="${link}">the notice</a> for details.`,
    '<script>alert("script ran")</script><img src="nowhere.png" onerror="alert(\'handler ran\')">',
  ].join('\n');

  const adminPage = await browser.newPage();
  const adminTrouble = await signIn(adminPage, host, 'Ama Admin', 5);
  await top(adminPage).locator('[data-testid="tile-AnnouncementPage"]').click();
  await expect.poll(() => topRoute(adminPage)).toBe('AnnouncementPage');
  await top(adminPage).locator('[data-testid=announcement-add]').click();
  await expect.poll(() => topRoute(adminPage)).toBe('AddannouncementPage');
  await expect(top(adminPage).locator('ion-title')).toHaveText('Add Announcement');

  await top(adminPage).locator('[data-testid=composer-title] input').fill(title);
  await top(adminPage).locator('[data-testid=composer-content] textarea').fill(text);
  await top(adminPage).locator('[data-testid=composer-preview]').click();
  await expect.poll(() => topRoute(adminPage)).toBe('AnnouncementdetailPage');
  const preview = top(adminPage);
  await expect(preview.locator('ion-title')).toHaveText('Preview');
  await expect(preview.locator('[data-testid=announcement-title]')).toHaveText(title);
  await expect(preview.locator('[data-testid=announcement-content] b')).toHaveText('Hall B');
  await expect(preview.locator('[data-testid=announcement-content] script')).toHaveCount(0);
  await expect(preview.locator('[data-testid=announcement-content] br')).toHaveCount(2);

  // Publishing happens from the preview, which lies above the composer, which lies above the list.
  // That is why two steps back are needed to reach the list again.
  await preview.locator('[data-testid=announcement-publish]').click();
  await expect(adminPage.locator('ion-toast').filter({ hasText: 'Announcement posted' })).toBeVisible();

  await back(adminPage, 'AddannouncementPage');
  await back(adminPage, 'AnnouncementPage');
  // Expects the new announcement in the first row, so this covers both the refresh of the list and
  // its order.
  await expect(top(adminPage).locator('[data-testid=announcement-row] .row-title').first()).toHaveText(title);
  expect(adminTrouble).toEqual([]);

  const studentPage = await browser.newPage();
  const studentTrouble = await signIn(studentPage, host, 'Kwesi Student');
  await top(studentPage).locator('[data-testid="tile-AnnouncementPage"]').click();
  await expect.poll(() => topRoute(studentPage)).toBe('AnnouncementPage');
  const list = top(studentPage);
  await expect(list.locator('[data-testid=announcement-add]')).toHaveCount(0);
  const row = list.locator('[data-testid=announcement-row]').filter({ hasText: title });
  // The list shows the text as plain words, tags and all markup left out.
  await expect(row).toContainText('The exam moves to Hall B on Friday.');
  await expect(row.locator('b')).toHaveCount(0);

  await row.locator('.row-item').click();
  await expect.poll(() => topRoute(studentPage)).toBe('AnnouncementdetailPage');
  const detail = top(studentPage);
  await expect(detail.locator('ion-title')).toHaveText('Detail');
  await expect(detail.locator('[data-testid=announcement-title]')).toHaveText(title);
  const bold = detail.locator('[data-testid=announcement-content] b');
  await expect(bold).toHaveText('Hall B');
  // The tag alone does not prove bold text, since a style sheet could flatten it. The computed
  // weight comes back as a numeric string, such as "700", hence the conversion.
  expect(Number(await bold.evaluate((e) => getComputedStyle(e).fontWeight))).toBeGreaterThanOrEqual(600);
  // Looks for the handler attribute as well as the script element, because an image may stay in
  // the text as long as its onerror is gone.
  await expect(
    detail.locator('[data-testid=announcement-content] script, [data-testid=announcement-content] [onerror]'),
  ).toHaveCount(0);
  await expect(detail.locator('[data-testid=announcement-author]')).toContainText('Ama Admin');
  await expect(detail.locator('[data-testid=announcement-edit]')).toHaveCount(0);

  // The link opens in the in-app browser; the app stays where it was.
  await detail.locator('[data-testid=announcement-content] a').click();
  await expect(studentPage.locator('.qv-iab iframe')).toHaveAttribute('src', link);
  expect(await topRoute(studentPage)).toBe('AnnouncementdetailPage');
  await studentPage.locator('.qv-iab-close').click();
  await expect(studentPage.locator('.qv-iab')).toHaveCount(0);
  // The phone's back button closes the in-app browser and leaves the announcement open.
  await detail.locator('[data-testid=announcement-content] a').click();
  // The in-app browser must be showing before going back; a step back taken too early would leave
  // the announcement instead.
  await expect(studentPage.locator('.qv-iab iframe')).toBeVisible();
  await studentPage.goBack();
  await expect(studentPage.locator('.qv-iab')).toHaveCount(0);
  expect(await topRoute(studentPage)).toBe('AnnouncementdetailPage');

  await back(studentPage, 'AnnouncementPage');
  // The list comparison below reads once and does not retry, so this pause gives late dialogs and
  // errors time to arrive.
  await studentPage.waitForTimeout(300);
  expect(studentTrouble).toEqual([]);
  // Pages of the worker's browser left open would keep running beside the tests that come after.
  await adminPage.close();
  await studentPage.close();
});

// Works on the sample announcement 'Photo contest', renames it and finally deletes it, so other
// tests on the same host cannot count on finding it.
test('an administrator edits an announcement from its row and deletes it after confirming', async ({ page, host }) => {
  const trouble = await signIn(page, host, 'Kojo Admin', 5);
  await top(page).locator('[data-testid="tile-AnnouncementPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('AnnouncementPage');
  const row = top(page).locator('[data-testid=announcement-row]').filter({ hasText: 'Photo contest' });
  await slideOpen(row);
  await row.locator('[data-testid=announcement-edit]').click();
  await expect.poll(() => topRoute(page)).toBe('AddannouncementPage');
  const composer = top(page);
  await expect(composer.locator('[data-testid=composer-title] input')).toHaveValue('Photo contest');
  await expect(composer.locator('[data-testid=composer-content] textarea')).toHaveValue(
    'Send your best photo of campus life to the association.\nThe winning photo will be the cover of the yearbook.',
  );
  await composer.locator('[data-testid=composer-title] input').fill('Photo contest: extended');
  await composer.locator('[data-testid=composer-save]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Announcement updated' })).toBeVisible();
  await back(page, 'AnnouncementPage');

  // Text filters match substrings, so the old title would match the renamed row too. Filtering by
  // the full new title proves that the list shows the edit.
  const edited = top(page).locator('[data-testid=announcement-row]').filter({ hasText: 'Photo contest: extended' });
  await expect(edited).toHaveCount(1);
  await slideOpen(edited);
  await edited.locator('[data-testid=announcement-delete]').click();
  // One locator serves each of the questions below, since it finds whatever alert is open when
  // used. The count of zero after closing makes sure the next one is not mistaken for the last.
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Photo contest: extended will be deleted');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(edited).toHaveCount(1);
  // Back closes the question too, and deletes nothing.
  await slideOpen(edited);
  await edited.locator('[data-testid=announcement-delete]').click();
  // Going back is only meaningful once the question is open; before that it would leave the list.
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  expect(await topRoute(page)).toBe('AnnouncementPage');
  await expect(edited).toHaveCount(1);

  await slideOpen(edited);
  await edited.locator('[data-testid=announcement-delete]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Announcement deleted' })).toBeVisible();
  await expect(edited).toHaveCount(0);
  expect(trouble).toEqual([]);
});

test('the search narrows the list and paging brings the older announcements', async ({ page, host }) => {
  await signIn(page, host, 'Efua Reader');
  await top(page).locator('[data-testid="tile-AnnouncementPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('AnnouncementPage');
  const rows = top(page).locator('[data-testid=announcement-row]');
  // The first page of the list holds 20 rows, fewer than the sample data, which leaves something
  // for the paging below to fetch.
  await expect(rows).toHaveCount(20);

  // Upper case on purpose: the title found is 'Call for volunteers', so the search has to ignore
  // case.
  await top(page).locator('[data-testid=announcement-search] input').fill('VOLUNTEERS');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.row-title')).toHaveText('Call for volunteers');
  await top(page).locator('[data-testid=announcement-search] input').fill('');
  await expect(rows).toHaveCount(20);

  await rows.last().scrollIntoViewIfNeeded();
  // ion-content scrolls an inner element of its own, so its scrollToBottom method is used. The
  // cast is there because HTMLElement does not declare that method.
  await top(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
  // The sample data holds 26; other tests on the same host add and delete some.
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(20);
});

test("the news screen opens on Scholarships and shows each tab's entries", async ({ page, host }) => {
  const trouble = await signIn(page, host, 'Yaw News');
  await top(page).locator('[data-testid="tile-NewsPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('NewsPage');
  const news = top(page);
  await expect(news.locator('ion-segment-button.segment-button-checked')).toHaveText('Scholarships');
  // Waiting for the first entry matters because count() on the next line reads once, without
  // retrying.
  await expect(news.locator('[data-testid=news-scholarship]').first()).toBeVisible();
  expect(await news.locator('[data-testid=news-scholarship]').count()).toBeGreaterThan(2);
  await expect(news.locator('[data-testid=loading-block]')).toHaveCount(0);

  await news.locator('[data-testid=news-tab-news]').click();
  const posts = news.locator('[data-testid=news-post]');
  await expect(posts.first()).toBeVisible();
  // The pattern asks for three literal dots at the end, as on a title that has been cut short.
  await expect(posts.first().locator('.post-title')).toHaveText(/\.\.\.$/);
  // The address is read from the attribute, so this check does not depend on the picture being
  // loaded.
  const picture = await posts.first().locator('[data-src]').getAttribute('data-src');
  expect(picture).toContain('/s300-c/');
  // A post's options sheet closes with the phone's back button; the tab stays.
  await posts.first().locator('.post-more').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  expect(await topRoute(page)).toBe('NewsPage');
  await expect(posts.first()).toBeVisible();

  await news.locator('[data-testid=news-tab-international]').click();
  const headlines = news.locator('[data-testid=news-headline]');
  await expect(headlines.first()).toBeVisible();
  expect(await headlines.count()).toBeGreaterThan(4);
  await expect(headlines.first().locator('img')).toHaveAttribute('src', 'img/no_image.png');

  await back(page, 'HomePage');
  expect(trouble).toEqual([]);
});

test('the gallery shows the photo feed and the articles screen its empty line', async ({ page, host }) => {
  // Starts straight at the gallery's address, not from a home tile, so signIn waits for
  // GalleryPage. The undefined leaves the user's level alone.
  await signIn(page, host, 'Abena Photos', undefined, { hash: '#/gallery', route: 'GalleryPage' });
  await expect(top(page).locator('[data-testid=gallery-post]').first()).toBeVisible();
  await expect(top(page).locator('[data-testid=gallery-slides]').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // A second window of the same session, opened at the articles address.
  const articles = await page.context().newPage();
  await articles.goto(`${host.url}/#/articles`);
  await expect.poll(() => topRoute(articles)).toBe('ArticlesPage');
  await expect(top(articles).locator('ion-title')).toHaveText('Articles');
  await expect(top(articles).locator('[data-testid=articles-none]')).toHaveText('There are no Articles Found');
});

/** An administrator's request straight to the host, as the composer and the list send them. */
async function adminCall(host: LocalHost, name: string, body: Record<string, unknown>): Promise<Response> {
  const email = uniqueEmail(name.toLowerCase().replace(/\W/g, ''));
  await host.addUser(email, name, 'pass-word-13');
  await host.setLevel(email, 5);
  // Inside this function the name signIn means this response and hides the helper of the same name
  // above.
  const signIn = await fetch(`${host.url}/identity/v1/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'pass-word-13' }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  return fetch(`${host.url}/app/api/api.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'text/plain' },
    body: JSON.stringify(body),
  });
}

/**
 * Posts, then fetches the list and finds the id by title. The title must therefore be unique on
 * the host, or the id of another announcement may come back; if no entry matches, reading the id
 * throws.
 */
async function postAnnouncement(host: LocalHost, title: string, content: string): Promise<number> {
  expect((await adminCall(host, 'Poster Admin', { action: 'addAnnouncement', title, content })).ok).toBeTruthy();
  const list = (await (await adminCall(host, 'Lister Admin', { action: 'getAnnoucement' })).json()) as {
    id: number;
    title: string;
  }[];
  return list.find((a) => a.title === title)!.id;
}

test('a deleted announcement reads as not found, fresh and from the stored copy, and its copy is gone', async ({
  browser,
  host,
}) => {
  const title = `Room change ${Date.now()}`;
  const id = await postAnnouncement(host, title, 'Lectures move to room 4.');
  // The detail page can be opened directly by id: 41 would give '#/AnnouncementdetailPage/41'.
  const address = `#/AnnouncementdetailPage/${id}`;

  // One reader has seen it and holds it stored; the other never had it.
  const seen = await browser.newPage();
  const seenTrouble = await signIn(seen, host, 'Kofi Seen', undefined, {
    hash: address,
    route: 'AnnouncementdetailPage',
  });
  // The title must be showing before the deletion below, or this reader would never have loaded
  // the announcement and the stored-copy case would go untested.
  await expect(top(seen).locator('[data-testid=announcement-title]')).toHaveText(title);

  expect((await adminCall(host, 'Deleter Admin', { action: 'delete_announcement', id })).ok).toBeTruthy();

  const fresh = await browser.newPage();
  const freshTrouble = await signIn(fresh, host, 'Esi Fresh', undefined, {
    hash: address,
    route: 'AnnouncementdetailPage',
  });
  for (const page of [fresh, seen]) {
    // The fresh reader opened the address after the deletion and needs no reload. The other page
    // still shows the announcement from before, so it has to ask again.
    if (page === seen) await page.reload();
    await expect(top(page).locator('[data-testid=announcement-not-found]')).toHaveText(
      'The announcement was not found',
    );
    await expect(top(page).locator('[data-testid=announcement-card]')).toHaveCount(0);
    // A deleted announcement must not be reported as a connection problem, which would suggest
    // that trying again could help.
    await expect(top(page)).not.toContainText('Please check your internet connection');
    await expect(top(page).locator('[data-testid=loading-block]')).toHaveCount(0);
  }
  // With the host out of reach, the stored copy does not come back.
  await seen.route(/\/app\/api\/api\.php/, (r) =>
    (r.request().postData() ?? '').includes('getAnnoucementById') ? r.abort() : r.fallback(),
  );
  await seen.reload();
  await expect(top(seen).locator('[data-testid=announcement-not-found]')).toBeVisible();
  await expect(top(seen)).not.toContainText(title);
  expect([...seenTrouble, ...freshTrouble]).toEqual([]);
  await seen.close();
  await fresh.close();
});

test('rows, search and share use the text as shown; right-to-left paragraphs read right to left', async ({
  page,
  host,
}) => {
  const title = `Markup notice ${Date.now()}`;
  const arabic = 'تبدأ الامتحانات يوم الاثنين';
  // The entities should appear as the characters & and <tag>, the script should vanish together
  // with its contents, and each paragraph should become a line of its own.
  await postAnnouncement(
    host,
    title,
    `<p>First para &amp; more</p><p>second &lt;tag&gt;</p><script>hiddenCode()</script><p>${arabic}</p>`,
  );
  // Init scripts run in each new document before the page's own scripts, so this must be
  // registered before signIn navigates. It replaces the share function with one that records what
  // it was given.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    navigator.share = async (data?: ShareData) => void w.shared.push(data);
  });
  const trouble = await signIn(page, host, 'Ama Reader', undefined, {
    hash: '#/announcement',
    route: 'AnnouncementPage',
  });
  const row = top(page).locator('[data-testid=announcement-row]').filter({ hasText: title });
  const text = row.locator('.row-content');
  // Playwright folds whitespace when comparing with a string, so a newline here would also match a
  // space. The exact line breaks are pinned by the pattern for the shared text further down.
  await expect(text).toHaveText(`First para & more\nsecond <tag>\n${arabic}`, { useInnerText: true });
  await expect(text).not.toContainText('hiddenCode');
  // The text begins with Latin letters, so the block as a whole stays left to right even though
  // its last line is Arabic.
  expect(await text.evaluate((e) => e.matches(':dir(rtl)'))).toBe(false);

  const search = top(page).locator('[data-testid=announcement-search] input');
  const rows = top(page).locator('[data-testid=announcement-row]');
  // The query is typed as a reader sees it, not in the encoded form that was posted.
  await search.fill('second <tag>');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(title);
  // Search ignores case, so finding no rows means the script's text is not searched, not that the
  // capitals differ.
  await search.fill('hiddencode');
  await expect(rows).toHaveCount(0);
  await search.fill(title);

  await slideOpen(rows.first());
  await rows.first().locator('[data-testid=announcement-share]').click();
  // Sharing may finish after the click returns, so the recorded list is polled; the optional
  // access gives undefined while it is still empty.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0]?.text))
    .toMatch(
      new RegExp(`^First para & more\\nsecond <tag>\\n${arabic}\\n\\n Download the Quarvel App from the play store `),
    );

  await rows.first().locator('.row-item').click();
  await expect.poll(() => topRoute(page)).toBe('AnnouncementdetailPage');
  const paragraphs = top(page).locator('[data-testid=announcement-content] p');
  await expect(paragraphs).toHaveCount(3);
  // Each paragraph takes its direction from its own words: the Arabic one starts at the right edge.
  const sides = await paragraphs.evaluateAll((ps) =>
    ps.map((p) => {
      // A paragraph's own box spans the full width whatever its direction, so a range around its
      // contents is measured to find where the words lie.
      const range = document.createRange();
      range.selectNodeContents(p);
      const words = range.getBoundingClientRect();
      const box = p.getBoundingClientRect();
      // With a box from 16 to 374 and words from 16 to 130, the right gap is 244 and the left gap
      // 0, which gives 'left'. The right edge is tested first, so a line filling the whole width
      // would count as 'right'; the sample paragraphs must stay short.
      return Math.abs(box.right - words.right) < 2 ? 'right' : Math.abs(words.left - box.left) < 2 ? 'left' : 'middle';
    }),
  );
  expect(sides).toEqual(['left', 'left', 'right']);
  expect(trouble).toEqual([]);
});
