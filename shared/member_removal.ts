/**
 * What a member's removal takes out of the store, the same on both backends: the documents that
 * belong to the member, and the member's items in the lists that hold one item per member.
 */
import { COLLECTIONS } from './collections';

/** Collections whose documents belong to one member, by their "userID" field. */
export const OWN_COLLECTIONS = [
  COLLECTIONS.challengeActivity,
  COLLECTIONS.userInfos,
  COLLECTIONS.corrections,
] as const;

/** Collections whose list fields hold one item per member (with the member's "userID"). */
export const LISTING_COLLECTIONS = [COLLECTIONS.accessTokens, COLLECTIONS.ranking] as const;

function isMemberItem(item: unknown, uid: string): boolean {
  return typeof item === 'object' && item !== null && Reflect.get(item, 'userID') === uid;
}

/**
 * The list fields of a document that held items of the member, with those items taken out;
 * null when no list held any. Other fields, and lists without the member, are not in the answer.
 */
export function listsWithoutMember<V>(
  fields: Readonly<Record<string, V>>,
  uid: string,
): Record<string, V[]> | null {
  const changed: Record<string, V[]> = {};
  let any = false;
  for (const [name, value] of Object.entries(fields)) {
    if (!Array.isArray(value)) continue;
    const list: readonly V[] = value;
    const kept = list.filter((item) => !isMemberItem(item, uid));
    if (kept.length !== list.length) {
      changed[name] = kept;
      any = true;
    }
  }
  return any ? changed : null;
}
