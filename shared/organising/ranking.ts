/**
 * The ranking, computed from the members' profiles with the app's own counter: the health
 * distance and the organisers' corrections each rounded, plus 5 km per validated bonus. Only
 * the members listed in an access code's member list are ranked, under that code's team and
 * challenge; their corrections come from the organisers' own records (`corrections.ts`), not
 * from the profile, which the member writes. One `ranking` document per challenge holds the
 * three orders and says whether they are final; the access codes' member items get the same
 * figures, so that the team view, the ranking and each dashboard agree.
 */
import type { FieldName } from '../collections';
import { kmCounter, wonKm } from '../km';
import { fieldOf, hasValue, readFigure, readList, readText } from '../readers';
import { distanceDayFields } from './review';
import type { CloudMap, CloudValue } from '../values';
import { Timestamp, isCloudList, isCloudMap, valuesEqual } from '../values';
import { COLLECTIONS } from '../collections';
import { correctionTotals } from './corrections';
import {
  DEFAULT_TIME_ZONE,
  EVENT_CHALLENGE_ID,
  challengeSettings,
  closingOf,
  eventDay,
} from '../challenge';
import type { ChallengeSettings } from '../challenge';
import type { OrganiserDocs, StoredDoc } from './documents';

export interface MemberFigures {
  readonly userID: string;
  readonly userFirstName: string;
  readonly userLastName: string;
  readonly userProfilePicPath: string;
  /** The team of the code that lists the member (the profile's own "teamName" otherwise). */
  readonly teamName: string;
  readonly userToken: string;
  /** Health distance and corrections, each rounded: what the ranking calls "km done". */
  readonly kmDone: number;
  /** 5 km per validated bonus. */
  readonly wonKm: number;
  /** The dashboard's counter. */
  readonly total: number;
  /** The unrounded health distance, for the review of implausible figures. */
  readonly doneKm: number;
  /** The organisers' corrections, added up. */
  readonly offsetKm: number;
}

/** A text field as a profile loads it: "" when absent or null, null when of another kind. */
const textOf = (fields: CloudMap, key: FieldName): string | null =>
  hasValue(fields, key) ? (readText(fields, key) ?? null) : '';

/** A stored distance, as the app reads it: a number (an integer too); 0 when absent. */
const kmOf = (fields: CloudMap, key: FieldName): number | null =>
  hasValue(fields, key) ? (readFigure(fields, key) ?? null) : 0;

/**
 * A profile's figures with the member's corrections (`correctionKm`, from the organisers'
 * records), or null when the document is not a profile the app can load (no "userID", or a
 * field of the wrong type). The profile's own "offsetKm" plays no part.
 */
export function memberFigures(doc: StoredDoc, correctionKm: number): MemberFigures | null {
  const f = doc.fields;
  const texts = (
    ['userID', 'userFirstName', 'userLastName', 'profilePicPath', 'teamName', 'userToken'] as const
  ).map((k) => textOf(f, k));
  const [userID, first, last, picture, team, token] = texts;
  const doneKm = kmOf(f, 'doneKm');
  const list = fieldOf(f, 'userDefisStatus') ?? [];
  if (texts.includes(null) || !userID || doneKm === null || kmOf(f, 'offsetKm') === null) {
    return null;
  }
  if (!isCloudList(list) || !list.every(isCloudMap)) return null;
  const statuses = list.filter(isCloudMap);
  const total = kmCounter(doneKm, correctionKm, statuses);
  const won = wonKm(statuses);
  return {
    userID,
    userFirstName: first ?? '',
    userLastName: last ?? '',
    userProfilePicPath: picture ?? '',
    teamName: team ?? '',
    userToken: token ?? '',
    kmDone: total - won,
    wonKm: won,
    total,
    doneKm,
    offsetKm: correctionKm,
  };
}

const byFirstName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** Higher figure first; ties by first name, then by account, so that a run is repeatable. */
function ordered(members: readonly MemberFigures[], figure: (m: MemberFigures) => number) {
  return [...members].sort(
    (a, b) =>
      figure(b) - figure(a) ||
      byFirstName.compare(a.userFirstName, b.userFirstName) ||
      (a.userID < b.userID ? -1 : a.userID > b.userID ? 1 : 0),
  );
}

