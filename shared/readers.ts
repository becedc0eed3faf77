/**
 * Typed reading of stored fields. Two manners, for the two ways the app meets a value it does
 * not expect:
 *
 * - tolerant (`readText`, `readInteger`…): the value when the field holds one of the kind,
 *   undefined when it is absent, null or of another kind; each caller says what stands in;
 * - strict (`strictField`, `strictValue`): undefined when absent or null, the value when of the
 *   kind, and a `TypeError` naming the collection, the field and both kinds otherwise.
 *
 * Only own fields count: a map never reads a field from its prototype.
 */
import type { CollectionName, FieldName } from './collections';
import type { CloudMap, CloudValue } from './values';
import { isCloudList, isCloudMap, kindOf, Timestamp } from './values';

/** The kinds a field is read as. A figure is a floating-point number or an integer, as a number. */
export type ReadKind =
  'text' | 'integer' | 'float' | 'figure' | 'boolean' | 'timestamp' | 'list' | 'mapList';

export interface ReadValues {
  text: string;
  integer: bigint;
  float: number;
  figure: number;
  boolean: boolean;
  timestamp: Timestamp;
  list: readonly CloudValue[];
  mapList: readonly CloudMap[];
}

/** The field's value; undefined when the map has no such field of its own. */
export function fieldOf(map: CloudMap, key: FieldName): CloudValue | undefined {
  return valueAt(map, key);
}

/**
 * The value of a query's field: a top-level field, or with dots a field inside maps
 * ("readers.<uid>"); undefined when one of the keys is missing.
 */
export function valueAtPath(map: CloudMap, path: string): CloudValue | undefined {
  let current: CloudValue | undefined = map;
  for (const key of path.split('.')) {
    if (!isCloudMap(current)) return undefined;
    current = valueAt(current, key);
  }
  return current;
}

/** As `fieldOf`, under any name: for code that walks the keys a document happens to hold. */
export function valueAt(map: CloudMap, key: string): CloudValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** True when the map holds the field, whatever its value (null included). */
export function hasField(map: CloudMap, key: FieldName): boolean {
  return Object.hasOwn(map, key);
}

/** True when the map holds the field with a value other than null. */
export function hasValue(map: CloudMap, key: FieldName): boolean {
  const value = fieldOf(map, key);
  return value !== undefined && value !== null;
}

const readers: { readonly [K in ReadKind]: (value: CloudValue) => ReadValues[K] | undefined } = {
  text: (v) => (typeof v === 'string' ? v : undefined),
  integer: (v) => (typeof v === 'bigint' ? v : undefined),
  float: (v) => (typeof v === 'number' ? v : undefined),
  figure: (v) => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : undefined),
  boolean: (v) => (typeof v === 'boolean' ? v : undefined),
  timestamp: (v) => (v instanceof Timestamp ? v : undefined),
  list: (v) => (isCloudList(v) ? v : undefined),
  // Items that are not maps read as empty maps, so that every item keeps its position.
  mapList: (v) => (isCloudList(v) ? v.map((item) => (isCloudMap(item) ? item : {})) : undefined),
};

/** The value when it is of the kind, else undefined. */
export function valueAs<K extends ReadKind>(
  kind: K,
  value: CloudValue | undefined,
): ReadValues[K] | undefined {
  return value === undefined ? undefined : readers[kind](value);
}

/** The field read as `kind`: undefined when absent, null or of another kind. */
export function readField<K extends ReadKind>(
  map: CloudMap,
  key: FieldName,
  kind: K,
): ReadValues[K] | undefined {
  return valueAs(kind, fieldOf(map, key));
}

export const readText = (map: CloudMap, key: FieldName) => readField(map, key, 'text');
export const readInteger = (map: CloudMap, key: FieldName) => readField(map, key, 'integer');
export const readFloat = (map: CloudMap, key: FieldName) => readField(map, key, 'float');
export const readFigure = (map: CloudMap, key: FieldName) => readField(map, key, 'figure');
export const readBoolean = (map: CloudMap, key: FieldName) => readField(map, key, 'boolean');
export const readTimestamp = (map: CloudMap, key: FieldName) => readField(map, key, 'timestamp');
export const readList = (map: CloudMap, key: FieldName) => readField(map, key, 'list');
/** The list with every item that is not a map read as an empty map. */
export const readMapList = (map: CloudMap, key: FieldName) => readField(map, key, 'mapList');

const expected: { readonly [K in ReadKind]: string } = {
  text: 'a text',
  integer: 'an integer',
  float: 'a floating-point number',
  figure: 'a number',
  boolean: 'a boolean',
  timestamp: 'a timestamp',
  list: 'a list',
  mapList: 'a list of maps',
};

/** The error for a stored value of the wrong kind. */
export function wrongKind(
  collection: CollectionName,
  key: string,
  value: CloudValue,
  what: string,
): TypeError {
  return new TypeError(`${collection} "${key}" holds a ${kindOf(value)} where ${what} is expected`);
}

/**
 * The value read strictly as `kind`: undefined when absent or null, the value when of the kind;
 * otherwise throws. A list of maps fails on its first item that is not a map.
 */
export function strictValue<K extends ReadKind>(
  collection: CollectionName,
  key: FieldName,
  value: CloudValue | undefined,
  kind: K,
): ReadValues[K] | undefined {
  if (value === undefined || value === null) return undefined;
  if (kind === 'mapList' && isCloudList(value)) {
    const stray = value.find((item) => !isCloudMap(item));
    if (stray !== undefined) throw wrongKind(collection, key, stray, 'a map in the list');
  }
  const read = readers[kind](value);
  if (read === undefined) throw wrongKind(collection, key, value, expected[kind]);
  return read;
}

/** The field read strictly as `kind` (see `strictValue`). */
export function strictField<K extends ReadKind>(
  collection: CollectionName,
  map: CloudMap,
  key: FieldName,
  kind: K,
): ReadValues[K] | undefined {
  return strictValue(collection, key, fieldOf(map, key), kind);
}

/**
 * A stored value turned into text and read as a decimal number ("12.6", " 5 ", 1.5, 5n), or
 * null when the text is not one ("abc", "", true, a map). Numbers stored as texts are common in
 * the team and ranking documents.
 */
export function parseDecimal(value: unknown): number | null {
  if (value === undefined || value === null || typeof value === 'object') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}
