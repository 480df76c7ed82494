/*
 * Follows one picture from the event form of one user to the browser of another. The first user
 * signs in with level 5, attaches the photo to a new event and saves it; the second, without a
 * level set, finds the event's card and fetches the address it carries. The fetched bytes are then
 * measured in the test process, so the checks concern the stored file and not how the page draws
 * it.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { phonePhoto } from '../server/files/testPictures';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

const top = (page: Page, testId: string) => page.locator(`.stack-top [data-testid="${testId}"]`);

/**
 * Account and level must exist on the host before the session is restored and the app loads. A
 * level of 0 is skipped like a missing one.
 */
async function signedIn(page: Page, host: LocalHost, name: string, level?: number) {
  const email = uniqueEmail('pictures');
  await host.addUser(email, name, 'picture-pass-1');
  if (level) await host.setLevel(email, level);
  await restoreSession(page, host, email, 'picture-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await top(page, 'tile-event-page').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');
}

test('a 12-megapixel phone photo attaches to an event in the browser; another user downloads it without its place', async ({
  page,
  browser,
  host,
}) => {
  test.setTimeout(60_000);
  // As a phone's gallery holds it: 4000 x 3000, turned by its orientation tag, with GPS, camera and owner.
  const photo = await phonePhoto(4000, 3000, 6);
  await signedIn(page, host, 'Kwame Admin', 5);
  await top(page, 'event-add').click();
  await expect.poll(() => topRoute(page)).toBe('AddeventPage');
  await top(page, 'event-title-input').locator('input').fill('Photo Exhibition');
  await top(page, 'pick-start-date').click();
  await page.locator('.qv-datepicker-done').click();
  await top(page, 'attach-photo').click();
  // The wait starts before the click that opens the chooser, and its promise is awaited
  // afterwards; awaiting it here would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button').filter({ hasText: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'IMG_20240305_141500.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(top(page, 'event-preview')).toBeVisible();
  await top(page, 'event-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Image uploaded successfully' })).toBeVisible();

  // A separate context has its own storage, so this sign-in leaves the first user's session alone.
  const context = await browser.newContext();
  const other = await context.newPage();
  await signedIn(other, host, 'Ama Student');
  const card = other.locator('.stack-top [data-testid="event-card"]').filter({ hasText: 'Photo Exhibition' });
  const src = await card.locator('[data-testid="event-picture"]').getAttribute('data-src');
  expect(src).toMatch(/\/app\/api\/uploads\/event-\d+-[0-9a-f]{12}\.jpg$/);
  const downloaded = await other.evaluate(async (url) => {
    const res = await fetch(url);
    return { status: res.status, bytes: [...new Uint8Array(await res.arrayBuffer())] };
  }, src!);
  expect(downloaded.status).toBe(200);
  // Tag 6 means a quarter turn, so 4000 x 3000 stands upright as 3000 x 4000, and scaling by 0.4
  // gives 1200 x 1600. sharp reports width and height as stored, ignoring any tag, so these
  // numbers show that the pixels themselves were turned.
  const meta = await sharp(Buffer.from(downloaded.bytes)).metadata();
  // The host keeps the size it gets: scaled in the browser to 1600 px, upright, still a JPEG, and neither EXIF (GPS, camera, owner) nor XMP nor an orientation tag.
  expect([meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.orientation]).toEqual([
    'jpeg',
    1200,
    1600,
    undefined,
    undefined,
    undefined,
  ]);
  await context.close();
});
