/**
 * The small copy of a stored photo (`shared/small_copies.ts`), made with sharp: turned upright
 * as its EXIF orientation says, scaled so that its shorter side is at most 720 px (cards crop
 * it to a square), as a JPEG.
 */
import sharp from 'sharp';
import { SMALL_COPY } from '../../shared/small_copies';

/** Writes the small copy of the picture file `source` to `target`; fails on an unreadable picture. */
export async function writeSmallCopy(source: string, target: string): Promise<number> {
  const side = SMALL_COPY.shortSide;
  const info = await sharp(source, { failOn: 'error' })
    .rotate()
    .resize({ width: side, height: side, fit: 'outside', withoutEnlargement: true })
    .jpeg({ quality: SMALL_COPY.quality, mozjpeg: true })
    .toFile(target);
  return info.size;
}
