/*
 * Drives the home screen through a fake context whose network, cache, navigation and device ports
 * record what they are asked to do. Each test prepares replies or failures, signs in a user, opens
 * the screen as root and then checks either the screen's derived lists or the recorded calls. Work
 * that is still pending is settled with a flush before the checks, and the clock is faked
 * throughout, so delays are stepped by hand.
 */
import { attachScreen } from '../../../testing/screens';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import type { BlogFeedEntry, Event } from '../../../model/records';
import { mediumDate } from '../../../model/dates';
import { blogCard, cutText, HomePage } from './HomePage';

const FEED = 'https://blog.test/feeds/posts/summary?alt=json';
/**
 * The search value is the uid that signedIn emits; the two have to change together.
 */
const EVENTS = `${TEST_HOST}/app/api/getEvent.php?search=U1`;

/**
 * The title is longer than 40 characters and the summary is padded to 150, so both get cut on a
 * card. The article address sits at link index 2, behind two fillers. Because extra is spread
 * last, passing a key as undefined removes the default value.
 */
function entry(i: number, extra: Partial<BlogFeedEntry> = {}): BlogFeedEntry {
  return {
    title: { $t: `post number ${i} about the association's week of sports and culture` },
    summary: { $t: `Summary ${i}: `.padEnd(150, 'x') },
    published: { $t: '2024-03-05T10:00:00.000-05:00' },
    category: [{ term: 'Campus' }],
    link: [{ href: 'r1' }, { href: 'r2' }, { href: `https://blog.test/post/${i}` }],
    media$thumbnail: { url: `https://blog.test/thumb/${i}.jpg` },
    ...extra,
  };
}
const feed = (n: number) => ({ feed: { entry: Array.from({ length: n }, (_, i) => entry(i + 1)) } });
/**
 * Ids start at 100 and photos at ev0.jpg, so the slide at index 1 has id 101.
 */
const events = (n: number): Event[] => Array.from({ length: n }, (_, i) => ({ id: 100 + i, photo: `ev${i}.jpg` }));

type Ctx = ReturnType<typeof createTestContext>;

/**
 * The identity is emitted before the screen opens, so that its first reads already belong to U1.
 */
function signedIn(): Ctx {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null });
  return t;
}

/** Sets the home screen as root, as the stack does, and lets its first reads finish. */
async function open(t: Ctx) {
  await t.nav.setRoot('HomePage');
  const entry = t.nav.getActive()!;
  const m = attachScreen(t, HomePage, entry);
  await flush();
  return { ...t, m };
}

/**
 * An option left out registers no reply for that address, while an explicit null or empty list is
 * registered as given.
 */
async function setup(opts: { events?: unknown; feed?: unknown } = {}) {
  const t = signedIn();
  if (opts.events !== undefined) t.ports.http.on(EVENTS, opts.events);
  if (opts.feed !== undefined) t.ports.http.on(FEED, opts.feed);
  return open(t);
}

beforeEach(() => {
  // Date is faked along with the timers, so the current time does not drift between storing a
  // reply and checking its expiry.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('reads the events and the blog feed once, on first load', async () => {
    // Sorting compares each row as joined text, which puts the GET row ahead of the POST row
    // whichever was sent first.
    const { ports, m, nav } = await setup({ events: events(2), feed: feed(3) });
    // The two reads run side by side; their order on the wire does not matter.
    expect(ports.http.requests.map((r) => [r.method, r.url, r.body]).sort()).toEqual([
      ['GET', EVENTS, undefined],
      ['POST', FEED, undefined],
    ]);
    expect(m.images).toHaveLength(2);
    expect(m.posts).toHaveLength(3);
    // The feed is stored under its address with the group name appended, the events under the bare
    // address with an empty group. The expiry and stored-reply tests depend on these keys.
    expect(ports.cacheStore.map.get(`${FEED}newsGroup`)).toMatchObject({ group: 'newsGroup' });
    expect(ports.cacheStore.map.get(EVENTS)).toMatchObject({ group: '' });

    // Coming back from another page enters the screen again but does not load it again, so the
    // request count stays at two.
    await nav.push('NewsPage');
    await nav.pop();
    await flush();
    expect(ports.http.requests).toHaveLength(2);
  });

  it('stores the feed for seven days and the events for 17.5 days', async () => {
    const { ports } = await setup({ events: events(1), feed: feed(1) });
    const now = Date.now();
    // Expiry is in milliseconds: 604800 s / 86400 is 7 days, and 1512000 s / 86400 is 17.5 days.
    // The exact comparison works because the faked clock stands still.
    expect(ports.cacheStore.map.get(`${FEED}newsGroup`)!.expires - now).toBe(604800 * 1000);
    expect(ports.cacheStore.map.get(EVENTS)!.expires - now).toBe(1512000 * 1000);
  });

  it('shows the stored replies first, then the fresh ones', async () => {
    const first = await setup({ events: events(1), feed: feed(2) });
    const t = signedIn();
    // The second context takes over the first one's cache map, which acts like a later start of
    // the app with replies already stored.
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    // Holding the network keeps the fresh replies back, so the first checks can see nothing but
    // the stored ones: one event and two posts.
    t.ports.http.hold = true;
    t.ports.http.on(EVENTS, events(5)).on(FEED, feed(8));
    const { m } = await open(t);
    expect(m.slides).toHaveLength(1);
    expect(m.cards).toHaveLength(2);
    t.ports.http.release();
    await flush();
    // The fresh lists replace the stored ones and do not add to them: 5 events are capped at 3
    // slides and 8 posts at 6 cards.
    expect(m.slides).toHaveLength(3);
    expect(m.cards).toHaveLength(6);
  });
});

