/*
 * Sends event requests through a running test host and compares status, reply text and stored
 * data, then checks the date, time and ordering functions directly. One host and three accounts,
 * two students and an administrator, are set up once and shared by the whole file. The database is
 * not reset between tests, so a test that needs an event makes its own, and the refusal tests
 * compare counts or lists instead of expecting empty tables. Those counts rely on the tests
 * running one after another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventDate, eventTime, upcomingFirst } from './news';
import { makePicture } from '../files/testPictures';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let ama: TestAccount;
let kofi: TestAccount;
let admin: TestAccount;

beforeAll(async () => {
  // The order matters: the accounts need the host, and setUser needs the uid that signUp returns.
  host = await startTestHost();
  ama = await signUp(host.app, 'ama@example.com');
  kofi = await signUp(host.app, 'kofi@example.com');
  admin = await signUp(host.app, 'admin@example.com');
  setUser(host.app, ama.uid, { userName: 'Ama Owusu', year: '2' });
  setUser(host.app, kofi.uid, { userName: 'Kofi Mensah', year: '3' });
  // Level 5 is what the actions that write events ask for; the other two accounts are given no
  // level here.
  setUser(host.app, admin.uid, { userName: 'Admin', level: 5 });
});
afterAll(() => host.close());

/**
 * Writes the row directly, so tests of flags, comments and pictures do not depend on addEvent. The
 * start time 14:30 is what the editEvent test later sees cleared.
 */
function newEvent(title = 'Test event'): number {
  return Number(
    host.app.db
      .prepare(
        `INSERT INTO events (title, venue, start_date, start_time, photo, created_at) VALUES (?, 'Hall', '2024-03-05', '14:30', '', 0)`,
      )
      .run(title).lastInsertRowid,
  );
}

/**
 * The default address names no action, so the body has to carry it. Tests that put the action in
 * the query pass their own url or use callApi directly.
 */
const api = (who: TestAccount, body: Record<string, unknown>, url = '/app/api/api.php') =>
  callApi(host.app, who.idToken, body, { url });

/**
 * Builds the form body by hand. Without a file only the closing delimiter is sent, which makes a
 * form with no parts.
 */
