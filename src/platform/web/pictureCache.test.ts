/*
 * Checks when `PictureCache` reads a picture from the network, when it draws the kept copy, and
 * when it falls back to the picture's own address. The tests steer it through three shared
 * variables that are reset before each test: `now` is its clock, `reply` decides what the stubbed
 * fetch answers, and `fetched` records the addresses asked for. A reload is played by building a
 * second cache on the same memory store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PictureCache, type PictureStore } from './pictureCache';

const PIC = 'http://host.test/feeds/images/feed-1.png';
const DAY = 24 * 3600 * 1000;
const MAX = 31 * DAY;

/** Cache Storage kept in memory; survives "reloads" (new PictureCache instances) within a test. */
function memoryStore(): PictureStore & { urls(): string[] } {
  const kept = new Map<string, Response>();
  const key = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
  const cache = {
    async match(r: RequestInfo | URL) {
      // A response body can be read only once, so a clone is handed out and the kept one stays
      // readable for later matches.
      return kept.get(key(r))?.clone();
    },
    async put(r: RequestInfo | URL, res: Response) {
      kept.set(key(r), res);
    },
    async delete(r: RequestInfo | URL) {
      return kept.delete(key(r));
    },
    async keys() {
      return [...kept.keys()].map((u) => new Request(u));
    },
  };
  return { open: async () => cache as unknown as Cache, urls: () => [...kept.keys()] };
}

let now: number;
let fetched: string[];
let reply: () => Promise<Response>;
/**
 * Builds a new response per call because a body can be read once. The blob's type matters here:
 * the cache keeps only replies whose type starts with `image/`.
 */
const png = () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));

beforeEach(() => {
  now = Date.UTC(2025, 0, 1);
  fetched = [];
  reply = async () => png();
  vi.stubGlobal('fetch', async (url: string) => {
    // Recorded before the reply is made, so failed reads count as well.
    fetched.push(url);
    return reply();
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The clock is passed as a closure, so moving `now` also affects caches that already exist.
 */
const cacheOn = (store: PictureStore) =>
  new PictureCache(
    () => MAX,
    store,
    () => now,
  );
/**
 * Object URLs differ on each creation, so they are reduced to one word; other addresses pass
 * through and show up in a failed assertion.
 */
const blobText = async (address: string) => (address.startsWith('blob:') ? 'kept' : address);

describe('picture cache', () => {
  it('keeps a fetched picture and draws it from the device after a reload, with the host unreachable', async () => {
    const store = memoryStore();
    expect(await blobText(await cacheOn(store).load(PIC))).toBe('kept');
    reply = () => Promise.reject(new TypeError('offline'));
    // 30 days is within the maximum of 31, so the copy still counts as fresh.
    now += 30 * DAY;
    expect(await blobText(await cacheOn(store).load(PIC))).toBe('kept');
    expect(fetched).toEqual([PIC]);
  });

  it('a copy older than the maximum age is read again, and dropped when that read fails', async () => {
    const store = memoryStore();
    await cacheOn(store).load(PIC);
    now += 32 * DAY;
    reply = () => Promise.reject(new TypeError('offline'));
    // Its own address: the picture fails to draw and the fallback shows.
    expect(await cacheOn(store).load(PIC)).toBe(PIC);
    expect(fetched).toEqual([PIC, PIC]);
    // The rejected fetch leaves `read` before its own delete, so it is the prune started by the
    // new cache that empties the store.
    expect(store.urls()).toEqual([]);
  });

  it.each([
    ['a refusal', async () => new Response('Not found', { status: 404 })],
    ['a reply that is no picture', async () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['a failed read', () => Promise.reject(new TypeError('offline'))],
  ])('%s keeps nothing and is tried again on the next draw', async (_c, failing) => {
    const store = memoryStore();
    // One instance serves both loads on purpose: the second succeeds only if the failed address
    // was removed from the map of shared reads.
    const cache = cacheOn(store);
    reply = failing;
    expect(await cache.load(PIC)).toBe(PIC);
    expect(store.urls()).toEqual([]);
    reply = async () => png();
    expect(await blobText(await cache.load(PIC))).toBe('kept');
  });

  it('one picture drawn many times is read once', async () => {
    const cache = cacheOn(memoryStore());
    // The first call stores its promise before any await, so the other 49 get that same promise.
    const addresses = await Promise.all(Array.from({ length: 50 }, () => cache.load(PIC)));
    expect(new Set(addresses).size).toBe(1);
    expect(fetched).toEqual([PIC]);
  });

  // The first two rows fail the http(s) test. In the last, undefined brings in the constructor's
  // default, so the row relies on the test runtime having no global `caches`.
  it.each([
    ['a data address', 'data:image/png;base64,AAAA', memoryStore()],
    ['a relative app picture', 'img/orvane_block.jpg', memoryStore()],
    ['a browser without Cache Storage', PIC, undefined],
  ])('%s is drawn from its own address', async (_c, url, store) => {
    expect(
      await new PictureCache(
        () => MAX,
        store,
        () => now,
      ).load(url),
    ).toBe(url);
    expect(fetched).toEqual([]);
  });
});
