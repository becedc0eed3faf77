import { Share } from '@capacitor/share';
import type { ShareSheet } from './types';

/**
 * The phones' share sheet (Capacitor Share). It takes file addresses and works out each file's
 * type itself, so the MIME types are not handed on.
 */
export function createNativeShare(): ShareSheet {
  return {
    async shareFiles(paths, _mimeTypes, text) {
      await Share.share({
        files: paths.map((path) => (path.startsWith('file://') ? path : `file://${path}`)),
        text,
      });
    },
  };
}
