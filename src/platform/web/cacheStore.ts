import type { CacheStorePort, StoredReply } from '../ports';
import { ignoreFailure } from '../../lib/ignoreFailure';

const DB = 'quarvel-cache';
const STORE = 'replies';

/** A stored record, as `set` writes it: `{"value":…,"group":…,"expires":…}`. */
const OPEN = '{"value":';
const groupPart = (group: string) => `,"group":${JSON.stringify(group)},"expires":`;
const record = (valueText: string, group: string, expires: number) =>
  `${OPEN}${valueText}${groupPart(group)}${expires}}`;

/**
 * Whether a record holds this reply text in this group. Compared in place: a record built around a reply of
 * megabytes to compare it with would be copied whole, and that copy cost more than the comparing.
 */
function holds(stored: string, valueText: string, group: string): boolean {
  const end = OPEN.length + valueText.length;
  return (
    stored.startsWith(OPEN) && stored.slice(OPEN.length, end) === valueText && stored.startsWith(groupPart(group), end)
  );
}

/**
 * Stored replies in IndexedDB, so they survive restarts of the app. All of them are read once at start and kept
 * in memory too: a lookup then settles within the same task, so a screen paints its stored reply in its first frame
 * instead of a loading block. Each caller gets its own copy, as it would from IndexedDB. Replies are kept as their
 * JSON text: parsing a copy costs a fraction of cloning the records, which counts at thousands of rows. The writes
 * of one moment go out together in one transaction, at once: a reply waiting for a quiet moment was lost when the
 * app was closed or reloaded first.
 */
export class IndexedDbCacheStore implements CacheStorePort {
  private db: Promise<IDBDatabase> | null = null;
  private mirror: Promise<Map<string, string>> | null = null;
  /** New expiries of replies that came again unchanged: their records are neither rebuilt nor written again. */
  private renewed = new Map<string, number>();
  /** Texts waiting to be written together, by key. */
  private pending = new Map<string, string>();
  private flushing: Promise<void> | null = null;
  /** Counts the clears, so a write taken up before one does not land after it. */
  private cleared = 0;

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

  private entries(): Promise<Map<string, string>> {
    this.mirror ??= this.open().then(
      (db) =>
        new Promise((resolve, reject) => {
          // Keys and values from one transaction, so they pair up.
          const store = db.transaction(STORE, 'readonly').objectStore(STORE);
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Replies stored by an earlier version are records rather than text.
          const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
          values.onsuccess = () => resolve(new Map(keys.result.map((k, i) => [String(k), text(values.result[i])])));
          values.onerror = () => reject(values.error);
          keys.onerror = () => reject(keys.error);
        }),
    );
    this.mirror.catch(() => (this.mirror = null));
    return this.mirror;
  }

  async get(key: string): Promise<StoredReply | undefined> {
    const found = (await this.entries()).get(key);
    if (found === undefined) return undefined;
    const reply = JSON.parse(found) as StoredReply;
    const expires = this.renewed.get(key);
    return expires === undefined ? reply : { ...reply, expires };
  }

  async set(key: string, entry: StoredReply): Promise<void> {
    const text = JSON.stringify(entry);
    (await this.entries()).set(key, text);
    this.renewed.delete(key);
    this.write(key, text);
  }

  /** The same record `set` writes, built around the reply's own text; a reply that has not changed is not written again. */
  async setText(key: string, valueText: string, group: string, expires: number): Promise<boolean> {
    const mirror = await this.entries();
    const stored = mirror.get(key);
    if (stored !== undefined && holds(stored, valueText, group)) {
      this.renewed.set(key, expires);
      return true;
    }
    const text = record(valueText, group, expires);
    mirror.set(key, text);
    this.renewed.delete(key);
    this.write(key, text);
    return false;
  }

  async sameText(key: string, valueText: string, group: string): Promise<boolean> {
    const stored = (await this.entries()).get(key);
    return stored !== undefined && holds(stored, valueText, group);
  }

  async clear(): Promise<void> {
    this.cleared++;
    this.pending.clear();
    this.renewed.clear();
    (await this.entries()).clear();
    await this.tx('readwrite', (s) => s.clear());
  }

  private write(key: string, text: string): void {
    this.pending.set(key, text);
    this.flushing ??= Promise.resolve().then(async () => {
      const batch = [...this.pending];
      this.pending.clear();
      this.flushing = null;
      const cleared = this.cleared;
      if (!batch.length) return;
      const db = await this.open();
      if (cleared !== this.cleared) return;
      const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
      for (const [k, t] of batch) store.put(t, k);
    });
    this.flushing.catch(ignoreFailure);
  }
}
