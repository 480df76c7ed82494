/*
 * Drives the event detail page model against fake ports, without a rendered view. `open` registers
 * the host's answers, builds the page by hand, attaches it and waits for its first reads; a test
 * then calls page methods and checks state, sent requests, toasts and scrolls. Time is frozen at
 * noon on March 2, 2024, so relative dates and delayed scrolls are exact. Answers are looked up
 * when a request goes out, so a changed reply must be registered before the action that triggers
 * the read.
 */
import { reactive } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import type { Event } from '../../../model/records';
import { setModelWrapper } from '../../../shell/screen';
import { dateLine, EventdetailPage } from './EventdetailPage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * The event and the writer travel in the query; the body carries only the comment.
 */
const POST = `${API}?action=postComment&eventId=9&id=U1`;
const USER = { uid: 'U1', email: 'u1@example.test', displayName: null, photoURL: null };

/**
 * Flags are strings, so plain truthiness would take 'false' for set, and one count is a string
 * while the other is a number. Tests override single fields by spreading this record.
 */
const EVENT: Event = {
  id: '9',
  title: 'Career Fair',
  photo: 'fair.png',
  start_date: '2024-03-05',
  start_time: '14:30',
  end_date: '2024-03-06',
  end_time: '16:00',
  venue: 'Great Hall',
  rate: '',
  interested: 'false',
  going: 'true',
  interestedCount: '3',
  goingCount: 2,
};

// Objects read back through a Vue reactive list are proxies, not the originals. Running the page
// this way shows whether it can still find its own comment echo in `posts`.
beforeAll(() => setModelWrapper((o) => reactive(o) as typeof o));
afterAll(() => setModelWrapper((o) => o));
beforeEach(() => {
  // Holds the page's timers too: the scroll due 1000 ms after a comment happens only when a test
  // advances the clock.
  vi.useFakeTimers();
  // Months count from zero, so 2 is March; the time is local to the machine's zone.
  vi.setSystemTime(new Date(2024, 2, 2, 12, 0));
});
afterEach(() => vi.useRealTimers());

type Opened = Awaited<ReturnType<typeof open>>;
/**
 * Opens event 9 for the signed-in user U1. Options left out fall back to the standard event, an
 * empty going list and no comments; without `zone` no `getCurrentSem` answer is registered.
 */
async function open(opts: { event?: unknown; going?: unknown; comments?: unknown; zone?: string } = {}) {
  const t = createTestContext();
  t.ports.identity.emit(USER);
  const { http } = t.ports;
  if (opts.zone) http.on(API, { semCode: '1', timeZone: opts.zone }, { body: '"getCurrentSem"' });
  // The reads share one URL, so the quoted action name in the body selects the answer.
  http.on(API, opts.event ?? EVENT, { body: '"getEventById"' });
  http.on(API, opts.going ?? [], { body: '"getGoingList"' });
  http.on(API, opts.comments ?? [], { body: '"getEventComments"' });
  http.on(API, { uid: 'U1', userName: 'Ama Owusu', profilePhoto: 'ama.png' }, { body: '"getUser"' });
  await t.nav.setRoot('HomePage');
  await t.nav.push('EventdetailPage', { pageId: '9' });
  const entry = t.nav.getActive()!;
  const m = new EventdetailPage(t.ctx, t.nav.handleFor(entry), entry.params);
  const scrolls: number[] = [];
  // Stands in for the view's scroller and records each requested duration, so tests can count
  // scrolls and see when they occur.
  m.scroller = { scrollToBottom: (ms) => void scrolls.push(ms) };
  // The page reads on load, not in its constructor, so the answers and the scroller are in place
  // by this point.
  t.nav.attach(entry, m);
  await flush();
  return { ...t, m, scrolls };
}

