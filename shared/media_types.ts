/**
 * The picture and video types the stores know, by file extension: the one table both backends
 * use to type an uploaded object whose own type is unknown.
 */
export const MEDIA_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

export const OPAQUE_TYPE = 'application/octet-stream';

/**
 * The extension of an object path: lower case, without the dot; '' when the name has none
 * (a name that starts with its only dot, ".png", has none either).
 */
export function extensionOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The picture or video type of a path, or undefined when its extension is not one. */
export function mediaTypeOfPath(path: string): string | undefined {
  return MEDIA_TYPE_BY_EXTENSION[extensionOfPath(path)];
}

/**
 * A proof is a video when its address, lower-cased, holds "mp4" or "mov" (the news feed draws
 * a video card for it, the console a player); a picture otherwise.
 */
export function isVideoAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes('mp4') || lower.includes('mov');
}
