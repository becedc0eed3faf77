/**
 * A cap on the proof files one member keeps for one bonus. The storage rules let a member store
 * a proof only for a bonus of the event and while none of theirs for it waits, but the phone
 * sends the file before the submission that names it, so the rules cannot tell a file that no
 * submission will ever follow: a client of its own could fill the bucket with them. Each stored
 * proof (and small copy) is counted in its folder, "defi<n>/<uid>/" or "small/defi<n>/<uid>/";
 * past the cap the new one is removed at once. A member sends one file per submission, and a
 * new submission of a bonus only once the last was judged: the cap is far above what sending
 * again after refusals ever takes.
 */

/** Files one member may keep in one bonus's folder. */
export const PROOF_FILES_PER_BONUS = 20;

const OWN_PROOF = /^((?:small\/)?defi(?:0|[1-9][0-9]*)\/[^/]+\/)[^/]+$/;

export interface ProofFolder {
  /** How many files are stored below `prefix`, counted up to `atMost`. */
  count(prefix: string, atMost: number): Promise<number>;
  remove(name: string): Promise<void>;
}

/** False, once it is removed, for a stored file past its folder's cap; true otherwise. */
export async function keepWithinProofCap(name: string, folder: ProofFolder): Promise<boolean> {
  const prefix = OWN_PROOF.exec(name)?.[1];
  if (prefix === undefined) return true;
  const stored = await folder.count(prefix, PROOF_FILES_PER_BONUS + 1);
  if (stored <= PROOF_FILES_PER_BONUS) return true;
  await folder.remove(name);
  return false;
}
