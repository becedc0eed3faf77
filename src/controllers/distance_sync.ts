/**
 * The distance a screen reads as it opens: the health store's distance of the challenge's
 * window, kept in the record and written to the member's document when the store granted
 * access. The dashboard does it while the challenge runs, the end screen during the grace
 * period (the window then ends at the challenge's end).
 */
import type { CloudMap } from '@shared/values';
import { dateField } from './challenge_board';
import { recoverHealthData } from './health_recover';
import { updateUserInfos } from './register/account';
import type { UserInfos } from './user';

/**
 * Reads the health store for the record and, when it answered with access granted, hands the
 * record back and writes its new "doneKm" (not waited for). Nothing else happens otherwise.
 */
export function syncDistance(
  record: UserInfos,
  challengeData: CloudMap,
  onRecovered: (record: UserInfos) => void,
  clock: () => number,
): void {
  const window = {
    start: dateField(challengeData, 'challengeStartDate'),
    end: dateField(challengeData, 'challengeEndDate'),
  };
  recoverHealthData(record, window, clock)
    .then((recovery) => {
      // The reading's type guarantees its six entries; only the access answer decides.
      const [recovered, , , , , accessGranted] = recovery;
      if (accessGranted) {
        onRecovered(recovered);
        updateUserInfos(recovered, 'doneKm', recovered.doneKm).catch((error: unknown) => {
          console.log('doneKm not written:', error);
        });
      }
    })
    .catch((error: unknown) => {
      console.log('health reading failed:', error);
    })
    .finally(() => {
      console.log('End recover health');
    });
}
