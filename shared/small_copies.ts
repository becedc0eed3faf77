/**
 * The small copy of a proof: the picture the feed, the activity and the console draw on their
 * cards (the full proof opens on a tap). For a photo the backend makes it when the proof is
 * stored; for a video the phone sends a poster picture of its first frames. It lies below
 * "small/", at the proof's path with the extension ".jpg".
 */
export const SMALL_COPY_FOLDER = 'small/';

/** Longest drawn side of a card's picture at 3 device pixels per point, with some margin. */
export const SMALL_COPY = { shortSide: 720, quality: 72 } as const;

export function smallCopyPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const base = dot <= 0 ? path : path.slice(0, path.length - (name.length - dot));
  return `${SMALL_COPY_FOLDER}${base}.jpg`;
}

export function isSmallCopyPath(path: string): boolean {
  return path.startsWith(SMALL_COPY_FOLDER);
}

/** The path of the proof a small copy stands for, without its extension, or null. */
export function smallCopyBase(path: string): string | null {
  if (!isSmallCopyPath(path) || !path.endsWith('.jpg')) return null;
  return path.slice(SMALL_COPY_FOLDER.length, -'.jpg'.length);
}
