/**
 * Chromium stamps a printed PDF with the moment of printing; the stamp is replaced by a fixed one
 * of the same length, so the cross-reference offsets stay right and a new drawing of an unchanged
 * source gives the same bytes.
 */
const STAMP = /\/(CreationDate|ModDate) \(D:\d{14}[^)]*\)/g;
const FIXED = 'D:20260101000000';

export function withFixedDates(pdf: Buffer): Buffer {
  const text = pdf.toString('latin1');
  const fixed = text.replace(STAMP, (stamp, key: string) => {
    const value = stamp.slice(key.length + 3, -1);
    return `/${key} (${FIXED}${value.slice(FIXED.length)})`;
  });
  return Buffer.from(fixed, 'latin1');
}
