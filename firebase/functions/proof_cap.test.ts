/*
 * Runs `keepWithinProofCap` against a bucket held in an array. The file in question is already in
 * the bucket when the function is called, as after an upload; the answer tells whether it stays,
 * and a refused one must also be gone from `names`.
 */
import { describe, expect, it } from 'vitest';
import { keepWithinProofCap, PROOF_FILES_PER_BONUS } from './src/proof_cap';
import type { ProofFolder } from './src/proof_cap';

/** A bucket of `names`, counting and removing as the function's deps do. */
function bucket(names: string[]): ProofFolder & { names: string[] } {
  // `names` is the caller's own array, changed in place by `remove`, so a test can add to it and
  // look at it between calls.
  return {
    names,
    count(prefix, atMost) {
      return Promise.resolve(Math.min(atMost, names.filter((n) => n.startsWith(prefix)).length));
    },
    remove(name) {
      names.splice(names.indexOf(name), 1);
      return Promise.resolve();
    },
  };
}

const own = (n: number) => Array.from({ length: n }, (_, i) => `defi3/u1/s${i}.jpg`);

describe('the cap on the proof files a member keeps for one bonus', () => {
  it('keeps files up to the cap and removes the one past it, in its own folder only', async () => {
    const store = bucket([...own(PROOF_FILES_PER_BONUS), 'defi3/u2/x.jpg', 'defi4/u1/y.jpg']);
    expect(await keepWithinProofCap(`defi3/u1/s${PROOF_FILES_PER_BONUS - 1}.jpg`, store)).toBe(
      true,
    );
    store.names.push('defi3/u1/extra.jpg');
    expect(await keepWithinProofCap('defi3/u1/extra.jpg', store)).toBe(false);
    expect(store.names).not.toContain('defi3/u1/extra.jpg');
    // The full folder plus the two files of the other member and the other bonus: only the extra
    // one went.
    expect(store.names).toHaveLength(PROOF_FILES_PER_BONUS + 2);
    expect(await keepWithinProofCap('defi3/u2/x.jpg', store)).toBe(true);
    expect(await keepWithinProofCap('defi4/u1/y.jpg', store)).toBe(true);
  });

  it.each([
    ['small/defi3/u1/extra.jpg', false],
    ['defi3/u1.jpg', true],
    ['u1_profile.jpg', true],
    ['challenge/cover.png', true],
    ['defi3/u1/deeper/extra.jpg', true],
  ] as const)('%s past a full folder: kept %s', async (name, kept) => {
    // The 25 files are put beside the one tested, under `small/` when it is a small copy. The
    // names expected to stay therefore do so because of their shape, even
    // `defi3/u1/deeper/extra.jpg`, which starts with the crowded folder's path.
    const folder = name.startsWith('small/') ? own(25).map((n) => `small/${n}`) : own(25);
    const store = bucket([...folder, name]);
    expect(await keepWithinProofCap(name, store)).toBe(kept);
    expect(store.names.includes(name)).toBe(kept);
  });
});
