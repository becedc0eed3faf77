/**
 * The Firestore rules and indexes are written in their own languages and cannot import the
 * collection names: they must name the very collections the app and the embedded server use.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLLECTION_NAMES, MEMBER_COLLECTION_NAMES } from '@shared/collections';

const firebaseFile = (name: string): string =>
  readFileSync(new URL(`../../firebase/${name}`, import.meta.url), 'utf8');

describe('the Firebase configuration names the collections of shared/collections.ts', () => {
  it('firestore.rules has one match block for each member collection and no other', () => {
    const matched = [
      ...firebaseFile('firestore.rules').matchAll(/match \/(\w+)\/\{\w+\}\s*\{/g),
    ].map((m) => m[1]);
    expect([...matched].sort()).toEqual([...MEMBER_COLLECTION_NAMES].sort());
  });

  it('firestore.indexes.json indexes known collections only', () => {
    const { indexes } = JSON.parse(firebaseFile('firestore.indexes.json')) as {
      indexes: { collectionGroup: string }[];
    };
    for (const { collectionGroup } of indexes) {
      expect(COLLECTION_NAMES).toContain(collectionGroup);
    }
  });
});
