/**
 * The profile pictures' names, each kept with the account that first stored a picture under
 * it (`pictureNames/<name>`, which only the admin SDK writes and `storage.rules` reads): a name
 * is claimed when a picture is stored, and again when one is deleted (a picture stored before
 * the records existed), and the account removal claims its pictures' names before deleting
 * them. A claim never changes a record already there.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from '@shared/collections';
import { pictureName } from '@shared/profile_pictures';

/** Records that `owner` ("" for the organisers' tools) stored a picture named `name`. */
export type ClaimName = (name: string, owner: string) => Promise<void>;

/** An object of the bucket, as a storage event describes it. */
export interface BucketObject {
  readonly name: string;
  readonly metadata?: Readonly<Record<string, string>> | undefined;
}

/** Claims the name of a profile picture for the account its metadata names; other objects are left. */
export async function claimPictureOf(object: BucketObject, claim: ClaimName): Promise<void> {
  const name = pictureName(object.name);
  if (name !== null) await claim(name, object.metadata?.owner ?? '');
}

/** Firestore's error code for a document that `create` finds already there. */
const ALREADY_EXISTS = 6;

export function firestoreNameClaim(db: Firestore): ClaimName {
  return async (name, owner) => {
    try {
      await db.collection(COLLECTIONS.pictureNames).doc(name).create({ owner });
    } catch (error: unknown) {
      if ((error as { code?: unknown } | null)?.code !== ALREADY_EXISTS) throw error;
    }
  };
}
