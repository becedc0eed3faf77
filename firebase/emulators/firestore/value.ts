/**
 * Stored values of the in-process Firestore emulator, with Firestore's own equality and
 * ordering (integers and doubles compare as numbers; types order null < boolean < number <
 * timestamp < string < bytes < reference < geo point < array < map).
 */
import {
  ArrayValue,
  MapValue,
  Value,
} from '@firestore-emulator/proto/dist/google/firestore/v1/document';
import { NullValue } from '@firestore-emulator/proto/dist/google/protobuf/struct';
import { Timestamp as ProtoTimestamp } from '@firestore-emulator/proto/dist/google/protobuf/timestamp';

/**
 * `t` tells the kinds apart and decides which other properties exist. Integers are bigints, so
 * that all 64 bits survive and an integer stays distinct from a double of the same value.
 */
export type Val =
  | { readonly t: 'null' }
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'int'; readonly v: bigint }
  | { readonly t: 'double'; readonly v: number }
  | { readonly t: 'ts'; readonly s: number; readonly n: number }
  | { readonly t: 'str'; readonly v: string }
  | { readonly t: 'bytes'; readonly v: Uint8Array }
  | { readonly t: 'ref'; readonly v: string }
  | { readonly t: 'geo'; readonly lat: number; readonly lng: number }
  | { readonly t: 'arr'; readonly v: readonly Val[] }
  | { readonly t: 'map'; readonly v: Fields };

export type Fields = { readonly [name: string]: Val };

/**
 * `s` counts whole seconds and `n` the nanoseconds within that second. The 'ts' value has the same
 * two properties, so it can be passed where a Stamp is expected.
 */
export interface Stamp {
  readonly s: number;
  readonly n: number;
}

/**
 * Converts arrays and maps recursively, so the result contains no protocol objects at any depth of
 * nesting.
 */
export function fromProto(value: Value): Val {
  if (value.has_null_value) return { t: 'null' };
  if (value.has_boolean_value) return { t: 'bool', v: value.boolean_value };
  // Beyond 2^53 the generated reader gives the integer as decimal text.
  if (value.has_integer_value) return { t: 'int', v: BigInt(value.integer_value) };
  if (value.has_double_value) return { t: 'double', v: value.double_value };
  if (value.has_timestamp_value) {
    return { t: 'ts', s: value.timestamp_value.seconds, n: value.timestamp_value.nanos };
  }
  if (value.has_string_value) return { t: 'str', v: value.string_value };
  if (value.has_bytes_value) return { t: 'bytes', v: value.bytes_value };
  if (value.has_reference_value) return { t: 'ref', v: value.reference_value };
  if (value.has_geo_point_value) {
    return { t: 'geo', lat: value.geo_point_value.latitude, lng: value.geo_point_value.longitude };
  }
  if (value.has_array_value) return { t: 'arr', v: value.array_value.values.map(fromProto) };
  if (value.has_map_value) return { t: 'map', v: fieldsFromProto(value.map_value.fields) };
  // A Value with no kind set is how an empty message arrives: the store has no such value.
  throw new Error('value without a type');
}

export function fieldsFromProto(fields: Map<string, Value>): Fields {
  const out: { [name: string]: Val } = {};
  for (const [k, v] of fields) out[k] = fromProto(v);
  return out;
}

/**
 * The inverse of `fromProto`: each kind sets exactly the one property that `fromProto` tests for,
 * so a new kind has to be added to both.
 */
export function toProto(value: Val): Value {
  switch (value.t) {
    case 'null':
      return Value.fromObject({ null_value: NullValue.NULL_VALUE });
    case 'bool':
      return Value.fromObject({ boolean_value: value.v });
    case 'int': {
      const out = new Value();
      // The generated setter is typed for numbers; its 64-bit writer takes a bigint exactly.
      Reflect.set(out, 'integer_value', value.v);
      return out;
    }
    case 'double':
      return Value.fromObject({ double_value: value.v });
    case 'ts':
      return new Value({ timestamp_value: stampToProto(value) });
    case 'str':
      return Value.fromObject({ string_value: value.v });
    case 'bytes':
      return Value.fromObject({ bytes_value: value.v });
    case 'ref':
      return Value.fromObject({ reference_value: value.v });
    case 'geo':
      return Value.fromObject({ geo_point_value: { latitude: value.lat, longitude: value.lng } });
    case 'arr':
      return new Value({ array_value: new ArrayValue({ values: value.v.map(toProto) }) });
    case 'map':
      return new Value({ map_value: new MapValue({ fields: fieldsToProto(value.v) }) });
  }
}

export function fieldsToProto(fields: Fields): Map<string, Value> {
  return new Map(Object.entries(fields).map(([k, v]) => [k, toProto(v)]));
}

export function stampToProto(stamp: Stamp): ProtoTimestamp {
  return new ProtoTimestamp({ seconds: stamp.s, nanos: stamp.n });
}

/**
 * Integers and doubles share rank 2, which sends mixed pairs on to a numeric comparison instead of
 * ordering them by type.
 */
const TYPE_ORDER: Record<Val['t'], number> = {
  null: 0,
  bool: 1,
  int: 2,
  double: 2,
  ts: 3,
  str: 4,
  bytes: 5,
  ref: 6,
  geo: 7,
  arr: 8,
  map: 9,
};

/**
 * Yields 0 for NaN too, since both comparisons are then false.
 */
function sign(x: number): number {
  return x < 0 ? -1 : x > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  // Two equal infinities subtract to NaN, which `sign` turns into 0, so they still count as equal.
  return sign(a - b);
}

