/*
 * Runs NewsPage against fake ports and fake timers: scripted HTTP answers go in, and the tests
 * read the page's lists and flags, the request log, the cache map and the recorded share, browser
 * and overlay calls. The shared setup scripts the answers, opens the screen and advances the clock
 * far enough for both delayed groups of reads to start and settle. Tests about timing open the
 * screen themselves and step the clock. Handing one context's cache map to another stands for a
 * later start with stored replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlogFeedEntry } from '../../../model/records';
import { flush } from '../../../testing';
import type { HttpRequest } from '../../../platform/ports';
import { reactiveTestContext, openScreen, type ReactiveTestContext } from '../../../testing/screens';
import { HomePage } from '../../home/home/HomePage';
import { cut, NewsPage, type HeadlineArticle } from './NewsPage';

/**
 * Must equal what newsUrl gives under the test configuration, because the request-order assertions
 * compare whole addresses.
 */
const BLOG = 'https://blog.test/feeds/posts/summary?alt=json';
const headlines = (t: ReactiveTestContext, source: string) =>
  `${t.config.headlinesHost}/v2/top-headlines?sources=${source}&apiKey=${t.config.headlinesKey}`;
const scholarships = (t: ReactiveTestContext) =>
  `${t.config.scholarshipFeedHost}/feeds/posts/summary/-/Scholarships?alt=json`;

/**
 * Each link carries its index in its address, so a test can tell which one was opened or shared.
 * The thumbnail has the /s72-c/ segment that the page rewrites for its cards.
 */
const entry = (i: number, extra: Partial<BlogFeedEntry> = {}): BlogFeedEntry => ({
  title: { $t: `Post ${i}` },
  summary: { $t: `Summary ${i}` },
  published: { $t: '2024-03-05T10:00:00.000-05:00' },
  category: [{ term: 'Campus' }],
  link: [0, 1, 2, 3, 4].map((n) => ({ href: `https://blog.test/${i}/link${n}` })),
  media$thumbnail: { url: `https://blog.test/img/s72-c/${i}.jpg` },
  ...extra,
});
const feed = (...entries: BlogFeedEntry[]) => ({ feed: { entry: entries } });
const article = (source: string, extra: Partial<HeadlineArticle> = {}): HeadlineArticle => ({
  title: `${source} headline`,
  description: `About ${source}`,
  url: `https://news.test/${source}`,
  urlToImage: `https://news.test/${source}.jpg`,
  publishedAt: '2024-03-05T12:00:00Z',
  ...extra,
});

interface Opts {
  blog?: unknown;
  ca?: unknown;
  failBlog?: boolean;
  failCa?: boolean;
  failHeadlines?: boolean;
  failSource?: string;
}

function answer(t: ReactiveTestContext, opts: Opts = {}) {
  const http = t.ports.http;
  if (opts.failBlog) http.fail(BLOG);
  else http.on(BLOG, opts.blog ?? feed(entry(1), entry(2)));
  if (opts.failCa) http.fail(scholarships(t));
  else http.on(scholarships(t), opts.ca ?? feed(entry(11)));
  // The general answer takes the source from the request itself, so each list receives an article
  // named after its own source and a mix-up between lists would show.
  if (opts.failHeadlines) http.fail('/v2/top-headlines');
  else
    http.on('/v2/top-headlines', (req: HttpRequest) => ({
      articles: [article(new URL(req.url).searchParams.get('sources')!)],
    }));
  // Registered after the general headline answer, which matches the same addresses; this one
  // narrows the failure to a single source.
  if (opts.failSource) http.fail(`sources=${opts.failSource}&`);
}

/** Opens the screen and runs its timers to the end of loading. */
async function setup(opts: Opts = {}, t: ReactiveTestContext = reactiveTestContext()) {
  answer(t, opts);
  const m = await openScreen(t, 'NewsPage', NewsPage);
  // 1000 ms is the later of the page's two delays, so the blog reads and the headline reads have
  // both been sent by then.
  await vi.advanceTimersByTimeAsync(1000);
  await flush();
  return { ...t, m };
}

