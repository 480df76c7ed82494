/*
 * Drives the student directory with fake timers, because its first read, paging and refresh each
 * wait for a delay before anything happens. `open` passes the first-load delay and flushes, so
 * cases that look at the time before the read push the screen themselves. The list arrives whole,
 * and the cases then check how year, name and page count narrow it on the device. Cases about
 * stored lists either write a cache entry directly or reuse the map of an earlier context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST } from '../../../testing';
import { pushScreen, reactiveTestContext, type ReactiveTestContext } from '../../../testing/screens';
import type { UserRecord } from '../../../model/records';
import { filterStudentList, StudentPage } from './StudentPage';

const API = `${TEST_HOST}/app/api/api.php`;

/**
 * Years cycle from 1 to 4, so S1 is in year 1, S2 in year 2 and S5 in year 1 again.
 */
const students = (n: number): UserRecord[] =>
  Array.from({ length: n }, (_, i) => ({ uid: `S${i + 1}`, userName: `student ${i + 1}`, year: String((i % 4) + 1) }));

/**
 * Chosen for near misses: 'Esi amoah' contains 'amo' but not 'ama', c has 'Ama' only in `name`,
 * which the search ignores, e has no `userName`, and f carries its year as a number.
 */
const SAMPLE: UserRecord[] = [
  { uid: 'a', userName: 'Ama Mensah', year: '1', name: 'BBA - Marketing' },
  { uid: 'b', userName: 'KOFI AMANKWA', year: '2', name: 'General' },
  { uid: 'c', userName: 'Yaw Boateng', year: '1', name: 'MBA Amazing Studies' },
  { uid: 'd', userName: 'Esi amoah', year: '3' },
  { uid: 'e', year: '4' },
  { uid: 'f', userName: 'Akua Ama', year: 2 as unknown as string },
];

/** Opens the directory with the host answering `reply`, and runs its first-load timers. */
const NO_REPLY = Symbol('the test has set the host up itself');
/**
 * NO_REPLY leaves the host as the case prepared it, for instance with an error status. Being a
 * symbol, it can't be mistaken for a reply under test.
 */
