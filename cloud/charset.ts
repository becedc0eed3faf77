/**
 * Decoding a reply body with the charset its content type names.
 *
 * The WHATWG encoding table treats every ISO-8859-1 label as windows-1252, which turns the
 * bytes 0x80–0x9F into other characters. A body that names ISO-8859-1 (or names nothing, or a
 * charset this runtime does not know) is decoded as ISO-8859-1 proper: each byte is the code
 * point of the same value.
 */

/** Labels of ISO-8859-1 itself (and of ASCII, its lower half). */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'csascii',
]);

/** The charset parameter of a content type, lower-cased, or undefined when there is none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    value = value.trim().toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** windows-1252's characters for the bytes 0x80–0x9F (0 where it has none: byte = code point). */
// prettier-ignore
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0,
  0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** windows-1252 by table: some runtimes (Node) decode it as ISO-8859-1. */
function decodeWindows1252(bytes: Uint8Array): string {
  const mapped = bytes.some((b) => b >= 0x80 && b < 0xa0);
  if (!mapped) return decodeLatin1(bytes);
  let out = '';
  for (const b of bytes) {
    const high = b >= 0x80 && b < 0xa0 ? (CP1252_HIGH[b - 0x80] ?? 0) : 0;
    out += String.fromCharCode(high === 0 ? b : high);
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  if (decoder.encoding === 'windows-1252') return decodeWindows1252(bytes);
  return decoder.decode(bytes);
}
