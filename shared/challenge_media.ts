/**
 * The challenge's own pictures and videos (bonus covers, explanation media), which the
 * organisers upload below "challenge/" as "challenge/<name>.<ext>": a picture (JPEG, PNG,
 * WebP) or a video (MP4, MOV), the kinds the app's screens draw and play.
 */

export const CHALLENGE_MEDIA_FOLDER = 'challenge';

/** The picture types, with the extension an upload of that type is stored under. */
export const CHALLENGE_PICTURE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export const CHALLENGE_VIDEO_TYPES: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

const MEDIA_PATH = /^challenge\/[^/.]+\.[^/.]+$/;

/** Whether the path lies in the challenge's folder, at any depth. */
export function inChallengeFolder(path: string): boolean {
  return path.startsWith(`${CHALLENGE_MEDIA_FOLDER}/`);
}

/** A well-formed challenge media path: one name with one extension, right in the folder. */
export function isChallengeMediaPath(path: string): boolean {
  return MEDIA_PATH.test(path);
}

/** "img" or "vid" for a type a challenge media may have, null for any other type. */
export function challengeMediaKind(type: string): 'img' | 'vid' | null {
  if (Object.hasOwn(CHALLENGE_PICTURE_TYPES, type)) return 'img';
  if (Object.hasOwn(CHALLENGE_VIDEO_TYPES, type)) return 'vid';
  return null;
}
