/**
 * What makes an account a member: the profile document and the item in the access code's
 * member list. Written after the account's creation (or at a sign-in into an account that has
 * neither), and undone together when one of them is refused, so that no account is left half
 * made: such an account could neither sign in nor register again.
 */
import { v1 } from 'uuid';
import type { Account } from '@cloud/types';
import { ports } from '../../platform/ports';
import { UserInfos } from '../user';
import { addEmployee } from './membership';
import { createProfile, findUserByUSerID } from './profile';
import { COLLECTIONS } from '@shared/collections';

/**
 * Writes the record's profile document, then adds the member to the member list of the record's
 * access code (the list it gives is kept in the record's `tokenInfos`). When the member item is
 * refused, the profile just written is removed again. Fails when either write fails.
 */
export async function enrolMember(record: UserInfos): Promise<void> {
  const documents = ports().cloud.documents;
  const profile = await createProfile(record);
  try {
    const employees = await addEmployee(record);
    if (employees !== null) record.tokenInfos.employees = employees;
  } catch (error: unknown) {
    await documents.delete(profile).catch((removal: unknown) => {
      console.log(removal);
    });
    throw error;
  }
}

/** Removes the account just created, whose enrolment failed; a failure is only printed. */
export async function undoNewAccount(): Promise<void> {
  try {
    await ports().cloud.auth.deleteAccount();
  } catch (error: unknown) {
    console.log('the half-made account could not be removed:', error);
  }
}

/**
 * At a sign-in into an account that has no profile document (its registration stopped after
 * the account was made): writes the profile as the registration would, from what the record
 * holds (the joined code, and the names when they were typed on this device), and adds the
 * member item. Gives the completed record, or null when the account has profiles already (one
 * or several: nothing to complete). Fails when a query or a write fails.
 */
export async function completeMissingProfile(
  record: UserInfos,
  account: Account,
): Promise<UserInfos | null> {
  const existing = await findUserByUSerID(COLLECTIONS.userInfos, account.uid);
  if (existing.docs.length !== 0) return null;
  record.userID = account.uid;
  if (account.email !== '') record.userEmail = account.email.toLowerCase();
  if (record.profilePicPath === '') record.profilePicPath = `${v1()}_profile`;
  await enrolMember(record);
  return record;
}
