/** The media picker, as the screens ask for it: 0 for the camera, any other value the gallery. */
import type { PickerSource } from '../platform/picker/types';
import { ports } from '../platform/ports';

function sourceOf(source: number): PickerSource {
  return source === 0 ? 'camera' : 'gallery';
}

/** One photo, or null when the person cancels. */
export function get_img(source: number): Promise<File | null> {
  return ports().picker.pickImage(sourceOf(source));
}

/** One video, or null when the person cancels. */
export function get_vid(source: number): Promise<File | null> {
  return ports().picker.pickVideo(sourceOf(source));
}
