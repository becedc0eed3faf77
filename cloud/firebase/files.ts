/**
 * The file store on Cloud Storage for Firebase. Its SDK is loaded at the first call (`open`),
 * so an upload may start a moment after it is asked for; a cancel before then stops it too.
 */
import { CloudError, isCloudError } from '@shared/errors';
import { OPAQUE_TYPE, mediaTypeOfPath } from '@shared/media_types';
import type { FileStore, UploadProgress, UploadTask } from '../types';
import { cloudCall, sdkCode, toCloudError } from './errors';
import type { StorageCalls } from './storage_calls';

/** The size limits that `firebase/storage.rules` enforces; keep both in step. */
export interface FileLimits {
  readonly pictureBytes: number;
  readonly videoBytes: number;
}

export const DEFAULT_FILE_LIMITS: FileLimits = {
  pictureBytes: 20 * 1024 * 1024,
  videoBytes: 100 * 1024 * 1024,
};

/** The type stored with the object: the blob's own, else one from the file name. */
export function contentTypeFor(path: string, blob: Blob): string {
  if (blob.type !== '') return blob.type;
  return mediaTypeOfPath(path) ?? OPAQUE_TYPE;
}

export function sizeLimitFor(contentType: string, limits: FileLimits): number {
  return contentType.startsWith('video/') ? limits.videoBytes : limits.pictureBytes;
}

function tooLarge(limit: number): CloudError {
  const mb = Math.round(limit / (1024 * 1024));
  return new CloudError('too-large', `le fichier dépasse la taille permise (${mb} Mo)`);
}

/**
 * `currentUid` names the signed-in member: their uploads carry it as the object's "owner"
 * metadata, by which the storage rules let them replace or delete it later.
 */
export function firebaseFiles(
  open: () => Promise<StorageCalls>,
  limits: FileLimits,
  currentUid: () => string | null,
): FileStore {
  const storage = (): Promise<StorageCalls> => cloudCall(open(), 'unavailable');
  const downloadUrl = async (path: string): Promise<string> =>
    cloudCall((await storage()).downloadUrl(path));
  return {
    upload(path, data): UploadTask {
      const listeners = new Set<(p: UploadProgress) => void>();
      let last: UploadProgress | undefined;
      const report = (p: UploadProgress) => {
        if (last !== undefined && last.transferred === p.transferred && last.total === p.total)
          return;
        last = p;
        for (const listener of listeners) listener(p);
      };
      const contentType = contentTypeFor(path, data);
      const limit = sizeLimitFor(contentType, limits);

      let cancelled = false;
      let cancel = (): void => {
        cancelled = true;
      };
      const owner = currentUid();
      const transfer = async (): Promise<void> => {
        const calls = await storage();
        if (cancelled) throw new CloudError('cancelled', 'the upload was cancelled');
        const task = calls.upload(path, data, {
          contentType,
          ...(owner === null ? {} : { customMetadata: { owner } }),
        });
        cancel = () => {
          task.cancel();
        };
        task.on('state_changed', (s) =>
          report({ transferred: s.bytesTransferred, total: s.totalBytes }),
        );
        try {
          const s = await task;
          report({ transferred: s.totalBytes, total: s.totalBytes });
        } catch (error) {
          // The rules refuse a file over the limit like any other write: tell it apart.
          if (sdkCode(error) === 'storage/unauthorized' && data.size > limit) {
            throw tooLarge(limit);
          }
          throw toCloudError(error);
        }
      };
      // A file over the limit would be refused by the storage rules: spare the member the upload.
      const done = data.size > limit ? Promise.reject(tooLarge(limit)) : transfer();
      // Nobody may be waiting (a profile photo is not awaited): no unhandled rejection then.
      done.catch(() => undefined);
      return {
        done,
        onProgress(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        cancel: () => cancel(),
      };
    },
    downloadUrl,
    // The storage service gives one address a request: they are asked side by side.
    downloadUrls(paths) {
      return Promise.all(
        paths.map((path) =>
          downloadUrl(path).catch((error: unknown) => {
            if (isCloudError(error, 'not-found') || isCloudError(error, 'permission-denied')) {
              return null;
            }
            throw error;
          }),
        ),
      );
    },
    async delete(path) {
      await cloudCall((await storage()).delete(path));
    },
  };
}
