/**
 * Account removal: the member's files, their item of the team's member list, their documents
 * and the account itself, then sign-out and the device's access-code file. Every step tolerates
 * what an earlier, interrupted removal already took away, so a new attempt finishes the job.
 */
import { readText } from '@shared/readers';
import { isCloudError } from '@shared/errors';
import { ports } from '../../platform/ports';
import { deleteTokenFile } from '../token_file';
import type { UserInfos } from '../user';
import { signOut, storedPicturePath } from './account';
import { leaveCode } from './membership';
import { findUserByUSerID } from './profile';
import type { MemberCollection } from '@shared/collections';
import { COLLECTIONS } from '@shared/collections';

/**
 * The names of the member's stored files, extensions included: the profile picture where it is
 * stored, and the proof each of their submissions names ("contentPath"), each once. Only files
 * known to exist are named, so that a removal asks to delete nothing that is not there. A
 * failed look-up leaves its files out (printed); the backend removes them with the account.
 */
export async function storedMediaNames(record: UserInfos): Promise<string[]> {
  const picture = storedPicturePath(record.profilePicPath);
  const proofs =
    record.userID === ''
      ? Promise.resolve([])
      : findUserByUSerID(COLLECTIONS.challengeActivity, record.userID).then(
          (found) => found.docs.map((doc) => readText(doc.data(), 'contentPath') ?? ''),
          (error: unknown) => {
            console.log(error);
            return [];
          },
        );
  const names = [await picture, ...(await proofs)];
  return [...new Set(names.filter((name): name is string => name !== null && name !== ''))];
}

/** Deletes the named file of the store; never fails (a failure is printed). */
export async function removeStorage(name: string): Promise<void> {
  try {
    await ports().cloud.files.delete(name);
    console.log(`successfully rm media : ${name}`);
  } catch {
    console.log(`Got an error: trying removing: ${name}`);
  }
}

/** Removes every stored file of the member; the removals run side by side. */
export async function rmUserMedia(record: UserInfos): Promise<void> {
  await Promise.all((await storedMediaNames(record)).map((name) => removeStorage(name)));
}

/**
 * Takes the member's items out of the member list of the record's access code (found by its
 * "token"), whatever figures a ranking run gave them: true when the list held one. Fails only
 * when the access-code query fails; a list that still holds the member afterwards is printed
 * (the backend takes the items out with the account).
 */
export async function rmEmployee(record: UserInfos): Promise<boolean> {
  const code = readText(record.tokenInfos, 'token');
  if (code === undefined || code === '') return false;
  const outcome = await leaveCode(ports().cloud.documents, code, record.userID);
  if (outcome.kind === 'still-listed') {
    console.log('the member list still holds the member:', outcome.reason);
  }
  return outcome.kind !== 'not-listed';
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
export type RemovalOutcome = 'removed' | 'wrong-password' | 'failed' | 'signed-out';

/**
 * Checks the password typed for the signed-in account, then removes everything of the member.
 * The account is checked with its own sign-in address, not the profile's e-mail, which the
 * member may have changed on the profile screen. "wrong-password" when the check refused the
 * password, "failed" when it could not be made or the removal failed, "signed-out" (nothing
 * done) without a signed-in account.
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
  } catch (error: unknown) {
    console.log('account removal refused:', error);
    return isCloudError(error, 'wrong-credentials') ? 'wrong-password' : 'failed';
  }
  try {
    await rmProcess(record);
    return 'removed';
  } catch (error: unknown) {
    console.log('account removal failed:', error);
    return 'failed';
  }
}
