/*
 * Sends requests to a test host and checks the answer's status and text and what they leave in the
 * database and the upload folder. One host with three accounts serves all the tests: plain without
 * a level, rep at level 1 and admin at level 5. Tests that delete something make their own row
 * first, so they do not take rows from one another. The tables of cases are built before the host
 * starts, so whatever depends on the host or an account is wrapped in a function there or filled
 * in inside the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAction } from '../app';
import { callApi, count, multipart, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let plain: TestAccount;
let rep: TestAccount;
let admin: TestAccount;

// An action just for these tests that answers with what the upload handling passed to it.
// Registered while the module loads, before beforeAll starts the host.
registerAction('testUploadEcho', {
  takesFile: true,
  // The file is read within the handler because the temporary copy is gone once the answer is
  // sent.
  handler: (ctx) => ({
    field: ctx.file?.fieldname,
    name: ctx.file?.filename,
    bytes: ctx.file?.size,
    text: ctx.file ? fs.readFileSync(ctx.file.path, 'utf8') : undefined,
    note: ctx.params.note,
  }),
});

beforeAll(async () => {
  host = await startTestHost();
  plain = await signUp(host.app, 'plain@example.com');
  rep = await signUp(host.app, 'rep@example.com');
  admin = await signUp(host.app, 'admin@example.com');
  // The getUser test below compares its answer with these values, so the two must change together.
  setUser(host.app, plain.uid, {
    userName: 'Plain User',
    userSpecialization: 'BBAGE',
    year: '1',
    program_code: 'BBA',
    program_stream: 'ug',
    reference_number: '20481234',
    level: null,
  });
  setUser(host.app, rep.uid, { userName: 'Class Rep', userSpecialization: 'BBAGE', year: '1', level: 1 });
  setUser(host.app, admin.uid, { userName: 'Admin', level: 5 });
});
afterAll(() => host.close());

const auth = (a: TestAccount) => ({ authorization: `Bearer ${a.idToken}` });

/**
 * Inserts a fresh timetable slot and returns its id. Option and year are the ones plain and rep
 * have in their records.
 */
function newSlot(): number {
  return Number(
    host.app.db
      .prepare(
        `INSERT INTO timetable (title, type, year, semester, option_code, created_at) VALUES ('Test slot', 'Lectures', '1', '1', 'BBAGE', 0)`,
      )
      .run().lastInsertRowid,
  );
}
const slotExists = (id: number) => host.app.db.prepare('SELECT 1 FROM timetable WHERE id = ?').get(id) !== undefined;

