import type { HttpPort, HttpReply, HttpRequest, IdentityPort } from '../platform/ports';
import type { Delivery } from './delivery';
import type { ResponseCache } from './responseCache';

export type Body = Record<string, unknown>;

/** A reply whose HTTP status is not a success; `save` rejects with it. */
export class HttpStatusError extends Error {
  constructor(public reply: HttpReply) {
    super(`HTTP ${reply.status}${reply.text ? `: ${reply.text.slice(0, 200)}` : ''}`);
    this.name = 'HttpStatusError';
  }
  get status(): number {
    return this.reply.status;
  }
  get text(): string {
    return this.reply.text;
  }
}

/** The host's own text when it refused a request (a 4xx with a text); undefined for other failures. */
export function refusalText(err: unknown): string | undefined {
  if (!(err instanceof HttpStatusError) || err.status < 400 || err.status >= 500) return undefined;
  return err.text.trim() === '' ? undefined : err.text;
}

/** JSON text of a record without the keys that were never set. */
export function bodyText(body: Body): string {
  const clean: Body = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) clean[k] = v;
  return JSON.stringify(clean);
}

/**
 * The cache key of a read: the address followed by the group key. Reads of a back-end action also carry the action,
 * so two different actions never share a stored reply (an id used as group by several reads would otherwise collide).
 */
export function cacheKey(address: string, group: unknown, body?: Body): string {
  const g = group === undefined || group === null ? '' : String(group);
  const action = body && typeof body.action === 'string' ? body.action : undefined;
  return action ? `${address}#${action}/${g}` : `${address}${g}`;
}

/** True when the address is on the host itself (not merely a name that starts like it). */
function sameOrigin(url: string, host: string): boolean {
  try {
    return new URL(url).origin === new URL(host).origin;
  } catch {
    return false;
  }
}

interface ReadRequest {
  url: string;
  method?: 'GET' | 'POST';
  body?: Body;
  ttl: number;
  group?: unknown;
  /** False: deliver only the fresh reply (it is still stored). */
  storedFirst?: boolean;
  /** With `storedFirst` false: the mark of the stored reply on screen; the same reply again is not delivered. */
  shown?: number;
}

/** The transport to the back-end host and the outside feeds. */
export class Backend {
  constructor(
    private http: HttpPort,
    private identity: IdentityPort,
    readonly cache: ResponseCache,
    readonly backendHost: string,
  ) {}

  /** The Authorization header for addresses on the back-end host. */
  async headers(url: string): Promise<Record<string, string>> {
    const h: Record<string, string> = {};
    if (sameOrigin(url, this.backendHost)) {
      const token = await this.identity.getIdToken().catch(() => null);
      if (token) h.Authorization = `Bearer ${token}`;
    }
    return h;
  }

  async send(
    method: 'GET' | 'POST',
    url: string,
    body?: string | FormData,
    extra?: Partial<HttpRequest>,
  ): Promise<HttpReply> {
    const headers = await this.headers(url);
    if (typeof body === 'string') headers['Content-Type'] = 'text/plain';
    const reply = await this.http.request({ method, url, body, headers, ...extra });
    if (!reply.ok) throw new HttpStatusError(reply);
    return reply;
  }

  read<T>(req: ReadRequest): Delivery<T> {
    const method = req.method ?? 'POST';
    return this.cache.loadJsonText<T>(
      cacheKey(req.url, req.group, req.body),
      async () => (await this.send(method, req.url, req.body === undefined ? undefined : bodyText(req.body))).text,
      req.group === undefined || req.group === null ? '' : String(req.group),
      req.ttl,
      req.storedFirst ?? true,
      req.shown,
    );
  }

  /** What `read` of the same request would deliver first, without sending it. */
  stored<T>(req: Pick<ReadRequest, 'url' | 'group' | 'body'>): Promise<T | undefined> {
    return this.cache.peek<T>(cacheKey(req.url, req.group, req.body));
  }

  /** `stored`, with the mark that `read`'s `shown` takes. */
  storedMarked<T>(req: Pick<ReadRequest, 'url' | 'group' | 'body'>): Promise<{ value: T; mark: number } | undefined> {
    return this.cache.peekMarked<T>(cacheKey(req.url, req.group, req.body));
  }

  save(url: string, body: Body): Promise<HttpReply> {
    return this.send('POST', url, bodyText(body));
  }
}
