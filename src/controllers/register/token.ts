import type { QueryResult } from '@cloud/types';
import { ports } from '../../platform/ports';
import { COLLECTIONS } from '@shared/collections';

/** Every access-code document whose "token" is `code`; callers check the count themselves. */
export function matchTokenDataBase(code: string): Promise<QueryResult> {
  return ports().cloud.documents.whereEqual(COLLECTIONS.accessTokens, 'token', code);
}
