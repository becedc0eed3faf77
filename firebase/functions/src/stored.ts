/**
 * Document fields as the admin SDK reads them with `useBigInt` (integers as bigint, doubles as
 * number, instants as its own Timestamp), turned into the shared cloud values, which the
 * shared wire form then carries to the app unchanged.
 */
import { Timestamp as StoredTimestamp } from 'firebase-admin/firestore';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';

/** Deepest nesting followed, as the wire form allows. */
const MAX_DEPTH = 64;

export function cloudValueOfStored(value: unknown, depth = 0): CloudValue {
  if (depth > MAX_DEPTH) throw new Error('value nested too deeply');
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'bigint':
    case 'number':
      return value;
    case 'object':
      if (value instanceof StoredTimestamp) {
        return new Timestamp(value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000));
      }
      if (Array.isArray(value)) {
        return value.map((v: unknown) => cloudValueOfStored(v, depth + 1));
      }
      if (Object.getPrototypeOf(value) === Object.prototype) {
        return cloudMapOfStored(value, depth + 1);
      }
      throw new Error(`a stored ${value.constructor.name} has no equivalent in the app`);
    default:
      throw new Error(`a stored ${typeof value} has no equivalent in the app`);
  }
}

export function cloudMapOfStored(fields: object, depth = 0): CloudMap {
  const out: MutableCloudMap = {};
  for (const [k, v] of Object.entries(fields)) out[k] = cloudValueOfStored(v, depth);
  return out;
}

/**
 * A whole floating-point number, as the admin SDK is made to write it. The SDK writes every
 * whole JavaScript number as an integer; its serializer takes the stored form from a value's
 * own `toProto` instead, so such a number goes in as what it is (12.0 stays a double, as the
 * app and the embedded server keep it).
 */
function wholeDouble(value: number): { toProto(): { doubleValue: number } } {
  return { toProto: () => ({ doubleValue: value }) };
}

/** A shared cloud value as the admin SDK writes it, every type kept. */
export function storedOfCloud(value: CloudValue, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new Error('value nested too deeply');
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'bigint':
      return value;
    case 'number':
      return Number.isSafeInteger(value) && !Object.is(value, -0) ? wholeDouble(value) : value;
    default:
      if (value instanceof Timestamp) {
        const seconds = Math.floor(value.micros / 1_000_000);
        return new StoredTimestamp(seconds, (value.micros - seconds * 1_000_000) * 1000);
      }
      if (Array.isArray(value)) {
        return value.map((v: CloudValue) => storedOfCloud(v, depth + 1));
      }
      return storedMapOfCloud(value as CloudMap, depth + 1);
  }
}

export function storedMapOfCloud(fields: CloudMap, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = storedOfCloud(v, depth);
  return out;
}
