export type PickerSource = 'camera' | 'gallery';

/**
 * One photo or one video from the camera or the gallery. A picked file is a `File`: its
 * `name` carries the extension and stands for the "path" of the picked file. A photo comes
 * scaled for sending (longest side 2,048 px, JPEG, upright) when that makes it smaller.
 * Resolves with null when the person cancels.
 */
export interface MediaPicker {
  pickImage(source: PickerSource): Promise<File | null>;
  pickVideo(source: PickerSource): Promise<File | null>;
  /** A small JPEG of a picked video's first frames, or null when it cannot be drawn. */
  posterOf(video: File): Promise<Blob | null>;
}
