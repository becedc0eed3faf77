/**
 * What the adapter loads of the SDK, and when: the app and Authentication with it, Firestore
 * and Storage at the first look-up, Analytics not before the consent. Each SDK module is the
 * real one, marked as loaded when first imported.
 */
import { inMemoryPersistence } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';

const loaded = vi.hoisted(() => new Set<string>());

vi.mock('firebase/firestore', async (original) => {
  loaded.add('firestore');
  return original();
});
vi.mock('firebase/storage', async (original) => {
  loaded.add('storage');
  return original();
});
vi.mock('firebase/analytics', async (original) => {
  loaded.add('analytics');
  return original();
});

const { createFirebaseBackend } = await import('./index');

describe('the firebase adapter’s start', () => {
  it('loads Firestore and Storage only once a look-up is asked for', async () => {
    const fetchImpl = vi.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ docs: [] }), { status: 200 })),
    );
    const backend = createFirebaseBackend(
      {
        functionsBaseUrl: 'https://functions.test/',
        firebase: {
          apiKey: 'k',
          authDomain: 'demo-mirtale.firebaseapp.com',
          projectId: 'demo-mirtale',
          storageBucket: 'demo-mirtale.appspot.com',
          messagingSenderId: '1',
          appId: '1:1:web:1',
          measurementId: 'G-TEST',
        },
      },
      {
        appName: 'lazy-start',
        authPersistence: inMemoryPersistence,
        memoryCache: true,
        fetch: fetchImpl,
      },
    );
    try {
      await backend.init();
      await backend.analytics.setCurrentScreen('TokenPage');
      expect([...loaded]).toEqual([]);

      const answer = await backend.documents.whereEqual('accessTokens', 'token', 'CODE-1');
      expect(answer.docs).toEqual([]);
      expect(fetchImpl).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect([...loaded].sort()).toEqual(['firestore', 'storage']));
    } finally {
      await backend.close();
    }
  });
});
