/**
 * The cloud contract against the `firebase` adapter, on the emulators that `npm run
 * test:firebase` starts (Auth and Functions from firebase-tools, Firestore and Storage in this
 * process). The access rules cannot run there: those cases skip, and the rule files are
 * checked against docs/access-rules.md by review.
 */
import { describe, it } from 'vitest';
import { emulatorsAvailable } from '../firebase/test/environment';
import { startFirebaseHarness } from '../firebase/test/harness';
import { defineCloudContract } from './suite/suite';

if (emulatorsAvailable()) {
  defineCloudContract('firebase adapter on the emulators', startFirebaseHarness);
} else {
  describe('cloud contract: firebase adapter', () => {
    it.skip('runs with `npm run test:firebase`, which starts the emulators', () => undefined);
  });
}
