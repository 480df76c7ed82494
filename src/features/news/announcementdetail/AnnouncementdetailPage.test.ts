/*
 * Checks the announcement screen in its detail and preview modes by opening it on a test context
 * and looking at its fields, the recorded requests, the navigation entries, the toasts and the
 * shares. The setup helper registers the answers before the screen opens, because opening already
 * starts the reads. The user record and the announcement come from one URL, so their answers are
 * told apart by a piece of the request body. Where a state between request and answer matters,
 * replies are held back and released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Announcement } from '../../../model/records';
import { flush, TEST_HOST } from '../../../testing';
import { reactiveTestContext, openScreen, type ReactiveTestContext } from '../../../testing/screens';
import type { Params } from '../../../shell/nav';
import { AnnouncementdetailPage } from './AnnouncementdetailPage';

const API = `${TEST_HOST}/app/api/api.php`;
const ANN: Announcement = {
  id: 31,
  uid: 'author1',
  title: 'Exam timetable',
  content: 'Line <b>one</b><br />Line two',
  time: '2026-03-01 10:00:00',
  userName: 'Kofi Mensah',
  position: 'President',
  profilePhoto: 'kofi.jpg',
};

interface Opts {
  level?: unknown;
  reply?: unknown;
  failRead?: boolean;
  failUser?: boolean;
}

/**
 * A caller may pass its own context, which lets a test fill the store or hold replies before the
 * screen opens. Without opts the reader has a null level and the read answers with ANN.
 */
async function setup(params: Params, opts: Opts = {}, t: ReactiveTestContext = reactiveTestContext()) {
  if (opts.failUser) t.ports.http.fail(API);
  else t.ports.http.on(API, { uid: 'U1', userName: 'Ama Admin', level: opts.level ?? null }, { body: '"getUser"' });
  if (opts.failRead) t.ports.http.fail(API);
  else t.ports.http.on(API, opts.reply ?? ANN, { body: '"getAnnoucementById"' });
  const m = await openScreen(t, 'AnnouncementdetailPage', AnnouncementdetailPage, params);
  return { ...t, m };
}

/**
 * Picks the reads out of the recorded bodies by action, so the user request sent to the same URL
 * does not count.
 */
const reads = (t: ReactiveTestContext) =>
  t.ports.http.bodies().filter((b) => (b as { action?: string })?.action === 'getAnnoucementById');
/**
 * The pattern is anchored at the end: addAnnouncement and editAnnouncement match, while the read's
 * action ends in ById and stays out.
 */
const writes = (t: ReactiveTestContext) =>
  t.ports.http.bodies().filter((b) => /Announcement$/.test(String((b as { action?: string })?.action)));
/**
 * The first entry is the screen under test, so it is cut off and what remains is what the screen
 * itself pushed.
 */
const pushed = (t: ReactiveTestContext) => t.nav.entries.slice(1).map((e) => [e.route.name, { ...e.params }]);
/**
 * The content holds a real newline and a tag, so the tests can tell the shown text, with a br tag,
 * from the sent text, with the newline.
 */
