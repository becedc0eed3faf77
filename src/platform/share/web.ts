import type { ShareSheet } from './types';

/** Reads a file of the browser's documents directory. */
export type ReadBytes = (path: string) => Promise<Uint8Array>;

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'partage';
}

/**
 * The browser's share sheet: the Web Share API with the files when the browser can share
 * files; otherwise each file is offered as a download and the text copied to the clipboard.
 */
export function createWebShare(readBytes: ReadBytes, nav: Navigator = navigator): ShareSheet {
  return {
    async shareFiles(paths, mimeTypes, text) {
      const files = await Promise.all(
        paths.map(async (path, i) => {
          const bytes = await readBytes(path);
          const type = mimeTypes[i] ?? '';
          return new File([bytes.slice()], fileName(path), type === '' ? {} : { type });
        }),
      );
      if (typeof nav.canShare === 'function' && nav.canShare({ files, text })) {
        await nav.share({ files, text });
        return;
      }
      for (const file of files) {
        const address = URL.createObjectURL(file);
        const link = document.createElement('a');
        link.href = address;
        link.download = file.name;
        document.body.append(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(address), 60_000);
      }
      // Absent outside secure contexts (a page opened by a network address over plain HTTP).
      const clipboard = (nav as Partial<Navigator>).clipboard;
      await clipboard?.writeText(text).catch((error: unknown) => {
        console.log('share text not copied:', error);
      });
    },
  };
}
