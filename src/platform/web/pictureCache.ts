import { ignoreFailure } from '../../lib/ignoreFailure';

/** The part of the browser's Cache Storage the picture cache uses. */
export interface PictureStore {
  open(name: string): Promise<Pick<Cache, 'match' | 'put' | 'delete' | 'keys'>>;
}

const CACHE = 'quarvel-pictures';
const STORED_AT = 'x-quarvel-stored-at';

/**
 * Remote pictures kept on the device up to a maximum age and drawn from there first. Anything that cannot be
 * kept (no Cache Storage, a data address, a host that refuses the read) is drawn from its own address.
 */
export class PictureCache {
  /** One read per picture and run: lists that draw a picture many times share its address. */
  private drawn = new Map<string, Promise<string>>();
  private pruned = false;

  constructor(
    private maxAgeMs: () => number | undefined,
    private store: PictureStore | undefined = typeof caches === 'undefined' ? undefined : caches,
    private now: () => number = Date.now,
  ) {}

  load(url: string): Promise<string> {
    if (!this.store || !/^https?:/i.test(url)) return Promise.resolve(url);
    let p = this.drawn.get(url);
    if (!p) {
      p = this.read(url).catch(() => url);
      this.drawn.set(url, p);
      // A failed read is tried again the next time the picture is drawn.
      void p.then((address) => address === url && this.drawn.delete(url));
    }
    return p;
  }

  private fresh(res: Response | undefined): boolean {
    if (!res) return false;
    const max = this.maxAgeMs();
    const at = Number(res.headers.get(STORED_AT));
    return max === undefined || (Number.isFinite(at) && this.now() - at <= max);
  }

  private async read(url: string): Promise<string> {
    const cache = await this.store!.open(CACHE);
    if (!this.pruned) {
      this.pruned = true;
      void this.prune(cache);
    }
    const kept = await cache.match(url);
    if (kept && this.fresh(kept)) return URL.createObjectURL(await kept.blob());
    const res = await fetch(url);
    if (!res.ok) {
      // A picture the host no longer has is not drawn from an old copy either.
      if (kept) await cache.delete(url);
      return url;
    }
    const blob = await res.blob();
    if (!blob.type.startsWith('image/')) return url;
    const headers = { 'content-type': blob.type, [STORED_AT]: String(this.now()) };
    await cache.put(url, new Response(blob, { headers })).catch(ignoreFailure);
    return URL.createObjectURL(blob);
  }

  /** Drops the copies older than the maximum age. */
  private async prune(cache: Awaited<ReturnType<PictureStore['open']>>): Promise<void> {
    for (const req of await cache.keys()) {
      if (!this.fresh(await cache.match(req))) await cache.delete(req);
    }
  }
}
