/**
 * The review of implausible figures, as the peers' events practise it: every ranking run keeps
 * each member's health distance of the event's day (one organiser-only document per day,
 * `distanceDays/<YYYY-MM-DD>`); a member whose distance grew by more than the limit (60 km by
 * default) since the latest earlier day kept is listed, with the figures. A member with no
 * earlier day grew from 0: their first day is reviewed as well. The organisers may then record
 * a correction (`corrections.ts`).
 */
import type { StoredDoc } from './documents';
import type { CloudMap } from '../values';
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

/** The fields of the day's distance document. */
export function distanceDayFields(day: string, members: readonly ReviewedMember[]): CloudMap {
  const km: Record<string, number> = {};
  for (const m of members) km[m.userID] = m.doneKm;
  return { day, km };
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
  const earlier = days
    .map((d) => ({ day: fieldOf(d.fields, 'day'), km: fieldOf(d.fields, 'km') }))
    .filter(
      (d): d is { day: string; km: CloudMap } =>
        typeof d.day === 'string' && d.day < today && isCloudMap(d.km),
    )
    .sort((a, b) => (a.day < b.day ? 1 : -1));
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
