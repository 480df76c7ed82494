/*
 * Checks the length limits of typed texts at their exact edge, through real API calls. One host,
 * one level 5 account and one event are set up once and shared by the cases; each row supplies a
 * query, a body built around the text, the limit and the words expected in the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let admin: TestAccount;
let eventId: number;

beforeAll(async () => {
  host = await startTestHost({ seed: false });
  admin = await signUp(host.app, 'admin@example.com');
  // Level 5 is needed because addAnnouncement and addEvent are among the cases.
  setUser(host.app, admin.uid, { userName: 'Admin', level: 5, year: '2' });
  eventId = Number(
    host.app.db
      .prepare(`INSERT INTO events (title, start_date, photo, created_at) VALUES ('Fair', '2024-03-05', '', 0)`)
      .run().lastInsertRowid,
  );
});
afterAll(() => host.close());

const x = (n: number) => 'x'.repeat(n);

// Each typed text the host limits: one character over is refused with the limit in plain words, the limit itself
// is taken.
describe('typed texts over the host’s limit', () => {
  // The query is a function because eventId is still unset when this table is built; it is read
  // only once the case runs.
  it.each([
    ['comment', () => `?action=postComment&eventId=${eventId}`, (t: string) => ({ comment: t }), 5000, 'A comment'],
    [
      'announcement title',
      () => '',
      (t: string) => ({ action: 'addAnnouncement', title: t }),
      200,
      'An announcement title',
    ],
    [
      'announcement',
      () => '',
      (t: string) => ({ action: 'addAnnouncement', title: 'T', content: t }),
      20000,
      'An announcement',
    ],
    [
      'event title',
      () => '',
      (t: string) => ({ action: 'addEvent', title: t, startDate: '2024-03-05' }),
      200,
      'An event title',
    ],
    [
      'venue',
      () => '',
      (t: string) => ({ action: 'addEvent', title: 'T', location: t, startDate: '2024-03-05' }),
      200,
      'A venue',
    ],
    ['post title', () => '', (t: string) => ({ action: 'add_forum', title: t }), 200, 'A post title'],
    ['post description', () => '', (t: string) => ({ action: 'add_forum', content: t }), 5000, 'A post description'],
    [
      'about',
      () => '',
      (t: string) => ({ action: 'saveProfileEdit', year: '2', about: t }),
      1000,
      'The text about yourself',
    ],
  ])('%s', async (_name, query, body, limit, what) => {
    const send = (t: string) => callApi(host.app, admin.idToken, body(t), { url: `/app/api/api.php${query()}` });
    // For a venue, 201 characters must give 400 and 200 must pass. The limits lie far below the
    // API's general 100,000, so the refusal carries the field's own wording and not the general
    // "is too long".
    const over = await send(x(limit + 1));
    expect([over.statusCode, over.body]).toEqual([400, `${what} can hold at most ${limit} characters`]);
    expect((await send(x(limit))).statusCode).toBe(200);
  });
});
