/**
 * What goes with an account: when a member's account is deleted, everything else the project
 * holds about them is removed with the admin SDK, including what the member's own rights do
 * not reach (the ranking rows) and what the app's removal could not find or did not finish
 * (pictures, proofs of any extension in both layouts, a removal cut off midway). Every step
 * tolerates what is already gone. Mails already sent to the organisers are not stored here.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from '../../../shared/collections';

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

/** Collections whose documents belong to one member, by their "userID" field. */
const OWN_COLLECTIONS = [COLLECTIONS.challengeActivity, COLLECTIONS.userInfos] as const;

/** Collections whose list fields hold one item per member (with the member's "userID"). */
const LISTING_COLLECTIONS = [COLLECTIONS.accessTokens, COLLECTIONS.ranking] as const;

const PROOF_FOLDER = /^defi(?:0|[1-9][0-9]*)\/$/;
const PICTURE = /^[^/]+_profile\.[^/.]+$/;

function isMemberItem(item: unknown, uid: string): boolean {
  return typeof item === 'object' && item !== null && Reflect.get(item, 'userID') === uid;
}

/** The list fields of a document with the member's items taken out; null when none held any. */
export function listsWithoutMember(
  fields: Record<string, unknown>,
  uid: string,
): Record<string, unknown[]> | null {
  const changed: Record<string, unknown[]> = {};
  let any = false;
  for (const [name, value] of Object.entries(fields)) {
    if (!Array.isArray(value)) continue;
    const list: unknown[] = value;
    const kept = list.filter((item) => !isMemberItem(item, uid));
    if (kept.length !== list.length) {
      changed[name] = kept;
      any = true;
    }
  }
  return any ? changed : null;
}

async function removeFiles(bucket: RemovalBucket, uid: string, log: RemovalLog): Promise<number> {
  const root = await bucket.list('');
  const pictures: string[] = [];
  for (const name of root.names.filter((n) => PICTURE.test(n))) {
    if ((await bucket.ownerOf(name)) === uid) pictures.push(name);
  }
  const proofs: string[] = [];
  for (const folder of root.folders.filter((f) => PROOF_FOLDER.test(f))) {
    // One object per submission below the member's folder, and those stored before as
    // "defi<n>/<uid>.<ext>".
    const [submissions, earlier] = await Promise.all([
      bucket.list(`${folder}${uid}/`),
      bucket.list(`${folder}${uid}.`),
    ]);
    proofs.push(...submissions.names, ...earlier.names);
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
        const lists = listsWithoutMember(fresh.data() ?? {}, uid);
        if (lists !== null) tx.update(doc.ref, lists);
        return lists !== null;
      });
      if (changed) count += 1;
    }
  }
  return count;
}

/** Removes every document, list item and file of the account `uid`. */
export async function removeAccountData(
  db: Firestore,
  bucket: RemovalBucket,
  uid: string,
  log: RemovalLog,
): Promise<void> {
  const [files, documents] = await Promise.all([
    removeFiles(bucket, uid, log),
    removeDocuments(db, uid),
  ]);
  log.info('deleted account cleared', { uid, files, documents });
}
