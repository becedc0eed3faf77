/**
 * What the activity screen shows, as plain values: the member's kilometres against the 100 km
 * bar, the rows of the bonus list, the team's total and one line per team member.
 */
import { shortDate } from '../constants';
import type { DateTime } from '../datetime';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { isCloudMap } from '@shared/values';
import { fieldOf, hasField, readList } from '@shared/readers';
import { kmText, roundHalfAwayFromZero } from '@shared/km';
import { parseDecimal } from '@shared/readers';
import type { DefiItem } from './challenge_board';
import {
  VALIDATED_STATUS,
  isDefiOpen,
  kmCounter,
  rendezVousPrefix,
  shownKm,
  statusIcons,
} from './challenge_board';
import { wonKm } from '@shared/km';
import type { DefiStatusEntry, UserInfos } from './user';

/** The bar is always measured against this many kilometres (the profile's goal plays no part). */
export const BAR_GOAL_KM = 100;

/** The member's kilometres: health distance and offset, each rounded, plus 5 per validated bonus. */
export function personalKm(record: UserInfos): number {
  return kmCounter(record.doneKm, record.offsetKm, record.userDefisStatus);
}

/** The share of the bar's width the fill covers, 0 to 1. */
export function barFillFraction(km: number): number {
  const fraction = Math.min(km, BAR_GOAL_KM) / BAR_GOAL_KM;
  return fraction > 0 ? fraction : 0;
}

/** The fill's height in % of the screen height: thinner for the first four kilometres. */
export function barFillHeight(km: number): number {
  const small: Record<number, number> = { 1: 3.4, 2: 3.8, 3: 4.2, 4: 4.6 };
  return small[km] ?? 5;
}

/** The label over the bar: white once the fill is under it, the theme's black otherwise. */
export function barLabel(km: number): { text: string; onFill: boolean } {
  return { text: kmText(shownKm(km)), onFill: km > 25 };
}

// ---------------------------------------------------------------------------------------------
// Bonus list

export type BonusRowIcons = 'todo' | 'pending' | 'success' | 'refused';

/** Where a bonus that is over ended, for the member. */
export type FinalState = 'done' | 'fail' | 'pending' | 'missed';

export const finalStateTexts: Readonly<Record<FinalState, string>> = {
  done: 'Validé',
  fail: 'Refusé',
  pending: 'En attente de validation',
  missed: 'Non réalisé',
};

export interface BonusRow {
  readonly open: boolean;
  readonly text: string;
  readonly icons: BonusRowIcons;
  /** What a tap on the row's last icon does. */
  readonly action: 'details' | 'share' | 'none';
  /** The picture the share card shows for this bonus ("" when the item has none). */
  readonly coverPicturePath: string;
  /** For a bonus that is over (its window, or the whole challenge): how it ended; else null. */
  readonly finalState: FinalState | null;
}

export const bonusRowIcons = {
  todo: statusIcons.todo,
  pending: statusIcons.pending,
  success: statusIcons.success,
  refused: 'lib/media/v2/img/refused.png',
  share: 'lib/media/v2/img/share.png',
} as const;

function finalStateOf(status: CloudValue | undefined): FinalState {
  if (status === VALIDATED_STATUS) return 'done';
  if (status === 'uploading') return 'pending';
  if (status === 'fail') return 'fail';
  return 'missed';
}

/**
 * Row i of the bonus list: bonus i of the challenge with status entry i of the member. A bonus
 * still to come reads "Rendez-vous le " and its start date; one that is open, or over (its own
 * window has passed, or the challenge has ended), reads its title, and one that is over also
 * says how it ended. Only a validated bonus ("done") shows the validated tick and the share
 * icon; a refused one ("fail") shows an icon of its own and, like a bonus to do, opens the
 * detail screen while it is open and the challenge runs, so that a new proof can be sent. A row
 * whose member has no status entry (a shorter list), or an entry of an unknown status, shows
 * the to-do icon and ignores taps.
 */
export function bonusRow(
  item: DefiItem,
  entry: DefiStatusEntry | undefined,
  now: DateTime,
  challengeEnd: DateTime | null,
): BonusRow {
  const running = challengeEnd !== null && challengeEnd.diffWholeMillis(now) > 0;
  const ended = challengeEnd !== null && !running;
  const open = isDefiOpen(item, now) && !ended;
  const over = ended || (item.endDate !== null && item.endDate.diffWholeMillis(now) <= 0);
  const text =
    open || over
      ? item.title
      : rendezVousPrefix + (item.startDate === null ? '' : shortDate(item.startDate.toDate()));
  const status = entry === undefined ? undefined : fieldOf(entry, 'status');
  const base = {
    open,
    text,
    coverPicturePath: item.coverPicturePath,
    finalState: over ? finalStateOf(status) : null,
  };
  const details = running && open ? 'details' : 'none';
  switch (status) {
    case 'to_do':
      return { ...base, icons: 'todo', action: details };
    case 'fail':
      return { ...base, icons: 'refused', action: details };
    case 'uploading':
      return { ...base, icons: 'pending', action: 'none' };
    case VALIDATED_STATUS:
      return { ...base, icons: 'success', action: 'share' };
    default:
      return { ...base, icons: 'todo', action: 'none' };
  }
}

