/**
 * What the big screen shows, read from the store as the organisers see it: the event's total
 * kilometres and money, the teams by their total, the top 10 members of the ranking, and the
 * latest validated proofs. One reading for both ways in: an organiser's signed-in page, and
 * the backends' answer to a read-only link, whose key is kept only as its hash.
 */
import { EVENT_CHALLENGE_ID } from '../challenge';
import { COLLECTIONS } from '../collections';
import { pledgeOf, raisedEuros } from '../fundraising';
import { isVideoAddress } from '../media_types';
import { parseDecimal, readList, readText, readTimestamp } from '../readers';
import { sha256Hex } from '../sha256';
import type { TeamTotal } from '../teams';
import { eventTeamTotals } from '../teams';
import type { CloudMap } from '../values';
import { Timestamp, isCloudMap } from '../values';
import type { StoredDoc } from './documents';

export interface ScreenMember {
  readonly name: string;
  readonly km: number;
}

export interface ScreenProof {
  readonly id: string;
  readonly name: string;
  readonly team: string;
  readonly bonus: string;
  /** The proof's address, "" when it could not be had. */
  readonly url: string;
  readonly video: boolean;
}

export interface ScreenData {
  readonly totalKm: number;
  readonly teams: readonly TeamTotal[];
  readonly top: readonly ScreenMember[];
  readonly proofs: readonly ScreenProof[];
  /** Null when the challenge pledges no money. */
  readonly money: { readonly raised: number; readonly goal: number | null } | null;
  /** When the ranking last ran, in ms since the epoch; null when it never did. */
  readonly computedAt: number | null;
}

/** How the big screen reaches the store: as the organisers, on each side. */
export interface ScreenSource {
  list(collection: string): Promise<StoredDoc[]>;
  /** The newest validated proofs, newest first, at most `limit`. */
  latestValidated(limit: number): Promise<StoredDoc[]>;
  /** A proof's address; fails when there is none. */
  url(path: string): Promise<string>;
}

export const TOP_MEMBERS = 10;
export const SHOWN_PROOFS = 12;

const text = (fields: CloudMap, key: Parameters<typeof readText>[1]) => readText(fields, key) ?? '';

/** The ranking's first members by their total. */
export function topMembers(ranking: CloudMap | undefined): ScreenMember[] {
  const entries = (ranking === undefined ? undefined : readList(ranking, 'total')) ?? [];
  return entries
    .filter(isCloudMap)
    .slice(0, TOP_MEMBERS)
    .map((entry) => {
      const done = parseDecimal(entry['userKmDone']) ?? 0;
      const won = parseDecimal(entry['userWonKm']) ?? 0;
      return { name: text(entry, 'userFirstName'), km: Math.round(done) + Math.round(won) };
    });
}

export async function screenData(source: ScreenSource): Promise<ScreenData> {
  const [codes, rankings, challenges, proofs] = await Promise.all([
    source.list(COLLECTIONS.accessTokens),
    source.list(COLLECTIONS.ranking),
    source.list(COLLECTIONS.challengeInfos),
    source.latestValidated(SHOWN_PROOFS),
  ]);
  const ofEvent = (doc: StoredDoc) => text(doc.fields, 'challengeID') === EVENT_CHALLENGE_ID;
  const teams = eventTeamTotals(codes);
  const totalKm = teams.reduce((sum, t) => sum + t.km, 0);
  const ranking = rankings.find(ofEvent)?.fields;
  const challenge = challenges.find(ofEvent)?.fields ?? {};
  const pledge = pledgeOf(challenge);
  const shown = await Promise.all(
    proofs.map(async (proof): Promise<ScreenProof> => {
      const path = text(proof.fields, 'contentPath');
      const url = path === '' ? '' : await source.url(path).catch(() => '');
      return {
        id: proof.id,
        name: text(proof.fields, 'userFirstName'),
        team: text(proof.fields, 'teamName'),
        bonus: text(proof.fields, 'challengeName'),
        url,
        video: isVideoAddress(url) || isVideoAddress(path),
      };
    }),
  );
  const computedAt = ranking === undefined ? undefined : readTimestamp(ranking, 'computedAt');
  return {
    totalKm,
    teams,
    top: topMembers(ranking),
    proofs: shown,
    money: pledge === null ? null : { raised: raisedEuros(totalKm, pledge), goal: pledge.goal },
    computedAt: computedAt === undefined ? null : computedAt.toMillis(),
  };
}

// ---------------------------------------------------------------------------------------------
// Read-only links

/** The key of a new link: 32 random bytes, in base64url (43 characters). */
export function newScreenKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** A key as the links carry it: 43 base64url characters. */
export function isScreenKey(key: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(key);
}

/** The identifier a key's record is stored under: its hash, never the key. */
export function screenKeyId(key: string): string {
  return sha256Hex(`mirtale-screen:${key}`);
}

/** The page a link opens: the key after "#", which no server log or referrer carries. */
export function screenLink(origin: string, key: string): string {
  return `${origin}/organisers/ecran/#cle=${key}`;
}

/** The key of a page's address fragment ("#cle=…"), or null. */
export function keyOfFragment(hash: string): string | null {
  const match = /(?:^#|&)cle=([A-Za-z0-9_-]+)/.exec(hash);
  const key = match?.[1] ?? '';
  return isScreenKey(key) ? key : null;
}

/** The record of a new link (its key is shown once, to the organiser who makes it). */
export function screenKeyFields(key: string, by: string, now: Date): CloudMap {
  return { hint: key.slice(0, 4), createdAt: Timestamp.fromDate(now), by };
}
