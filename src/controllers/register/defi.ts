/**
 * Sending a bonus proof: the file prepared and named, stored under
 * "defi<i>/<userID>/<submission>.<ext>" (`shared/proofs.ts`), the submission recorded in
 * `challengeActivity` under that same identifier and the member's bonus entry marked
 * "uploading" in their profile.
 */
import { DateTime } from '../../datetime';
import { isCloudError } from '@shared/errors';
import { MEDIA_TYPE_BY_EXTENSION, extensionOfPath } from '@shared/media_types';
import type { DocRef, UploadProgress } from '@cloud/types';
import type { CloudMap, CloudValue } from '@shared/values';
import { isCloudList } from '@shared/values';
import type { PlatformName } from '../../platform/device/types';
import { ports } from '../../platform/ports';
import type { DefiStatusEntry, UserInfos } from '../user';
import { COLLECTIONS } from '@shared/collections';

/** The biggest proofs the stores take: the limits of both backends' defaults. */
export const PROOF_LIMITS = { pictureBytes: 20 * 1024 * 1024, videoBytes: 100 * 1024 * 1024 };

/** The upload result: both empty until the file is stored and its address known. */
export interface UploadResult {
  path: string;
  url: string;
}

/** Why a proof is not sent, beyond the cloud's own failures. */
export class ProofRefused extends Error {
  override name = 'ProofRefused';
  constructor(
    readonly reason: 'not-media' | 'too-large' | 'cancelled',
    message: string,
  ) {
    super(message);
  }
}

const VIDEO_KINDS = new Set(['vid', 'vids', 'video', 'videos']);

/** Does a bonus's `resultType` name a video (blanks ignored, case kept)? */
export function isVideoKind(resultType: CloudValue | undefined): boolean {
  return VIDEO_KINDS.has(textOf(resultType).replaceAll(' ', ''));
}

