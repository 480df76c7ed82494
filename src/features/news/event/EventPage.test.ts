/*
 * Checks the event list screen: loading and its timed re-read, the filters, card texts, the
 * floating button, preference toggles, pictures and sharing. The open helper registers the
 * answers, puts the screen on the navigation stack and returns its model together with a counter
 * of list requests. The tests then change an answer, call a method on the model and flush before
 * looking at the result. The clock is faked, so waits of 200 and 70000 ms are stepped by hand.
 */
import { reactive } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import type { Event } from '../../../model/records';
import { cardLine, uploadFileName } from '../../../model/events';
import { localDateTime } from '../../../model/dates';
import { setModelWrapper } from '../../../shell/screen';
import { EventPage } from './EventPage';

/**
 * The query carries the signed-in user's id, so this address matches requests made for U1.
 */
const LIST = `${TEST_HOST}/app/api/getEvent.php?search=U1`;
const API = `${TEST_HOST}/app/api/api.php`;
const USER = { uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null };

/**
 * The preference flags are texts, not booleans. The extra fields are spread last, so passing
 * undefined really blanks a default.
 */
const ev = (id: number, extra: Partial<Event> = {}): Event => ({
  id,
  title: `Event ${id}`,
  photo: `ev${id}.png`,
  start_date: '2024-03-05',
  start_time: '14:30',
  venue: 'Great Hall',
  interested: 'false',
  going: 'false',
  ...extra,
});

// Models are made reactive through Vue for this suite, and the plain wrapper is put back at the
// end so that later suites are unaffected.
beforeAll(() => setModelWrapper((o) => reactive(o) as typeof o));
afterAll(() => setModelWrapper((o) => o));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Pushes the list over the home screen, as the stack does, and lets the first reads finish. */
async function open(opts: { events?: unknown; level?: unknown; noUser?: boolean; failList?: boolean } = {}) {
  const t = createTestContext();
  t.ports.identity.emit(USER);
  // With neither failList nor events given, no answer is registered for the list.
  if (opts.failList) t.ports.http.fail(LIST);
  else if (opts.events !== undefined) t.ports.http.on(LIST, opts.events);
  if (!opts.noUser) t.ports.http.on(API, { uid: 'U1', level: opts.level }, { body: '"getUser"' });
  await t.nav.setRoot('HomePage');
  await t.nav.push('event-page');
  const entry = t.nav.getActive()!;
  // The model is built by hand on the handle of the pushed entry and attached below, so that the
  // test holds the very instance the stack drives.
  const m = new EventPage(t.ctx, t.nav.handleFor(entry));
  // Sent again now that the model exists, so that it hears the sign-in state before it is
  // attached.
  t.ports.identity.emit(USER);
  t.nav.attach(entry, m);
  await flush();
  // Counts on each call, so a test can compare the number before and after an action.
  const listReads = () => t.ports.http.requests.filter((r) => r.url === LIST).length;
  return { ...t, m, listReads };
}

