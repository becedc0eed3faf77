/*
 * Checks the phase of a challenge and the splitting of seconds into days, hours, minutes and
 * seconds. The dates are offsets from one fixed moment that is also passed as `now`, so the
 * results do not depend on when the tests run. Most of the cases sit close to a one-second limit,
 * where truncation toward zero decides.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../datetime';
import { Timestamp } from '@shared/values';
import { translateSecondsDate } from '../datetime';
import { ChallengeState, getAppState } from './get_app_state';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const NOW_MS = Date.UTC(2026, 4, 10, 12, 0, 0);
const now = DateTime.fromMillis(NOW_MS);
const HOUR = 3_600_000;
/** A timestamp `ms` milliseconds from now (negative: in the past). */
const at = (ms: number): Timestamp => Timestamp.fromMillis(NOW_MS + ms);

describe('getAppState', () => {
  // The dates are start, end and access-denied, in that order. Denial is tested first, so it wins
  // even before the start. At -500 ms the difference truncates to 0, which is not below 0, so the
  // other dates decide.
  it.each<[string, Timestamp | null, Timestamp | null, Timestamp | null, ChallengeState]>([
    ['start 10 s ahead', at(10_000), at(HOUR), at(2 * HOUR), ChallengeState.WAIT],
    ['start 1 s ahead', at(1000), at(HOUR), at(2 * HOUR), ChallengeState.WAIT],
    ['start 0.5 s ahead counts as now', at(500), at(HOUR), at(2 * HOUR), ChallengeState.START],
    ['start passed, end an hour ahead', at(-HOUR), at(HOUR), at(2 * HOUR), ChallengeState.START],
    ['end 1 s ahead', at(-HOUR), at(1000), at(2 * HOUR), ChallengeState.START],
    ['end 0.9 s ahead counts as reached', at(-HOUR), at(900), at(2 * HOUR), ChallengeState.END],
    ['end passed', at(-2 * HOUR), at(-HOUR), at(HOUR), ChallengeState.END],
    ['access denied 2 s ago while running', at(-HOUR), at(HOUR), at(-2000), ChallengeState.DENIED],
    [
      'access denied 2 s ago before the start',
      at(HOUR),
      at(2 * HOUR),
      at(-2000),
      ChallengeState.DENIED,
    ],
    ['access denied 0.5 s ago: not yet', at(-HOUR), at(HOUR), at(-500), ChallengeState.START],
    [
      'access denied 0.5 s ago after the end',
      at(-2 * HOUR),
      at(-HOUR),
      at(-500),
      ChallengeState.END,
    ],
    ['no start', null, at(HOUR), at(2 * HOUR), ChallengeState.ERROR],
    ['no end', at(-HOUR), null, at(2 * HOUR), ChallengeState.ERROR],
    ['no access-denied moment', at(-HOUR), at(HOUR), null, ChallengeState.ERROR],
  ])('%s', (_case, start, end, denied, expected) => {
    expect(getAppState(start, end, denied, now)).toBe(expected);
  });

  // 999 999 µs truncates to 0 seconds, so the start is no longer ahead.
  it('compares microseconds: 999 999 µs ahead is still now, 1 000 000 µs is a second', () => {
    const micros = (offset: number) => new Timestamp(now.micros + offset);
    const end = at(HOUR);
    const denied = at(2 * HOUR);
    expect(getAppState(micros(999_999), end, denied, now)).toBe(ChallengeState.START);
    expect(getAppState(micros(1_000_000), end, denied, now)).toBe(ChallengeState.WAIT);
  });
});

describe('translateSecondsDate', () => {
  // 90 061 = 86 400 + 3 600 + 60 + 1, one of each unit. Days are not capped, and a negative
  // duration carries its sign into its non-zero parts.
  it.each<[number, [number, number, number, number]]>([
    [90_061, [1, 1, 1, 1]],
    [59, [0, 0, 0, 59]],
    [0, [0, 0, 0, 0]],
    [100 * 86_400, [100, 0, 0, 0]],
    [86_399, [0, 23, 59, 59]],
    [-61, [0, 0, -1, -1]],
    [-90_061, [-1, -1, -1, -1]],
  ])('%d s', (seconds, parts) => {
    expect(translateSecondsDate(seconds)).toEqual(parts);
  });
});
