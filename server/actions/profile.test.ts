/*
 * Sends pictures, profile edits, contact choices and feedback through one started host, then
 * checks the answer, the users row and the files under the host's own directory. Picture
 * recognition and the admin command are also called directly, without a request. The account `me`
 * does nearly all the writing, and its row carries over from one test to the next. Refusal tests
 * therefore take a snapshot first and compare with it afterwards, instead of expecting fixed
 * values.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { runAdminCommand } from '../adminCommands';
import { pictureType } from '../files/picture';
import { makePicture } from '../files/testPictures';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let me: TestAccount;
let other: TestAccount;
let stranger: TestAccount;

beforeAll(async () => {
  host = await startTestHost();
  me = await signUp(host.app, 'me@example.com');
  other = await signUp(host.app, 'other@example.com');
  // Signed up but never passed to `setUser`, so this account can authenticate while having no
  // users row. The 404 case of the picture upload depends on that.
  stranger = await signUp(host.app, 'unregistered@example.com');
  setUser(host.app, me.uid, { userName: 'Ama Owusu', program_code: 'BBA', year: '2', userSpecialization: 'BBAGE' });
  setUser(host.app, other.uid, { userName: 'Kofi Other', year: '3', userSpecialization: 'BBAMK' });
});
afterAll(() => host.close());

/**
 * Returns the whole row, so tests can compare every column at once. A uid without a row gives
 * undefined despite the cast.
 */
const row = (uid: string) =>
  host.app.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as Record<string, unknown>;

/**
 * Builds the multipart request by hand so that file name, content and uid can disagree. The part
 * always claims to be image/jpeg, even for a PNG or plain text, and `opts.uid` puts a uid in the
 * query that is not the token's.
 */
