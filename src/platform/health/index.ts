import { Health } from '@capgo/capacitor-health';
import type { PlatformName } from '../device/types';
import { createNativeHealthStore } from './native';
import type { HealthStore, SampleSource } from './types';
import { createWebHealthStore, noSamples } from './web';

export interface HealthStoreWiring {
  readonly platform: PlatformName;
  /**
   * The browser stand-in's raw samples: the local backend's `healthSamples`. Absent for a
   * backend that keeps none (Firebase in a browser): the stand-in then reads no samples.
   */
  readonly sampleSource?: SampleSource;
  /** The signed-in account's uid, or null (the stand-in remembers answers per account). */
  readonly accountId: () => string | null;
}

/** The health store of the platform: the phone's own, or the browser's stand-in. */
export function createHealthStore(wiring: HealthStoreWiring): HealthStore {
  if (wiring.platform === 'web') {
    return createWebHealthStore({
      sampleSource: wiring.sampleSource ?? noSamples,
      accountId: wiring.accountId,
    });
  }
  return createNativeHealthStore(wiring.platform, Health);
}
