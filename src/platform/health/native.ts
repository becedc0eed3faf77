import type { AggregatedSample, HealthPlugin } from '@capgo/capacitor-health';
import type { HealthStore } from './types';

/** The part of the health plugin this store uses (tests hand in a fake of it). */
export type HealthPluginCalls = Pick<
  HealthPlugin,
  'isAvailable' | 'requestAuthorization' | 'queryAggregated'
>;

// The plugin's "distance" is HealthKit's walking and running distance on iOS and Health
// Connect's distance records on Android.
const DISTANCE = 'distance';

function isoOf(micros: number): string {
  return new Date(Math.floor(micros / 1000)).toISOString();
}

/**
 * The metres of the store's day buckets, each counted once. The buckets are the store's own
 * merged totals: HealthKit's statistics and Health Connect's aggregates count overlapping
 * sources (a phone and a watch on one walk) once. A bucket may begin before the window (on
 * iOS the first one starts at local midnight) while holding only the window's distance, and
 * a daylight-saving day lasts 23 or 25 hours: neither is clipped nor re-split here.
 */
export function bucketsMetres(buckets: readonly AggregatedSample[]): number {
  let total = 0.0;
  for (const bucket of buckets) total += bucket.value;
  return total;
}

/**
 * The phone's health store: HealthKit on iOS, Health Connect on Android, through the health
 * plugin. The distance is read with the store's aggregate query (sum, day buckets), never by
 * adding raw samples, which would count a walk recorded by two devices twice.
 */
export function createNativeHealthStore(
  platform: 'ios' | 'android',
  plugin: HealthPluginCalls,
): HealthStore {
  return {
    platform,
    async requestAuthorization() {
      const availability = await plugin.isAvailable();
      if (!availability.available) return false;
      const status = await plugin.requestAuthorization({
        read: [DISTANCE],
        write: [],
        // Without the history permission Health Connect returns only the 30 days before the
        // first grant, and a longer challenge would be counted short. Ignored on iOS. When it
        // is refused, or the provider is too old to offer it, the distance is still readable,
        // within those 30 days.
        requestHistoryAccess: platform === 'android',
      });
      // On iOS "authorized" only means that the person was asked: HealthKit never tells an app
      // that reading was refused. A refused member then reads an empty store (0 m).
      return status.readAuthorized.includes(DISTANCE);
    },
    async readDistance(startMicros, endMicros) {
      if (endMicros <= startMicros) return { kind: 'total', metres: 0.0 };
      const { samples } = await plugin.queryAggregated({
        dataType: DISTANCE,
        startDate: isoOf(startMicros),
        endDate: isoOf(endMicros),
        bucket: 'day',
        aggregation: 'sum',
      });
      return { kind: 'total', metres: bucketsMetres(samples) };
    },
  };
}