describe('slides and cards', () => {
  // Each row is the number of events and the slides expected; the last one, 10 giving 3, goes past
  // the cap.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [10, 3],
  ])('%i events give %i slides, in list order', async (n, shown) => {
    const { m } = await setup({ events: events(n), feed: feed(1) });
    expect(m.slides.map((e) => e.id)).toEqual(
      events(n)
        .slice(0, shown)
        .map((e) => e.id),
    );
  });

  it('a slide shows the event photo from the uploads folder; one without photo shows the fallback', async () => {
    const { m } = await setup({ events: [{ id: 1, photo: 'a b.jpg' }, { id: 2 }], feed: feed(1) });
    // The blank in the file name is expected to stay as it is, not percent-encoded.
    expect(m.slidePicture(m.slides[0])).toBe(`${TEST_HOST}/app/api/uploads/a b.jpg`);
    // An event without a photo must not yield the bare uploads folder address.
    expect(m.slidePicture(m.slides[1])).toBe('');
  });

  it('25 entries give six cards in feed order', async () => {
    const { m } = await setup({ events: [], feed: feed(25) });
    expect(m.posts).toHaveLength(25);
    // Comparing the addresses checks both the cap of six and the order, since entry i carries the
    // address ending in i.
    expect(m.cards.map((c) => c.entry.link![2].href)).toEqual(
      [1, 2, 3, 4, 5, 6].map((i) => `https://blog.test/post/${i}`),
    );
  });

  it('cuts titles at 40 and summaries at 100 characters and always adds "..."', () => {
    const long = blogCard(entry(1));
    // The expected text can use a plain string slice because these titles and summaries hold no
    // surrogate pairs; for them code units and characters count the same.
    expect(long.title).toBe(`${entry(1).title!.$t!.slice(0, 40)}...`);
    expect(long.summary).toBe(`${entry(1).summary!.$t!.slice(0, 100)}...`);
    // The dots are added even when nothing was cut, and a missing text gives the dots alone.
    expect(cutText('Twelve chars', 40)).toBe('Twelve chars...');
    expect(cutText(undefined, 40)).toBe('...');
    // A cut never splits a character made of two code units.
    expect(cutText('😀'.repeat(50), 40)).toBe('😀'.repeat(40) + '...');
  });

  it('shows chip, medium date and thumbnail; an entry without category or thumbnail gets none and the logo', () => {
    const card = blogCard(entry(1));
    expect(card).toMatchObject({
      chip: 'Campus',
      date: 'Mar 5, 2024',
      thumbnail: 'https://blog.test/thumb/1.jpg',
      picture: 'https://blog.test/thumb/1.jpg',
    });
    // Undefined values override the defaults of entry, so this one really has neither category nor
    // thumbnail.
    const bare = blogCard(entry(2, { category: undefined, media$thumbnail: undefined }));
    expect(bare).toMatchObject({ chip: '', thumbnail: undefined, picture: 'img/logo.jpg' });
    // A present but empty category list is a separate case from a missing one: its first element
    // is undefined.
    expect(blogCard(entry(3, { category: [] })).chip).toBe('');
  });

  // The first two instants are 04:30 and 01:00 UTC on March 6, yet March 5 is expected. That holds
  // only in a time zone more than 4.5 hours behind UTC; at UTC-5 they read 23:30 and 20:00 on
  // March 5. Run elsewhere, these rows fail. Unreadable and missing dates give an empty text.
  it.each([
    ['2024-03-05T23:30:00.000-05:00', 'Mar 5, 2024'],
    ['2024-03-06T02:00:00.000+01:00', 'Mar 5, 2024'],
    ['2018-12-31T12:00:00Z', 'Dec 31, 2018'],
    ['not a date', ''],
    [undefined, ''],
  ])('medium date of %j is %j (device time zone)', (text, shown) => {
    expect(mediumDate(text)).toBe(shown);
  });
});

