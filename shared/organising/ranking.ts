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
import { distanceDayPages } from './review';
import type { CloudMap, CloudValue } from '../values';
import {
  MAX_DOCUMENT_VALUES,
  Timestamp,
  isCloudList,
  isCloudMap,
  valueCount,
  valuesEqual,
} from '../values';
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
import type { StoredDoc } from './documents';
import type { TeamTotal } from '../teams';
import { teamTotalsOfCodes, teamsField } from '../teams';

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
 * The profile fields a ranking reads: a run may load only these of each profile (at 50,000
 * members the rest costs more than the run itself). `memberFigures` reads no other.
 */
export const RANKED_PROFILE_FIELDS: readonly FieldName[] = [
  'userID',
  'userFirstName',
  'userLastName',
  'profilePicPath',
  'teamName',
  'userToken',
  'doneKm',
  'offsetKm',
  'userDefisStatus',
];

/**
 * A profile's figures with the member's corrections (`correctionKm`, from the organisers'
 * records), or null when the document is not a profile the app can load (no "userID", or a
 * field of the wrong type). The profile's own "offsetKm" plays no part.
 */
export function memberFigures(doc: StoredDoc, correctionKm: number): MemberFigures | null {
  const known = figuresOf.get(doc.fields);
  if (known !== undefined && known.correctionKm === correctionKm) return known.figures;
  const figures = readFigures(doc.fields, correctionKm);
  figuresOf.set(doc.fields, { correctionKm, figures });
  return figures;
}

/**
 * Figures already read, by the fields they were read from and the corrections they were read
 * with: stored fields are never changed in place, so that a run keeping the profiles unchanged
 * since the last one reads only the others.
 */
const figuresOf = new WeakMap<
  CloudMap,
  { readonly correctionKm: number; readonly figures: MemberFigures | null }
>();

