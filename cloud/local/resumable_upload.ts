/**
 * Uploads that resume, as the app sends its proofs and pictures to the embedded server: the tus
 * protocol (`tus-js-client`). The bytes go in one request; when it is cut (the phone's network
 * drops, the server restarts), the client asks the server how far it got and sends the rest, a
 * few times over two minutes, and the progress goes on from where it was.
 */
import type { DetailedError } from 'tus-js-client';
import { FILES } from '@shared/protocol';
import type { UploadTask } from '../types';
import { bearer, errorFromReply, networkError } from './http';
import { cancelledUpload, uploadTask } from './upload';

/** Waits before each new try, in milliseconds: some two minutes in all. */
const RETRY_DELAYS = [0, 1000, 3000, 5000, 10000, 20000, 30000, 60000];

function failure(error: Error | DetailedError): Error {
  const response = 'originalResponse' in error ? error.originalResponse : null;
  if (response === null) return networkError(error);
  return errorFromReply(response.getStatus(), response.getBody());
}

export function startResumableUpload(options: {
  readonly serverUrl: string;
  readonly token: string | null;
  readonly path: string;
  readonly data: Blob;
}): UploadTask {
  const { data } = options;
  return uploadTask(data.size, async (report, signal) => {
    // The client's code loads with the first upload, not with the app.
    const { Upload } = await import('tus-js-client');
    if (signal.aborted) throw cancelledUpload();
    await new Promise<void>((resolve, reject) => {
      const upload = new Upload(data, {
        endpoint: `${options.serverUrl}${FILES.resumable}`,
        headers: bearer(options.token),
        metadata: {
          path: options.path,
          contentType: data.type === '' ? 'application/octet-stream' : data.type,
        },
        uploadSize: data.size,
        retryDelays: RETRY_DELAYS,
        // Resumed within the same sending; a new sending is a new upload.
        storeFingerprintForResuming: false,
        onProgress: (sent) => {
          report(sent);
        },
        onSuccess: () => {
          resolve();
        },
        onError: (error) => {
          reject(signal.aborted ? cancelledUpload() : failure(error));
        },
      });
      signal.addEventListener('abort', () => {
        reject(cancelledUpload());
        // The server's partial copy is removed meanwhile.
        upload.abort(true).catch(() => undefined);
      });
      upload.start();
    });
  });
}
