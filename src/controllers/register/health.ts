import type { DateTime } from '../../datetime';
import { ports } from '../../platform/ports';
import type { UserInfos } from '../user';
import { profileRefOf } from './profile_ref';

/**
 * Stores `time` as the member's "lastTimeRecoverHealthData". True when exactly one `userInfos`
 * document has the record's "userID" and its update was started (not waited for: a failed
 * write is only written to the console); false otherwise. A failed query fails the call.
 */
export async function updateLastTimeRecoverHealthData(
  record: UserInfos,
  time: DateTime,
): Promise<boolean> {
  const ref = await profileRefOf(record);
  if (ref === null) return false;
  ports()
    .cloud.documents.update(ref, { lastTimeRecoverHealthData: time.toTimestamp() })
    .catch((error: unknown) => {
      console.log(error);
    });
  return true;
}
