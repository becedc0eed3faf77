/**
 * The review of implausible figures, as the peers' events practise it: every ranking run keeps
 * each member's health distance of the day (one organiser-only document per day,
 * `distanceDays/<YYYY-MM-DD>`); a member whose distance grew by more than the limit (60 km by
 * default) since the previous day kept is listed, with the figures. The organisers may then set
 * an `offsetKm` correction with a reason, kept in the organiser-only log `offsetLog`.
 */
import type { OrganiserDocs, StoredDoc } from './documents';
import type { CloudMap, CloudValue } from '../values';
import { Timestamp, isCloudMap } from '../values';
import { COLLECTIONS } from '../collections';
import { fieldOf, valueAt } from '../readers';

/** What the review needs of a member's figures (the ranking's `MemberFigures` has them). */
export interface ReviewedMember {
  readonly userID: string;
  readonly userFirstName: string;
  readonly userLastName: string;
  readonly teamName: string;
  readonly doneKm: number;
  readonly offsetKm: number;
}

export const DEFAULT_REVIEW_LIMIT_KM = 60;

/** The day of an instant in the organisers' time zone, as "YYYY-MM-DD". */
export function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Pages a day's distances are split into: a document holds at most 1 MiB and 20,000 values on
 * both backends, and a member's entry takes some 50 bytes, so 16 pages hold 200,000 members.
 */
export const DISTANCE_DAY_PAGES = 16;

/** The page of a member: always the same, whatever the others. */
function pageOf(userID: string): number {
  let hash = 0;
  for (let i = 0; i < userID.length; i++) hash = (hash * 31 + userID.charCodeAt(i)) >>> 0;
  return hash % DISTANCE_DAY_PAGES;
}

/** The day's distance documents (`<day>_<page>`), each with its share of the members. */
export function distanceDayPages(
  day: string,
  members: readonly ReviewedMember[],
): { id: string; fields: CloudMap }[] {
  const pages = Array.from({ length: DISTANCE_DAY_PAGES }, (): Record<string, number> => ({}));
  for (const m of members) {
    const page = pages[pageOf(m.userID)];
    if (page !== undefined) page[m.userID] = m.doneKm;
  }
  return pages.map((km, page) => ({ id: `${day}_${page}`, fields: { day, page, km } }));
}

/**
 * The distances kept, one entry per day, oldest first: a day's pages together (a store of
 * before holds one document for the whole day, which its pages, written later, override).
 */
export function keptDays(days: readonly StoredDoc[]): { day: string; km: CloudMap }[] {
  const byDay = new Map<string, Record<string, CloudValue>>();
  const ordered = [...days].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const doc of ordered) {
    const day = fieldOf(doc.fields, 'day');
    const km = fieldOf(doc.fields, 'km');
    if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day) || !isCloudMap(km)) continue;
    byDay.set(day, Object.assign(byDay.get(day) ?? {}, km));
  }
  return [...byDay].sort(([a], [b]) => (a < b ? -1 : 1)).map(([day, km]) => ({ day, km }));
}

export interface ReviewFlag {
  readonly userID: string;
  readonly userFirstName: string;
  readonly userLastName: string;
  readonly teamName: string;
  readonly previousDay: string;
  readonly previousKm: number;
  readonly todayKm: number;
  readonly growthKm: number;
  readonly offsetKm: number;
}

/**
 * The members to review: each one whose health distance today exceeds the one of the latest
 * earlier day kept by more than `limitKm`.
 */
export function reviewFlags(
  days: readonly StoredDoc[],
  members: readonly ReviewedMember[],
  today: string,
  limitKm: number,
): ReviewFlag[] {
  const kept = keptDays(days).filter((d) => d.day < today);
  const earlier = kept[kept.length - 1];
  if (earlier === undefined) return [];
  return members.flatMap((m) => {
    const before = valueAt(earlier.km, m.userID);
    if (typeof before !== 'number') return [];
    const growth = m.doneKm - before;
    if (growth <= limitKm) return [];
    return [
      {
        userID: m.userID,
        userFirstName: m.userFirstName,
        userLastName: m.userLastName,
        teamName: m.teamName,
        previousDay: earlier.day,
        previousKm: before,
        todayKm: m.doneKm,
        growthKm: growth,
        offsetKm: m.offsetKm,
      },
    ];
  });
}

export class CorrectionError extends Error {
  override name = 'CorrectionError';
}

/** Sets a member's offset, and logs who did it, when, from what, to what, and why. */
export async function correctOffset(
  docs: OrganiserDocs,
  correction: {
    readonly profileId: string;
    readonly userID: string;
    readonly before: number;
    readonly offsetKm: number;
    readonly reason: string;
    readonly by: string;
    readonly at: Date;
    readonly logId: string;
  },
): Promise<void> {
  if (!Number.isFinite(correction.offsetKm))
    throw new CorrectionError('la correction n’est pas un nombre');
  if (correction.reason.trim() === '')
    throw new CorrectionError('la raison de la correction manque');
  await docs.setMerge(COLLECTIONS.offsetLog, correction.logId, {
    at: Timestamp.fromDate(correction.at),
    userID: correction.userID,
    profileId: correction.profileId,
    before: correction.before,
    offsetKm: correction.offsetKm,
    reason: correction.reason.trim(),
    by: correction.by,
  });
  // A float, as the app stores it (a whole number stays a floating-point value).
  await docs.setMerge(COLLECTIONS.userInfos, correction.profileId, {
    offsetKm: correction.offsetKm,
  });
}
