/*
 * Pins how NewsClient reads single records: the exact body it posts, its headers, and the key,
 * group and lifetime under which a reply is stored. The client runs on fake ports and a fixed
 * clock, so expiry times can be compared exactly. Reads of different actions must not share stored
 * replies, and the event read must wait for a known user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../testing';
import { NewsClient } from './newsClient';

const API = `${TEST_HOST}/app/api/api.php`;
const NOW = new Date('2024-03-01T12:00:00Z').getTime();

function setup() {
  const t = createTestContext();
  t.ports.identity.user = { uid: 'U1', email: 'a@b.c', displayName: null, photoURL: null };
  // The user is announced before the client is built, so the event read, which puts the uid in its
  // body, can be sent at once.
  t.ports.identity.emit(t.ports.identity.user);
  return { ...t, client: new NewsClient(t.ctx) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('reads keyed by an id', () => {
  // A row holds the action, the call, the body, the lifetime in seconds and the group. The body is
  // compared as text, so the order of its keys counts as well.
  it.each<[string, (c: NewsClient) => { subscribe(next: () => void): unknown }, string, number, string]>([
    ['getGoingList', (c) => c.getGoingList(12), '{"action":"getGoingList","eventId":12}', 100000, '12'],
    ['getEventComments', (c) => c.getEventComments(12), '{"action":"getEventComments","eventId":12}', 100000, '12'],
    [
      'getAnnoucementById',
      (c) => c.getAnnouncementById(31),
      '{"action":"getAnnoucementById","id":31}',
      7777737373,
      '31',
    ],
    ['getEventById', (c) => c.getEventById(42), '{"action":"getEventById","id":42,"uid":"U1"}', 1000000000, '42'],
  ])('%s posts its exact body as text and stores under its action and id', async (action, read, body, ttl, group) => {
    const { client, ports } = setup();
    ports.http.on(API, { ok: 1 });
    read(client).subscribe(() => {});
    await flush();
    const req = ports.http.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: API, body });
    expect(req.headers).toMatchObject({ 'Content-Type': 'text/plain', Authorization: 'Bearer test-token' });
    // The key joins address, action and id, ending for example in #getGoingList/12, while the
    // group is the bare id.
    const stored = ports.cacheStore.map.get(`${API}#${action}/${group}`);
    expect(stored).toMatchObject({ value: { ok: 1 }, group, expires: NOW + ttl * 1000 });
  });

  it('keeps replies of different actions apart even when their ids coincide', async () => {
    const { client, ports } = setup();
    // All four actions go to one address, so the answers are told apart by the action in the body.
    ports.http.on(API, [{ user_id: 'x' }], { body: 'getGoingList' });
    ports.http.on(API, [{ comment: 'hi' }], { body: 'getEventComments' });
    ports.http.on(API, { id: 12, title: 'Fair' }, { body: 'getEventById' });
    ports.http.on(API, { id: 12, title: 'Notice' }, { body: 'getAnnoucementById' });
    client.getGoingList(12).subscribe(() => {});
    client.getEventComments(12).subscribe(() => {});
    client.getEventById(12).subscribe(() => {});
    client.getAnnouncementById(12).subscribe(() => {});
    // The first round fills the cache; the second must then find each action's own reply, although
    // the id is 12 throughout.
    await flush();
    const comments: unknown[] = [];
    const announcement: unknown[] = [];
    client.getEventComments(12).subscribe((v) => comments.push(v));
    client.getAnnouncementById(12).subscribe((v) => announcement.push(v));
    await flush();
    // Each its own stored reply; the same one fresh is not delivered again.
    expect(comments).toEqual([[{ comment: 'hi' }]]);
    expect(announcement).toEqual([{ id: 12, title: 'Notice' }]);
  });

  it('holds the event read until the viewer is known, then sends the viewer with it', async () => {
    const t = createTestContext();
    const client = new NewsClient(t.ctx);
    t.ports.http.on(API, { id: 7 }, { body: 'getEventById' });
    const got: unknown[] = [];
    client.getEventById(7).subscribe((v) => got.push(v));
    await flush();
    // Without a user the read stays pending; it is neither sent without a uid nor dropped, as the
    // single request after the emit shows.
    expect(t.ports.http.requests).toHaveLength(0);
    t.ports.identity.emit({ uid: 'U5', email: 'e@f.g', displayName: null, photoURL: null });
    await flush();
    expect(t.ports.http.requests.map((r) => r.body)).toEqual(['{"action":"getEventById","id":7,"uid":"U5"}']);
    expect(got).toEqual([{ id: 7 }]);
  });
});
