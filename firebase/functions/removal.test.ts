/*
 * Runs `removeMemberFiles` on an in-memory bucket that mixes the files of member `abc` with those
 * of `abcd` and `abc2`. The test then checks the number removed, the names claimed and exactly
 * what is left.
 */
import { describe, expect, it } from 'vitest';
import { removeMemberFiles } from './src/removal';
import type { RemovalBucket } from './src/removal';

/** A bucket of named objects, each with its first uploader, listed one folder level at a time. */
function bucketOf(objects: Record<string, string>) {
  const stored = new Map(Object.entries(objects));
  const bucket: RemovalBucket = {
    list(prefix) {
      const names: string[] = [];
      // A set, because several objects can share a folder: listing the root meets `defi1/abc.jpg`
      // and `defi1/abcd.jpg` but reports `defi1/` once.
      const folders = new Set<string>();
      for (const name of stored.keys()) {
        if (!name.startsWith(prefix)) continue;
        const rest = name.slice(prefix.length);
        const slash = rest.indexOf('/');
        if (slash === -1) names.push(name);
        else folders.add(prefix + rest.slice(0, slash + 1));
      }
      return Promise.resolve({ names, folders: [...folders] });
    },
    ownerOf: (name) => Promise.resolve(stored.get(name) ?? null),
    remove(name) {
      stored.delete(name);
      return Promise.resolve();
    },
  };
  // Sorted, so the expected list doesn't depend on the order in which the objects were written.
  return { bucket, left: () => [...stored.keys()].sort() };
}

describe('removeMemberFiles', () => {
  it("removes the member's proofs, their small copies and pictures, not those of a member whose id starts alike", async () => {
    const { bucket, left } = bucketOf({
      'defi1/abc.jpg': 'abc',
      'defi1/abcd.jpg': 'abcd',
      'defi2/abc.mov': 'abc',
      'defi2/abc2.mov': 'abc2',
      'defi2/abc/s1.mov': 'abc',
      'defi2/abcd/s2.jpg': 'abcd',
      'small/defi2/abc/s1.jpg': 'abc',
      'small/defi2/abcd/s2.jpg': 'abcd',
      'small/defi1/abc.jpg': 'abc',
      'small/defi1/abcd.jpg': 'abcd',
      'abc1_profile.jpg': 'abc',
      'abcd1_profile.jpg': 'abcd',
      'challenge/cover.png': 'organiser',
    });
    // A name is claimed while its picture is still there.
    const claimed: string[] = [];
    const claim = (name: string, owner: string) => {
      // Enforces the order of the two steps: deleting the picture before claiming its name would
      // throw here and fail the test. The claim gets the name without its extension, hence the
      // `.jpg` put back for the lookup.
      if (!left().includes(`${name}.jpg`)) throw new Error(`${name} claimed once gone`);
      claimed.push(`${name}:${owner}`);
      return Promise.resolve();
    };
    const removed = await removeMemberFiles(bucket, claim, 'abc', { info: () => undefined });
    // Three proofs, two small copies and one profile picture; the other seven of the thirteen
    // objects stay.
    expect(removed).toBe(6);
    expect(claimed).toEqual(['abc1_profile:abc']);
    expect(left()).toEqual([
      'abcd1_profile.jpg',
      'challenge/cover.png',
      'defi1/abcd.jpg',
      'defi2/abc2.mov',
      'defi2/abcd/s2.jpg',
      'small/defi1/abcd.jpg',
      'small/defi2/abcd/s2.jpg',
    ]);
  });
});
