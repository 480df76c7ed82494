/*
 * Stores values as JSON text under a common key prefix, so that its entries can share one
 * `Storage` with others.
 */
import type { KeyValuePort } from '../ports';

const PREFIX = 'quarvel.kv.';

/** The key-value storage; values are kept as JSON text. */
export class WebKeyValue implements KeyValuePort {
  constructor(private store: Storage = localStorage) {}

  async get<T>(key: string): Promise<T | null> {
    const raw = this.store.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // Unreadable text counts as absent, so callers get null just as for a missing key or a
      // stored null.
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    this.store.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    // `Object.keys` returns a finished list, so removing entries does not make the loop skip any.
    // Keys without the prefix stay.
    for (const k of Object.keys(this.store)) if (k.startsWith(PREFIX)) this.store.removeItem(k);
  }
}