describe('loading', () => {
  it('reads the event, its going list and its comments once, each under its own stored entry', async () => {
    const t = await open({
      going: [{ user_id: 'U2', userName: 'kofi mensah', year: '3' }],
      comments: [{ comment: 'Hi', uid: 'U2', userName: 'Kofi' }],
    });
    expect(t.m.card?.title).toBe('Career Fair');
    expect(t.m.users).toHaveLength(1);
    expect(t.m.posts).toHaveLength(1);
    // `arrayContaining` leaves room for other requests made while opening, such as the user's
    // profile.
    const bodies = t.ports.http.bodies() as Record<string, unknown>[];
    expect(bodies).toEqual(
      expect.arrayContaining([
        { action: 'getEventById', id: '9', uid: 'U1' },
        { action: 'getGoingList', eventId: '9' },
        { action: 'getEventComments', eventId: '9' },
      ]),
    );
    // Two reads sharing a key would overwrite each other's stored reply and bring the count below
    // four.
    expect(new Set(t.ports.cacheStore.map.keys()).size).toBe(4);
    // Back from a profile reads nothing anew.
    const sent = t.ports.http.requests.length;
    // The request count is taken before leaving, so a read on the way out or back would raise it.
    // The page's `loaded` flag and its reads sit in the load hook, not in the enter hooks.
    await t.nav.push('StudentdetailPage', { id: 'U2' });
    await t.nav.pop();
    await flush();
    expect(t.ports.http.requests.length).toBe(sent);
  });

  // Builds the page itself because `open` always passes an id. The missing id makes the page take
  // an empty array as its reply, which completes loading with no card.
  it('opened without an id (a push message without one) shows the not-found line and asks nothing', async () => {
    const t = createTestContext();
    t.ports.identity.emit(USER);
    await t.nav.setRoot('HomePage');
    await t.nav.push('EventdetailPage', {});
    const entry = t.nav.getActive()!;
    const m = new EventdetailPage(t.ctx, t.nav.handleFor(entry), entry.params);
    t.nav.attach(entry, m);
    await flush();
    expect([m.notFound, m.loadComplete]).toEqual([true, true]);
    expect(
      t.ports.http.requests.filter((r) => /getEventById|getGoingList|getEventComments/.test(String(r.body))),
    ).toEqual([]);
  });

  // An array is not an event record, so `card` is undefined and the title falls back to an empty
  // string, while `replyLength` keeps the array's length, 0.
  it('an id that names no event shows the not-found line and an empty title', async () => {
    const { m } = await open({ event: [] });
    expect([m.notFound, m.card, m.title, m.replyLength]).toEqual([true, undefined, '', 0]);
  });

  it('shows the counts as sent and "Not available" for an empty rate', async () => {
    const { m } = await open();
    expect([m.count(m.card?.interestedCount), m.count(m.card?.goingCount), m.rate]).toEqual([
      '3',
      '2',
      'Not available',
    ]);
    expect([m.isGoing(), m.isInterested(), m.month(), m.day()]).toEqual([true, false, 'Mar', '5']);
  });
});

describe('dates', () => {
  // An empty end day drops everything after the start, and an empty time drops its comma too. In
  // New York clocks jump from 2:00 to 3:00 on March 10, 2024, so adding three and a half hours to
  // midnight would give 4:30 AM instead of 3:30 AM.
  it.each([
    ['start and end', {}, 'Tue Mar 5, 2:30 PM - Wed Mar  6, 4:00 PM'],
    ['no end day', { end_date: '', end_time: '' }, 'Tue Mar 5, 2:30 PM'],
    ['no times', { start_time: '', end_time: '' }, 'Tue Mar 5 - Wed Mar  6'],
    [
      'a day across the change to summer time',
      { start_date: '2024-03-10', start_time: '03:30', end_date: '' },
      'Sun Mar 10, 3:30 AM',
    ],
  ])('the clock line with %s', (_name, extra, line) => {
    expect(dateLine({ ...EVENT, ...extra })).toBe(line);
  });

  it("are measured on the school's clock, so a phone in another zone reads the same relative line", async () => {
    // Noon on March 2 in New York (this phone) is 02:00 on March 3 in Tokyo, where the event starts at 04:00.
    const t = await open({
      event: { ...EVENT, start_date: '2024-03-03', start_time: '04:00', end_date: '' },
      zone: 'Asia/Tokyo',
    });
    // The zone arrives separately from the event, and the page then computes `relative` again.
    // Measured on the phone's own clock, noon on March 2 to 04:00 on March 3 would be 16 hours,
    // not 2.
    await flush();
    expect([t.m.line, t.m.relative]).toEqual(['Sun Mar 3, 4:00 AM', 'in 2 hours']);
  });

  it('are computed on every delivery, not once', async () => {
    const t = await open();
    expect(t.m.line).toBe('Tue Mar 5, 2:30 PM - Wed Mar  6, 4:00 PM');
    // From noon on March 2 to 14:30 on March 5 is 74.5 hours, a little over three days.
    expect(t.m.relative).toBe('in 3 days');
    expect(t.m.start).toEqual(new Date(2024, 2, 5, 14, 30));
    // The event moves; a later delivery (here the re-read after a toggle) brings the new dates.
    t.ports.http.on(
      API,
      { ...EVENT, start_date: '2024-03-02', start_time: '10:00', end_date: '' },
      { body: '"getEventById"' },
    );
    // 'unliked' counts as a successful removal, so the page reads the event again and gets the
    // moved dates. The start is then 10:00 against a clock at noon: two hours ago.
    t.ports.http.on(`${API}/?action=goingEvent`, 'unliked');
    await t.m.updatrPreference(t.m.card!, 'goingEvent', 'going');
    await flush();
    expect([t.m.line, t.m.relative]).toEqual(['Sat Mar 2, 10:00 AM', '2 hours ago']);
  });
});

