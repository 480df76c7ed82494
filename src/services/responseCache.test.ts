/*
 * Runs `ResponseCache` against two stores: an in-memory one whose map the tests read directly, and
 * the IndexedDB one on top of fake-indexeddb. A read starts its request at once and works on its
 * own, so a test subscribes right after the call, flushes, and then compares what was collected.
 * Seeding reads must be flushed or awaited before the read under test, which can find only what
 * has already been stored. The first group covers order, lifetimes, failures and late subscribers;
 * the second covers the marks that let an unchanged reply end a read without a delivery.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbCacheStore } from '../platform/web/cacheStore';
import { flush, MemoryCacheStore } from '../testing';
import { ResponseCache } from './responseCache';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are set before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Subscribes at once and returns a live object that later deliveries change. `error` stays absent
 * unless the read fails, so a `toEqual` without it also proves there was no failure.
 */
function collect<T>(stream: { subscribe: (n: (v: T) => void, e: (e: unknown) => void, c: () => void) => void }) {
  const got: { values: T[]; error?: unknown; done: boolean } = { values: [], done: false };
  stream.subscribe(
    (v) => got.values.push(v),
    (e) => (got.error = e),
    () => (got.done = true),
  );
  return got;
}

/** A cached read whose reply comes as the JSON text of what `fetch` gives. */
function read<T>(cache: ResponseCache, key: string, fetch: () => Promise<T>, group: string, ttl: number) {
  // Stringifying waits for the fetch, so a rejected fetch becomes a rejected text, and the value
  // one travels as a quoted JSON string that the cache parses back.
  return cache.loadJsonText<T>(key, async () => JSON.stringify(await fetch()), group, ttl);
}

describe('stored-then-fresh delivery', () => {
  it('delivers once on the first read, then stored and fresh on the next', async () => {
    const cache = new ResponseCache(new MemoryCacheStore());
    const first = collect(read(cache, 'k', async () => 'one', 'g', 10));
    await flush();
    expect(first).toEqual({ values: ['one'], done: true });

    const second = collect(read(cache, 'k', async () => 'two', 'g', 10));
    await flush();
    expect(second).toEqual({ values: ['one', 'two'], done: true });
  });

  it('still hands out a stored reply past its lifetime first', async () => {
    // The reply expires at 1_000 + 1 * 1000 = 2_000 and the second read runs at 61_000.
    // `loadJsonText` does not compare the clock with the expiry, so the old reply still comes
    // first.
    let now = 1_000;
    const cache = new ResponseCache(new MemoryCacheStore(), () => now);
    read(cache, 'k', async () => 'old', 'g', 1);
    await flush();
    now += 60_000;
    const got = collect(read(cache, 'k', async () => 'new', 'g', 1));
    await flush();
    expect(got.values).toEqual(['old', 'new']);
  });

  it('stores the lifetime end as a number', async () => {
    const store = new MemoryCacheStore();
    const cache = new ResponseCache(store, () => 5_000);
    // Nobody subscribes here: the read does its work without a subscriber, so the reply is stored
    // all the same.
    read(cache, 'k', async () => ({ a: 1 }), 'grp', 30);
    await flush();
    // Lifetimes are in seconds and the clock in milliseconds: 5_000 + 30 * 1000 = 35_000.
    expect(store.map.get('k')).toEqual({ value: { a: 1 }, group: 'grp', expires: 35_000 });
  });

  it('ends with the error after the stored reply when the request fails, and stores nothing', async () => {
    const store = new MemoryCacheStore();
    const cache = new ResponseCache(store);
    read(cache, 'k', async () => 'kept', 'g', 10);
    await flush();
    const boom = new Error('offline');
    // The request has already rejected while the store is being read, but the cache awaits it only
    // after emitting the stored reply, so 'kept' arrives before the error.
    const got = collect(read(cache, 'k', () => Promise.reject(boom), 'g', 10));
    await flush();
    expect(got).toEqual({ values: ['kept'], error: boom, done: false });
    expect(store.map.get('k')?.value).toBe('kept');
  });

  it('gives a subscriber who comes after the end only the end, and sends nothing again', async () => {
    const cache = new ResponseCache(new MemoryCacheStore());
    let calls = 0;
    // `calls` rises when the request function runs, which happens inside `loadJsonText`;
    // subscribing later does not run it again.
    const failing = read(cache, 'k', () => (calls++, Promise.reject(new Error('x'))), 'g', 10);
    await flush();
    const late = collect(failing);
    expect(late.values).toEqual([]);
    expect(late.error).toBeInstanceOf(Error);
    expect(calls).toBe(1);

    const ok = read(cache, 'k2', async () => 'v', 'g', 10);
    await flush();
    expect(collect(ok)).toEqual({ values: [], done: true });
  });

  it('delivers only to those who subscribed before each delivery', async () => {
    const store = new MemoryCacheStore();
    const cache = new ResponseCache(store);
    read(cache, 'k', async () => 'stored', 'g', 10);
    await flush();
    // Holds the fresh reply back so that a subscriber can join between the two deliveries.
    const fresh = deferred<string>();
    const stream = read(cache, 'k', () => fresh.promise, 'g', 10);
    const early = collect(stream);
    await flush();
    const late = collect(stream);
    fresh.resolve('fresh');
    await flush();
    expect(early.values).toEqual(['stored', 'fresh']);
    expect(late.values).toEqual(['fresh']);
  });

  it('clear-all leaves only fresh replies', async () => {
    const cache = new ResponseCache(new MemoryCacheStore());
    read(cache, 'a', async () => 1, 'g1', 10);
    read(cache, 'b', async () => 2, 'g2', 10);
    await flush();
    await cache.clearAll();
    const a = collect(read(cache, 'a', async () => 3, 'g1', 10));
    const b = collect(read(cache, 'b', async () => 4, 'g2', 10));
    await flush();
    expect([a.values, b.values]).toEqual([[3], [4]]);
  });

  it('hands a reply that comes as text to the store as that text, and fails on text that is not JSON', async () => {
    const store = new MemoryCacheStore();
    const texts: [string, string, string, number][] = [];
    // `Object.assign` changes `store` itself and returns it, so `store.map` below shows what
    // `setText` wrote.
    const withText = Object.assign(store, {
      setText: async (key: string, text: string, group: string, expires: number) => {
        texts.push([key, text, group, expires]);
        await store.set(key, { value: JSON.parse(text), group, expires });
        // False reports that the stored reply changed, so the cache gives the key a new revision.
        return false;
      },
    });
    const cache = new ResponseCache(withText, () => 1_000);
    const first = collect(cache.loadJsonText('k', async () => ' {"a":[1]} ', 'g', 2));
    await flush();
    expect(first).toEqual({ values: [{ a: [1] }], done: true });
    // The text arrives with its outer spaces untouched, and the expiry is 1_000 + 2 * 1000 =
    // 3_000.
    expect(texts).toEqual([['k', ' {"a":[1]} ', 'g', 3_000]]);

    const broken = collect(cache.loadJsonText('k', async () => '<html>Gateway</html>', 'g', 2));
    await flush();
    expect(broken.values).toEqual([{ a: [1] }]);
    expect(broken.error).toBeInstanceOf(SyntaxError);
    // Parsing comes before storing, so the broken text throws before `setText` is reached and the
    // earlier reply stays.
    expect(texts).toHaveLength(1);
    expect(store.map.get('k')?.value).toEqual({ a: [1] });
  });

  it('for a screen that already shows the stored reply, delivers only the fresh one and still stores it', async () => {
    const store = new MemoryCacheStore();
    const cache = new ResponseCache(store);
    cache.loadJsonText('k', async () => '"old"', 'g', 10);
    await flush();
    // With `storedFirst` false the store is not read first. No mark is given either, so the fresh
    // reply cannot be taken for the one on screen and is delivered.
    const got = collect(cache.loadJsonText('k', async () => '"new"', 'g', 10, false));
    await flush();
    expect(got).toEqual({ values: ['new'], done: true });
    expect(store.map.get('k')?.value).toBe('new');

    const failed = collect(cache.loadJsonText('k', () => Promise.reject(new Error('offline')), 'g', 10, false));
    await flush();
    // The stored reply is not a fallback here: the subscriber gets the error alone.
    expect(failed.values).toEqual([]);
    expect(store.map.get('k')?.value).toBe('new');
  });
});