const PREVIEW = { action: 'preview', title: 'Hello', content: 'Two\nlines <i>here</i>' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('detail mode', () => {
  // The load hook and the enter hook both read, which makes two requests on opening. Coming back
  // from another screen runs the enter hook alone, hence three in total.
  it('reads by id twice on opening, once more on return, and shows the record with its author', async () => {
    const t = await setup({ pageId: 31 });
    expect(reads(t)).toEqual([
      { action: 'getAnnoucementById', id: 31 },
      { action: 'getAnnoucementById', id: 31 },
    ]);
    expect(t.m).toMatchObject({ isPreview: false, loadComplete: true, loadFailed: false, announcement: ANN });
    expect(t.m.authorPicture).toBe(`${TEST_HOST}/app/api/uploads/thumbnails/tn_kofi.jpg`);
    await t.nav.push('StudentdetailPage', { id: 'author1' });
    await t.nav.pop();
    await flush();
    expect(reads(t)).toHaveLength(3);
  });

  // The id goes into the request as it came: the text '31' is not turned into a number.
  it('opened from a push message with a text id behaves the same', async () => {
    const t = await setup({ pageId: '31' });
    expect(reads(t)[0]).toEqual({ action: 'getAnnoucementById', id: '31' });
    expect(t.m.announcement?.title).toBe('Exam timetable');
  });

  it.each([[''], [undefined], [null]])('a profile photo of %j shows the placeholder', async (profilePhoto) => {
    const { m } = await setup({ pageId: 31 }, { reply: { ...ANN, profilePhoto } });
    expect(m.authorPicture).toBe('img/student.png');
  });

  // The first opening fills a store, and the second starts from that store with its replies held,
  // so the old title can come from nowhere but the stored copy.
  it('a stored record shows at once and is replaced by the fresh one', async () => {
    const first = await setup({ pageId: 31 });
    const t = reactiveTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    t.ports.http.hold = true;
    // The context is passed in here because the store and the hold must be in place before the
    // opening reads start.
    const { m, ports } = await setup({ pageId: 31 }, { reply: { ...ANN, title: 'Changed' } }, t);
    expect(m.announcement?.title).toBe('Exam timetable');
    ports.http.release();
    await flush();
    expect(m.announcement?.title).toBe('Changed');
  });

  it.each([
    ['an empty list', { reply: [] as unknown, status: 200 }],
    ['a refusal as not found', { reply: 'No such announcement' as unknown, status: 404 }],
  ])('a deleted announcement answered with %s shows the not-found line, also over a stored copy', async (_n, gone) => {
    // This opening succeeds and leaves a stored copy of the record behind for the second pass of
    // the loop.
    const first = await setup({ pageId: 31 });
    const key = [...first.ports.cacheStore.map.keys()].find((k) => k.includes('getAnnoucementById'))!;
    for (const stored of [false, true]) {
      const t = reactiveTestContext();
      // The map is shared by reference, not copied, so what the second pass stores can be looked
      // up through the first context afterwards.
      if (stored) t.ports.cacheStore.map = first.ports.cacheStore.map;
      t.ports.http.on(API, { uid: 'U1', userName: 'Ama', level: 5 }, { body: '"getUser"' });
      t.ports.http.on(API, gone.reply, { body: '"getAnnoucementById"', status: gone.status });
      const m = await openScreen(t, 'AnnouncementdetailPage', AnnouncementdetailPage, { pageId: 31 });
      // A refusal with 404 reaches the error callback and an empty list the success callback, yet
      // both must end in the same state, with loadFailed false.
      expect(m).toMatchObject({ notFound: true, announcement: undefined, loadComplete: true, loadFailed: false });
    }
    // The stored copy is gone with it: the next opening has nothing of it to show.
    if (gone.status === 200) expect(first.ports.cacheStore.map.get(key)?.value).toEqual([]);
  });

  // The id is checked before the client is called, so loadComplete has to be set on that path too
  // or the loading line would stay.
  it('opened without an id shows the not-found line and sends no read', async () => {
    const t = await setup({});
    expect(t.m).toMatchObject({ notFound: true, loadComplete: true, loadFailed: false });
    expect(reads(t)).toEqual([]);
  });

  it('a failed read with nothing held shows the failure; Retry brings the loading line back', async () => {
    const t = await setup({ pageId: 31 }, { failRead: true });
    expect(t.m).toMatchObject({ loadComplete: true, loadFailed: true });
    // Holding the replies keeps the retry unanswered long enough to see both flags reset. The
    // failing answer is still registered, so the release ends in a failure again.
    t.ports.http.hold = true;
    t.m.retryLoad();
    expect(t.m).toMatchObject({ loadComplete: false, loadFailed: false });
    await flush();
    t.ports.http.release();
    await flush();
    expect(t.m).toMatchObject({ loadComplete: true, loadFailed: true });
  });

  // Editing hands on the stored markup unchanged, while sharing turns it into plain lines: the
  // bold tag goes and the break tag becomes a newline.
  it('the author row opens the profile, the pencil the composer with the stored text, Share the lines', async () => {
    const t = await setup({ pageId: 31 }, { level: 5 });
    t.m.gotoProfile();
    t.m.edit();
    t.m.share();
    expect(pushed(t)).toEqual([
      ['StudentdetailPage', { id: 'author1' }],
      [
        'AddannouncementPage',
        { title: 'Exam timetable', content: 'Line <b>one</b><br />Line two', action: 'edit', id: 31 },
      ],
    ]);
    expect(t.ports.share.shared[0].slice(0, 2)).toEqual([
      `Line one\nLine two\n\n Download the Quarvel App from the play store ${t.config.storeLink}`,
      'Exam timetable',
    ]);
  });

  // The level may arrive as a number or as text: 5 and '5' both count, 4 and null do not.
  it.each([
    [5, true],
    ['5', true],
    [4, false],
    [null, false],
  ])('level %j shows the edit button: %s', async (level, shown) => {
    const { m } = await setup({ pageId: 31 }, { level });
    expect(m.isAdmin).toBe(shown);
  });

  // The failed user request is swallowed, so securityLevel stays undefined and no toast is raised.
  it('without the user record no administrator control shows and nothing is said', async () => {
    const t = await setup({ pageId: 31 }, { failUser: true, reply: ANN });
    expect(t.m.isAdmin).toBe(false);
    expect(t.ports.toast.messages()).toEqual([]);
  });
});

describe('preview mode', () => {
  // The newline typed in the content is shown as a br tag and the typed tag is kept. The user
  // record is still fetched, since the preview names the reader as author.
  it('shows the typed text with its line breaks at once and reads nothing', async () => {
    const t = await setup(PREVIEW, { level: 5 });
    expect(t.m).toMatchObject({
      isPreview: true,
      loadComplete: true,
      title: 'Hello',
      rcontent: 'Two<br>lines <i>here</i>',
      userName: 'Ama Admin',
    });
    expect(t.m.authorPicture).toBe('img/student.png');
    expect(reads(t)).toEqual([]);
  });

  // Publishing twice sends two requests, because the screen keeps no mark of an earlier publish.
  it('publishes a new announcement to the request script, without content when none was typed', async () => {
    const t = await setup({ action: 'preview', title: 'Only a title' }, { level: 5 });
    t.ports.http.on(API, 'Announcement posted', { body: '"addAnnouncement"' });
    await t.m.addAnnouncement();
    await t.m.addAnnouncement();
    expect(writes(t)).toEqual([
      { action: 'addAnnouncement', title: 'Only a title', userId: 'U1' },
      { action: 'addAnnouncement', title: 'Only a title', userId: 'U1' },
    ]);
    // The list above already proved that two such requests exist, so this check cannot pass on an
    // empty list.
    expect(
      t.ports.http.requests.filter((r) => r.body?.toString().includes('addAnnouncement')).every((r) => r.url === API),
    ).toBe(true);
    expect(t.ports.nativeDialog.log.slice(0, 2)).toEqual([
      { op: 'show', title: null, message: 'Please wait...', fixed: false },
      { op: 'hide' },
    ]);
    // The screen sets nothing but the message; the duration and the button text come with the
    // toast it is given.
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({
      message: 'Announcement posted',
      duration: 4000,
      closeButtonText: 'Ok',
      presented: true,
    });
  });

  // The id in the params is what turns the publish into an edit. The content goes out with its
  // newline, not with the break tag made for display.
  it('sends the typed text with newlines, and the preview of an edit edits', async () => {
    const t = await setup({ ...PREVIEW, id: 31 }, { level: 5 });
    t.ports.http.on(API, 'Announcement updated', { body: '"editAnnouncement"' });
    await t.m.addAnnouncement();
    expect(writes(t)).toEqual([
      { action: 'editAnnouncement', title: 'Hello', content: 'Two\nlines <i>here</i>', userId: 'U1', id: 31 },
    ]);
  });

  // The title is checked after trimming, so blanks alone count as no title, and the method returns
  // before it shows the spinner.
  it.each([[''], ['   '], [undefined]])('a title of %j is refused without a request', async (title) => {
    const t = await setup({ action: 'preview', title, content: 'text' }, { level: 5 });
    await t.m.addAnnouncement();
    expect(writes(t)).toEqual([]);
    expect(t.ports.toast.messages()).toEqual(['Announcement title is required']);
  });

  it('a failed publish says so and keeps the preview', async () => {
    const t = await setup(PREVIEW, { level: 5 });
    // Set after the opening, so the screen loads normally and the publish is what fails.
    t.ports.http.fail(API);
    await t.m.addAnnouncement();
    expect(t.ports.nativeDialog.showing).toBe(false);
    expect(t.ports.toast.messages()).toEqual(['Failed. Please check your internet connection']);
    expect(t.m.rcontent).toBe('Two<br>lines <i>here</i>');
  });
});