function readFigures(f: CloudMap, correctionKm: number): MemberFigures | null {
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

/** The members in the order of the ranking's total: every one of them, not only the first. */
export function rankedByTotal(members: readonly MemberFigures[]): MemberFigures[] {
  return ordered(members, (m) => m.total);
}

/**
 * The first `RANKING_MAX_ENTRIES` of the order: the same as ordering them all, but only the
 * members at or above the last kept figure are ordered with the full comparison.
 */
function top(members: readonly MemberFigures[], figure: (m: MemberFigures) => number): CloudMap[] {
  let candidates = members;
  if (members.length > RANKING_MAX_ENTRIES) {
    const figures = Float64Array.from(members, figure).sort();
    const last = figures[figures.length - RANKING_MAX_ENTRIES] ?? -Infinity;
    candidates = members.filter((m) => figure(m) >= last);
  }
  return ordered(candidates, figure).slice(0, RANKING_MAX_ENTRIES).map(rankingEntry);
}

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
 * Entries kept in each list at most. A document holds at most 1 MiB on both backends, and each
 * entry takes some 150 bytes: three lists of 1,000 stay well below it. Members further down
 * still see their own figures on their dashboard and in their team.
 */
export const RANKING_MAX_ENTRIES = 1000;

/**
 * The fields of a challenge's `ranking` document, with `more` (the teams). The three lists are
 * cut alike, when they must, so that the document keeps within the values a document may hold:
 * a thousand teams take some 4,000 of them, and three full lists 18,000.
 */
export function rankingFields(
  challengeID: string,
  members: readonly MemberFigures[],
  computedAt: Timestamp,
  more: CloudMap = {},
): CloudMap {
  const fields: Record<string, CloudValue> = {
    ...more,
    challengeID,
    total: top(members, (m) => m.total),
    userKmDone: top(members, (m) => m.kmDone),
    userWonKm: top(members, (m) => m.wonKm),
    rankedMembers: BigInt(members.length),
    computedAt,
  };
  const lists = ['total', 'userKmDone', 'userWonKm'] as const;
  const [first] = readList(fields, 'total') ?? [];
  const values = Object.values(fields).reduce((n: number, v) => n + valueCount(v), 0);
  if (first === undefined || values <= MAX_DOCUMENT_VALUES) return fields;
  const perEntry = valueCount(first);
  const over = Math.ceil((values - MAX_DOCUMENT_VALUES) / (lists.length * perEntry));
  for (const key of lists) {
    const list = readList(fields, key) ?? [];
    fields[key] = list.slice(0, Math.max(0, list.length - over));
  }
  return fields;
}

const text = (fields: CloudMap, key: FieldName): string => readText(fields, key) ?? '';

/** What a run writes of each member: the figures of the codes' items and the day's distance. */
export type WrittenFigures = Pick<MemberFigures, 'userID' | 'kmDone' | 'wonKm' | 'doneKm'>;

/** The member list of an access code with each known member's figures refreshed. */
export function refreshedEmployees(
  employees: readonly CloudValue[],
  figures: ReadonlyMap<string, WrittenFigures>,
): CloudValue[] {
  return employees.map((item) => {
    if (!isCloudMap(item)) return item;
    const member = figures.get(text(item, 'userID'));
    if (member === undefined) return item;
    return { ...item, userKmDone: String(member.kmDone), userWonKm: String(member.wonKm) };
  });
}

export interface RankingPlan {
  /**
   * One document per challenge that has members, by document id, with the members its codes
   * listed when the run read them.
   */
  readonly rankings: ReadonlyArray<{
    readonly id: string;
    readonly fields: CloudMap;
    readonly listed: readonly string[];
  }>;
  /** The access codes whose member items change. */
  readonly codes: readonly string[];
  /** The ranked members, each once. */
  readonly members: readonly MemberFigures[];
  /** Profiles not ranked: unreadable, repeated, or of an account no code lists. */
  readonly skipped: number;
  /** The event's day of the run, under which it files the day's distances. */
  readonly day: string;
}

/** A plan as its writes need it: of each member, only what the run writes. */
export type WrittenPlan = Omit<RankingPlan, 'members'> & {
  readonly members: readonly WrittenFigures[];
};

export interface RankingSources {
  readonly profiles: readonly StoredDoc[];
  readonly codes: readonly StoredDoc[];
  readonly rankings: readonly StoredDoc[];
  /** The organisers' corrections of members' kilometres. */
  readonly corrections: readonly StoredDoc[];
  /** The challenges: their ends and grace periods, and the event's time zone. */
  readonly challenges: readonly StoredDoc[];
}

/** The collections a run reads, by the name of its sources. */
export const RANKING_SOURCES = {
  profiles: COLLECTIONS.userInfos,
  codes: COLLECTIONS.accessTokens,
  rankings: COLLECTIONS.ranking,
  corrections: COLLECTIONS.corrections,
  challenges: COLLECTIONS.challengeInfos,
} as const satisfies Record<keyof RankingSources, string>;

/** The members the codes of a challenge list. */
function listedMembers(codes: readonly StoredDoc[], challengeID: string): Set<string> {
  const listed = new Set<string>();
  for (const code of codes) {
    if (text(code.fields, 'challengeID') !== challengeID) continue;
    for (const item of readList(code.fields, 'employees') ?? []) {
      if (isCloudMap(item)) listed.add(text(item, 'userID'));
    }
  }
  return listed;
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
  const figures = new Map(members.map((m) => [m.userID, m]));
  const codes: string[] = [];
  const refreshed = sources.codes.map((code): StoredDoc => {
    const employees = readList(code.fields, 'employees');
    if (employees === undefined) return code;
    const items = refreshedEmployees(employees, figures);
    if (!valuesEqual(items, employees)) codes.push(code.id);
    return { id: code.id, fields: { ...code.fields, employees: items } };
  });
  const rankings = [...byChallenge].map(([challengeID, list]) => ({
    id: rankingIdOf.get(challengeID) ?? challengeID,
    fields: rankingFields(challengeID, list, computedAt, {
      ...finalFields(challenges.get(challengeID), computedAt),
      teams: teamsField(teamTotalsOfChallenge(refreshed, challengeID)),
    }),
    listed: [...listedMembers(sources.codes, challengeID)],
  }));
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

/** The teams of a challenge's codes. */
function teamTotalsOfChallenge(codes: readonly StoredDoc[], challengeID: string): TeamTotal[] {
  return teamTotalsOfCodes(
    codes.filter((code) => text(code.fields, 'challengeID') === challengeID).map((c) => c.fields),
  );
}

/**
 * The store as a ranking run sees it: whole collections read, its own documents (the day's
 * distances) written, and the documents others write too (the codes' member lists, the
 * rankings that a removal edits) changed in one atomic step each: read, then written from
 * what was read, so that a join, a leave or a removal meanwhile is never undone.
 */
export interface RankingStore {
  list(collection: string): Promise<StoredDoc[]>;
  /** Creates the document, or sets the given fields of an existing one. */
  setMerge(collection: string, id: string, fields: CloudMap): Promise<void>;
  /**
   * Atomically reads the document (null when there is none) and, when `alsoRead` is given,
   * every document of that collection, then writes the fields that `change` returns (none
   * when it returns null), merged into the document.
   */
  transform(
    collection: string,
    id: string,
    change: (current: CloudMap | null, also: readonly StoredDoc[]) => CloudMap | null,
    alsoRead?: string,
  ): Promise<void>;
}

export async function readRankingSources(
  store: Pick<RankingStore, 'list'>,
): Promise<RankingSources> {
  const [profiles, codes, rankings, corrections, challenges] = await Promise.all([
    store.list(RANKING_SOURCES.profiles),
    store.list(RANKING_SOURCES.codes),
    store.list(RANKING_SOURCES.rankings),
    store.list(RANKING_SOURCES.corrections),
    store.list(RANKING_SOURCES.challenges),
  ]);
  return { profiles, codes, rankings, corrections, challenges };
}

/**
 * The ranking's fields less the entries of members whom a code listed when the run read the
 * codes and none lists now: they left, or were removed, meanwhile.
 */
export function rankingWithout(
  fields: CloudMap,
  listedThen: readonly string[],
  listedNow: ReadonlySet<string>,
): CloudMap {
  const gone = new Set(listedThen.filter((uid) => !listedNow.has(uid)));
  if (gone.size === 0) return fields;
  const out: Record<string, CloudValue> = { ...fields };
  for (const key of ['total', 'userKmDone', 'userWonKm'] as const) {
    const list = readList(fields, key);
    if (list === undefined) continue;
    out[key] = list.filter((e) => !isCloudMap(e) || !gone.has(text(e, 'userID')));
  }
  return out;
}

/** Runs `work` over the items, `width` at a time. */
async function inPool<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

/**
 * What a run writes to an access code as it finds it: the figures of the members it lists now;
 * null when none of them changes (or it has no member list).
 */
export function codeChange(
  members: readonly WrittenFigures[],
): (current: CloudMap | null) => CloudMap | null {
  const figures = new Map(members.map((m) => [m.userID, m]));
  return (current) => {
    const employees = current === null ? undefined : readList(current, 'employees');
    if (employees === undefined) return null;
    const refreshed = refreshedEmployees(employees, figures);
    return valuesEqual(refreshed, employees) ? null : { employees: refreshed };
  };
}

/**
 * What a run writes to a challenge's ranking, given the access codes as they are: the planned
 * fields less the members who left their code since the run read the codes.
 */
export function rankingChange(
  ranking: RankingPlan['rankings'][number],
): (current: CloudMap | null, codes: readonly StoredDoc[]) => CloudMap {
  const challengeID = text(ranking.fields, 'challengeID');
  return (_current, codes) =>
    rankingWithout(ranking.fields, ranking.listed, listedMembers(codes, challengeID));
}

/**
 * Writes a plan: the day's distances (the run's own documents, under the event's day), then
 * each code's member figures for the members it lists at that moment, then each ranking less
 * the members who left their code since the run read it.
 */
export async function applyRanking(store: RankingStore, plan: WrittenPlan): Promise<void> {
  await Promise.all(
    distanceDayPages(plan.day, plan.members).map((page) =>
      store.setMerge(COLLECTIONS.distanceDays, page.id, page.fields),
    ),
  );
  const change = codeChange(plan.members);
  await inPool(plan.codes, 64, (id) => store.transform(COLLECTIONS.accessTokens, id, change));
  for (const ranking of plan.rankings) {
    await store.transform(
      COLLECTIONS.ranking,
      ranking.id,
      rankingChange(ranking),
      COLLECTIONS.accessTokens,
    );
  }
}

export interface RankingRun {
  readonly members: number;
  readonly challenges: number;
  readonly skipped: number;
}

export function runSummary(plan: WrittenPlan): RankingRun {
  return { members: plan.members.length, challenges: plan.rankings.length, skipped: plan.skipped };
}

/**
 * The ranking run, the one of every backend: reads the sources, plans, and writes what the
 * run owns. The embedded server reads and plans in a worker thread and applies here.
 */
export async function runRanking(store: RankingStore, now: Date): Promise<RankingRun> {
  const plan = planRanking(await readRankingSources(store), now);
  await applyRanking(store, plan);
  return runSummary(plan);
}