describe('a screen that shows a stored reply', () => {
  // The browser's store, which keeps replies as their text.
  async function showing(storedText: string) {
    // A new factory holds no databases, so replies stored by an earlier test cannot be found.
    globalThis.indexedDB = new IDBFactory();
    const cache = new ResponseCache(new IndexedDbCacheStore());
    // Waits for the seeding read to end, so the mark taken next belongs to a finished write.
    await cache.loadJsonText('feed', async () => storedText, 'g', 10).last();
    const shown = await cache.peekMarked<unknown>('feed');
    return { cache, shown: shown! };
  }
  const fresh = (cache: ResponseCache, text: string, mark?: number) =>
    collect(cache.loadJsonText('feed', async () => text, 'g', 10, false, mark));

  // In the first row the mark still equals the key's revision and the text is the same, so the
  // read ends with no values. In the second the text differs, so it is parsed, stored and
  // delivered.
  it.each([
    ['the same reply again: nothing to deliver', '{"n":[1,2]}', []],
    ['a changed reply: delivered', '{"n":[3]}', [{ n: [3] }]],
  ])('%s', async (_label, text, values) => {
    const { cache, shown } = await showing('{"n":[1,2]}');
    expect(shown.value).toEqual({ n: [1, 2] });
    const got = fresh(cache, text, shown.mark);
    await flush();
    expect(got).toEqual({ values, done: true });
    expect(await cache.peek('feed')).toEqual(JSON.parse(text));
  });

  it('a stored-then-fresh read ends after the stored reply when the fresh one is the same, and delivers a changed one', async () => {
    const { cache } = await showing('{"n":[1]}');
    // No mark is passed: the read takes one itself when it finds the stored reply, so the same
    // text ends it after one value.
    const same = collect(cache.loadJsonText('feed', async () => '{"n":[1]}', 'g', 10));
    await flush();
    expect(same).toEqual({ values: [{ n: [1] }], done: true });
    const changed = collect(cache.loadJsonText('feed', async () => '{"n":[2]}', 'g', 10));
    await flush();
    expect(changed).toEqual({ values: [{ n: [1] }, { n: [2] }], done: true });
  });

  it('delivers a reply that another read stored after the screen looked, and one asked for without a mark', async () => {
    const { cache, shown } = await showing('{"v":"old"}');
    // Another screen's read brings the changed reply first; this screen still shows the old one.
    await cache.loadJsonText('feed', async () => '{"v":"new"}', 'g', 10).last();
    // This text equals what is stored by now, but the mark predates the other read's write, which
    // raised the revision. Comparing texts alone would end the read and leave the old reply on
    // screen.
    const got = fresh(cache, '{"v":"new"}', shown.mark);
    const unmarked = fresh(cache, '{"v":"new"}');
    await flush();
    expect(got).toEqual({ values: [{ v: 'new' }], done: true });
    expect(unmarked).toEqual({ values: [{ v: 'new' }], done: true });
  });
});
