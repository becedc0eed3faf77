/**
 * The organisers' view of the store (the shared ranking's `OrganiserDocs`) on the admin SDK:
 * whole collections read, named fields written whole, every value's type kept both ways.
 */
import { FieldPath } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import type { OrganiserDocs } from '@shared/organising/documents';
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
