/*
 * Starts one test host for the whole suite and injects requests into it, checking which origins
 * get CORS headers on a preflight and on a real POST. The tests share that host and send no token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../testing';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

/**
 * Builds the OPTIONS request a browser sends before a cross-origin POST; the default header list
 * is lower case, as browsers write it.
 */
const preflight = (origin: string, headers = 'authorization,content-type') =>
  host.app.inject({
    method: 'OPTIONS',
    url: '/app/api/api.php',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  });

describe('the phone app as another origin', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers the preflight of %s with the headers the app sends',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.statusCode).toBe(204);
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      // Case and spacing are evened out before comparing, but the order and the exact set of names
      // still count.
      expect(
        String(r.headers['access-control-allow-headers'])
          .toLowerCase()
          .split(',')
          .map((h) => h.trim()),
      ).toEqual(['authorization', 'content-type']);
      expect(String(r.headers['access-control-allow-methods'])).toContain('POST');
    },
  );

  // The second origin differs from an allowed one only in scheme, and the third merely begins with
  // one, so a prefix match would fail here.
  it.each(['https://evil.example', 'http://localhost', 'https://localhost.evil.example'])(
    'gives %s no CORS headers',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      // A real reply gets its headers apart from the preflight, so it is checked too.
      const post = await host.app.inject({
        method: 'POST',
        url: '/app/api/api.php',
        headers: { origin, 'content-type': 'text/plain' },
        payload: JSON.stringify({ action: 'getOptions' }),
      });
      expect(post.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('marks a real reply to the phone with its origin', async () => {
    const r = await host.app.inject({
      method: 'POST',
      url: '/app/api/api.php',
      headers: { origin: 'https://localhost', 'content-type': 'text/plain' },
      payload: JSON.stringify({ action: 'getOptions' }),
    });
    expect(r.headers['access-control-allow-origin']).toBe('https://localhost');
    // The allowed origin varies by request, so a cache must keep replies apart by Origin.
    expect(r.headers.vary).toContain('Origin');
  });
});