const top = (list: readonly MemberFigures[]): CloudMap[] =>
  list.slice(0, RANKING_MAX_ENTRIES).map(rankingEntry);

export function rankingEntry(member: MemberFigures): CloudMap {
  return {
    userID: member.userID,
    userFirstName: member.userFirstName,
    userKmDone: String(member.kmDone),
    userWonKm: String(member.wonKm),
    userProfilePicPath: member.userProfilePicPath,
  };
}

/**
 * Entries kept in each list. A document holds at most 1 MiB on both backends, and each entry
 * takes some 150 bytes: three lists of 1,000 stay well below it. Members further down still
 * see their own figures on their dashboard and in their team.
 */
export const RANKING_MAX_ENTRIES = 1000;

/** The fields of a challenge's `ranking` document. */
export function rankingFields(
  challengeID: string,
  members: readonly MemberFigures[],
  computedAt: Timestamp,
): CloudMap {
  return {
    challengeID,
    total: top(ordered(members, (m) => m.total)),
    userKmDone: top(ordered(members, (m) => m.kmDone)),
    userWonKm: top(ordered(members, (m) => m.wonKm)),
    computedAt,
  };
}

const text = (fields: CloudMap, key: FieldName): string => readText(fields, key) ?? '';

/** The member list of an access code with each known member's figures refreshed. */
export function refreshedEmployees(
  employees: readonly CloudValue[],
  figures: ReadonlyMap<string, MemberFigures>,
): CloudValue[] {
  return employees.map((item) => {
    if (!isCloudMap(item)) return item;
    const member = figures.get(text(item, 'userID'));
    if (member === undefined) return item;
    return { ...item, userKmDone: String(member.kmDone), userWonKm: String(member.wonKm) };
  });
}

export interface RankingPlan {
  /** One document per challenge that has members, by document id. */
  readonly rankings: ReadonlyArray<{ readonly id: string; readonly fields: CloudMap }>;
  /** The access codes whose member items change. */
  readonly codes: ReadonlyArray<{ readonly id: string; readonly employees: CloudValue[] }>;
  /** The ranked members, each once. */
  readonly members: readonly MemberFigures[];
  /** Profiles not ranked: unreadable, repeated, or of an account no code lists. */
  readonly skipped: number;
  /** The event's day of the run, under which it files the day's distances. */
  readonly day: string;
}

export interface RankingSources {
  readonly profiles: readonly StoredDoc[];
  readonly codes: readonly StoredDoc[];
  readonly rankings: readonly StoredDoc[];
  readonly corrections: readonly StoredDoc[];
  readonly challenges: readonly StoredDoc[];
}

interface Membership {
  readonly challengeID: string;
  readonly teamName: string;
}

const byId = (a: StoredDoc, b: StoredDoc) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Who belongs where: each account listed in a code's member list belongs to that code's team
 * and challenge (a code without a challenge lists nobody). An account listed by several codes
 * belongs to the first code by document identifier.
 */
function memberships(codes: readonly StoredDoc[]): Map<string, Membership> {
  const found = new Map<string, Membership>();
  for (const code of [...codes].sort(byId)) {
    const challengeID = text(code.fields, 'challengeID');
    if (challengeID === '') continue;
    const teamName = text(code.fields, 'EquipID');
    for (const item of readList(code.fields, 'employees') ?? []) {
      const userID = isCloudMap(item) ? text(item, 'userID') : '';
      if (userID !== '' && !found.has(userID)) found.set(userID, { challengeID, teamName });
    }
  }
  return found;
}

/**
 * The one profile read for each account: the one stored under the account's identifier, else
 * the first by document identifier.
 */
function profilesByAccount(profiles: readonly StoredDoc[]): Map<string, StoredDoc> {
  const chosen = new Map<string, StoredDoc>();
  for (const doc of [...profiles].sort(byId)) {
    const userID = readText(doc.fields, 'userID') ?? '';
    if (userID === '') continue;
    const held = chosen.get(userID);
    if (held === undefined || (doc.id === userID && held.id !== userID)) chosen.set(userID, doc);
  }
  return chosen;
}

