import type { CacheStorePort } from '../platform/ports';
import { Delivery } from './delivery';
import { ignoreFailure } from '../lib/ignoreFailure';

/**
 * Cached reads delivered stored-then-fresh: a stored reply (even an expired one) first, then the fresh one, which is
 * always asked for and stored.
 */
export class ResponseCache {
  defaultTTL = 60 * 60;
  /** Per key, the number of the last write in this run that changed its stored reply (0: none yet). */
  private revisions = new Map<string, number>();
  private writes = 0;

  constructor(
    private store: CacheStorePort,
    private now: () => number = () => Date.now(),
  ) {}

  setDefaultTTL(seconds: number): void {
    this.defaultTTL = seconds;
  }

  /**
   * A read whose reply comes as JSON text, delivered stored-then-fresh; the store may keep the text as it came. A
   * fresh reply that is the same text as the stored one this read delivered is not parsed or delivered again: the
   * read just ends. With `storedFirst` false only the fresh reply is delivered, for a screen that already shows the
   * stored one; `shown`, the mark `peekMarked` gave with that stored reply, lets the same reply end the read too.
   */
  loadJsonText<T>(
    key: string,
    fetchText: () => Promise<string>,
    group: string,
    ttlSeconds?: number,
    storedFirst = true,
    shown?: number,
  ): Delivery<T> {
    const ttl = ttlSeconds ?? this.defaultTTL;
    const stream = new Delivery<T>();
    // The request starts at once; the stored reply is still delivered before the fresh one.
    const fresh = fetchText();
    // Its failure is met at `await fresh` below; until then it must not count as unhandled.
    fresh.catch(ignoreFailure);
    void (async () => {
      try {
        // What the subscriber has on screen once the stored reply is delivered: the same fresh reply again is not.
        let onScreen = shown;
        if (storedFirst) {
          const found = await this.peekMarked<T>(key);
          if (found) {
            onScreen = found.mark;
            stream.emit(found.value);
          }
        }
        const text = await fresh;
        const expires = this.now() + ttl * 1000;
        const store = this.store;
        if (store.setText && onScreen === this.revision(key) && (await store.sameText?.(key, text, group))) {
          await store.setText(key, text, group, expires).catch(ignoreFailure);
          stream.end();
          return;
        }
        // Parsed before it is stored: a reply that is not JSON fails the read and replaces nothing.
        const value = JSON.parse(text) as T;
        let same = false;
        if (store.setText) same = await store.setText(key, text, group, expires).catch(() => false);
        else await store.set(key, { value, group, expires }).catch(ignoreFailure);
        if (!same) this.revisions.set(key, ++this.writes);
        stream.emit(value);
        stream.end();
      } catch (err) {
        stream.fail(err);
      }
    })();
    return stream;
  }

  private revision(key: string): number {
    return this.revisions.get(key) ?? 0;
  }

  /** The stored reply under a key, without a request; a screen shows it while its own read waits. */
  async peek<T>(key: string): Promise<T | undefined> {
    return (await this.peekMarked<T>(key))?.value;
  }

  /** `peek`, with a mark of the reply found: `loadJsonText` given it can tell that nothing has replaced it since. */
  async peekMarked<T>(key: string): Promise<{ value: T; mark: number } | undefined> {
    const before = this.revision(key);
    const stored = await this.store.get(key).catch(() => undefined);
    if (!stored) return undefined;
    // A write that landed while the store was read leaves no mark to trust.
    return { value: stored.value as T, mark: this.revision(key) === before ? before : -1 };
  }

  clearAll(): Promise<void> {
    return this.store.clear();
  }
}