describe('loading', () => {
  it('reads the list on entry and shows it under Upcoming', async () => {
    const { m, listReads } = await open({ events: [ev(1), ev(2)] });
    expect(listReads()).toBe(1);
    expect(m.shown.map((e) => e.id)).toEqual([1, 2]);
    // In order: the list is ready, not failed, not loading and not empty.
    expect([m.eventReady, m.loadFailed, m.showLoading, m.showEmpty]).toEqual([true, false, false, false]);
  });

  it('an empty list shows the empty line alone', async () => {
    const { m } = await open({ events: [] });
    expect([m.showEmpty, m.loadFailed, m.showLoading, m.shown.length]).toEqual([true, false, false, 0]);
  });

  it('a failed first read shows the failure view; Retry loads again and fills the list', async () => {
    const t = await open({ failList: true });
    expect([t.m.loadFailed, t.m.showLoading, t.m.showEmpty]).toEqual([true, false, false]);
    // Replaces the failing answer before Retry is pressed, so the second read succeeds.
    t.ports.http.on(LIST, [ev(3)]);
    t.m.retryLoad();
    // Looked at before the flush: the failure view must give way to the loading line at once, not
    // when the answer arrives.
    expect([t.m.loadFailed, t.m.showLoading]).toEqual([false, true]);
    await flush();
    expect(t.m.shown.map((e) => e.id)).toEqual([3]);
    expect(t.m.loadFailed).toBe(false);
  });

  // The failure view is for a screen with nothing to show; here event 1 from the first read stays.
  it('a failure after a stored list keeps the list and shows no failure', async () => {
    const t = await open({ events: [ev(1)] });
    t.ports.http.fail(LIST);
    t.m.getEvent();
    await flush();
    expect(t.m.shown.map((e) => e.id)).toEqual([1]);
    expect(t.m.loadFailed).toBe(false);
  });

  // Opening and returning make two reads. The timer runs from the first load and fires once: still
  // 2 reads at 69999 ms, 3 at 70000 ms, and still 3 after another 210000 ms. A timer started again
  // on return would have added a fourth.
  it('re-reads once, 70000 ms after the first load, however often it is entered', async () => {
    const t = await open({ events: [ev(1)] });
    await t.nav.push('EventdetailPage', { pageId: 1 });
    await t.nav.pop();
    await flush();
    expect(t.listReads()).toBe(2);
    await vi.advanceTimersByTimeAsync(70_000 - 1);
    expect(t.listReads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.listReads()).toBe(3);
    await vi.advanceTimersByTimeAsync(70_000 * 3);
    expect(t.listReads()).toBe(3);
  });

  it('a closed screen drops its re-read and stops following the sign-in state', async () => {
    const t = await open({ events: [ev(1)] });
    // Disposing has to cancel the pending timer and end the sign-in subscription. Otherwise the
    // read count would reach 2 and currentUser would change to U2.
    t.m.dispose();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(t.listReads()).toBe(1);
    t.ports.identity.emit({ ...USER, uid: 'U2' });
    expect(t.m.currentUser).toBe('U1');
  });
});

describe('filters', () => {
  // The flags vary in case and content. A flag counts when it contains true in any case, so even
  // 'untrue?' puts event 4 under interested, while an empty, undefined or 'no' flag does not
  // count.
  const flags = [
    ev(1, { going: 'TRUE', interested: '' }),
    ev(2, { going: 'True', interested: 'false' }),
    ev(3, { going: 'false', interested: 'true' }),
    ev(4, { going: '', interested: 'untrue?' }),
    ev(5, { going: undefined, interested: 'no' }),
  ];

  it.each([
    ['going', [1, 2]],
    ['interested', [3, 4]],
    ['upcoming', [1, 2, 3, 4, 5]],
  ] as const)('%s shows %j', async (filter, ids) => {
    const { m } = await open({ events: flags });
    // Choosing a filter takes two steps: set myevent, then call eventFilter to rebuild the shown
    // list.
    m.myevent = filter;
    m.eventFilter();
    expect(m.shown.map((e) => e.id)).toEqual(ids);
    expect(m.eventLength).toBe(ids.length);
  });

  // The empty line depends on what the filter leaves, not on what was loaded: one event is held,
  // but none is going.
  it('Going with nothing going shows the empty line; Upcoming again hides it', async () => {
    const { m } = await open({ events: [ev(1)] });
    m.myevent = 'going';
    m.eventFilter();
    expect([m.shown.length, m.showEmpty]).toEqual([0, true]);
    m.myevent = 'upcoming';
    m.eventFilter();
    expect([m.shown.length, m.showEmpty]).toEqual([1, false]);
  });

  it('a fresh delivery re-applies the chosen filter', async () => {
    const t = await open({ events: [ev(1, { going: 'true' }), ev(2)] });
    t.m.myevent = 'going';
    t.m.eventFilter();
    expect(t.m.shown.map((e) => e.id)).toEqual([1]);
    // The going flag moves from event 1 to event 2, so the result shows that the filter ran again
    // on the new list instead of keeping the old choice.
    t.ports.http.on(LIST, [ev(1), ev(2, { going: 'true' })]);
    t.m.getEvent();
    await flush();
    expect(t.m.shown.map((e) => e.id)).toEqual([2]);
    expect(t.m.eventLength).toBe(1);
  });

  it.each([
    ['upcoming', 1],
    ['going', 1],
    ['interested', 0],
  ] as const)('Refresh under %s sends %i request', async (filter, sent) => {
    const t = await open({ events: [ev(1)] });
    t.m.myevent = filter;
    // Taken after the opening read, so the difference counts the requests of the refresh alone.
    const before = t.listReads();
    t.m.refresh();
    await flush();
    expect(t.listReads() - before).toBe(sent);
  });
});

