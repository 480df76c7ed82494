/*
 * Checks the host from outside: stored files, feeds, the built app, the page policy and what a
 * start does to the data folder. Requests go through inject, so no port is opened. One seeded host
 * is shared by most tests, while those that need a dist folder start a second host and those about
 * the data folder build a server on a temporary folder of their own. Such extra servers are closed
 * in a finally block, so a failed expectation leaves none running.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { signUp, startTestHost, type TestHost } from './testing';

let host: TestHost;
// Started without options, unlike the later hosts that pass seed: false; the picture and document
// tests need the seeded files.
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

/** The parts of a blog feed entry the tests read. */
interface FeedEntry {
  title: { $t: string };
  published: { $t: string };
  category?: unknown;
  media$thumbnail?: { url: string };
  link: { rel: string }[];
}

/**
 * The url goes in as written, so percent-encoded test addresses reach the router still encoded.
 */
const get = (url: string) => host.app.inject({ method: 'GET', url });

/** Width, height and whether the pixel data inflates to exactly the size the header promises. */
function readPng(buf: Buffer): { width: number; height: number; complete: boolean } {
  // The eight signature bytes that open a PNG. A mismatch fails the calling test here, before the
  // offsets below are trusted.
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The first chunk is IHDR: 8 signature bytes, 4 of length and 4 of type put the width at 16 and
  // the height at 20.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const idats: Buffer[] = [];
  // Walks chunk by chunk: 4 bytes of length, 4 of type, the data, then 4 of checksum, hence the
  // step of 12 + len. The pixel stream may be split over several IDAT chunks and inflates only
  // when they are joined in order.
  for (let o = 8; o < buf.length;) {
    const len = buf.readUInt32BE(o);
    if (buf.toString('ascii', o + 4, o + 8) === 'IDAT') idats.push(buf.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  // Assumes 8-bit RGB without interlacing: three bytes per pixel and one filter byte per row. For
  // 800 by 450 that is 2401 * 450 = 1080450 bytes. Pixel data that breaks off makes inflateSync
  // throw rather than give complete: false.
  return { width, height, complete: zlib.inflateSync(Buffer.concat(idats)).length === (width * 3 + 1) * height };
}

describe('uploads and documents', () => {
  it('serves the seeded pictures and thumbnails as real PNGs', async () => {
    const full = await get('/app/api/uploads/event-1.png');
    expect(full.headers['content-type']).toBe('image/png');
    expect(readPng(full.rawPayload)).toEqual({ width: 800, height: 450, complete: true });
    const thumb = await get('/app/api/uploads/thumbnails/tn_event-1.png');
    // Scaling 800 by 450 down to a width of 200 gives a height of 112.5, which is rounded up to
    // 113.
    expect(readPng(thumb.rawPayload)).toEqual({ width: 200, height: 113, complete: true });
    const doc = await get('/app/api/docs/bbag111-course-outline.pdf');
    expect(doc.statusCode).toBe(200);
    expect(doc.body.startsWith('%PDF-')).toBe(true);
  });

  // The separators are encoded so that they arrive inside one path segment and become slashes or
  // backslashes only after decoding. The bare thumbnails address names a folder that does exist,
  // which must be refused as well because it is not a file.
  it.each([
    '/app/api/uploads/..%2Fquarvel.sqlite',
    '/app/api/uploads/..%2F..%2Fetc%2Fpasswd',
    '/app/api/uploads/thumbnails/..%2F..%2Ftoken.secret',
    '/app/api/uploads/%2e%2e%2ftoken.secret',
    '/app/api/uploads/thumbnails',
    '/app/api/docs/..%5Ctoken.secret',
    '/app/api/docs/.hidden',
    '/app/api/docs/%2Fetc%2Fpasswd',
  ])('does not serve %s', async (url) => {
    const res = await get(url);
    // Both refusals count: 400 for a name that is not acceptable, 404 for one that leads to no
    // file.
    expect([400, 404]).toContain(res.statusCode);
    // A SQLite database begins with the text "SQLite format 3", and root: stands in a passwd file,
    // so either word in the body would mean that the file itself was sent.
    expect(res.body).not.toMatch(/SQLite|root:/);
  });

  // Three ways in which decoding fails: a UTF-8 sequence cut short, the overlong form of a dot,
  // which is not valid UTF-8, and digits that are not hexadecimal.
  it.each([
    ['/app/api/uploads/%E0%A4%A', 'Bad request: malformed address'],
    ['/app/api/docs/%C0%AE%C0%AE%2Ftoken.secret', 'Bad request: malformed address'],
    ['/event/%ZZ', 'Bad request: malformed address'],
  ])('refuses the malformed address %s with a plain text', async (url, text) => {
    const res = await get(url);
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([400, 'text/plain; charset=utf-8', text]);
  });

  it('update descriptor names the app and its version', async () => {
    const res = await get('/app/api/update.xml');
    expect(res.headers['content-type']).toContain('xml');
    expect(res.body).toMatch(
      /<update>\s*<version>\d+\.\d+\.\d+<\/version>\s*<name>Quarvel App<\/name>\s*<url>http[^<]+<\/url>\s*<\/update>/,
    );
  });
});

describe('feeds', () => {
  it('blog feed answers GET and a POST without a body with 25 entries', async () => {
    for (const res of [
      await get('/feeds/posts/summary?alt=json'),
      await host.app.inject({ method: 'POST', url: '/feeds/posts/summary?alt=json' }),
    ]) {
      expect(res.statusCode).toBe(200);
      const entries = res.json().feed.entry as FeedEntry[];
      expect(entries).toHaveLength(25);
      // The fixture must keep entries with no category and entries with no thumbnail, so that
      // readers of the feed meet both gaps.
      expect(entries.some((e) => !e.category)).toBe(true);
      expect(entries.some((e) => !e.media$thumbnail)).toBe(true);
      for (const e of entries) {
        expect(typeof e.title.$t).toBe('string');
        expect(Number.isNaN(Date.parse(e.published.$t))).toBe(false);
        // The position counts, not just the presence: the article address is expected at index 2
        // here, but at index 4 in the scholarships feed.
        expect(e.link[2].rel).toBe('alternate');
      }
    }
  });

  it('feed pictures point at this host and load', async () => {
    const entries = (await get('/feeds/posts/summary?alt=json')).json().feed.entry as FeedEntry[];
    const thumbnail = entries.find((e) => e.media$thumbnail)?.media$thumbnail;
    // Only the path is requested below; the origin that was filled into the address is dropped,
    // since inject needs no host.
    const url = new URL(thumbnail!.url);
    expect(url.pathname).toContain('/s72-c/');
    // Just s72-c leads to the thumbnail folder. Another size is not resized, so s600-c answers
    // with the stored upload, 800 pixels wide.
    for (const size of ['s72-c', 's600-c']) {
      const pic = await get(url.pathname.replace('/s72-c/', `/${size}/`));
      expect(pic.statusCode).toBe(200);
      expect(readPng(pic.rawPayload).width).toBe(size === 's72-c' ? 200 : 800);
    }
  });

  it('scholarships feed has the article address at link 4', async () => {
    const entries = (
      await host.app.inject({ method: 'POST', url: '/feeds/posts/summary/-/Scholarships?alt=json' })
    ).json().feed.entry;
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries)
      expect(e.link[4]).toMatchObject({ rel: 'alternate', href: expect.stringMatching(/^https:\/\//) });
  });

  it('headlines answer per source and refuse a missing or wrong key', async () => {
    const res = await host.app.inject({ method: 'POST', url: '/v2/top-headlines?sources=bloomberg&apiKey=local' });
    const body = res.json();
    expect(body.status).toBe('ok');
    expect(body.articles.length).toBeGreaterThan(0);
    for (const a of body.articles) {
      expect(a.source.id).toBe('bloomberg');
      // arrayContaining lets an article carry further fields, such as the source that the handler
      // adds.
      expect(Object.keys(a)).toEqual(
        expect.arrayContaining(['author', 'title', 'description', 'url', 'urlToImage', 'publishedAt']),
      );
    }
    // An unknown source is no error: it adds no articles and the answer stays a success.
    expect((await get('/v2/top-headlines?sources=nowhere&apiKey=local')).json().articles).toEqual([]);
    expect((await get('/v2/top-headlines?sources=bloomberg')).statusCode).toBe(401);
    // The wrong key starts with the right one, so a comparison of the beginning alone would let it
    // through.
    expect((await get('/v2/top-headlines?sources=bloomberg&apiKey=localx')).statusCode).toBe(401);
  });

  it('photo feed lists items with pictures', async () => {
    const items = (await host.app.inject({ method: 'POST', url: '/feeds/photos/quarvel' })).json().items;
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toMatchObject({
      id: expect.any(String),
      images: { standard_resolution: { url: expect.stringMatching(/^http/) } },
      link: expect.any(String),
      created_time: expect.any(String),
    });
  });

  it('the account page the gallery opens answers at its address with the trailing slash', async () => {
    // The account decodes to a name in angle brackets, and the page must show them as the
    // character codes 60 and 62 instead of opening a tag.
    const res = await host.app.inject({ method: 'GET', url: '/feeds/photos/%3Cquarvel%3E/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<h1>@&#60;quarvel&#62;</h1>');
    expect(res.body).toContain('Orientation week in the great hall');
  });
});

describe('the built app', () => {
  it("sends the build's compressed copies the browser takes, and caches only hashed files for good", async () => {
    const dist = path.join(host.dir, 'dist-packed');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(dist, 'img'), { recursive: true });
    // The page is written three times, plain, br and gz, whereas the script below gets only a gz
    // copy and the picture none. The cases further down depend on these differences.
    const page = '<!doctype html><title>Quarvel</title>';
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(page));
    fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(page));
    fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js.gz'), zlib.gzipSync('console.log(1)'));
    fs.writeFileSync(path.join(dist, 'img', 'logo.jpg'), 'jpg');
    const other = await startTestHost({ seed: false, distDir: dist });
    try {
      // Without enc no accept-encoding header is sent at all, which is a different case from
      // identity.
      const at = (url: string, enc?: string) =>
        other.app.inject({ method: 'GET', url, headers: enc === undefined ? {} : { 'accept-encoding': enc } });
      // inject hands back the bytes as sent, so the test unpacks them itself. Comparing the result
      // with the source text shows that the encoding header matches the copy that was chosen.
      const unpack = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
        const enc = res.headers['content-encoding'];
        if (enc === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString();
        if (enc === 'gzip') return zlib.gunzipSync(res.rawPayload).toString();
        return res.rawPayload.toString();
      };
      // Columns are address, accepted encodings, expected encoding, body and caching. br wins
      // where a copy exists, q=0 rules it out, and the script falls back to gzip because it has no
      // br copy. The app route /event gets the page with no-cache. The year of 31536000 seconds is
      // 365 * 86400 and goes to the hashed name, whose content can't change under the same
      // address.
      for (const [url, enc, encoding, body, cache] of [
        ['/', 'gzip, deflate, br', 'br', page, 'no-cache'],
        ['/event', 'gzip', 'gzip', page, 'no-cache'],
        ['/index.html', 'br;q=0, gzip', 'gzip', page, 'no-cache'],
        ['/', undefined, undefined, page, 'no-cache'],
        ['/assets/app-1a2b.js', 'br, gzip', 'gzip', 'console.log(1)', 'public, max-age=31536000, immutable'],
        ['/assets/app-1a2b.js', 'identity', undefined, 'console.log(1)', 'public, max-age=31536000, immutable'],
      ] as const) {
        const res = await at(url, enc);
        expect(res.statusCode, `${url} ${enc}`).toBe(200);
        expect(res.headers['content-encoding'], `${url} ${enc}`).toBe(encoding);
        expect(res.headers['cache-control'], `${url} ${enc}`).toBe(cache);
        expect(unpack(res), `${url} ${enc}`).toBe(body);
        expect(String(res.headers['content-type'])).toContain(url.endsWith('.js') ? 'javascript' : 'text/html');
      }
      // This name carries no hash, so a new picture may appear at the same address and must not be
      // cached for good.
      expect((await at('/img/logo.jpg', 'br')).headers['cache-control']).not.toContain('immutable');
      expect((await at('/img/logo.jpg', 'br')).headers['content-encoding']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('says the app is not built when there is no dist folder', async () => {
    // The shared host was given no dist folder, so even the start page answers with this plain
    // text.
    const res = await get('/');
    expect(res.body).toBe('The app is not built: run npm run build');
  });

  it('serves files of dist, falls back to index.html for app routes, and not for host paths', async () => {
    // Placed inside the shared host's own folder on purpose: one step up from dist lie real files,
    // so the path cases below would find something if they got out.
    const dist = path.join(host.dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quarvel</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    const other = await startTestHost({ seed: false, distDir: dist });
    try {
      const at = (url: string) => other.app.inject({ method: 'GET', url });
      expect((await at('/')).body).toContain('<title>Quarvel</title>');
      expect((await at('/assets/app.js')).headers['content-type']).toContain('javascript');
      expect((await at('/event')).body).toContain('<title>Quarvel</title>');
      expect((await at('/AnnouncementdetailPage/12')).body).toContain('<title>Quarvel</title>');
      // These prefixes belong to the host's services. Falling back to the page would give a caller
      // a 200 with HTML where it expects an error.
      for (const url of [
        '/app/api/nothing',
        '/identity/nothing',
        '/push/nothing',
        '/feeds/nothing',
        '/v2/nothing',
        '/Vennic/nothing',
      ]) {
        const res = await at(url);
        expect(res.statusCode).toBe(404);
        expect(res.body).not.toContain('<title>');
      }
      // The data folder's secrets sit right beside this dist folder.
      for (const url of [
        '/..%2F..%2F..%2Fetc%2Fpasswd',
        '/..%2Ftoken.secret',
        '/..%5Ctoken.secret',
        '/%2e%2e/quarvel.sqlite',
        '/assets/..%2F..%2Ftoken.secret',
        '/../token.secret',
      ]) {
        const res = await at(url);
        // The page itself, or a refusal; never a file from outside dist.
        if (res.statusCode === 200) expect(res.body, url).toContain('<title>Quarvel</title>');
        else expect([403, 404], url).toContain(res.statusCode);
        expect(res.body, url).not.toMatch(/root:|SQLite/);
      }
      // A null byte can't be part of a file name, and Node's file functions throw on it, so the
      // address has to be refused before it gets that far.
      expect((await at('/app.js%00')).statusCode).toBe(400);
    } finally {
      await other.close();
    }
  });
});

describe('the page policy and the data folder', () => {
  it('serves the app with a policy that allows its own files and its one inline script, and no framing', async () => {
    const dist = path.join(host.dir, 'dist-csp');
    fs.mkdirSync(dist, { recursive: true });
    // The policy's hash covers exactly the text between the script tags. A single added blank
    // would give another hash, so the test builds the page and the expected value from the same
    // string.
    const inline = 'window.started = 1;';
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><script>${inline}</script><script type="module" src="/a.js"></script>`,
    );
    const other = await startTestHost({ seed: false, distDir: dist });
    try {
      // /home is an app route with no file of its own, so the policy is checked on the fallback
      // page.
      const policy = String(
        (await other.app.inject({ method: 'GET', url: '/home' })).headers['content-security-policy'],
      );
      const hash = crypto.createHash('sha256').update(inline).digest('base64');
      // The closing semicolon matters: it proves that the list ends after one hash, and that the
      // script loaded by src added none.
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'self'");
      // The pattern stops at the next semicolon, so unsafe-inline is barred for scripts without
      // saying anything about the other directives.
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
      // Announcements may show pictures from other hosts; scripts stay this host's own.
      expect(policy).toContain("img-src 'self' data: blob: https:;");
      expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')*;/);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['made by the host', false],
    ['made beforehand with mode 0755 and files of 0644', true],
  ])('a data folder %s is for this user only after start, its database and secret too', async (_name, before) => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-modes-'));
    const dataDir = path.join(parent, 'data');
    if (before) {
      fs.mkdirSync(dataDir, { mode: 0o755 });
      // The mode given to mkdirSync is narrowed by the umask, so chmodSync sets 0755 exactly.
      // makeDataDirs needs its own chmod for a similar reason: mkdirSync leaves the mode of an
      // existing folder alone.
      fs.chmodSync(dataDir, 0o755);
      for (const name of ['quarvel.sqlite', 'token.secret']) {
        // SQLite takes an empty file for a new database, so the server can open this one.
        fs.writeFileSync(path.join(dataDir, name), name === 'token.secret' ? 'x'.repeat(48) : '');
        fs.chmodSync(path.join(dataDir, name), 0o644);
      }
    }
    const app = await buildServer({ dataDir, distDir: path.join(parent, 'none'), seed: false });
    try {
      // The mask drops the file type bits and leaves the permissions.
      const mode = (p: string) => fs.statSync(path.join(dataDir, p)).mode & 0o777;
      // The empty name joins to the data folder itself. Folders keep the execute bit, 0700,
      // because entering them needs it; files get 0600.
      expect(['', 'uploads', 'quarvel.sqlite', 'token.secret'].map(mode)).toEqual([0o700, 0o700, 0o600, 0o600]);
    } finally {
      await app.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('sweeps uploads that a crash cut off at start', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-tmp-'));
    // The data folder is the parent here, so this is the very folder that tmpDir names and
    // makeDataDirs removes.
    const tmp = path.join(parent, 'tmp');
    fs.mkdirSync(tmp, { recursive: true });
    for (const n of [1, 2, 3, 4, 5]) fs.writeFileSync(path.join(tmp, `upload-${n}`), 'half a file');
    const app = await buildServer({ dataDir: parent, distDir: path.join(parent, 'none'), seed: false });
    try {
      // Both outcomes pass: the folder may be gone after the start or exist again, as long as it
      // is empty.
      expect(fs.existsSync(tmp) ? fs.readdirSync(tmp) : []).toEqual([]);
    } finally {
      await app.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it.each([
    ['the request script', 'POST', '/app/api/api.php'],
    ['the realtime database', 'PUT', '/identity/db/userProfile/{uid}.json'],
    ['the push service', 'POST', '/push/v1/devices'],
  ] as const)('a deeply nested body to %s is refused with 400', async (name, method, url) => {
    const acc = await signUp(host.app, `deep.${name.replace(/\W/g, '')}@example.com`);
    // About 200 kB of text, 100000 arrays deep. It is valid JSON, so the refusal rests on the
    // depth and not on the syntax.
    const deep = `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    // Signed in and aimed at the caller's own profile, so that a missing right can't be the reason
    // for the refusal.
    const res = await host.app.inject({
      method,
      url: url.replace('{uid}', acc.uid),
      payload: deep,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${acc.idToken}` },
    });
    expect([res.statusCode, res.body]).toEqual([400, 'Bad request: the body is nested too deeply']);
    // A nesting within the bound, with brackets inside strings, still parses.
    const fine = await host.app.inject({
      method: 'POST',
      url: '/push/v1/devices',
      payload: `{"appId":"x","note":"${'['.repeat(100)}","n":${'['.repeat(20)}${']'.repeat(20)}}`,
      headers: { 'content-type': 'application/json' },
    });
    // The 100 brackets in the note are text. The real depth is 21, the object and 20 arrays;
    // counting the string as well would give 121.
    expect(fine.statusCode).toBe(200);
  });

  it('drops expired and revoked refresh tokens at start', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-prune-'));
    // Not a constant, because the same folder is started a second time below and the finally block
    // must close whichever server is current.
    let app = await buildServer({ dataDir: parent, distDir: path.join(parent, 'none'), seed: false });
    try {
      const up = await app.inject({
        method: 'POST',
        url: '/identity/v1/signUp',
        payload: { email: 'p@example.com', password: 'secret-pass' },
      });
      // The first account's token is revoked by signing out; the second account's token stays
      // unrevoked and is expired by hand, which gives one row for each reason.
      const { refreshToken } = up.json();
      await app.inject({
        method: 'POST',
        url: '/identity/v1/signUp',
        payload: { email: 'q@example.com', password: 'secret-pass' },
      });
      await app.inject({ method: 'POST', url: '/identity/v1/signOut', payload: { refreshToken } });
      // An expiry of 1 lies far in the past whether it is read as seconds or as milliseconds.
      app.db
        .prepare(
          "UPDATE refresh_tokens SET expires_at = 1 WHERE uid = (SELECT uid FROM accounts WHERE email = 'q@example.com')",
        )
        .run();
      await app.close();
      // Nothing asks for a token between this start and the count, so the rows can only have been
      // dropped by the start itself.
      app = await buildServer({ dataDir: parent, distDir: path.join(parent, 'none'), seed: false });
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get()).toEqual({ n: 0 });
    } finally {
      await app.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
