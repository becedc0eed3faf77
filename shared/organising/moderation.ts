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
import { wonKm } from '../km';
import { isVideoAddress } from '../media_types';
import { smallCopyPath } from '../small_copies';
import { folded } from './search';

export type Verdict = 'done' | 'fail';
export const PENDING = 'uploading';
export const SENT_AT = 'sentDateTime';
export const DECIDED_AT = 'decidedDateTime';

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
  /** "uploading", "done" or "fail" (or whatever else the record holds). */
  readonly status: string;
  /** When it was decided; null while it waits, or for a decision older than its recording. */
  readonly decidedAt: Timestamp | null;
}

/** What a transaction may do, as the cloud interface's `runTransaction` hands it over. */
export interface ModerationTx {
  get(ref: DocRef): Promise<DocSnapshot | null>;
  update(ref: DocRef, fields: WriteMap): void;
}

export interface ModerationStore {
  /** The submissions whose "status" is "uploading". */
  pending(): Promise<readonly DocSnapshot[]>;
  /** The submissions whose "status" is "done" or "fail". */
  decided(): Promise<readonly DocSnapshot[]>;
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

/**
 * What the console says of the member's notification once a decision is written: the embedded
 * server sends none; on Firebase the decision's function sends one to the push token of the
 * member's profile (`profileToken`, empty when none), never to one a proof carries.
 */
export type PushNotice = 'noPushLocal' | 'pushFirebase' | 'noToken';

export function pushNotice(backend: 'local' | 'firebase', profileToken: string): PushNotice {
  if (backend === 'local') return 'noPushLocal';
  return profileToken === '' ? 'noToken' : 'pushFirebase';
}

const timestamp = (fields: CloudMap, key: string): Timestamp | null => {
  const value = fields[key];
  return value instanceof Timestamp ? value : null;
};

export function proofOf(doc: DocSnapshot): Proof {
  const fields = doc.data();
  const index = text(fields, 'challengeIndex');
  const status = text(fields, 'status');
  const contentUrl = text(fields, 'contentUrl');
  // A validation dates the proof anew and keeps its sending; before that, "dateTime" is it.
  const sentAt = timestamp(fields, SENT_AT) ?? timestamp(fields, 'dateTime');
  const validatedAt = status === 'done' && fields[SENT_AT] instanceof Timestamp;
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
    sentAt,
    status,
    decidedAt:
      timestamp(fields, DECIDED_AT) ?? (validatedAt ? timestamp(fields, 'dateTime') : null),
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
 * Moves a submission and the member's bonus entry from `from` to `to`, both or neither, and
 * gives the kilometres the member's counter gains by it (negative when it loses). Fails with a
 * `ModerationError` when the submission is no longer in `from` (decided elsewhere).
 */
async function move(
  store: ModerationStore,
  proof: Proof,
  from: string,
  to: string,
  now: Timestamp,
): Promise<number> {
  const index = proof.challengeIndex;
  if (index === null) throw new ModerationError('la preuve ne dit pas de quel bonus il s’agit');
  const profile = await store.profileRef(proof.userID);
  if (profile === null) throw new ModerationError('le profil du membre est introuvable');
  return store.transaction(async (tx) => {
    const submission = await tx.get(proof.ref);
    if (submission === null) throw new ModerationError('la preuve a été supprimée');
    const fields = submission.data();
    if (fields['status'] !== from) throw new ModerationError('la preuve a déjà été traitée');
    const member = await tx.get(profile);
    if (member === null) throw new ModerationError('le profil du membre est introuvable');
    const before = member.data()['userDefisStatus'] ?? null;
    const statuses = withStatus(before, index, to);
    tx.update(proof.ref, { status: to, ...datesOf(fields, to, now) });
    tx.update(profile, { userDefisStatus: statuses });
    return wonKm(statuses.filter(isCloudMap)) - wonKm((before as CloudValue[]).filter(isCloudMap));
  });
}

/**
 * A decision is dated ("decidedDateTime"); a validation also dates the proof now and keeps when
 * it was sent. Leaving "done" gives the proof back its sending date; going back to the queue
 * forgets the decision's date.
 */
function datesOf(fields: CloudMap, to: string, now: Timestamp): CloudMap {
  const sent = fields[SENT_AT];
  const dateTime = fields['dateTime'];
  const decided = { [DECIDED_AT]: to === PENDING ? null : now };
  if (to === 'done') {
    return {
      ...decided,
      dateTime: now,
      [SENT_AT]: sent instanceof Timestamp ? sent : (dateTime ?? null),
    };
  }
  return sent instanceof Timestamp ? { ...decided, dateTime: sent } : decided;
}

export function decide(
  store: ModerationStore,
  proof: Proof,
  verdict: Verdict,
  now: Timestamp,
): Promise<number> {
  return move(store, proof, PENDING, verdict, now);
}

/** Puts a decided proof back in the queue. */
export function undoDecision(
  store: ModerationStore,
  proof: Proof,
  verdict: Verdict,
  now: Timestamp,
): Promise<number> {
  return move(store, proof, verdict, PENDING, now);
}

const isVerdict = (status: string): status is Verdict => status === 'done' || status === 'fail';

/**
 * Turns a decided proof's verdict into the other one (a validation into a refusal, or back),
 * at any time, both records together; gives the kilometres the member's counter gains by it.
 */
export async function reverseDecision(
  store: ModerationStore,
  proof: Proof,
  now: Timestamp,
): Promise<number> {
  if (!isVerdict(proof.status)) throw new ModerationError('la preuve n’a pas été décidée');
  return move(store, proof, proof.status, proof.status === 'done' ? 'fail' : 'done', now);
}

/**
 * The verdict asked of a proof, whatever its state: a waiting one is decided, a decided one of
 * the other verdict reversed. Gives the kilometres it changes; fails when it already holds it.
 */
export async function judge(
  store: ModerationStore,
  proof: Proof,
  verdict: Verdict,
  now: Timestamp,
): Promise<number> {
  if (proof.status === verdict) {
    throw new ModerationError(
      verdict === 'done' ? 'la preuve est déjà validée' : 'la preuve est déjà refusée',
    );
  }
  return proof.status === PENDING
    ? decide(store, proof, verdict, now)
    : reverseDecision(store, proof, now);
}

/** Newest decision first; decisions without a date by their proof's sending, newest first. */
export function decidedOrder(proofs: readonly Proof[]): Proof[] {
  const key = (p: Proof) => p.decidedAt?.micros ?? p.sentAt?.micros ?? 0;
  return [...proofs].sort((a, b) => key(b) - key(a));
}

export async function decidedProofs(store: ModerationStore): Promise<Proof[]> {
  return decidedOrder((await store.decided()).map(proofOf));
}

/** What the organiser looks for among the decisions: a member's name and a bonus, or all. */
export interface DecidedFilter {
  /** Part of the member's first name, without regard to case or accents; '' for everyone. */
  readonly member: string;
  /** The bonus's index; null for every bonus. */
  readonly bonus: number | null;
}

export function filterDecided(proofs: readonly Proof[], filter: DecidedFilter): Proof[] {
  const wanted = folded(filter.member);
  return proofs.filter(
    (p) =>
      (wanted === '' || folded(p.userFirstName).includes(wanted)) &&
      (filter.bonus === null || p.challengeIndex === filter.bonus),
  );
}

/** A change of kilometres as a signed figure: "+5 km", "−5 km", "0 km". */
export function kmChange(km: number): string {
  const figure = Math.abs(km).toLocaleString('fr-FR', { maximumFractionDigits: 1 });
  return km > 0 ? `+${figure} km` : km < 0 ? `−${figure} km` : `${figure} km`;
}

/** How many waiting proofs the console draws at a time; the next ones on request. */
export const QUEUE_PAGE = 20;

/** Where the console finds a proof's pictures: its small copy for the card, the proof itself. */
export interface ProofAddresses {
  /** The small copy (a photo's, or a video's poster); null when there is none. */
  readonly small: string | null;
  /** The proof as sent; null when the store has it no longer. */
  readonly full: string | null;
}

/** The paths whose addresses a page of proofs needs, asked for in one request. */
export function addressPaths(proofs: readonly Proof[]): string[] {
  return proofs.flatMap((p) =>
    p.contentPath === '' ? [] : [smallCopyPath(p.contentPath), p.contentPath],
  );
}

/**
 * The addresses of each proof of the page from the answer to `addressPaths` (in its order); a
 * proof without a path, or whose proof is gone, keeps the address its record holds.
 */
export function addressesOf(
  proofs: readonly Proof[],
  urls: readonly (string | null)[],
): Map<string, ProofAddresses> {
  const found = new Map<string, ProofAddresses>();
  let at = 0;
  for (const proof of proofs) {
    const recorded = proof.contentUrl === '' ? null : proof.contentUrl;
    if (proof.contentPath === '') {
      found.set(proof.ref.id, { small: null, full: recorded });
      continue;
    }
    const small = urls[at] ?? null;
    const full = urls[at + 1] ?? null;
    at += 2;
    found.set(proof.ref.id, { small, full: full ?? recorded });
  }
  return found;
}
