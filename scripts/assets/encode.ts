/**
 * Turns Chromium's drawing of a picture into the stored file: sharp scales it to the stored size
 * (averaging each 2 × 2 block of a drawing made twice as large, which smooths the edges without
 * the halo of a sharper filter) and encodes it by the file's extension. PNG files get a palette
 * of at most 256 colours (libimagequant, undithered: the flat drawings and soft gradients of the
 * sources show no banding, and dithering noise would only cost bytes); WebP files are lossy at a
 * high quality.
 */
import { extname } from 'node:path';
import sharp from 'sharp';
import type { PixelSize } from './sizes';

export type PictureFormat = 'png' | 'webp';

export function formatOf(out: string): PictureFormat {
  const extension = extname(out).toLowerCase();
  if (extension === '.png') return 'png';
  if (extension === '.webp') return 'webp';
  throw new Error(`${out}: pictures are stored as PNG or WebP`);
}

export async function encodePicture(
  drawn: Buffer,
  size: PixelSize,
  format: PictureFormat,
  opaque: boolean,
): Promise<Buffer> {
  let picture = sharp(drawn).resize({ ...size, fit: 'fill', kernel: 'linear' });
  if (opaque) picture = picture.removeAlpha();
  picture =
    format === 'png'
      ? picture.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9, dither: 0 })
      : picture.webp({ quality: 90, effort: 6, smartSubsample: true });
  return picture.toBuffer();
}
