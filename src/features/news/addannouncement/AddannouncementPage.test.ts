/*
 * Tests the announcement composer against a scripted backend, covering how it opens, previews and
 * saves. Each test calls setup, which builds a fresh context, scripts the replies to the user read
 * and to the save, and opens the screen. The tests then set fields on the screen object, call its
 * methods and compare the recorded requests, navigation entries, toasts and loading overlays. Fake
 * timers are installed before every test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST } from '../../../testing';
import { reactiveTestContext, openScreen, type ReactiveTestContext } from '../../../testing/screens';
import type { HttpRequest } from '../../../platform/ports';
import type { Params } from '../../../shell/nav';
import { AddannouncementPage } from './AddannouncementPage';

/**
 * The user read and the announcement save go to different addresses, so each can be scripted,
 * failed or counted without touching the other.
 */
const API = `${TEST_HOST}/app/api/api.php`;
const COMPOSER = `${TEST_HOST}/Vennic/api/api.php`;
/**
 * Carries a br tag so the tests can show that an edit opens with a newline in its place, and that
 * the newline is what gets previewed and sent.
 */
const EDIT = { id: 31, title: 'Exam timetable', action: 'edit', content: 'Line one<br />Line two' };

/**
 * Opens the screen with the given params. The level option sets the user's level and userFailures
 * makes that many user reads fail first.
 */
async function setup(params: Params = {}, opts: { level?: unknown; userFailures?: number } = {}) {
  const t = reactiveTestContext();
  let failures = opts.userFailures ?? 0;
  t.ports.http.on(
    API,
    () => {
      // Counts down per request: with 3, the first three reads throw and the fourth gets the
      // record.
      if (failures-- > 0) throw new Error('offline');
      // Tests for the key rather than the value, so an explicit null reaches the screen as null
      // and only an omitted level becomes 5.
      return { uid: 'U1', level: 'level' in opts ? opts.level : 5 };
    },
    { body: '"getUser"' },
  );
  // The reply depends on the action in the body, so the toast text also shows which kind of save
  // was sent.
  t.ports.http.on(COMPOSER, (req: HttpRequest) =>
    JSON.parse(String(req.body)).action === 'editAnnouncement' ? 'Announcement updated' : 'Announcement posted',
  );
  const m = await openScreen(t, 'AddannouncementPage', AddannouncementPage, params);
  return { ...t, m };
}

/**
 * Parsed bodies of the save requests in sending order; user reads are left out because their URL
 * differs.
 */
const sent = (t: ReactiveTestContext) =>
  t.ports.http.requests.filter((r) => r.url === COMPOSER).map((r) => JSON.parse(String(r.body)));
/**
 * Skips the first entry, the composer itself, so an empty list means that nothing was opened on
 * top of it.
 */
const pushed = (t: ReactiveTestContext) => t.nav.entries.slice(1).map((e) => [e.route.name, { ...e.params }]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('for a new announcement both fields are empty; for an edit they hold the title and the lines', async () => {
    const fresh = await setup({ securityLevel: 5 });
    // The content of a new announcement starts as undefined, not as an empty string; the save
    // tests below depend on that difference.
    expect([fresh.m.title, fresh.m.content, fresh.m.isEdit]).toEqual(['', undefined, false]);
    const edit = await setup(EDIT);
    expect([edit.m.title, edit.m.content, edit.m.isEdit]).toEqual(['Exam timetable', 'Line one\nLine two', true]);
  });

  it.each([
    [5, true],
    ['5', true],
    [4, false],
    [null, false],
  ])('level %j shows the save button: %s', async (level, shown) => {
    const { m } = await setup({}, { level });
    expect(m.isAdmin).toBe(shown);
  });

  it('tries a failed user read again, up to three more times', async () => {
    // Three failures are the most the screen recovers from: the first try plus two retries fail
    // and the third retry succeeds.
    const ok = await setup({}, { userFailures: 3 });
    await flush();
    expect(ok.m.isAdmin).toBe(true);
    const gone = await setup({}, { userFailures: 4 });
    await flush();
    expect(gone.m.isAdmin).toBe(false);
    // One first try and three retries make four requests, so this also proves that no fifth is
    // sent.
    expect(gone.ports.http.requests.filter((r) => String(r.body).includes('getUser'))).toHaveLength(4);
  });
});

