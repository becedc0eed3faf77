/**
 * The media picker, as the screens ask for it: 0 for the camera, any other value the gallery.
 * A photo comes scaled for sending (longest side 2,048 px, JPEG, upright) when that makes it
 * smaller.
 */
import { scaledPhoto } from '../platform/capture/proof_media';
import type { PickerSource } from '../platform/picker/types';
import { ports } from '../platform/ports';

function sourceOf(source: number): PickerSource {
  return source === 0 ? 'camera' : 'gallery';
}

/** One photo, or null when the person cancels. */
export async function get_img(source: number): Promise<File | null> {
  const file = await ports().picker.pickImage(sourceOf(source));
  return file === null ? null : scaledPhoto(file);
}

/** One video, or null when the person cancels. */
export function get_vid(source: number): Promise<File | null> {
  return ports().picker.pickVideo(sourceOf(source));
}
