/*
 * Checks how many writes a user may make in a time window, and that the discussion list stays
 * current. The tests share one host and one event, but take fresh users, because the write limits
 * are counted by uid and a used-up allowance would spill into the next test. The clock is set by
 * hand, so a window of an hour passes at once.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { allActions, writeKindOf } from './registry';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let eventId: number;

beforeAll(async () => {
  host = await startTestHost({ seed: false });
  eventId = Number(
    host.app.db
      .prepare(
        `INSERT INTO events (title, venue, start_date, start_time, photo, created_at) VALUES ('Fair', 'Hall', '2024-03-05', '14:30', '', 0)`,
      )
      .run().lastInsertRowid,
  );
});
afterAll(() => host.close());
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the host's own asynchronous work does not
  // hang, while the time stands still between calls to setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Grows across all tests in the file, which keeps the addresses and user names distinct on the
 * shared host.
 */
let serial = 0;
async function newUser(): Promise<TestAccount> {
  const acc = await signUp(host.app, `writer${++serial}@example.com`);
  setUser(host.app, acc.uid, { userName: `Writer ${serial}` });
  return acc;
}

/**
 * The action and event travel in the query and the text in the body; the API merges the two before
 * it picks the action.
 */
const comment = (who: TestAccount, text = 'Hello') =>
  callApi(host.app, who.idToken, { comment: text }, { url: `/app/api/api.php?action=postComment&eventId=${eventId}` });

