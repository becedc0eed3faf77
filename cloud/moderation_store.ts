/** The console's operations over the cloud interface, signed in with an organiser account. */
import type { CloudBackend } from './types';
import type { ModerationStore } from '@shared/organising/moderation';
import { COLLECTIONS } from '@shared/collections';

export function cloudModerationStore(cloud: CloudBackend): ModerationStore {
  return {
    pending: async () =>
      (await cloud.documents.whereEqual(COLLECTIONS.challengeActivity, 'status', 'uploading')).docs,
    // The two statuses are asked for in parallel and joined with "done" first, then "fail", so the
    // list is not in date order. If either query fails, the whole call fails.
    async decided() {
      const [done, fail] = await Promise.all(
        ['done', 'fail'].map((status) =>
          cloud.documents.whereEqual(COLLECTIONS.challengeActivity, 'status', status),
        ),
      );
      return [...(done?.docs ?? []), ...(fail?.docs ?? [])];
    },
    async profileRef(userID) {
      const { docs } = await cloud.documents.whereEqual(COLLECTIONS.userInfos, 'userID', userID);
      // Exactly one profile must match: with none or with two the answer is null, so a duplicate
      // is never picked arbitrarily.
      return docs.length === 1 ? (docs[0]?.ref ?? null) : null;
    },
    transaction: (work) => cloud.documents.runTransaction(work),
  };
}
