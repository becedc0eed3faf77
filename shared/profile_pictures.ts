/**
 * Profile pictures lie directly below the store's root, "<name>_profile.<ext>". A name, with
 * whatever extension, stays with the account that first stored a picture under it, also once
 * that picture or the account is gone: the names are public (the ranking shows them), and a
 * picture later stored under one would be seen as its first owner's.
 */
const PICTURE = /^([^/]+_profile)\.[^/.]+$/;

/** The name of a root profile picture without its extension, or null for any other path. */
export function pictureName(path: string): string | null {
  const name = PICTURE.exec(path)?.[1];
  return name === undefined || name === '_profile' ? null : name;
}
