/**
 * What goes with an account: when a member's account is deleted, everything else the project
 * holds about them is removed with the admin SDK, including what the member's own rights do
 * not reach (the ranking rows) and what the app's removal could not find or did not finish
 * (pictures, proofs of any extension in both layouts, a removal cut off midway). Every step
 * tolerates what is already gone. Mails already sent to the organisers are not stored here.
 */
import { FieldPath, FieldValue } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from '@shared/collections';
import {
  ACCOUNT_COLLECTIONS,
  KEYED_COLLECTIONS,
  LISTING_COLLECTIONS,
  OWN_COLLECTIONS,
  listsWithoutMember,
  mapsWithoutMember,
} from '@shared/member_removal';
import { pictureName } from '@shared/profile_pictures';
import { SMALL_COPY_FOLDER } from '@shared/small_copies';
import { firestoreNameClaim } from './picture_names';
import type { ClaimName } from './picture_names';

/** The storage operations the removal needs (a bucket of the admin SDK). */
export interface RemovalBucket {
  /** Names of the objects directly below `prefix` and the sub-folders there ("defi0/"). */
  list(prefix: string): Promise<{ names: string[]; folders: string[] }>;
  /** The object's custom metadata. */
  ownerOf(name: string): Promise<string | null>;
  /** Removes the object; an object already gone is no error. */
  remove(name: string): Promise<void>;
}

export interface RemovalLog {
  info(message: string, details?: object): void;
}

const PROOF_FOLDER = /^defi(?:0|[1-9][0-9]*)\/$/;

/**
 * Removes the member's pictures (by their recorded first uploader), their names claimed for
 * the member first, so that no other account takes them, and proofs (named by the member's
 * identifier and an extension, in the bonus folders); answers how many went.
 */
export async function removeMemberFiles(
  bucket: RemovalBucket,
  claim: ClaimName,
  uid: string,
  log: RemovalLog,
): Promise<number> {
  const root = await bucket.list('');
  const pictures: string[] = [];
  for (const name of root.names) {
    const picture = pictureName(name);
    if (picture === null || (await bucket.ownerOf(name)) !== uid) continue;
    await claim(picture, uid);
    pictures.push(name);
  }
  const proofs: string[] = [];
  for (const folder of root.folders.filter((f) => PROOF_FOLDER.test(f))) {
    // One object per submission below the member's folder, and those stored before as
    // "defi<n>/<uid>.<ext>"; each proof's small copy lies below "small/", at the same name.
    const prefixes = [`${folder}${uid}/`, `${folder}${uid}.`];
    const listed = await Promise.all(
      [...prefixes, ...prefixes.map((p) => `${SMALL_COPY_FOLDER}${p}`)].map((p) => bucket.list(p)),
    );
    proofs.push(...listed.flatMap((l) => l.names));
  }
  const names = [...pictures, ...proofs];
  await Promise.all(names.map((name) => bucket.remove(name)));
  if (names.length > 0) log.info('removed the files of a deleted account', { uid, names });
  return names.length;
}

async function removeDocuments(db: Firestore, uid: string): Promise<number> {
  let count = 0;
  for (const collection of OWN_COLLECTIONS) {
    const found = await db.collection(collection).where('userID', '==', uid).get();
    await Promise.all(found.docs.map((doc) => doc.ref.delete()));
    count += found.size;
  }
  for (const collection of LISTING_COLLECTIONS) {
    const all = await db.collection(collection).get();
    for (const doc of all.docs) {
      // Read and written in one transaction, so that a member joining at that moment stays.
      const changed = await db.runTransaction(async (tx) => {
        const fresh = await tx.get(doc.ref);
        const lists = listsWithoutMember<unknown>(fresh.data() ?? {}, uid);
        if (lists !== null) tx.update(doc.ref, lists);
        return lists !== null;
      });
      if (changed) count += 1;
    }
  }
  // The day's distances by member, among others: each entry goes on its own, so that the
  // other members' entries written meanwhile stay.
  for (const collection of KEYED_COLLECTIONS) {
    const all = await db.collection(collection).get();
    for (const doc of all.docs) {
      const maps = mapsWithoutMember<unknown>(doc.data(), uid);
      if (maps === null) continue;
      const [first, ...others] = Object.keys(maps).map((name) => new FieldPath(name, uid));
      if (first === undefined) continue;
      await doc.ref.update(
        first,
        FieldValue.delete(),
        ...others.flatMap((path) => [path, FieldValue.delete()]),
      );
      count += 1;
    }
  }
  for (const collection of ACCOUNT_COLLECTIONS) {
    await db.collection(collection).doc(uid).delete();
  }
  return count;
}

/**
 * Removes every document, list item and file of the account `uid`. The account's ID tokens
 * stay valid for up to an hour after its deletion: the account is first recorded as removed,
 * which the rules read to refuse its writes, so that nothing it writes meanwhile is left
 * after the removal below.
 */
export async function removeAccountData(
  db: Firestore,
  bucket: RemovalBucket,
  uid: string,
  log: RemovalLog,
): Promise<void> {
  await db
    .collection(COLLECTIONS.removedAccounts)
    .doc(uid)
    .set({ removedAt: FieldValue.serverTimestamp() });
  const [files, documents] = await Promise.all([
    removeMemberFiles(bucket, firestoreNameClaim(db), uid, log),
    removeDocuments(db, uid),
  ]);
  log.info('deleted account cleared', { uid, files, documents });
}
