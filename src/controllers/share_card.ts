/**
 * The share card: which picture it shows, and a share: the card captured as a PNG, written to
 * "/Mirtale.png" in the documents directory and handed to the share sheet with the text.
 */
import mime from 'mime';
import { captureElementPng } from '../platform/capture/png';
import { ports } from '../platform/ports';

export const SHARED_FILE = '/Mirtale.png';
export const CAPTURE_PIXEL_RATIO = 3;
export const LOGO_PICTURE = 'lib/media/logoAppV2.png';

export interface CardPicture {
  readonly kind: 'profile' | 'logo' | 'bonus';
  /** A network address for the profile picture, an asset path otherwise. */
  readonly source: string;
}

/** The member's picture when its address is known; else the logo when no bonus is given. */
export function cardPicture(profilePicUrl: string, bonusPicturePath: string): CardPicture {
  if (profilePicUrl !== '') return { kind: 'profile', source: profilePicUrl };
  if (bonusPicturePath === '') return { kind: 'logo', source: LOGO_PICTURE };
  return { kind: 'bonus', source: bonusPicturePath };
}

/** The card as PNG bytes, or null when it is not drawn or the capture fails (error printed). */
export async function capturePng(card: HTMLElement | null): Promise<Uint8Array | null> {
  if (card === null) return null;
  try {
    return await captureElementPng(card, CAPTURE_PIXEL_RATIO);
  } catch (error: unknown) {
    console.log(error);
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** Writes the picture given as Base64 text to the shared file, replacing it; gives its path. */
export async function createFileFromString(base64: string): Promise<string> {
  const files = ports().files;
  const path = `${await files.documentsPath()}${SHARED_FILE}`;
  await files.writeBytes(path, fromBase64(base64));
  return path;
}

/** The MIME type of a file by its name, or "" when unknown. */
export function mimeTypeOf(path: string): string {
  return mime.getType(path) ?? '';
}

/**
 * One share: capture, write, share. A failed capture writes an empty file and still shares it;
 * a failure to write or to open the share sheet ends the sequence silently. Gives the bytes
 * captured (null when none) and the written path ("" when it was not written).
 */
export async function shareCard(
  capture: () => Promise<Uint8Array | null>,
  text: string,
): Promise<{ pngBytes: Uint8Array | null; sharedFilePath: string }> {
  console.log('capturing bytes');
  const pngBytes = await capture();
  console.log('BytesCaptured');
  console.log('creating file');
  let sharedFilePath = '';
  try {
    sharedFilePath = await createFileFromString(toBase64(pngBytes ?? new Uint8Array()));
    if (sharedFilePath !== '') {
      const type = mimeTypeOf(sharedFilePath);
      console.log('file created');
      await ports().share.shareFiles([sharedFilePath], type === '' ? [] : [type], text);
    }
  } catch (error: unknown) {
    console.log('share ended:', error);
  }
  return { pngBytes, sharedFilePath };
}
