import sharp from 'sharp';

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
// that file reads need.
const RUNNING_MAX = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  // A finished job hands its place straight to the next in line.
  if (running >= RUNNING_MAX) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

sharp.cache(false);

/**
 * Checks an uploaded picture by decoding it whole and makes its thumbnail, at most THUMBNAIL_SIZE on each side and
 * in the picture's own format (thumbnails are served by the picture's name). Throws PictureError for anything that
 * is not a sound PNG, JPEG, GIF or WebP picture within the pixel cap.
 */
export async function checkPicture(data: Buffer): Promise<{ type: PictureType; thumbnail: Buffer }> {
  const type = pictureType(data);
  if (!type) throw new PictureError(415, 'The file is not a picture (PNG, JPEG, GIF or WebP)');
  return oneAtATime(async () => {
    try {
      const input = () => sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
      const meta = await input().metadata();
      if (meta.format !== FORMAT[type]) throw new Error('format differs from its signature');
      const thumbnail = await input()
        .rotate()
        .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
        .toFormat(FORMAT[type])
        .toBuffer();
      return { type, thumbnail };
    } catch (e) {
      if (e instanceof Error && /pixel limit/i.test(e.message))
        throw new PictureError(413, `The picture is too large (at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels)`);
      throw new PictureError(415, 'The picture is damaged or not a valid PNG, JPEG, GIF or WebP file');
    }
  });
}
