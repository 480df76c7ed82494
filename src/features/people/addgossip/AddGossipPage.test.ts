/*
 * Runs the post composer against fake ports and checks the request bodies, the toast texts and the
 * pages left on the stack. `open` prepares the state for every case: ForumPage is pushed, its
 * `addForum` pushes the composer's entry, and the page class is attached to that entry. A case
 * then sets the reply for `API`, fills the fields on `m` and calls `send`. Requests and toasts are
 * recorded by the ports, so they are read once the send has settled.
 */
import { attachScreen } from '../../../testing/screens';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST } from '../../../testing';
import { pushScreen, reactiveTestContext } from '../../../testing/screens';
import { ForumPage } from '../forum/ForumPage';
import { AddGossipPage } from './AddGossipPage';

const API = `${TEST_HOST}/app/api/api.php`;

type Opened = Awaited<ReturnType<typeof open>>;
async function open() {
  const t = reactiveTestContext();
  const forum = await pushScreen(t, ForumPage, 'ForumPage');
  forum.addForum();
  // `addForum` does not wait for its push, so the queue is flushed before the active entry is
  // read; otherwise that entry could still be ForumPage's.
  await flush();
  const entry = t.nav.getActive()!;
  const m = attachScreen(t, AddGossipPage, entry);
  return { ...t, m };
}
const routes = (t: Awaited<ReturnType<typeof open>>) => t.nav.entries.map((e) => e.route.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the post composer', () => {
  // [what the user typed, body sent]
  it.each([
    [{}, { userID: 'U1', action: 'add_forum' }],
    [{ title: '' }, { title: '', userID: 'U1', action: 'add_forum' }],
    [
      { title: 'Lost keys', content: 'Blue ring' },
      { title: 'Lost keys', content: 'Blue ring', userID: 'U1', action: 'add_forum' },
    ],
  ])('typed %j sends %j, then closes and shows the reply', async (typed, body) => {
    const t = await open();
    t.ports.http.on(API, 'Your post has been added');
    Object.assign(t.m, typed);
    await t.m.send();
    // Bodies are compared as JSON text, so key order counts. An untouched field is undefined and
    // `JSON.stringify` drops it, while a title of '' is kept.
    expect(t.ports.http.requests.map((r) => r.body)).toEqual([JSON.stringify(body)]);
    expect([routes(t), t.ports.toast.messages()]).toEqual([['ForumPage'], ['Your post has been added']]);
  });

  it.each([
    [
      'refused with a text',
      (t: Opened) => t.ports.http.on(API, 'Type a title or a description first', { status: 400 }),
      'Type a title or a description first',
    ],
    ['not sent', (t: Opened) => t.ports.http.fail(API), 'Sorthing went wrong'],
  ])(
    'a post %s keeps the composer and its texts, says why, and sending again posts them anew',
    async (_name, arrange, shown) => {
      const t = await open();
      arrange(t);
      t.m.title = 'Hi';
      await t.m.send();
      expect([routes(t), t.m.title, t.ports.toast.messages()]).toEqual([['ForumPage', 'add_gossip'], 'Hi', [shown]]);
      t.ports.http.on(API, 'Your post has been added');
      // This second send gets through only because the failed one cleared `sending` in its
      // `finally`.
      await t.m.send();
      expect([t.ports.http.requests.length, routes(t)]).toEqual([2, ['ForumPage']]);
    },
  );

  it('a second press while a post is under way sends nothing more', async () => {
    const t = await open();
    t.ports.http.on(API, 'ok');
    // Not awaited on purpose: `send` sets its flag before its first await, so the next call finds
    // it set and returns at once.
    const first = t.m.send();
    await t.m.send();
    await first;
    expect(t.ports.http.requests).toHaveLength(1);
  });

  it('the placeholder picture shows and hides; the post carries only the texts', async () => {
    const t = await open();
    t.ports.http.on(API, 'ok');
    const seen = [t.m.showImg];
    t.m.addImage();
    seen.push(t.m.showImg);
    t.m.removeImg();
    seen.push(t.m.showImg);
    t.m.addImage();
    seen.push(t.m.showImg);
    await t.m.send();
    expect(seen).toEqual([false, true, false, true]);
    expect(Object.keys(JSON.parse(String(t.ports.http.requests[0].body)))).toEqual(['userID', 'action']);
  });
});
