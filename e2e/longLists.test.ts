/*
 * Checks that long lists are built in parts. The host's reply is caught on its way to the page,
 * made forty times as long and handed on. The number of entries in that reply is then compared
 * with the number of rows in the page, first at rest and then while scrolling down.
 */
import type { Page, Route } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail } from './fixtures';

/** Answers a read with its host reply made `times` as long, each copy told apart. */
async function longer(route: Route, times: number, grow: (reply: unknown, times: number) => unknown) {
  // The request really goes to the host; its status and headers are kept and only the body is
  // replaced.
  const res = await route.fetch();
  await route.fulfill({ response: res, json: grow(await res.json(), times) });
}

/**
 * Repeats the list in whole rounds, with k counting from 0: [a, b] with times 3 gives a0 b0 a1 b1
 * a2 b2.
 */
const copies = <T>(list: T[], times: number, mark: (item: T, k: number) => T) =>
  Array.from({ length: times }, (_, k) => list.map((item) => mark(item, k))).flat();

const CASES: {
  screen: string;
  tile: string;
  url: RegExp;
  row: string;
  grow: (reply: unknown, times: number) => unknown;
}[] = [
  {
    screen: 'Events',
    tile: 'event-page',
    url: /\/app\/api\/getEvent\.php/,
    row: 'event-card',
    // Ids move by 1000 a round, so id 7 becomes 2007 in round 2; they stay distinct while the
    // sample's ids span less than 1000.
    grow: (reply, times) =>
      copies(reply as { id: number; title: string }[], times, (e, k) => ({
        ...e,
        id: e.id + k * 1000,
        title: `${e.title} ${k}`,
      })),
  },
  {
    screen: 'News',
    tile: 'NewsPage',
    url: /\/feeds\/posts\/summary\/-\/Scholarships/,
    row: 'news-scholarship',
    grow: (reply, times) => {
      const r = reply as { feed: { entry: unknown[] } };
      return { ...r, feed: { ...r.feed, entry: copies(r.feed.entry, times, (e) => e) } };
    },
  },
];

async function count(page: Page, row: string) {
  return page.locator(`.stack-top [data-testid="${row}"]`).count();
}

for (const c of CASES) {
  test(`${c.screen} with forty times the sample builds its first rows, and the rest as the user scrolls down`, async ({
    page,
    host,
  }) => {
    const email = uniqueEmail('long');
    await host.addUser(email, 'Esi Scroller', 'long-pass-1');
    await restoreSession(page, host, email, 'long-pass-1');
    let total = 0;
    await page.route(c.url, (route) =>
      longer(route, 40, (reply, times) => {
        const grown = c.grow(reply, times);
        total = Array.isArray(grown) ? grown.length : (grown as { feed: { entry: unknown[] } }).feed.entry.length;
        return grown;
      }),
    );
    await page.goto(host.url);
    await expect.poll(() => topRoute(page)).toBe('HomePage');
    await page.locator(`.stack-top [data-testid="tile-${c.tile}"]`).click();
    await expect.poll(() => topRoute(page)).toBe(c.tile);
    await expect.poll(() => count(page, c.row)).toBeGreaterThan(0);
    // The route handler sets total, which is 0 until the reply has passed through it.
    await expect.poll(() => total).toBeGreaterThan(100);
    // Only the first rows are built at first.
    expect(await count(page, c.row)).toBeLessThan(total / 2);
    // Scrolling to the end builds the rest, a screenful ahead of the user.
    await expect
      .poll(
        async () => {
          // New rows push the bottom further down, so one jump may not reach the end: each poll
          // jumps again, without animation, and counts.
          await page
            .locator('.stack-top ion-content')
            .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
          return count(page, c.row);
        },
        { timeout: 20_000, intervals: [200] },
      )
      .toBe(total);
  });
}