describe('failures', () => {
  it('without network and nothing stored, shows neither slides nor blog, and no message', async () => {
    const t = signedIn();
    t.ports.http.fail(EVENTS).fail(FEED);
    const { m } = await open(t);
    // The raw fields stay undefined, meaning no reply was ever taken, while the getters turn that
    // into empty lists. No toast may appear either.
    expect([m.images, m.posts, m.slides, m.cards]).toEqual([undefined, undefined, [], []]);
    expect(t.ports.toast.toasts).toEqual([]);
  });

  it('with a stored feed and no network, shows the six stored cards', async () => {
    const first = await setup({ events: events(2), feed: feed(25) });
    const t = signedIn();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    // Both requests fail here, so whatever is shown can only come from the cache map taken over
    // above.
    t.ports.http.fail(EVENTS).fail(FEED);
    const { m } = await open(t);
    expect(m.cards).toHaveLength(6);
    expect(m.slides).toHaveLength(2);
    expect(t.ports.toast.toasts).toEqual([]);
  });

  it('a failed refresh keeps what was shown', async () => {
    const { m, ports } = await setup({ events: events(3), feed: feed(7) });
    // The failures are registered after a successful load, so they affect only the refresh.
    ports.http.fail(EVENTS).fail(FEED);
    m.doRefresh({ complete: () => {} });
    await flush();
    expect(m.slides).toHaveLength(3);
    expect(m.cards).toHaveLength(6);
  });

  it('a feed reply without entries hides the blog; a non-list event reply shows no slides', async () => {
    // The two odd replies are handled in different places: a feed without an entry list resets
    // posts to undefined, whereas the event object is kept in images and screened out by the
    // slides getter.
    const { m } = await setup({ events: { error: 'x' }, feed: { feed: { title: 'empty' } } });
    expect(m.posts).toBeUndefined();
    expect(m.slides).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  it('reads again and closes after 2000 ms, whatever the reads do', async () => {
    const { m, ports } = await setup({ events: events(1), feed: feed(1) });
    // The refresh reads stay unanswered while the timer runs, which shows that closing does not
    // depend on them.
    ports.http.hold = true;
    const complete = vi.fn();
    m.doRefresh({ complete });
    await flush();
    // The first two requests belong to the initial load and are skipped; the rest are the refresh.
    // Sorting removes any dependence on which was sent first.
    expect(
      ports.http.requests
        .slice(2)
        .map((r) => r.url)
        .sort(),
    ).toEqual([EVENTS, FEED]);
    // Stepping 1999 ms and then 1 ms pins the delay exactly: a shorter one fails the first check,
    // a longer one the second.
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    // These replies are set while the requests are already held, and they are what the release
    // delivers: 4 events capped at 3 slides, and 2 posts.
    ports.http.on(EVENTS, events(4)).on(FEED, feed(2));
    ports.http.release();
    await flush();
    expect(m.slides).toHaveLength(3);
    expect(m.cards).toHaveLength(2);
    // Late replies must not close the refresher a second time.
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('navigation', () => {
  it.each([
    ['News', 'NewsPage'],
    ['Schedules', 'schedule-page'],
    ['Events', 'event-page'],
    ['Resources', 'ResourcesPage'],
    ['Announcement', 'AnnouncementPage'],
    ['Students', 'StudentPage'],
  ])('the tile "%s" pushes %s', async (label, route) => {
    const { m, nav } = await setup({ events: [], feed: feed(1) });
    const tile = m.tiles.find((t) => t.label === label)!;
    m.gotoPage(tile.route);
    await flush();
    expect(nav.activeName()).toBe(route);
    // Two entries means the page was pushed on top of home and did not replace it.
    expect(nav.length()).toBe(2);
    expect(nav.getActive()!.params).toEqual({});
  });

  it('has the six tiles in order', async () => {
    const { m } = await setup({ events: [], feed: feed(1) });
    expect(m.tiles.map((t) => [t.label, t.picture])).toEqual([
      ['News', 'img/news.png'],
      ['Schedules', 'img/time.png'],
      ['Events', 'img/events.jpg'],
      ['Resources', 'img/download.png'],
      ['Announcement', 'img/announcement1.png'],
      ['Students', 'img/student.png'],
    ]);
  });

  it('title-bar buttons push the profile and the settings, and open the pop-over at the anchor', async () => {
    const { m, nav } = await setup({ events: [], feed: feed(1) });
    m.gotoProfile();
    await flush();
    expect(nav.activeName()).toBe('ProfilePage');
    // Popping back to home first gives the next button the same starting point.
    await nav.pop();
    m.gotoSettings();
    await flush();
    expect(nav.activeName()).toBe('SettingsPage');
    await nav.pop();
    m.presentPopover({ x: 380, y: 56 });
    // The pop-over is recorded among the overlays, with the page it was opened from and the anchor
    // passed through unchanged.
    expect(nav.overlayScreens.map((e) => [e.route.name, e.overlay, e.params, e.anchor])).toEqual([
      ['PopOver', 'popover', { page: 'home' }, { x: 380, y: 56 }],
    ]);
  });

  it('a slide opens the event detail with its id alone', async () => {
    const { m, nav } = await setup({ events: events(3), feed: feed(1) });
    m.goToEventDetail(m.slides[1]);
    await flush();
    expect(nav.activeName()).toBe('EventdetailPage');
    // Matching the whole params object proves that no other event field travels along; index 1 has
    // id 101.
    expect(nav.getActive()!.params).toEqual({ pageId: 101 });
  });
});

describe('status bar', () => {
  it('colours the status bar once the platform is ready, on every enter', async () => {
    const { ports, nav } = await setup({ events: [], feed: feed(1) });
    // The screen has already been entered, but the platform has not reported ready, so no colour
    // may be set yet.
    expect(ports.statusBar.colors).toEqual([]);
    ports.platform.readyNow();
    await flush();
    expect(ports.statusBar.colors).toEqual(['#093458']);
    await nav.push('NewsPage');
    await nav.pop();
    await flush();
    // The second entry comes from returning to home; readiness is already reached by then, so no
    // new signal is needed.
    expect(ports.statusBar.colors).toEqual(['#093458', '#093458']);
  });
});

describe('blog card actions', () => {
  it('the card body opens the article in the in-app browser; the thumbnail opens the viewer with share', async () => {
    const { m, ports } = await setup({ events: [], feed: feed(2) });
    m.openArticle(m.cards[0].entry);
    // Only the first two arguments, address and target, are compared; anything passed after them
    // is left open.
    expect(ports.browser.opened.map((o) => o.slice(0, 2))).toEqual([['https://blog.test/post/1', '_blank']]);
    m.openImage(m.cards[1].entry);
    // The viewer gets the full title, not the one cut for the card.
    expect(ports.photoViewer.shown).toEqual([['https://blog.test/thumb/2.jpg', entry(2).title!.$t, { share: true }]]);
  });

  it('an entry without a link or thumbnail opens nothing', async () => {
    const { m, ports } = await setup({
      events: [],
      feed: { feed: { entry: [entry(1, { link: [{ href: 'a' }], media$thumbnail: undefined })] } },
    });
    m.openArticle(m.cards[0].entry);
    m.openImage(m.cards[0].entry);
    expect(ports.browser.opened).toEqual([]);
    expect(ports.photoViewer.shown).toEqual([]);
  });

  it('the action sheet "Options" opens the system browser and shares summary, title and thumbnail', async () => {
    const { m, ports } = await setup({
      events: [],
      feed: { feed: { entry: [entry(1), entry(2, { media$thumbnail: undefined })] } },
    });
    m.presentActionsheet(m.cards[0].entry);
    const sheet = ports.overlays.sheets[0];
    expect(sheet.title).toBe('Options');
    // Both texts end in a blank, and the presses below repeat it.
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Open in browser ', undefined],
      ['Share ', undefined],
    ]);
    ports.overlays.pressSheet('Open in browser ');
    // Unlike a tap on the card body, which uses _blank, this choice hands the same address to
    // _system.
    expect(ports.browser.opened.map((o) => o.slice(0, 2))).toEqual([['https://blog.test/post/1', '_system']]);
    ports.overlays.pressSheet('Share ');
    await flush();
    m.presentActionsheet(m.cards[1].entry);
    ports.overlays.pressSheet('Share ');
    await flush();
    // Summary and title are shared uncut. The second entry has no thumbnail, and sharing goes
    // ahead with undefined in its place.
    expect(ports.share.shared.map((s) => s.slice(0, 3))).toEqual([
      [entry(1).summary!.$t, entry(1).title!.$t, 'https://blog.test/thumb/1.jpg'],
      [entry(2).summary!.$t, entry(2).title!.$t, undefined],
    ]);
  });

  it('the social buttons open the website and the three networks in the in-app browser', async () => {
    const { m, ports, config } = await setup({ events: [], feed: feed(1) });
    for (const link of m.socialLinks) m.social(link.url);
    // The order matters here: website first, then the three networks as socialLinks lists them.
    expect(ports.browser.opened.map((o) => o.slice(0, 2))).toEqual(
      [config.blogFeedHost, config.facebookUrl, config.twitterUrl, config.instagramUrl].map((u) => [u, '_blank']),
    );
  });
});