describe('going list', () => {
  it('follows the viewer’s own Going switch; the Interested switch leaves it', async () => {
    const kofi = { user_id: 'U2', userName: 'kofi', year: '3' };
    const t = await open({ going: [kofi] });
    // Counts afresh from the recorded requests at each call, so the same helper serves before and
    // after each switch.
    const goingReads = () =>
      (t.ports.http.bodies() as { action?: string }[]).filter((b) => b?.action === 'getGoingList').length;
    expect(goingReads()).toBe(1);
    t.ports.http.on(`${API}/?action=eventInterest`, 'Inserted');
    await t.m.updatrPreference(t.m.card!, 'eventInterest', 'interested');
    await flush();
    expect(goingReads()).toBe(1);
    // Registered before the switch is pressed, because the reload starts inside
    // `updatrPreference`, right after the success toast.
    t.ports.http.on(API, [{ user_id: 'U1', userName: 'ama', year: '2' }, kofi], { body: '"getGoingList"' });
    t.ports.http.on(`${API}/?action=goingEvent`, 'Inserted');
    await t.m.updatrPreference(t.m.card!, 'goingEvent', 'going');
    await flush();
    expect(goingReads()).toBe(2);
    expect(t.m.users!.map((u) => u.user_id)).toEqual(['U1', 'U2']);
  });

  it('marks the viewer’s own row only and opens a person’s profile', async () => {
    const { m, nav } = await open({
      going: [
        { user_id: 'U1', userName: 'ama' },
        { user_id: 'U2', userName: 'kofi', profilePhoto: 'k.png' },
      ],
    });
    expect(m.users!.map((u) => m.userStyle(u.user_id))).toEqual([true, false]);
    // A person without a photo gives undefined rather than an empty address, and the initial is
    // upper-cased from the stored name: 'ama' gives 'A'.
    expect([m.personPicture(m.users![0].profilePhoto), m.initial(m.users![0].userName)]).toEqual([undefined, 'A']);
    expect(m.personPicture('k.png')).toBe(`${TEST_HOST}/app/api/uploads/k.png`);
    m.gotoStudentDetail('U2');
    await flush();
    expect([nav.activeName(), nav.getActive()?.params]).toEqual(['StudentdetailPage', { id: 'U2' }]);
  });
});

