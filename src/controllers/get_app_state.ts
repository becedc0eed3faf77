/**
 * The phase of a challenge, from three of its dates and the clock. Differences are taken in
 * whole seconds, truncated toward zero, so a date less than a second away counts as now.
 */
import { DateTime } from '../datetime';
import type { Timestamp } from '@shared/values';
import { dateTimeFromFirebaseTimeStamp } from '../datetime';

/** The phases, in declaration order; a phase's value is its position in that order. */
export const ChallengeState = {
  WAIT: 0,
  START: 1,
  END: 2,
  DENIED: 3,
  ERROR: 4,
} as const;

export type ChallengeState = (typeof ChallengeState)[keyof typeof ChallengeState];

/**
 * `DENIED` once the access-denied moment passed at least a whole second ago (before anything
 * else); `WAIT` while the start is at least a whole second ahead; `START` until the end is less
 * than a whole second ahead; then `END`. `ERROR` when a date is missing.
 */
export function getAppState(
  start: Timestamp | null | undefined,
  end: Timestamp | null | undefined,
  accessDenied: Timestamp | null | undefined,
  now: DateTime = DateTime.now(),
): ChallengeState {
  if (start == null || end == null || accessDenied == null) return ChallengeState.ERROR;

  const untilStart = dateTimeFromFirebaseTimeStamp(start).diffWholeSeconds(now);
  const untilEnd = dateTimeFromFirebaseTimeStamp(end).diffWholeSeconds(now);
  const untilDenied = dateTimeFromFirebaseTimeStamp(accessDenied).diffWholeSeconds(now);

  if (untilDenied < 0) return ChallengeState.DENIED;
  if (untilStart > 0) return ChallengeState.WAIT;
  if (untilEnd > 0) return ChallengeState.START;
  return ChallengeState.END;
}
