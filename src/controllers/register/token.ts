import type { QueryResult } from '@cloud/types';
import { ports } from '../../platform/ports';
import { COLLECTIONS } from '@shared/collections';
import { strictField } from '@shared/readers';

/** Every access-code document whose "token" is `code`; callers check the count themselves. */
export function matchTokenDataBase(code: string): Promise<QueryResult> {
  return ports().cloud.documents.whereEqual(COLLECTIONS.accessTokens, 'token', code);
}

/**
 * The challenge identifier of an access-code query result: the first document's "challengeID",
 * or "" (with a console line) when there is no document or no non-empty identifier. An
 * identifier that is not a text throws.
 */
export function getChallengeIDInTokenInfos(result: QueryResult): string {
  const [first] = result.docs;
  if (first !== undefined) {
    const id = strictField(COLLECTIONS.accessTokens, first.data(), 'challengeID', 'text');
    if (id !== undefined && id !== '') return id;
  }
  console.log('nullable pd');
  return '';
}