describe('card texts', () => {
  // 5 March 2024 is a Tuesday, and 14:30 reads 2:30 PM. The venue is cut to 8 characters, so Great
  // Hall becomes Great Ha, and the dots follow even a venue short enough to fit. A part that
  // cannot be read leaves its comma in place.
  it.each([
    ['a short venue in full', { venue: 'Hall' }, 'Tue, 2:30 PM, Hall... '],
    ['the first 8 characters of a long venue', { venue: 'Main Auditorium' }, 'Tue, 2:30 PM, Main Aud... '],
    ['only the dots without a venue', { venue: undefined }, 'Tue, 2:30 PM, ... '],
    ['no time without a start time', { start_time: '' }, 'Tue, , Great Ha... '],
    ['nothing of a date that cannot be read', { start_date: 'soon', start_time: '' }, ', , Great Ha... '],
  ])('shows %s', (_name, extra, line) => {
    expect(cardLine(ev(1, extra))).toBe(line);
  });

  it('reads a date-only start as a local day, not as UTC midnight', async () => {
    const { m } = await open({ events: [ev(1, { start_date: '2024-03-01' })] });
    // New York is behind UTC: read as UTC it would be 29 February.
    expect([m.badgeMonth(m.shown[0]), m.badgeDay(m.shown[0])]).toEqual(['Mar', '1']);
    // On this day New York clocks jump from 2:00 to 3:00. Adding three and a half hours to
    // midnight would give 4:30, so the hour has to be set as local time.
    expect(localDateTime('2024-03-10', '03:30')?.getHours()).toBe(3);
  });

  it('names the picture upload by the ISO time without dashes', () => {
    // Months count from 0 in Date.UTC, so 2 is March. The dashes go, but the colons and the
    // milliseconds stay.
    expect(uploadFileName(new Date(Date.UTC(2024, 2, 5, 9, 7, 3, 45)))).toBe('20240305T09:07:03.045Z.jpg');
  });
});

describe('the floating button', () => {
  // Level 5 gives the add button as number or text, and levels 1 and 4 give none. The values 0,
  // empty text and null give the refresh button.
  it.each([
    [5, 'add'],
    ['5', 'add'],
    [1, undefined],
    [4, undefined],
    [0, 'refresh'],
    ['', 'refresh'],
    [null, 'refresh'],
  ])('level %j shows %s', async (level, fab) => {
    const { m } = await open({ events: [], level });
    expect(m.fab).toBe(fab);
  });

  // An undefined level differs from null: null shows the refresh button, undefined shows none, and
  // so does a user record that has not arrived.
  it('shows none without a level key or before the record arrives', async () => {
    expect((await open({ events: [], level: undefined })).m.fab).toBeUndefined();
    expect((await open({ events: [], noUser: true })).m.fab).toBeUndefined();
  });

  it('the add button opens the composer with the level; a card opens the detail with id and level', async () => {
    const { m, nav } = await open({ events: [ev(7)], level: 5 });
    m.addEvent();
    await flush();
    expect([nav.activeName(), nav.getActive()?.params]).toEqual(['AddeventPage', { securityLevel: 5 }]);
    m.goToEventDetail(ev(7));
    await flush();
    expect([nav.activeName(), nav.getActive()?.params]).toEqual(['EventdetailPage', { pageId: 7, securityLevel: 5 }]);
  });
});

