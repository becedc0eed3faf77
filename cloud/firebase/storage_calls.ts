/**
 * The calls of Cloud Storage that the file store makes. Loaded with `import()` at the file
 * store's first use (see `files.ts`), never with the first screen.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import type { UploadMetadata, UploadTask } from 'firebase/storage';

export interface StorageCalls {
  upload(path: string, data: Blob, metadata: UploadMetadata): UploadTask;
  downloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

export function openStorage(
  app: FirebaseApp,
  emulator?: { readonly host: string; readonly port: number },
): StorageCalls {
  const storage = getStorage(app);
  if (emulator !== undefined) connectStorageEmulator(storage, emulator.host, emulator.port);
  return {
    upload: (path, data, metadata) => uploadBytesResumable(ref(storage, path), data, metadata),
    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
    delete: (path) => deleteObject(ref(storage, path)),
  };
}
