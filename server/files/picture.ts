import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture format the bytes themselves show, whatever the file is called; undefined when not a picture. */
export function pictureType(data: Buffer): PictureType | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export interface CheckedPicture {
  type: PictureType;
  picture: Buffer;
  thumbnail: Buffer;
}

/** A picture refused, with the status and text the caller answers. */
export class PictureError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A 12-megapixel phone photo (4032 × 3024) passes; a declared giant is refused from its header, before decoding. */
const MAX_PICTURE_PIXELS = 12_500_000;
export const THUMBNAIL_SIZE = 200;

const FORMAT: Record<PictureType, 'png' | 'jpeg' | 'gif' | 'webp'> = {
  png: 'png',
  jpg: 'jpeg',
  gif: 'gif',
  webp: 'webp',
};

// Decoding runs in the library's own threads; at most two pictures at a time, so uploads never take every thread
// that file reads need. A freed place goes first to someone with no picture being decoded, so one user's flood of
// pictures does not hold up everyone else's.
const RUNNING_MAX = 2;
const running: string[] = [];
const waiting: { who: string; start: () => void }[] = [];

async function oneAtATime<T>(who: string, work: () => Promise<T>): Promise<T> {
  // A waiter's place is taken for it when it is handed over.
  if (running.length >= RUNNING_MAX) await new Promise<void>((start) => waiting.push({ who, start }));
  else running.push(who);
  try {
    return await work();
  } finally {
    running.splice(running.indexOf(who), 1);
    const i = waiting.findIndex((w) => !running.includes(w.who));
    const [next] = waiting.splice(i < 0 ? 0 : i, 1);
    if (next) {
      running.push(next.who);
      next.start();
    }
  }
}

sharp.cache(false);

/**
 * Checks an uploaded picture by decoding it whole and makes the two copies the host keeps: the picture with its
 * orientation applied and its EXIF, XMP and other metadata dropped (a phone photo carries where it was taken), and
 * its thumbnail, at most THUMBNAIL_SIZE on each side. Both stay in the picture's own format, since pictures are
 * served by their name. Throws PictureError for anything that is not a sound PNG, JPEG, GIF or WebP picture within
 * the pixel cap. `who` names the uploader, for the decoders' turns.
 */
export async function checkPicture(data: Buffer, who = ''): Promise<CheckedPicture> {
  const type = pictureType(data);
  if (!type) throw new PictureError(415, 'The file is not a picture (PNG, JPEG, GIF or WebP)');
  return oneAtATime(who, async () => {
    try {
      const input = () => sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
      const meta = await input().metadata();
      if (meta.format !== FORMAT[type]) throw new Error('format differs from its signature');
      // sharp writes no metadata unless asked to. A PNG, GIF or WebP without any is kept as it came: encoding it
      // again would cost a large one seconds and an animated one its frames. A JPEG is always encoded again.
      const bare =
        type !== 'jpg' &&
        !meta.exif &&
        !meta.xmp &&
        !meta.iptc &&
        !meta.comments?.length &&
        (meta.orientation ?? 1) === 1;
      const picture = bare ? data : await encode(input().rotate(), type).toBuffer();
      const thumbnail = await encode(
        input().rotate().resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true }),
        type,
      ).toBuffer();
      return { type, picture, thumbnail };
    } catch (e) {
      if (e instanceof Error && /pixel limit/i.test(e.message))
        throw new PictureError(413, `The picture is too large (at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels)`);
      throw new PictureError(415, 'The picture is damaged or not a valid PNG, JPEG, GIF or WebP file');
    }
  });
}

function encode(img: Sharp, type: PictureType): Sharp {
  return type === 'jpg' ? img.jpeg({ quality: 85 }) : img.toFormat(FORMAT[type]);
}

/** True when a stored picture still carries metadata that a cleaned one would not. */
async function carriesMetadata(file: string): Promise<boolean> {
  const meta = await sharp(file).metadata();
  return Boolean(meta.exif || meta.xmp || meta.iptc || meta.tifftagPhotoshop || meta.comments?.length);
}

/**
 * Cleans the pictures already in the uploads folder as new uploads are cleaned: a picture with metadata is written
 * again without it, its orientation applied. Pictures already clean are only read for their header, so this runs at
 * every start. A file that cannot be read as a picture is left as it is. Returns the names it rewrote.
 */
export async function cleanStoredPictures(uploads: string): Promise<string[]> {
  const cleaned: string[] = [];
  for (const entry of fs.readdirSync(uploads, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(uploads, entry.name);
    try {
      if (!(await carriesMetadata(file))) continue;
      const { picture } = await checkPicture(fs.readFileSync(file));
      const tmp = `${file}.clean`;
      fs.writeFileSync(tmp, picture);
      fs.renameSync(tmp, file);
      cleaned.push(entry.name);
    } catch {
      // Not a picture this host can read: nothing to clean.
    }
  }
  return cleaned;
}