// ---------------------------------------------------------------------------------------------
// Team view

/** The member list of the team's access-code data, when there is a non-empty one. */
export function teamMembers(tokenInfos: CloudMap | undefined): readonly CloudValue[] {
  return (tokenInfos === undefined ? undefined : readList(tokenInfos, 'employees')) ?? [];
}

/**
 * The member list with the member's own item carrying her live figures (the ones her progress
 * bar shows), in place of those of the last ranking run; the other items as they are.
 */
export function withLiveOwnFigures(
  members: readonly CloudValue[],
  record: UserInfos,
): CloudValue[] {
  const won = wonKm(record.userDefisStatus);
  const done = personalKm(record) - won;
  return members.map((entry) =>
    isCloudMap(entry) && record.userID !== '' && fieldOf(entry, 'userID') === record.userID
      ? { ...entry, userKmDone: String(done), userWonKm: String(won) }
      : entry,
  );
}

/** True for the member's own item of the list. */
export function isOwnItem(entry: CloudValue, userID: string): boolean {
  return userID !== '' && isCloudMap(entry) && fieldOf(entry, 'userID') === userID;
}

const MINUTE = 60_000;

/**
 * When the other members' figures were computed, as the team view says it: "mis à jour à
 * l'instant", "mis à jour il y a 5 min", "… il y a 3 h", "… il y a 2 j"; a time after now (a
 * clock ahead of the phone's) counts as just now.
 */
export function updatedAgoText(computedAt: DateTime, now: DateTime): string {
  const minutes = Math.floor(now.diffWholeMillis(computedAt) / MINUTE);
  if (minutes < 1) return "mis à jour à l'instant";
  if (minutes < 60) return `mis à jour il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `mis à jour il y a ${hours} h`;
  return `mis à jour il y a ${Math.floor(hours / 24)} j`;
}

export { teamKm } from '@shared/teams';

const memberRowKeys = [
  'userFirstName',
  'userID',
  'userKmDone',
  'userLastName',
  'userProfilePicPath',
  'userWonKm',
] as const;

/** Shown in place of a figure whose value does not read as a number. */
export const NO_FIGURE = '–';

export interface MemberRow {
  readonly name: string;
  readonly total: string;
  readonly done: string;
  readonly won: string;
}

function figure(km: number | null): string {
  return km === null ? NO_FIGURE : kmText(km);
}

/**
 * The three lines of a member's row, each value rounded on its own; null (an empty row) when
 * the entry is not a map holding all six member keys.
 */
export function memberRow(entry: CloudValue): MemberRow | null {
  if (!isCloudMap(entry) || !memberRowKeys.every((key) => hasField(entry, key))) return null;
  const done = parseDecimal(entry.userKmDone);
  const won = parseDecimal(entry.userWonKm);
  const total =
    done === null || won === null ? null : roundHalfAwayFromZero(done) + roundHalfAwayFromZero(won);
  const text = (value: CloudValue | undefined): string =>
    typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : '';
  return {
    name: `${text(entry.userFirstName)} ${text(entry.userLastName)}`,
    total: figure(total),
    done: figure(done),
    won: figure(won),
  };
}

/**
 * Sorts the team's member list in place (the shared record keeps the new order), by first name
 * in plain code-unit order ("Alice", "bruno", "Émile"). When it cannot be sorted (no list, an
 * entry without a first name) the error is printed and the list keeps the order it has.
 */
export function sortEmployees(tokenInfos: MutableCloudMap): void {
  try {
    const list = tokenInfos.employees;
    if (!Array.isArray(list)) throw new TypeError('"employees" is not a list');
    const firstName = (entry: CloudValue): string => {
      const name = isCloudMap(entry) ? fieldOf(entry, 'userFirstName') : undefined;
      if (typeof name !== 'string') throw new TypeError('a member has no "userFirstName"');
      return name;
    };
    (list as CloudValue[]).sort((a, b) => {
      const [x, y] = [firstName(a), firstName(b)];
      return x < y ? -1 : x > y ? 1 : 0;
    });
  } catch (error: unknown) {
    console.log(`Got On Error So: ${String(error)}`);
  }
}
