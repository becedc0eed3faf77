/**
 * Reading the member's distance from the health store: the whole window, from the challenge
 * start (or the profile's creation, when later) to now or the challenge's end, whichever comes
 * first, replaces the record's `doneKm`.
 */
import { DateTime } from '../datetime';
import { readingMetres } from '@shared/health_samples';
import { distanceTypeFor, type HealthDistanceType } from '../platform/health/types';
import { ports } from '../platform/ports';
import { updateLastTimeRecoverHealthData } from './register/health';
import type { UserInfos } from './user';

/** The result of a reading, by position. */
export type HealthRecovery = [
  record: UserInfos,
  totalMetres: number,
  dataTypes: HealthDistanceType[],
  windowStart: DateTime,
  windowEnd: DateTime,
  accessGranted: boolean,
];

/**
 * Where a reading starts: the later of the challenge start and the profile's creation
 * (`created` when both are equal), whichever is given when only one is. Fails with neither.
 */
export function getStartDate(
  challengeStart: DateTime | null | undefined,
  created: DateTime | null | undefined,
): DateTime {
  if (challengeStart == null) {
    if (created == null) throw new Error('getStartDate: no challenge start and no creation date');
    return created;
  }
  if (created == null) return challengeStart;
  return challengeStart.isAfter(created) ? challengeStart : created;
}

/** The challenge's dates that bound a reading; either may be unknown. */
export interface ChallengeWindow {
  readonly start: DateTime | null;
  readonly end: DateTime | null;
}

/**
 * Where a reading ends: now, or the challenge's end when it has passed (a walk after the end
 * does not count, even while the grace period lets the member send the last kilometres).
 */
export function getEndDate(challengeEnd: DateTime | null, now: DateTime): DateTime {
  return challengeEnd !== null && now.isAfter(challengeEnd) ? challengeEnd : now;
}

/**
 * Asks the health store for read access and, when granted, reads the distance of the window
 * and puts it, in km, into `record.doneKm` (replaced, never added to). Without access `doneKm`
 * keeps the distance stored: a refusal stops the reading, it does not erase what was counted.
 * The time of the reading goes into `record.lastTimeRecoverHealthData` and the member's
 * document in every case. Fails as a whole, leaving `doneKm` as it was, when the store's
 * answer, the read or the profile query fails. `askAgain`: see `HealthStore`.
 *
 * On iOS "granted" is what the store answers: a member who refused reading looks granted, with
 * an empty store (0 km).
 */
export async function recoverHealthData(
  record: UserInfos,
  challenge: ChallengeWindow | null,
  clock: () => number = Date.now,
  request: { readonly askAgain?: boolean } = {},
): Promise<HealthRecovery> {
  const { health } = ports();
  const dataTypes = [distanceTypeFor(health.platform)];
  let totalMetres = 0.0;

  const windowStart = getStartDate(challenge?.start, record.createdDateTime);
  const windowEnd = getEndDate(challenge?.end ?? null, DateTime.now(clock));

  const granted = await health.requestAuthorization(request);
  console.log(`${health.platform === 'ios' ? 'HEALTH' : 'GOOGLE FIT'} ACCESS: ${granted}`);

  // A profile made after the end has an empty window: nothing of it counts.
  if (granted && !windowStart.isAfter(windowEnd)) {
    totalMetres = readingMetres(await health.readDistance(windowStart.micros, windowEnd.micros));
  }

  const readAt = DateTime.now(clock);
  record.lastTimeRecoverHealthData = readAt;
  await updateLastTimeRecoverHealthData(record, readAt);

  if (granted) record.doneKm = totalMetres / 1000;
  return [record, totalMetres, dataTypes, windowStart, windowEnd, granted];
}
