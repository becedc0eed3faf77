/**
 * Where a bonus proof is stored. Each submission has an object of its own,
 * "defi<n>/<uid>/<submission>.<ext>", named after the identifier of its `challengeActivity`
 * document: a later proof for the same bonus never overwrites an earlier one (a refused proof
 * sent after a validated one keeps both), and a rule that reads the path alone finds the
 * submission and so whether it was validated. Proofs stored before, one object per member and
 * bonus ("defi<n>/<uid>.<ext>"), are still read and removed; nothing is stored that way any
 * more.
 */

export interface ProofPath {
  /** The bonus number, as its decimal text. */
  readonly bonus: string;
  /** The account identifier of the member who sent it. */
  readonly owner: string;
  /** The submission's document identifier; null for a proof of the earlier layout. */
  readonly submission: string | null;
}

const PROOF = /^defi(0|[1-9][0-9]*)\/([^/.]+)\/([^/.]+)\.[^/.]+$/;
const EARLIER_PROOF = /^defi(0|[1-9][0-9]*)\/([^/.]+)\.[^/.]+$/;

/** What a proof's path says, or null for any other path. */
export function parseProofPath(path: string): ProofPath | null {
  const proof = PROOF.exec(path);
  if (proof !== null) {
    return { bonus: proof[1] ?? '', owner: proof[2] ?? '', submission: proof[3] ?? '' };
  }
  const earlier = EARLIER_PROOF.exec(path);
  return earlier === null
    ? null
    : { bonus: earlier[1] ?? '', owner: earlier[2] ?? '', submission: null };
}

/** The path of a submission's proof, before its extension. */
export function proofBasePath(bonus: number, owner: string, submission: string): string {
  return `defi${bonus}/${owner}/${submission}`;
}

/**
 * A new submission identifier: 24 random hexadecimal digits, a valid document identifier on
 * both backends. Hexadecimal text never holds "mp4" nor "mov", which the news feed looks for
 * in a proof's address to tell a video.
 */
export function newSubmissionId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The identifier of a member's latest submission record for a bonus (`latestSubmissions`), as
 * the Firestore rules build it: the account identifier, "_", the bonus number as a submission
 * writes it.
 */
export function latestSubmissionId(owner: string, bonus: string): string {
  return `${owner}_${bonus}`;
}