function upload(account: TestAccount, data: Buffer, opts: { uid?: string; filename?: string } = {}) {
  const boundary = '----quarvelProfileBoundary';
  // Joined as buffers because picture bytes do not survive being turned into a string. The line
  // breaks must be CRLF, and each boundary in the body carries two more dashes than the one in the
  // header.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${opts.filename ?? 'AmaOwusu20240305T142207123Z.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return host.app.inject({
    method: 'POST',
    url: `/app/api/api.php/?&action=updateImage&uid=${encodeURIComponent(opts.uid ?? account.uid)}`,
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${account.idToken}`,
    },
  });
}

let JPEG: Buffer;
beforeAll(async () => {
  JPEG = await makePicture('jpeg', 64, 48);
});

describe('updateImage', () => {
  it('stores a PNG under a name of its own with a scaled thumbnail, and the record names it', async () => {
    const res = await upload(me, await makePicture('rgba', 500, 400), { filename: '../../x.php' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('Profile picture updated');
    const name = String(row(me.uid).profilePhoto);
    // The stored name is built from the uid and digits, with the extension of the real content.
    // Nothing of the name sent with the file is left in it.
    expect(name).toMatch(new RegExp(`^p_${me.uid}_\\d+\\.png$`));
    const thumb = await sharp(path.join(host.dir, 'uploads', 'thumbnails', `tn_${name}`)).metadata();
    // Both sides shrink by the same factor: 500 becomes 200, which is 0.4, and 400 × 0.4 is 160.
    expect([thumb.format, thumb.width, thumb.height]).toEqual(['png', 200, 160]);
    // Two levels up from the thumbnails folder is the host's directory, which is where the sent
    // name would have landed had it been used as a path.
    expect(fs.existsSync(path.join(host.dir, 'x.php'))).toBe(false);
    expect((await callApi(host.app, me.idToken, { action: 'getUser' })).json().profilePhoto).toBe(name);
    // Fetched without an authorization header: a stored picture is served to callers who are not
    // signed in.
    const served = await host.app.inject({ method: 'GET', url: `/app/api/uploads/${name}` });
    expect(served.statusCode).toBe(200);
  });

  it('a new picture replaces the old one and removes the file it replaced', async () => {
    await upload(me, await makePicture('palette', 60, 60));
    const first = String(row(me.uid).profilePhoto);
    await new Promise((r) => setTimeout(r, 5));
    const res = await upload(me, JPEG);
    expect(res.statusCode).toBe(200);
    const second = String(row(me.uid).profilePhoto);
    expect(second).toMatch(/\.jpg$/);
    // The old picture and its thumbnail are separate files, and both have to go.
    expect(fs.existsSync(path.join(host.dir, 'uploads', first))).toBe(false);
    expect(fs.existsSync(path.join(host.dir, 'uploads', 'thumbnails', `tn_${first}`))).toBe(false);
    const thumb = await sharp(path.join(host.dir, 'uploads', 'thumbnails', `tn_${second}`)).metadata();
    // At 64 by 48 the picture is already smaller than the thumbnail size and is not enlarged. The
    // thumbnail also keeps the picture's own format.
    expect([thumb.format, thumb.width, thumb.height]).toEqual(['jpeg', 64, 48]);
  });

  // The uploads are wrapped in functions because this table is built before any `beforeAll` runs,
  // when `JPEG` is still undefined. The PNG cut to 60 bytes keeps its 8-byte signature, so
  // refusing it takes more than a look at the first bytes.
  it.each([
    ['a text file named .jpg', () => upload(me, Buffer.from('<?php echo 1; ?>')), 415],
    ['a PNG cut off', async () => upload(me, (await makePicture('rgba', 40, 40)).subarray(0, 60)), 415],
    ['someone else\u2019s uid', () => upload(me, JPEG, { uid: 'someone-else' }), 403],
    ['an account without a record', () => upload(stranger, JPEG), 404],
  ])('refuses %s and changes nothing', async (_name, send, status) => {
    const before = row(me.uid).profilePhoto;
    // Counts the entries directly in the folder, so a picture left behind by a refused upload
    // would show up as one more.
    const files = fs.readdirSync(path.join(host.dir, 'uploads')).length;
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(row(me.uid).profilePhoto).toBe(before);
    expect(row(other.uid).profilePhoto).toBeNull();
    expect(fs.readdirSync(path.join(host.dir, 'uploads')).length).toBe(files);
  });

  it('a request without a file is refused', async () => {
    const res = await callApi(host.app, me.idToken, { action: 'updateImage', uid: me.uid });
    expect(res.statusCode).toBe(400);
  });
});

describe('reading pictures', () => {
  it.each([
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0]), 'jpg'],
    [Buffer.from('GIF89a....'), 'gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    [Buffer.alloc(0), undefined],
  ])('the content %#, not the name, tells the type', (data, type) => {
    // Only the bytes are passed, with no name or content type to lean on. An SVG is text and
    // counts as no picture type, and an empty buffer must give undefined instead of throwing.
    expect(pictureType(data)).toBe(type);
  });
});

describe('saveProfileEdit', () => {
  // The action travels in the query, so the body holds nothing but the profile fields.
  const save = (account: TestAccount, body: Record<string, unknown>) =>
    callApi(host.app, account.idToken, body, { url: '/app/api/api.php/?action=saveProfileEdit' });

  it('saves the caller\u2019s fields and keeps those not sent', async () => {
    // Gives both columns a value first. Otherwise a field kept because it was not sent would look
    // the same as one that was empty all along.
    host.app.db.prepare("UPDATE users SET about = 'old about', phone = '0200000000' WHERE uid = ?").run(me.uid);
    const res = await save(me, {
      name: 'Ama K. Owusu',
      DoB: '2001-04-12T04:00:00.000Z',
      specialization: 'BBAGE',
      uid: me.uid,
      year: '1',
      department: 'ISD',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('Success');
    // The request and the row use different names: `name` is stored as `userName`, `DoB` as
    // `birthDate`, `specialization` as `userSpecialization` and `department` as `department_code`.
    expect(row(me.uid)).toMatchObject({
      userName: 'Ama K. Owusu',
      birthDate: '2001-04-12T04:00:00.000Z',
      userSpecialization: 'BBAGE',
      year: '1',
      department_code: 'ISD',
      phone: '0200000000',
      about: 'old about',
    });
    const record = (await callApi(host.app, me.idToken, { action: 'getUser' })).json();
    expect(record).toMatchObject({ userName: 'Ama K. Owusu', deptTitle: 'Supply Chain and Information Systems' });

    // A field sent empty is not the same as one not sent: the empty `about` is stored as null,
    // while the absent name stays. A numeric year is accepted and stored as text.
    expect((await save(me, { specialization: 'BBAGE', year: 2, phone: '+233 24 555 0101', about: '' })).body).toBe(
      'Success',
    );
    expect(row(me.uid)).toMatchObject({ year: '2', phone: '+233 24 555 0101', about: null, userName: 'Ama K. Owusu' });

    // A programme without options sends none; the stored option stays.
    expect((await save(me, { year: '2', specialization: '' })).body).toBe('Success');
    expect(row(me.uid).userSpecialization).toBe('BBAGE');
  });

  it.each([
    ['another user\u2019s uid', { uid: 'someone-else' }, 403],
    ['no year', { year: undefined }, 400],
    ['year 5', { year: '5' }, 400],
    ['an unknown option', { specialization: 'BBAXX' }, 400],
    ['an unknown department', { department: 'XYZ' }, 400],
    ['a phone number with letters', { phone: '02 call me' }, 400],
    ['a date that is no date', { DoB: 'yesterday' }, 400],
    ['an emptied name', { name: '' }, 400],
    ['an over-long about text', { about: 'x'.repeat(1001) }, 400],
  ])('refuses %s and changes nothing', async (_name, change, status) => {
    // Whole rows are compared, because a refusal over one field must not leave the others half
    // saved.
    const before = row(me.uid);
    const otherBefore = row(other.uid);
    // Name, option, year and phone all differ from what is stored, so any partial write would
    // show. The spread comes last, so each case overrides one field; for "no year" it replaces '3'
    // with undefined.
    const body = { name: 'Changed', specialization: 'BBAMK', year: '3', phone: '0244000000', uid: me.uid, ...change };
    const res = await save(me, body);
    expect(res.statusCode).toBe(status);
    expect(row(me.uid)).toEqual(before);
    expect(row(other.uid)).toEqual(otherBefore);
  });
});

describe('manageContact', () => {
  // The text 'false' is truthy in JavaScript, so it has to be read by its meaning. Its row follows
  // the one that stores '1', which makes the '0' a real change.
  it.each([
    [false, '0'],
    [true, '1'],
    ['false', '0'],
  ])('contact %s stores show_contact %s', async (contact, stored) => {
    const res = await callApi(
      host.app,
      me.idToken,
      { contact, uid: me.uid },
      { url: '/app/api/api.php/?action=manageContact' },
    );
    expect(res.statusCode).toBe(200);
    expect((await callApi(host.app, me.idToken, { action: 'getUser' })).json().show_contact).toBe(stored);
  });

  it.each([
    [{}, 400],
    [{ contact: 'maybe' }, 400],
    [{ contact: false, uid: 'someone-else' }, 403],
  ])('refuses %j', async (body, status) => {
    // Neither an absent choice nor an unreadable one may fall back to a default, so the stored
    // value has to stay as it was.
    const before = row(me.uid).show_contact;
    const res = await callApi(host.app, me.idToken, body, { url: '/app/api/api.php/?action=manageContact' });
    expect(res.statusCode).toBe(status);
    expect(row(me.uid).show_contact).toBe(before);
  });
});

describe('feedback', () => {
  const send = (account: TestAccount, body: Record<string, unknown>) =>
    callApi(host.app, account.idToken, { action: 'feedback', ...body });
  // Ordered by id, so the last element is the newest entry, which the next test relies on.
  const stored = () => host.app.db.prepare('SELECT * FROM feedback ORDER BY id').all() as Record<string, unknown>[];

  it('stores the text exactly as sent, under the caller, and an administrator reads it with the admin command', async () => {
    const res = await send(me, {
      suggestion_type: 'bug',
      suggestion: '  The map\nis blank  ',
      uid: me.uid,
      email: 'ama@example.com',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/received/);
    // The outer spaces and the line break must survive: this text is stored untrimmed, although
    // text that is blank throughout is refused.
    expect(stored().at(-1)).toMatchObject({
      uid: me.uid,
      kind: 'bug',
      suggestion: '  The map\nis blank  ',
      email: 'ama@example.com',
    });
    await send(me, { suggestion: 'Red \u001b[31malert\u001b[0m', uid: me.uid });

    // The command's own code, in-process; the command line itself is tested with the admin command.
    const r = await runAdminCommand(host.app.db, ['feedback']);
    expect(r.code).toBe(0);
    // Only the first name is checked, because the profile tests above change the rest of it. This
    // way the check also holds when these tests run alone.
    expect(r.out).toContain('[bug] from Ama');
    expect(r.out).toContain('The map\nis blank');
    // Escape sequences in a user's text do not reach the terminal.
    expect(r.out).toContain('Red ?[31malert?[0m');
    expect(r.out).not.toContain('\u001b');
  });

  it.each([
    ['blank text', { suggestion: ' \n ' }, 400],
    ['no text', {}, 400],
    ['an unknown kind', { suggestion: 'hi', suggestion_type: 'rant' }, 400],
    ['another sender', { suggestion: 'hi', uid: 'someone-else' }, 403],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    // Earlier entries remain in the table, so the check is that the count does not grow.
    const n = stored().length;
    const res = await send(me, body);
    expect(res.statusCode).toBe(status);
    expect(stored()).toHaveLength(n);
  });
});
