import { describe, expect, it, vi } from 'vitest';
import { CloudError } from '@shared/errors';
import { DocSnapshot } from '../types';
import type { DocumentStore, QueryResult } from '../types';
import { deferredDocuments } from './deferred_documents';
import type { PreSignInLookups } from './lookups';

const CODE: QueryResult = {
  docs: [new DocSnapshot({ collection: 'accessTokens', id: 't1' }, { token: 'CODE-1' })],
};

/** Answers the access code look-up only, as the look-up function does for a visitor. */
const lookups: PreSignInLookups = {
  // Undefined, not a promise of undefined, is what sends a call on to the loaded store.
  answer: (collection) => (collection === 'accessTokens' ? Promise.resolve(CODE) : undefined),
};

describe('the document store before Firestore is loaded', () => {
  it('answers a visitor’s look-up without waiting for the SDK, whose load it starts', async () => {
    // This load never settles, so an answer that waited for it would hang until the test timed
    // out.
    const load = vi.fn(() => new Promise<DocumentStore>(() => undefined));
    const documents = deferredDocuments(load, lookups);
    expect(await documents.whereEqual('accessTokens', 'token', 'CODE-1')).toBe(CODE);
    expect(load).toHaveBeenCalled();
  });

  it('runs every other call on the loaded store, and fails as unavailable without it', async () => {
    const result: QueryResult = { docs: [] };
    const store = { whereEqual: vi.fn(() => Promise.resolve(result)) };
    const documents = deferredDocuments(
      () => Promise.resolve(store as unknown as DocumentStore),
      lookups,
    );
    expect(await documents.whereEqual('userInfos', 'userID', 'u1')).toBe(result);
    expect(store.whereEqual).toHaveBeenCalledWith('userInfos', 'userID', 'u1');

    // The rejection carries no code, so the fallback given to cloudCall decides the result.
    const offline = deferredDocuments(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      lookups,
    );
    const error: unknown = await offline.getAll('FAQ').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('unavailable');
  });
});
