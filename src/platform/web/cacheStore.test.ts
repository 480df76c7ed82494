/*
 * Runs IndexedDbCacheStore against an in-memory IndexedDB and checks both what the store answers
 * and what ends up in the database. The first import installs the IndexedDB globals, which the
 * helpers and the spy on IDBObjectStore rely on. One helper plants records before a store exists,
 * another reads them back past the store. As writes land some time after the call that caused
 * them, a case waits before it looks at the database or counts writes.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbCacheStore } from './cacheStore';

const DB = 'quarvel-cache';

/** Puts records straight into the database, as an earlier version of the app left them. */
async function seed(records: [string, unknown][]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    // The object store has no key path, so the key goes in as the second argument of put below.
    req.onupgradeneeded = () => req.result.createObjectStore('replies');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('replies', 'readwrite');
    for (const [k, v] of records) tx.objectStore('replies').put(v, k);
    // Waits for the whole transaction, not for the single puts, so the records are committed
    // before a store reads them.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** The raw records in the database, read past any store's memory. */
async function raw(): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Creates nothing itself: a store or seed must already have made 'replies' at version 1, or
    // the transaction below throws.
    const req = indexedDB.open(DB, 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction('replies', 'readonly').objectStore('replies');
  // Both requests start in the same transaction and both lists come back in key order, so keys[i]
  // belongs to values[i].
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[]))),
    ),
  );
  db.close();
  return new Map(keys.map((k, i) => [String(k), values[i]]));
}

/**
 * Real time, not fake timers: 150 ms must stay longer than the store's write delay.
 */
const written = () => new Promise((r) => setTimeout(r, 150));

// A fresh, empty database for each case.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('stored replies in IndexedDB', () => {
  it("reads the records of today's app (text) and of earlier ones (records), quotes and non-Latin text included", async () => {
    await seed([
      ['text', JSON.stringify({ value: [{ name: 'Ōsaka "Ü"' }], group: 'g', expires: 5 })],
      ['record', { value: { title: 'مرحبا' }, group: 'h', expires: 7 }],
    ]);
    const store = new IndexedDbCacheStore();
    expect(await store.get('text')).toEqual({ value: [{ name: 'Ōsaka "Ü"' }], group: 'g', expires: 5 });
    expect(await store.get('record')).toEqual({ value: { title: 'مرحبا' }, group: 'h', expires: 7 });
    expect(await store.get('none')).toBeUndefined();
  });

  it('keeps a reply given as its text in the same record a reply given as a value makes, for a later start', async () => {
    const store = new IndexedDbCacheStore();
    // The outer space, the newline and the escaped quotes are deliberate, as is the quote in the
    // group name: a record pieced together from text must still parse.
    const text = ' {"feed":{"entry":[{"t":"a \\"b\\"","group":"x"}]}}\n';
    await store.setText('k', text, 'news"Group', 9);
    await store.set('v', { value: JSON.parse(text), group: 'news"Group', expires: 9 });
    expect(await store.get('k')).toEqual({ value: JSON.parse(text), group: 'news"Group', expires: 9 });
    await written();
    const stored = await raw();
    expect(JSON.parse(stored.get('k') as string)).toEqual(JSON.parse(stored.get('v') as string));
    // A new store has nothing in memory, so this answer has to come from the database.
    expect(await new IndexedDbCacheStore().get('k')).toEqual({
      value: JSON.parse(text),
      group: 'news"Group',
      expires: 9,
    });
  });

  it('writes the replies of one moment once, and not again for a reply that has not changed', async () => {
    const store = new IndexedDbCacheStore();
    await store.get('k');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    try {
      // Two replies for one key before any write: only the later, '[1,2]', is put.
      await Promise.all([store.setText('k', '[1]', 'g', 1), store.setText('k', '[1,2]', 'g', 2)]);
      await written();
      expect(put).toHaveBeenCalledTimes(1);
      // Only the expiry moves, from 2 to 3, so the call reports the same text and the count of
      // puts stays at 1.
      expect(await store.setText('k', '[1,2]', 'g', 3)).toBe(true);
      await written();
      expect(put).toHaveBeenCalledTimes(1);
      // Its new expiry is what the store gives from then on.
      expect(await store.get('k')).toEqual({ value: [1, 2], group: 'g', expires: 3 });
      // A new group is a change, though the reply's text is the same.
      await store.setText('k', '[1,2]', 'h', 4);
      await written();
      expect(put).toHaveBeenCalledTimes(2);
    } finally {
      // The spy sits on the shared prototype, which a fresh factory does not reset, so it is
      // removed even when an expectation fails.
      put.mockRestore();
    }
    expect(JSON.parse((await raw()).get('k') as string)).toEqual({ value: [1, 2], group: 'h', expires: 4 });
  });

  it('tells the very text stored apart from one that only starts or ends the same', async () => {
    const store = new IndexedDbCacheStore();
    await store.setText('k', '{"a":"Ü"}', 'g', 1);
    const cases: [key: string, text: string, group: string, same: boolean][] = [
      ['k', '{"a":"Ü"}', 'g', true],
      ['k', '{"a":"Ü"', 'g', false],
      ['k', '{"a":"Ü"}}', 'g', false],
      ['k', '{"a":"U"}', 'g', false],
      ['k', '{"a":"Ü"}', 'h', false],
      ['other', '{"a":"Ü"}', 'g', false],
    ];
    // The text is passed as the message, so a failure names its case.
    for (const [key, text, group, same] of cases) expect(await store.sameText(key, text, group), text).toBe(same);
  });

  it('lets no write still waiting land after a clear', async () => {
    const store = new IndexedDbCacheStore();
    await store.setText('a', '"kept until signed out"', 'g', 1);
    // Comes before any wait, while the write of 'a' is still pending; 'b', set afterwards, must
    // still be written.
    await store.clear();
    await store.setText('b', '"after"', 'g', 1);
    await written();
    expect(await store.get('a')).toBeUndefined();
    expect([...(await raw()).keys()]).toEqual(['b']);
  });
});
