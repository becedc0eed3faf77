/** Writes the small copy of a stored photo (`shared/small_copy_picture.ts`) to a file. */
import { smallCopyOf } from '@shared/small_copy_picture';

/** Writes the small copy of the picture file `source` to `target`; fails on an unreadable picture. */
export async function writeSmallCopy(source: string, target: string): Promise<number> {
  const info = await smallCopyOf(source).toFile(target);
  return info.size;
}
