import { CloudError } from '@shared/errors';
import type { FileStore } from '../types';
import type { Post } from './documents';
import { bearer, textField } from './http';
import type { FilePathRequest } from '@shared/requests';
import type { UrlBody } from '@shared/protocol';
import { FILES } from '@shared/protocol';
import { failedUpload, startUpload } from './upload';
import { startResumableUpload } from './resumable_upload';

export interface FileStoreOptions {
  /** The server's address without a trailing slash; '' for the page's own origin. */
  readonly serverUrl: string;
  readonly token: () => string | null;
  readonly post: Post;
  /** Uploads that resume after a drop or a restart (the app's); a plain PUT otherwise. */
  readonly resumable?: boolean;
}

/** An address the server gave relative to itself, made absolute. */
export function absoluteUrl(serverUrl: string, url: string): string {
  if (!url.startsWith('/') || url.startsWith('//')) return url;
  if (serverUrl !== '') return `${serverUrl}${url}`;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}${url}`;
  }
  return url;
}

export function createFileStore(options: FileStoreOptions): FileStore {
  const { serverUrl, token, post } = options;
  return {
    upload(path, data) {
      if (options.resumable === true) {
        return startResumableUpload({ serverUrl, token: token(), path, data });
      }
      let url: string;
      try {
        url = `${serverUrl}${FILES.upload}?path=${encodeURIComponent(path)}`;
      } catch (cause) {
        return failedUpload(
          new CloudError('invalid-argument', 'the path is not well-formed text', { cause }),
        );
      }
      return startUpload({
        url,
        headers: {
          'content-type': data.type === '' ? 'application/octet-stream' : data.type,
          ...bearer(token()),
        },
        data,
      });
    },
    async downloadUrl(path) {
      const request: FilePathRequest = { path };
      const url = textField<UrlBody>(await post(FILES.url, request), 'url');
      if (url === '') throw new CloudError('internal', 'the server gave an empty address');
      return absoluteUrl(serverUrl, url);
    },
    // Only the console asks for many at once: the member app's first load carries none of it.
    async downloadUrls(paths) {
      const { askUrls } = await import('./file_urls');
      return askUrls(post, (url) => absoluteUrl(serverUrl, url), paths);
    },
    async delete(path) {
      const request: FilePathRequest = { path };
      await post(FILES.delete, request);
    },
  };
}
