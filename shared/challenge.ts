/**
 * The event's challenge and its settings as every part of the system reads them: the app (its
 * one joinable challenge), the console, the CLI and the backends. Each setting has its default
 * here, taken when the document has none or holds a value that cannot be used. And what
 * follows from the dates: the kilometre window, the closing after the grace period, the event's
 * day, and whether an edit of the bonus list keeps the members' results.
 */
import type { FieldName } from './collections';
import { readFigure, readMapList, readText, readTimestamp } from './readers';
import type { CloudMap } from './values';
import { Timestamp } from './values';

/** The identifier of the event's challenge: the one the app joins, and every code points at. */
export const EVENT_CHALLENGE_ID = '0';

/** The event's time zone when the challenge names none. */
export const DEFAULT_TIME_ZONE = 'Europe/Paris';

/**
 * Names already asked about: every write of the server reads the event's zone, and making a
 * date format to check it costs more than the write itself. The organisers set the names, so
 * that few are ever asked; the memory is emptied past a few dozen anyway.
 */
const knownZones = new Map<string, boolean>();

/** True for a time zone name the platform knows ("Europe/Paris", "Indian/Reunion"). */
export function isTimeZone(name: string): boolean {
  if (name === '') return false;
  const known = knownZones.get(name);
  if (known !== undefined) return known;
  let valid: boolean;
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: name });
    valid = true;
  } catch {
    valid = false;
  }
  if (knownZones.size >= 64) knownZones.clear();
  knownZones.set(name, valid);
  return valid;
}

/** The challenge's "timeZone" (an IANA name), or the default when absent or unknown. */
export function challengeTimeZone(fields: CloudMap): string {
  const zone = readText(fields, 'timeZone');
  return zone !== undefined && isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** The grace periods on offer, in hours after the end, and the default one. */
export const GRACE_HOURS = [0, 24, 48, 72] as const;
export type GraceHours = (typeof GRACE_HOURS)[number];
export const DEFAULT_GRACE_HOURS: GraceHours = 24;

const HOUR_MICROS = 3_600_000_000;

export function isGraceHours(value: number): value is GraceHours {
  return (GRACE_HOURS as readonly number[]).includes(value);
}

/** The challenge's "graceHours", or 24 when absent or not one of 0, 24, 48 and 72. */
export function challengeGraceHours(fields: CloudMap): GraceHours {
  const grace = readFigure(fields, 'graceHours');
  return grace !== undefined && isGraceHours(grace) ? grace : DEFAULT_GRACE_HOURS;
}

export interface ChallengeSettings {
  readonly challengeID: string;
  readonly start: Timestamp | null;
  readonly end: Timestamp | null;
  readonly accessDenied: Timestamp | null;
  readonly waiting: Timestamp | null;
  /** The event's time zone: its days, as the day of the distance snapshots. */
  readonly timeZone: string;
  /** How long after the end the members may still send their last kilometres. */
  readonly graceHours: GraceHours;
}

const date = (fields: CloudMap, key: FieldName): Timestamp | null =>
  readTimestamp(fields, key) ?? null;

/**
 * The challenge's dates and settings. A missing or unusable `timeZone` reads as Europe/Paris,
 * a missing `graceHours` or one outside 0, 24, 48 and 72 as 24.
 */
export function challengeSettings(fields: CloudMap): ChallengeSettings {
  return {
    challengeID: readText(fields, 'challengeID') ?? '',
    start: date(fields, 'challengeStartDate'),
    end: date(fields, 'challengeEndDate'),
    accessDenied: date(fields, 'challengeAccessDenied'),
    waiting: date(fields, 'challengeWaitingDate'),
    timeZone: challengeTimeZone(fields),
    graceHours: challengeGraceHours(fields),
  };
}

/**
 * When the members' kilometres stop: the end plus the grace period. Until then the app still
 * reads and writes the distance recorded up to the end; after it the backends refuse every
 * write that changes kilometres, and the ranking is final. Null without an end date.
 */
export function closingOf(
  settings: Pick<ChallengeSettings, 'end' | 'graceHours'>,
): Timestamp | null {
  return settings.end === null
    ? null
    : new Timestamp(settings.end.micros + settings.graceHours * HOUR_MICROS);
}

/** Whether the kilometres of the challenge are closed at `now` (µs): the grace has passed. */
export function isClosed(
  settings: Pick<ChallengeSettings, 'end' | 'graceHours'>,
  nowMicros: number,
): boolean {
  const closing = closingOf(settings);
  return closing !== null && nowMicros >= closing.micros;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The day of an instant in a time zone, as "YYYY-MM-DD". */
export function eventDay(instant: Date, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
  return `${parts.year ?? ''}-${parts.month ?? ''}-${parts.day ?? ''}`;
}

/**
 * Why a write of a challenge's bonus list ("defiList") would lose results, or null when it
 * keeps them. A member's bonus statuses follow the bonuses by position, so once the challenge
 * has started (by its start date before the write) no bonus may be removed and none may move:
 * each bonus keeps its place, known by its title (a bonus whose title is edited stays itself,
 * unless its new title is the one of another bonus). Bonuses may still be added at the end, and
 * edited; a bonus is closed by its end date. Before the start, anything goes.
 */
export function bonusListLoss(
  before: CloudMap,
  /** The whole document after the write (a list it no longer holds counts as empty). */
  after: CloudMap,
  nowMicros: number,
): 'removed' | 'moved' | null {
  const start = readTimestamp(before, 'challengeStartDate');
  if (start === undefined || start.micros > nowMicros) return null;
  const was = readMapList(before, 'defiList') ?? [];
  const now = readMapList(after, 'defiList') ?? [];
  if (now.length < was.length) return 'removed';
  const titles = was.map((item) => readText(item, 'title') ?? null);
  for (let i = 0; i < was.length; i++) {
    const title = readText(now[i] ?? {}, 'title') ?? null;
    if (title !== titles[i] && titles.includes(title)) return 'moved';
  }
  return null;
}
