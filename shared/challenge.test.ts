/*
 * Checks the challenge's settings and date rules on plain field maps, with fixed instants in place
 * of the clock. Tables of cases cover the defaults taken for unusable values and the edits of a
 * bonus list that would lose results.
 */
import { describe, expect, it } from 'vitest';
import type { CloudMap } from './values';
import { Timestamp } from './values';
import { bonusListLoss, challengeSettings, closingOf, eventDay } from './challenge';

const HOUR = 3_600_000;
/**
 * Months count from zero, so this is noon UTC on 10 May 2026.
 */
const T = Date.UTC(2026, 4, 10, 12);
const ts = (ms: number) => Timestamp.fromMillis(ms);

describe('the challenge settings', () => {
  // A figure of 0 is a real choice and is kept, while 12, which is not on offer, and the text '48'
  // both fall back to 24.
  it.each<[CloudMap, string, number]>([
    [{}, 'Europe/Paris', 24],
    [{ timeZone: 'America/Montreal', graceHours: 72n }, 'America/Montreal', 72],
    [{ timeZone: 'Mars/Olympus', graceHours: 12n }, 'Europe/Paris', 24],
    [{ timeZone: '', graceHours: 0n }, 'Europe/Paris', 0],
    [{ timeZone: 3, graceHours: '48' }, 'Europe/Paris', 24],
  ])('%o reads as %s with %d hours of grace', (fields, zone, grace) => {
    expect(challengeSettings(fields)).toMatchObject({ timeZone: zone, graceHours: grace });
  });

  it('closes the kilometres at the end plus the grace period', () => {
    const end = ts(T);
    expect(closingOf({ end, graceHours: 48 })?.toMillis()).toBe(T + 48 * HOUR);
    expect(closingOf({ end: null, graceHours: 24 })).toBeNull();
  });

  it('gives the day of an instant in the event’s time zone', () => {
    // 23:30 UTC is already 00:30 the next day in Paris, but still 13:30 on the same day in
    // Honolulu.
    const lateEvening = new Date(Date.UTC(2026, 0, 1, 23, 30));
    expect(eventDay(lateEvening, 'Europe/Paris')).toBe('2026-01-02');
    expect(eventDay(lateEvening, 'UTC')).toBe('2026-01-01');
    expect(eventDay(lateEvening, 'Pacific/Honolulu')).toBe('2026-01-01');
  });
});

describe('a bonus list edited', () => {
  const bonus = (title: string) => ({ title, subTitle: '' });
  const challenge = (start: number, ...titles: string[]): CloudMap => ({
    challengeStartDate: ts(start),
    defiList: titles.map(bonus),
  });
  const started = (...titles: string[]) => challenge(T - HOUR, ...titles);

  // In "a bonus moved up", the longer new list passes the length check, but its second place holds
  // "C", the title of another old bonus. "Escaliers" matches no old title, so it reads as a
  // correction.
  it.each<[string, CloudMap, CloudMap, string | null]>([
    ['before the start, anything', challenge(T + HOUR, 'A', 'B'), challenge(T + HOUR, 'B'), null],
    ['a bonus removed', started('A', 'B', 'C'), started('A', 'C'), 'removed'],
    ['the list emptied', started('A'), { challengeStartDate: ts(T - HOUR) }, 'removed'],
    ['two bonuses swapped', started('A', 'B'), started('B', 'A'), 'moved'],
    ['a bonus moved up', started('A', 'B', 'C'), started('A', 'C', 'B', 'D'), 'moved'],
    ['a title corrected', started('Escalier', 'B'), started('Escaliers', 'B'), null],
    ['a bonus added at the end', started('A', 'B'), started('A', 'B', 'C'), null],
    ['nothing changed', started('A', 'B'), started('A', 'B'), null],
  ])('%s', (_case, before, after, loss) => {
    // The function takes microseconds, hence the factor of 1000 on the milliseconds of `T`.
    expect(bonusListLoss(before, after, T * 1000)).toBe(loss);
  });
});
