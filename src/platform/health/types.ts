import type { PlatformName } from '../device/types';

/** One distance reading of the health store, in metres. */
export interface DistanceSample {
  readonly metres: number;
  /** µs since the epoch */
  readonly start: number;
  readonly end: number;
  readonly source: string;
  /** True when typed by hand in the store rather than recorded by a device: it does not count. */
  readonly manual?: boolean;
}

/**
 * The distance type read: walking and running distance on iOS, the distance delta type of the
 * fitness store everywhere else (on Android, Health Connect's distance records).
 */
export type HealthDistanceType = 'walkingRunningDistance' | 'distanceDelta';

export function distanceTypeFor(platform: PlatformName): HealthDistanceType {
  return platform === 'ios' ? 'walkingRunningDistance' : 'distanceDelta';
}

/**
 * What a store answers for a window. `total` is the store's own merged total, where it offers
 * one (the phones: overlapping sources such as a phone and a watch are counted once by the
 * store); `samples` are raw readings, to de-duplicate and add up (the browser's stand-in).
 */
export type DistanceReading =
  | { readonly kind: 'total'; readonly metres: number }
  | { readonly kind: 'samples'; readonly samples: readonly DistanceSample[] };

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
