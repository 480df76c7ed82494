/*
 * Sends pictures through the API as a user's profile photo and as an event's photo, then checks
 * the reply, the files on disk and the name in the database. All tests share one host, two
 * accounts and one event, and accepted uploads change the stored names. The refusal tests
 * therefore compare the state before and after each upload instead of expecting a fixed one.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { gifBomb, jpegBomb, makePicture, pngBomb, pngShortHeader, webpBomb, type PictureKind } from './testPictures';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from './testing';

let host: TestHost;
let student: TestAccount;
let admin: TestAccount;
let eventId: number;

beforeAll(async () => {
  // Far above what these tests send, so the daily upload limits don't decide any result.
  host = await startTestHost({ uploadLimits: { files: 10_000, bytes: 10 * 1024 ** 3 } });
  student = await signUp(host.app, 'student@example.com');
  admin = await signUp(host.app, 'admin@example.com');
  setUser(host.app, student.uid, { userName: 'Student', year: '2' });
  setUser(host.app, admin.uid, { userName: 'Admin', level: 5 });
  eventId = Number(
    host.app.db
      .prepare(
        `INSERT INTO events (title, venue, start_date, start_time, photo, created_at) VALUES ('Fair', 'Hall', '2024-03-05', '14:30', '', 0)`,
      )
      .run().lastInsertRowid,
  );
});
afterAll(() => host.close());

type Target = 'updateImage' | 'addEventImg';

/**
 * Every upload is called picture.jpg and declared image/jpeg, whatever its bytes are. A PNG stored
 * with the ending .png thus shows that the type comes from the content, not from the name or the
 * header.
 */
function upload(target: Target, data: Buffer) {
  const boundary = '----quarvelPictureBoundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="picture.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const who = target === 'updateImage' ? student : admin;
  const query = target === 'updateImage' ? `uid=${student.uid}` : `eventId=${eventId}`;
  return host.app.inject({
    method: 'POST',
    url: `/app/api/api.php/?action=${target}&${query}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${who.idToken}` },
  });
}

const storedName = (target: Target) =>
  target === 'updateImage'
    ? String(
        (
          host.app.db.prepare('SELECT profilePhoto FROM users WHERE uid = ?').get(student.uid) as {
            profilePhoto: string;
          }
        ).profilePhoto,
      )
    : String((host.app.db.prepare('SELECT photo FROM events WHERE id = ?').get(eventId) as { photo: string }).photo);

/**
 * The first count includes the thumbnails folder itself as one entry. That does no harm, because
 * only counts taken before and after an upload are compared.
 */
const uploads = () =>
  fs.readdirSync(path.join(host.dir, 'uploads')).length +
  fs.readdirSync(path.join(host.dir, 'uploads', 'thumbnails')).length;

/**
 * Kind to make, ending of the stored name, and format name as sharp reports it and the image
 * content type spells it. The last two differ for JPEG: jpg and jpeg.
 */
const KINDS: [PictureKind, string, string][] = [
  ['rgba', 'png', 'png'],
  ['palette', 'png', 'png'],
  ['grey', 'png', 'png'],
  ['interlaced', 'png', 'png'],
  ['jpeg', 'jpg', 'jpeg'],
  ['webp', 'webp', 'webp'],
  ['gif', 'gif', 'gif'],
];

describe.each(['updateImage', 'addEventImg'] as const)('%s', (target) => {
  it.each(KINDS)('takes a %s picture and thumbnails it at 200 px in its own format', async (kind, ext, format) => {
    const picture = await makePicture(kind, 640, 400);
    const res = await upload(target, picture);
    expect(res.statusCode, res.body).toBe(200);
    const name = storedName(target);
    expect(name.endsWith(`.${ext}`)).toBe(true);
    // The original must be kept byte for byte; only the thumbnail is encoded anew.
    expect(fs.readFileSync(path.join(host.dir, 'uploads', name))).toEqual(picture);
    const thumb = await sharp(path.join(host.dir, 'uploads', 'thumbnails', `tn_${name}`)).metadata();
    // The longer side sets the scale: 200 / 640 = 0.3125, and 400 * 0.3125 = 125.
    expect([thumb.format, thumb.width, thumb.height]).toEqual([format, 200, 125]);
    const served = await host.app.inject({ method: 'GET', url: `/app/api/uploads/thumbnails/tn_${name}` });
    expect(served.headers['content-type']).toContain(`image/${format}`);
  });

  it('keeps a small picture at its own size', async () => {
    expect((await upload(target, await makePicture('jpeg', 120, 90))).statusCode).toBe(200);
    const thumb = await sharp(path.join(host.dir, 'uploads', 'thumbnails', `tn_${storedName(target)}`)).metadata();
    expect([thumb.width, thumb.height]).toEqual([120, 90]);
  });
});

