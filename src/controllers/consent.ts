/**
 * The member's consent to the terms (which cover health data): recorded in the profile with its
 * time and the version of the legal texts, and asked again when the texts change. Until it is
 * given, the third-party analytics of the Firebase build collect nothing.
 */
import { appConfig } from '../config';
import { DateTime } from '../datetime';
import { ports } from '../platform/ports';
import { findUserByUSerID } from './register/profile';
import type { UserInfos } from './user';
import { COLLECTIONS } from '@shared/collections';

/** True when the record holds a consent to the current legal texts. */
export function hasConsented(
  record: UserInfos,
  version: string = appConfig().legalVersion,
): boolean {
  return record.consentDateTime !== null && record.consentVersion === version;
}

/** Lets the analytics collect for a member who has consented; stops them otherwise. */
export function applyConsent(record: UserInfos): void {
  ports().cloud.analytics.setCollectionAllowed(hasConsented(record));
}

/**
 * Records the consent given now in the record and in the member's profile, and waits for the
 * write. Fails when the profile cannot be found (then nothing is recorded) or the write fails.
 */
export async function recordConsent(
  record: UserInfos,
  now: DateTime = DateTime.now(),
  version: string = appConfig().legalVersion,
): Promise<void> {
  const documents = ports().cloud.documents;
  const result = await findUserByUSerID(COLLECTIONS.userInfos, record.userID);
  const [profile] = result.docs;
  if (result.docs.length !== 1 || profile === undefined) {
    throw new Error(`no single profile for "${record.userID}": the consent is not recorded`);
  }
  await documents.update(profile.ref, {
    consentDateTime: now.toTimestamp(),
    consentVersion: version,
  });
  record.consentDateTime = now;
  record.consentVersion = version;
  applyConsent(record);
}