// The fake clock has to be in place before a screen opens, because the page sets its timers while
// loading.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('opens on Scholarships, reads the blogs at 500 ms and the headlines at 1000 ms, in order, without bodies', async () => {
    const t = reactiveTestContext();
    answer(t);
    const m = await openScreen(t, 'NewsPage', NewsPage);
    expect(m.newsType).toBe('scholarships');
    // Requests whose body contains getUser are dropped, so that only the feed reads are counted.
    const urls = () => t.ports.http.requests.filter((r) => !String(r.body ?? '').includes('getUser')).map((r) => r.url);
    // Steps of 499 and 1 pin the exact edge: nothing has gone out one millisecond early, and both
    // blog reads are there at 500 ms. The next two steps do the same for 1000 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(urls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls()).toEqual([BLOG, scholarships(t)]);
    await vi.advanceTimersByTimeAsync(499);
    expect(urls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls().slice(2)).toEqual(
      ['bloomberg', 'al-jazeera-english', 'google-news', 'crypto-coins-news'].map((s) => headlines(t, s)),
    );
    expect(
      t.ports.http.requests
        .filter((r) => r.url !== t.fp.baseUrl)
        .every((r) => r.method === 'POST' && r.body === undefined),
    ).toBe(true);
  });

  it('keeps the feeds under their groups and lifetimes', async () => {
    const t = await setup();
    // Stored 500 ms (blogs) and 0 ms (headlines) before now.
    const left = (url: string, group: string) => t.ports.cacheStore.map.get(`${url}${group}`)!.expires - Date.now();
    // The factor 1000 turns a lifetime in seconds into the milliseconds in which expires is
    // counted.
    expect(left(BLOG, 'newsGroup')).toBe(500000 * 1000 - 500);
    expect(left(scholarships(t), 'newsGroup')).toBe(500000 * 1000 - 500);
    expect(left(headlines(t, 'bloomberg'), 'intNews')).toBe(500000000 * 1000);
  });

  it('fills each list from its own source, in the shown order', async () => {
    const { m } = await setup();
    expect(m).toMatchObject({ postReady: true, postNotAvailable: false, loadFailed: false });
    expect(m.posts).toHaveLength(2);
    expect(m.caposts).toHaveLength(1);
    // The shown order differs from the request order, where bloomberg goes first, so this checks
    // the getter's own order and not the order of arrival.
    expect(m.headlines.map((h) => [h.list, h.article.title])).toEqual([
      ['international', 'al-jazeera-english headline'],
      ['cryptoArticles', 'crypto-coins-news headline'],
      ['bloomberg', 'bloomberg headline'],
      ['google', 'google-news headline'],
    ]);
  });

  it('with stored replies shows each list as its read starts, then the fresh one', async () => {
    const first = await setup();
    const t = reactiveTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    // While replies are held, only stored ones can fill the lists, so the counts 2, 1 and 1 come
    // from the first run. After the release the fresh blogs, with one and two entries, take over.
    t.ports.http.hold = true;
    const { m, ports } = await setup({ blog: feed(entry(5)), ca: feed(entry(6), entry(7)) }, t);
    expect([m.posts.length, m.caposts.length, m.bloomberg.length]).toEqual([2, 1, 1]);
    ports.http.release();
    await flush();
    expect([m.posts.length, m.caposts.length]).toEqual([1, 2]);
  });

  it('opened again, leaves the stored feeds on screen when the fresh ones are the same, and takes changed ones', async () => {
    const t = await setup({ blog: feed(entry(1), entry(2)), ca: feed(entry(11)) });
    // The page goes but the context and its cache stay, so the second opening starts from the
    // feeds stored by the first.
    await t.nav.pop();
    answer(t, { blog: feed(entry(1), entry(2)), ca: feed(entry(12), entry(13)) });
    const m = await openScreen(t, 'NewsPage', NewsPage);
    await flush();
    // The array references are kept because identity shows whether a list was replaced. The blog
    // feed comes back the same, so its array must be the very same object; the scholarships feed
    // has changed, so its array must be a new one.
    const shown = { posts: m.posts, caposts: m.caposts };
    expect([m.posts.length, m.caposts.length]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(m.posts).toBe(shown.posts);
    expect(m.caposts).not.toBe(shown.caposts);
    expect(m.caposts.map((e) => e.title?.$t)).toEqual(['Post 12', 'Post 13']);
  });

  it('stored feeds show without the loading block before the delayed reads start', async () => {
    const first = await setup();
    const t = reactiveTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    answer(t);
    const m = await openScreen(t, 'NewsPage', NewsPage);
    await flush();
    expect([m.postReady, m.posts.length, m.caposts.length]).toEqual([true, 2, 1]);
    // Nothing has been sent yet, so the lists can only have come from the cache map, and the ready
    // flag did not wait for the network.
    expect(t.ports.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.ports.http.requests).toHaveLength(2);
  });

  it('pull-to-refresh sends all six at once and closes after 2000 ms even without replies', async () => {
    const t = await setup();
    // With replies held, no finished read can close the refresher; only the page's own timer is
    // left to do it.
    t.ports.http.hold = true;
    // The log already holds the requests made by setup; those from this index on belong to the
    // refresh.
    const before = t.ports.http.requests.length;
    const refresher = { complete: vi.fn() };
    t.m.doRefresh(refresher);
    await flush();
    expect(t.ports.http.requests.slice(before).map((r) => r.url)).toEqual([
      BLOG,
      scholarships(t),
      ...['bloomberg', 'al-jazeera-english', 'google-news', 'crypto-coins-news'].map((s) => headlines(t, s)),
    ]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });
});

