import type { CacheStorePort, StoredReply } from '../ports';

const DB = 'quarvel-cache';
const STORE = 'replies';

/** Stored replies in IndexedDB, so they survive restarts of the app. */
export class IndexedDbCacheStore implements CacheStorePort {
  private db: Promise<IDBDatabase> | null = null;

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

  async get(key: string): Promise<StoredReply | undefined> {
    return (await this.tx<StoredReply | undefined>('readonly', (s) => s.get(key))) ?? undefined;
  }

  async set(key: string, entry: StoredReply): Promise<void> {
    await this.tx('readwrite', (s) => s.put(entry, key));
  }

  async clear(): Promise<void> {
    await this.tx('readwrite', (s) => s.clear());
  }
}
