export type PickerSource = 'camera' | 'gallery';

/**
 * One photo or one video from the camera or the gallery. A picked file is a `File`: its
 * `name` carries the extension and stands for the "path" of the picked file.
 * Resolves with null when the person cancels.
 */
export interface MediaPicker {
  pickImage(source: PickerSource): Promise<File | null>;
  pickVideo(source: PickerSource): Promise<File | null>;
}
