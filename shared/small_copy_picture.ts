/**
 * The small copy of a photo, made the same way by both backends (the embedded server when a
 * proof is stored, the Firebase function when one lands in the bucket): turned upright as its
 * EXIF orientation says, scaled so that its shorter side is at most 720 px (cards crop it to a
 * square), as a JPEG. The app never imports this module.
 */
import sharp, { type Sharp } from 'sharp';
import { SMALL_COPY } from './small_copies';

/** The small copy of a picture (a file path or its bytes); fails on an unreadable picture. */
export function smallCopyOf(picture: string | Buffer): Sharp {
  const side = SMALL_COPY.shortSide;
  return sharp(picture, { failOn: 'error' })
    .rotate()
    .resize({ width: side, height: side, fit: 'outside', withoutEnlargement: true })
    .jpeg({ quality: SMALL_COPY.quality, mozjpeg: true });
}
