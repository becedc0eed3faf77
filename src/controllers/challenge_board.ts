/**
 * What the challenge dashboard shows, as plain values: the member's kilometre counter, the
 * bonus items of the challenge document ("defiList") with their opening and card texts, and
 * the challenge's own title and text.
 */
import { shortDate } from '../constants';
import type { DateTime } from '../datetime';
import type { FieldName } from '@shared/collections';
import type { CloudMap, CloudValue } from '@shared/values';
import { fieldOf, readMapList, readText, readTimestamp } from '@shared/readers';
import { dateTimeFromFirebaseTimeStamp } from '../datetime';
import type { DefiStatusEntry } from './user';
import { VALIDATED_STATUS } from '@shared/km';

export { KM_PER_BONUS, VALIDATED_STATUS, kmCounter } from '@shared/km';

/** The status of a bonus entry ("to_do", "uploading", "done", "fail"), when it has one. */
export function bonusStatus(entry: DefiStatusEntry | undefined): CloudValue | undefined {
  return entry === undefined ? undefined : fieldOf(entry, 'status');
}

/** The figure shown for a counter: a negative counter shows as 0. */
export function shownKm(counter: number): number {
  return counter < 0 ? 0 : counter;
}

export const statusIcons = {
  todo: 'lib/media/v2/img/todo.png',
  pending: 'lib/media/v2/img/pending.png',
  success: 'lib/media/v2/img/success.png',
} as const;

/**
 * "uploading": pending; "done" (validated): success; "to_do", "fail" (a refused proof, to send
 * again) and any other value: to do. Only a validated bonus shows the success tick.
 */
export function statusIcon(status: CloudValue | undefined): string {
  if (status === 'uploading') return statusIcons.pending;
  if (status === VALIDATED_STATUS) return statusIcons.success;
  return statusIcons.todo;
}

/** One bonus of the challenge, with an absent text as the empty text. */
export interface DefiItem {
  readonly title: string;
  readonly subTitle: string;
  readonly coverPicturePath: string;
  readonly startDate: DateTime | null;
  readonly endDate: DateTime | null;
  readonly contentMediaType: string;
  readonly contentMediaPath: string;
  readonly contentExplication: string;
  readonly resultType: string;
}

function text(map: CloudMap, key: FieldName): string {
  return readText(map, key) ?? '';
}

/** A timestamp field as a local date-time; absent (null) when missing or not a timestamp. */
export function dateField(map: CloudMap, key: FieldName): DateTime | null {
  const value = readTimestamp(map, key);
  return value === undefined ? null : dateTimeFromFirebaseTimeStamp(value);
}

/** The bonuses of a challenge document's fields, in display order (none without a list). */
export function defiItems(challengeData: CloudMap): DefiItem[] {
  const list = readMapList(challengeData, 'defiList') ?? [];
  return list.map((map) => ({
    title: text(map, 'title'),
    subTitle: text(map, 'subTitle'),
    coverPicturePath: text(map, 'coverPicturePath'),
    startDate: dateField(map, 'startDate'),
    endDate: dateField(map, 'endDate'),
    contentMediaType: text(map, 'contentMediaType'),
    contentMediaPath: text(map, 'contentMediaPath'),
    contentExplication: text(map, 'contentExplication'),
    resultType: text(map, 'resultType'),
  }));
}

/**
 * Open when the start lies before now and the end after now, each compared to the whole
 * millisecond (the difference truncated toward zero): below 0 for the start, above 0 for the
 * end. A bonus without both dates is never open.
 */
export function isDefiOpen(item: Pick<DefiItem, 'startDate' | 'endDate'>, now: DateTime): boolean {
  if (item.startDate === null || item.endDate === null) return false;
  return item.startDate.diffWholeMillis(now) < 0 && item.endDate.diffWholeMillis(now) > 0;
}

export const rendezVousPrefix = 'Rendez-vous le ';

/**
 * The first line of a card: the title of an open bonus; for a closed one "Rendez-vous le "
 * and its start date ("Rendez-vous le 3 mars"), a bonus already over included. A closed bonus
 * without a start date has no date to give and shows its title.
 */
export function cardTitle(item: DefiItem, open: boolean): string {
  if (open || item.startDate === null) return item.title;
  return rendezVousPrefix + shortDate(item.startDate.toDate());
}

/** The challenge's own title and text, or null when either is absent or both are empty. */
export function challengeText(challengeData: CloudMap): { title: string; content: string } | null {
  const title = readText(challengeData, 'homeScreenTitle');
  const content = readText(challengeData, 'homeScreenContent');
  if (title === undefined || content === undefined) return null;
  if (title === '' && content === '') return null;
  return { title, content };
}