describe('posting a comment', () => {
  it('echoes the comment under the viewer’s name at once, posts it and shows the reply', async () => {
    const t = await open({ comments: [{ comment: 'First', uid: 'U2', userName: 'Kofi' }] });
    t.ports.http.on(POST, 'Comment posted');
    t.m.eventComent = 'See you <b>there</b>';
    // Not awaited yet: the click and the echo happen before the request's first wait, so both can
    // be checked while the post is still open.
    const done = t.m.postComment();
    expect(t.ports.feedback.clicks).toBe(1);
    expect(t.m.posts.at(-1)).toEqual({
      comment: 'See you <b>there</b>',
      uid: 'U1',
      userName: 'Ama Owusu',
      profilePhoto: 'ama.png',
    });
    await done;
    const sent = t.ports.http.requests.find((r) => r.url === POST)!;
    // The markup goes out exactly as typed; the page does not escape or strip it.
    expect(sent.body).toBe('{"comment":"See you <b>there</b>"}');
    // This scroll follows the reply. The other was scheduled when the echo was added and is still
    // waiting on the frozen clock, so advancing it by 1000 ms gives the second 300.
    expect(t.scrolls).toEqual([300]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.scrolls).toEqual([300, 300]);
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({
      message: 'Comment posted',
      duration: 3000,
      closeButtonText: 'Dismiss',
    });
    expect(t.ports.toast.toasts.at(-1)?.dismissOnPageChange).toBeFalsy();
    // The input keeps its text and the comments are not read again.
    expect(t.m.eventComent).toBe('See you <b>there</b>');
    expect(t.ports.http.requests.filter((r) => String(r.body).includes('getEventComments'))).toHaveLength(1);
  });

  it('a second press while the comment is being sent posts nothing more; a press after it posts again', async () => {
    const t = await open();
    t.ports.http.on(POST, 'Comment posted');
    t.m.eventComent = 'Twice?';
    // The first call sets the `posting` flag before it waits, so the second returns at once. The
    // flag is cleared when sending ends, which is why the third press posts again.
    const first = t.m.postComment();
    await t.m.postComment();
    await first;
    expect(t.ports.http.requests.filter((r) => r.url === POST)).toHaveLength(1);
    await t.m.postComment();
    expect(t.ports.http.requests.filter((r) => r.url === POST)).toHaveLength(2);
  });

  // The check comes before the echo is made, so neither the list nor the request count changes.
  it('an empty input clicks, toasts and sends nothing', async () => {
    const t = await open();
    const sent = t.ports.http.requests.length;
    await t.m.postComment();
    expect(t.ports.feedback.clicks).toBe(1);
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({
      message: "comment box can't be empty",
      duration: 3000,
      closeButtonText: 'Dismiss',
      dismissOnPageChange: true,
    });
    expect([t.ports.http.requests.length, t.m.posts.length]).toEqual([sent, 0]);
  });

  // Each row gets the opened page as an argument, since the fake host exists only once a test has
  // called `open`. An empty refusal body leaves no reason to show, so the general failure text
  // appears.
  it.each([
    [
      'refused with a text',
      (t: Opened) => t.ports.http.on(POST, 'Bad request: comment is empty', { status: 400 }),
      'Bad request: comment is empty',
    ],
    ['refused without a text', (t: Opened) => t.ports.http.on(POST, '', { status: 400 }), 'Failed adding comment'],
  ])('a post %s takes its echo away, keeps the typed text and shows why', async (_name, arrange, shown) => {
    // The stored comment has the same text, uid and name as the one about to be posted, so
    // removing by content would take both. Three blanks also pass the empty check, which rejects
    // only ''.
    const t = await open({ comments: [{ comment: '   ', uid: 'U1', userName: 'Ama Owusu' }] });
    arrange(t);
    t.m.eventComent = '   ';
    const done = t.m.postComment();
    expect(t.m.posts).toHaveLength(2);
    await done;
    // The same text posted earlier stays: only this post's echo goes.
    expect(t.m.posts).toEqual([{ comment: '   ', uid: 'U1', userName: 'Ama Owusu' }]);
    expect(t.m.eventComent).toBe('   ');
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({ message: shown, dismissOnPageChange: true });
  });

  it('a post that got no answer keeps its echo, since it may have arrived', async () => {
    const t = await open({ comments: [] });
    // Fails the request without a status, unlike the 400 replies above, so the page's removal
    // branch for refusals is not taken.
    t.ports.http.fail(POST);
    t.m.eventComent = 'See you there';
    await t.m.postComment();
    expect(t.m.posts.map((p) => p.comment)).toEqual(['See you there']);
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({ message: 'Failed adding comment', dismissOnPageChange: true });
  });
});

describe('switches and card actions', () => {
  it('a reply that adds the flag reads the event again; the pop-over gets the shown event', async () => {
    const t = await open();
    t.ports.http.on(`${API}/?action=eventInterest`, 'Inserted');
    // Opening accounts for one read and the successful toggle for the second.
    const reads = () => t.ports.http.requests.filter((r) => String(r.body).includes('getEventById')).length;
    await t.m.updatrPreference(t.m.card!, 'eventInterest', 'interested');
    await flush();
    expect(reads()).toBe(2);
    expect(t.ports.toast.messages()).toContain('You have added Career Fair to your interested event');
    // A null anchor is accepted: the pop-over still opens with the event.
    t.m.mores(t.m.card!, null);
    await flush();
    expect(t.nav.overlayScreens.at(-1)?.params).toMatchObject({ for: 'card', page: 'event', event: { id: '9' } });
  });
});
