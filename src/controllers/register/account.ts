/**
 * Account operations: creation, sign-in, sign-out and password reset, single-field updates of
 * the member's profile document, and the profile pictures of the file store.
 */
import type { Account, FileStore } from '@cloud/types';
import { isCloudError } from '@shared/errors';
import type { CloudValue } from '@shared/values';
import { ports } from '../../platform/ports';
import type { UserInfos } from '../user';
import { profileRefOf } from './profile_ref';

/** The new signed-in account, or null whatever the reason of a failure. */
export async function signUpWithEmailAndPassword(
  email: string,
  password: string,
): Promise<Account | null> {
  try {
    return await ports().cloud.auth.createAccount(email, password);
  } catch {
    return null;
  }
}

/** The signed-in account, or null whatever the reason of a failure. */
export async function signInWithEmailAndPsw(
  email: string,
  password: string,
): Promise<Account | null> {
  try {
    return await ports().cloud.auth.signIn(email, password);
  } catch {
    return null;
  }
}

export async function signOut(): Promise<boolean> {
  try {
    await ports().cloud.auth.signOut();
    return true;
  } catch (error: unknown) {
    console.log('sign-out failed:', error);
    return false;
  }
}

/** True once the reset mail has been requested. */
export async function resetPsw(email: string): Promise<boolean> {
  try {
    await ports().cloud.auth.sendPasswordReset(email);
    return true;
  } catch (error: unknown) {
    console.log(error);
    return false;
  }
}

/**
 * Starts the update of one field of the member's profile document: true when the record knows
 * it or exactly one document carries the record's "userID", false (nothing written) otherwise.
 * The write itself is not waited for and its failure is only printed. Fails when the query
 * fails.
 */
export async function updateUserInfos(
  record: UserInfos,
  field: string,
  value: CloudValue,
): Promise<boolean> {
  const ref = await profileRefOf(record);
  if (ref === null) return false;
  ports()
    .cloud.documents.update(ref, { [field]: value })
    .catch((error: unknown) => {
      console.log(error);
    });
  return true;
}

/** The text after the last "." of a file name ("" when there is none). */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1);
}

/** A copy of the picked file named `name` + "." + its extension: same bytes, same type. */
export function renamedCopy(file: File, name: string): File {
  const extension = fileExtension(file.name);
  const fileName = extension === '' ? name : `${name}.${extension}`;
  return new File([file], fileName, { type: file.type, lastModified: file.lastModified });
}

/**
 * Where each picture name was found in a file store: the stored file's path, or null when the
 * store held none under any extension. A picture is then asked for under its one name, and a
 * missing one is not asked for again (until the app starts anew).
 */
const foundPictures = new WeakMap<FileStore, Map<string, string | null>>();

function foundIn(files: FileStore): Map<string, string | null> {
  let found = foundPictures.get(files);
  if (found === undefined) {
    found = new Map();
    foundPictures.set(files, found);
  }
  return found;
}

/**
 * Starts the upload of a picked picture directly below the store's root: under its own name
 * when `name` is empty, else as a copy named `name` + "." + the picked file's extension.
 * Completes once the upload has started; a failed upload is only printed.
 */
export function uploadPic(picked: File, name: string): Promise<void> {
  return new Promise((resolve) => {
    const file = name === '' ? picked : renamedCopy(picked, name);
    const files = ports().cloud.files;
    const task = files.upload(file.name, file);
    if (name !== '') foundIn(files).set(name, file.name);
    task.done.catch((error: unknown) => {
      console.log(`upload of ${file.name} failed:`, error);
    });
    resolve();
  });
}

/**
 * Extensions a profile picture may carry besides ".jpg": pictures picked in a browser or on a
 * phone's file chooser keep their own extension, while the profile only names the picture.
 */
const otherPictureExtensions = ['jpeg', 'png', 'heic', 'webp'] as const;

/** The download address of a stored object, null when there is none; other failures throw. */
async function addressOf(files: FileStore, path: string): Promise<string | null> {
  try {
    return await files.downloadUrl(path);
  } catch (error: unknown) {
    if (isCloudError(error, 'not-found')) return null;
    throw error;
  }
}

/** The first of the picture's possible files that is stored, with its address; null if none. */
async function findPicture(
  files: FileStore,
  name: string,
): Promise<{ path: string; address: string } | null> {
  for (const extension of ['jpg', ...otherPictureExtensions]) {
    const path = `${name}.${extension}`;
    const address = await addressOf(files, path);
    if (address !== null) return { path, address };
  }
  return null;
}

/**
 * Where a picture directly below the store's root is stored, with its address; null when there
 * is none. A name without a dot is looked up with ".jpg" first, then with the other picture
 * extensions; where it was found is remembered, so that the next look-up asks once (and again
 * in order, should that file be gone). Fails when the store cannot be reached.
 */
async function locatePicture(name: string): Promise<{ path: string; address: string } | null> {
  const files = ports().cloud.files;
  if (name.includes('.')) {
    const address = await addressOf(files, name);
    return address === null ? null : { path: name, address };
  }
  const found = foundIn(files);
  const known = found.get(name);
  if (known === null) return null;
  if (known !== undefined) {
    const address = await addressOf(files, known);
    if (address !== null) return { path: known, address };
  }
  const picture = await findPicture(files, name);
  found.set(name, picture?.path ?? null);
  return picture;
}

/**
 * The download address of a picture directly below the store's root, or "" when there is none
 * (or the store cannot be reached).
 */
export async function getImgUrl(name: string): Promise<string> {
  if (name === '') return '';
  try {
    return (await locatePicture(name))?.address ?? '';
  } catch {
    return '';
  }
}

/**
 * The name under which a picture is stored, extension included, or null when there is none (or
 * the store cannot be reached): found as `getImgUrl` finds it.
 */
export async function storedPicturePath(name: string): Promise<string | null> {
  if (name === '') return null;
  try {
    return (await locatePicture(name))?.path ?? null;
  } catch {
    return null;
  }
}
