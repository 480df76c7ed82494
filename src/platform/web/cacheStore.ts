import type { CacheStorePort, StoredReply } from '../ports';
import { ignoreFailure } from '../../lib/ignoreFailure';

const DB = 'quarvel-cache';
const STORE = 'replies';

/**
 * Stored replies in IndexedDB, so they survive restarts of the app. All of them are read once at start and kept
 * in memory too: a lookup then settles within the same task, so a screen paints its stored reply in its first frame
 * instead of a loading block. Each caller gets its own copy, as it would from IndexedDB.
 */
export class IndexedDbCacheStore implements CacheStorePort {
  private db: Promise<IDBDatabase> | null = null;
  private mirror: Promise<Map<string, StoredReply>> | null = null;

  constructor(preload = true) {
    if (preload) void this.entries().catch(ignoreFailure);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const req = run(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private entries(): Promise<Map<string, StoredReply>> {
    this.mirror ??= this.open().then(
      (db) =>
        new Promise((resolve, reject) => {
          // Keys and values from one transaction, so they pair up.
          const store = db.transaction(STORE, 'readonly').objectStore(STORE);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i] as StoredReply])));
          values.onerror = () => reject(values.error);
          keys.onerror = () => reject(keys.error);
        }),
    );
    this.mirror.catch(() => (this.mirror = null));
    return this.mirror;
  }

  async get(key: string): Promise<StoredReply | undefined> {
    const found = (await this.entries()).get(key);
    return found && structuredClone(found);
  }

  async set(key: string, entry: StoredReply): Promise<void> {
    (await this.entries()).set(key, structuredClone(entry));
    await this.tx('readwrite', (s) => s.put(entry, key));
  }

  async clear(): Promise<void> {
    (await this.entries()).clear();
    await this.tx('readwrite', (s) => s.clear());
  }
}
