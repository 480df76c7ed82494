/*
 * Sends files to an in-process test host and checks who can fetch them, under which headers and
 * name, and how the daily quota counts and frees. An upload answers with an id; the tests read the
 * link stored for it, give the document its course details, then download by that link. Three
 * groups share one host with generous limits, the quota group starts a second host with small
 * ones, and the group about waiting times calls the quota functions directly with a fixed time. In
 * the quota group the second test builds on uploads made by the first, so their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type DB } from '../database/db';
import { checkUploadLeft, takeUpload } from './quota';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let owner: TestAccount;
let other: TestAccount;

beforeAll(async () => {
  host = await startTestHost({ uploadLimits: { files: 1000, bytes: 100 * 1024 * 1024 } });
  owner = await signUp(host.app, 'owner@example.com');
  other = await signUp(host.app, 'other@example.com');
  setUser(host.app, owner.uid, { userName: 'Owner' });
  setUser(host.app, other.uid, { userName: 'Other' });
});
afterAll(() => host.close());

/** A multipart upload as a browser writes it: a double quote in the file name goes as %22. */
function upload(h: TestHost, a: TestAccount, name: string, data: Buffer | string, action = 'addDoc') {
  const boundary = '----quarvelUploadBoundary';
  // Joined as buffers, not as one string, so the bytes of the file reach the server unchanged
  // whatever they are.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name.replace(/"/g, '%22')}"\r\n\r\n`,
    ),
    Buffer.from(data),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return h.app.inject({
    method: 'POST',
    url: `/app/api/api.php/?action=${action}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${a.idToken}` },
    payload,
  });
}

/**
 * Takes a document out of its waiting state by giving it a course. The id is the reply body of
 * upload, passed on as text.
 */
const details = (a: TestAccount, id: string) =>
  host.app.inject({
    method: 'POST',
    url: '/app/api/api.php/?action=addDocInfo',
    headers: { 'content-type': 'text/plain', authorization: `Bearer ${a.idToken}` },
    payload: JSON.stringify({ id, courseCode: 'BBAG 113', docCategory: 'cm' }),
  });

/**
 * Reads the stored link while the document is still waiting. With no row for the id, reading link
 * throws, so a failed upload stops the test here.
 */
const linkOf = (id: string) =>
  (host.app.db.prepare('SELECT link FROM pending_docs WHERE id = ?').get(Number(id)) as { link: string }).link;

/**
 * Leaving out the account sends no authorization header at all, which makes the request anonymous.
 * The link has to be encoded because the names tested contain blanks, quotes and non-ASCII
 * letters.
 */
const download = (link: string, a?: TestAccount) =>
  host.app.inject({
    method: 'GET',
    url: `/app/api/docs/${encodeURIComponent(link)}`,
    headers: a ? { authorization: `Bearer ${a.idToken}` } : {},
  });

describe('a document waiting for its details', () => {
  it('is served to its uploader only, and to everyone once it has its course', async () => {
    const up = await upload(host, owner, 'drop.pdf', '%PDF-1.4 pending');
    expect(up.statusCode).toBe(200);
    const link = linkOf(up.body);
    // A visitor and another signed-in user get the same plain 404, not 401 or 403, so the answer
    // does not reveal that the document exists.
    for (const who of [undefined, other]) {
      const res = await download(link, who);
      expect([res.statusCode, res.body]).toEqual([404, 'Not found']);
    }
    // An unreadable token counts as no token here: the answer is again 404, not an authentication
    // error.
    const bad = await host.app.inject({
      method: 'GET',
      url: `/app/api/docs/${link}`,
      headers: { authorization: 'Bearer not-a-token' },
    });
    expect(bad.statusCode).toBe(404);
    expect((await download(link, owner)).body).toBe('%PDF-1.4 pending');

    expect((await details(owner, up.body)).statusCode).toBe(200);
    expect((await download(link)).body).toBe('%PDF-1.4 pending');
  });
});

