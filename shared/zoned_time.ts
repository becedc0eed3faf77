/**
 * Wall-clock dates and times in a named time zone (the event's), whatever the zone of the
 * machine or browser that shows them: a stored instant as the "YYYY-MM-DDTHH:MM" of a date and
 * time field, and back; French texts of dates (the day of an instant is `eventDay`, beside the
 * challenge's other readings).
 */
import { Timestamp } from './values';

export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock time of an instant (ms since the epoch) in the zone, to the second. */
function wallOf(ms: number, timeZone: string): WallTime & { second: number } {
  const parts: Record<string, number> = {};
  for (const part of partsFormat(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts['year'] ?? 0,
    month: parts['month'] ?? 0,
    day: parts['day'] ?? 0,
    hour: parts['hour'] ?? 0,
    minute: parts['minute'] ?? 0,
    second: parts['second'] ?? 0,
  };
}

/** How far the zone's clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallOf(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant a wall-clock time names in the zone. A time the clocks skip (spring forward)
 * gives the instant as many minutes after the skip; a time they pass twice (fall back), the
 * first.
 */
export function instantOfWall(wall: WallTime, timeZone: string): number {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  const day = 86_400_000;
  const before = asUtc - offsetAt(asUtc - day, timeZone);
  const after = asUtc - offsetAt(asUtc + day, timeZone);
  const names = (instant: number) => offsetAt(instant, timeZone) === asUtc - instant;
  const valid = [before, after].filter(names);
  return valid.length === 0 ? before : Math.min(...valid);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored instant as the zone's "YYYY-MM-DDTHH:MM"; '' when it is not a timestamp. */
export function zonedInput(value: unknown, timeZone: string): string {
  if (!(value instanceof Timestamp)) return '';
  const w = wallOf(value.toMillis(), timeZone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}`;
}

/** The zone's "YYYY-MM-DDTHH:MM" as a stored instant; null when empty or not a date. */
export function zonedTimestamp(input: string, timeZone: string): Timestamp | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(input);
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59)
    return null;
  return Timestamp.fromMillis(instantOfWall({ year, month, day, hour, minute }, timeZone));
}

/** An instant in French in the zone: "10 janvier 2027 à 14:05". */
export function frenchDateTime(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('fr-FR', {
    timeZone,
    dateStyle: 'long',
    timeStyle: 'short',
  }).format(new Date(ms));
}

/** A "YYYY-MM-DD" day in French: "10 janvier 2027" (the text itself when it is no day). */
export function frenchDay(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return day;
  const [year, month, date] = match.slice(1).map(Number) as [number, number, number];
  return new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC', dateStyle: 'long' }).format(
    new Date(Date.UTC(year, month - 1, date)),
  );
}

/** The zone's date and time as a French spreadsheet reads one: "10/01/2027 14:05". */
export function spreadsheetDateTime(ms: number, timeZone: string): string {
  const w = wallOf(ms, timeZone);
  return `${pad(w.day)}/${pad(w.month)}/${w.year} ${pad(w.hour)}:${pad(w.minute)}`;
}
