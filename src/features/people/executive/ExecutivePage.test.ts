/*
 * Runs the executives screen against a fake HTTP host and checks which records each segment shows.
 * `open` registers the reply or a failure, pushes the screen and flushes, so a case starts with
 * the first read already settled. Where a stored list matters, a first context fills its cache map
 * and a second context takes that map over before its own screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST } from '../../../testing';
import { pushScreen, reactiveTestContext, type ReactiveTestContext } from '../../../testing/screens';
import type { Executive } from '../../../model/records';
import { ExecutivePage, executivesOfType } from './ExecutivePage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * The ids cover the matching rule: 'UG-1' still counts as ug because case and extra text are
 * ignored, and 'ug/pg' belongs to both segments.
 */
const LIST: Executive[] = [
  { uid: 'a', study_type_id: 'ug', name: 'BBA - Marketing' },
  { uid: 'b', study_type_id: 'PG', name: '' },
  { uid: 'c', study_type_id: 'UG-1' },
  { uid: 'd' },
  { uid: 'e', study_type_id: 'ug/pg' },
];
const uids = (list: Executive[] | undefined) => (list ?? []).map((e) => e.uid);

/**
 * Only undefined falls back to LIST, so a null reply really reaches the host as null. An Error
 * makes the address fail instead of answering.
 */
async function open(reply: unknown = LIST, t: ReactiveTestContext = reactiveTestContext()) {
  if (reply instanceof Error) t.ports.http.fail(API);
  else t.ports.http.on(API, reply, { body: 'getExecutives' });
  const m = await pushScreen(t, ExecutivePage, 'ExecutivePage');
  await flush();
  return { ...t, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('segments', () => {
  it.each([
    ['ug', ['a', 'c', 'e']],
    ['pg', ['b', 'e']],
  ] as const)('%s holds %j; a record without study_type_id is in neither', (type, shown) => {
    expect(uids(executivesOfType(LIST, type))).toEqual(shown);
  });

  it('reads once, shows the undergraduates, and switches segments without a new request', async () => {
    const t = await open();
    expect([t.m.loadComplete, uids(t.m.executives)]).toEqual([true, ['a', 'c', 'e']]);
    t.m.segmentChanged('pg');
    expect(uids(t.m.executives)).toEqual(['b', 'e']);
    expect(t.ports.http.bodies()).toEqual([{ action: 'getExecutives' }]);
  });

  it('a segment chosen before the list arrives applies when it does, also to the fresh list', async () => {
    const first = await open();
    const t = reactiveTestContext();
    // Sharing the map puts the records a to e in the second context's cache before its host
    // answers.
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    // While the reply is held, only the stored list can explain b and e. After the release the
    // fresh list replaces it, and the same pg choice leaves z.
    t.ports.http.hold = true;
    t.ports.http.on(API, [{ uid: 'z', study_type_id: 'pg' }], { body: 'getExecutives' });
    const m = await pushScreen(t, ExecutivePage, 'ExecutivePage');
    m.segmentChanged('pg');
    await flush();
    expect(uids(m.executives)).toEqual(['b', 'e']);
    t.ports.http.release();
    await flush();
    expect(uids(m.executives)).toEqual(['z']);
  });

  // Each row is an argument list, so `[[]]` passes an empty array as the reply.
  it.each([[null], [{ not: 'a list' }], [[]]])('the reply %j shows no card and does not break', async (reply) => {
    const { m } = await open(reply);
    expect([m.loadComplete, m.executives]).toEqual([true, []]);
  });
});

describe('cards and failures', () => {
  it('the option line and its label follow the segment', async () => {
    const { m } = await open();
    expect([m.optionLabel, m.optionText(LIST[0]), m.optionText(LIST[1])]).toEqual([
      'Program Option',
      'BBA - Marketing ',
      'Not available',
    ]);
    m.segmentChanged('pg');
    // LIST[1] has an empty name, which reads 'Not available' under ug but leaves just the trailing
    // space under pg.
    expect([m.optionLabel, m.optionText(LIST[1])]).toEqual(['Program Stream', ' ']);
  });

  it('a tap on the name opens the profile by uid', async () => {
    const { m, nav } = await open();
    m.gotoExecutive(LIST[2]);
    expect([nav.getActive()?.route.name, nav.getActive()?.params]).toEqual(['StudentdetailPage', { id: 'c' }]);
  });

  it('a failure ends the loading and shows the toast; a stored list stays', async () => {
    const first = await open();
    const t = reactiveTestContext();
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    const { m, ports } = await open(new Error('down'), t);
    expect([m.loadComplete, uids(m.executives), ports.toast.messages()]).toEqual([
      true,
      ['a', 'c', 'e'],
      ['Please check your internet connection and try again'],
    ]);
  });
});
