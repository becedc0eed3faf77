/**
 * The moderation of bonus proofs: the submissions waiting ("uploading"), oldest first, and the
 * decision on one of them. A decision writes the submission's "status" and the member's entry
 * of "userDefisStatus" in one transaction, so that the news feed and the counter never
 * disagree; undoing it puts both back to "uploading", in one transaction as well.
 *
 * The news feed lists the validated proofs newest first by "dateTime": a validation dates the
 * proof at the moment of the decision, so that it comes first, and keeps the moment it was
 * sent in "sentDateTime" (an undo puts it back).
 */
import type { DocRef, DocSnapshot } from '../documents';
import type { WriteMap } from '../writes';
import type { CloudMap, CloudValue } from '../values';
import { isCloudList, isCloudMap, Timestamp } from '../values';

export type Verdict = 'done' | 'fail';
export const PENDING = 'uploading';
export const SENT_AT = 'sentDateTime';

export interface Proof {
  readonly ref: DocRef;
  readonly userID: string;
  readonly userFirstName: string;
  readonly teamName: string;
  readonly challengeName: string;
  /** The bonus's index in the challenge's "defiList", or null when the record has none. */
  readonly challengeIndex: number | null;
  /** The proof's path in the file store (the address is asked for it anew when shown). */
  readonly contentPath: string;
  readonly contentUrl: string;
  readonly isVideo: boolean;
  readonly sentAt: Timestamp | null;
  readonly notificationToken: string;
}

/** What a transaction may do, as the cloud interface's `runTransaction` hands it over. */
export interface ModerationTx {
  get(ref: DocRef): Promise<DocSnapshot | null>;
  update(ref: DocRef, fields: WriteMap): void;
}

export interface ModerationStore {
  /** The submissions whose "status" is "uploading". */
  pending(): Promise<readonly DocSnapshot[]>;
  /** The member's profile document, or null when there is not exactly one. */
  profileRef(userID: string): Promise<DocRef | null>;
  transaction<T>(work: (tx: ModerationTx) => Promise<T>): Promise<T>;
}

export class ModerationError extends Error {
  override name = 'ModerationError';
}

const text = (fields: CloudMap, key: string): string => {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
};

/** A proof is a video when its address names an mp4 or mov file, as the news feed decides. */
/**
 * What the console says of the member's notification once a decision is written: the embedded
 * server sends none; on Firebase the decision's function sends one to the token the proof
 * carries (or the profile's).
 */
export type PushNotice = 'noPushLocal' | 'pushFirebase' | 'noToken';

export function pushNotice(
  backend: 'local' | 'firebase',
  proof: Pick<Proof, 'notificationToken'>,
): PushNotice {
  if (backend === 'local') return 'noPushLocal';
  return proof.notificationToken === '' ? 'noToken' : 'pushFirebase';
}

export function isVideoAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes('mp4') || lower.includes('mov');
}

export function proofOf(doc: DocSnapshot): Proof {
  const fields = doc.data();
  const index = text(fields, 'challengeIndex');
  const sentAt = fields['dateTime'];
  const contentUrl = text(fields, 'contentUrl');
  return {
    ref: doc.ref,
    userID: text(fields, 'userID'),
    userFirstName: text(fields, 'userFirstName'),
    teamName: text(fields, 'teamName'),
    challengeName: text(fields, 'challengeName'),
    challengeIndex: /^\d+$/.test(index) ? Number(index) : null,
    contentPath: text(fields, 'contentPath'),
    contentUrl,
    isVideo: isVideoAddress(contentUrl),
    sentAt: sentAt instanceof Timestamp ? sentAt : null,
    notificationToken: text(fields, 'notificationToken'),
  };
}

/** Oldest first; submissions without a date last. */
export function queueOrder(proofs: readonly Proof[]): Proof[] {
  return [...proofs].sort((a, b) => {
    if (a.sentAt === null || b.sentAt === null) return a.sentAt === null ? 1 : -1;
    return a.sentAt.micros - b.sentAt.micros;
  });
}

export async function moderationQueue(store: ModerationStore): Promise<Proof[]> {
  return queueOrder((await store.pending()).map(proofOf));
}

/** The bonus list with entry `index` set to `status`; the other entries stay as they are. */
export function withStatus(list: CloudValue, index: number, status: string): CloudValue[] {
  if (!isCloudList(list)) throw new ModerationError('le profil n’a pas de liste de bonus');
  const entry = list[index];
  if (!isCloudMap(entry)) throw new ModerationError(`le profil n’a pas de bonus n° ${index + 1}`);
  return list.map((item, i) => (i === index ? { ...entry, status } : item));
}

/**
 * Moves a submission and the member's bonus entry from `from` to `to`, both or neither. Fails
 * with a `ModerationError` when the submission is no longer in `from` (decided elsewhere).
 */
async function move(
  store: ModerationStore,
  proof: Proof,
  from: string,
  to: string,
  now: Timestamp,
): Promise<void> {
  const index = proof.challengeIndex;
  if (index === null) throw new ModerationError('la preuve ne dit pas de quel bonus il s’agit');
  const profile = await store.profileRef(proof.userID);
  if (profile === null) throw new ModerationError('le profil du membre est introuvable');
  await store.transaction(async (tx) => {
    const submission = await tx.get(proof.ref);
    if (submission === null) throw new ModerationError('la preuve a été supprimée');
    const fields = submission.data();
    if (fields['status'] !== from) throw new ModerationError('la preuve a déjà été traitée');
    const member = await tx.get(profile);
    if (member === null) throw new ModerationError('le profil du membre est introuvable');
    const statuses = withStatus(member.data()['userDefisStatus'] ?? null, index, to);
    tx.update(proof.ref, { status: to, ...datesOf(fields, to, now) });
    tx.update(profile, { userDefisStatus: statuses });
  });
}

/** A validation dates the proof now and keeps when it was sent; leaving "done" undoes that. */
function datesOf(fields: CloudMap, to: string, now: Timestamp): CloudMap {
  const sent = fields[SENT_AT];
  const dateTime = fields['dateTime'];
  if (to === 'done') {
    return { dateTime: now, [SENT_AT]: sent instanceof Timestamp ? sent : (dateTime ?? null) };
  }
  return sent instanceof Timestamp ? { dateTime: sent } : {};
}

export function decide(
  store: ModerationStore,
  proof: Proof,
  verdict: Verdict,
  now: Timestamp,
): Promise<void> {
  return move(store, proof, PENDING, verdict, now);
}

/** Puts a decided proof back in the queue. */
export function undoDecision(
  store: ModerationStore,
  proof: Proof,
  verdict: Verdict,
  now: Timestamp,
): Promise<void> {
  return move(store, proof, verdict, PENDING, now);
}
