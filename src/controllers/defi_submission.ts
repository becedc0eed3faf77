/**
 * The whole sending of a bonus proof, as the detail screen runs it: pick, upload (with progress
 * and cancellation), then record the submission and mark the bonus "uploading" in the profile
 * document, waiting for both. Only once both are written does the shared profile record show
 * the bonus as "uploading".
 */
import type { UploadProgress } from '@cloud/types';
import { get_img, get_vid } from './camera';
import type { DefiItem } from './challenge_board';
import { smallCopyPath } from '@shared/small_copies';
import { videoPoster } from '../platform/capture/proof_media';
import {
  ProofRefused,
  addChallengeActivity,
  isBonusWaiting,
  isVideoKind,
  updateUserThematiqueHistory,
  uploadDefi,
} from './register/defi';
import { ports } from '../platform/ports';
import { newSubmissionId, proofBasePath } from '@shared/proofs';
import { isCloudError } from '@shared/errors';
import { STORAGE_FULL_TEXT } from '@shared/protocol';
import type { UserInfos } from './user';

export type SendOutcome =
  /** Sent and recorded: the record's entry is now "uploading". */
  | { readonly kind: 'sent' }
  /** The picker was closed without a file. */
  | { readonly kind: 'no-file' }
  /** The member cancelled the upload. */
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'too-large' }
  /** A file that is neither a picture nor a video; `message` says so. */
  | { readonly kind: 'not-media'; readonly message: string }
  /** The upload gave no path or address. */
  | { readonly kind: 'no-result' }
  /**
   * The upload, the record or the status write failed: nothing is left half done. `message`
   * says why when the member should know (the server has no room left).
   */
  | { readonly kind: 'failed'; readonly message?: string };

export interface SendRequest {
  readonly profile: UserInfos;
  readonly item: DefiItem;
  readonly index: number;
  /** 0: the camera; any other value: the gallery. */
  readonly source: number;
  /** Called once the file is picked, before the upload starts. */
  readonly onUploadStart?: () => void;
  readonly onProgress?: (progress: UploadProgress) => void;
  readonly signal?: AbortSignal;
}

/** Why a proof is refused while another for the same bonus waits for the organisers. */
export const ALREADY_WAITING_TEXT =
  'Une preuve de ce bonus attend déjà la validation des organisateurs : vous pourrez en envoyer une autre après leur décision.';

function waitingElsewhere(profile: UserInfos, index: number): Promise<boolean> {
  return isBonusWaiting(profile, String(index)).catch(() => false);
}

function failed(error: unknown): SendOutcome {
  return isCloudError(error, 'storage-full')
    ? { kind: 'failed', message: STORAGE_FULL_TEXT }
    : { kind: 'failed' };
}

/** Stores a video's poster as its small copy; without one, the cards draw the video's frame. */
async function sendPoster(path: string, poster: Blob | null): Promise<void> {
  if (poster === null) return;
  const file = new File([poster], 'poster.jpg', { type: 'image/jpeg' });
  try {
    await ports().cloud.files.upload(smallCopyPath(path), file).done;
  } catch (error) {
    console.log('video poster not sent:', error);
  }
}

export async function sendProof(request: SendRequest): Promise<SendOutcome> {
  const { profile, item, index, source } = request;
  const file = item.resultType === 'vid' ? await get_vid(source) : await get_img(source);
  if (file === null) return { kind: 'no-file' };

  request.onUploadStart?.();
  // The submission's own identifier names both its file and its record.
  const submission = newSubmissionId();
  // A video's poster is drawn while the video goes, and sent after it as its small copy.
  const poster = isVideoKind(item.resultType) ? videoPoster(file).catch(() => null) : null;
  let upload;
  try {
    const basePath = proofBasePath(index, profile.userID, submission);
    upload = await uploadDefi(file, item.resultType, basePath, {
      ...(request.onProgress === undefined ? {} : { onProgress: request.onProgress }),
      ...(request.signal === undefined ? {} : { signal: request.signal }),
    });
  } catch (error) {
    if (error instanceof ProofRefused) {
      if (error.reason === 'not-media') return { kind: 'not-media', message: error.message };
      return { kind: error.reason };
    }
    console.log('proof upload failed:', error);
    return failed(error);
  }
  if (upload.path === '' || upload.url === '') return { kind: 'no-result' };
  await sendPoster(upload.path, await poster);

  const current = profile.userDefisStatus[index];
  const entry = { ...(current ?? {}), status: 'uploading' };
  let record;
  try {
    record = await addChallengeActivity(
      profile,
      item.title,
      String(index),
      item.resultType,
      upload.path,
      upload.url,
      submission,
    );
  } catch (error) {
    console.log('proof record failed:', error);
    // Sent from another device, or before this one knew: the backends keep one waiting.
    if (isCloudError(error, 'permission-denied') && (await waitingElsewhere(profile, index))) {
      return { kind: 'failed', message: ALREADY_WAITING_TEXT };
    }
    return failed(error);
  }
  try {
    await updateUserThematiqueHistory(profile, index, entry);
  } catch (error) {
    console.log('bonus status not written:', error);
    // No record without its status: the next try records the proof again.
    await ports()
      .cloud.documents.delete(record)
      .catch((removal: unknown) => {
        console.log('proof record not removed:', removal);
      });
    return { kind: 'failed' };
  }
  if (current === undefined) profile.userDefisStatus[index] = entry;
  else current.status = 'uploading';
  return { kind: 'sent' };
}
