/*
 * Checks the announcements list through its ports: cached reads, search and paging, administrator
 * controls, deletion and sharing. The setup helper scripts the replies before it opens the page,
 * because opening already starts the profile read and the list reads. Several tests therefore
 * compare request counts before and after an action. Fake timers hold back the delayed steps of
 * paging and refreshing until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Announcement } from '../../../model/records';
import { flush, TEST_HOST } from '../../../testing';
import { reactiveTestContext, openScreen, type ReactiveTestContext } from '../../../testing/screens';
import { AnnouncementPage } from './AnnouncementPage';

/**
 * The profile read and the delete request both go to this bare address and are told apart by a
 * piece of their body; list reads differ by their query.
 */
const API = `${TEST_HOST}/app/api/api.php`;
const LIST_URL = `${API}/?action=getAnnoucement`;

/**
 * Texts are numbered from the id, so ann(2) is "Notice 2" by "Author 2". The extra fields are
 * spread last and win, even when one is undefined.
 */
const ann = (i: number, extra: Partial<Announcement> = {}): Announcement => ({
  id: i,
  uid: `author${i}`,
  title: `Notice ${i}`,
  content: `Text of notice ${i}`,
  time: '2026-03-01 10:00:00',
  userName: `Author ${i}`,
  position: 'President',
  profilePhoto: '',
  ...extra,
});
const anns = (n: number) => Array.from({ length: n }, (_, i) => ann(i + 1));

interface Opts {
  list?: unknown;
  level?: unknown;
  failList?: boolean;
}

/**
 * A prepared context can be passed in, for example one with a filled cache or with replies held
 * back. Without a level the profile carries null, which gives no administrator controls.
 */
async function setup(opts: Opts = {}, t: ReactiveTestContext = reactiveTestContext()) {
  t.ports.http.on(API, { uid: 'U1', userName: 'Me', level: opts.level ?? null }, { body: '"getUser"' });
  if (opts.failList) t.ports.http.fail(LIST_URL);
  else t.ports.http.on(LIST_URL, opts.list ?? anns(3));
  const m = await openScreen(t, 'AnnouncementPage', AnnouncementPage);
  return { ...t, m };
}

const listReads = (t: ReactiveTestContext) => t.ports.http.requests.filter((r) => r.url === LIST_URL);
/**
 * Drops the first entry, leaving the screens pushed on top of it.
 */