describe('served documents', () => {
  // Columns are file name, content, expected type and expected disposition. Formats that can carry
  // script go out as a neutral download; text and PDF may open in the browser.
  it.each([
    ['page.html', '<script>alert(1)</script>', 'application/octet-stream', 'attachment'],
    [
      'drawing.svg',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      'application/octet-stream',
      'attachment',
    ],
    ['tool.js', 'alert(1)', 'application/octet-stream', 'attachment'],
    ['notes.txt', 'plain notes', 'text/plain; charset=utf-8', 'inline'],
    ['slides.pdf', '%PDF-1.4 x', 'application/pdf', 'inline'],
  ])('%s goes out as %s', async (name, body, type, disposition) => {
    const up = await upload(host, owner, name, body);
    const link = linkOf(up.body);
    await details(owner, up.body);
    const res = await download(link);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(String(res.headers['content-disposition'])).toMatch(new RegExp(`^${disposition}; filename="`));
    // nosniff keeps a browser from guessing a type of its own from the content, which would undo
    // the neutral type set above.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toMatch(/^sandbox/);
  });

  // The second column is the ASCII fallback name. In the first row six Cyrillic letters become six
  // underscores, № becomes No, and the dash and the two Chinese characters become one underscore
  // each; in the third the accents are dropped.
  it.each([
    ['Лекция №3 – 講義.pdf', '______ No3 _ __.pdf'],
    ['Notes "final".pdf', 'Notes _final_.pdf'],
    ["Café l'été (v2)*.pdf", "Cafe l'ete (v2)*.pdf"],
  ])('%s is stored, listed and sent under the name chosen', async (name, ascii) => {
    const up = await upload(host, owner, name, '%PDF-1.4 named');
    expect(up.statusCode).toBe(200);
    // upload sends a quote as %22, so for the second name this also shows that the server turns it
    // back into a quote.
    expect(linkOf(up.body)).toBe(name);
    await details(owner, up.body);
    const list = (
      await callApi(host.app, other.idToken, { courseCode: 'BBAG 113', action: 'downloadFile' })
    ).json() as {
      link: string;
    }[];
    expect(list.map((m) => m.link)).toContain(name);
    const res = await download(name, other);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('%PDF-1.4 named');
    const disposition = String(res.headers['content-disposition']);
    // Only ASCII in the header; the real name only in filename*.
    expect(disposition).toMatch(/^[\x20-\x7e]+$/);
    // The encoded part may not contain quotes, brackets or asterisks. encodeURIComponent alone
    // leaves those as they are, so the third name, with all of them, needs further escaping to
    // match.
    const m = /^inline; filename="([^"]*)"; filename\*=UTF-8''([A-Za-z0-9%._~-]+)$/.exec(disposition);
    expect(m).not.toBeNull();
    expect(decodeURIComponent(m![2])).toBe(name);
    expect(m![1]).toBe(ascii);
  });
});

describe('the daily upload quota', () => {
  let small: TestHost;
  let ama: TestAccount;
  let kofi: TestAccount;
  beforeAll(async () => {
    small = await startTestHost({ seed: true, uploadLimits: { files: 3, bytes: 1000 } });
    ama = await signUp(small.app, 'ama@example.com');
    kofi = await signUp(small.app, 'kofi@example.com');
    setUser(small.app, ama.uid, { userName: 'Ama' });
    setUser(small.app, kofi.uid, { userName: 'Kofi' });
  });
  afterAll(() => small.close());

  const docs = () => fs.readdirSync(path.join(small.dir, 'docs')).length;
  // A tmp directory that does not exist counts as empty.
  const tmpFiles = () =>
    fs.existsSync(path.join(small.dir, 'tmp')) ? fs.readdirSync(path.join(small.dir, 'tmp')) : [];
  const REFUSAL = 'You have reached the upload limit (3 files or 1 KB a day); you can upload again in about 24 hours';

  it('takes as many files as the limit, refuses the next with a clear text and writes nothing', async () => {
    // Sent side by side, they still cannot pass the limit together.
    const replies = await Promise.all([1, 2, 3, 4, 5].map((n) => upload(small, ama, `part ${n}.pdf`, 'x'.repeat(10))));
    // Five files of 10 bytes stay far below 1000 bytes, so the file count alone refuses two. Which
    // two is not fixed, hence the sorting.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429]);
    const before = docs();
    const res = await upload(small, ama, 'one more.pdf', 'x');
    expect([res.statusCode, res.body]).toEqual([429, REFUSAL]);
    expect(docs()).toBe(before);
    expect(tmpFiles()).toEqual([]);
    // Another user's quota is their own.
    expect((await upload(small, kofi, 'mine.pdf', 'x')).statusCode).toBe(200);
  });

  it('counts bytes too, and a refused upload counts as well', async () => {
    // The picture is turned down for its content, yet it uses up one of kofi's three files, after
    // mine.pdf from the test before.
    const refused = await upload(small, kofi, 'face.png', 'not a picture', 'updateImage');
    expect(refused.statusCode).toBe(415);
    // Two files are used, so the count would allow a third; the bytes do not, as 1000 more on top
    // of those already taken pass 1000. This refusal itself uses no file, or fits.pdf would not
    // get through next.
    expect((await upload(small, kofi, 'big.pdf', 'x'.repeat(1000))).statusCode).toBe(429);
    expect((await upload(small, kofi, 'fits.pdf', 'x'.repeat(800))).statusCode).toBe(200);
    expect((await upload(small, kofi, 'over.pdf', 'x'.repeat(300))).statusCode).toBe(429);
    // mine.pdf, the refused picture and fits.pdf: the day's three files.
    expect((await upload(small, kofi, 'last.pdf', 'x')).body).toBe(REFUSAL);
  });
});

