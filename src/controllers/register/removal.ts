/**
 * Account removal: the member's files, their item of the team's member list, their documents
 * and the account itself, then sign-out and the device's access-code file. Every step tolerates
 * what an earlier, interrupted removal already took away, so a new attempt finishes the job.
 */
import type { CloudValue } from '@shared/values';
import { isCloudMap } from '@shared/values';
import { readList, readText } from '@shared/readers';
import { ports } from '../../platform/ports';
import { deleteTokenFile } from '../token_file';
import type { UserInfos } from '../user';
import { signOut } from './account';
import { findUserByUSerID } from './profile';
import type { MemberCollection } from '@shared/collections';
import { COLLECTIONS } from '@shared/collections';

/** Extensions tried, in this order, to find a stored file from its base name. */
export const removalExtensions = ['.jpg', '.jpeg', '.mov', '.MOV', '.mp4', '.png'] as const;

/** Bonus indexes whose proofs are looked for, at the least (the profile's status list). */
const MIN_BONUS_COUNT = 8;

/**
 * Every base name of the member's files: the profile photo, the legacy bonus names
 * ("theme<t>/defi<d>/<id>") and the proofs as they are stored ("defi<i>/<id>", one per bonus
 * index of the profile's status list, eight at the least).
 */
export function mediaBaseNames(record: UserInfos): string[] {
  const names: string[] = [];
  if (record.profilePicPath !== '') names.push(record.profilePicPath);
  if (record.userID === '') return names;
  for (let t = 0; t <= 4; t++) {
    for (let d = 0; d <= 1; d++) names.push(`theme${t}/defi${d}/${record.userID}`);
  }
  const bonuses = Math.max(MIN_BONUS_COUNT, record.userDefisStatus.length);
  for (let i = 0; i < bonuses; i++) names.push(`defi${i}/${record.userID}`);
  return names;
}

/** Deletes the first object found as the base name with one of the extensions; never fails. */
export async function removeStorage(baseName: string): Promise<void> {
  const files = ports().cloud.files;
  for (const extension of removalExtensions) {
    const name = baseName + extension;
    try {
      await files.delete(name);
      console.log(`successfully rm media : ${name}`);
      return;
    } catch {
      console.log(`Got an error: trying removing: ${name}`);
    }
  }
}

/** Removes every file of the member; the removals run side by side. */
export async function rmUserMedia(record: UserInfos): Promise<void> {
  await Promise.all(mediaBaseNames(record).map((name) => removeStorage(name)));
}

/** The member list without its last item that carries `userID`; null when none does. */
export function withoutLastMember(
  employees: readonly CloudValue[],
  userID: string,
): CloudValue[] | null {
  for (let i = employees.length - 1; i >= 0; i--) {
    const item = employees[i];
    if (item !== undefined && isCloudMap(item) && item.userID === userID) {
      return [...employees.slice(0, i), ...employees.slice(i + 1)];
    }
  }
  return null;
}

/**
 * Takes the member's last item out of the member list of the record's access code: true when
 * an item was removed. The list is read and written back in one transaction, so that a member
 * who joins at that moment is kept. Fails only when the access-code query fails; a failed
 * update is printed.
 */
export async function rmEmployee(record: UserInfos): Promise<boolean> {
  const code = readText(record.tokenInfos, 'token');
  if (code === undefined || code === '') return false;
  const documents = ports().cloud.documents;
  const result = await documents.whereEqual(COLLECTIONS.accessTokens, 'token', code);
  const [document] = result.docs;
  if (result.docs.length !== 1 || document === undefined) return false;
  try {
    return await documents.runTransaction(async (tx) => {
      const fresh = await tx.get(document.ref);
      const fields = fresh?.data() ?? {};
      const employees = readList(fields, 'employees') ?? [];
      const shortened = withoutLastMember(employees, record.userID);
      if (fresh === null || shortened === null) return false;
      tx.update(document.ref, { employees: shortened });
      return true;
    });
  } catch (error: unknown) {
    console.log(error);
    return true;
  }
}

/** Deletes every document of `collection` whose "userID" is `identifier`; never fails. */
export async function rmCollectionUser(
  identifier: string,
  collection: MemberCollection,
): Promise<void> {
  const documents = ports().cloud.documents;
  let found;
  try {
    found = await findUserByUSerID(collection, identifier);
  } catch (error: unknown) {
    console.log(error);
    return;
  }
  await Promise.all(
    found.docs.map(async (document) => {
      try {
        await documents.delete(document.ref);
        console.log(`successfully removed: ${identifier} from ${collection}`);
      } catch (error: unknown) {
        console.log(
          `Got an error trying removing: ${identifier} from ${collection}: ${String(error)}`,
        );
      }
    }),
  );
}

/** Removes the member's bonus submissions and profile documents. */
export async function rmUserData(record: UserInfos): Promise<void> {
  if (record.userID === '') return;
  await Promise.all([
    rmCollectionUser(record.userID, COLLECTIONS.challengeActivity),
    rmCollectionUser(record.userID, COLLECTIONS.userInfos),
  ]);
}

/** Deletes the signed-in account; nothing without one. Fails when the service refuses. */
export async function rmUserCredentials(): Promise<void> {
  const auth = ports().cloud.auth;
  if (auth.currentAccount() !== null) await auth.deleteAccount();
}

/**
 * Removes everything of the member, the account last, then signs out and forgets the access
 * code. Fails, without running the later steps, when the documents directory, the access-code
 * query or the account deletion fails.
 */
export async function rmProcess(record: UserInfos): Promise<void> {
  await ports().files.documentsPath();
  await rmUserMedia(record);
  await rmEmployee(record);
  await rmUserData(record);
  await rmUserCredentials();
  await signOut();
  try {
    await deleteTokenFile();
  } catch {
    // No stored code: nothing to forget.
  }
}

/** How a removal asked for from the removal dialog ended. */
export type RemovalOutcome = 'removed' | 'refused' | 'signed-out';

/**
 * Checks the password typed for the signed-in account, then removes everything of the member.
 * The account is checked with its own sign-in address, not the profile's e-mail, which the
 * member may have changed on the profile screen. "refused" when the check or the removal
 * failed; "signed-out" (nothing done) without a signed-in account.
 */
export async function removeAccountWithPassword(
  record: UserInfos,
  password: string,
): Promise<RemovalOutcome> {
  const auth = ports().cloud.auth;
  const account = auth.currentAccount();
  if (account === null) return 'signed-out';
  try {
    await auth.reauthenticate(account.email, password);
    await rmProcess(record);
    return 'removed';
  } catch (error: unknown) {
    console.log('account removal refused:', error);
    return 'refused';
  }
}
