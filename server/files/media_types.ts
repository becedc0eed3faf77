/**
 * Content types of stored objects. Uploaded files are served from the app's own origin, so only
 * picture and video types are served as such; anything else is served as an attachment of type
 * application/octet-stream, which no browser runs as a page or a script.
 */
import { MEDIA_TYPE_BY_EXTENSION, OPAQUE_TYPE, mediaTypeOfPath } from '@shared/media_types';

const SERVED_INLINE = new Set(Object.values(MEDIA_TYPE_BY_EXTENSION));

export const OPAQUE = OPAQUE_TYPE;

/** The type to store: the one the client sent when it is a picture or video type, else from the name. */
export function storedContentType(path: string, sent: string | undefined): string {
  const type = (sent ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (SERVED_INLINE.has(type)) return type;
  return mediaTypeOfPath(path) ?? OPAQUE;
}

export function servedInline(type: string): boolean {
  return SERVED_INLINE.has(type);
}

/** Videos get the video size limit; everything else the picture limit. */
export function isVideo(path: string, type: string): boolean {
  return type.startsWith('video/') || (mediaTypeOfPath(path) ?? '').startsWith('video/');
}

/** A picture type among those served as such (a profile picture must be one). */
export function isPicture(type: string): boolean {
  return type.startsWith('image/') && SERVED_INLINE.has(type);
}
