import type { CacheStorePort } from '../platform/ports';
import { Delivery } from './delivery';
import { ignoreFailure } from '../lib/ignoreFailure';

/** Cached reads delivered stored-then-fresh: a stored reply (even an expired one) first, then always the fresh one. */
export class ResponseCache {
  defaultTTL = 60 * 60;

  constructor(
    private store: CacheStorePort,
    private now: () => number = () => Date.now(),
  ) {}

  setDefaultTTL(seconds: number): void {
    this.defaultTTL = seconds;
  }

  /**
   * A read whose reply comes as JSON text, delivered stored-then-fresh; the store may keep the text as it came. With
   * `storedFirst` false only the fresh reply is delivered, for a screen that already shows the stored one.
   */
  loadJsonText<T>(
    key: string,
    fetchText: () => Promise<string>,
    group: string,
    ttlSeconds?: number,
    storedFirst = true,
  ): Delivery<T> {
    const ttl = ttlSeconds ?? this.defaultTTL;
    return this.deliver(key, storedFirst, async () => {
      const text = await fetchText();
      const value = JSON.parse(text) as T;
      const expires = this.now() + ttl * 1000;
      return {
        value,
        store: () =>
          this.store.setText
            ? this.store.setText(key, text, group, expires)
            : this.store.set(key, { value, group, expires }),
      };
    });
  }

  private deliver<T>(
    key: string,
    storedFirst: boolean,
    fetch: () => Promise<{ value: T; store: () => Promise<void> }>,
  ): Delivery<T> {
    const stream = new Delivery<T>();
    // The request starts at once; the stored reply is still delivered before the fresh one.
    const fresh = fetch();
    // Its failure is met at `await fresh` below; until then it must not count as unhandled.
    fresh.catch(ignoreFailure);
    void (async () => {
      try {
        const stored = storedFirst ? await this.store.get(key).catch(() => undefined) : undefined;
        if (stored) stream.emit(stored.value as T);
        const { value, store } = await fresh;
        await store().catch(ignoreFailure);
        stream.emit(value);
        stream.end();
      } catch (err) {
        stream.fail(err);
      }
    })();
    return stream;
  }

  /** The stored reply under a key, without a request; a screen shows it while its own read waits. */
  async peek<T>(key: string): Promise<T | undefined> {
    const stored = await this.store.get(key).catch(() => undefined);
    return stored?.value as T | undefined;
  }

  clearAll(): Promise<void> {
    return this.store.clear();
  }
}