/** The settings of each challenge, by "challengeID" (the first document of an identifier). */
function challengesById(challenges: readonly StoredDoc[]): Map<string, ChallengeSettings> {
  const found = new Map<string, ChallengeSettings>();
  for (const doc of [...challenges].sort(byId)) {
    const settings = challengeSettings(doc.fields);
    if (settings.challengeID !== '' && !found.has(settings.challengeID)) {
      found.set(settings.challengeID, settings);
    }
  }
  return found;
}

/** Whether a challenge's orders are final at `now`, and since (or from) when. */
function finalFields(settings: ChallengeSettings | undefined, now: Timestamp): CloudMap {
  const closing = settings === undefined ? null : closingOf(settings);
  if (closing === null) return { final: false };
  return { final: now.micros >= closing.micros, finalAt: closing };
}

/** What a run writes, from what it read. */
export function planRanking(sources: RankingSources, now: Date): RankingPlan {
  const listed = memberships(sources.codes);
  const corrections = correctionTotals(sources.corrections);
  const challenges = challengesById(sources.challenges);

  const members: MemberFigures[] = [];
  const byChallenge = new Map<string, MemberFigures[]>();
  for (const [userID, profile] of profilesByAccount(sources.profiles)) {
    const membership = listed.get(userID);
    const figures = memberFigures(profile, corrections.get(userID) ?? 0);
    if (membership === undefined || figures === null) continue;
    const member = { ...figures, teamName: membership.teamName };
    members.push(member);
    const list = byChallenge.get(membership.challengeID) ?? [];
    list.push(member);
    byChallenge.set(membership.challengeID, list);
  }

  const computedAt = Timestamp.fromDate(now);
  const rankingIdOf = new Map<string, string>();
  for (const doc of [...sources.rankings].sort(byId)) {
    const challengeID = text(doc.fields, 'challengeID');
    if (challengeID !== '' && !rankingIdOf.has(challengeID)) rankingIdOf.set(challengeID, doc.id);
  }
  const rankings = [...byChallenge].map(([challengeID, list]) => ({
    id: rankingIdOf.get(challengeID) ?? challengeID,
    fields: {
      ...rankingFields(challengeID, list, computedAt),
      ...finalFields(challenges.get(challengeID), computedAt),
    },
  }));

  const figures = new Map(members.map((m) => [m.userID, m]));
  const codes: { id: string; employees: CloudValue[] }[] = [];
  for (const code of sources.codes) {
    const employees = readList(code.fields, 'employees');
    if (employees === undefined) continue;
    const refreshed = refreshedEmployees(employees, figures);
    if (!valuesEqual(refreshed, employees)) codes.push({ id: code.id, employees: refreshed });
  }
  // The event's day: in the time zone of the event's challenge, else of the first challenge
  // that has members.
  const zone =
    challenges.get(EVENT_CHALLENGE_ID)?.timeZone ??
    challenges.get([...byChallenge.keys()].sort()[0] ?? '')?.timeZone ??
    DEFAULT_TIME_ZONE;
  return {
    rankings,
    codes,
    members,
    skipped: sources.profiles.length - members.length,
    day: eventDay(now, zone),
  };
}

export interface RankingRun {
  readonly members: number;
  readonly challenges: number;
  readonly skipped: number;
}

/** Reads the profiles and codes, and writes the rankings and the codes' member figures. */
export async function runRanking(docs: OrganiserDocs, now: Date): Promise<RankingRun> {
  const [profiles, codes, rankings, corrections, challenges] = await Promise.all([
    docs.list(COLLECTIONS.userInfos),
    docs.list(COLLECTIONS.accessTokens),
    docs.list(COLLECTIONS.ranking),
    docs.list(COLLECTIONS.corrections),
    docs.list(COLLECTIONS.challengeInfos),
  ]);
  const plan = planRanking({ profiles, codes, rankings, corrections, challenges }, now);
  await Promise.all([
    docs.setMerge(COLLECTIONS.distanceDays, plan.day, distanceDayFields(plan.day, plan.members)),
    ...plan.rankings.map((r) => docs.setMerge(COLLECTIONS.ranking, r.id, r.fields)),
    ...plan.codes.map((c) =>
      docs.setMerge(COLLECTIONS.accessTokens, c.id, { employees: c.employees }),
    ),
  ]);
  return { members: plan.members.length, challenges: plan.rankings.length, skipped: plan.skipped };
}
