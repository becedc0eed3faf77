/**
 * What a member's removal takes out of the store, the same on both backends: every collection
 * says how its documents hold a member, and the removal takes each of those traces away.
 */
import type { CollectionName } from './collections';
import { COLLECTION_NAMES } from './collections';

/**
 * How the documents of a collection hold a member:
 * - `owned`: whole documents of the member, by their "userID" field (removed);
 * - `listed`: list fields with one item per member, carrying the member's "userID" (taken out);
 * - `keyed`: map fields with an entry under the member's account identifier (taken out);
 * - `account`: the document named after the account (removed);
 * - `marker`: the removal's own record that the account is gone, named after it and holding
 *   nothing else, kept so that the account's still valid tokens write nothing more;
 * - `claim`: a profile picture name's record, holding the identifier of the account that first
 *   stored a picture under it and nothing else, kept so that no other account takes the name;
 * - `none`: no document names a member (the callers' counters are keyed by a one-way hash and
 *   hold only recent times).
 */
export type MemberTrace = 'owned' | 'listed' | 'keyed' | 'account' | 'marker' | 'claim' | 'none';

/** Every collection, with how it holds a member: a new collection must say it to compile. */
export const MEMBER_TRACES = {
  userInfos: 'owned',
  challengeActivity: 'owned',
  latestSubmissions: 'owned',
  corrections: 'owned',
  accessTokens: 'listed',
  ranking: 'listed',
  distanceDays: 'keyed',
  // A team's announcement names its readers, each under their account identifier.
  announcements: 'keyed',
  organisers: 'account',
  removedAccounts: 'marker',
  pictureNames: 'claim',
  challengeInfos: 'none',
  FAQ: 'none',
  legal: 'none',
  lookupMisses: 'none',
  mailSends: 'none',
  screenKeys: 'none',
} as const satisfies Record<CollectionName, MemberTrace>;

function holding(trace: MemberTrace): CollectionName[] {
  return COLLECTION_NAMES.filter((name) => MEMBER_TRACES[name] === trace);
}

/** Collections whose documents belong to one member, by their "userID" field. */
export const OWN_COLLECTIONS = holding('owned');

/** Collections whose list fields hold one item per member (with the member's "userID"). */
export const LISTING_COLLECTIONS = holding('listed');

/** Collections whose map fields hold an entry per member, under the account identifier. */
export const KEYED_COLLECTIONS = holding('keyed');

/** Collections holding one document per account, named after it. */
export const ACCOUNT_COLLECTIONS = holding('account');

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

/**
 * The map fields of a document that held an entry under the member's identifier, without that
 * entry; null when no map held one. Other fields are not in the answer.
 */
export function mapsWithoutMember<V>(
  fields: Readonly<Record<string, V>>,
  uid: string,
): Record<string, Record<string, V>> | null {
  const changed: Record<string, Record<string, V>> = {};
  let any = false;
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const map = value as Readonly<Record<string, V>>;
    if (!Object.hasOwn(map, uid)) continue;
    const { [uid]: _gone, ...kept } = map;
    changed[name] = kept;
    any = true;
  }
  return any ? changed : null;
}
