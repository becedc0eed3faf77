import type { PlatformName } from '../device/types';

/** One distance reading of the health store, in metres. */
export interface DistanceSample {
  readonly metres: number;
  /** µs since the epoch */
  readonly start: number;
  readonly end: number;
  readonly source: string;
}

/**
 * The phone's health store, reduced to what the app needs: read access to walking and running
 * distance, and the distance recorded in a window. (Refined by the health layer itself.)
 */
export interface HealthStore {
  readonly platform: PlatformName;
  /** Asks for read access; true when granted (on iOS: what the store answers). */
  requestAuthorization(): Promise<boolean>;
  /**
   * The distance in the window. `total` is the store's own merged total where it offers one
   * (the phones); `samples` are raw readings to de-duplicate and add up (the browser).
   */
  readDistance(
    startMicros: number,
    endMicros: number,
  ): Promise<
    { kind: 'total'; metres: number } | { kind: 'samples'; samples: readonly DistanceSample[] }
  >;
}
