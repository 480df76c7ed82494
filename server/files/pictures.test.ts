/*
 * Drives a test host through real upload requests and then checks three places: the reply, the
 * name kept in the database and the files on disk. Most tests share one host, three accounts and
 * one event, so a stored name carries over from test to test and has to be read again after each
 * upload. Each picture is made in code, then sent as a profile picture, an event picture or both.
 * The restart and quota tests start hosts of their own, because they need a second start on the
 * same folder and a small daily limit.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  gifBomb,
  jpegBomb,
  makePicture,
  phonePhoto,
  pngBomb,
  pngShortHeader,
  webpBomb,
  type PictureKind,
} from './testPictures';
import { callApi, setUser, signUp, startTestHost, type TestAccount, type TestHost } from '../testing';

let host: TestHost;
let student: TestAccount;
let admin: TestAccount;
let other: TestAccount;
let eventId: number;

beforeAll(async () => {
  // The student alone sends 38 pictures in this file, above the default of 30 files a day, so the
  // limits are raised to keep 429 replies out of the tests on the shared host.
  host = await startTestHost({ uploadLimits: { files: 10_000, bytes: 10 * 1024 ** 3 } });
  student = await signUp(host.app, 'student@example.com');
  admin = await signUp(host.app, 'admin@example.com');
  other = await signUp(host.app, 'other@example.com');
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
 * Sends the bytes as a multipart form built by hand. The part claims to be picture.jpg of type
 * image/jpeg whatever it holds, so a PNG stored as .png shows that the extension came from the
 * bytes and not from the claim.
 */
function upload(target: Target, data: Buffer) {
  // The same text must stand in the content-type header. In the body each delimiter has two more
  // dashes in front, and the last one has two behind as well.
  const boundary = '----quarvelPictureBoundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="picture.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The target decides the account and the query together: profile pictures go out as the student,
  // event pictures as the admin for the shared event.
  const who = target === 'updateImage' ? student : admin;
  const query = target === 'updateImage' ? `uid=${student.uid}` : `eventId=${eventId}`;
  return host.app.inject({
    method: 'POST',
    url: `/app/api/api.php/?action=${target}&${query}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${who.idToken}` },
  });
}

/**
 * Reads the database at each call, so a name taken before an upload is the old one and a name
 * taken after it is the new one.
 */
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
 * The first count includes the thumbnails folder itself as one entry. That does no harm, since the
 * total is only compared with an earlier total.
 */
const uploads = () =>
  fs.readdirSync(path.join(host.dir, 'uploads')).length +
  fs.readdirSync(path.join(host.dir, 'uploads', 'thumbnails')).length;

