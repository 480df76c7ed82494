/*
 * Exercises the announcement actions through real requests against one test host that serves the
 * whole file. Writes go to either of two script paths, and the results are read back through the
 * API or by counting table rows. The database is not reset between tests, so the reading tests
 * have to run first: they expect a sample announcement at the top of the list. Writing tests that
 * need a row add it themselves and pick it up again as the newest one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let student: TestAccount;
let admin: TestAccount;

beforeAll(async () => {
  host = await startTestHost();
  student = await signUp(host.app, 'student@example.com');
  admin = await signUp(host.app, 'admin@example.com');
  // Levels are set after sign-up because the uid comes from it. The write actions are registered
  // with level 5, which the administrator meets exactly, while a null level falls short.
  setUser(host.app, student.uid, { userName: 'Ama Student', level: null });
  setUser(host.app, admin.uid, { userName: 'Kofi Admin', level: 5 });
});
afterAll(() => host.close());

const COMPOSER = '/Vennic/api/api.php';
const compose = (token: string | null, body: Record<string, unknown>) =>
  callApi(host.app, token, body, { url: COMPOSER });
/**
 * Reads as the student even after an administrator's write, so the tests see what an ordinary
 * reader gets. Index 0 is the newest row: the query sorts by time and then by id, both descending,
 * so of two rows posted at the same instant the later insert comes first.
 */
const list = async () =>
  (await callApi(host.app, student.idToken, { action: 'getAnnoucement' })).json() as Record<string, unknown>[];
const rows = () => (host.app.db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n;

describe('reading', () => {
  it('lists the sample announcements newest first, each with its author', async () => {
    const res = await host.app.inject({
      method: 'POST',
      url: '/app/api/api.php/?action=getAnnoucement',
      headers: { authorization: `Bearer ${student.idToken}` },
    });
    expect(res.statusCode).toBe(200);
    const all = res.json() as { time: string; userName: string; id: number }[];
    expect(all.length).toBeGreaterThan(20);
    // `sort` works in place, so it runs on a copy to keep `times` in the served order. Text order
    // equals time order only while the times share one format and offset; the query itself sorts
    // by `julianday`.
    const times = all.map((a) => a.time);
    expect([...times].sort().reverse()).toEqual(times);
    expect(all[0]).toMatchObject({ title: 'Course registration deadline', position: 'President' });
    expect(all[0].userName).not.toBe('');
    // `toRecord` spreads the whole row, so a column added to the SELECT reaches clients and fails
    // this exact list.
    expect(Object.keys(all[0]).sort()).toEqual([
      'content',
      'id',
      'position',
      'profilePhoto',
      'time',
      'title',
      'uid',
      'userName',
    ]);
  });

  it('reads one by id; an unknown id answers an empty list, a malformed one is refused', async () => {
    const [first] = await list();
    const one = await callApi(host.app, student.idToken, { action: 'getAnnoucementById', id: String(first.id) });
    expect(one.json()).toEqual(first);
    const gone = await callApi(host.app, student.idToken, { action: 'getAnnoucementById', id: 999999 });
    expect([gone.statusCode, gone.json()]).toEqual([200, []]);
    // The text begins with a valid digit, so a lenient number parse would return announcement 1
    // instead of refusing.
    const bad = await callApi(host.app, student.idToken, { action: 'getAnnoucementById', id: '1 OR 1=1' });
    expect([bad.statusCode, bad.body]).toEqual([400, 'Bad request: id must be a positive whole number']);
  });

  it('answers nobody without a token', async () => {
    expect((await callApi(host.app, null, { action: 'getAnnoucement' })).statusCode).toBe(401);
  });
});

describe('writing through the composer script', () => {
  it('an administrator adds one: author from the token, line breaks stored as break tags', async () => {
    // The body names the student as `userId`, but the handler stores the caller's uid. Tags in the
    // title come back unchanged because only the content has its line breaks rewritten.
    const res = await compose(admin.idToken, {
      action: 'addAnnouncement',
      title: 'Exam <b>timetable</b>',
      content: 'Line one\nLine two',
      userId: student.uid,
    });
    expect([res.statusCode, res.body]).toEqual([200, 'Announcement posted']);
    const [newest] = await list();
    expect(newest).toMatchObject({
      uid: admin.uid,
      userName: 'Kofi Admin',
      title: 'Exam <b>timetable</b>',
      content: 'Line one<br />Line two',
    });
  });

  it('a missing content key stores an empty text; a missing title is refused and stores nothing', async () => {
    await compose(admin.idToken, { action: 'addAnnouncement', title: 'Only a title' });
    expect((await list())[0]).toMatchObject({ title: 'Only a title', content: '' });
    const before = rows();
    for (const title of [undefined, '', '   ']) {
      const res = await compose(admin.idToken, { action: 'addAnnouncement', title, content: 'x' });
      expect([res.statusCode, res.body]).toEqual([400, 'Announcement title is required']);
    }
    expect(rows()).toBe(before);
  });

  it('an edit changes title and text; without a content key the text stays', async () => {
    await compose(admin.idToken, { action: 'addAnnouncement', title: 'To edit', content: 'old' });
    const { id } = (await list())[0];
    // The pair \r\n must become one break tag, which holds because the pattern tries the pair
    // before the single characters.
    const res = await compose(admin.idToken, {
      action: 'editAnnouncement',
      id,
      title: 'Edited',
      content: 'a\r\nb',
      userId: admin.uid,
    });
    expect([res.statusCode, res.body]).toEqual([200, 'Announcement updated']);
    expect((await list())[0]).toMatchObject({ id, title: 'Edited', content: 'a<br />b', uid: admin.uid });
    // With no content key the handler passes null, and COALESCE then keeps the stored text.
    await compose(admin.idToken, { action: 'editAnnouncement', id, title: 'Edited again' });
    expect((await list())[0]).toMatchObject({ id, title: 'Edited again', content: 'a<br />b' });
    expect((await compose(admin.idToken, { action: 'editAnnouncement', id: 999999, title: 'x' })).statusCode).toBe(404);
  });

  it('deletes one, and says so for an id it does not hold', async () => {
    await compose(admin.idToken, { action: 'addAnnouncement', title: 'To delete' });
    const { id } = (await list())[0];
    const res = await callApi(host.app, admin.idToken, { action: 'delete_announcement', id });
    expect([res.statusCode, res.body]).toEqual([200, 'Announcement deleted']);
    expect((await list()).some((a) => a.id === id)).toBe(false);
    expect((await callApi(host.app, admin.idToken, { action: 'delete_announcement', id })).statusCode).toBe(404);
  });

  it.each([
    ['addAnnouncement', { title: 'Sneaky' }],
    ['editAnnouncement', { id: 1, title: 'Sneaky' }],
    ['delete_announcement', { id: 1 }],
  ])('%s is refused to a student on either script and changes nothing', async (action, params) => {
    const before = JSON.stringify(await list());
    // Both requests finish before the first check runs, so the loop only compares answers.
    for (const res of [
      await compose(student.idToken, { action, ...params }),
      await callApi(host.app, student.idToken, { action, ...params }),
    ]) {
      expect([res.statusCode, res.body]).toEqual([403, 'Only administrators may do this']);
    }
    expect((await compose(null, { action, ...params })).statusCode).toBe(401);
    expect(JSON.stringify(await list())).toBe(before);
  });
});