function textOf(value: CloudValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

/** The extension a picture or video type is stored under ("image/jpeg" → "jpeg"). */
function extensionOfType(type: string): string | undefined {
  const base = type.split(';')[0]?.trim().toLowerCase() ?? '';
  if (base === 'image/jpeg') return 'jpeg';
  if (base === 'video/quicktime') return 'mov';
  const known = Object.entries(MEDIA_TYPE_BY_EXTENSION).find(([, t]) => t === base);
  return known?.[0];
}

const NOT_MEDIA = 'Ce fichier n’est ni une photo ni une vidéo : choisissez-en une autre.';

/**
 * The name a picked file is sent under. A video kind: every "."-part but the last, then "mov"
 * on iOS or "mp4" elsewhere. A name without a "." takes its extension from the file's type.
 */
export function preparedName(
  name: string,
  type: string,
  resultType: CloudValue | undefined,
  platform: PlatformName,
): string {
  if (!name.includes('.')) {
    const extension = extensionOfType(type);
    if (extension === undefined) throw new ProofRefused('not-media', NOT_MEDIA);
    return `${name}.${extension}`;
  }
  if (!isVideoKind(resultType)) return name;
  const parts = name.split('.');
  return `${parts.slice(0, -1).join('.')}.${platform === 'ios' ? 'mov' : 'mp4'}`;
}

function isMedia(file: File): boolean {
  if (file.type.startsWith('image/') || file.type.startsWith('video/')) return true;
  return file.type === '' && MEDIA_TYPE_BY_EXTENSION[extensionOfPath(file.name)] !== undefined;
}

/**
 * `register.getFd`: the picked file, renamed as `preparedName` says (its bytes untouched).
 * Anything but a picture or a video is refused.
 */
export function getFd(
  file: File,
  resultType: CloudValue | undefined,
  platform: PlatformName = ports().platform,
): Promise<File> {
  return new Promise((resolve) => {
    if (!isMedia(file)) throw new ProofRefused('not-media', NOT_MEDIA);
    const name = preparedName(file.name, file.type, resultType, platform);
    resolve(
      name === file.name
        ? file
        : new File([file], name, { type: file.type, lastModified: file.lastModified }),
    );
  });
}

/** Where a proof is stored: the base path, ".", the prepared file's extension. */
export function proofPath(basePath: string, preparedFileName: string): string {
  return `${basePath}.${preparedFileName.split('.').at(-1) ?? ''}`;
}

/** Is the file over the size limit of its kind (a video type, else a picture)? */
export function isTooLarge(file: File, limits = PROOF_LIMITS): boolean {
  const video =
    file.type.startsWith('video/') ||
    (MEDIA_TYPE_BY_EXTENSION[extensionOfPath(file.name)] ?? '').startsWith('video/');
  return file.size > (video ? limits.videoBytes : limits.pictureBytes);
}

const TOO_LARGE = 'La taille de ce fichier dépasse la limite des envois.';

export interface UploadOptions {
  readonly onProgress?: (progress: UploadProgress) => void;
  /** Aborting it cancels the transfer: the upload then fails as `ProofRefused` "cancelled". */
  readonly signal?: AbortSignal;
}

/**
 * `register.uploadDefi`: prepares the file, stores it and asks for its download address. A
 * file over the limit is refused before anything is sent, and the store's own `too-large`
 * answer ends the same way: `ProofRefused` "too-large".
 */
export async function uploadDefi(
  file: File,
  resultType: CloudValue | undefined,
  basePath: string,
  options: UploadOptions = {},
): Promise<UploadResult> {
  const result: UploadResult = { path: '', url: '' };
  const prepared = await getFd(file, resultType);
  if (isTooLarge(prepared)) throw new ProofRefused('too-large', TOO_LARGE);
  const path = proofPath(basePath, prepared.name);
  const { signal, onProgress } = options;
  if (signal?.aborted === true) throw cancelled();

  const files = ports().cloud.files;
  const task = files.upload(path, prepared);
  const stopListening = onProgress === undefined ? undefined : task.onProgress(onProgress);
  const cancel = (): void => task.cancel();
  signal?.addEventListener('abort', cancel);
  try {
    await task.done;
  } catch (error) {
    if (isCloudError(error, 'cancelled')) throw cancelled();
    if (isCloudError(error, 'too-large')) throw new ProofRefused('too-large', TOO_LARGE);
    throw error;
  } finally {
    signal?.removeEventListener('abort', cancel);
    stopListening?.();
  }
  result.path = path;
  result.url = await files.downloadUrl(path);
  return result;
}

function cancelled(): ProofRefused {
  return new ProofRefused('cancelled', 'l’envoi a été annulé');
}

/**
 * The `challengeActivity` document of a submission. It holds no push token: the validated
 * submissions are the news feed, which every member reads (the verdict's notification takes
 * the token from the member's profile).
 */
export function challengeActivityDocument(
  profile: UserInfos,
  title: string,
  index: string,
  resultType: string,
  path: string,
  url: string,
  now: DateTime,
): CloudMap {
  return {
    dateTime: now.toTimestamp(),
    userID: profile.userID,
    teamName: profile.teamName,
    userFirstName: profile.userFirstName,
    status: 'uploading',
    challengeName: title,
    contentPath: path,
    contentUrl: url,
    userProfilePicPath: profile.profilePicPath,
    challengeIndex: index,
    challengeType: resultType,
  };
}

/**
 * `register.addChallengeActivity`: records the submission under its own identifier, the one
 * its proof's path carries, dated by the backend; fails when the store refuses (among others
 * while the member's last submission for the bonus still waits for its verdict).
 */
export async function addChallengeActivity(
  profile: UserInfos,
  title: string,
  index: string,
  resultType: string,
  path: string,
  url: string,
  submission: string,
): Promise<DocRef> {
  const fields = challengeActivityDocument(
    profile,
    title,
    index,
    resultType,
    path,
    url,
    DateTime.now(),
  );
  return ports().cloud.documents.addSubmission(submission, fields);
}

/** Does one of the member's submissions for bonus `index` wait for its verdict? */
export async function isBonusWaiting(profile: UserInfos, index: string): Promise<boolean> {
  const { docs } = await ports().cloud.documents.whereEqual(
    COLLECTIONS.challengeActivity,
    'userID',
    profile.userID,
  );
  return docs.some((d) => d.get('status') === 'uploading' && d.get('challengeIndex') === index);
}

/**
 * `register.updateUserThematiqueHistory`: puts `entry` at `index` of the member's stored bonus
 * list. The list is read and written back in one transaction, so a validation the organisers
 * write meanwhile (another entry set to "done") is kept. Fails when the profile is not found
 * exactly once.
 */
export async function updateUserThematiqueHistory(
  profile: UserInfos,
  index: number,
  entry: DefiStatusEntry,
): Promise<void> {
  const documents = ports().cloud.documents;
  const { docs } = await documents.whereEqual(COLLECTIONS.userInfos, 'userID', profile.userID);
  const found = docs[0];
  if (found === undefined || docs.length !== 1) {
    throw new Error(`the profile of ${profile.userID} is found ${docs.length} times`);
  }
  await documents.runTransaction(async (tx) => {
    const doc = await tx.get(found.ref);
    if (doc === null) throw new Error(`the profile of ${profile.userID} is gone`);
    const stored = doc.data().userDefisStatus;
    const list: CloudValue[] = isCloudList(stored) ? [...stored] : [];
    list[index] = entry;
    tx.update(found.ref, { userDefisStatus: Array.from(list, (item) => item ?? null) });
  });
}
