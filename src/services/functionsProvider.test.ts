/*
 * Runs reads and writes through FunctionsProvider down to the test context's HTTP port, then
 * checks what reached that port, what was cached and what the caller got back. Each test calls
 * `setup`, registers a reply for an address and only then starts the request. Reads answer through
 * a Delivery, so those tests subscribe and await `flush` before looking; writes return a promise
 * that is awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../testing';
import { cacheKey, HttpStatusError } from './backend';
import type { FunctionsProvider } from './functionsProvider';

const BASE = `${TEST_HOST}/app/api/api.php`;

function setup() {
  const t = createTestContext();
  t.ports.identity.user = { uid: 'U1', email: 'a@b.c', displayName: null, photoURL: null };
  return t;
}

describe('typed reads', () => {
  // The body is compared as a string, so a changed key order fails as much as a changed value.
  it.each<[string, (fp: FunctionsProvider) => { subscribe(next: () => void): unknown }, string, string]>([
    ['getCurrentSem', (fp: FunctionsProvider) => fp.getCurrentSem(), '{"action":"getCurrentSem"}', 'getCurrentSem'],
  ])('%s posts its exact body as text and stores under its group', async (_name, read, body, group) => {
    const { fp, ports } = setup();
    ports.http.on(BASE, { ok: 1 });
    read(fp).subscribe(() => {});
    // `Backend.send` awaits the identity token before it calls the port, so no request is recorded
    // yet when `subscribe` returns.
    await flush();
    const req = ports.http.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: BASE, body });
    expect(req.headers).toMatchObject({ 'Content-Type': 'text/plain', Authorization: 'Bearer test-token' });
    const action = JSON.parse(body).action;
    // For the row above, `cacheKey` gives the address followed by "#getCurrentSem/getCurrentSem":
    // the action first, then the group.
    const stored = ports.cacheStore.map.get(`${BASE}#${action}/${group}`);
    expect(stored).toMatchObject({ value: { ok: 1 }, group });
  });

  it('lets reads of one address and group share their stored reply (the blog feed)', () => {
    const feed = 'https://blog.test/feeds/posts/summary?alt=json';
    expect(cacheKey(feed, 'newsGroup')).toBe(`${feed}newsGroup`);
    // Without a group the keys still differ, ending in "#getExecutives/" and "#getUser/".
    expect(cacheKey(BASE, undefined, { action: 'getExecutives' })).not.toBe(
      cacheKey(BASE, undefined, { action: 'getUser' }),
    );
  });

  it('loadFromCache without a body posts an empty body, and no token goes to another host', async () => {
    const { fp, ports } = setup();
    const feed = 'https://blog.test/feeds/posts/summary?alt=json';
    ports.http.on(feed, { feed: {} });
    const got: unknown[] = [];
    fp.loadFromCache(feed, 604800, 'newsGroup').subscribe((v) => got.push(v));
    await flush();
    expect(ports.http.requests[0]).toMatchObject({ method: 'POST', url: feed, body: undefined });
    expect(ports.http.requests[0].headers?.Authorization).toBeUndefined();
    expect(got).toEqual([{ feed: {} }]);
  });

  // The first address begins with the host's text and the second carries it in its query, so a
  // prefix or substring test would accept them; `sameOrigin` compares parsed origins instead.
  it.each([`${TEST_HOST}.evil.example/app/api/api.php`, 'https://evil.example/?u=' + TEST_HOST])(
    'sends no token to %s',
    async (url) => {
      const { fp, ports } = setup();
      ports.http.on(url, {});
      fp.loadFromCache(url, 10, 'g', { action: 'x' }).subscribe(() => {});
      await flush();
      expect(ports.http.requests[0].headers?.Authorization).toBeUndefined();
    },
  );

  it('ends a read with an error when the reply is not JSON, storing nothing', async () => {
    const { fp, ports } = setup();
    ports.http.on(BASE, 'Warning: something broke');
    let error: unknown;
    fp.getCurrentSem().subscribe(undefined, (e) => (error = e));
    await flush();
    expect(error).toBeInstanceOf(SyntaxError);
    expect(ports.cacheStore.map.size).toBe(0);
  });
});

describe('writes', () => {
  it('delete posts {action, id} with the action first', async () => {
    const { fp, ports } = setup();
    ports.http.on(BASE, 'Deleted');
    const reply = await fp.delete(5, 'deleteEvent');
    expect(ports.http.requests[0].body).toBe('{"action":"deleteEvent","id":5}');
    expect(reply.text).toBe('Deleted');
  });

  // Only the HTTP status decides: a refusal worded in a 200 reply still resolves, so callers must
  // read the text themselves.
  it.each([
    [200, 'Sorry, not allowed', true],
    [500, 'Server error', false],
    [403, 'Forbidden', false],
  ])('save with status %i %s', async (status, text, resolves) => {
    const { fp, ports } = setup();
    ports.http.on(BASE, text, { status });
    const result = fp.save(BASE, { action: 'x' });
    if (resolves) expect((await result).text).toBe(text);
    else await expect(result).rejects.toBeInstanceOf(HttpStatusError);
  });

  it('save rejects with the transport error when nothing can be sent, and leaves out unset keys', async () => {
    const { fp, ports } = setup();
    const offline = new Error('offline');
    ports.http.fail(BASE, offline);
    // `toBe` demands the very same error object, so transport errors must pass through `send`
    // unwrapped. `bodyText` drops undefined alone; an empty string and null are sent.
    await expect(fp.save(BASE, { action: 'x', a: undefined, b: '', c: null })).rejects.toBe(offline);
    expect(ports.http.requests[0].body).toBe('{"action":"x","b":"","c":null}');
  });
});
