/*
 * Checks the requests the client sends, the values it delivers and what it leaves in the cache,
 * using the ports of a test context. Each test builds its own context, registers a reply,
 * subscribes and flushes before reading the recorded requests. The clock is fixed so that an
 * expiry can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../testing';
import { TimetableClient } from './timetableClient';

const API = `${TEST_HOST}/app/api/api.php`;
const NOW = new Date('2024-03-01T12:00:00Z').getTime();

function setup() {
  const t = createTestContext();
  t.ports.identity.user = { uid: 'U1', email: 'a@b.c', displayName: null, photoURL: null };
  return { ...t, client: new TimetableClient(t.ctx) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('TimetableClient', () => {
  it('getScheduledExam posts its exact body as text and stores under the class group', async () => {
    const { client, ports } = setup();
    ports.http.on(API, { ok: 1 });
    client.getScheduledExam('1', '2', 'BBAGE', 'ISD').subscribe(() => {});
    await flush();
    const req = ports.http.requests[0];
    // The body is compared as text, so the order of its keys counts too.
    expect(req).toMatchObject({
      method: 'POST',
      url: API,
      body: '{"action":"loadTimetable","option":"BBAGE","semester":"1","year":"2","dept":"ISD","scheduleType":"Exams"}',
    });
    expect(req.headers).toMatchObject({ 'Content-Type': 'text/plain', Authorization: 'Bearer test-token' });
    // The group is semester, option, year and semester again: 1, BBAGE, year2, sem1.
    expect(ports.cacheStore.map.get(`${API}#loadTimetable/1BBAGEyear2sem1`)).toMatchObject({
      value: { ok: 1 },
      group: '1BBAGEyear2sem1',
    });
  });

  // The second row passes numbers and an option whose ampersand would otherwise end the query
  // value early.
  it.each([
    ['BBAGE', '2', '1', `${API}/?&action=getUserCourses&year=2&option=BBAGE&semester=1`],
    ['A&B C', 3, 2, `${API}/?&action=getUserCourses&year=3&option=A%26B%20C&semester=2`],
  ])('getUserCourse(%s, %s, %s) is a GET of the query address', async (option, year, sem, url) => {
    const { client, ports } = setup();
    ports.http.on('getUserCourses', [{ id: 1, code: 'C1' }]);
    const values: unknown[] = [];
    client.getUserCourse(option, year, sem).subscribe((v) => values.push(v));
    await flush();
    expect(ports.http.requests[0]).toMatchObject({ method: 'GET', url, body: undefined });
    expect(values).toEqual([[{ id: 1, code: 'C1' }]]);
    // The lifetime is in seconds, 420 days here, while the stored expiry is in milliseconds.
    expect(ports.cacheStore.map.get(url)?.expires).toBe(NOW + 36288000 * 1000);
  });
});
