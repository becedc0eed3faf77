/**
 * The sort key of a stored value: bytes whose order (as SQLite compares blobs) is the order of
 * `compareValues`, so that an ordered query reads its rows in order from an index. Exact for
 * null, booleans, numbers (bigints within 2^53), timestamps and texts; lists, maps and larger
 * bigints get a key that only places their kind, and are marked inexact.
 */
import type { CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';

export interface OrderKey {
  readonly key: Buffer;
  readonly exact: boolean;
}

/** 8 bytes whose unsigned order is the numeric order; NaN first, -0 as 0. */
function numberBytes(n: number): Buffer {
  const bytes = Buffer.alloc(8);
  if (Number.isNaN(n)) return bytes;
  bytes.writeDoubleBE(n === 0 ? 0 : n);
  if ((bytes[0] as number) & 0x80) {
    for (let i = 0; i < 8; i++) bytes[i] = ~(bytes[i] as number) & 0xff;
  } else {
    bytes[0] = (bytes[0] as number) | 0x80;
  }
  return bytes;
}

/** UTF-16 code units, big-endian: the order of JavaScript's own comparison of texts. */
function textBytes(text: string): Buffer {
  const bytes = Buffer.alloc(text.length * 2);
  for (let i = 0; i < text.length; i++) bytes.writeUInt16BE(text.charCodeAt(i), i * 2);
  return bytes;
}

const kind = (rank: number, rest?: Buffer): Buffer =>
  rest === undefined ? Buffer.from([rank]) : Buffer.concat([Buffer.from([rank]), rest]);

export function orderKey(value: CloudValue): OrderKey {
  if (value === null) return { key: kind(0), exact: true };
  switch (typeof value) {
    case 'boolean':
      return { key: kind(1, Buffer.from([value ? 1 : 0])), exact: true };
    case 'number':
      return { key: kind(2, numberBytes(value)), exact: true };
    case 'bigint': {
      const exact =
        value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= -BigInt(Number.MAX_SAFE_INTEGER);
      return { key: kind(2, numberBytes(Number(value))), exact };
    }
    case 'string':
      return { key: kind(4, textBytes(value)), exact: true };
    default:
      if (value instanceof Timestamp)
        return { key: kind(3, numberBytes(value.micros)), exact: true };
      return { key: kind(Array.isArray(value) ? 5 : 6), exact: false };
  }
}
