import type { QueryResult } from '../../platform/cloud/types';
import { ports } from '../../platform/ports';

/** Every access-code document whose "token" is `code`; callers check the count themselves. */
export function matchTokenDataBase(code: string): Promise<QueryResult> {
  return ports().cloud.documents.whereEqual('accessTokens', 'token', code);
}
