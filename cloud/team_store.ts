/** The teams' changes over the cloud interface, signed in with an organiser account. */
import type { CloudBackend } from './types';
import type { TeamStore } from '@shared/organising/teams';

export function cloudTeamStore(cloud: CloudBackend): TeamStore {
  return { transaction: (work) => cloud.documents.runTransaction(work) };
}
