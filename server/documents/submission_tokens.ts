/**
 * Older versions of the app recorded the sender's push token with each submission, where every
 * member reads the validated ones (the news feed). The server takes those tokens out once, at
 * start: the notification of a decision takes the token from the member's profile.
 */
import { COLLECTIONS } from '@shared/collections';
import type { DocumentStore } from './store';

export function clearSubmissionTokens(store: DocumentStore): number {
  const carrying = store.withField(COLLECTIONS.challengeActivity, 'notificationToken');
  store.transaction(() => {
    for (const doc of carrying) {
      const { notificationToken: _token, ...fields } = doc.fields;
      store.put(COLLECTIONS.challengeActivity, doc.id, fields);
    }
  });
  return carrying.length;
}