const pushed = (t: ReactiveTestContext) => t.nav.entries.slice(1).map((e) => [e.route.name, { ...e.params }]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading', () => {
  it('reads with the action in the query and no body, twice on first opening, and once more on each return', async () => {
    const t = await setup();
    // Two reads, because the load hook and the enter hook each call getAnnoucement.
    expect(listReads(t).map((r) => [r.method, r.body])).toEqual([
      ['POST', undefined],
      ['POST', undefined],
    ]);
    expect(t.ports.cacheStore.map.get(`${LIST_URL}anouncement`)).toMatchObject({ group: 'anouncement' });
    // The clock stands still, so the time left equals the full span: 36288000 seconds times 1000,
    // in milliseconds.
    expect(t.ports.cacheStore.map.get(`${LIST_URL}anouncement`)!.expires - Date.now()).toBe(36288000 * 1000);
    expect(t.m).toMatchObject({ listLength: 3, loadComplete: true, loadingFailed: false });

    await t.nav.push('AnnouncementdetailPage', { pageId: 1 });
    await t.nav.pop();
    await flush();
    // Coming back runs the enter hook but not the load hook, hence three reads rather than four.
    expect(listReads(t)).toHaveLength(3);
  });

  it('shows a stored list at once and replaces it with the fresh one', async () => {
    const first = await setup({ list: anns(2) });
    const t = reactiveTestContext();
    // The second context takes over the first one's cache map, so the page finds two stored rows,
    // while hold keeps the five fresh ones back until release.
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    t.ports.http.hold = true;
    const { m, ports } = await setup({ list: anns(5) }, t);
    expect(m.rows.map((a) => a.id)).toEqual([1, 2]);
    ports.http.release();
    await flush();
    expect(m.rows.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('an empty reply ends the loading and gives the empty state', async () => {
    // An empty array is still a delivery: announcements becomes [] rather than undefined, which
    // sets this state apart from a failed first read.
    const { m } = await setup({ list: [] });
    expect(m).toMatchObject({ listLength: 0, loadComplete: true, loadingFailed: false });
    expect(m.rows).toEqual([]);
  });

  it('a failure with nothing held shows the failed state; Retry clears it and the loading line stays away', async () => {
    const t = await setup({ failList: true });
    expect(t.m).toMatchObject({ loadComplete: true, loadingFailed: true, announcements: undefined });
    // Holding the retry exposes the state between pressing Retry and the reply: the failed flag is
    // down while loadComplete is still true from the first read.
    t.ports.http.hold = true;
    t.m.retryLoad();
    await flush();
    expect(t.m).toMatchObject({ loadComplete: true, loadingFailed: false });
    t.ports.http.release();
    await flush();
    // The address is still scripted to fail, and no list has arrived meanwhile, so the flag comes
    // back.
    expect(t.m.loadingFailed).toBe(true);
  });

  it('a failure once a list is held changes nothing', async () => {
    const t = await setup();
    // Scripted after opening, so the first reads succeed and just the next one fails against a
    // list already held.
    t.ports.http.fail(LIST_URL);
    t.m.getAnnoucement();
    await flush();
    expect(t.m).toMatchObject({ listLength: 3, loadingFailed: false });
    expect(t.m.rows).toHaveLength(3);
  });
});

describe('search and paging', () => {
  // For "library", row 1 matches by title and row 2 by content. Row 3 has no content, which must
  // be read as empty text instead of throwing.
  const list = [
    ann(1, { title: 'Library HOURS', content: 'open late' }),
    ann(2, { title: 'Dues', content: 'Pay at the library desk' }),
    ann(3, { title: 'Sports', content: undefined }),
  ];

  it.each([
    ['library', [1, 2]],
    ['HOURS', [1]],
    ['sports', [3]],
    ['', [1, 2, 3]],
    ['nothing like it', []],
  ])('%j keeps %j, in order, without a request; the heading count stays', async (text, ids) => {
    const t = await setup({ list });
    const before = t.ports.http.requests.length;
    t.m.filterAnnouncement(text);
    expect(t.m.rows.map((a) => a.id)).toEqual(ids);
    expect(t.m.listLength).toBe(3);
    expect(t.ports.http.requests).toHaveLength(before);
  });

  it('a new delivery ends a search', async () => {
    const t = await setup({ list });
    t.m.filterAnnouncement('dues');
    // The refresh delivers the same three rows, and the delivery puts the full list back in place
    // of the one filtered row.
    t.m.doRefresh({ complete: () => {} });
    await flush();
    expect(t.m.rows).toHaveLength(3);
  });

  it('shows 20 rows, 10 more per scroll step after 2000 ms, and keeps stepping past the end', async () => {
    const { m } = await setup({ list: anns(25) });
    expect(m.rows).toHaveLength(20);
    const infinite = { complete: vi.fn() };
    m.loadMore(infinite);
    vi.advanceTimersByTime(1999);
    expect([m.rows.length, infinite.complete.mock.calls.length]).toEqual([20, 0]);
    vi.advanceTimersByTime(1);
    // The count is now 30, but the list has 25 entries, so the slice ends there.
    expect([m.rows.length, infinite.complete.mock.calls.length]).toEqual([25, 1]);
    m.loadMore(infinite);
    vi.advanceTimersByTime(2000);
    // 20 + 10 + 10: the count is not capped at the list's length, and the scroller is still told
    // that the step is complete.
    expect([m.count, infinite.complete.mock.calls.length]).toEqual([40, 2]);
  });

  it('pull-to-refresh reads again and closes after 1000 ms whatever the read does', async () => {
    const t = await setup();
    // With replies held back, only the timer can close the refresher.
    t.ports.http.hold = true;
    const refresher = { complete: vi.fn() };
    t.m.doRefresh(refresher);
    await flush();
    vi.advanceTimersByTime(1000);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // Two reads from opening plus the one from the refresh.
    expect(listReads(t)).toHaveLength(3);
  });
});

describe('administrator controls', () => {
  // The level may arrive as a number or a text; among these rows 5 and 9 count as administrator,
  // while 4, 1, 0 and null do not.
  it.each([
    [5, true],
    ['5', true],
    [9, true],
    [4, false],
    ['1', false],
    ['0', false],
    [null, false],
  ])('level %j shows the controls: %s', async (level, shown) => {
    const { m } = await setup({ level });
    expect(m.isAdmin).toBe(shown);
  });

  it('add passes the level on; edit passes the row in its stored form; a tap opens the detail', async () => {
    const t = await setup({ level: '5', list: [ann(7, { content: 'a<br />b' })] });
    t.m.gotoAnnouncementDetail(t.m.rows[0]);
    t.m.edit(t.m.rows[0]);
    t.m.add();
    // The row's break tags must pass through untouched, since the form converts them in its own
    // constructor. The level also keeps its type, the text '5'.
    expect(pushed(t)).toEqual([
      ['AnnouncementdetailPage', { pageId: 7 }],
      ['AddannouncementPage', { id: 7, title: 'Notice 7', action: 'edit', content: 'a<br />b' }],
      ['AddannouncementPage', { securityLevel: '5' }],
    ]);
  });
});

describe('delete', () => {
  it('asks first; Cancel or a dismissed dialog sends nothing', async () => {
    const t = await setup({ level: 5 });
    // Answers are button positions counted from 1: 2 is Cancel, and 0 is a dialog closed without a
    // button.
    t.ports.nativeDialogs.confirmAnswers = [2, 0];
    const before = t.ports.http.requests.length;
    await t.m.presentDelete(t.m.rows[0]);
    await t.m.presentDelete(t.m.rows[0]);
    expect(t.ports.nativeDialogs.calls[0].args).toEqual(['Notice 1 will be deleted', 'Delete', ['Delete', 'Cancel']]);
    expect(t.ports.http.requests).toHaveLength(before);
    expect(t.ports.nativeDialog.log).toEqual([]);
  });

  it('Delete sends the request, reloads the list and toasts the reply text', async () => {
    const t = await setup({ level: 5 });
    // Matched by the action in the body, so the profile reply at the same address stays in force.
    t.ports.http.on(API, 'Announcement deleted', { body: '"delete_announcement"' });
    t.ports.nativeDialogs.confirmAnswers = [1];
    const reads = listReads(t).length;
    await t.m.presentDelete(t.m.rows[1]);
    await flush();
    // List reads have no body, and JSON.stringify(undefined) gives undefined, on which includes
    // would throw; the fallback to '' avoids that.
    expect(t.ports.http.bodies().filter((b) => JSON.stringify(b ?? '').includes('delete'))).toEqual([
      { action: 'delete_announcement', id: 2 },
    ]);
    expect(listReads(t)).toHaveLength(reads + 1);
    expect(t.ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Please wait...', fixed: false },
      { op: 'hide' },
    ]);
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({
      message: 'Announcement deleted',
      duration: 3000,
      closeButtonText: 'Dismiss',
      presented: true,
    });
  });

  // The first arrangement fails addresses ending in api.php, which list reads with their query do
  // not. The refusal is a 403 whose body text must reach the toast unchanged.
  it.each([
    ['no connection', (t: ReactiveTestContext) => t.ports.http.fail(/api\.php$/), 'Failed. Check internet connection'],
    [
      'a refusal',
      (t: ReactiveTestContext) =>
        t.ports.http.on(API, 'Only administrators may do this', { status: 403, body: '"delete_announcement"' }),
      'Only administrators may do this',
    ],
  ])('%s toasts why and keeps the list', async (_, arrange, shown) => {
    const t = await setup({ level: 5 });
    arrange(t);
    t.ports.nativeDialogs.confirmAnswers = [1];
    const reads = listReads(t).length;
    await t.m.presentDelete(t.m.rows[0]);
    await flush();
    // A failed delete throws before the reload is reached, so no further list read may appear.
    expect(listReads(t)).toHaveLength(reads);
    expect(t.m.rows).toHaveLength(3);
    expect(t.ports.nativeDialog.showing).toBe(false);
    expect(t.ports.toast.messages().at(-1)).toBe(shown);
  });
});

describe('share', () => {
  it('shares the lines, a blank line, the store sentence and link, with the title as subject', async () => {
    const t = await setup({ list: [ann(1, { title: 'Dues', content: 'Line one<br />Line two' })] });
    t.m.shareAnnoucement(t.m.rows[0]);
    // The break tag becomes a newline, an empty line parts the text from the store sentence, and
    // the last two share arguments stay undefined.
    expect(t.ports.share.shared).toEqual([
      [
        `Line one\nLine two\n\n Download the Quarvel App from the play store ${t.config.storeLink}`,
        'Dues',
        undefined,
        undefined,
      ],
    ]);
  });
});
