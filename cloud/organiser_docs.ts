/**
 * The organisers' view of the store: whole collections read and documents written with merge,
 * past the members' access rules. The console reaches it through the cloud interface signed in
 * with an organiser account; the embedded server's timer through its own document service.
 */
import type { CloudBackend } from './types';
import type { OrganiserDocs } from '@shared/organising/documents';

export function cloudOrganiserDocs(cloud: CloudBackend): OrganiserDocs {
  return {
    async list(collection) {
      const { docs } = await cloud.documents.getAll(collection);
      return docs.map((doc) => ({ id: doc.id, fields: doc.data() }));
    },
    setMerge: (collection, id, fields) => cloud.documents.setMerge({ collection, id }, fields),
    delete: (collection, id) => cloud.documents.delete({ collection, id }),
  };
}
