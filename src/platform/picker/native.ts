import type { MediaPicker } from './types';
import { createFileInputPicker } from './web';

/**
 * The phones' picker. Both native shells hand a web view's file input to the system: on iOS
 * the photo library or the camera, on Android the chooser of the installed gallery and camera
 * apps (Capacitor's bridge answers the input's chooser request and honours `capture`). A picked
 * file reaches the app as a `File`, just as in the browser.
 */
export function createNativePicker(doc: Document = document): MediaPicker {
  return createFileInputPicker(doc);
}
