import type { CameraOptions } from '../ports';

/**
 * A picture drawn upright (its orientation tag applied) within the asked width and height, never enlarged, and
 * encoded again as a data address: JPEG at the asked quality, or PNG when asked for or, unasked, when it was one.
 * Encoding it again also leaves its metadata behind.
 */
export async function scalePicture(picture: Blob, opts: CameraOptions): Promise<string> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The picture could not be read');
  }
  const scale = Math.min(1, (opts.width ?? Infinity) / bmp.width, (opts.height ?? Infinity) / bmp.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bmp.width * scale));
  canvas.height = Math.max(1, Math.round(bmp.height * scale));
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height);
  }
  bmp.close();
  const encoding = opts.encoding ?? (picture.type === 'image/png' ? 'png' : 'jpeg');
  if (encoding === 'png') return canvas.toDataURL('image/png');
  return canvas.toDataURL('image/jpeg', Math.min(100, Math.max(1, opts.quality ?? 90)) / 100);
}
