/**
 * The document store as the app holds it from the start, before Firestore's SDK is loaded:
 * each call waits for the one load (`load`), started by the first call of any kind. The
 * look-ups that a visitor makes before signing in are answered at once by the look-up
 * function, without waiting for the load they start.
 */
import { cloudCall } from './errors';
import type { PreSignInLookups } from './lookups';
import type { DocumentStore } from '../types';

export function deferredDocuments(
  load: () => Promise<DocumentStore>,
  lookups: PreSignInLookups,
): DocumentStore {
  const store = (): Promise<DocumentStore> => cloudCall(load(), 'unavailable');
  return {
    async whereEqual(collection, field, value) {
      const answered = lookups.answer(collection, field, value);
      if (answered === undefined) return (await store()).whereEqual(collection, field, value);
      // The member signs in next: the store is then ready, or nearly.
      load().catch(() => undefined);
      return answered;
    },
    async whereEqualOrdered(collection, field, value, orderBy, limit) {
      return (await store()).whereEqualOrdered(collection, field, value, orderBy, limit);
    },
    async getAll(collection) {
      return (await store()).getAll(collection);
    },
    async add(collection, fields) {
      return (await store()).add(collection, fields);
    },
    async addSubmission(id, fields) {
      return (await store()).addSubmission(id, fields);
    },
    async update(ref, fields) {
      return (await store()).update(ref, fields);
    },
    async setMerge(ref, fields) {
      return (await store()).setMerge(ref, fields);
    },
    async delete(ref) {
      return (await store()).delete(ref);
    },
    async runTransaction(work) {
      return (await store()).runTransaction(work);
    },
  };
}
