/**
 * The document store on Cloud Firestore, with its persistent local cache, so that writes made
 * offline are kept and sent later. The largest part of the SDK: this module is loaded with
 * `import()` at the store's first use (see `deferred_documents.ts`), never with the first screen.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  FieldPath,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocs,
  initializeFirestore,
  limit as limitTo,
  memoryLocalCache,
  orderBy as orderedBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction as runFirestoreTransaction,
  serverTimestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  Firestore,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction as FirestoreTransaction,
} from 'firebase/firestore';
import { DocSnapshot, TRANSACTION_ATTEMPTS } from '../types';
import type { DocRef, DocumentStore, OrderBy, Transaction } from '../types';
import { ArrayRemove, ArrayUnion } from '@shared/writes';
import type { WriteMap, WriteValue } from '@shared/writes';
import type { CloudValue } from '@shared/values';
import { valuesEqual } from '@shared/values';
import { valueAtPath } from '@shared/readers';
import { CloudError } from '@shared/errors';
import { COLLECTIONS } from '@shared/collections';
import { latestSubmissionId } from '@shared/proofs';
import { cloudCall, sdkCode, toCloudError } from './errors';
import { WriteEncoder, filterValue } from './encode';
import type { SdkFields } from './encode';
import { snapshotFields } from './proto';

function resultOf(snapshot: QuerySnapshot, collectionName: string): DocSnapshot[] {
  return snapshot.docs.map(
    (d) => new DocSnapshot({ collection: collectionName, id: d.id }, snapshotFields(d)),
  );
}

/** A query's field: with dots, a field inside maps ("readers.<uid>"), as on the embedded server. */
function queryPath(field: string): FieldPath {
  return new FieldPath(...field.split('.'));
}

/** Firestore's equality holds 1 and 1.0 equal; ours does not: keep the exact matches only. */
function exactly(docs: DocSnapshot[], field: string, value: CloudValue): DocSnapshot[] {
  return docs.filter((d) => {
    const stored = valueAtPath(d.data(), field);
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

/**
 * A set-merge as the SDK's writes. Named fields replace the stored ones whole. A union or a
 * removal cannot be one of them: the SDK would put its field in the mask with no value,
 * emptying the list before applying it. They go in a plain merge, whose mask leaves them out.
 */
function mergeSets(fields: WriteMap, enc: WriteEncoder): [SdkFields, SetOptions][] {
  const { plain, transforms } = splitTransforms(fields);
  const sets: [SdkFields, SetOptions][] = [];
  const mergeFields = Object.keys(plain).map((k) => new FieldPath(k));
  if (mergeFields.length > 0 || Object.keys(transforms).length === 0) {
    sets.push([enc.writeFields(plain), { mergeFields }]);
  }
  if (Object.keys(transforms).length > 0) {
    sets.push([enc.writeFields(transforms), { merge: true }]);
  }
  return sets;
}

/**
 * The failures after which a transaction runs again on fresh reads: a document that changed
 * since it was read (the update-time precondition, or two reads that differ), and a refusal of
 * the rules, which judge a write before its precondition: a write made from a stale read may be
 * refused where the same work on fresh reads is allowed. A write that is truly refused fails
 * again on every attempt, and then as the refusal.
 */
const RETRIED = new Set(['aborted', 'failed-precondition', 'permission-denied']);

/** Our transaction on the SDK's: each write is encoded and patched as it is added. */
function transactionOn(db: Firestore, tx: FirestoreTransaction): Transaction {
  const target = (ref: DocRef) => doc(db, ref.collection, ref.id);
  const write = (add: (enc: WriteEncoder) => void): void => {
    const encoder = new WriteEncoder();
    add(encoder);
    encoder.patchTransaction(tx);
  };
  return {
    // The SDK's own failures stay as they are inside the work, so that it retries the ones it
    // should (a document that changed between two reads); `runTransaction` turns them into ours.
    async get(ref) {
      const snapshot = await tx.get(target(ref));
      return snapshot.exists() ? new DocSnapshot(ref, snapshotFields(snapshot)) : null;
    },
    update(ref, fields) {
      write((enc) => {
        const args = enc.updateArgs(fields);
        if (args === undefined) tx.update(target(ref), {});
        else tx.update(target(ref), ...args);
      });
    },
    setMerge(ref, fields) {
      write((enc) => {
        for (const [data, options] of mergeSets(fields, enc)) tx.set(target(ref), data, options);
      });
    },
    delete(ref) {
      tx.delete(target(ref));
    },
  };
}

export interface FirestoreSettings {
  /** Keep the cache in memory (where there is no IndexedDB, as in Node). */
  readonly memoryCache: boolean;
  readonly emulator?: { readonly host: string; readonly port: number };
}

/** Opens the app's Firestore and its document store. */
export function openFirestoreDocuments(
  app: FirebaseApp,
  settings: FirestoreSettings,
): { readonly db: Firestore; readonly documents: DocumentStore } {
  const db = initializeFirestore(app, {
    localCache: settings.memoryCache
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  if (settings.emulator !== undefined) {
    connectFirestoreEmulator(db, settings.emulator.host, settings.emulator.port);
  }
  return { db, documents: firebaseDocuments(db) };
}

export function firebaseDocuments(db: Firestore): DocumentStore {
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
      const q = query(
        collection(db, collectionName),
        where(queryPath(field), '==', filterValue(value)),
      );
      return { docs: exactly(await run(q, collectionName), field, value) };
    },

    async whereEqualOrdered(collectionName, field, value, order: OrderBy, count) {
      const q = query(
        collection(db, collectionName),
        where(queryPath(field), '==', filterValue(value)),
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

    // The submission dated by the server's clock and, in the same batch, the member's latest
    // submission record for its bonus pointing at it: the rules let both through only when
    // the one the record named before is no longer waiting (firestore.rules).
    async addSubmission(id, fields) {
      const { userID, challengeIndex } = fields;
      if (typeof userID !== 'string' || typeof challengeIndex !== 'string') {
        throw new CloudError('invalid-argument', 'a submission names its "userID" and its bonus');
      }
      const submission = doc(db, COLLECTIONS.challengeActivity, id);
      const latest = doc(
        db,
        COLLECTIONS.latestSubmissions,
        latestSubmissionId(userID, challengeIndex),
      );
      await commit((batch, enc) => {
        batch.set(submission, { ...enc.fields(fields), dateTime: serverTimestamp() });
        batch.set(latest, enc.fields({ userID, challengeIndex, submission: id }));
      });
      return { collection: COLLECTIONS.challengeActivity, id };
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
      await commit((batch, enc) => {
        for (const [data, options] of mergeSets(fields, enc)) batch.set(target, data, options);
      });
    },

    async delete(ref: DocRef) {
      await cloudCall(deleteDoc(doc(db, ref.collection, ref.id)));
    },

    async runTransaction(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await runFirestoreTransaction(db, (tx) => work(transactionOn(db, tx)), {
            maxAttempts: 1,
          });
        } catch (error) {
          const code = sdkCode(error) ?? '';
          if (attempt < TRANSACTION_ATTEMPTS && RETRIED.has(code)) continue;
          if (code === 'aborted' || code === 'failed-precondition') {
            throw new CloudError(
              'aborted',
              'the transaction kept meeting changes of its documents',
              {
                cause: error,
              },
            );
          }
          throw toCloudError(error);
        }
      }
    },
  };
}
