import type { DateTime } from '../../datetime';
import { ports } from '../../platform/ports';
import type { UserInfos } from '../user';

/**
 * Stores `time` as the member's "lastTimeRecoverHealthData". True when exactly one `userInfos`
 * document has the record's "userID" and its update was started (not waited for: a failed
 * write is only written to the console); false otherwise. A failed query fails the call.
 */
export async function updateLastTimeRecoverHealthData(
  record: UserInfos,
  time: DateTime,
): Promise<boolean> {
  const { documents } = ports().cloud;
  const { docs } = await documents.whereEqual('userInfos', 'userID', record.userID);
  const [doc] = docs;
  if (docs.length !== 1 || doc === undefined) return false;
  documents
    .update(doc.ref, { lastTimeRecoverHealthData: time.toTimestamp() })
    .catch((error: unknown) => {
      console.log(error);
    });
  return true;
}
