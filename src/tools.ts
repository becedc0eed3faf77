/** Small pure helpers shared by several screens. */
import { DateTime } from './datetime';
import type { QueryResult } from '@cloud/types';
import type { Timestamp } from '@shared/values';
import { COLLECTIONS } from '@shared/collections';
import { strictField } from '@shared/readers';

/** A stored timestamp as a local date-time with the same microseconds since the epoch. */
export function dateTimeFromFirebaseTimeStamp(timestamp: Timestamp): DateTime {
  return new DateTime(timestamp.micros);
}

/** Whole seconds split into [days, hours, minutes, seconds], each division truncating toward 0. */
export function translateSecondsDate(s: number): [number, number, number, number] {
  const days = Math.trunc(s / 86400);
  const rest1 = s - days * 86400;
  const hours = Math.trunc(rest1 / 3600);
  const rest2 = rest1 - hours * 3600;
  const minutes = Math.trunc(rest2 / 60);
  const seconds = rest2 - minutes * 60;
  return [days, hours, minutes, seconds].map((n) => n + 0) as [number, number, number, number];
}

/** Rounded to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
import { roundHalfAwayFromZero } from '@shared/km';

export { roundHalfAwayFromZero };

/** The one way a kilometre figure is written: the rounded number followed by " km". */
export function kmText(km: number): string {
  return `${roundHalfAwayFromZero(km)} km`;
}

/**
 * The challenge identifier of an access-code query result: the first document's "challengeID",
 * or "" (with a console line) when there is no document or no non-empty identifier. An
 * identifier that is not a text throws.
 */
export function getChallengeIDInTokenInfos(result: QueryResult): string {
  const [first] = result.docs;
  if (first !== undefined) {
    const id = strictField(COLLECTIONS.accessTokens, first.data(), 'challengeID', 'text');
    if (id !== undefined && id !== '') return id;
  }
  console.log('nullable pd');
  return '';
}

/**
 * A stored value turned into text and read as a decimal number ("12.6", " 5 ", 1.5, 5n), or
 * null when the text is not one ("abc", "", true, a map). Numbers stored as texts are common in
 * the team and ranking documents.
 */
export function parseDecimal(value: unknown): number | null {
  if (value === undefined || value === null || typeof value === 'object') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}