describe('request forms', () => {
  // The rows differ only in how the action name is sent. They use one action that just reads, so
  // the same answer is expected from them all.
  it.each([
    [
      'JSON text body',
      {
        method: 'POST',
        url: '/app/api/api.php',
        headers: { 'content-type': 'text/plain' },
        payload: '{"action":"getCurrentSem"}',
      },
    ],
    [
      'JSON body typed as JSON',
      {
        method: 'POST',
        url: '/app/api/api.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"action":"getCurrentSem"}',
      },
    ],
    ['?action= without a body', { method: 'POST', url: '/app/api/api.php?action=getCurrentSem' }],
    ['/?action=', { method: 'POST', url: '/app/api/api.php/?action=getCurrentSem' }],
    ['/?&action=', { method: 'POST', url: '/app/api/api.php/?&action=getCurrentSem' }],
    ['GET with the query', { method: 'GET', url: '/app/api/api.php/?&action=getCurrentSem' }],
    [
      'body action wins over the query',
      {
        method: 'POST',
        url: '/app/api/api.php?action=nothingLikeThis',
        headers: { 'content-type': 'text/plain' },
        payload: '{"action":"getCurrentSem"}',
      },
    ],
    ['multipart fields', { method: 'POST', url: '/app/api/api.php', ...multipart({ action: 'getCurrentSem' }) }],
  ])('%s dispatches', async (_name, request) => {
    // The token is added to the row's own headers instead of replacing them; losing the content
    // type would change how the body is parsed, above all for multipart.
    const res = await host.app.inject({
      ...request,
      headers: { ...(request as { headers?: object }).headers, ...auth(plain) },
    } as never);
    expect(res.statusCode).toBe(200);
    // The time zone may differ between machines, so only its type is checked.
    expect(res.json()).toEqual({ semCode: '1', timeZone: expect.any(String) });
  });

  // The rows are functions of the id because the slot is created when the test runs. Between them
  // they cover scheduleId in the body, id in the query, and a numeric id in the body.
  it.each([
    [
      'query action, JSON body with scheduleId',
      (id: number) => ({ url: '/app/api/api.php/?action=deleteSchedule', payload: JSON.stringify({ scheduleId: id }) }),
    ],
    [
      'query action and id',
      (id: number) => ({ url: `/app/api/api.php/?&action=deleteSchedule&id=${id}`, payload: undefined }),
    ],
    [
      'JSON body with action and numeric id',
      (id: number) => ({ url: '/app/api/api.php', payload: JSON.stringify({ action: 'deleteSchedule', id }) }),
    ],
  ])('carries parameters: %s', async (_name, build) => {
    const id = newSlot();
    const { url, payload } = build(id);
    const res = await host.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'text/plain', ...auth(rep) },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('Deleted');
    expect(res.headers['content-type']).toContain('text/plain');
    // The answer alone is not enough: the row itself must be gone.
    expect(slotExists(id)).toBe(false);
  });

  // The later headers entry replaces the one from the spread, to add the token. Its content type
  // comes from a second multipart call and fits the payload only if both calls use the same
  // boundary.
  it('hands a multipart file and its fields to the action', async () => {
    const data = Buffer.from('not really a picture');
    const res = await host.app.inject({
      method: 'POST',
      url: '/app/api/api.php?action=testUploadEcho',
      ...multipart({ note: 'hello' }, { name: 'pic.png', data }),
      headers: { ...multipart({ note: 'hello' }).headers, ...auth(plain) },
    });
    expect(res.json()).toEqual({
      field: 'file',
      name: 'pic.png',
      bytes: data.length,
      text: 'not really a picture',
      note: 'hello',
    });
    // The temporary copy must be removed by the time the answer arrives. The folder has to exist
    // here, or reading it would throw.
    expect(fs.readdirSync(path.join(host.dir, 'tmp'))).toEqual([]);
  });

  // The columns are the query, the form fields sent before the file, and the expected status and
  // text. The mark {id} is replaced by a real slot's id, so a request that slipped through would
  // visibly delete it.
  it.each([
    [
      'an action that takes no file, named in the query',
      '?action=deleteSchedule&id={id}',
      {},
      400,
      'Bad request: the action deleteSchedule takes no file',
    ],
    [
      'an action that takes no file, named in a field before it',
      '',
      { action: 'deleteSchedule', id: '{id}' },
      400,
      'Bad request: the action deleteSchedule takes no file',
    ],
    ['no action', '', { id: '{id}' }, 400, 'Missing parameter: action'],
    ['an unknown action', '?action=nope', {}, 400, 'Unknown action: nope'],
  ])('a file part for %s is refused before it is read', async (_c, query, fields, status, text) => {
    const id = String(newSlot());
    const withId = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace('{id}', id)]));
    const form = multipart(withId, { name: 'pic.png', data: Buffer.alloc(1024, 1) });
    const res = await host.app.inject({
      method: 'POST',
      url: `/app/api/api.php${query.replace('{id}', id)}`,
      payload: form.payload,
      headers: { ...form.headers, ...auth(rep) },
    });
    expect([res.statusCode, res.body]).toEqual([status, text]);
    expect(slotExists(Number(id))).toBe(true);
    // The folder may not exist when no upload has been accepted yet; that counts as empty.
    expect(fs.existsSync(path.join(host.dir, 'tmp')) ? fs.readdirSync(path.join(host.dir, 'tmp')) : []).toEqual([]);
  });

  it('a file over the size limit is refused and leaves nothing on disk', async () => {
    // One byte over the limit: 20 * 1024 * 1024 + 1 = 20971521 bytes.
    const form = multipart({ note: 'big' }, { name: 'big.bin', data: Buffer.alloc(20 * 1024 * 1024 + 1) });
    const res = await host.app.inject({
      method: 'POST',
      url: '/app/api/api.php?action=testUploadEcho',
      payload: form.payload,
      headers: { ...form.headers, ...auth(plain) },
    });
    expect([res.statusCode, res.body]).toEqual([413, 'The file is too large (at most 20 MB)']);
    // What was written before the limit was reached must be cleaned up too.
    expect(fs.readdirSync(path.join(host.dir, 'tmp'))).toEqual([]);
  });
});