describe('when the quota frees', () => {
  const T = Date.UTC(2024, 2, 5, 9, 0);
  const MIN = 60_000;
  let db: DB;
  beforeAll(async () => {
    db = openDb(fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-quota-')));
  });
  afterAll(() => db.close());

  const limits = { files: 3, bytes: 1000 };
  // Turns the outcome into text: the error message, or 'taken'. A call that succeeds records the
  // upload, so the rows below use a user id each.
  const refusal = (uid: string, bytes: number, at: number) => {
    try {
      takeUpload(db, uid, bytes, limits, at);
      return 'taken';
    } catch (e) {
      return (e as Error).message;
    }
  };

  // An upload counts for 1440 minutes. One made 1430 minutes ago frees in 10, one of 1439.5 in
  // half a minute, rounded up, and one of 240 in 1200 minutes, which is 20 hours. In the last row
  // 900 bytes are used and 300 wanted; once the 500 leave after 40 minutes, 400 + 300 fit.
  it.each([
    // Uploads already made, minutes before T: [minutes ago, bytes]
    [
      'the oldest of three files frees first',
      'a',
      [
        [1430, 10],
        [600, 10],
        [5, 10],
      ],
      10,
      'in 10 minutes',
    ],
    [
      'the wait is counted up to the minute',
      'b',
      [
        [1439.5, 10],
        [60, 10],
        [1, 10],
      ],
      10,
      'in a minute',
    ],
    [
      'hours when it is long',
      'c',
      [
        [240, 10],
        [200, 10],
        [1, 10],
      ],
      10,
      'in about 20 hours',
    ],
    [
      'bytes free when enough have aged out',
      'd',
      [
        [1400, 500],
        [1000, 400],
      ],
      300,
      'in 40 minutes',
    ],
  ] as const)('%s', (_what, uid, before, bytes, when) => {
    for (const [ago, size] of before) takeUpload(db, uid, size, limits, T - ago * MIN);
    expect(refusal(uid, bytes, T)).toBe(
      `You have reached the upload limit (3 files or 1 KB a day); you can upload again ${when}`,
    );
    // No size is given here, so the file limit is set to the number already made and the count
    // refuses. The text then names that other limit, so just its end is compared.
    expect(() => checkUploadLeft(db, uid, { files: before.length, bytes: 1000 }, T)).toThrow(`again ${when}`);
  });

  it("a file larger than the whole day's allowance says so", () => {
    // Waiting would not help with 2000 bytes against 1000, so the message gives no time.
    expect(refusal('e', 2000, T)).toBe('The file is larger than the upload limit (3 files or 1 KB a day)');
  });
});

describe('long file names', () => {
  // 90 characters of three bytes each: 270 bytes, more than a file system takes in one name.
  const long = `${'講義資料'.repeat(22)}第二回.pdf`;

  it('are stored shortened, shown and sent under their own name, and a repeat gets " (2)"', async () => {
    expect(Buffer.byteLength(long)).toBeGreaterThan(255);
    const first = await upload(host, owner, long, '%PDF-1.4 first');
    expect(first.statusCode, first.body).toBe(200);
    const second = await upload(host, owner, long, '%PDF-1.4 second');
    expect(second.statusCode, second.body).toBe(200);
    const repeat = long.replace(/\.pdf$/, ' (2).pdf');
    expect([linkOf(first.body), linkOf(second.body)]).toEqual([long, repeat]);
    // The filter leaves out documents of the other tests. Finding two files shows that the
    // shortened names did not fall together.
    const onDisk = fs.readdirSync(path.join(host.dir, 'docs')).filter((f) => f.startsWith('講義資料'));
    expect(onDisk).toHaveLength(2);
    for (const f of onDisk) {
      // Measured in bytes, since the limit of a file name is in bytes and these characters take
      // three each.
      expect(Buffer.byteLength(f)).toBeLessThanOrEqual(255);
      expect(f.endsWith('.pdf')).toBe(true);
    }
    // Fetching both by their full names shows that neither shortened file stands in for the other.
    for (const [id, name, body] of [
      [first.body, long, '%PDF-1.4 first'],
      [second.body, repeat, '%PDF-1.4 second'],
    ]) {
      expect((await details(owner, id)).statusCode).toBe(200);
      const res = await download(name, other);
      expect([res.statusCode, res.body]).toEqual([200, body]);
      expect(decodeURIComponent(/filename\*=UTF-8''(\S+)$/.exec(String(res.headers['content-disposition']))![1])).toBe(
        name,
      );
    }
  });
});