function compareNumeric(
  a: Extract<Val, { t: 'int' | 'double' }>,
  b: Extract<Val, { t: 'int' | 'double' }>,
): number {
  // Two integers are compared as bigints, because 2^53 and 2^53 + 1 would become the same number
  // once converted to doubles.
  if (a.t === 'int' && b.t === 'int') return a.v < b.v ? -1 : a.v > b.v ? 1 : 0;
  return compareNumbers(Number(a.v), Number(b.v));
}

/**
 * JavaScript's own `<` compares UTF-16 units and can disagree: an emoji starts with unit D83D,
 * below the full-width tilde FF5E, but its first UTF-8 byte is F0, above the tilde's EF.
 */
function compareStrings(a: string, b: string): number {
  // Firestore orders text by its UTF-8 bytes.
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * Returns -1, 0 or 1 and is the one ordering behind sorting, range filters, maximum and minimum,
 * and equality.
 */
export function compareValues(a: Val, b: Val): number {
  const ta = TYPE_ORDER[a.t];
  const tb = TYPE_ORDER[b.t];
  // Past this line both values have the same rank, which is what the casts of `b` below depend on.
  if (ta !== tb) return sign(ta - tb);
  switch (a.t) {
    case 'null':
      return 0;
    case 'bool':
      return sign(Number(a.v) - Number((b as typeof a).v));
    case 'int':
    case 'double':
      return compareNumeric(a, b as typeof a);
    case 'ts': {
      const o = b as typeof a;
      // Nanoseconds matter only within the same second.
      return a.s !== o.s ? sign(a.s - o.s) : sign(a.n - o.n);
    }
    case 'str':
    case 'ref':
      return compareStrings(a.v, (b as typeof a).v);
    case 'bytes':
      return sign(Buffer.compare(Buffer.from(a.v), Buffer.from((b as typeof a).v)));
    case 'geo': {
      const o = b as typeof a;
      return a.lat !== o.lat ? compareNumbers(a.lat, o.lat) : compareNumbers(a.lng, o.lng);
    }
    case 'arr': {
      const o = (b as typeof a).v;
      // The first differing element decides, so [1, 3] comes after [1, 2, 9]. If one array is the
      // beginning of the other, the shorter comes first.
      for (let i = 0; i < Math.min(a.v.length, o.length); i++) {
        const c = compareValues(a.v[i] as Val, o[i] as Val);
        if (c !== 0) return c;
      }
      return sign(a.v.length - o.length);
    }
    case 'map': {
      const o = (b as typeof a).v;
      // Keys are sorted first, so the order in which fields were written has no influence.
      const ka = Object.keys(a.v).sort(compareStrings);
      const kb = Object.keys(o).sort(compareStrings);
      // At each position the key is compared before its value, and the number of keys counts last.
      // {a: 1, b: 1} precedes {a: 1, c: 0} because b precedes c, while {a: 2} follows {a: 1, b: 0}
      // because 2 exceeds 1.
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i] as string, kb[i] as string);
        if (c !== 0) return c;
        const d = compareValues(a.v[ka[i] as string] as Val, o[kb[i] as string] as Val);
        if (d !== 0) return d;
      }
      return sign(ka.length - kb.length);
    }
  }
}

/** Firestore's equality: 1 and 1.0 are equal, NaN equals nothing (not even itself). */
export function valuesEqual(a: Val, b: Val): boolean {
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return compareValues(a, b) === 0;
}

export function isNaNValue(v: Val): boolean {
  return v.t === 'double' && Number.isNaN(v.v);
}

// -----------------------------------------------------------------------------------------
// Field paths: segments joined by dots, a segment that is not a plain identifier quoted with
// backticks (inside which "\" escapes the next character).

export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let i = 0;
  // The bound includes `path.length` so that an empty path, or one ending in a dot, enters the
  // loop once more and is refused for its empty segment. The path a.`b.c` gives the two segments
  // "a" and "b.c".
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        // Steps over the backslash so that the next character is taken literally, even a backtick
        // that would otherwise end the segment.
        if (path[i] === '\\') i++;
        segment += path[i] ?? '';
        i++;
      }
      if (path[i] !== '`') throw new Error(`unterminated field path: ${path}`);
      i++;
    } else {
      while (i < path.length && path[i] !== '.') {
        segment += path[i] ?? '';
        i++;
      }
    }
    if (segment === '') throw new Error(`empty segment in field path: ${path}`);
    segments.push(segment);
    if (i === path.length) break;
    // Only reachable after a quoted segment, when its closing backtick is followed by something
    // other than a dot.
    if (path[i] !== '.') throw new Error(`malformed field path: ${path}`);
    i++;
  }
  return segments;
}

export function getPath(fields: Fields, path: readonly string[]): Val | undefined {
  let current: Val | undefined = { t: 'map', v: fields };
  for (const segment of path) {
    // A path leading through a missing field or a value that is not a map finds nothing, rather
    // than failing.
    if (current?.t !== 'map') return undefined;
    current = current.v[segment];
  }
  return current;
}

/** A copy of `fields` with `value` at `path` (intermediate maps created), or removed. */
export function setPath(fields: Fields, path: readonly string[], value: Val | undefined): Fields {
  const [head, ...rest] = path;
  if (head === undefined) throw new Error('empty field path');
  if (rest.length === 0) {
    // Rebuilds the object without `head`, so the caller's `fields` stays untouched. Stored
    // documents share these objects and rely on that.
    const out = Object.fromEntries(Object.entries(fields).filter(([k]) => k !== head));
    if (value !== undefined) out[head] = value;
    return out;
  }
  const child = fields[head];
  // A value that is not a map gives way to one: setting a.b to 2 in {a: 1} results in {a: {b: 2}}.
  const inner = child?.t === 'map' ? child.v : {};
  return { ...fields, [head]: { t: 'map', v: setPath(inner, rest, value) } };
}
