import type { PlatformName } from '../device/types';
import type { DistanceReading, DistanceSample } from '@shared/health_samples';

export type { DistanceReading, DistanceSample } from '@shared/health_samples';

/**
 * The distance type read: walking and running distance on iOS, the distance delta type of the
 * fitness store everywhere else (on Android, Health Connect's distance records).
 */
export type HealthDistanceType = 'walkingRunningDistance' | 'distanceDelta';

export function distanceTypeFor(platform: PlatformName): HealthDistanceType {
  return platform === 'ios' ? 'walkingRunningDistance' : 'distanceDelta';
}

/** Raw samples of the signed-in member whose start and end both lie within the window. */
export type SampleSource = (
  startMicros: number,
  endMicros: number,
) => Promise<readonly DistanceSample[]>;

/**
 * The phone's health store, reduced to what the app needs: read access to walking and running
 * distance, and the distance recorded in a window.
 */
export interface HealthStore {
  readonly platform: PlatformName;
  /**
   * Asks for read access to the distance type of the platform; true when granted. The store
   * answers at once when the person has decided already.
   *
   * On iOS this is what the store answers, which is not the person's choice: an app cannot
   * learn whether read access was refused (a refusal looks like an empty store), so true means
   * "the person was asked" and a refused member reads 0 m. A store that is missing on the
   * device (an iPad without Health, an Android phone without Health Connect) answers false.
   * Rejects when the store fails to answer.
   *
   * `askAgain`: the member asked to be asked (the health link's button): a store that remembers
   * a refusal of its own, the browser's stand-in, asks again instead of answering from memory.
   */
  requestAuthorization(request?: { readonly askAgain?: boolean }): Promise<boolean>;
  /** The distance of the window (µs since the epoch); rejects when the read fails. */
  readDistance(startMicros: number, endMicros: number): Promise<DistanceReading>;
}
