// Pictures for the host's tests: real ones made with sharp, and hostile headers written by hand.
import zlib from 'node:zlib';
import sharp from 'sharp';

export type PictureKind = 'rgba' | 'palette' | 'grey' | 'interlaced' | 'jpeg' | 'webp' | 'gif';

/** A real picture of the kind, a diagonal gradient so scaling has something to average. */
export async function makePicture(kind: PictureKind, width = 320, height = 240): Promise<Buffer> {
  const channels = kind === 'grey' ? 1 : kind === 'rgba' ? 4 : 3;
  const raw = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < channels; c++)
        raw[(y * width + x) * channels + c] =
          c === 3 ? 128 : Math.round(((x / width + y / height) * 255 * (c + 1)) / 6);
  const img = sharp(raw, { raw: { width, height, channels } });
  switch (kind) {
    case 'rgba':
    case 'grey':
      return img.png().toBuffer();
    case 'palette':
      return img.png({ palette: true }).toBuffer();
    case 'interlaced':
      return img.png({ progressive: true }).toBuffer();
    case 'jpeg':
      return img.jpeg().toBuffer();
    case 'webp':
      return img.webp().toBuffer();
    case 'gif':
      return img.gif().toBuffer();
  }
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A small PNG file that declares a huge picture; its data inflates to the declared size of zeros when `full`. */
export function pngBomb(width: number, height: number, depth = 8, full = false): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = 6;
  const rowBytes = (width * 4 * depth) / 8 + 1;
  const data = full
    ? zlib.deflateSync(Buffer.alloc(rowBytes * height), { level: 9 })
    : zlib.deflateSync(Buffer.alloc(rowBytes));
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', data),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG whose header chunk holds 4 bytes instead of 13. */
export function pngShortHeader(): Buffer {
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', Buffer.alloc(4, 1)), pngChunk('IEND', Buffer.alloc(0))]);
}

/** A real JPEG whose frame header is rewritten to declare width × height. */
export async function jpegBomb(width: number, height: number): Promise<Buffer> {
  const jpg = Buffer.from(await makePicture('jpeg', 16, 16));
  for (let i = 2; i + 9 < jpg.length;) {
    const marker = jpg[i + 1];
    const len = jpg.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc2) {
      jpg.writeUInt16BE(height, i + 5);
      jpg.writeUInt16BE(width, i + 7);
      return jpg;
    }
    i += 2 + len;
  }
  throw new Error('no frame header');
}

/** A GIF whose screen and only frame declare 65535 × 65535. */
export function gifBomb(): Buffer {
  const screen = Buffer.from([0xff, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00]);
  const frame = Buffer.from([0x2c, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0x00]);
  const data = Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00]);
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, frame, data, Buffer.from([0x3b])]);
}

/** A WebP whose extended header declares a 16384 × 16384 canvas. */
export function webpBomb(): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x.writeUIntLE(16383, 4, 3);
  vp8x.writeUIntLE(16383, 7, 3);
  const chunk = Buffer.concat([Buffer.from('VP8X', 'latin1'), Buffer.from([10, 0, 0, 0]), vp8x]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + chunk.length);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, Buffer.from('WEBP', 'latin1'), chunk]);
}

export const PHONE_CAMERA = { make: 'Phonemaker', model: 'Pocket 12', artist: 'Efua Mensah' };

/**
 * A photo as a phone camera writes it: a JPEG of `width` × `height` (12 megapixels unless told) with EXIF naming the
 * camera, its owner and the place (GPS), an XMP packet, and the orientation tag `orientation` (6: to be turned a
 * quarter right). Noise keeps the file as large as a real photo's.
 */
export async function phonePhoto(width = 4000, height = 3000, orientation = 1): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const o = (y * width + x) * 3;
      // The top left quarter red, so a turned picture shows where its corner went.
      const red = x < width / 2 && y < height / 2;
      raw[o] = red ? 220 : (x * 255) / width;
      raw[o + 1] = red ? 30 : (y * 255) / height;
      raw[o + 2] = (seed >> 16) & 0x3f;
    }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withExif({
      IFD0: { Make: PHONE_CAMERA.make, Model: PHONE_CAMERA.model, Artist: PHONE_CAMERA.artist },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '5/1 36/1 3000/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 11/1 1200/100',
      },
    })
    .withMetadata({ orientation })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Efua Mensah</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>',
    )
    .jpeg({ quality: 92 })
    .toBuffer();
}