function multipart(file?: { name: string; data: Buffer }) {
  const boundary = '----quarvelEventBoundary';
  const chunks: Buffer[] = [];
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('preference flags', () => {
  it.each([
    ['eventInterest', 'interested'],
    ['goingEvent', 'going'],
  ] as const)('%s toggles the caller’s own %s flag: Inserted, unliked, liked', async (action, flag) => {
    const id = newEvent();
    const url = `/app/api/api.php/?action=${action}`;
    const replies: string[] = [];
    // The three rounds cover each branch of the toggle: no row yet, then 1 to 0, then 0 to 1. The
    // flag therefore ends set, which the checks below rely on.
    for (let i = 0; i < 3; i++) {
      // The body's userId names someone else: the token decides whose flag moves.
      const res = await api(ama, { eventId: String(id), action, userId: kofi.uid }, url);
      expect(res.statusCode).toBe(200);
      replies.push(res.body);
    }
    expect(replies).toEqual(['Inserted', 'unliked', 'liked']);
    // The uid sent here is Kofi's, yet the flags that come back have to be Ama's.
    const mine = (await api(ama, { action: 'getEventById', id, uid: kofi.uid })).json();
    const theirs = (await api(kofi, { action: 'getEventById', id })).json();
    expect(mine[flag]).toBe('true');
    expect(theirs[flag]).toBe('false');
    // Flags and counts are read as text. The count is 1 because only Ama's flag is set, after
    // three calls that all named Kofi.
    expect(mine[`${flag}Count`]).toBe('1');
    // One flag does not move the other.
    expect(mine[flag === 'going' ? 'interested' : 'going']).toBe('false');
  });

  it.each([
    [{ eventId: 99999 }, 404, 'No such event'],
    [{}, 400, 'Missing parameter: eventId'],
    [{ eventId: '1; DROP TABLE events' }, 400, 'Bad request: eventId must be a positive whole number'],
  ])('refuses %j with %i', async (body, status, text) => {
    // Counts the whole table, so a flag row written for any event or user would show up.
    const before = host.app.db.prepare('SELECT COUNT(*) AS n FROM event_flags').get();
    const res = await api(ama, { action: 'goingEvent', ...body });
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect(host.app.db.prepare('SELECT COUNT(*) AS n FROM event_flags').get()).toEqual(before);
  });
});

describe('event reads', () => {
  it('getEventById answers an empty list for an unknown id', async () => {
    const res = await api(ama, { action: 'getEventById', id: 99999, uid: ama.uid });
    expect(res.json()).toEqual([]);
  });

  it('lists the people going, with their names and years, not the merely interested', async () => {
    const id = newEvent();
    // Ama is going and Kofi is only interested, so both have a flag row and just one of them may
    // be listed.
    await api(ama, { action: 'goingEvent', eventId: id });
    await api(kofi, { action: 'eventInterest', eventId: id });
    const res = await api(kofi, { action: 'getGoingList', eventId: id });
    expect(res.json()).toEqual([{ user_id: ama.uid, userName: 'Ama Owusu', profilePhoto: '', year: '2' }]);
  });

  it('posts comments as the token’s user and lists them in the order written, as plain text', async () => {
    const id = newEvent();
    // The id in the query is Kofi's even when Ama posts, so the uids expected below show that the
    // token names the writer.
    const post = (who: TestAccount, comment: unknown) =>
      callApi(
        host.app,
        who.idToken,
        { comment },
        { url: `/app/api/api.php?action=postComment&eventId=${id}&id=${kofi.uid}` },
      );
    expect((await post(ama, '<b>First</b>')).body).toBe('Comment posted');
    expect((await post(kofi, 'Second')).body).toBe('Comment posted');
    const list = (await api(ama, { action: 'getEventComments', eventId: id })).json();
    // The markup has to come back exactly as typed, neither stripped nor escaped. Comments written
    // in the same millisecond still keep their order, because the query sorts by id after the
    // time.
    expect(list).toEqual([
      { comment: '<b>First</b>', uid: ama.uid, userName: 'Ama Owusu', profilePhoto: '' },
      { comment: 'Second', uid: kofi.uid, userName: 'Kofi Mensah', profilePhoto: '' },
    ]);
  });

  // Blanks fail after trimming, an object counts as an empty text, and 5001 characters is one more
  // than the limit.
  it.each([
    ['an empty comment', { comment: '' }, 400, 'Type a comment before sending it'],
    ['a blank comment', { comment: '   ' }, 400, 'Type a comment before sending it'],
    ['a comment that is not text', { comment: { a: 1 } }, 400, 'Type a comment before sending it'],
    ['an over-long comment', { comment: 'x'.repeat(5001) }, 400, 'A comment can hold at most 5000 characters'],
  ])('postComment refuses %s', async (_name, body, status, text) => {
    const id = newEvent();
    const res = await callApi(host.app, ama.idToken, body, {
      url: `/app/api/api.php?action=postComment&eventId=${id}`,
    });
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect((await api(ama, { action: 'getEventComments', eventId: id })).json()).toEqual([]);
  });
});

describe('adding and editing events', () => {
  const add = (who: TestAccount, body: Record<string, unknown>) =>
    callApi(host.app, who.idToken, body, { url: '/app/api/api.php/?action=addEvent' });

  it('adds an event from picked UTC texts as local days and times, and answers its id', async () => {
    // Months count from 0, so 2 is March. The time is local to the process: in New York 14:30 goes
    // out as 19:30 UTC, and the server has to turn it back into 14:30. The end is sent as plain
    // texts, of which the time only loses its seconds.
    const start = new Date(2024, 2, 5, 14, 30);
    const res = await add(admin, {
      title: 'Career Fair',
      location: 'Great Hall',
      startDate: start.toISOString(),
      startTime: start.toISOString(),
      endDate: '2024-03-06',
      endTime: '16:00:00',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^\d+$/);
    const ev = (await api(ama, { action: 'getEventById', id: res.body })).json();
    expect(ev).toMatchObject({
      id: res.body,
      title: 'Career Fair',
      venue: 'Great Hall',
      start_date: '2024-03-05',
      start_time: '14:30',
      end_date: '2024-03-06',
      end_time: '16:00',
      photo: '',
      interestedCount: '0',
      goingCount: '0',
    });
  });

  it('editEvent changes the event in place', async () => {
    // The event starts with the time 14:30 and the edit sends none. An edit replaces the whole set
    // of fields, so the time is expected to come back empty and not as 14:30.
    const id = newEvent('Old title');
    const res = await callApi(
      host.app,
      admin.idToken,
      { id, title: 'New title', location: 'Pitch', startDate: '2024-04-01' },
      { url: '/app/api/api.php/?action=editEvent' },
    );
    expect(res.body).toBe('Event updated');
    expect((await api(ama, { action: 'getEventById', id })).json()).toMatchObject({
      title: 'New title',
      venue: 'Pitch',
      start_date: '2024-04-01',
      start_time: '',
    });
  });

  // The accounts are wrapped in functions because this table is built before beforeAll has
  // assigned them. "25:00" has the form of a clock time and is refused for its hour.
  it.each([
    ['a student', () => ama, { title: 'x', startDate: '2024-03-05' }, 403, 'Only administrators may do this'],
    ['no title', () => admin, { startDate: '2024-03-05' }, 400, 'Missing parameter: title'],
    ['no start day', () => admin, { title: 'x' }, 400, 'Missing parameter: startDate'],
    [
      'a start day that is no date',
      () => admin,
      { title: 'x', startDate: 'soon' },
      400,
      'Bad request: startDate is not a date',
    ],
    [
      'a time that is no time',
      () => admin,
      { title: 'x', startDate: '2024-03-05', startTime: '25:00' },
      400,
      'Bad request: startTime is not a time',
    ],
  ])('addEvent refuses %s and adds nothing', async (_name, who, body, status, text) => {
    const before = host.app.db.prepare('SELECT COUNT(*) AS n FROM events').get();
    const res = await add(who(), body);
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect(host.app.db.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual(before);
  });

  // The unit tests' own process runs in New York; the school's zone is what counts.
  it.each([
    ['2024-03-05', 'Asia/Tokyo', '2024-03-05'],
    ['2024-03-05T05:00:00.000Z', 'America/New_York', '2024-03-05'],
    ['2024-03-05T04:59:00.000Z', 'America/New_York', '2024-03-04'],
    ['2024-03-05T04:59:00.000Z', 'UTC', '2024-03-05'],
    ['2024-03-04T15:00:00.000Z', 'Asia/Tokyo', '2024-03-05'],
    ['March', 'UTC', null],
  ])('eventDate(%s) in %s is %s', (text, zone, day) => {
    // A plain date is returned as it is in any zone. New York is five hours behind UTC on this
    // day, so 05:00 UTC is its midnight and 04:59 UTC still belongs to March 4.
    expect(eventDate(text, zone)).toBe(day);
  });

  it.each([
    ['9:05', 'Asia/Tokyo', '09:05'],
    ['14:30:00', 'UTC', '14:30'],
    ['2024-07-01T18:15:00.000Z', 'America/New_York', '14:15'],
    ['2024-07-01T18:15:00.000Z', 'Africa/Accra', '18:15'],
    ['2024-07-01T18:15:00.000Z', 'Asia/Kolkata', '23:45'],
    ['24:00', 'UTC', null],
  ])('eventTime(%s) in %s is %s', (text, zone, time) => {
    // In July New York is four hours behind UTC, so 18:15 becomes 14:15; Kolkata is five and a
    // half hours ahead, which gives 23:45. "24:00" is refused because the hour has to be below 24.
    expect(eventTime(text, zone)).toBe(time);
  });
});

describe('event pictures', () => {
  // Goes to the server directly, since the body is a multipart form and not JSON; the token is
  // therefore put in the header here.
  const upload = (who: TestAccount, id: number | string, file?: { name: string; data: Buffer }) => {
    const { payload, headers } = multipart(file);
    return host.app.inject({
      method: 'POST',
      url: `/app/api/api.php/?action=addEventImg&eventId=${id}`,
      payload,
      headers: { ...headers, authorization: `Bearer ${who.idToken}` },
    });
  };
  let png: Buffer;
  // Runs after the outer beforeAll. The table of refusals below reads png through functions, as it
  // is still undefined when that table is built.
  beforeAll(async () => {
    png = await makePicture('rgba', 40, 20);
  });

  it('stores the picture under a name of its own with a thumbnail, and the event shows it', async () => {
    const id = newEvent();
    // The name says jpg but the bytes are a PNG: the stored extension has to follow the content,
    // not the name.
    const res = await upload(admin, id, { name: '20240305T14:30:00.000Z.jpg', data: png });
    expect([res.statusCode, res.body]).toEqual([200, 'Image uploaded successfully']);
    const { photo } = (await api(ama, { action: 'getEventById', id })).json();
    // Six random bytes written in hex make the twelve digits.
    expect(photo).toMatch(new RegExp(`^event-${id}-[0-9a-f]{12}\\.png$`));
    const uploads = path.join(host.dir, 'uploads');
    // The picture is kept byte for byte, not encoded again.
    expect(fs.readFileSync(path.join(uploads, photo))).toEqual(png);
    expect(fs.existsSync(path.join(uploads, 'thumbnails', `tn_${photo}`))).toBe(true);
    // No authorization header is sent: pictures are served without a token.
    const served = await host.app.inject({ method: 'GET', url: `/app/api/uploads/${photo}` });
    expect(served.statusCode).toBe(200);
  });

  it.each([
    [
      'a student',
      () => ama,
      () => newEvent(),
      () => ({ name: 'a.jpg', data: png }),
      403,
      'Only administrators may do this',
    ],
    ['no file', () => admin, () => newEvent(), () => undefined, 400, 'Missing file: choose a picture to upload'],
    [
      'a file that is no picture',
      () => admin,
      () => newEvent(),
      () => ({ name: 'a.jpg', data: Buffer.from('<svg onload=alert(1)>') }),
      415,
      'The file is not a picture (PNG, JPEG, GIF or WebP)',
    ],
    ['an unknown event', () => admin, () => 99999, () => ({ name: 'a.jpg', data: png }), 404, 'No such event'],
  ])('addEventImg refuses %s', async (_name, who, event, file, status, text) => {
    // The event is made before the files are counted, and the count must not change, so a refused
    // upload leaves no picture behind, even when the picture is good and only the event is
    // unknown.
    const id = event();
    const before = fs.readdirSync(path.join(host.dir, 'uploads')).length;
    const res = await upload(who(), id, file());
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect(fs.readdirSync(path.join(host.dir, 'uploads')).length).toBe(before);
  });
});

describe('the events list order', () => {
  // 2024-03-05 20:30 in Accra is 2024-03-06 in Tokyo: the school's clock decides what is over.
  const now = new Date('2024-03-05T20:30:00Z');
  // Empty texts stand for fields an event does not have, and the id is text, as the reads give it.
  const ev = (id: number, start_date: string, start_time = '', end_date = '', end_time = '') => ({
    id: String(id),
    start_date,
    start_time,
    end_date,
    end_time,
  });
  // In Accra it is 20:30 on March 5: event 4 ended at 20:00, event 3 runs until 21:00, and event 5
  // has no end, so it lasts all day. Event 7 started in February but ends on March 8, so it comes
  // first. In Tokyo it is already 05:30 on March 6, so 3, 4 and 5 are over too and follow by
  // latest start: 18:00, 08:00, then 00:00 for the missing time.
  const events = [
    ev(1, '2024-03-01', '09:00', '2024-03-01', '12:00'),
    ev(2, '2024-03-20', '10:00'),
    ev(3, '2024-03-05', '18:00', '2024-03-05', '21:00'),
    ev(4, '2024-03-05', '08:00', '2024-03-05', '20:00'),
    ev(5, '2024-03-05'),
    ev(6, '2024-03-07', '09:00'),
    ev(7, '2024-02-10', '', '2024-03-08'),
    ev(8, '2024-03-04', '23:00'),
  ];

  it.each([
    ['Africa/Accra', ['7', '5', '3', '6', '2', '4', '8', '1']],
    ['Asia/Tokyo', ['7', '6', '2', '3', '4', '5', '8', '1']],
  ])('in %s: not over by start, soonest first, then the rest latest first', (zone, ids) => {
    expect(upcomingFirst(events, now, zone).map((e) => e.id)).toEqual(ids);
  });
});