describe('pictures and cuts', () => {
  it('shows association pictures at 300, opens the viewer at 600, and leaves the shared stored reply and the home copy at 72', async () => {
    const t = reactiveTestContext();
    answer(t);
    t.ports.http.on(`${t.fp.config.backendHost}/app/api/getEvent.php`, []);
    // Both pages run on one context and share its cache. If NewsPage wrote the larger picture
    // address into the delivered entries and not into copies, the home list and the stored reply
    // checked below would change to s300-c too.
    const home = await openScreen(t, 'HomePage', HomePage);
    const { m } = await setup({}, t);
    expect(m.posts.map((e) => e.media$thumbnail?.url)).toEqual([
      'https://blog.test/img/s300-c/1.jpg',
      'https://blog.test/img/s300-c/2.jpg',
    ]);
    expect(home.posts?.map((e) => e.media$thumbnail?.url)).toEqual([
      'https://blog.test/img/s72-c/1.jpg',
      'https://blog.test/img/s72-c/2.jpg',
    ]);
    const stored = t.ports.cacheStore.map.get(`${BLOG}newsGroup`)!.value as ReturnType<typeof feed>;
    expect(stored.feed.entry[0].media$thumbnail?.url).toBe('https://blog.test/img/s72-c/1.jpg');
    // Scholarship entries are not resized, so the address stays at s72-c.
    expect(m.scholarshipPicture(m.caposts[0])).toBe('https://blog.test/img/s72-c/11.jpg');
    // The viewer address is made from the card address, s300-c becoming s600-c, so the entry has
    // to come from the page's list and not from the raw feed.
    m.viewImg(m.posts[0]);
    expect(t.ports.photoViewer.shown).toEqual([['https://blog.test/img/s600-c/1.jpg', 'Post 1', { share: true }]]);
  });

  it('a feed without any thumbnail still fills the cards and ends loading; no picture, no file in the share', async () => {
    const t = await setup({
      blog: feed(entry(1, { media$thumbnail: undefined })),
      ca: feed(entry(2, { media$thumbnail: undefined })),
    });
    expect(t.m.postReady).toBe(true);
    expect(t.m.posts).toHaveLength(1);
    t.m.share(t.m.posts[0]);
    // The third argument is the picture; it is undefined here while text, title and link still go
    // out.
    expect(t.ports.share.shared).toEqual([['Summary 1', 'Post 1', undefined, 'https://blog.test/1/link2']]);
    expect(t.m.scholarshipPicture(t.m.caposts[0])).toBe('img/no_image.png');
  });

  // The first row shows that the dots are added even when nothing is cut. In the last row the
  // emoji takes the units at indexes 36 and 37, so a plain cut at 37 would keep half of it; the
  // expected text stops after the 36 letters.
  it.each([
    ['Ten chars!', 40, 'Ten chars!...'],
    ['x'.repeat(45), 40, `${'x'.repeat(40)}...`],
    [undefined, 37, '...'],
    [`${'a'.repeat(36)}😀b`, 37, `${'a'.repeat(36)}...`],
  ])('cut(%j, %i) is %j', (text, n, shown) => {
    expect(cut(text, n)).toBe(shown);
  });

  it('cuts titles at 40 (association) and 37 (items), summaries at 100', async () => {
    const long = 'T'.repeat(120);
    const { m } = await setup({ blog: feed(entry(1, { title: { $t: long }, summary: { $t: long } })) });
    expect(m.postTitle(m.posts[0])).toBe(`${'T'.repeat(40)}...`);
    expect(m.postSummary(m.posts[0])).toBe(`${'T'.repeat(100)}...`);
    // An association post serves here only for its long title, as the method reads nothing else
    // from the entry.
    expect(m.scholarshipTitle(m.posts[0])).toBe(`${'T'.repeat(37)}...`);
    expect(m.headlineTitle({ title: undefined })).toBe('...');
  });

  // The international and google rows have a usable address and still expect the placeholder. The
  // other two lists fall back to it only when the address is empty or null.
  it.each([
    ['international', 'https://news.test/a.jpg', 'img/no_image.png'],
    ['google', 'https://news.test/a.jpg', 'img/no_image.png'],
    ['cryptoArticles', 'https://news.test/a.jpg', 'https://news.test/a.jpg'],
    ['bloomberg', 'https://news.test/a.jpg', 'https://news.test/a.jpg'],
    ['bloomberg', '', 'img/no_image.png'],
    ['cryptoArticles', null, 'img/no_image.png'],
  ] as const)('a %s headline with picture %j shows %j', async (list, urlToImage, shown) => {
    const { m } = await setup();
    expect(m.headlinePicture(list, { urlToImage })).toBe(shown);
  });

  it('an entry without category shows an empty tag', async () => {
    // A missing category list and an empty one are separate cases: one has no list to index, the
    // other no first element.
    const { m } = await setup({ blog: feed(entry(1, { category: undefined }), entry(2, { category: [] })) });
    expect(m.posts.map((e) => m.postChip(e))).toEqual(['', '']);
  });
});

