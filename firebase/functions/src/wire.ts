/**
 * Document fields in the app's tagged JSON form (see the app's `src/platform/cloud/wire.ts`,
 * which decodes them): every value is a one-key object naming its type, so that an integer
 * and a whole double, or a timestamp's microseconds, survive the trip.
 */
import { Timestamp } from 'firebase-admin/firestore';

export type WireValue =
  | { s: string }
  | { i: string }
  | { f: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { b: boolean }
  | { n: null }
  | { t: number }
  | { l: WireValue[] }
  | { m: WireMap };

export type WireMap = { [field: string]: WireValue };

/** Fields as the admin SDK reads them with `useBigInt` (integers as bigint, doubles as number). */
export function encodeStored(value: unknown, depth = 0): WireValue {
  if (depth > 64) throw new Error('value nested too deeply');
  if (value === null) return { n: null };
  switch (typeof value) {
    case 'string':
      return { s: value };
    case 'boolean':
      return { b: value };
    case 'bigint':
      return { i: value.toString() };
    case 'number':
      if (Number.isNaN(value)) return { f: 'NaN' };
      if (value === Infinity) return { f: 'Infinity' };
      if (value === -Infinity) return { f: '-Infinity' };
      return { f: value };
    case 'object':
      if (value instanceof Timestamp) {
        return { t: value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000) };
      }
      if (Array.isArray(value)) return { l: value.map((v: unknown) => encodeStored(v, depth + 1)) };
      if (Object.getPrototypeOf(value) === Object.prototype) {
        return { m: encodeFields(value, depth + 1) };
      }
      throw new Error(`a stored ${value.constructor.name} has no equivalent in the app`);
    default:
      throw new Error(`a stored ${typeof value} has no equivalent in the app`);
  }
}

export function encodeFields(fields: object, depth = 0): WireMap {
  const out: WireMap = {};
  for (const [k, v] of Object.entries(fields)) out[k] = encodeStored(v, depth);
  return out;
}
