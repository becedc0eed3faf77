/*
 * Reads, writes and deletes files on a phone through Capacitor's Filesystem plugin. Each file
 * operation first passes its path through `locate`, which waits for the documents directory's
 * path, looked up once and shared by later calls.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { LocalFiles } from './types';

/** Bytes as base64, the form the native file plugin writes binary data in. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  // Spreading a large array into one call can exceed the engine's argument limit, so at most 32768
  // bytes go in at a time: 70000 bytes take three rounds, the last of 4464.
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The app's documents directory on the phones (Capacitor Filesystem, `Directory.Documents`). */
export function createNativeFiles(): LocalFiles {
  let documents: Promise<string> | undefined;

  const documentsPath = (): Promise<string> => {
    // The promise itself is kept, so calls made before the first lookup ends share it.
    documents ??= Filesystem.getUri({ directory: Directory.Documents, path: '' }).then(
      ({ uri }) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, ''),
      (error: unknown) => {
        // Forgetting a failed lookup lets the next call try again.
        documents = undefined;
        throw error;
      },
    );
    return documents;
  };

  /** Paths inside the documents directory go by that directory; others as file addresses. */
  const locate = async (path: string): Promise<{ path: string; directory?: Directory }> => {
    const root = await documentsPath();
    // The slash keeps a sibling such as "/docs2/a" from passing as inside "/docs".
    if (path.startsWith(`${root}/`)) {
      return { path: path.slice(root.length + 1), directory: Directory.Documents };
    }
    return { path: path.startsWith('file://') ? path : `file://${path}` };
  };

  return {
    documentsPath,
    async readText(path) {
      const { data } = await Filesystem.readFile({
        ...(await locate(path)),
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : data.text();
    },
    async writeText(path, text) {
      await Filesystem.writeFile({
        ...(await locate(path)),
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    async writeBytes(path, bytes) {
      // Without an `encoding` the plugin takes `data` as base64 and stores the decoded bytes.
      await Filesystem.writeFile({
        ...(await locate(path)),
        data: toBase64(bytes),
        recursive: true,
      });
    },
    async deleteFile(path) {
      await Filesystem.deleteFile(await locate(path));
    },
  };
}
