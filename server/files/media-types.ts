/**
 * Content types of stored objects. Uploaded files are served from the app's own origin, so only
 * picture and video types are served as such; anything else is served as an attachment of type
 * application/octet-stream, which no browser runs as a page or a script.
 */
import { extensionOf } from './paths';

const BY_EXTENSION: Readonly<Record<string, string>> = {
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

const SERVED_INLINE = new Set(Object.values(BY_EXTENSION));

export const OPAQUE = 'application/octet-stream';

/** The type to store: the one the client sent when it is a picture or video type, else from the name. */
export function storedContentType(path: string, sent: string | undefined): string {
  const type = (sent ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (SERVED_INLINE.has(type)) return type;
  return BY_EXTENSION[extensionOf(path)] ?? OPAQUE;
}

export function servedInline(type: string): boolean {
  return SERVED_INLINE.has(type);
}

/** Videos get the video size limit; everything else the picture limit. */
export function isVideo(path: string, type: string): boolean {
  return type.startsWith('video/') || (BY_EXTENSION[extensionOf(path)] ?? '').startsWith('video/');
}
