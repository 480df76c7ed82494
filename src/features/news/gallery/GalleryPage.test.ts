/*
 * Checks the photo gallery screen against a faked feed, cache and loading overlay. setup()
 * registers the feed's answer and opens the screen, but the read starts only when a test moves the
 * fake clock by 100 ms. The first group follows that read through success, stored replies, failure
 * and leaving early; the second calls the card helpers directly on two sample posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../testing';
import { reactiveTestContext, openScreen, type ReactiveTestContext } from '../../../testing/screens';
import { GalleryPage, type GalleryPost } from './GalleryPage';

const pic = (name: string) => ({ url: `https://photos.test/${name}.jpg` });
/**
 * A post of one picture whose comment count is 0, which must show as '0' and not as blank.
 */
const single: GalleryPost = {
  images: { standard_resolution: pic('full1'), low_resolution: pic('small1') },
  caption: { text: 'Orientation week' },
  likes: { count: 12 },
  comments: { count: 0 },
};
/**
 * The opposite case: several pictures, a null caption, likes without a count and no comments at
 * all. Its own full picture is named apart from the slides, so a mix-up would show.
 */
const carousel: GalleryPost = {
  images: { standard_resolution: pic('full2'), low_resolution: pic('small2') },
  carousel_media: [{ images: { standard_resolution: pic('a') } }, { images: { standard_resolution: pic('b') } }],
  caption: null,
  likes: {},
};

/**
 * Matches the address the page builds as long as the account name needs no escaping, since the
 * page encodes it.
 */
const feedUrl = (t: ReactiveTestContext) => `${t.config.photoFeedHost}/${t.config.photoFeedAccount}/media/`;

/**
 * A context can be passed in so that a test can fill its cache before the screen opens. With hold
 * set, requests are sent but their replies wait for release().
 */
async function setup(opts: { items?: GalleryPost[]; fail?: boolean; hold?: boolean } = {}, t = reactiveTestContext()) {
  if (opts.fail) t.ports.http.fail(feedUrl(t));
  else t.ports.http.on(feedUrl(t), { items: opts.items ?? [single, carousel] });
  t.ports.http.hold = !!opts.hold;
  const m = await openScreen(t, 'GalleryPage', GalleryPage);
  return { ...t, m };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading the feed', () => {
  it('reads once, 100 ms after loading, under its group and lifetime, behind the overlay', async () => {
    const t = await setup();
    expect(t.ports.http.requests.filter((r) => r.url === feedUrl(t))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(t.ports.http.requests.filter((r) => r.url === feedUrl(t)).map((r) => [r.method, r.body])).toEqual([
      ['POST', undefined],
    ]);
    // The key is the address followed by the group. The lifetime is given in seconds, hence the
    // factor 1000, and the match is exact because the clock stands still after the request.
    expect(t.ports.cacheStore.map.get(`${feedUrl(t)}gallery`)!.expires - Date.now()).toBe(6000000000 * 1000);
    expect(t.ports.loading.shown).toEqual([{ content: 'Geting latest images...', presented: true, dismissed: true }]);
    expect(t.m.images).toHaveLength(2);
  });

  // The stored reply has two posts and the fresh one has one, so the length tells which is on
  // show. The overlay is already closed by the first delivery, and the second must not open
  // another.
  it('with a stored reply shows it at once, closes the overlay then, and takes the fresh one', async () => {
    const first = await setup();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    const t = reactiveTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    const { m, ports } = await setup({ items: [single], hold: true }, t);
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(m.images).toHaveLength(2);
    expect(ports.loading.shown[0].dismissed).toBe(true);
    ports.http.release();
    await flush();
    expect(m.images).toHaveLength(1);
    expect(ports.loading.shown).toHaveLength(1);
  });

  it('a failure with nothing stored closes the overlay and leaves the screen empty and silent', async () => {
    const t = await setup({ fail: true });
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    // Undefined, not an empty list: the screen can tell a feed that never arrived from one without
    // posts.
    expect(t.m.images).toBeUndefined();
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
    expect(t.ports.toast.toasts).toEqual([]);
  });

  // The reply is still held back here, so only the leave hook can have closed the overlay.
  it('leaving before the reply closes the overlay', async () => {
    const t = await setup({ hold: true });
    await vi.advanceTimersByTimeAsync(100);
    await t.nav.push('NewsPage');
    expect(t.ports.loading.shown[0]).toMatchObject({ presented: true, dismissed: true });
  });
});

describe('cards', () => {
  it('a post of several pictures gives slides, one of one picture its full picture', async () => {
    const { m } = await setup();
    expect(m.slides(carousel)).toEqual(['https://photos.test/a.jpg', 'https://photos.test/b.jpg']);
    expect(m.slides(single)).toBeUndefined();
    expect(m.picture(single)).toBe('https://photos.test/full1.jpg');
    // A missing count gives an empty text, whether the whole object is absent or just its number.
    expect([m.caption(carousel), m.count(carousel.likes), m.count(carousel.comments)]).toEqual(['', '', '']);
    expect(m.count(single.comments)).toBe('0');
  });

  // The suffix begins with a blank, which stays at the front when there is no caption.
  it.each([
    [
      'with a caption',
      single,
      'Orientation week this is shared from Lumora Mobile App',
      'https://photos.test/small1.jpg',
    ],
    ['without one', carousel, ' this is shared from Lumora Mobile App', 'https://photos.test/small2.jpg'],
  ])('shares a post %s with the smaller picture and no subject or link', async (_, post, message, file) => {
    const t = await setup();
    t.m.share(post);
    expect(t.ports.share.shared).toEqual([[message, undefined, file, undefined]]);
  });

  it('the counts open the account page in the in-app browser', async () => {
    const t = await setup();
    t.m.openAccount();
    // Only the address and target are compared; further arguments are left open.
    expect(t.ports.browser.opened[0].slice(0, 2)).toEqual([
      `${t.config.photoFeedHost}/${t.config.photoFeedAccount}/`,
      '_blank',
    ]);
  });
});
