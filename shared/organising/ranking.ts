/**
 * The ranking, computed from the members' profiles with the app's own counter: the health
 * distance and the offset each rounded, plus 5 km per bonus that has left "to_do" and
 * "uploading". One `ranking` document per challenge holds the three orders; the access codes'
 * member items get the same figures, so that the team view, the ranking and each dashboard
 * agree.
 */
import type { FieldName } from '../collections';
import { kmCounter, wonKm } from '../km';
import { fieldOf, hasValue, readFigure, readList, readText } from '../readers';
import { dayOf, distanceDayFields } from './review';
import type { CloudMap, CloudValue } from '../values';
import { Timestamp, isCloudList, isCloudMap, valuesEqual } from '../values';
import { COLLECTIONS } from '../collections';
import type { OrganiserDocs, StoredDoc } from './documents';

export interface MemberFigures {
  readonly userID: string;
  readonly userFirstName: string;
  readonly userLastName: string;
  readonly userProfilePicPath: string;
  readonly teamName: string;
  readonly userToken: string;
  /** Health distance and offset, each rounded: what the ranking calls "km done". */
  readonly kmDone: number;
  /** 5 km per counted bonus. */
  readonly wonKm: number;
  /** The dashboard's counter. */
  readonly total: number;
  /** The unrounded health distance, for the review of implausible figures. */
  readonly doneKm: number;
  readonly offsetKm: number;
}

/** A text field as a profile loads it: "" when absent or null, null when of another kind. */
const textOf = (fields: CloudMap, key: FieldName): string | null =>
  hasValue(fields, key) ? (readText(fields, key) ?? null) : '';

/** A stored distance, as the app reads it: a number (an integer too); 0 when absent. */
const kmOf = (fields: CloudMap, key: FieldName): number | null =>
  hasValue(fields, key) ? (readFigure(fields, key) ?? null) : 0;

/**
 * A profile's figures, or null when the document is not a profile the app can load (no
 * "userID", or a field of the wrong type).
 */
export function memberFigures(doc: StoredDoc): MemberFigures | null {
  const f = doc.fields;
  const texts = (
    ['userID', 'userFirstName', 'userLastName', 'profilePicPath', 'teamName', 'userToken'] as const
  ).map((k) => textOf(f, k));
  const [userID, first, last, picture, team, token] = texts;
  const doneKm = kmOf(f, 'doneKm');
  const offsetKm = kmOf(f, 'offsetKm');
  const list = fieldOf(f, 'userDefisStatus') ?? [];
  if (texts.includes(null) || !userID || doneKm === null || offsetKm === null) return null;
  if (!isCloudList(list) || !list.every(isCloudMap)) return null;
  const statuses = list.filter(isCloudMap);
  const total = kmCounter(doneKm, offsetKm, statuses);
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
    offsetKm,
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
  readonly members: readonly MemberFigures[];
  /** Profiles that could not be read, or whose challenge was not found. */
  readonly skipped: number;
}

export interface RankingSources {
  readonly profiles: readonly StoredDoc[];
  readonly codes: readonly StoredDoc[];
  readonly rankings: readonly StoredDoc[];
}

/**
 * What a run writes. A member belongs to the challenge of the access code that lists them, or
 * else of the code they joined with ("userToken").
 */
export function planRanking(sources: RankingSources, now: Date): RankingPlan {
  const challengeOfCode = new Map<string, string>();
  const challengeOfMember = new Map<string, string>();
  for (const code of sources.codes) {
    const challengeID = text(code.fields, 'challengeID');
    if (challengeID === '') continue;
    challengeOfCode.set(text(code.fields, 'token'), challengeID);
    for (const item of readList(code.fields, 'employees') ?? []) {
      if (isCloudMap(item)) challengeOfMember.set(text(item, 'userID'), challengeID);
    }
  }

  let skipped = 0;
  const members: MemberFigures[] = [];
  const byChallenge = new Map<string, MemberFigures[]>();
  const seen = new Set<string>();
  for (const profile of sources.profiles) {
    const member = memberFigures(profile);
    const challengeID =
      member === null
        ? undefined
        : (challengeOfMember.get(member.userID) ?? challengeOfCode.get(member.userToken));
    if (member === null || challengeID === undefined || seen.has(member.userID)) {
      skipped += 1;
      continue;
    }
    seen.add(member.userID);
    members.push(member);
    const list = byChallenge.get(challengeID) ?? [];
    list.push(member);
    byChallenge.set(challengeID, list);
  }

  const computedAt = Timestamp.fromDate(now);
  const rankingIdOf = new Map<string, string>();
  for (const doc of [...sources.rankings].sort((a, b) => (a.id < b.id ? -1 : 1))) {
    const challengeID = text(doc.fields, 'challengeID');
    if (challengeID !== '' && !rankingIdOf.has(challengeID)) rankingIdOf.set(challengeID, doc.id);
  }
  const rankings = [...byChallenge].map(([challengeID, list]) => ({
    id: rankingIdOf.get(challengeID) ?? challengeID,
    fields: rankingFields(challengeID, list, computedAt),
  }));

  const figures = new Map(members.map((m) => [m.userID, m]));
  const codes: { id: string; employees: CloudValue[] }[] = [];
  for (const code of sources.codes) {
    const employees = readList(code.fields, 'employees');
    if (employees === undefined) continue;
    const refreshed = refreshedEmployees(employees, figures);
    if (!valuesEqual(refreshed, employees)) codes.push({ id: code.id, employees: refreshed });
  }
  return { rankings, codes, members, skipped };
}

export interface RankingRun {
  readonly members: number;
  readonly challenges: number;
  readonly skipped: number;
}

/** Reads the profiles and codes, and writes the rankings and the codes' member figures. */
export async function runRanking(docs: OrganiserDocs, now: Date): Promise<RankingRun> {
  const [profiles, codes, rankings] = await Promise.all([
    docs.list(COLLECTIONS.userInfos),
    docs.list(COLLECTIONS.accessTokens),
    docs.list(COLLECTIONS.ranking),
  ]);
  const plan = planRanking({ profiles, codes, rankings }, now);
  const day = dayOf(now);
  await Promise.all([
    docs.setMerge(COLLECTIONS.distanceDays, day, distanceDayFields(day, plan.members)),
    ...plan.rankings.map((r) => docs.setMerge(COLLECTIONS.ranking, r.id, r.fields)),
    ...plan.codes.map((c) =>
      docs.setMerge(COLLECTIONS.accessTokens, c.id, { employees: c.employees }),
    ),
  ]);
  return { members: plan.members.length, challenges: plan.rankings.length, skipped: plan.skipped };
}
