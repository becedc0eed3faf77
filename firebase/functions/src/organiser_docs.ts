/**
 * The organisers' view of the store (the shared ranking's `OrganiserDocs`) on the admin SDK:
 * whole collections read, named fields written whole, every value's type kept both ways.
 */
import { FieldPath } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import type { OrganiserDocs } from '@shared/organising/documents';
import type { RankingStore } from '@shared/organising/ranking';
import { cloudMapOfStored, storedMapOfCloud } from './stored';

export function adminOrganiserDocs(db: Firestore): OrganiserDocs {
  return {
    async list(collection) {
      const snapshot = await db.collection(collection).get();
      return snapshot.docs.map((d) => ({ id: d.id, fields: cloudMapOfStored(d.data()) }));
    },
    async setMerge(collection, id, fields) {
      // The named fields replace the stored ones whole, as on the embedded server; the other
      // fields stay.
      const mergeFields = Object.keys(fields).map((name) => new FieldPath(name));
      await db.collection(collection).doc(id).set(storedMapOfCloud(fields), { mergeFields });
    },
    async delete(collection, id) {
      await db.collection(collection).doc(id).delete();
    },
  };
}

/**
 * The store as the ranking run writes it on the admin SDK: each read-then-write of a document
 * others also write (a code's member list, a ranking a removal edits) is a transaction, so a
 * join, a leave or a removal meanwhile makes it read again rather than being undone.
 */
export function adminRankingStore(db: Firestore): RankingStore {
  const docs = adminOrganiserDocs(db);
  return {
    list: (collection) => docs.list(collection),
    setMerge: (collection, id, fields) => docs.setMerge(collection, id, fields),
    async transform(collection, id, change, alsoRead) {
      const ref = db.collection(collection).doc(id);
      await db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        const also =
          alsoRead === undefined
            ? []
            : (await tx.get(db.collection(alsoRead))).docs.map((d) => ({
                id: d.id,
                fields: cloudMapOfStored(d.data()),
              }));
        const data = snapshot.data();
        const fields = change(data === undefined ? null : cloudMapOfStored(data), also);
        if (fields === null) return;
        const mergeFields = Object.keys(fields).map((name) => new FieldPath(name));
        tx.set(ref, storedMapOfCloud(fields), { mergeFields });
      });
    },
  };
}
