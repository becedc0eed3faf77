/*
 * Checks the choice and its execution separately. `smallCopyPlan` is called on names and content
 * types alone, then `onProofStored` runs with fake dependencies that write each save and removal
 * to `done`, so that one comparison covers the calls, their order and their arguments.
 */
import { describe, expect, it } from 'vitest';
import type { SmallCopyDeps } from './src/small_copy';
import { onProofStored, smallCopyPlan } from './src/small_copy';

describe("the function that writes a proof's small copy", () => {
  it.each([
    ['defi2/u1/s1.jpg', 'image/jpeg', 'make'],
    ['defi2/u1.jpg', 'image/jpeg', 'make'],
    ['defi0/u1.heic', 'image/heic', 'make'],
    ['defi1/u1.mp4', 'video/mp4', 'remove'],
    ['small/defi2/u1/s1.jpg', 'image/jpeg', 'none'],
    ['u1_profile.jpg', 'image/jpeg', 'none'],
    ['challenge/cover.png', 'image/png', 'none'],
  ] as const)('%s (%s): %s', (name, contentType, plan) => {
    expect(smallCopyPlan({ name, contentType })).toBe(plan);
  });

  it("writes the copy with the proof's owner, and removes a video's stale poster", async () => {
    const done: string[] = [];
    const deps: SmallCopyDeps = {
      download: (name) => Promise.resolve(Buffer.from(`bytes of ${name}`)),
      save(name, bytes, metadata) {
        done.push(`save ${name} ${bytes.toString()} ${JSON.stringify(metadata)}`);
        return Promise.resolve();
      },
      remove(name) {
        done.push(`remove ${name}`);
        return Promise.resolve();
      },
      // The fakes wrap their input in words, so the saved text shows the whole path: the download
      // gives "bytes of …", and this puts "small" before it.
      smallCopy: (picture) => Promise.resolve(Buffer.from(`small ${picture.toString()}`)),
    };
    await onProofStored(
      { name: 'defi2/u1/s1.png', contentType: 'image/png', metadata: { owner: 'u1' } },
      deps,
    );
    // A video has no copy made from it, but a picture stored earlier under the same name may have
    // left one: `defi1/u1.mov` clears `small/defi1/u1.jpg`.
    await onProofStored({ name: 'defi1/u1.mov', contentType: 'video/quicktime' }, deps);
    // Must add nothing to `done`: if a small copy were treated as a proof, writing one would call
    // for another.
    await onProofStored({ name: 'small/defi1/u1.jpg', contentType: 'image/jpeg' }, deps);
    expect(done).toEqual([
      'save small/defi2/u1/s1.jpg small bytes of defi2/u1/s1.png {"owner":"u1"}',
      'remove small/defi1/u1.jpg',
    ]);
  });
});