/**
 * A declared size over the 12.5 megapixel cap gives 413, as 5000 x 5000 is 25 million pixels;
 * broken or unknown data gives 415. The WebP canvas is over the cap too but expects 415, since
 * checkPicture answers 413 only when the error's message mentions the pixel limit. The cut files
 * keep their opening signature, so they get past pictureType and must fail in sharp, while the SVG
 * matches no signature at all.
 */
const HOSTILE: [string, () => Buffer | Promise<Buffer>, number][] = [
  ['a 95 KB PNG declaring 5000 x 5000 RGBA', () => pngBomb(5000, 5000, 8, true), 413],
  ['a 16-bit PNG declaring 60000 x 60000', () => pngBomb(60000, 60000, 16), 413],
  ['a PNG whose header chunk holds 4 bytes', () => pngShortHeader(), 415],
  ['a PNG cut off halfway', async () => (await makePicture('rgba')).subarray(0, 900), 415],
  ['an interlaced PNG cut off', async () => (await makePicture('interlaced')).subarray(0, 1200), 415],
  ['a JPEG declaring 60000 x 60000', () => jpegBomb(60000, 60000), 413],
  ['a JPEG cut off halfway', async () => (await makePicture('jpeg')).subarray(0, 700), 415],
  ['a GIF declaring 65535 x 65535', () => gifBomb(), 413],
  ['a GIF cut off halfway', async () => (await makePicture('gif')).subarray(0, 400), 415],
  ['a WebP declaring a 16384 x 16384 canvas', () => webpBomb(), 415],
  ['a WebP cut off halfway', async () => (await makePicture('webp')).subarray(0, 200), 415],
  ['an SVG named .jpg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 415],
];

describe('hostile pictures', () => {
  it.each(HOSTILE)('%s is refused quickly by both actions, and nothing is stored', async (_name, make, status) => {
    const data = await make();
    for (const target of ['updateImage', 'addEventImg'] as const) {
      // Taken anew for each target, as the stored name belongs to a different row.
      const before = { files: uploads(), name: storedName(target) };
      const started = performance.now();
      const res = await upload(target, data);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(res.statusCode, `${target}: ${res.body}`).toBe(status);
      expect(res.body).toMatch(
        status === 413 ? /^The picture is too large/ : /^The (picture is damaged|file is not a picture)/,
      );
      expect(res.headers['content-type']).toContain('text/plain');
      // Neither a new file, a thumbnail nor a changed name may remain after a refusal.
      expect({ files: uploads(), name: storedName(target) }).toEqual(before);
    }
  });

  it('while bombs and a big picture are decoded, a read answers within 100 ms', async () => {
    // 9 million pixels, under the cap, so this one is decoded in full and accepted.
    const big = await makePicture('rgba', 3000, 3000);
    const bombs = [pngBomb(5000, 5000, 8, true), await jpegBomb(60000, 60000), gifBomb(), pngShortHeader()];
    // The ten uploads are started without being awaited, so they are still in progress when the
    // timed reads begin.
    const running = [
      ...bombs.flatMap((b) => [upload('updateImage', b), upload('addEventImg', b)]),
      upload('updateImage', big),
      upload('addEventImg', big),
    ];
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const read = await callApi(host.app, student.idToken, { action: 'getUser' });
      times.push(performance.now() - started);
      expect(read.statusCode).toBe(200);
      // The pause spreads the reads out, so they sample several moments of the work instead of
      // one.
      await new Promise((r) => setTimeout(r, 20));
    }
    // Awaited before the time check, so a slow read can't fail the test while uploads are still
    // running.
    const replies = await Promise.all(running);
    // The slowest read counts, not the average: a single stall of 100 ms fails the test.
    expect(Math.max(...times)).toBeLessThan(100);
    // Promise.all keeps the order of the list, whichever upload ends first: two replies for each
    // of the four bombs, then two for the big picture.
    expect(replies.map((r) => r.statusCode)).toEqual([413, 413, 413, 413, 413, 413, 415, 415, 200, 200]);
  });
});
