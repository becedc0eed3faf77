/**
 * Older versions of the app recorded the sender's push token with each submission, where every
 * member reads the validated ones (the news feed). The scheduled run takes those tokens out,
 * including those of proofs decided before the verdict's trigger cleared them: the notification
 * of a decision takes the token from the member's profile.
 */
import { FieldValue } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from '@shared/collections';

/** The most writes one batch of the admin SDK holds. */
const BATCH = 500;

/** Takes the push token out of every submission carrying one; answers how many. */
export async function clearSubmissionTokens(db: Firestore): Promise<number> {
  // Documents without the field are not found by "!=": only those carrying a token come.
  const carrying = await db
    .collection(COLLECTIONS.challengeActivity)
    .where('notificationToken', '!=', '')
    .select()
    .get();
  for (let start = 0; start < carrying.docs.length; start += BATCH) {
    const batch = db.batch();
    for (const doc of carrying.docs.slice(start, start + BATCH)) {
      batch.update(doc.ref, { notificationToken: FieldValue.delete() });
    }
    await batch.commit();
  }
  return carrying.docs.length;
}
