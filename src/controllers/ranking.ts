/**
 * The ranking screen's logic: the checks a ranking document must pass, the chosen list, the
 * rank numbers and figures of its entries, and the look-up of the leaders' pictures.
 */
import type { QueryResult } from '@cloud/types';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { isCloudMap } from '@shared/values';
import type { FieldName } from '@shared/collections';
import { fieldOf, hasValue, readList, readText, readTimestamp } from '@shared/readers';
import { ports } from '../platform/ports';
import type { DateTime } from '../datetime';
import { dateTimeFromFirebaseTimeStamp } from '../datetime';
import { kmText } from '@shared/km';
import { parseDecimal } from '@shared/readers';
import { getImgUrl } from './register/account';
import { COLLECTIONS } from '@shared/collections';
import type { TeamTotal } from '@shared/teams';
import { teamsOfRanking } from '@shared/teams';

/** The keys a valid ranking document has; entries 0 to 2 are the lists chosen by the tabs. */
export const rankKeys = ['total', 'userKmDone', 'userWonKm', 'challengeID'] as const;

export type RankIndex = 0 | 1 | 2;

export const rankIcons = {
  total: 'lib/media/v2/img/kmOutlined.png',
  totalFocus: 'lib/media/v2/img/km.png',
  kmDone: 'lib/media/v2/img/kmDoneOutlined.png',
  kmDoneFocus: 'lib/media/v2/img/kmDone.png',
  kmWon: 'lib/media/v2/img/kmWonOutlined.png',
  kmWonFocus: 'lib/media/v2/img/kmWon.png',
} as const;

/** The icon of tab `index`, chosen or not. */
export function rankIcon(index: RankIndex, chosen: boolean): string {
  const key = (['total', 'kmDone', 'kmWon'] as const)[index];
  return chosen ? rankIcons[`${key}Focus`] : rankIcons[key];
}

/** True when every document of the result holds the three lists (non-null values). */
export function snapshotControls(result: QueryResult): boolean {
  return result.docs.every((doc) => {
    const data = doc.data();
    return rankKeys.slice(0, 3).every((key) => hasValue(data, key));
  });
}

/** True when the map holds a non-null value under every key, printing why it is not. */
export function controlRankMap(map: CloudMap, keys: readonly FieldName[]): boolean {
  for (const key of keys) {
    const value = fieldOf(map, key);
    if (value === undefined) {
      console.log('key not found in map');
      return false;
    }
    if (value === null) {
      console.log('content in map index is null');
      return false;
    }
  }
  console.log('map control true');
  return true;
}

/** The entries of the list chosen by `rankIndex`, first = leader (none when it is missing). */
export function rankList(rankData: CloudMap, rankIndex: RankIndex): readonly CloudValue[] {
  return readList(rankData, rankKeys[rankIndex]) ?? [];
}

/** The rank number of list entry i: "02" to "09", then "10", "11"… */
export function rankNumber(index: number): string {
  const text = String(index + 1);
  return text.length === 1 ? `0${text}` : text;
}

/**
 * An entry's figure in the chosen ranking: done + won (the sum rounded), done, or won, as
 * "N km"; empty when the entry is not a map or either value does not read as a number.
 */
export function entryFigure(entry: CloudValue | undefined, rankIndex: RankIndex): string {
  if (entry === undefined || !isCloudMap(entry)) return '';
  const done = parseDecimal(entry.userKmDone);
  const won = parseDecimal(entry.userWonKm);
  if (done === null || won === null) return '';
  return kmText([done + won, done, won][rankIndex] as number);
}

/** A text field of an entry, or "" when it is missing or not a text. */
export function entryText(entry: CloudValue | undefined, key: FieldName): string {
  if (entry === undefined || !isCloudMap(entry)) return '';
  return readText(entry, key) ?? '';
}

/** The ranking documents of a challenge, read once. */
export function getRanking(challengeID: CloudValue): Promise<QueryResult> {
  return ports().cloud.documents.whereEqual(COLLECTIONS.ranking, 'challengeID', challengeID);
}

/** What the team view reads of the challenge's ranking: when it ran, and the teams' order. */
export interface RankingSummary {
  /** Null when it never ran, or the ranking does not say. */
  readonly computedAt: DateTime | null;
  readonly teams: readonly TeamTotal[];
}

/** The challenge's ranking summed up; fails when the read fails. */
export async function rankingSummary(challengeID: CloudValue): Promise<RankingSummary> {
  const [ranking] = (await getRanking(challengeID)).docs;
  const fields = ranking === undefined ? {} : ranking.data();
  const computedAt = readTimestamp(fields, 'computedAt');
  return {
    computedAt: computedAt === undefined ? null : dateTimeFromFirebaseTimeStamp(computedAt),
    teams: teamsOfRanking(fields),
  };
}

/**
 * Looks up the picture of the leader of each of the three lists, side by side, storing each
 * address as `userProfilePicUrl` in that leader's entry (in memory only) and calling `redraw`.
 */
export function lookUpLeaderPictures(rankData: CloudMap, redraw: () => void): void {
  for (const key of rankKeys.slice(0, 3)) {
    const leader = readList(rankData, key)?.[0];
    if (leader === undefined || !isCloudMap(leader)) continue;
    const path = readText(leader, 'userProfilePicPath');
    if (path === undefined || path === '') continue;
    // Kept with the entry in memory only; the document is never written back.
    const entry: MutableCloudMap = leader;
    void getImgUrl(path).then((url) => {
      entry.userProfilePicUrl = url;
      redraw();
    });
  }
}
