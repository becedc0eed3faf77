/**
 * A bonus's cover picture or explanation media, or the event's legal notice, uploaded from the
 * console: the file checked against the kinds the app draws and plays (a PDF for the notice),
 * stored under a name of its own through the cloud interface (the media in the challenge's
 * folder, the notice in the event's), and named in the challenge document by its download
 * address (the app's screens load a shipped asset path and an address alike).
 */
import { isCloudError } from '@shared/errors';
import {
  CHALLENGE_MEDIA_FOLDER,
  CHALLENGE_PICTURE_TYPES,
  CHALLENGE_VIDEO_TYPES,
  challengeMediaKind,
} from '@shared/challenge_media';
import { mediaTypeOfPath } from '@shared/media_types';
import type { FileStore } from '@cloud/types';
import { T } from './texts';

/** The cover takes a picture; the explanation a picture or a video; the legal notice a PDF. */
export type MediaSlot = 'cover' | 'explanation' | 'legal';

export type MediaKind = 'img' | 'vid' | 'pdf';

/** Where the event's own files other than the challenge's media are kept. */
export const EVENT_FILES_FOLDER = 'event';

const PDF_TYPE = 'application/pdf';

export interface PickedFile {
  readonly name: string;
  readonly type: string;
}

export type MediaChoice =
  | { readonly ok: true; readonly type: string; readonly kind: MediaKind; readonly path: string }
  | { readonly ok: false; readonly message: string };

export type UploadOutcome =
  | { readonly ok: true; readonly url: string; readonly kind: MediaKind }
  | { readonly ok: false; readonly message: string };

/** The types the file picker offers for a slot. */
export function acceptedTypes(slot: MediaSlot): string {
  if (slot === 'legal') return PDF_TYPE;
  const types = Object.keys(CHALLENGE_PICTURE_TYPES);
  if (slot === 'explanation') types.push(...Object.keys(CHALLENGE_VIDEO_TYPES));
  return types.join(',');
}

/**
 * Whether the file may fill the slot and, if so, where it is stored: its type is the one the
 * browser gives, or the one of its name's extension when the browser gives none.
 */
export function chooseMedia(slot: MediaSlot, file: PickedFile, name: string): MediaChoice {
  if (slot === 'legal') {
    const pdf = file.type === PDF_TYPE || (file.type === '' && /\.pdf$/i.test(file.name));
    return pdf
      ? { ok: true, type: PDF_TYPE, kind: 'pdf', path: `${EVENT_FILES_FOLDER}/${name}.pdf` }
      : { ok: false, message: T.media.refusedLegal(file.name) };
  }
  const type = file.type !== '' ? file.type : (mediaTypeOfPath(file.name) ?? '');
  const kind = challengeMediaKind(type);
  if (kind === null || (slot === 'cover' && kind === 'vid')) {
    const refused = slot === 'cover' ? T.media.refusedCover : T.media.refusedExplanation;
    return { ok: false, message: refused(file.name) };
  }
  const extension = CHALLENGE_PICTURE_TYPES[type] ?? CHALLENGE_VIDEO_TYPES[type] ?? '';
  return { ok: true, type, kind, path: `${CHALLENGE_MEDIA_FOLDER}/${name}.${extension}` };
}

/**
 * Uploads the file (progress in whole percents) and gives its download address. Each upload
 * gets a new name, so a saved challenge keeps showing its media until the new one is saved.
 */
export async function uploadMedia(
  files: FileStore,
  slot: MediaSlot,
  file: Blob & PickedFile,
  onProgress: (percent: number) => void,
  name: string = crypto.randomUUID(),
): Promise<UploadOutcome> {
  const choice = chooseMedia(slot, file, name);
  if (!choice.ok) return choice;
  try {
    const task = files.upload(choice.path, new Blob([file], { type: choice.type }));
    task.onProgress(({ transferred, total }) => {
      if (total > 0) onProgress(Math.min(100, Math.floor((transferred / total) * 100)));
    });
    await task.done;
    return { ok: true, url: await files.downloadUrl(choice.path), kind: choice.kind };
  } catch (error) {
    if (isCloudError(error, 'too-large')) {
      return { ok: false, message: T.media.tooLarge(file.name, error.message) };
    }
    // The backends word their refusals of a file in French; other failures get their code.
    const reason = isCloudError(error, 'invalid-argument')
      ? error.message
      : T.media.failure(isCloudError(error) ? error.code : 'unknown');
    return { ok: false, message: T.media.failed(file.name, reason) };
  }
}

/** What a media select shows for a path: a shipped file's name, or the name of an upload. */
export function mediaLabel(path: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(path) && !path.startsWith('/')) {
    return path.split('/').pop() ?? path;
  }
  const address = new URL(path, 'http://relative.invalid');
  const name = decodeURIComponent(address.pathname).split('/').pop() ?? '';
  return T.media.uploaded(name);
}
