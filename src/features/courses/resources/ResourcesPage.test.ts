/*
 * Checks the options list: its search, its loading and failure flags, pull-to-refresh, and what it
 * hands to the course list. The page starts its requests in the constructor, so `open` registers
 * the replies first and flushes afterwards. Fake timers control the page's two delays, the re-show
 * after construction and the refresh, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import type { Specialization } from '../../../model/records';
import { setModelWrapper } from '../../../shell/screen';
import { ResourcesPage } from './ResourcesPage';

const API = `${TEST_HOST}/app/api/api.php`;
const opt = (code: string, name: string, program_code = 'BBA'): Specialization => ({
  code,
  name,
  program_code,
  title: program_code,
  deptTitle: 'Marketing and Corporate Strategy',
  dept_code: 'MCS',
  deptOffice: 'Dr. Brannagh',
});
/**
 * Chosen so that `mk` hits both fields: `BBAMK` and `MBAMK` match by code, `BBAAC` only through
 * its name "Smk Studies", and `BBAGE` by neither.
 */
const OPTIONS = [
  opt('BBAMK', 'BBA - Marketing'),
  opt('BBAGE', 'General'),
  opt('MBAMK', 'MBA Marketing', 'MBA'),
  opt('BBAAC', 'Smk Studies'),
];

beforeEach(() => {
  vi.useFakeTimers();
  setModelWrapper((o) => reactive(o) as typeof o);
});
afterEach(() => {
  vi.useRealTimers();
  setModelWrapper((o) => o);
});

async function open(opts: { options?: unknown; fail?: boolean; level?: unknown; noUser?: boolean } = {}) {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'u1', email: 'u1@example.test', displayName: null, photoURL: null });
  if (opts.fail) t.ports.http.fail(API);
  else t.ports.http.on(API, opts.options ?? OPTIONS, { body: '"getOptions"' });
  // Options and user record share one address and are told apart by the action in the body. With
  // `noUser` no record is registered, so the page's level stays undefined.
  if (!opts.noUser) t.ports.http.on(API, { uid: 'u1', level: opts.level ?? 1 }, { body: '"getUser"' });
  const push = vi.fn(async () => true);
  const m = new ResourcesPage(t.ctx, { ...t.nav.handleFor(), push }, {});
  m.ionViewDidLoad();
  await flush();
  return { ...t, m, push };
}

describe('ResourcesPage', () => {
  it('reads the options once with the cached body and shows them all', async () => {
    const { m, ports } = await open();
    // Filtered by action because the user request goes to the same address; exactly one options
    // request may remain.
    expect(ports.http.bodies().filter((b) => JSON.stringify(b).includes('getOptions'))).toEqual([
      { action: 'getOptions' },
    ]);
    expect(m.specializations.map((o) => o.code)).toEqual(['BBAMK', 'BBAGE', 'MBAMK', 'BBAAC']);
    expect([m.dataAvailable, m.loadFailed]).toEqual([true, false]);
  });

  // Case is ignored on both sides, an empty text gives the full list, and a text without a match
  // gives an empty one.
  it.each([
    ['mk', ['BBAMK', 'MBAMK', 'BBAAC']],
    ['MK', ['BBAMK', 'MBAMK', 'BBAAC']],
    ['general', ['BBAGE']],
    ['', ['BBAMK', 'BBAGE', 'MBAMK', 'BBAAC']],
    ['zz', []],
  ])('the search %j finds %j', async (text, codes) => {
    const { m } = await open();
    m.filterOptions(text);
    expect(m.specializations.map((o) => o.code)).toEqual(codes);
  });

  it('a later reply shows all options again while the search text stays', async () => {
    const { m } = await open();
    m.filterOptions('general');
    m.getSpecialization();
    await flush();
    // The reply handler copies the full list into view without applying the search text again, so
    // the two can differ until the next `filterOptions` call.
    expect(m.specializations).toHaveLength(4);
    expect(m.searchText).toBe('general');
  });

  it('an empty reply shows neither loading nor failure', async () => {
    const { m } = await open({ options: [] });
    // An empty array is a successful answer: loading ends and `loadFailed` stays false.
    expect([m.specializations.length, m.dataAvailable, m.loadFailed]).toEqual([0, true, false]);
  });

  it('a failed first read shows the failure view; a refresh that succeeds hides it and closes after 500 ms', async () => {
    const { m, ports } = await open({ fail: true });
    expect(m.loadFailed).toBe(true);
    ports.http.on(API, OPTIONS, { body: '"getOptions"' });
    const refresher = { complete: vi.fn() };
    m.doRefresh(refresher);
    // Stops one millisecond short of the 500 ms delay, to pin the exact moment at which the
    // refresher is closed.
    await vi.advanceTimersByTimeAsync(499);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalled();
    // The refresher closes as soon as the new request has been started, not when it is answered,
    // so the reply still has to be flushed before the list is checked.
    await flush();
    expect([m.loadFailed, m.specializations.length]).toEqual([false, 4]);
  });

  it('retry shows the loading view again and reads anew', async () => {
    const { m, ports } = await open({ fail: true });
    ports.http.hold = true;
    m.retryLoad();
    // Both flags were true after the failed read. They are checked without a flush, since
    // `retryLoad` resets them synchronously.
    expect([m.dataAvailable, m.loadFailed]).toEqual([false, false]);
  });

  // The list can be opened before the user record arrives; the level is then passed on as
  // undefined.
  it.each([
    ['after the user record', {}, 1],
    ['before the user record', { noUser: true }, undefined],
  ])('opens the course list %s', async (_name, opts, level) => {
    const { m, push } = await open(opts);
    m.goToCategory(m.specializations[0]);
    expect(push).toHaveBeenCalledWith('CoursePage', {
      specialization: expect.objectContaining({ code: 'BBAMK' }),
      securityLevel: level,
    });
  });

  it('shows the department in a native alert', async () => {
    const { m, ports } = await open();
    m.viewOption(OPTIONS[0]);
    expect(ports.nativeDialogs.calls[0]).toEqual({
      op: 'alert',
      args: [
        'Department: Marketing and Corporate Strategy\n\nDepartment Code: MCS \n\nDepartment Head: Dr. Brannagh',
        'BBA - Marketing',
      ],
    });
  });
});
