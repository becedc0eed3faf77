/** Several download addresses from the embedded server, in requests of the largest size it takes. */
import { CloudError } from '@shared/errors';
import type { FilePathsRequest } from '@shared/requests';
import type { UrlsBody } from '@shared/protocol';
import { FILE_URLS, MAX_URLS_PER_REQUEST } from '@shared/protocol';
import type { Post } from './documents';

/** `absolute` makes the server's relative addresses whole. */
export async function askUrls(
  post: Post,
  absolute: (url: string) => string,
  paths: readonly string[],
): Promise<(string | null)[]> {
  const urls: (string | null)[] = [];
  for (let i = 0; i < paths.length; i += MAX_URLS_PER_REQUEST) {
    const request: FilePathsRequest = { paths: paths.slice(i, i + MAX_URLS_PER_REQUEST) };
    const answer = (await post(FILE_URLS, request)) as Partial<UrlsBody> | undefined;
    const got = Array.isArray(answer?.urls) ? answer.urls : [];
    if (got.length !== request.paths.length) {
      throw new CloudError('internal', 'the server gave a wrong number of addresses');
    }
    for (const url of got) {
      urls.push(typeof url === 'string' && url !== '' ? absolute(url) : null);
    }
  }
  return urls;
}
