/*
 * Covers the course and document actions against one host with a real docs folder on disk. A
 * document arrives in two steps: `addDoc` stores the file and answers with an id, then
 * `addDocInfo` attaches it to a course under that id. Between the steps a row waits in
 * `pending_docs`, and the tests follow what ends that wait: accepted details, refused details or
 * the sweep. The database and folder last for the whole run, so some checks rely on earlier tests
 * having settled their uploads. The remaining tests pin the course rules, the headers documents
 * are served with and the size labels.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PENDING_DOC_MS, sizeLabel, sweepPendingDocs } from './courses';
import { docHeaders } from '../files/docs';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let student: TestAccount;
let other: TestAccount;
let rep: TestAccount;

beforeAll(async () => {
  host = await startTestHost();
  student = await signUp(host.app, 'student@example.com');
  other = await signUp(host.app, 'other@example.com');
  rep = await signUp(host.app, 'rep@example.com');
  setUser(host.app, student.uid, { userName: 'Student', level: null });
  // Level 0 and the student's null are both below representative; `other` exists to try ids that
  // belong to someone else.
  setUser(host.app, other.uid, { userName: 'Other', level: 0 });
  setUser(host.app, rep.uid, { userName: 'Rep', userSpecialization: 'BBAGE', year: '1', level: 1 });
});
afterAll(() => host.close());

/**
 * A function, because `host` has no value until `beforeAll` has run.
 */
const docsDir = () => path.join(host.dir, 'docs');
/**
 * Sends JSON labelled as text/plain with the action in the query string, so the server has to
 * parse the body whatever its declared type.
 */
const api = (a: TestAccount, url: string, payload?: unknown) =>
  host.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'text/plain', authorization: `Bearer ${a.idToken}` },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });

