/** The big screen's figures as a signed-in organiser reads them (a link's: `@cloud/big_screen_link`). */
import type { CloudBackend } from '@cloud/types';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { COLLECTIONS } from '@shared/collections';
import type { ScreenData } from '@shared/organising/big_screen';
import { screenData } from '@shared/organising/big_screen';

/**
 * Gives screenData the three readers it works from, all on the organiser's own cloud. Nothing is
 * kept between two calls.
 */
export function organiserScreenData(cloud: CloudBackend): Promise<ScreenData> {
  const docs = cloudOrganiserDocs(cloud);
  return screenData({
    list: (collection) => docs.list(collection),
    // Activities whose status is 'done', latest dateTime first and no more than the limit, reduced
    // to their id and fields.
    async latestValidated(limit) {
      const { docs: found } = await cloud.documents.whereEqualOrdered(
        COLLECTIONS.challengeActivity,
        'status',
        'done',
        { field: 'dateTime', direction: 'desc' },
        limit,
      );
      return found.map((d) => ({ id: d.id, fields: d.data() }));
    },
    url: (path) => cloud.files.downloadUrl(path),
  });
}
