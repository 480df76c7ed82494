/*
 * Checks the request that fetches a course's materials, down to its body text and headers, and the
 * cache entry it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../testing';
import { CoursesClient } from './coursesClient';

const BASE = `${TEST_HOST}/app/api/api.php`;

describe('CoursesClient', () => {
  it('downloadableFiles posts its exact body as text and stores under the course code', async () => {
    const t = createTestContext();
    t.ports.identity.user = { uid: 'U1', email: 'a@b.c', displayName: null, photoURL: null };
    t.ports.http.on(BASE, { ok: 1 });
    new CoursesClient(t.ctx).downloadableFiles('ACC201').subscribe(() => {});
    await flush();
    const req = t.ports.http.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: BASE, body: '{"courseCode":"ACC201","action":"downloadFile"}' });
    expect(req.headers).toMatchObject({ 'Content-Type': 'text/plain', Authorization: 'Bearer test-token' });
    // Materials of different courses are posted to one address, so the cache key has to add the
    // action and the course code to keep their entries apart.
    expect(t.ports.cacheStore.map.get(`${BASE}#downloadFile/ACC201`)).toMatchObject({
      value: { ok: 1 },
      group: 'ACC201',
    });
  });
});
