/** Random identifiers and tokens, and the hash under which secrets are stored. */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document identifier: 20 random letters and digits. */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ALPHANUMERIC.charAt(randomInt(ALPHANUMERIC.length));
  return id;
}

/**
 * An account identifier, in hexadecimal: it appears in proof paths and download addresses,
 * where the news feed looks for "mp4" or "mov" to spot videos, which hex text never holds.
 */
export function newUid(): string {
  return randomBytes(16).toString('hex');
}

/** A secret handed to a client (session, reset link): 256 random bits. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A download token, in hexadecimal for the same reason as `newUid`. */
export function newDownloadToken(): string {
  return randomBytes(24).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Comparison of two secrets whose time does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}
