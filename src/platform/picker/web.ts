import type { MediaPicker, PickerSource } from './types';

type Accept = 'image/*' | 'video/*';

/**
 * The media picker as a file input: `accept` limits it to pictures or videos and
 * `capture="environment"` asks for the rear camera instead of the library. The browser and the
 * phones' web views show their own chooser; "cancel" reports a chooser closed without a file.
 */
export function createFileInputPicker(doc: Document = document): MediaPicker {
  let pending: (() => void) | null = null;

  function pick(accept: Accept, source: PickerSource): Promise<File | null> {
    // One chooser at a time: a new request ends the one left open.
    pending?.();
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;

      const finish = (file: File | null): void => {
        if (pending !== end) return;
        pending = null;
        input.remove();
        resolve(file);
      };
      const end = (): void => {
        finish(null);
      };
      pending = end;
      input.addEventListener('change', () => {
        finish(input.files?.[0] ?? null);
      });
      input.addEventListener('cancel', end);
      doc.body.append(input);
      input.click();
    });
  }

  return {
    pickImage: (source) => pick('image/*', source),
    pickVideo: (source) => pick('video/*', source),
  };
}