async function open(reply: unknown, t: ReactiveTestContext = reactiveTestContext()) {
  if (reply !== NO_REPLY) t.ports.http.on(API, reply, { body: 'getAllStudent' });
  const m = await pushScreen(t, StudentPage, 'StudentPage');
  // The read starts only when this delay has run out; the flush then lets the reply reach the
  // list.
  await vi.advanceTimersByTimeAsync(1000);
  await flush();
  return { ...t, m };
}
const ids = (list: UserRecord[] | undefined) => (list ?? []).map((s) => s.uid);
const more = { complete: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  // `more` is shared by the cases, so its call count has to start from zero each time.
  more.complete.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('first load and paging', () => {
  it('reads once, 1000 ms after opening, and then shows the first 20 of 45', async () => {
    const t = reactiveTestContext();
    t.ports.http.on(API, students(45), { body: 'getAllStudent' });
    const m = await pushScreen(t, StudentPage, 'StudentPage');
    // The year is undefined until the timer sets it to 'All', which leaves the label without a
    // choice.
    expect(m.yearLabel).toBe('Year ');
    // Stopping at 999 ms and then adding one pins the delay exactly: a shorter one would already
    // have sent a request.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.ports.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(t.ports.http.bodies()).toEqual([{ action: 'getAllStudent' }]);
    expect(m.yearLabel).toBe('Year All');
    expect(m.postReady).toBe(true);
    expect(ids(m.shown)).toEqual(ids(students(20)));
  });

  it('a stored list shows at once, without the loading block; the read still waits its 1000 ms', async () => {
    const t = reactiveTestContext();
    t.ports.cacheStore.map.set(`${API}#getAllStudent/getPromise`, {
      value: students(45),
      group: 'getPromise',
      expires: Date.now() + 1000,
    });
    t.ports.http.on(API, students(3), { body: 'getAllStudent' });
    const m = await pushScreen(t, StudentPage, 'StudentPage');
    await flush();
    // Zero requests prove that these 20 entries come from the stored 45.
    expect([m.postReady, m.shown.length, t.ports.http.requests.length]).toEqual([true, 20, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(ids(m.shown)).toEqual(ids(students(3)));
  });

  it('each scroll to the end adds 20 after 2000 ms; past the end the indicator shows and nothing is added', async () => {
    const { m } = await open(students(45));
    const steps: [number, number][] = [];
    for (let i = 0; i < 3; i++) {
      m.loadMore(more);
      expect(m.loadingMore).toBe(true);
      await vi.advanceTimersByTimeAsync(1999);
      const before = m.shown.length;
      await vi.advanceTimersByTimeAsync(1);
      // Each pair holds the length one millisecond before the delay ends and the length right at
      // its end.
      steps.push([before, m.shown.length]);
    }
    // The count grows 20, 40, 60, 80, while the slice stops at the 45 records there are.
    expect(steps).toEqual([
      [20, 40],
      [40, 45],
      [45, 45],
    ]);
    expect(m.loadingMore).toBe(false);
    expect(more.complete).toHaveBeenCalledTimes(3);
  });

  it('an entry opens the profile with its uid; coming back keeps the filters and the page count', async () => {
    const { m, nav, ports } = await open(students(45));
    m.setYear('2');
    m.loadMore(more);
    await vi.advanceTimersByTimeAsync(2000);
    m.gotoStudentDetail(m.shown[0]);
    expect(nav.getActive()?.route.name).toBe('StudentdetailPage');
    expect(nav.getActive()?.params).toEqual({ id: 'S2' });
    await nav.pop();
    // Year 2 holds S2, S6 and so on up to S42, which makes 11 of the 45, all within the count of
    // 40. The single request shows that returning does not read again.
    expect([m.year, m.count, m.shown.length, ports.http.requests.length]).toEqual(['2', 40, 11, 1]);
  });
});

describe('filters', () => {
  // [year, typed text, uids shown]
  it.each([
    ['All', undefined, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['1', undefined, ['a', 'c']],
    ['2', '', ['b', 'f']],
    ['All', 'ama', ['a', 'b', 'f']],
    ['All', 'AMA', ['a', 'b', 'f']],
    ['1', 'ama', ['a']],
    ['All', 'amazing', []],
    ['All', 'marketing', []],
    ['4', '', ['e']],
    ['3', 'zzz', []],
  ])('year %j with %j shows %j', (year, term, shown) => {
    expect(ids(filterStudentList(SAMPLE, year, term))).toEqual(shown);
  });

  it('year and name work together on the screen, and "All" keeps the name test', async () => {
    const { m } = await open(SAMPLE);
    m.setSearchTerm('AmA');
    m.setYear('1');
    expect(ids(m.students)).toEqual(['a']);
    m.setYear('All');
    expect(ids(m.students)).toEqual(['a', 'b', 'f']);
    m.setSearchTerm('');
    expect(ids(m.students)).toHaveLength(6);
  });

  it('the controls work before the list arrives and apply once it does', async () => {
    const t = reactiveTestContext();
    t.ports.http.hold = true;
    t.ports.http.on(API, SAMPLE, { body: 'getAllStudent' });
    const m = await pushScreen(t, StudentPage, 'StudentPage');
    m.setSearchTerm('ama');
    // Without a list there is nothing to filter, so only the term is stored.
    expect(m.students).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    // The year is chosen after the first-load timer has fired, because that timer sets it to 'All'
    // itself.
    m.setYear('2');
    t.ports.http.release();
    await flush();
    expect(ids(m.students)).toEqual(['b', 'f']);
  });

  it('a fresh list arriving after the stored one keeps the filter in force', async () => {
    const first = await open(SAMPLE);
    const t = reactiveTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    t.ports.http.hold = true;
    // The reply stays held, so `open` returns with the six stored records showing; the seventh,
    // 'Amadu Sow', comes with the release and also matches 'ama'.
    const { m } = await open([...SAMPLE, { uid: 'g', userName: 'Amadu Sow', year: '1' }], t);
    expect(ids(m.students)).toHaveLength(6);
    m.setSearchTerm('ama');
    t.ports.http.release();
    await flush();
    expect(ids(m.students)).toEqual(['a', 'b', 'f', 'g']);
    expect(m.searchTerm).toBe('ama');
  });

  it('filters 5000 students per keystroke in a few milliseconds', async () => {
    const { m } = await open(students(5000));
    const start = performance.now();
    for (const text of ['s', 'st', 'stu', 'stud', 'student 4']) m.setSearchTerm(text);
    expect((performance.now() - start) / 5).toBeLessThan(16);
    // The last term matches student 4, 40 to 49, 400 to 499 and 4000 to 4999, 1111 in all, yet one
    // page is shown.
    expect(m.shown).toHaveLength(20);
  });
});

describe('failures, refresh and empty replies', () => {
  it('a failed first read shows the failure view; "Retry" hides it and loads again', async () => {
    const t = reactiveTestContext();
    t.ports.http.on(API, 'oops', { status: 500 });
    const { m, ports } = await open(NO_REPLY, t);
    expect([m.postReady, m.postNotAvailable]).toEqual([true, true]);
    ports.http.on(API, SAMPLE, { body: 'getAllStudent' });
    ports.http.hold = true;
    m.retryLoad();
    // Both flags are reset in the call itself, before the held reply can arrive.
    expect([m.postReady, m.postNotAvailable]).toEqual([false, false]);
    await flush();
    ports.http.release();
    await flush();
    expect([m.postReady, ids(m.shown).length]).toEqual([true, 6]);
  });

  it('a pull after a failure reads again after 500 ms, closes at once, and leaves the failure view', async () => {
    const t = reactiveTestContext();
    t.ports.http.on(API, 'oops', { status: 500 });
    const { m, ports } = await open(NO_REPLY, t);
    ports.http.on(API, SAMPLE, { body: 'getAllStudent' });
    const refresher = { complete: vi.fn() };
    m.doRefresh(refresher);
    await vi.advanceTimersByTimeAsync(499);
    // The one request so far is the failed first read.
    expect(ports.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The refresher completes in the same timer step that starts the read, without waiting for the
    // reply.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(ports.http.requests).toHaveLength(2);
    await flush();
    // A refresh leaves `postNotAvailable` alone; only `retryLoad` clears it.
    expect([m.postNotAvailable, ids(m.shown).length]).toEqual([true, 6]);
  });

  it('a failed fresh read after a stored list keeps the list and shows no failure', async () => {
    const first = await open(SAMPLE);
    const t = reactiveTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    t.ports.http.on(API, 'down', { status: 503 });
    const { m } = await open(NO_REPLY, t);
    // The failure view depends on no list being held, and the stored one is already in place when
    // the 503 arrives.
    expect([m.postNotAvailable, ids(m.shown).length]).toEqual([false, 6]);
  });

  it.each([[[]], [{ not: 'a list' }]])('the reply %j shows no entry and no message', async (reply) => {
    const { m } = await open(reply);
    expect([m.postReady, m.postNotAvailable, m.shown]).toEqual([true, false, []]);
  });
});

describe('entries', () => {
  // [record, badge, check mark, thumbnail, letter]
  it.each([
    [{ level: 1 }, 'Class Rep', false],
    [{ level: '1' }, 'Class Rep', false],
    [{ level: '5', status: 'verified' }, 'Admin', true],
    [{ level: 0, status: 'Verified' }, undefined, false],
    [{ level: 6 }, undefined, false],
    [{}, undefined, false],
  ])('%j shows the badge %j, check mark %s', async (extra, badge, check) => {
    const { m } = await open([{ uid: 'x', userName: 'ama', ...extra }]);
    const s = m.shown[0];
    // The status is compared exactly, so 'Verified' earns no check mark, while level 1 and '1'
    // give the same badge.
    expect([m.badge(s), m.verified(s)]).toEqual([badge, check]);
  });

  it.each([
    [{ userName: 'ama', profilePhoto: '' }, '', 'A'],
    [{ userName: 'élan' }, '', 'É'],
    [{ userName: 'ama', profilePhoto: 'me 1.jpg' }, `${TEST_HOST}/app/api/uploads/thumbnails/tn_me%201.jpg`, 'A'],
  ])('%j: thumbnail %j, letter %j', async (extra, thumb, letter) => {
    const { m } = await open([{ uid: 'x', ...extra }]);
    // The space in 'me 1.jpg' is percent-encoded in the address, and the letter is given whether
    // or not there is a photo.
    expect([m.thumbnail(m.shown[0]), m.letter(m.shown[0])]).toEqual([thumb, letter]);
  });
});