describe('writes per user and time', () => {
  it.each([
    [
      'comments',
      (who: TestAccount) => comment(who),
      30,
      'Too many comments: at most 30 in 10 minutes. Try again in 10 minutes.',
      600,
    ],
    [
      'forum posts',
      (who: TestAccount) => callApi(host.app, who.idToken, { action: 'add_forum', title: 'Books', content: 'Swap?' }),
      10,
      'Too many forum posts: at most 10 in 1 hour. Try again in 1 hour.',
      3600,
    ],
    [
      'feedback',
      (who: TestAccount) =>
        callApi(host.app, who.idToken, { action: 'feedback', suggestion_type: 'general', suggestion: 'More maps' }),
      5,
      'Too many feedback messages: at most 5 in 1 hour. Try again in 1 hour.',
      3600,
    ],
    [
      'Interested and Going',
      (who: TestAccount) => callApi(host.app, who.idToken, { action: 'goingEvent', eventId }),
      60,
      'Too many changes to Interested and Going: at most 60 in 10 minutes. Try again in 10 minutes.',
      600,
    ],
  ])(
    '%s: the limit is reached, refused with its text, for that user only, and frees',
    async (_k, write, max, text, retry) => {
      const [writer, other] = [await newUser(), await newUser()];
      // All writes fall on the same instant, so the whole window is still ahead when the next one
      // is refused, and Retry-After equals its full length in seconds.
      for (let i = 0; i < max; i++) expect((await write(writer)).statusCode).toBe(200);
      const refused = await write(writer);
      expect([refused.statusCode, refused.body, refused.headers['retry-after']]).toEqual([429, text, String(retry)]);
      // Another user still gets through, which shows that the limit is not shared across the host.
      expect((await write(other)).statusCode).toBe(200);

      // 90 seconds before the window ends. For comments that is 510 seconds after the start, and
      // the remaining minute and a half is told as 2 minutes, rounded up.
      vi.setSystemTime(new Date(Date.parse('2026-03-02T10:00:00Z') + retry * 1000 - 90_000));
      const later = await write(writer);
      expect([later.statusCode, later.body]).toEqual([
        429,
        text.replace(/Try again in .+$/, 'Try again in 2 minutes.'),
      ]);
      // One millisecond past the window. The refused attempts in between must not have prolonged
      // the wait.
      vi.setSystemTime(new Date(Date.parse('2026-03-02T10:00:00Z') + retry * 1000 + 1));
      // An hour on, the writer's first token has run out.
      const renewed = await host.app.inject({
        method: 'POST',
        url: '/identity/v1/token',
        payload: { refreshToken: writer.refreshToken },
      });
      expect((await write({ ...writer, idToken: renewed.json().idToken })).statusCode).toBe(200);
    },
  );

  it('a refused write does not count, and one sent together with others cannot pass the limit', async () => {
    const writer = await newUser();
    // The blank text is trimmed to nothing and refused with 400. 40 of these exceed the limit of
    // 30, so if refused writes kept their place, the later ones would turn into 429.
    for (let i = 0; i < 40; i++) expect((await comment(writer, ' ')).statusCode).toBe(400);
    // The place is taken before the action runs, with no await between check and count, so of 40
    // requests in flight together exactly 30 pass and 10 are refused.
    const replies = await Promise.all(Array.from({ length: 40 }, () => comment(writer)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(30);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(10);
  });

  it('every action that writes counts against a limit, and no read does', () => {
    // A newly registered action fails this test until it is given a write kind or is listed here
    // as a read.
    const reads = [
      'getAcademicYear',
      'getAllStudent',
      'getAnnoucement',
      'getAnnoucementById',
      'getBlocks',
      'getCurrentSem',
      'getDays',
      'getEventById',
      'getEventComments',
      'getExecutivePositions',
      'getExecutives',
      'getGoingList',
      'getLecturers',
      'getOptions',
      'getStudentById',
      'getUser',
      'getUserCourses',
      'loadCourses',
      'loadTimetable',
      'downloadFile',
    ];
    const unlimited = allActions()
      .map(([name]) => name)
      .filter((name) => !writeKindOf(name));
    expect(unlimited.sort()).toEqual(reads.sort());
  });
});

describe('the discussion read', () => {
  it('answers the same list until a comment is added or a writer renames, also from another process', async () => {
    const [ama, kofi] = [await newUser(), await newUser()];
    const ev = Number(
      host.app.db
        .prepare(
          `INSERT INTO events (title, venue, start_date, start_time, photo, created_at) VALUES ('Talk', 'Hall', '2024-03-05', '14:30', '', 0)`,
        )
        .run().lastInsertRowid,
    );
    // Read by the second user, so the list is seen by someone other than the writer of the
    // comments.
    const read = async () =>
      (await callApi(host.app, kofi.idToken, { action: 'getEventComments', eventId: ev })).json() as {
        comment: string;
        userName: string;
      }[];
    const post = (text: string) =>
      callApi(host.app, ama.idToken, { comment: text }, { url: `/app/api/api.php?action=postComment&eventId=${ev}` });
    await post('First');
    const first = await read();
    // The writer signed up just before the reader, hence serial - 1: if the reader is Writer 8,
    // the comments come from Writer 7.
    expect(first).toEqual([{ comment: 'First', uid: ama.uid, userName: `Writer ${serial - 1}`, profilePhoto: '' }]);
    expect(await read()).toEqual(first);

    await post('Second');
    expect((await read()).map((c) => c.comment)).toEqual(['First', 'Second']);

    const rename = await callApi(host.app, ama.idToken, { action: 'saveProfileEdit', year: '2', name: 'Ama Owusu' });
    expect(rename.statusCode).toBe(200);
    // Both earlier comments show the new name, so a rename must reach comments already posted.
    expect((await read()).map((c) => c.userName)).toEqual(['Ama Owusu', 'Ama Owusu']);

    // The admin command writes through its own connection.
    const other = new Database(path.join(host.dir, 'quarvel.sqlite'));
    // This write does not pass through the host's code, so a list kept in memory would be out of
    // date here unless the change is noticed in the database itself.
    other.prepare('UPDATE users SET userName = ? WHERE uid = ?').run('Ama O.', ama.uid);
    other.close();
    expect((await read()).map((c) => c.userName)).toEqual(['Ama O.', 'Ama O.']);
  });
});
