/**
 * The news feed's logic: the newest validated proofs, the checks their documents must pass,
 * the feed items with their bonus number and fresh addresses, and the choice of card.
 */
import type { QueryResult } from '@cloud/types';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { copyMap } from '@shared/values';
import { fieldOf, hasValue, readMapList, readText } from '@shared/readers';
import { ports } from '../platform/ports';
import { getImgUrl } from './register/account';
import { COLLECTIONS } from '@shared/collections';
import { isVideoAddress } from '@shared/media_types';
import { smallCopyPath } from '@shared/small_copies';

/** How many proofs the feed lists at most. */
export const FEED_LENGTH = 20;

/** Every document of a shown result holds these keys with non-null values (checked in order). */
export const feedRequiredKeys = [
  'challengeName',
  'challengeType',
  'contentPath',
  'dateTime',
  'status',
  'teamName',
  'userFirstName',
  'userID',
  'userProfilePicPath',
] as const;

/**
 * A proof document's fields, extended in memory with `defiIndex`, `profileUrl`, `contentUrl`
 * and `smallUrl` (the address of the proof's small copy, '' when it has none).
 */
export type FeedItem = MutableCloudMap;

/** The newest validated proofs of every challenge and team, newest first. */
export function getValidatedProofs(): Promise<QueryResult> {
  return ports().cloud.documents.whereEqualOrdered(
    COLLECTIONS.challengeActivity,
    'status',
    'done',
    { field: 'dateTime', direction: 'desc' },
    FEED_LENGTH,
  );
}

/** True when there is a result and each of its documents holds every required key. */
export function snapshotContainsKeys(result: QueryResult | null | undefined): boolean {
  if (result == null) return false;
  return result.docs.every((doc) => {
    const data = doc.data();
    return feedRequiredKeys.every((key) => hasValue(data, key));
  });
}

/** The bonus number of a proof's path: its first segment with every "defi" removed. */
export function defiIndexOf(contentPath: CloudValue | undefined): string {
  const path = typeof contentPath === 'string' ? contentPath : '';
  return (path.split('/')[0] ?? '').replaceAll('defi', '');
}

/**
 * The feed items of a result, in its order, each with its `defiIndex`; the address look-ups of
 * every item (its sender's picture, its proof and the proof's small copy) start at once and, as
 * each ends, store the address in the item and call `redraw`. A missing result gives no items.
 */
export function extractDataSnapshot(
  result: QueryResult | null | undefined,
  redraw: () => void,
): FeedItem[] {
  if (result == null) return [];
  return result.docs.map((doc) => {
    const item: FeedItem = copyMap(doc.data());
    // Older submissions carry their sender's push token: it is no one else's to hold.
    delete item.notificationToken;
    item.defiIndex = defiIndexOf(item.contentPath);
    const lookUp = (path: CloudValue | undefined, urlKey: string): void => {
      void getImgUrl(typeof path === 'string' ? path : '').then((url) => {
        item[urlKey] = url;
        redraw();
      });
    };
    lookUp(item.userProfilePicPath, 'profileUrl');
    lookUp(item.contentPath, 'contentUrl');
    const content = item.contentPath;
    lookUp(typeof content === 'string' && content !== '' ? smallCopyPath(content) : '', 'smallUrl');
    return item;
  });
}

/** A video card when the item's address, lower-cased, holds "mp4" or "mov"; a picture card otherwise. */
export function isVideoItem(item: CloudMap): boolean {
  const url = fieldOf(item, 'contentUrl');
  return isVideoAddress(typeof url === 'string' ? url : '');
}

/**
 * What a card draws before a tap: the small copy's address once its look-up has ended (null
 * until then), or the proof's own address when it has none ('' when neither is usable).
 */
export function cardPictureUrl(item: CloudMap): string | null {
  const small = readText(item, 'smallUrl');
  if (small === undefined) return null;
  return small !== '' ? small : (usableContentUrl(item) ?? '');
}

/** The item's address when it is a non-empty text, else null. */
export function usableContentUrl(item: CloudMap): string | null {
  const url = readText(item, 'contentUrl');
  return url !== undefined && url !== '' ? url : null;
}

/**
 * The subtitle of bonus number `defiIndex` of the current challenge; empty when the index is
 * not a whole number, lies outside the bonus list, or that bonus has no subtitle.
 */
export function bonusSubtitle(defiIndex: CloudValue | undefined, challengeData: CloudMap): string {
  const text = typeof defiIndex === 'string' ? defiIndex.trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return '';
  const index = Number(text);
  const list = readMapList(challengeData, 'defiList');
  const item = list === undefined || index < 0 ? undefined : list[index];
  return (item === undefined ? undefined : readText(item, 'subTitle')) ?? '';
}
