/**
 * The canonical text of a stored value: equal values (in the store's exact sense, maps whatever
 * their key order) give the same text, different values different texts. The field index keys
 * documents by it; long values are keyed by a hash of it.
 */
import { sha256 } from '../ids';
import type { CloudValue } from '../../src/platform/cloud/values';
import { Timestamp, isCloudMap } from '../../src/platform/cloud/values';

export function canonicalText(value: CloudValue): string {
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'string':
      return `s${JSON.stringify(value)}`;
    case 'bigint':
      return `i${value.toString()}`;
    case 'number':
      // -0 and 0 are equal values; String() is exact for every other number.
      return `f${Number.isNaN(value) ? 'NaN' : String(value === 0 ? 0 : value)}`;
    default:
      break;
  }
  if (value instanceof Timestamp) return `t${value.micros}`;
  if (Array.isArray(value)) return `l[${value.map((v: CloudValue) => canonicalText(v)).join(',')}]`;
  if (isCloudMap(value)) {
    const keys = Object.keys(value).sort();
    const parts = keys.map((k) => `${JSON.stringify(k)}:${canonicalText(value[k] as CloudValue)}`);
    return `m{${parts.join(',')}}`;
  }
  throw new TypeError('not a stored value');
}

const LONGEST_PLAIN_KEY = 200;

/** The index key of a value; "#" marks a hashed one (the caller then re-checks equality). */
export function indexKey(value: CloudValue): string {
  const text = canonicalText(value);
  return text.length <= LONGEST_PLAIN_KEY ? text : `#${sha256(text)}`;
}

export function isHashedKey(key: string): boolean {
  return key.startsWith('#');
}
