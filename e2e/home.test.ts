/*
 * Drives the home screen in a browser and checks its slides, tiles and blog cards, the screens
 * they lead to, and the tile grid at two widths. Each test starts in openHome, which creates a
 * user, restores a session for it and returns a locator for the top screen. Screens change
 * asynchronously, so topRoute is polled after a navigation. TILES pairs a label with a route in
 * display order and serves both the label check and the tap test.
 */
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

const TILES: [string, string][] = [
  ['News', 'NewsPage'],
  ['Schedules', 'schedule-page'],
  ['Events', 'event-page'],
  ['Resources', 'ResourcesPage'],
  ['Announcement', 'AnnouncementPage'],
  ['Students', 'StudentPage'],
];

/**
 * The session is restored before goto, so the app starts signed in. The returned locator is
 * resolved again on each use, so it means whichever screen is on top at that moment.
 */
async function openHome(page: Page, host: Parameters<typeof restoreSession>[1]) {
  const email = uniqueEmail('home');
  await host.addUser(email, 'Esi Home', 'home-pass-1');
  await restoreSession(page, host, email, 'home-pass-1');
  await page.goto(host.url);
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  return page.locator('.stack-top');
}

test('the home screen shows event slides, six tiles and six blog cards from the local host', async ({ page, host }) => {
  const home = await openHome(page, host);

  const slides = home.locator('[data-testid=event-slides]');
  await expect(slides).toBeVisible();
  // Three events, whatever the loop mode does to the slide elements.
  await expect(slides.locator('.swiper-pagination-bullet')).toHaveCount(3);
  // evaluateAll does not wait for elements. The checks above let the slides settle, and the length
  // check below keeps the loop from passing on an empty list.
  const pictures = await slides
    .locator('[data-testid=event-slide]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-src')));
  expect(pictures.length).toBeGreaterThan(0);
  for (const src of pictures) expect(src).toContain('/app/api/uploads/');
  // Drawn from the device's kept copy.
  await expect(slides.locator('[data-testid=event-slide] img').first()).toHaveAttribute('src', /^blob:/);
  // naturalWidth stays 0 until the picture has loaded, so this proves that the blob holds a real
  // image.
  await expect
    .poll(() =>
      slides
        .locator('[data-testid=event-slide] img')
        .first()
        .evaluate((e) => (e as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);

  // Given an array, toHaveText checks the number and order of the labels as well as their words.
  await expect(home.locator('.tile-label')).toHaveText(TILES.map(([label]) => label));

  const cards = home.locator('[data-testid=blog-card]');
  await expect(cards).toHaveCount(6);
  const firstTitle = await cards.first().locator('.card-title').textContent();
  expect(firstTitle?.endsWith('...')).toBe(true);
  // 43 leaves room for 40 characters of title and the three dots.
  expect(firstTitle!.length).toBeLessThanOrEqual(43);
  await expect(cards.first().locator('.card-date')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  await expect(home.locator('[data-testid=read-more]')).toHaveText('Read more news');
});

test('each tile opens its screen, and the back button returns home', async ({ page, host }) => {
  const home = await openHome(page, host);
  for (const [label, route] of TILES) {
    await home.locator(`[data-testid="tile-${route}"]`).click();
    await expect.poll(() => topRoute(page), { message: label }).toBe(route);
    await page.locator('.stack-top [data-testid=back]').click();
    await expect.poll(() => topRoute(page)).toBe('HomePage');
  }
  // One screen left after six round trips shows that going back removes a screen instead of
  // stacking another home on top.
  await expect(page.locator('.stack-screen')).toHaveCount(1);
});

test('a slide opens its event, and "Read more news" opens the news', async ({ page, host }) => {
  const home = await openHome(page, host);
  await home.locator('.swiper-slide-active [data-testid=event-slide]').click();
  await expect.poll(() => topRoute(page)).toBe('EventdetailPage');
  await page.locator('.stack-top [data-testid=back]').click();
  await expect.poll(() => topRoute(page)).toBe('HomePage');

  await home.locator('[data-testid=read-more]').click();
  await expect.poll(() => topRoute(page)).toBe('NewsPage');
});

test('the six tiles stand in two rows of three, on a phone and on a tablet', async ({ page, host }) => {
  const home = await openHome(page, host);
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ]) {
    await page.setViewportSize(viewport);
    const tiles = home.locator('.tile');
    await expect(tiles).toHaveCount(6);
    // Rounding hides sub-pixel differences between tiles of one row.
    const tops = await tiles.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(
      tops.slice(0, 3).every((t) => t === tops[0]),
      `${viewport.width}px: ${tops.join(',')}`,
    ).toBe(true);
    expect(
      tops.slice(3).every((t) => t === tops[3]),
      `${viewport.width}px: ${tops.join(',')}`,
    ).toBe(true);
    // Equal tops within each half would also fit a single row of six, so the second row must lie
    // lower.
    expect(tops[3]).toBeGreaterThan(tops[0]);
  }
});
