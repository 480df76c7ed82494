/*
 * Pins down how the directory client talks to the back end and how its replies are stored. Each
 * case signs in a test user through `setup`, sets replies on the fake HTTP port, starts a read and
 * flushes before looking at requests, the cache map or delivered values. The table covers body,
 * lifetime and cache key per read; the two later cases show that reads sharing a group or an id
 * still keep their replies apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../testing';
import { PeopleClient } from './peopleClient';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * The clock is frozen here so that an expiry can be compared exactly.
 */
const NOW = new Date('2024-03-01T12:00:00Z').getTime();

function setup() {
  const t = createTestContext();
  t.ports.identity.user = { uid: 'U1', email: 'ada@example.test', displayName: null, photoURL: null };
  t.ports.identity.emit(t.ports.identity.user);
  return { ...t, client: new PeopleClient(t.ctx) };
}

/**
 * Returns the array at once and fills it as values arrive, so a caller must flush before reading
 * it.
 */
function collect<T>(d: { subscribe: (n: (v: T) => void) => unknown }): T[] {
  const values: T[] = [];
  d.subscribe((v) => values.push(v));
  return values;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the directory reads', () => {
  // Columns: name, call, exact body, lifetime in seconds, cache key. The key is the address, '#',
  // the action, '/' and the group or id; `getExecutives` passes no group, so its key ends at the
  // slash.
  it.each<[string, (c: PeopleClient) => unknown, string, number, string]>([
    [
      'getStudentById',
      (c) => c.getStudentById('U9'),
      '{"action":"getStudentById","id":"U9"}',
      7777737373,
      `${API}#getStudentById/U9`,
    ],
    ['getExecutives', (c) => c.getExecutives(), '{"action":"getExecutives"}', 12600000000, `${API}#getExecutives/`],
    [
      'getExecutivePositions',
      (c) => c.getExecutivePositions(),
      '{"action":"getExecutivePositions"}',
      5040000000,
      `${API}#getExecutivePositions/executive`,
    ],
    [
      'getAcademicYear',
      (c) => c.getAcademicYear(),
      '{"action":"getAcademicYear"}',
      15120000,
      `${API}#getAcademicYear/getPromise`,
    ],
    [
      'getAllStudents',
      (c) => c.getAllStudents(),
      '{"action":"getAllStudent"}',
      15120000,
      `${API}#getAllStudent/getPromise`,
    ],
  ])('%s posts its exact body and stores under its key with its lifetime', async (_name, read, body, ttl, key) => {
    const t = setup();
    t.ports.http.on(API, { ok: 1 });
    read(t.client);
    await flush();
    expect(t.ports.http.requests[0]).toMatchObject({ method: 'POST', url: API, body });
    expect(t.ports.http.requests[0].headers).toMatchObject({ Authorization: 'Bearer test-token' });
    // Lifetimes are in seconds and the clock in milliseconds: 15120000 gives an expiry 15120000000
    // ms after `NOW`, which is 175 days.
    expect(t.ports.cacheStore.map.get(key)?.expires).toBe(NOW + ttl * 1000);
  });

  it('the academic year is not served from the stored student list, which storedStudents hands back', async () => {
    const t = setup();
    // Both reads post to the same address, so the replies are told apart by the action in the
    // body.
    t.ports.http.on(API, [{ uid: 'S1' }], { body: 'getAllStudent' });
    t.ports.http.on(API, { code: '2023', title: '2023/2024' }, { body: 'getAcademicYear' });
    t.client.getAllStudents();
    await flush();
    const year = collect(t.client.getAcademicYear());
    await flush();
    expect(year).toEqual([{ code: '2023', title: '2023/2024' }]);
    expect(await t.client.storedStudents()).toEqual([{ uid: 'S1' }]);
  });

  it("a student read of the viewer's own uid never shares a stored reply with the signed-in user's record", async () => {
    const t = setup();
    t.ports.http.on(API, { uid: 'U1', userName: 'Own record' }, { body: 'getUser' });
    t.ports.http.on(API, [], { body: 'getStudentById' });
    t.userService.getUserProfile();
    await flush();
    const student = collect(t.client.getStudentById('U1'));
    await flush();
    // With a shared key the stored user record would have been delivered here ahead of the empty
    // list.
    expect(student).toEqual([[]]);
    const own = collect(t.userService.getUserProfile());
    await flush();
    // The stored record; the same one fresh is not delivered again.
    expect(own).toEqual([{ uid: 'U1', userName: 'Own record' }]);
  });
});