describe('form data refusals change nothing', () => {
  const form = 'multipart/form-data; boundary=xx';
  // Seventy tiny fields, f0 to f69, written by hand with the boundary xx. The closing boundary is
  // added in the row below, so the form is well formed and only the number of fields is at fault.
  let manyFields = '';
  for (let i = 0; i < 70; i++) manyFields += `--xx\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`;
  it.each([
    ['no boundary', 'multipart/form-data', 'id=1', 400, 'Bad request: the form data is malformed'],
    [
      'a body cut off inside a part',
      form,
      '--xx\r\nContent-Disposition: form-data; name="id"\r\n\r\n1',
      400,
      'Bad request: the form data is malformed',
    ],
    ['too many fields', form, `${manyFields}--xx--\r\n`, 413, 'Bad request: the form has too many fields'],
  ])('%s', async (_name, type, payload, status, text) => {
    const id = newSlot();
    // The query already names a valid action and id, and rep may delete slots. If the broken form
    // were merely ignored, the slot would be gone.
    const res = await host.app.inject({
      method: 'POST',
      url: `/app/api/api.php?action=deleteSchedule&id=${id}`,
      headers: { 'content-type': type, ...auth(rep) },
      payload,
    });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      status,
      'text/plain; charset=utf-8',
      text,
    ]);
    expect(slotExists(id)).toBe(true);
  });

  // The note is 1024 * 1024 + 1 = 1048577 characters long. Action and id come before it in the
  // form, so the host has them when the limit is hit and must still not act on them.
  it('a field over the size limit is refused, not cut short', async () => {
    const id = newSlot();
    const { payload, headers } = multipart({
      action: 'deleteSchedule',
      id: String(id),
      note: 'x'.repeat(1024 * 1024 + 1),
    });
    const res = await host.app.inject({
      method: 'POST',
      url: '/app/api/api.php',
      payload,
      headers: { ...headers, ...auth(rep) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.body).toBe('Bad request: the form field note is too long');
    expect(slotExists(id)).toBe(true);
  });
});

