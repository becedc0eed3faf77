/**
 * The canonical text of a stored value: equal values (in the store's exact sense, maps whatever
 * their key order) give the same text, different values different texts. The field index keys
 * documents by it; long values are keyed by a hash of it.
 */
import { sha256 } from '../ids';
import type { CloudValue } from '@shared/values';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';

/**
 * Texts of lists and maps already computed. Stored values are never changed in place (a write
 * makes new maps and lists, sharing the untouched items), so a text stays right for its object.
 */
const known = new WeakMap<object, string>();

export function canonicalText(value: CloudValue): string {
  if (typeof value === 'object' && value !== null && !(value instanceof Timestamp)) {
    let text = known.get(value);
    if (text === undefined) {
      text = composite(value);
      known.set(value, text);
    }
    return text;
  }
  return scalar(value);
}

function scalar(value: Exclude<CloudValue, object> | Timestamp): string {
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
      return `t${value.micros}`;
  }
}

function composite(value: readonly CloudValue[] | CloudMap): string {
  if (Array.isArray(value)) return `l[${value.map((v: CloudValue) => canonicalText(v)).join(',')}]`;
  const map = value as CloudMap;
  const parts = Object.keys(map)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${canonicalText(map[k] as CloudValue)}`);
  return `m{${parts.join(',')}}`;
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
