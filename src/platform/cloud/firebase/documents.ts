/** The document store on Cloud Firestore. */
import {
  FieldPath,
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit as limitTo,
  orderBy as orderedBy,
  query,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { Firestore, Query, QuerySnapshot } from 'firebase/firestore';
import { DocSnapshot } from '../types';
import type { DocRef, DocumentStore, OrderBy, QueryResult } from '../types';
import type { WriteMap } from '../../../../shared/writes';
import type { CloudValue } from '../../../../shared/values';
import { valuesEqual } from '../../../../shared/values';
import { cloudCall, toCloudError } from './errors';
import { WriteEncoder, filterValue } from './encode';
import { snapshotFields } from './proto';

/** The look-ups that visitors make before signing in, answered elsewhere (see `lookups.ts`). */
export interface PreSignInLookups {
  /** Answers the query, or returns undefined to let it run on Firestore. */
  answer(collection: string, field: string, value: CloudValue): Promise<QueryResult> | undefined;
}

function resultOf(snapshot: QuerySnapshot, collectionName: string): DocSnapshot[] {
  return snapshot.docs.map(
    (d) => new DocSnapshot({ collection: collectionName, id: d.id }, snapshotFields(d)),
  );
}

/** Firestore's equality holds 1 and 1.0 equal; ours does not: keep the exact matches only. */
function exactly(docs: DocSnapshot[], field: string, value: CloudValue): DocSnapshot[] {
  return docs.filter((d) => {
    const stored: CloudValue | undefined = d.data()[field];
    return stored !== undefined && valuesEqual(stored, value);
  });
}

export function firebaseDocuments(db: Firestore, lookups: PreSignInLookups): DocumentStore {
  const run = async (q: Query, collectionName: string) =>
    resultOf(await cloudCall(getDocs(q)), collectionName);

  /** One write batch; the SDK's refusals while building it (bad data) fail as ours too. */
  const commit = async (
    build: (batch: ReturnType<typeof writeBatch>, enc: WriteEncoder) => void,
  ): Promise<void> => {
    try {
      const encoder = new WriteEncoder();
      const batch = writeBatch(db);
      build(batch, encoder);
      encoder.patchMutations(batch);
      await batch.commit();
    } catch (error) {
      throw toCloudError(error);
    }
  };

  return {
    async whereEqual(collectionName, field, value) {
      const answered = lookups.answer(collectionName, field, value);
      if (answered !== undefined) return answered;
      const q = query(
        collection(db, collectionName),
        where(new FieldPath(field), '==', filterValue(value)),
      );
      return { docs: exactly(await run(q, collectionName), field, value) };
    },

    async whereEqualOrdered(collectionName, field, value, order: OrderBy, count) {
      const q = query(
        collection(db, collectionName),
        where(new FieldPath(field), '==', filterValue(value)),
        orderedBy(new FieldPath(order.field), order.direction),
        limitTo(count),
      );
      return { docs: exactly(await run(q, collectionName), field, value) };
    },

    async getAll(collectionName) {
      return { docs: await run(query(collection(db, collectionName)), collectionName) };
    },

    async add(collectionName, fields) {
      const ref = doc(collection(db, collectionName));
      await commit((batch, enc) => batch.set(ref, enc.fields(fields)));
      return { collection: collectionName, id: ref.id };
    },

    async update(ref: DocRef, fields: WriteMap) {
      const target = doc(db, ref.collection, ref.id);
      await commit((batch, enc) => {
        const args = enc.updateArgs(fields);
        if (args === undefined) batch.update(target, {});
        else batch.update(target, ...args);
      });
    },

    async setMerge(ref: DocRef, fields: WriteMap) {
      const target = doc(db, ref.collection, ref.id);
      const mergeFields = Object.keys(fields).map((k) => new FieldPath(k));
      await commit((batch, enc) => batch.set(target, enc.writeFields(fields), { mergeFields }));
    },

    async delete(ref: DocRef) {
      await cloudCall(deleteDoc(doc(db, ref.collection, ref.id)));
    },
  };
}