describe('the caller comes from the token', () => {
  // Read at the time of the call, because the host's folder is unknown until beforeAll has run.
  const secretOf = () => fs.readFileSync(path.join(host.dir, 'token.secret'), 'utf8').trim();
  // Builds a token like the host's own, so that a case can spoil one thing at a time: the key, the
  // expiry or the subject. A text such as "1h" counts from now, while a number is an absolute time
  // in seconds.
  const sign = (key: string, exp: string | number, sub = plain.uid) =>
    new SignJWT({ email: 'plain@example.com' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(sub)
      .setIssuer('quarvel-local-identity')
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(key));

  // The expired token ended ten seconds ago. The unsigned one has an empty third part and names a
  // real account, so a host that skipped the signature check would accept it.
  it.each([
    ['no token', async () => null],
    ['a token that is not a JWT', async () => 'abc.def.ghi'],
    ['a token signed with another key', async () => sign('another-key-that-is-long-enough-000000', '1h')],
    ['an expired token', async () => sign(secretOf(), Math.floor(Date.now() / 1000) - 10)],
    [
      'a token without an expiry',
      async () =>
        new SignJWT({ email: 'plain@example.com' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(plain.uid)
          .setIssuer('quarvel-local-identity')
          .sign(new TextEncoder().encode(secretOf())),
    ],
    [
      'an unsigned token',
      async () =>
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: plain.uid, email: 'x', exp: 9e9 })).toString('base64url')}.`,
    ],
    ['a token of an account that does not exist', async () => sign(secretOf(), '1h', 'NoSuchAccount000000000000000')],
  ])('%s is refused with 401', async (_name, token) => {
    const t = await token();
    // Both ways into the API are tried, the action endpoint and the separate event list, since
    // each must ask for a token.
    for (const res of [
      await callApi(host.app, t, { action: 'getUser' }),
      await host.app.inject({
        method: 'GET',
        url: '/app/api/getEvent.php?search=x',
        headers: t ? { authorization: `Bearer ${t}` } : {},
      }),
    ]) {
      expect(res.statusCode).toBe(401);
      // The text is the same whatever is wrong with the token, so the answer does not tell which
      // check failed.
      expect(res.body).toBe('Sign in first');
    }
  });

  it('getUser answers the caller’s own record, whatever search names', async () => {
    // The token is plain's while search and uid both name admin; the answer must follow the token.
    const res = await callApi(host.app, plain.idToken, { action: 'getUser', search: admin.uid, uid: admin.uid });
    const user = res.json();
    // Some values come back under several names, for example program_stream also as programStream
    // and pgProgram. The record set up above names no department, yet the answer carries MAS and
    // its title.
    expect(user).toMatchObject({
      uid: plain.uid,
      userName: 'Plain User',
      userSpecialization: 'BBAGE',
      name: 'General',
      program_code: 'BBA',
      program_stream: 'ug',
      programStream: 'ug',
      pgProgram: 'ug',
      department_code: 'MAS',
      department: 'MAS',
      deptTitle: 'Human Resource and Organizational Development',
      reference_number: '20481234',
      refNo: '20481234',
      year: '1',
      level: null,
    });
    expect((await callApi(host.app, admin.idToken, { action: 'getUser' })).json().level).toBe(5);
  });

  it('getUser of an account without a record gives its id, address and no level', async () => {
    // Signing up creates the account but no record. The exact comparison also shows that no empty
    // profile fields are added.
    const fresh = await signUp(host.app, 'fresh@example.com');
    expect((await callApi(host.app, fresh.idToken, { action: 'getUser', search: fresh.uid })).json()).toEqual({
      uid: fresh.uid,
      userName: '',
      userEmail: 'fresh@example.com',
      level: null,
    });
  });

  it('updateEmail follows the account only once the account carries the address', async () => {
    const mover = await signUp(host.app, 'mover@example.com');
    setUser(host.app, mover.uid, { userEmail: 'mover@example.com' });
    // The account still has the old address at this point, so the request is refused with 409 and
    // the record stays as it was.
    const early = await callApi(host.app, mover.idToken, {
      email: 'moved@example.com',
      uid: mover.uid,
      action: 'updateEmail',
    });
    expect(early.statusCode).toBe(409);
    expect((await callApi(host.app, mover.idToken, { action: 'getUser' })).json().userEmail).toBe('mover@example.com');

    const changed = await host.app.inject({
      method: 'POST',
      url: '/identity/v1/updateEmail',
      headers: auth(mover),
      payload: { email: 'moved@example.com' },
    });
    // From here on the token returned by the address change is used, not the one from sign-up.
    const token = changed.json().idToken;
    // The capital M checks that the addresses are compared, and stored, in normalised form.
    const res = await callApi(host.app, token, { email: 'Moved@example.com', uid: mover.uid, action: 'updateEmail' });
    expect(res.body).toBe('Success');
    expect((await callApi(host.app, token, { action: 'getUser' })).json().userEmail).toBe('moved@example.com');
  });
});

describe('refusals change nothing', () => {
  // The requests are sent as admin, so the level cannot be the reason for a refusal. The id "1 OR
  // 1=1" must be turned down as a whole and not read as 1.
  it.each([
    ['a body that is not JSON', '{"action":"deleteEvent","id":1', 400, 'Bad request: the body is not valid JSON'],
    [
      'a JSON body that is not a record',
      '[{"action":"deleteEvent","id":1}]',
      400,
      'Bad request: the body must be a JSON object',
    ],
    ['an unknown action', '{"action":"dropEverything","id":1}', 400, 'Unknown action: dropEverything'],
    ['no action', '{"id":1}', 400, 'Missing parameter: action'],
    ['a missing id', '{"action":"deleteEvent"}', 400, 'Missing parameter: id'],
    [
      'an id that is not a number',
      '{"action":"deleteEvent","id":"1 OR 1=1"}',
      400,
      'Bad request: id must be a positive whole number',
    ],
    ['an unknown id', '{"action":"deleteEvent","id":99999}', 404, 'No such event'],
    [
      'a body over the limit',
      JSON.stringify({ action: 'deleteEvent', id: 1, pad: 'x'.repeat(1_100_000) }),
      413,
      'Request body is too large',
    ],
  ])('%s', async (_name, body, status, text) => {
    // Deleting an event removes its flags as well, so both tables are counted before and after.
    const before = [count(host.app, 'events'), count(host.app, 'event_flags')];
    const res = await callApi(host.app, admin.idToken, body);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toBe(text);
    expect([count(host.app, 'events'), count(host.app, 'event_flags')]).toEqual(before);
  });
});

describe('level gates', () => {
  // The accounts are wrapped in functions because they are still undefined when this table is
  // built.
  it.each([
    ['no level', () => plain, 403],
    ['a class representative', () => rep, 403],
    ['an administrator', () => admin, 200],
  ])('deleteEvent by %s', async (_name, who, status) => {
    const id = Number(
      host.app.db.prepare(`INSERT INTO events (title, created_at) VALUES ('Gate test', 0)`).run().lastInsertRowid,
    );
    // One flag belongs to the event, which shows below whether a deletion takes the flags along
    // and a refusal leaves them alone.
    host.app.db
      .prepare('INSERT INTO event_flags (event_id, uid, interested, going) VALUES (?, ?, 1, 1)')
      .run(id, plain.uid);
    const res = await callApi(host.app, who().idToken, { action: 'deleteEvent', id });
    expect(res.statusCode).toBe(status);
    const left = host.app.db.prepare('SELECT COUNT(*) AS n FROM event_flags WHERE event_id = ?').get(id) as {
      n: number;
    };
    if (status === 200) {
      expect(res.body).toBe('Deleted');
      expect(left.n).toBe(0);
    } else {
      expect(res.body).toBe('Only administrators may do this');
      expect(left.n).toBe(1);
    }
  });

  it('deleteSchedule needs a class representative; the level is read from the database, not the body', async () => {
    const id = newSlot();
    // The body claims level 5 and the admin's uid; neither may count.
    const res = await callApi(host.app, plain.idToken, { action: 'deleteSchedule', id, level: 5, uid: admin.uid });
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe('Only class representatives may do this');
    expect(slotExists(id)).toBe(true);
    // The token stays the same and only the database changes, so the next request passes only if
    // the level is looked up per request.
    setUser(host.app, plain.uid, { level: 1 });
    try {
      expect((await callApi(host.app, plain.idToken, { action: 'deleteSchedule', id })).body).toBe('Deleted');
    } finally {
      // Runs even when the check fails, because other tests expect plain to have no level.
      setUser(host.app, plain.uid, { level: null });
    }
  });
});

describe('event list', () => {
  it('gives each caller the own flags, newest first, with the picture file names', async () => {
    // Plain is interested in event 2 but not going, and both for event 3. Event 1 gets no flags
    // from this test and serves as the contrast.
    host.app.db
      .prepare('INSERT OR REPLACE INTO event_flags (event_id, uid, interested, going) VALUES (?, ?, ?, ?)')
      .run(2, plain.uid, 1, 0);
    host.app.db
      .prepare('INSERT OR REPLACE INTO event_flags (event_id, uid, interested, going) VALUES (?, ?, ?, ?)')
      .run(3, plain.uid, 1, 1);
    const list = async (a: TestAccount, search: string) =>
      (
        await host.app.inject({ method: 'GET', url: `/app/api/getEvent.php?search=${search}`, headers: auth(a) })
      ).json() as Record<string, string>[];

    const mine = await list(plain, plain.uid);
    // Rep sends plain's uid as search. The flags must still be rep's own.
    const theirs = await list(rep, plain.uid);
    // Other tests leave events behind, so only those with a seeded picture name are compared. The
    // order 1, 2, 3, 5, 4 shows that the list is not sorted by id.
    const seeded = mine.filter((e) => /^event-\d\.png$/.test(e.photo));
    expect(seeded.map((e) => e.id)).toEqual(['1', '2', '3', '5', '4']);

    // Gives the two flags of one event. The API sends them as the texts "true" and "false", not as
    // booleans.
    const flags = (l: Record<string, string>[], id: string) => {
      const e = l.find((x) => x.id === id)!;
      return [e.interested, e.going];
    };
    expect(flags(mine, '2')).toEqual(['true', 'false']);
    expect(flags(mine, '3')).toEqual(['true', 'true']);
    expect(flags(mine, '1')).toEqual(['false', 'false']);
    expect(flags(theirs, '2')).toEqual(['false', 'false']);
    expect(flags(theirs, '3')).toEqual(['false', 'false']);
    // The flags differ between callers, but the number of people going is the same for everyone.
    expect(Number(mine.find((e) => e.id === '3')!.goingCount)).toBe(
      Number(theirs.find((e) => e.id === '3')!.goingCount),
    );
  });
});

describe('texts with half a surrogate pair', () => {
  it('are stored with U+FFFD in its place, keys and nested values too', async () => {
    // The doubled backslashes leave the escapes in the JSON text, so the host's parser is what
    // creates the half pairs. The last two escapes of content form a complete pair and must stay
    // one character, U+1F4A9. The extra key with its nested list must not make the request fail.
    const body =
      '{"action":"add_forum","title":"Caf\\ud83d","content":"\\udca9 ok \\ud83d\\udca9","x\\ud800":{"y":["\\udfff"]}}';
    expect((await callApi(host.app, plain.idToken, body)).statusCode).toBe(200);
    // The highest id is the post just added.
    const row = host.app.db.prepare('SELECT title, content FROM forum_posts ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ title: 'Caf\uFFFD', content: '\uFFFD ok \u{1F4A9}' });
  });
});
