/**
 * The ranking, computed from the members' profiles with the app's own counter: the health
 * distance and the offset each rounded, plus 5 km per bonus that has left "to_do" and
 * "uploading". One `ranking` document per challenge holds the three orders; the access codes'
 * member items get the same figures, so that the team view, the ranking and each dashboard
 * agree.
 */
import { kmCounter, KM_PER_BONUS, bonusStatus } from '../controllers/challenge_board';
import { extractUserInfos } from '../controllers/register/profile';
import { DateTime } from '../datetime';
import { DocSnapshot } from '../platform/cloud/types';
import type { CloudMap, CloudValue, Timestamp } from '../../shared/values';
import { isCloudList, isCloudMap, valuesEqual } from '../../shared/values';
import type { OrganiserDocs, StoredDoc } from './documents';
import { DISTANCE_DAYS, dayOf, distanceDayFields } from './review';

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

/** A profile's figures, or null when the document cannot be read as a profile. */
export function memberFigures(doc: StoredDoc, now: DateTime): MemberFigures | null {
  let record;
  try {
    record = extractUserInfos(
      new DocSnapshot({ collection: 'userInfos', id: doc.id }, doc.fields),
      now,
    );
  } catch {
    return null;
  }
  if (record.userID === '') return null;
  const total = kmCounter(record.doneKm, record.offsetKm, record.userDefisStatus);
  let won = 0;
  for (const entry of record.userDefisStatus) {
    const status = bonusStatus(entry);
    if (status !== 'to_do' && status !== 'uploading') won += KM_PER_BONUS;
  }
  return {
    userID: record.userID,
    userFirstName: record.userFirstName,
    userLastName: record.userLastName,
    userProfilePicPath: record.profilePicPath,
    teamName: record.teamName,
    userToken: record.userToken,
    kmDone: total - won,
    wonKm: won,
    total,
    doneKm: record.doneKm,
    offsetKm: record.offsetKm,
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

const text = (fields: CloudMap, key: string): string => {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
};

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
export function planRanking(sources: RankingSources, now: DateTime): RankingPlan {
  const challengeOfCode = new Map<string, string>();
  const challengeOfMember = new Map<string, string>();
  for (const code of sources.codes) {
    const challengeID = text(code.fields, 'challengeID');
    if (challengeID === '') continue;
    challengeOfCode.set(text(code.fields, 'token'), challengeID);
    const employees = code.fields['employees'];
    if (!isCloudList(employees)) continue;
    for (const item of employees) {
      if (isCloudMap(item)) challengeOfMember.set(text(item, 'userID'), challengeID);
    }
  }

  let skipped = 0;
  const members: MemberFigures[] = [];
  const byChallenge = new Map<string, MemberFigures[]>();
  const seen = new Set<string>();
  for (const profile of sources.profiles) {
    const member = memberFigures(profile, now);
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

  const computedAt = now.toTimestamp();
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
    const employees = code.fields['employees'];
    if (!isCloudList(employees)) continue;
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
export async function runRanking(docs: OrganiserDocs, now: DateTime): Promise<RankingRun> {
  const [profiles, codes, rankings] = await Promise.all([
    docs.list('userInfos'),
    docs.list('accessTokens'),
    docs.list('ranking'),
  ]);
  const plan = planRanking({ profiles, codes, rankings }, now);
  const day = dayOf(now.toDate());
  await Promise.all([
    docs.setMerge(DISTANCE_DAYS, day, distanceDayFields(day, plan.members)),
    ...plan.rankings.map((r) => docs.setMerge('ranking', r.id, r.fields)),
    ...plan.codes.map((c) => docs.setMerge('accessTokens', c.id, { employees: c.employees })),
  ]);
  return { members: plan.members.length, challenges: plan.rankings.length, skipped: plan.skipped };
}