function upload(a: TestAccount, name: string, data: Buffer | string) {
  const boundary = '----quarvelDocBoundary';
  // The multipart body is put together by hand so that the file name goes out exactly as given,
  // including an empty name, dots or a path. Each delimiter is the boundary with two more dashes
  // in front, and the closing one also has two behind.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`),
    Buffer.from(data),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return host.app.inject({
    method: 'POST',
    url: '/app/api/api.php/?action=addDoc',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${a.idToken}` },
    payload,
  });
}

const pendingCount = () => (host.app.db.prepare('SELECT COUNT(*) AS n FROM pending_docs').get() as { n: number }).n;

describe('options and courses', () => {
  it('lists every option with its department', async () => {
    const res = await callApi(host.app, student.idToken, { action: 'getOptions' });
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, string>[];
    expect(list).toHaveLength(31);
    expect(list.find((o) => o.code === 'BBAMK')).toEqual({
      name: 'BBA - Marketing',
      code: 'BBAMK',
      title: expect.any(String),
      deptTitle: 'Marketing and Corporate Strategy',
      dept_code: 'MCS',
      deptOffice: expect.any(String),
      program_code: 'BBA',
    });
  });

  // The second case sends the literal text "undefined" as the year. It must act as no year filter
  // at all, so its predicate checks the semester alone.
  it.each([
    [
      'one year and semester',
      'semester=1&specialization=BBAGE&year=1&program=BBA',
      (c: Row) => c.year === '1' && c.semester === '1',
    ],
    [
      'an unknown year lists every year',
      'semester=2&specialization=BBAGE&year=undefined&program=BBA',
      (c: Row) => c.semester === '2',
    ],
  ])('loadCourses by the query: %s', async (_name, query, pass) => {
    const res = await api(student, `/app/api/api.php/?action=loadCourses&${query}`);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Row[];
    // `every` is true for an empty list, so the length is checked first.
    expect(list.length).toBeGreaterThan(1);
    expect(list.every(pass)).toBe(true);
    expect(Object.keys(list[0]).sort()).toEqual(['code', 'id', 'semester', 'title', 'year']);
  });

  it('refuses writes below class representative and changes nothing', async () => {
    const before = host.app.db.prepare('SELECT COUNT(*) AS n FROM courses').get();
    const add = {
      action: 'addCourse',
      courseCode: 'X 1',
      courseTitle: 'X',
      year: '1',
      semester: '1',
      optionCode: 'BBAGE',
    };
    for (const body of [
      add,
      { action: 'deleteCourse', id: 'BBAG 111' },
      { action: 'updateCourse', courseId: 1, courseCode: 'Y', courseTitle: 'Y' },
    ]) {
      const res = await callApi(host.app, student.idToken, body);
      expect(res.statusCode).toBe(403);
      expect(res.body).toBe('Only class representatives may do this');
    }
    expect(host.app.db.prepare('SELECT COUNT(*) AS n FROM courses').get()).toEqual(before);
  });

  it('adds, renames and deletes a course; its materials follow the new code', async () => {
    const add = {
      courseCode: 'TST 101',
      courseTitle: 'Testing',
      year: 1,
      semester: '2',
      optionCode: 'BBAGE',
      action: 'addCourse',
      programCode: 'BBA',
    };
    const res = await callApi(host.app, rep.idToken, add);
    expect([res.statusCode, res.body]).toEqual([200, 'Course added successfully']);
    // Repeating the same code in the same option is a conflict.
    expect((await callApi(host.app, rep.idToken, add)).statusCode).toBe(409);

    const row = host.app.db.prepare("SELECT id, year FROM courses WHERE code = 'TST 101'").get() as {
      id: number;
      year: string;
    };
    // The request sent the year as the number 1, yet the column must hold the text '1', the form
    // in which a representative's own year is compared.
    expect(row.year).toBe('1');
    // Inserted straight into the table, since only the link between material and course code
    // matters here; no file stands behind x.pdf.
    host.app.db
      .prepare(
        "INSERT INTO materials (course_code, link, type, date_uploaded) VALUES ('TST 101', 'x.pdf', 'cm', '2026-01-01 10:00:00')",
      )
      .run();

    const upd = await api(rep, '/app/api/api.php/?action=updateCourse', {
      courseId: row.id,
      courseCode: 'TST 102',
      courseTitle: 'Testing II',
    });
    expect([upd.statusCode, upd.body]).toEqual([200, 'Course updated successfully']);
    expect(host.app.db.prepare('SELECT code, title FROM courses WHERE id = ?').get(row.id)).toEqual({
      code: 'TST 102',
      title: 'Testing II',
    });
    const mats = await callApi(host.app, student.idToken, { courseCode: 'TST 102', action: 'downloadFile' });
    expect((mats.json() as Row[]).map((m) => m.link)).toEqual(['x.pdf']);

    // No option is named here, and the request still passes because TST 102 belongs to a single
    // option. The second delete finds nothing and gets 404.
    const del = await callApi(host.app, rep.idToken, { action: 'deleteCourse', id: 'TST 102' });
    expect([del.statusCode, del.body]).toEqual([200, 'Course deleted successfully']);
    expect((await callApi(host.app, rep.idToken, { action: 'deleteCourse', id: 'TST 102' })).statusCode).toBe(404);
  });

  // All of these are sent by the representative of BBAGE year 1. The unknown option is expected to
  // give 400 and not 403, so the option must be looked up before the class check, which would
  // refuse any option other than BBAGE.
  it.each([
    ['an empty title', { action: 'updateCourse', courseId: 1, courseCode: 'BBAG 111', courseTitle: ' ' }, 400],
    ['an unknown course', { action: 'updateCourse', courseId: 999999, courseCode: 'A', courseTitle: 'B' }, 404],
    [
      'a code another course of the option has',
      { action: 'updateCourse', courseId: 1, courseCode: 'BBAG 113', courseTitle: 'B' },
      409,
    ],
    [
      'an unknown option',
      { action: 'addCourse', courseCode: 'A', courseTitle: 'B', year: '1', semester: '1', optionCode: 'NOPE' },
      400,
    ],
    [
      'a missing semester',
      { action: 'addCourse', courseCode: 'A', courseTitle: 'B', year: '1', semester: '', optionCode: 'BBAGE' },
      400,
    ],
  ])('refuses %s', async (_name, body, status) => {
    // The whole table is compared as text, so a changed field is caught as well as an added or
    // removed row.
    const before = JSON.stringify(host.app.db.prepare('SELECT * FROM courses ORDER BY id').all());
    const res = await callApi(host.app, rep.idToken, body);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(JSON.stringify(host.app.db.prepare('SELECT * FROM courses ORDER BY id').all())).toBe(before);
  });
});

/**
 * Used only in casts, so nothing checks the shape at run time.
 */
type Row = Record<string, string>;

describe('course documents', () => {
  it('lists a course materials with the keys the app reads', async () => {
    const res = await callApi(host.app, student.idToken, { courseCode: 'BBAG 111', action: 'downloadFile' });
    const list = res.json() as Row[];
    // Comparing sets asks for each of these kinds at least once and no other. The uploads below go
    // to BBAG 113, which keeps this course's list as it was seeded.
    expect(new Set(list.map((m) => m.extension))).toEqual(new Set(['pdf', 'docx', 'pptx', 'png', 'txt']));
    expect(Object.keys(list[0]).sort()).toEqual(['course_code', 'date_uploaded', 'extension', 'link', 'size', 'type']);
    expect(list.every((m) => m.type === 'cm' || m.type === 'om')).toBe(true);
    expect(list[0].size).toMatch(/^\d+(\.\d)? (Bytes|KB|MB)$/);
  });

  it('takes an upload and its details, then lists it under the chosen kind', async () => {
    const up = await upload(student, 'Lecture 3.pdf', '%PDF-1.4 test');
    expect(up.statusCode).toBe(200);
    expect(up.body).toMatch(/^\d+$/);
    // Both `category` and `docCategory` are sent with different values, and the listing must show
    // `om`, so `docCategory` is the one that counts.
    const info = await api(student, '/app/api/api.php/?action=addDocInfo', {
      id: up.body,
      courseCode: 'BBAG 113',
      category: 'cm',
      docTitle: 'Week 3',
      docCategory: 'om',
    });
    expect([info.statusCode, info.body]).toEqual([200, 'Document uploaded successfully']);
    const list = (
      await callApi(host.app, student.idToken, { courseCode: 'BBAG 113', action: 'downloadFile' })
    ).json() as Row[];
    // The fresh upload has to lead the list. Its size is the byte count of the text sent: 8 for
    // "%PDF-1.4", 1 for the space and 4 for "test" make 13.
    expect(list[0]).toMatchObject({
      link: 'Lecture 3.pdf',
      extension: 'pdf',
      type: 'om',
      size: '13 Bytes',
      course_code: 'BBAG 113',
    });
    expect(fs.readFileSync(path.join(docsDir(), 'Lecture 3.pdf'), 'utf8')).toBe('%PDF-1.4 test');

    // The same name again is kept beside the first, not over it.
    const again = await upload(student, 'Lecture 3.pdf', '%PDF-1.4 second');
    // Completing the second upload also clears its pending row; the refusal cases that follow
    // expect the pending count to be zero. The number goes before the extension, so the copy is
    // still served as a PDF.
    await api(student, '/app/api/api.php/?action=addDocInfo', { id: again.body, courseCode: 'BBAG 113' });
    expect(fs.readFileSync(path.join(docsDir(), 'Lecture 3 (2).pdf'), 'utf8')).toBe('%PDF-1.4 second');
  });

  it.each([
    ['an unknown course', { courseCode: 'NOPE 1' }, 404],
    ['a bad kind', { courseCode: 'BBAG 113', docCategory: 'zz' }, 400],
  ])('details refused for %s remove the uploaded file', async (_name, body, status) => {
    // Refused details end the upload: both the file and its pending row go, and the user has to
    // send the file again.
    const up = await upload(student, 'orphan.pdf', 'data');
    const info = await api(student, '/app/api/api.php/?action=addDocInfo', { id: up.body, ...body });
    expect(info.statusCode).toBe(status);
    expect(fs.existsSync(path.join(docsDir(), 'orphan.pdf'))).toBe(false);
    expect(pendingCount()).toBe(0);
  });

  it("refuses another user's upload id and keeps the upload for its owner", async () => {
    const up = await upload(student, 'mine.pdf', 'data');
    const res = await api(other, '/app/api/api.php/?action=addDocInfo', { id: up.body, courseCode: 'BBAG 113' });
    // The answer is 404, the same as for an id that no longer exists. The owner's request below
    // must still succeed, so a stranger's attempt may not trigger the clean-up that refused
    // details cause.
    expect(res.statusCode).toBe(404);
    expect(fs.existsSync(path.join(docsDir(), 'mine.pdf'))).toBe(true);
    expect(
      (await api(student, '/app/api/api.php/?action=addDocInfo', { id: up.body, courseCode: 'BBAG 113' })).statusCode,
    ).toBe(200);
  });

  it.each([
    ['no file name', '', 400],
    ['a dot name', '..', 400],
    ['an empty file', 'empty.pdf', 400],
  ])('refuses an upload with %s and writes nothing', async (_name, fileName, status) => {
    const before = fs.readdirSync(docsDir()).length;
    // Only the empty.pdf case has no content. The other two send a byte, so nothing but the name
    // can be the reason for refusing them.
    const res = await upload(student, fileName, fileName === 'empty.pdf' ? '' : 'x');
    expect(res.statusCode).toBe(status);
    expect(fs.readdirSync(docsDir()).length).toBe(before);
  });

  it('keeps a path in the uploaded name out of the folder', async () => {
    const up = await upload(student, '../../escape.pdf', 'x');
    expect(up.statusCode).toBe(200);
    expect(fs.existsSync(path.join(docsDir(), 'escape.pdf'))).toBe(true);
    // Joined to the docs folder, '../../escape.pdf' would land one level above `host.dir`, which
    // is the path tested here. The upload is accepted under its last path segment instead of being
    // refused.
    expect(fs.existsSync(path.join(host.dir, '..', 'escape.pdf'))).toBe(false);
  });

  it('sweeps uploads whose details never came', async () => {
    const up = await upload(student, 'stale.pdf', 'x');
    // The sweep takes the current time as an argument, so the test moves the clock one second past
    // the limit instead of waiting. Any other upload still pending at this point is swept as well.
    sweepPendingDocs(host.app.db, docsDir(), Date.now() + PENDING_DOC_MS + 1000);
    expect(fs.existsSync(path.join(docsDir(), 'stale.pdf'))).toBe(false);
    expect(
      (await api(student, '/app/api/api.php/?action=addDocInfo', { id: up.body, courseCode: 'BBAG 113' })).statusCode,
    ).toBe(404);
  });

  // PDF and image files open in the browser, while Office files are offered as downloads. The
  // semicolon in the pattern below also demands that a parameter follows the disposition.
  it.each([
    ['bbag111-course-outline.pdf', 'application/pdf', 'inline'],
    [
      'bbag111-week2-double-entry.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'attachment',
    ],
    [
      'bbag111-trial-balance-slides.pptx',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'attachment',
    ],
    ['bbag111-ledger-diagram.png', 'image/png', 'inline'],
  ])('serves %s typed by its extension', async (name, type, disposition) => {
    const res = await host.app.inject({ method: 'GET', url: `/app/api/docs/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(String(res.headers['content-disposition'])).toMatch(new RegExp(`^${disposition};`));
  });

  // HTML and SVG can carry script that a browser would run on the site's own origin, so they lose
  // their real type and are sent as downloads. A raw double quote would end the quoted file name
  // in the header early, so it may not appear there unchanged.
  it.each([
    ['page.html', 'application/octet-stream', 'attachment'],
    ['drawing.svg', 'application/octet-stream', 'attachment'],
    ['Notes "final".pdf', 'application/pdf', 'inline'],
  ])('types a document named %s safely', (name, type, disposition) => {
    const h = docHeaders(name);
    expect(h.type).toBe(type);
    expect(h.disposition.startsWith(disposition)).toBe(true);
    expect(h.disposition).not.toContain('"final"');
  });

  it('seeds Office documents that are valid zip archives', () => {
    for (const name of ['bbag111-week2-double-entry.docx', 'bbag111-trial-balance-slides.pptx']) {
      const data = fs.readFileSync(path.join(docsDir(), name));
      // A zip archive starts with a local file header signature and ends with the
      // end-of-central-directory record. That record is 22 bytes long when the archive has no
      // comment, so its signature sits exactly 22 bytes from the end.
      expect(data.subarray(0, 4).toString('hex')).toBe('504b0304');
      expect(data.subarray(-22, -18).toString('hex')).toBe('504b0506');
    }
  });

  // Units step by 1000, not 1024: 5242880 / 1,000,000 = 5.24, shown as 5.2 MB, where steps of 1024
  // would give 5. Below 1000 the plain byte count is shown, and 1250 / 1000 = 1.25 rounds up to
  // 1.3 KB.
  it.each([
    [0, '0 Bytes'],
    [999, '999 Bytes'],
    [1250, '1.3 KB'],
    [5242880, '5.2 MB'],
  ])('labels %i bytes as %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });
});
