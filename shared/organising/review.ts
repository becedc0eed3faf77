/**
 * The review of implausible figures, as the peers' events practise it: every ranking run keeps
 * each member's health distance of the event's day (organiser-only documents, one day in
 * pages, `distanceDays/<YYYY-MM-DD>_<page>`); a member whose distance grew by more than the
 * limit (60 km by default) since the latest earlier day kept is listed, with the figures. A
 * member with no earlier day grew from 0: their first day is reviewed as well. The organisers
 * may then record a correction (`corrections.ts`).
 */
import type { StoredDoc } from './documents';
import type { CloudMap, CloudValue } from '../values';
import { isCloudMap } from '../values';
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
  members: readonly Pick<ReviewedMember, 'userID' | 'doneKm'>[],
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
  /** The day compared with, "" when the member had none (grown from 0). */
  readonly previousDay: string;
  readonly previousKm: number;
  readonly todayKm: number;
  readonly growthKm: number;
  readonly offsetKm: number;
}

/**
 * The members to review: each one whose health distance today exceeds the one of the latest
 * earlier day kept that holds them (0 when none does: "" as the day) by more than `limitKm`.
 */
export function reviewFlags(
  days: readonly StoredDoc[],
  members: readonly ReviewedMember[],
  today: string,
  limitKm: number,
): ReviewFlag[] {
  const earlier = keptDays(days)
    .filter((d) => d.day < today)
    .reverse();
  return members.flatMap((m) => {
    const kept = earlier.find((d) => typeof valueAt(d.km, m.userID) === 'number');
    const before = kept === undefined ? 0 : (valueAt(kept.km, m.userID) as number);
    const growth = m.doneKm - before;
    if (growth <= limitKm) return [];
    return [
      {
        userID: m.userID,
        userFirstName: m.userFirstName,
        userLastName: m.userLastName,
        teamName: m.teamName,
        previousDay: kept?.day ?? '',
        previousKm: before,
        todayKm: m.doneKm,
        growthKm: growth,
        offsetKm: m.offsetKm,
      },
    ];
  });
}