describe('preference toggles', () => {
  const PREF = `${API}/?action=`;

  // The reply 'unliked' contains 'liked', so the two must be told apart for a removal not to be
  // reported as an addition. An unknown reply is reported too, but does not reload the list.
  it.each([
    ['goingEvent', 'going', 'Inserted', 'You have added Event 4 to your going event', true],
    ['goingEvent', 'going', 'liked', 'You have added Event 4 to your going event', true],
    ['eventInterest', 'interested', 'unliked', 'You have removed Event 4 from your interested  event', true],
    ['eventInterest', 'interested', 'Huh', 'an unknown error occured', false],
  ] as const)('%s answered %j toasts and reloads: %s', async (action, label, reply, toast, reloads) => {
    const t = await open({ events: [ev(4)] });
    t.ports.http.on(`${PREF}${action}`, reply);
    const before = t.listReads();
    await t.m.updatrPreference(t.m.shown[0], action, label);
    await flush();
    const sent = t.ports.http.requests.find((r) => r.url === `${PREF}${action}`)!;
    expect(sent.method).toBe('POST');
    // Keys in this order: eventId, action, userId.
    expect(sent.body).toBe(JSON.stringify({ eventId: 4, action, userId: 'U1' }));
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({
      message: toast,
      duration: reply === 'Huh' ? 3000 : 4000,
      showCloseButton: true,
    });
    expect(t.ports.toast.toasts.at(-1)?.closeButtonText).toBeUndefined();
    expect(t.listReads() - before).toBe(reloads ? 1 : 0);
  });

  it('a failed request toasts after 200 ms, reloads nothing and sets the toggles back', async () => {
    const t = await open({ events: [ev(4)] });
    t.ports.http.fail(`${PREF}goingEvent`);
    const before = t.listReads();
    // Remembered because a failure must raise it by one: the list is not read again, so this is
    // the visible sign that the cards are set back.
    const version = t.m.cardsVersion;
    await t.m.updatrPreference(t.m.shown[0], 'goingEvent', 'going');
    // The method has already finished here, but the toast is due 200 ms later, so it must not be
    // there yet.
    expect(t.ports.toast.messages()).not.toContain('Update failed. Please check your internet connection');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({
      message: 'Update failed. Please check your internet connection',
      duration: 3000,
      showCloseButton: false,
    });
    expect(t.listReads()).toBe(before);
    expect(t.m.cardsVersion).toBe(version + 1);
  });
});

describe('pictures and sharing', () => {
  // The blank in the file name is encoded as %20, and the viewer and the share get the same
  // address.
  it('opens the viewer and shares with the picture address', async () => {
    const { m, ports } = await open({ events: [ev(1, { photo: 'a b.png' })] });
    m.openImage(m.shown[0]);
    m.share(m.shown[0]);
    const url = `${TEST_HOST}/app/api/uploads/a%20b.png`;
    expect(ports.photoViewer.shown).toEqual([[url, 'Event 1', { share: true }]]);
    expect(ports.share.shared).toEqual([['Event 1', 'Event', url, undefined]]);
  });

  // An empty photo must give undefined. Joined to the uploads path it would give the address of
  // the folder.
  it('an event without a picture offers no viewer and shares no folder address', async () => {
    const { m, ports } = await open({ events: [ev(1, { photo: '' })] });
    m.openImage(m.shown[0]);
    m.share(m.shown[0]);
    expect(ports.photoViewer.shown).toEqual([]);
    expect(ports.share.shared).toEqual([['Event 1', 'Event', undefined, undefined]]);
  });

  it('"more" opens the card pop-over with the event; a changed picture reads the list again', async () => {
    const { m, nav, listReads } = await open({ events: [ev(1)] });
    m.presentPopover({ x: 10, y: 20 }, 'card', m.shown[0]);
    await flush();
    const over = nav.overlayScreens.at(-1)!;
    expect(over.route.name).toBe('PopOver');
    expect(over.params).toMatchObject({ for: 'card', page: 'event', event: { id: 1 } });
    expect(over.anchor).toEqual({ x: 10, y: 20 });
    const before = listReads();
    // Calls the callback handed to the pop-over, as if a picture had been changed there; the list
    // must then be read exactly once more.
    (over.params.changed as () => void)();
    await flush();
    expect(listReads()).toBe(before + 1);
  });
});
