/**
 * Sending a file's bytes to the server. In a browser (and a WebView) XMLHttpRequest reports the
 * bytes actually sent; where there is none (Node), `fetch` sends the body and progress is told
 * only at the start and at the end.
 */
import { CloudError } from '@shared/errors';
import type { UploadProgress, UploadTask } from '../types';
import { errorFromReply, networkError, send } from './http';

type Listener = (progress: UploadProgress) => void;

export interface UploadRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly data: Blob;
}

const isAborted = (signal: AbortSignal): boolean => signal.aborted;

export function cancelledUpload(): CloudError {
  return new CloudError('cancelled', 'the upload was cancelled');
}

function sendWithXhr(
  request: UploadRequest,
  progress: (sent: number) => void,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(cancelledUpload());
      return;
    }
    const xhr = new XMLHttpRequest();
    signal.addEventListener('abort', () => xhr.abort());
    xhr.open('PUT', request.url);
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => {
      progress(event.loaded);
    };
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) resolve();
      else reject(errorFromReply(xhr.status, xhr.responseText));
    };
    xhr.onerror = () => {
      reject(networkError(new Error('the upload request failed')));
    };
    xhr.onabort = () => {
      reject(
        signal.aborted
          ? cancelledUpload()
          : networkError(new Error('the upload request was aborted')),
      );
    };
    xhr.send(request.data);
  });
}

async function sendWithFetch(request: UploadRequest, signal: AbortSignal): Promise<void> {
  if (signal.aborted) throw cancelledUpload();
  let response: Response;
  try {
    response = await send(request.url, {
      method: 'PUT',
      headers: request.headers,
      body: request.data,
      signal,
    });
  } catch (error) {
    // Read again: the signal may have been aborted while the request was under way.
    if (isAborted(signal)) throw cancelledUpload();
    throw error;
  }
  let text: string;
  try {
    text = await response.text();
  } catch (cause) {
    throw networkError(cause);
  }
  if (!response.ok) throw errorFromReply(response.status, text);
}

export function startUpload(request: UploadRequest): UploadTask {
  return uploadTask(request.data.size, async (report, signal) => {
    if (typeof XMLHttpRequest === 'function') await sendWithXhr(request, report, signal);
    else await sendWithFetch(request, signal);
  });
}

/**
 * A task over a transfer of `total` bytes: its progress told to every listener (the latest
 * figure at once to a late one), 0 at the start and `total` at the end; `cancel` aborts the
 * transfer's signal.
 */
export function uploadTask(
  total: number,
  transfer: (report: (sent: number) => void, signal: AbortSignal) => Promise<void>,
): UploadTask {
  const listeners = new Set<Listener>();
  let last: UploadProgress | undefined;

  const report = (sent: number): void => {
    const transferred = Math.min(Math.max(sent, 0), total);
    if (last?.transferred === transferred) return;
    last = { transferred, total };
    const progress = last;
    for (const listener of [...listeners]) listener(progress);
  };

  const cancel = new AbortController();
  const done = (async () => {
    // Started after the caller had a chance to listen and to cancel.
    await Promise.resolve();
    report(0);
    await transfer(report, cancel.signal);
    report(total);
  })();
  // Some callers start an upload and never wait for it; its failure must not surface as an
  // unhandled rejection. Those that wait still receive it.
  done.catch(() => undefined);

  return {
    done,
    onProgress(listener) {
      listeners.add(listener);
      const known = last;
      if (known !== undefined) {
        // The latest figure, so that a late listener does not wait for the next one.
        queueMicrotask(() => {
          if (listeners.has(listener)) listener(known);
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
    cancel() {
      cancel.abort();
    },
  };
}

/** A task that fails at once, for an upload that cannot even be sent. */
export function failedUpload(error: Error): UploadTask {
  const done = Promise.reject(error);
  done.catch(() => undefined);
  return { done, onProgress: () => () => undefined, cancel: () => undefined };
}
