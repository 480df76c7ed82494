import zlib from 'node:zlib';
import { makePng } from './png';

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture format the bytes themselves show, whatever the file is called; undefined when not a picture. */
export function pictureType(data: Buffer): PictureType | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return undefined;
}

export class PictureError extends Error {}

interface Decoded {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  rgba: Buffer;
}

const MAX_PIXELS = 25_000_000;
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Decodes the PNG forms phones and browsers write (8 bits a sample, not interlaced); returns undefined for other
 * PNG forms, throws PictureError for a broken file.
 */
export function decodePng(data: Buffer): Decoded | undefined {
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  let interlace = 0;
  let palette: Buffer | undefined;
  let alpha: Buffer | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  while (pos + 8 <= data.length) {
    const len = data.readUInt32BE(pos);
    const type = data.subarray(pos + 4, pos + 8).toString('latin1');
    const body = data.subarray(pos + 8, pos + 8 + len);
    if (body.length !== len) throw new PictureError('The picture is cut off');
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colour = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alpha = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    pos += 12 + len;
  }
  if (!width || !height || !idat.length || !ended) throw new PictureError('The picture is cut off');
  const channels = CHANNELS[colour];
  if (channels === undefined) throw new PictureError('The picture is not a valid PNG');
  if (depth !== 8 || interlace !== 0 || (colour === 3 && !palette)) return undefined;
  if (width * height > MAX_PIXELS) throw new PictureError('The picture is too large');

  const stride = width * channels;
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height });
  } catch {
    throw new PictureError('The picture is not a valid PNG');
  }
  if (raw.length < (stride + 1) * height) throw new PictureError('The picture is cut off');

  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[out + x - channels] : 0;
      const b = y > 0 ? rows[out - stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[out - stride + x - channels] : 0;
      const v = raw[src + x];
      let pred: number;
      switch (filter) {
        case 0:
          pred = 0;
          break;
        case 1:
          pred = a;
          break;
        case 2:
          pred = b;
          break;
        case 3:
          pred = (a + b) >> 1;
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new PictureError('The picture is not a valid PNG');
      }
      rows[out + x] = (v + pred) & 0xff;
    }
  }

  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    let r: number, g: number, b: number, al: number;
    if (colour === 3) {
      const idx = rows[s];
      r = palette![idx * 3] ?? 0;
      g = palette![idx * 3 + 1] ?? 0;
      b = palette![idx * 3 + 2] ?? 0;
      al = alpha && idx < alpha.length ? alpha[idx] : 255;
    } else if (colour === 0 || colour === 4) {
      r = g = b = rows[s];
      al = colour === 4 ? rows[s + 1] : 255;
    } else {
      r = rows[s];
      g = rows[s + 1];
      b = rows[s + 2];
      al = colour === 6 ? rows[s + 3] : 255;
    }
    rgba[i * 4] = r;
    rgba[i * 4 + 1] = g;
    rgba[i * 4 + 2] = b;
    rgba[i * 4 + 3] = al;
  }
  return { width, height, rgba };
}

/** The picture scaled down (area average, over white) to fit `max` by `max`, as a PNG. */
export function scaledPng(pic: Decoded, max: number): Buffer {
  const scale = Math.min(1, max / pic.width, max / pic.height);
  const w = Math.max(1, Math.round(pic.width * scale));
  const h = Math.max(1, Math.round(pic.height * scale));
  return makePng(w, h, (x, y) => {
    const x0 = Math.floor((x * pic.width) / w);
    const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * pic.width) / w));
    const y0 = Math.floor((y * pic.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * pic.height) / h));
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const o = (yy * pic.width + xx) * 4;
        const a = pic.rgba[o + 3] / 255;
        r += pic.rgba[o] * a + 255 * (1 - a);
        g += pic.rgba[o + 1] * a + 255 * (1 - a);
        b += pic.rgba[o + 2] * a + 255 * (1 - a);
        n++;
      }
    }
    return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
  });
}

export const THUMBNAIL_SIZE = 200;

/**
 * Checks an uploaded picture by its content and makes its thumbnail. A PNG is decoded and scaled; other formats,
 * which this host cannot decode, keep the picture itself as their thumbnail.
 */
export function checkPicture(data: Buffer): { type: PictureType; thumbnail: Buffer } {
  const type = pictureType(data);
  if (!type) throw new PictureError('The file is not a picture (PNG, JPEG, GIF or WebP)');
  if (type === 'png') {
    const decoded = decodePng(data);
    return { type, thumbnail: decoded ? scaledPng(decoded, THUMBNAIL_SIZE) : data };
  }
  return { type, thumbnail: data };
}
