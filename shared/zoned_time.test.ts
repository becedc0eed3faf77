/*
 * Checks the conversions between wall-clock texts and stored instants in a named zone, then the
 * French texts made from them. The table sends an input through `zonedTimestamp`, compares the UTC
 * instant and, where the clock time exists, turns it back with `zonedInput`.
 */
import { describe, expect, it } from 'vitest';
import {
  frenchDateTime,
  frenchDay,
  spreadsheetDateTime,
  zonedInput,
  zonedTimestamp,
} from './zoned_time';
import { eventDay } from './challenge';
import { Timestamp } from './values';

const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());

describe('a wall-clock time in the event’s zone', () => {
  // For the skipped 02:30, the offsets a day before and after (+1 h, +2 h) give 01:30Z and 00:30Z;
  // neither reads back as 02:30, so the earlier offset's 01:30Z stands.
  it.each([
    ['Paris in winter', '2027-01-10T09:00', 'Europe/Paris', '2027-01-10T08:00:00.000Z'],
    ['Paris in summer', '2026-07-01T09:00', 'Europe/Paris', '2026-07-01T07:00:00.000Z'],
    ['Réunion', '2027-01-10T09:00', 'Indian/Reunion', '2027-01-10T05:00:00.000Z'],
    [
      'a time Paris skips: an hour later',
      '2027-03-28T02:30',
      'Europe/Paris',
      '2027-03-28T01:30:00.000Z',
    ],
    [
      'a time Paris passes twice: the first',
      '2026-10-25T02:30',
      'Europe/Paris',
      '2026-10-25T00:30:00.000Z',
    ],
    ['no such day', '2027-02-30T09:00', 'Europe/Paris', null],
    ['no time', '2027-01-10', 'Europe/Paris', null],
  ])('%s', (_case, input, zone, expected) => {
    const stored = zonedTimestamp(input, zone);
    expect(iso(stored?.toMillis())).toBe(expected);
    // A skipped time cannot round-trip: 01:30Z reads 03:30 in Paris.
    if (stored !== null && !_case.includes('skips')) expect(zonedInput(stored, zone)).toBe(input);
  });

  it('reads the same whatever the machine’s own zone', () => {
    // The instant a browser in Réunion showed as 03:00: 00:00 in Paris.
    const start = Timestamp.fromDate(new Date('2027-01-09T23:00:00Z'));
    expect(zonedInput(start, 'Europe/Paris')).toBe('2027-01-10T00:00');
    expect(frenchDateTime(start.toMillis(), 'Europe/Paris')).toBe('10 janvier 2027 à 00:00');
    expect(spreadsheetDateTime(start.toMillis(), 'Europe/Paris')).toBe('10/01/2027 00:00');
    expect(eventDay(start.toDate(), 'Europe/Paris')).toBe('2027-01-10');
    // One instant, two days: 23:00Z is already the 10th in Paris.
    expect(eventDay(start.toDate(), 'UTC')).toBe('2027-01-09');
  });

  it('writes a day in French', () => {
    expect(frenchDay('2027-01-10')).toBe('10 janvier 2027');
    expect(frenchDay('hier')).toBe('hier');
  });
});
