/*
 * Answers blog, photo and headline requests from JSON fixtures, and serves feed pictures from the
 * data folders. The fixtures are read once at registration and kept in memory; a JSON feed request
 * picks what it needs and passes it through withOrigin, which returns a fresh copy with the host's
 * address filled in, so the shared data stays unchanged. Headlines ask for a key first, and the
 * account page turns the photo feed's items into escaped HTML.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DataDirs } from '../files/folders';
import { sendStoredFile } from '../files/folders';

interface BlogEntry {
  category?: { term?: string }[];
  [key: string]: unknown;
}
interface BlogFeed {
  feed: { entry: BlogEntry[]; [key: string]: unknown };
  [key: string]: unknown;
}
interface HeadlineSource {
  name: string;
  articles: Record<string, unknown>[];
}

function fixture<T>(name: string): T {
  return JSON.parse(fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T;
}

/** Fixture addresses name the host as {origin}; answer with the host's own address. */
function withOrigin<T>(value: T, origin: string): T {
  // The placeholder is replaced throughout the JSON text, at any depth, and parsing it again gives
  // a new object. The origin goes in unescaped, so it must hold no quote or backslash.
  return JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin)) as T;
}

/** Compares two keys without telling by its timing how much of them matched. */
function sameKey(given: string, expected: string): boolean {
  // timingSafeEqual throws on inputs of different length; the two digests are 32 bytes each
  // whatever the lengths of the keys.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export function registerFeeds(
  app: FastifyInstance,
  opts: { dirs: DataDirs; origin: () => string; headlinesKey: string; copies?: number },
): void {
  // The bench's larger samples: every feed's entries that many times over.
  const many = <T>(xs: T[]): T[] => Array.from({ length: Math.max(1, opts.copies ?? 1) }, () => xs).flat();
  // With copies at 3, two entries become six; absent, zero or negative copies leave one round. The
  // spreads keep the other feed fields.
  const manyEntries = (f: BlogFeed): BlogFeed => ({ ...f, feed: { ...f.feed, entry: many(f.feed.entry) } });
  const blog = manyEntries(fixture<BlogFeed>('blog.json'));
  const scholarships = manyEntries(fixture<BlogFeed>('scholarships.json'));
  const headlines = Object.fromEntries(
    Object.entries(fixture<{ sources: Record<string, HeadlineSource> }>('headlines.json').sources).map(([id, src]) => [
      id,
      { ...src, articles: many(src.articles) },
    ]),
  );
  const photos = fixture<{ items: unknown[] }>('photos.json');
  // Asked again on each request, so the address need not be known at registration.
  const origin = (_req: FastifyRequest) => opts.origin();

  // The app reads feeds by a POST without a body; browsers and tools read them by GET.
  const both = (url: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => {
    app.route({ method: ['GET', 'POST'], url, handler: async (req, reply) => handler(req, reply) });
  };

  both('/feeds/posts/summary', (req) => withOrigin(blog, origin(req)));

  both('/feeds/posts/summary/-/:label', (req) => {
    const { label } = req.params as { label: string };
    if (label.toLowerCase() === 'scholarships') return withOrigin(scholarships, origin(req));
    // Case does not matter, and an entry without categories matches no label. A label that no
    // entry carries gives an empty list, not a 404.
    const entry = blog.feed.entry.filter((e) => e.category?.some((c) => c.term?.toLowerCase() === label.toLowerCase()));
    return withOrigin({ ...blog, feed: { ...blog.feed, entry } }, origin(req));
  });

  // Feed pictures carry a size segment (s72-c, s300-c, ...): the smallest size is the thumbnail.
  app.get('/feeds/images/:size/:name', async (req, reply) => {
    const { size, name } = req.params as { size: string; name: string };
    // Every size other than s72-c gets the full upload.
    return size === 's72-c'
      ? sendStoredFile(reply, opts.dirs.thumbnails, `tn_${name}`)
      : sendStoredFile(reply, opts.dirs.uploads, name);
  });

  both('/v2/top-headlines', (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    if (!q.apiKey) {
      reply.code(401);
      return {
        status: 'error',
        code: 'apiKeyMissing',
        message: 'Your API key is missing. Append it to the request with the apiKey parameter.',
      };
    }
    if (!sameKey(q.apiKey, opts.headlinesKey)) {
      reply.code(401);
      return {
        status: 'error',
        code: 'apiKeyInvalid',
        message: 'Your API key is invalid or incorrect. Check your key, or go to the service to create a free key.',
      };
    }
    if (!q.sources) {
      reply.code(400);
      return { status: 'error', code: 'parametersMissing', message: 'Required parameters are missing: sources.' };
    }
    const articles = q.sources
      .split(',')
      .map((s) => s.trim())
      .flatMap((id) => {
        // An id that finds no source adds no articles, so the answer can be ok with a total of 0.
        // The article is spread last, so a source field of its own would replace the one built
        // here.
        const source = headlines[id];
        return source ? source.articles.map((a) => ({ source: { id, name: source.name }, ...a })) : [];
      });
    return withOrigin({ status: 'ok', totalResults: articles.length, articles }, origin(req));
  });

  // The account is not read here: every account gets the same photos. The path that ends in a
  // slash right after the account is left to the page below.
  for (const url of ['/feeds/photos/:account', '/feeds/photos/:account/media', '/feeds/photos/:account/media/']) {
    both(url, (req) => withOrigin(photos, origin(req)));
  }

  // The account's own page, which the gallery opens in the in-app browser.
  app.get('/feeds/photos/:account/', async (req, reply) => {
    const { account } = req.params as { account: string };
    // The origin is filled in first, since accountPage leaves out a picture whose address does not
    // start with http or https.
    const items = withOrigin(photos, origin(req)).items as PhotoItem[];
    reply.type('text/html; charset=utf-8');
    return accountPage(account, items);
  });
}

interface PhotoItem {
  caption?: { text?: string };
  images?: { low_resolution?: { url?: string } };
}

function htmlEscape(s: string): string {
  // Replaces in one pass, so the & of a new character reference is not escaped again: < becomes
  // &#60; and stays that way.
  return s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function accountPage(account: string, items: PhotoItem[]): string {
  const name = htmlEscape(account);
  const posts = items
    .map((item) => {
      const caption = htmlEscape(item.caption?.text ?? '');
      const url = item.images?.low_resolution?.url;
      const picture =
        url && /^https?:\/\//.test(url) ? `<img src="${htmlEscape(url)}" alt="${caption}" width="200">` : '';
      return `<li>${picture}<p>${caption}</p></li>`;
    })
    .join('\n');
  return (
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>@${name}</title></head>\n<body><h1>@${name}</h1><p>${items.length} posts</p>\n<ul>\n${posts}\n</ul></body></html>\n`
  );
}