describe('preview', () => {
  it('with both fields empty says so and opens nothing', async () => {
    const t = await setup();
    // Sets an empty string, as after typing and deleting, so the refusal is checked for a content
    // that is empty rather than undefined.
    t.m.content = '';
    t.m.Preview();
    expect(pushed(t)).toEqual([]);
    expect(t.ports.toast.messages()).toEqual(['Please enter something']);
  });

  it.each([
    ['only a text', { content: 'Just text' }, { action: 'preview', title: '', content: 'Just text' }],
    ['only a title', { title: 'Just a title' }, { action: 'preview', title: 'Just a title', content: undefined }],
  ])('with %s opens the preview', async (_, typed, params) => {
    const t = await setup();
    Object.assign(t.m, typed);
    t.m.Preview();
    // toEqual treats an undefined property like a missing one, so the title-only row passes
    // whether or not the params contain a content key.
    expect(pushed(t)).toEqual([['AnnouncementdetailPage', params]]);
  });

  it('of an edit carries the id along', async () => {
    const t = await setup(EDIT);
    t.m.Preview();
    expect(pushed(t)).toEqual([
      ['AnnouncementdetailPage', { action: 'preview', title: 'Exam timetable', content: 'Line one\nLine two', id: 31 }],
    ]);
  });
});

describe('save', () => {
  it.each([
    ['never typed in: no content key', undefined, { action: 'addAnnouncement', title: 'Notice', userId: 'U1' }],
    ['emptied: an empty content', '', { action: 'addAnnouncement', title: 'Notice', content: '', userId: 'U1' }],
    [
      'typed: the text with newlines',
      'a\nb',
      { action: 'addAnnouncement', title: 'Notice', content: 'a\nb', userId: 'U1' },
    ],
  ])('a text area %s', async (_, content, body) => {
    const t = await setup();
    t.m.title = 'Notice';
    t.m.content = content;
    await t.m.addAnnouncement();
    // JSON has no undefined, so content that was never typed appears as a missing key, while an
    // emptied field still arrives as an empty string.
    expect(sent(t)).toEqual([body]);
  });

  it('an edit sends the edit body with the id and the lines joined by a newline', async () => {
    const t = await setup(EDIT);
    await t.m.addAnnouncement();
    expect(sent(t)).toEqual([
      { action: 'editAnnouncement', title: 'Exam timetable', content: 'Line one\nLine two', userId: 'U1', id: 31 },
    ]);
    expect(t.ports.toast.messages()).toEqual(['Announcement updated']);
  });

  it('shows the overlay while sending, then the reply; two taps send twice', async () => {
    const t = await setup();
    // Set once for both saves. Since a blank title is refused, the second request also shows that
    // a successful save leaves the title in place.
    t.m.title = 'Notice';
    await t.m.addAnnouncement();
    await t.m.addAnnouncement();
    expect(sent(t)).toHaveLength(2);
    expect(t.ports.loading.shown).toEqual([
      { content: 'Please wait', presented: true, dismissed: true },
      { content: 'Please wait', presented: true, dismissed: true },
    ]);
    expect(t.ports.toast.toasts.filter((x) => x.presented)).toMatchObject([
      { message: 'Announcement posted', duration: 4000, closeButtonText: 'Ok', dismissOnPageChange: true },
      { message: 'Announcement posted' },
    ]);
  });

  it.each([[''], ['  ']])('a title of %j is refused without a request', async (title) => {
    const t = await setup();
    t.m.title = title;
    // The content is filled in, so the refusal can only come from the title; the blank row shows
    // that spaces do not count as one.
    t.m.content = 'text';
    await t.m.addAnnouncement();
    expect(sent(t)).toEqual([]);
    expect(t.ports.toast.messages()).toEqual(['Announcement title is required']);
  });

  it('a failure keeps the fields and shows the lasting failure toast', async () => {
    const t = await setup();
    t.ports.http.fail(COMPOSER);
    t.m.title = 'Notice';
    t.m.content = 'text';
    await t.m.addAnnouncement();
    // The overlay has to close on failure too, or it would stay over the fields the user needs for
    // another try.
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({
      message: 'Failed. Please check your internet connection',
      duration: 4000,
      closeButtonText: 'Dismiss',
      presented: true,
    });
    // Unlike the success toast, this one must not vanish on a page change; both false and an unset
    // option pass.
    expect(t.ports.toast.toasts.at(-1)?.dismissOnPageChange).toBeFalsy();
    expect([t.m.title, t.m.content]).toEqual(['Notice', 'text']);
  });

  it('leaving the screen closes the overlay', async () => {
    const t = await setup();
    // Holds the reply back so the save is still running, with its overlay up, when the next page
    // is pushed. For the same reason the save is started without awaiting it.
    t.ports.http.hold = true;
    t.m.title = 'Notice';
    void t.m.addAnnouncement();
    await t.nav.push('AnnouncementdetailPage', { action: 'preview' });
    expect(t.ports.loading.shown[0]).toMatchObject({ presented: true, dismissed: true });
  });
});
