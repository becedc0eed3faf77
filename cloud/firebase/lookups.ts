/**
 * The two look-ups made before sign-in, an access code by "token" and a challenge by
 * "challengeID", are answered by the HTTP function `accessLookup`: the Firestore rules let
 * no visitor read access codes (a rule cannot pin the value a query compares with, so a
 * visitor allowed that query could list every code), and the function limits the misses of
 * each caller. The answer keeps every value's type (our tagged wire form).
 */
import { CloudError } from '@shared/errors';
import { DocSnapshot } from '../types';
import type { QueryResult } from '../types';
import type { CloudValue } from '@shared/values';
import { decodeMap } from '@shared/wire';
import { functionUrl, getFunction } from './functions';
import type { IdTokenSource } from './functions';
import { COLLECTIONS } from '@shared/collections';

export const LOOKUP_FUNCTION = 'accessLookup';

/** The look-ups that visitors make before signing in, answered elsewhere than on Firestore. */
export interface PreSignInLookups {
  /** Answers the query, or returns undefined to let it run on Firestore. */
  answer(collection: string, field: string, value: CloudValue): Promise<QueryResult> | undefined;
}

interface LookupOptions {
  readonly baseUrl: string;
  readonly idToken: IdTokenSource;
  readonly signedIn: () => boolean;
  readonly fetchImpl: typeof fetch;
}

function parseAnswer(collection: string, text: string): QueryResult {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new CloudError('internal', 'unreadable answer of the look-up function');
  }
  const docs: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, 'docs') : undefined;
  if (!Array.isArray(docs))
    throw new CloudError('internal', 'unreadable answer of the look-up function');
  return {
    docs: docs.map((d: unknown) => {
      const id: unknown = typeof d === 'object' && d !== null ? Reflect.get(d, 'id') : undefined;
      const fields: unknown =
        typeof d === 'object' && d !== null ? Reflect.get(d, 'fields') : undefined;
      if (typeof id !== 'string')
        throw new CloudError('internal', 'a looked-up document has no id');
      return new DocSnapshot({ collection, id }, decodeMap(fields));
    }),
  };
}

export const ACCOUNTS_FUNCTION = 'accountEmails';

/** Every account's sign-in address, answered to the organisers by `accountEmails`. */
export async function accountEmailsThroughFunction(
  baseUrl: string,
  idToken: IdTokenSource,
  fetchImpl: typeof fetch,
): Promise<ReadonlyMap<string, string>> {
  const reply = await getFunction(functionUrl(baseUrl, ACCOUNTS_FUNCTION, []), idToken, fetchImpl);
  const message = reply.text.trim() === '' ? `refused (${reply.status})` : reply.text.trim();
  if (reply.status === 401) throw new CloudError('unauthenticated', message);
  if (reply.status === 403) throw new CloudError('permission-denied', message);
  if (reply.status !== 200) {
    throw new CloudError(reply.status >= 500 ? 'unavailable' : 'internal', message);
  }
  let accounts: unknown;
  try {
    accounts = Reflect.get(JSON.parse(reply.text) as object, 'accounts');
  } catch {
    accounts = undefined;
  }
  if (!Array.isArray(accounts)) {
    throw new CloudError('internal', 'unreadable answer of the accounts function');
  }
  const byUid = new Map<string, string>();
  for (const account of accounts as unknown[]) {
    const uid: unknown =
      typeof account === 'object' && account !== null ? Reflect.get(account, 'uid') : null;
    const email: unknown =
      typeof account === 'object' && account !== null ? Reflect.get(account, 'email') : null;
    if (typeof uid === 'string' && typeof email === 'string') byUid.set(uid, email);
  }
  return byUid;
}

export function lookupsThroughFunction(options: LookupOptions): PreSignInLookups {
  const ask = async (collection: string, value: string): Promise<QueryResult> => {
    const url = functionUrl(options.baseUrl, LOOKUP_FUNCTION, [
      ['collection', collection],
      ['value', value],
    ]);
    const reply = await getFunction(url, options.idToken, options.fetchImpl);
    if (reply.status === 200) return parseAnswer(collection, reply.text);
    const message =
      reply.text.trim() === '' ? `look-up refused (${reply.status})` : reply.text.trim();
    if (reply.status === 429) throw new CloudError('rate-limited', message);
    if (reply.status === 400) throw new CloudError('invalid-argument', message);
    if (reply.status === 403) throw new CloudError('permission-denied', message);
    throw new CloudError(reply.status >= 500 ? 'unavailable' : 'internal', message);
  };

  return {
    answer(collection: string, field: string, value: CloudValue) {
      if (typeof value !== 'string') return undefined;
      // Access codes are read by no one but the organisers on Firestore itself.
      if (collection === COLLECTIONS.accessTokens && field === 'token')
        return ask(collection, value);
      if (
        collection === COLLECTIONS.challengeInfos &&
        field === 'challengeID' &&
        !options.signedIn()
      ) {
        return ask(collection, value);
      }
      return undefined;
    },
  };
}