describe('taps', () => {
  it('opens association posts at link 2, scholarships at link 4, headlines at their url', async () => {
    const t = await setup();
    t.m.openInBrowser(t.m.posts[0]);
    t.m.openCAInBrowser(t.m.caposts[0]);
    t.m.openArticle(t.m.bloomberg[0]);
    // Only the address and the target are compared; further arguments are cut off by the slice.
    expect(t.ports.browser.opened.map((o) => o.slice(0, 2))).toEqual([
      ['https://blog.test/1/link2', '_blank'],
      ['https://blog.test/11/link4', '_blank'],
      ['https://news.test/bloomberg', '_blank'],
    ]);
  });

  it('the action sheet opens the system browser and shares without the link; the card share adds it', async () => {
    const t = await setup();
    t.m.presentActionsheet(t.m.posts[0]);
    expect(t.ports.overlays.sheets[0].title).toBe('Cache');
    expect(t.ports.overlays.sheets[0].buttons.map((b) => b.text)).toEqual(['Open in browser ', 'Share ']);
    t.ports.overlays.pressSheet('Open in browser ');
    t.ports.overlays.pressSheet('Share ');
    t.m.share(t.m.posts[0]);
    expect(t.ports.browser.opened.map((o) => o.slice(0, 2))).toEqual([['https://blog.test/1/link2', '_system']]);
    // The two shares differ only in the fourth argument: the sheet passes no link and the card
    // passes link 2. Both carry the s300-c picture because the entry comes from the resized list.
    expect(t.ports.share.shared).toEqual([
      ['Summary 1', 'Post 1', 'https://blog.test/img/s300-c/1.jpg', undefined],
      ['Summary 1', 'Post 1', 'https://blog.test/img/s300-c/1.jpg', 'https://blog.test/1/link2'],
    ]);
  });
});

describe('failures', () => {
  it('the association feed failing with nothing stored shows "Could not load news" and ends loading', async () => {
    // Both blog reads fail and the headline reads do not touch postReady, so here the flag can
    // only have been set on an error path.
    const { m } = await setup({ failBlog: true, failCa: true });
    expect(m).toMatchObject({ postReady: true, postNotAvailable: true, posts: [] });
  });

  it('the scholarships feed failing with nothing held raises the failure and toasts; Retry reads again', async () => {
    const t = await setup({ failCa: true });
    expect(t.m.loadFailed).toBe(true);
    expect(t.ports.toast.toasts.filter((x) => x.presented)).toMatchObject([
      { message: 'Could not fetch latest news. Pull to refresh', closeButtonText: 'ok', duration: 3000 },
    ]);
    // The new answer takes the place of the scripted failure. The retry sends without a delay, so
    // flushing is enough and the clock need not move.
    t.ports.http.on(scholarships(t), feed(entry(3)));
    t.m.retryLoad();
    expect(t.m.loadFailed).toBe(false);
    await flush();
    expect(t.m.caposts).toHaveLength(1);
  });

  it('with stored replies a failed fresh read toasts but shows no failure state', async () => {
    const first = await setup();
    const t = reactiveTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    const { m, ports } = await setup({ failCa: true, failBlog: true, failHeadlines: true }, t);
    // All fresh reads fail, yet the lists are filled from the stored replies, and that keeps both
    // failure flags down. Only the scholarships read raises a toast, hence the single message
    // below.
    expect(m).toMatchObject({ loadFailed: false, postNotAvailable: false });
    expect([m.posts.length, m.caposts.length, m.google.length]).toEqual([2, 1, 1]);
    expect(ports.toast.messages()).toEqual(['Could not fetch latest news. Pull to refresh']);
  });

  it('a headline source failing leaves the others and says nothing; a blog reply without entries is an empty list', async () => {
    // A blog reply without entries is a successful reply, so it raises no toast, and the page
    // ignores the error of the bloomberg source.
    const { m, ports } = await setup({ blog: { feed: {} }, ca: { feed: {} }, failSource: 'bloomberg' });
    expect([m.bloomberg.length, m.google.length]).toEqual([0, 1]);
    expect(m.posts).toEqual([]);
    expect(ports.toast.messages()).toEqual([]);
  });
});
