import { CloudError } from '@shared/errors';
import type { HttpFunctions } from '../types';
import { decodeBody } from '../charset';
import { bearer, networkError, send } from './http';

/** The address of one call: the base joined with the name, then `k=v&…`, each percent-encoded. */
export function functionUrl(
  baseUrl: string,
  name: string,
  params: ReadonlyArray<readonly [string, string]>,
): string {
  let query: string;
  try {
    query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  } catch (cause) {
    // A lone surrogate has no UTF-8 form.
    throw new CloudError('invalid-argument', 'a parameter is not well-formed text', { cause });
  }
  return query === '' ? `${baseUrl}${name}` : `${baseUrl}${name}?${query}`;
}

/**
 * The HTTP functions: one GET each, the member's session as bearer when signed in, the reply's
 * text whatever its status.
 */
export function createHttpFunctions(baseUrl: string, token: () => string | null): HttpFunctions {
  return {
    async call(name, params) {
      const url = functionUrl(baseUrl, name, params);
      const response = await send(url, { method: 'GET', headers: bearer(token()) });
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (cause) {
        throw networkError(cause);
      }
      return decodeBody(bytes, response.headers.get('content-type'));
    },
  };
}
