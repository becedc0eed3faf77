/** The HTTP functions, reached with `fetch` and the member's ID token as a bearer. */
import { CloudError } from '@shared/errors';
import { decodeBody } from '../charset';
import type { HttpFunctions } from '../types';
import { backendClock, learnFromAnswer } from '../server_clock';

/** The signed-in member's ID token, or null for a visitor. */
export type IdTokenSource = () => Promise<string | null>;

/**
 * The base gets its slash only when it lacks one, so a base ending in "base" or "base/" gives the
 * same "base/name". Pairs, rather than an object, keep the order given and let a name occur twice.
 */
export function functionUrl(
  baseUrl: string,
  name: string,
  params: ReadonlyArray<readonly [string, string]>,
): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const query = params
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return query === '' ? `${base}${name}` : `${base}${name}?${query}`;
}

export interface FunctionReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
}

/** One GET; fails with `unavailable` only when no reply arrives. */
export async function getFunction(
  url: string,
  idToken: IdTokenSource,
  fetchImpl: typeof fetch,
): Promise<FunctionReply> {
  // A token that cannot be fetched counts as none: the request still goes out, without the header,
  // as a visitor's would.
  const token = await idToken().catch(() => null);
  const headers: Record<string, string> =
    token === null ? {} : { Authorization: `Bearer ${token}` };
  let response: Response;
  let bytes: Uint8Array;
  const sentAt = Date.now();
  try {
    response = await fetchImpl(url, { method: 'GET', headers });
    // Called before the body is read, so that the arrival time passed on does not include the
    // body's download.
    learnFromAnswer(backendClock, response.headers, sentAt, Date.now());
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // A connection lost while the body is read ends here too, whereas a 400 or 500 is returned as
    // a normal reply.
    throw new CloudError('unavailable', 'the function could not be reached', { cause: error });
  }
  const contentType = response.headers.get('content-type');
  return { status: response.status, contentType, text: decodeBody(bytes, contentType) };
}

export function firebaseFunctions(
  baseUrl: string,
  idToken: IdTokenSource,
  fetchImpl: typeof fetch,
): HttpFunctions {
  return {
    async call(name, params) {
      // The status is dropped: a refusal's text comes back like a success's.
      return (await getFunction(functionUrl(baseUrl, name, params), idToken, fetchImpl)).text;
    },
  };
}
