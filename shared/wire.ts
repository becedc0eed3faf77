/**
 * The JSON form of stored values, shared by the embedded server and its `local` adapter.
 * Every value is a one-key object whose key names its type, so that nothing is lost on the way:
 *
 *   text {"s":"…"}   integer {"i":"42"}   float {"f":1.5} (or "NaN", "Infinity", "-Infinity")
 *   boolean {"b":true}   null {"n":null}   timestamp {"t":1714521600000000} (µs since the epoch)
 *   list {"l":[…]}   map {"m":{"key":…}}
 *
 * In write maps two more forms stand for atomic list changes: {"au":[…]} (array union) and
 * {"ar":[…]} (array remove).
 */
import { ArrayRemove, ArrayUnion } from './writes';
import type { WriteMap, WriteValue } from './writes';
import type { CloudMap, CloudValue, MutableCloudMap } from './values';
import { Timestamp } from './values';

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

export type WireWriteValue = WireValue | { au: WireValue[] } | { ar: WireValue[] };
export type WireWriteMap = { [field: string]: WireWriteValue };

/** Thrown on input that is not a well-formed wire value. */
export class WireFormatError extends Error {
  override name = 'WireFormatError';
}

/** Deepest nesting accepted, so that a hostile body cannot exhaust the stack. */
const MAX_DEPTH = 64;

export function encodeValue(value: CloudValue, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw new WireFormatError('value nested too deeply');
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
      if (value instanceof Timestamp) return { t: value.micros };
      if (Array.isArray(value))
        return { l: value.map((v: CloudValue) => encodeValue(v, depth + 1)) };
      return { m: encodeMap(value as CloudMap, depth + 1) };
    default:
      throw new WireFormatError(`unsupported value of type ${typeof value}`);
  }
}

export function encodeMap(map: CloudMap, depth = 0): WireMap {
  const out: WireMap = {};
  for (const [k, v] of Object.entries(map) as [string, CloudValue | undefined][]) {
    // Plain objects from untyped code may carry undefined: the store has no such value.
    if (v === undefined) throw new WireFormatError(`field "${k}" is undefined`);
    out[k] = encodeValue(v, depth);
  }
  return out;
}

function isPlainObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

export function decodeValue(wire: unknown, depth = 0): CloudValue {
  if (depth > MAX_DEPTH) throw new WireFormatError('value nested too deeply');
  if (!isPlainObject(wire)) throw new WireFormatError('a value must be a one-key object');
  const keys = Object.keys(wire);
  if (keys.length !== 1) throw new WireFormatError('a value must be a one-key object');
  const tag = keys[0] as string;
  const v = wire[tag];
  switch (tag) {
    case 's':
      if (typeof v === 'string') return v;
      break;
    case 'b':
      if (typeof v === 'boolean') return v;
      break;
    case 'n':
      if (v === null) return null;
      break;
    case 'i':
      if (typeof v === 'string' && INTEGER.test(v)) {
        const n = BigInt(v);
        // The store's integers are 64-bit signed.
        if (n >= -(2n ** 63n) && n < 2n ** 63n) return n;
      }
      break;
    case 'f':
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      if (v === 'NaN') return NaN;
      if (v === 'Infinity') return Infinity;
      if (v === '-Infinity') return -Infinity;
      break;
    case 't':
      if (typeof v === 'number' && Number.isSafeInteger(v)) return new Timestamp(v);
      break;
    case 'l':
      if (Array.isArray(v)) return v.map((item: unknown) => decodeValue(item, depth + 1));
      break;
    case 'm':
      if (isPlainObject(v)) return decodeMap(v, depth + 1);
      break;
    default:
      throw new WireFormatError(`unknown value type "${tag}"`);
  }
  throw new WireFormatError(`malformed value of type "${tag}"`);
}

export function decodeMap(wire: unknown, depth = 0): MutableCloudMap {
  if (!isPlainObject(wire)) throw new WireFormatError('a field map must be an object');
  const out: MutableCloudMap = {};
  for (const [k, v] of Object.entries(wire)) out[k] = decodeValue(v, depth);
  return out;
}

export function encodeWriteMap(map: WriteMap): WireWriteMap {
  const out: WireWriteMap = {};
  for (const [k, v] of Object.entries(map)) out[k] = encodeWriteValue(v);
  return out;
}

function encodeWriteValue(value: WriteValue): WireWriteValue {
  if (value instanceof ArrayUnion) return { au: value.items.map((v) => encodeValue(v)) };
  if (value instanceof ArrayRemove) return { ar: value.items.map((v) => encodeValue(v)) };
  return encodeValue(value);
}

export function decodeWriteMap(wire: unknown): { [field: string]: WriteValue } {
  if (!isPlainObject(wire)) throw new WireFormatError('a field map must be an object');
  const out: { [field: string]: WriteValue } = {};
  for (const [k, v] of Object.entries(wire)) {
    if (isPlainObject(v) && Object.keys(v).length === 1 && ('au' in v || 'ar' in v)) {
      const items = 'au' in v ? v.au : v.ar;
      if (!Array.isArray(items)) throw new WireFormatError(`malformed list change of "${k}"`);
      const decoded = items.map((item: unknown) => decodeValue(item, 1));
      out[k] = 'au' in v ? new ArrayUnion(decoded) : new ArrayRemove(decoded);
    } else {
      out[k] = decodeValue(v);
    }
  }
  return out;
}
