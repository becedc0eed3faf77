import type { DocRef } from '@cloud/types';
import { ports } from '../../platform/ports';
import type { UserInfos } from '../user';
import { COLLECTIONS } from '@shared/collections';

/**
 * Where an account's profile is written: under the account's own identifier, the one place the
 * backends let a member create it, so that an account has one profile. Profiles written before
 * this rule keep the identifier the store gave them and are found by their "userID".
 */
export function ownProfileRef(userID: string): DocRef {
  return { collection: COLLECTIONS.userInfos, id: userID };
}

// One look-up at a time per record: updates started together share it.
const lookups = new WeakMap<UserInfos, Promise<DocRef | null>>();

/**
 * The record's profile document: the one it was loaded from, else the only `userInfos`
 * document carrying its "userID" (then remembered on the record). Null when none or several
 * carry it; a failed query fails the call.
 */
export function profileRefOf(record: UserInfos): Promise<DocRef | null> {
  if (record.profileRef !== null) return Promise.resolve(record.profileRef);
  let lookup = lookups.get(record);
  if (lookup === undefined) {
    lookup = ports()
      .cloud.documents.whereEqual(COLLECTIONS.userInfos, 'userID', record.userID)
      .then(({ docs }) => {
        const [doc] = docs;
        if (docs.length !== 1 || doc === undefined) return null;
        record.profileRef = doc.ref;
        return doc.ref;
      })
      .finally(() => lookups.delete(record));
    lookups.set(record, lookup);
  }
  return lookup;
}