/**
 * Each row holds the kind to make, the extension expected in the stored name and the format sharp
 * reports. The last two differ for JPEG: jpg in the name, jpeg from sharp.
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
    const stored = await sharp(path.join(host.dir, 'uploads', name)).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual([format, 640, 400]);
    const thumb = await sharp(path.join(host.dir, 'uploads', 'thumbnails', `tn_${name}`)).metadata();
    // The longer side sets the scale: 200 / 640 = 0.3125, and 400 × 0.3125 = 125.
    expect([thumb.format, thumb.width, thumb.height]).toEqual([format, 200, 125]);
    const served = await host.app.inject({ method: 'GET', url: `/app/api/uploads/thumbnails/tn_${name}` });
    // Pictures are served by their name, so a thumbnail encoded in another format than its
    // extension says would go out under the wrong type.
    expect(served.headers['content-type']).toContain(`image/${format}`);
  });

  // Both sides are already under 200, and the resize is told not to enlarge, so 120 × 90 stays 120
  // × 90.
  it('keeps a small picture at its own size', async () => {
    expect((await upload(target, await makePicture('jpeg', 120, 90))).statusCode).toBe(200);
    const thumb = await sharp(path.join(host.dir, 'uploads', 'thumbnails', `tn_${storedName(target)}`)).metadata();
    expect([thumb.width, thumb.height]).toEqual([120, 90]);
  });
});

/**
 * The number is the expected status: 413 when sharp reports its pixel limit, 415 for the rest.
 * 5000 × 5000 is 25,000,000 pixels, twice the cap of 12,500,000. The WebP also declares more than
 * the cap but gets 415, as it holds a header chunk and no image data. The cut-off files keep their
 * signature, so they fail in decoding, while the SVG fails at the signature check. Functions delay
 * the making until the test runs.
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
      // Taken anew for each target, because the two actions write to different records but share
      // the folders.
      const before = { files: uploads(), name: storedName(target) };
      // The clock starts after the picture is made: the first PNG alone inflates from 20,001 ×
      // 5000, about 100 million bytes, and compressing that is not the host's work.
      const started = performance.now();
      const res = await upload(target, data);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(res.statusCode, `${target}: ${res.body}`).toBe(status);
      expect(res.body).toMatch(
        status === 413 ? /^The picture is too large/ : /^The (picture is damaged|file is not a picture)/,
      );
      expect(res.headers['content-type']).toContain('text/plain');
      // Comparing the count and the name together catches a file left behind as well as a record
      // changed to name a refused picture.
      expect({ files: uploads(), name: storedName(target) }).toEqual(before);
    }
  });

  it('while bombs and a big picture are decoded, a read answers within 100 ms', async () => {
    // 9,000,000 pixels is under the cap, so this one is decoded and encoded in full and not turned
    // away at its header.
    const big = await makePicture('rgba', 3000, 3000);
    const bombs = [pngBomb(5000, 5000, 8, true), await jpegBomb(60000, 60000), gifBomb(), pngShortHeader()];
    // Nothing is awaited here, so the reads below are timed while these ten uploads are pending.
    // Each picture gives two neighbouring entries, one for each action.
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
      // The pause spreads the five reads over the decoding instead of bunching them at its start.
      await new Promise((r) => setTimeout(r, 20));
    }
    const replies = await Promise.all(running);
    // The slowest read counts, since an average could hide a single long stall.
    expect(Math.max(...times)).toBeLessThan(100);
    // Promise.all keeps the order of sending, not of finishing: three bombs over the cap twice
    // each, the short header twice, then the big picture twice.
    expect(replies.map((r) => r.statusCode)).toEqual([413, 413, 413, 413, 413, 413, 415, 415, 200, 200]);
  });
});

describe('a phone photo', () => {
  it.each(['updateImage', 'addEventImg'] as const)(
    '%s: a 12-megapixel JPEG is stored turned upright without its place, camera or owner',
    async (target) => {
      // 4000 × 3000 is 12,000,000 pixels, just under the cap. Orientation 6 makes the host turn
      // the pixels.
      const photo = await phonePhoto(4000, 3000, 6);
      // Makes sure the source carries EXIF; without it the checks for its absence below would pass
      // for nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined();
      const res = await upload(target, photo);
      expect(res.statusCode, res.body).toBe(200);
      const name = storedName(target);
      expect(name).toMatch(/\.jpg$/);
      // Another user, and no user at all, get the picture and its thumbnail without any of it.
      for (const url of [`/app/api/uploads/${name}`, `/app/api/uploads/thumbnails/tn_${name}`]) {
        for (const headers of [{ authorization: `Bearer ${other.idToken}` }, {}]) {
          const served = await host.app.inject({ method: 'GET', url, headers });
          expect(served.statusCode).toBe(200);
          const meta = await sharp(served.rawPayload).metadata();
          // The orientation tag has to go along with the rest: the pixels are already turned, and
          // a viewer obeying a leftover 6 would turn them again.
          expect([meta.format, meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([
            'jpeg',
            undefined,
            undefined,
            undefined,
            undefined,
          ]);
          // Searches the raw bytes too, which finds the camera or owner text even in a place that
          // the metadata fields do not report.
          for (const text of ['Phonemaker', 'Pocket 12', 'Efua Mensah'])
            expect(served.rawPayload.includes(text)).toBe(false);
        }
      }
      // sharp does not apply an orientation tag unless asked, so these are the pixels as stored,
      // and 3000 × 4000 proves that they were turned themselves.
      const full = await sharp(path.join(host.dir, 'uploads', name))
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([full.info.width, full.info.height]).toEqual([3000, 4000]);
      // Turned a quarter right: the red top left corner is now the top right one.
      const at = (x: number, y: number) => full.data[(y * full.info.width + x) * full.info.channels];
      // A quarter turn right takes source (x, y) to (2999 - y, x). So (2900, 100) comes from (100,
      // 99) in the red quarter, where red is 220, and (100, 100) comes from (100, 2899), where it
      // is about 6. The threshold of 180 leaves room for JPEG loss.
      expect([at(2900, 100) > 180, at(100, 100) > 180]).toEqual([true, false]);
    },
  );

  // A PNG without metadata is kept byte for byte, so this covers the other branch, where the
  // metadata forces a new encoding.
  it('a PNG carrying EXIF and XMP is stored without them', async () => {
    const raw = Buffer.alloc(64 * 48 * 3, 100);
    const png = await sharp(raw, { raw: { width: 64, height: 48, channels: 3 } })
      .withExif({ IFD0: { Make: 'Phonemaker', Artist: 'Efua Mensah' } })
      .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta>')
      .png()
      .toBuffer();
    expect((await upload('updateImage', png)).statusCode).toBe(200);
    const stored = fs.readFileSync(path.join(host.dir, 'uploads', storedName('updateImage')));
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.exif, meta.xmp, stored.includes('Phonemaker')]).toEqual([
      'png',
      undefined,
      undefined,
      false,
    ]);
  });
});

describe('replaced and deleted pictures', () => {
  // Lists both folders by a pattern, so pictures that other tests left on the shared host do not
  // count.
  const files = (pattern: RegExp) => ({
    full: fs.readdirSync(path.join(host.dir, 'uploads')).filter((f) => pattern.test(f)),
    thumbs: fs.readdirSync(path.join(host.dir, 'uploads', 'thumbnails')).filter((f) => pattern.test(f)),
  });

  it('ten profile pictures sent side by side leave only the one the profile names, and a replaced one is gone', async () => {
    const first = await upload('updateImage', await makePicture('jpeg', 64, 48));
    expect(first.statusCode).toBe(200);
    const replaced = storedName('updateImage');
    const picture = await makePicture('jpeg', 64, 48);
    // The ten requests overlap, so each swap may replace a name that another of them has just
    // stored. Each one must remove the picture it replaced, or files would pile up.
    const replies = await Promise.all(Array.from({ length: 10 }, () => upload('updateImage', picture)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const name = storedName('updateImage');
    // Stored names hold only the letters and digits of the uid, so it is stripped the same way
    // here. The optional tn_ lets one pattern match pictures and thumbnails.
    const own = new RegExp(`^(tn_)?p_${student.uid.replace(/[^A-Za-z0-9]/g, '')}_`);
    expect(files(own)).toEqual({ full: [name], thumbs: [`tn_${name}`] });
    for (const url of [`/app/api/uploads/${replaced}`, `/app/api/uploads/thumbnails/tn_${replaced}`])
      expect((await host.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it("an event's new picture removes its earlier one, and deleting the event removes its picture", async () => {
    // An event of its own, because the test deletes it and the shared one is still needed as an
    // upload target.
    const id = Number(
      host.app.db
        .prepare(
          `INSERT INTO events (title, venue, start_date, photo, created_at) VALUES ('Gala', 'Hall', '2024-04-01', '', 0)`,
        )
        .run().lastInsertRowid,
    );
    const mine = new RegExp(`^(tn_)?event-${id}-`);
    const send = (data: Buffer) =>
      host.app.inject({
        method: 'POST',
        url: `/app/api/api.php/?action=addEventImg&eventId=${id}`,
        payload: Buffer.concat([
          Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\n\r\n'),
          data,
          Buffer.from('\r\n--b--\r\n'),
        ]),
        headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${admin.idToken}` },
      });
    const picture = await makePicture('jpeg', 64, 48);
    expect((await send(picture)).statusCode).toBe(200);
    expect((await send(picture)).statusCode).toBe(200);
    const photo = (host.app.db.prepare('SELECT photo FROM events WHERE id = ?').get(id) as { photo: string }).photo;
    // Exactly one file in each folder: the second upload has removed both files of the first.
    expect(files(mine)).toEqual({ full: [photo], thumbs: [`tn_${photo}`] });
    const del = await callApi(host.app, admin.idToken, { action: 'deleteEvent', id });
    expect(del.statusCode, del.body).toBe(200);
    expect(files(mine)).toEqual({ full: [], thumbs: [] });
  });
});

describe('pictures stored before', () => {
  it('are cleaned at start, and pictures the host stored that nothing names are removed; sample ones stay', async () => {
    const first = await startTestHost();
    const dir = first.dir;
    const uid = (await signUp(first.app, 'kept@example.com')).uid;
    setUser(first.app, uid, { userName: 'Kept' });
    // Only the app is closed; the folder must outlive it for the second start.
    await first.app.close();
    const uploadsDir = path.join(dir, 'uploads');
    // Both names have the form the host gives its own pictures, so the sweep at start may remove
    // either. What separates them is that a user record will name this one and nothing names the
    // other.
    const kept = `p_${uid.replace(/[^A-Za-z0-9]/g, '')}_1700000000000.jpg`;
    const orphan = 'event-999-0a0b0c.jpg';
    // Listed before the two pictures are added, so it holds only what the host itself put there.
    const samples = fs.readdirSync(uploadsDir).filter((f) => f !== 'thumbnails');
    const photo = await phonePhoto(640, 480, 6);
    for (const name of [kept, orphan]) {
      fs.writeFileSync(path.join(uploadsDir, name), photo);
      fs.writeFileSync(path.join(uploadsDir, 'thumbnails', `tn_${name}`), photo);
    }
    const { openDb } = await import('../database/db');
    const db = openDb(dir);
    db.prepare('UPDATE users SET profilePhoto = ? WHERE uid = ?').run(kept, uid);
    // Closed before the second host opens the same database.
    db.close();

    const again = await startTestHost({ dataDir: dir });
    try {
      const meta = await sharp(path.join(uploadsDir, kept)).metadata();
      // The 640 × 480 photo with orientation 6 comes out as 480 × 640, so it was turned as well as
      // stripped.
      expect([meta.exif, meta.xmp, meta.width, meta.height]).toEqual([undefined, undefined, 480, 640]);
      expect(fs.existsSync(path.join(uploadsDir, orphan))).toBe(false);
      expect(fs.existsSync(path.join(uploadsDir, 'thumbnails', `tn_${orphan}`))).toBe(false);
      expect(fs.readdirSync(uploadsDir)).toEqual(expect.arrayContaining(samples));
    } finally {
      await again.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a flood of damaged photos', () => {
  it("counts against its sender's quota and does not hold up another user's picture", async () => {
    // Six files is exactly the size of the flood below, so the next upload from the same sender is
    // the first one over.
    const flood = await startTestHost({ uploadLimits: { files: 6, bytes: 1024 ** 3 } });
    try {
      const a = await signUp(flood.app, 'flood@example.com');
      const b = await signUp(flood.app, 'calm@example.com');
      setUser(flood.app, a.uid, { userName: 'Flood' });
      setUser(flood.app, b.uid, { userName: 'Calm' });
      const photo = await phonePhoto();
      // Cut off at the end: every decoder reads nearly the whole photo before it fails.
      const damaged = photo.subarray(0, photo.length - 2000);
      const send = (who: TestAccount, data: Buffer) =>
        flood.app.inject({
          method: 'POST',
          url: `/app/api/api.php/?action=updateImage`,
          payload: Buffer.concat([
            Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\n\r\n'),
            data,
            Buffer.from('\r\n--b--\r\n'),
          ]),
          headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${who.idToken}` },
        });
      // Records the order in which replies arrive, which the array from Promise.all would not
      // show.
      const done: string[] = [];
      const floods = Array.from({ length: 6 }, (_, i) =>
        send(a, damaged).then((r) => {
          done.push(`flood ${i}`);
          return r.statusCode;
        }),
      );
      // Gives the flood a head start, so that it holds both decoding places and the queue before
      // the other user sends.
      await new Promise((r) => setTimeout(r, 20));
      const calm = send(b, await makePicture('jpeg', 64, 48)).then((r) => {
        done.push('calm');
        return r.statusCode;
      });
      expect(await Promise.all(floods)).toEqual(Array(6).fill(415));
      expect(await calm).toBe(200);
      // A freed place goes first to a waiting user with nothing being decoded, so the calm picture
      // can start once one flood picture ends. In plain order of arrival it would wait for five of
      // the six, and land at 5 or later.
      expect(done.indexOf('calm')).toBeLessThan(4);
      const next = await send(a, damaged);
      // Refused pictures keep their place in the quota, so all six are used. The limit of 1024 **
      // 3 bytes reads as 1024 MB, and as the first upload was only moments ago, the wait rounds to
      // 24 hours.
      expect([next.statusCode, next.body]).toEqual([
        429,
        'You have reached the upload limit (6 files or 1024 MB a day); you can upload again in about 24 hours',
      ]);
    } finally {
      await flood.close();
    }
  });
});
