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
import { ArrayRemove, ArrayUnion } from '../../../../shared/writes';
import type { WriteMap, WriteValue } from '../../../../shared/writes';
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

/** The unions and removals of a write apart from its plain values. */
function splitTransforms(fields: WriteMap): { plain: WriteMap; transforms: WriteMap } {
  const plain: { [field: string]: WriteValue } = {};
  const transforms: { [field: string]: WriteValue } = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v instanceof ArrayUnion || v instanceof ArrayRemove) transforms[k] = v;
    else plain[k] = v;
  }
  return { plain, transforms };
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
      const { plain, transforms } = splitTransforms(fields);
      await commit((batch, enc) => {
        // Named fields replace the stored ones whole. A union or a removal cannot be one of
        // them: the SDK would put its field in the mask with no value, emptying the list
        // before applying it. They go in a plain merge, whose mask leaves them out.
        const mergeFields = Object.keys(plain).map((k) => new FieldPath(k));
        if (mergeFields.length > 0 || Object.keys(transforms).length === 0) {
          batch.set(target, enc.writeFields(plain), { mergeFields });
        }
        if (Object.keys(transforms).length > 0) {
          batch.set(target, enc.writeFields(transforms), { merge: true });
        }
      });
    },

    async delete(ref: DocRef) {
      await cloudCall(deleteDoc(doc(db, ref.collection, ref.id)));
    },
  };
}
