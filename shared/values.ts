/**
 * The values a stored document holds, with their types kept apart:
 * text (`string`), integer (`bigint`), floating-point (`number`), boolean, timestamp
 * (`Timestamp`, microseconds since the epoch), list, map and null.
 *
 * A JavaScript `number` is always a floating-point value here, even when it is whole
 * (12.0 stays a floating-point 12); integers are `bigint` (12n). Equality is exact in
 * type and content: 1n and 1.0 are different values.
 */
export type CloudValue =
  null | boolean | string | number | bigint | Timestamp | readonly CloudValue[] | CloudMap;

export interface CloudMap {
  readonly [field: string]: CloudValue;
}

/** A mutable field map, as the app builds and edits them. */
export type MutableCloudMap = { [field: string]: CloudValue };

/** A stored instant with microsecond precision. */
export class Timestamp {
  /** Whole microseconds since 1970-01-01T00:00:00Z. */
  readonly micros: number;

  constructor(micros: number) {
    if (!Number.isSafeInteger(micros)) {
      throw new RangeError(`timestamp micros must be a safe integer, got ${micros}`);
    }
    this.micros = micros;
  }

  static fromMillis(ms: number): Timestamp {
    return new Timestamp(Math.round(ms * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  equals(other: Timestamp): boolean {
    return this.micros === other.micros;
  }

  toString(): string {
    return `Timestamp(${this.toDate().toISOString()}, ${this.micros}µs)`;
  }
}

export function isCloudMap(value: CloudValue | undefined): value is CloudMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

export function isCloudList(value: CloudValue | undefined): value is readonly CloudValue[] {
  return Array.isArray(value);
}

/** The type of a value, as the store sees it. */
/**
 * Values of one document at most, counting every field of its maps and every item of its lists
 * at any depth (Firestore allows 20,000 fields). Our largest documents (the ranking, a code of
 * a few hundred members) hold a few thousand to some 20,000.
 */
export const MAX_DOCUMENT_VALUES = 20_000;

/** The values in `value` and below it, itself included; counting stops past `limit`. */
export function valueCount(value: CloudValue, limit = Number.POSITIVE_INFINITY): number {
  let count = 1;
  const children = isCloudList(value) ? value : isCloudMap(value) ? Object.values(value) : [];
  for (const child of children) {
    if (count > limit) break;
    count += valueCount(child, limit - count);
  }
  return count;
}

export type CloudValueKind =
  'null' | 'boolean' | 'text' | 'integer' | 'float' | 'timestamp' | 'list' | 'map';

export function kindOf(value: CloudValue): CloudValueKind {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'string':
      return 'text';
    case 'bigint':
      return 'integer';
    case 'number':
      return 'float';
    default:
      if (value instanceof Timestamp) return 'timestamp';
      return Array.isArray(value) ? 'list' : 'map';
  }
}

/** Exact equality: same type and same content, lists in order, maps whatever their key order. */
export function valuesEqual(a: CloudValue, b: CloudValue): boolean {
  const kind = kindOf(a);
  if (kind !== kindOf(b)) return false;
  switch (kind) {
    case 'float':
      return Object.is(a, b) || a === b;
    case 'timestamp':
      return (a as Timestamp).micros === (b as Timestamp).micros;
    case 'list': {
      const la = a as readonly CloudValue[];
      const lb = b as readonly CloudValue[];
      return (
        la.length === lb.length && la.every((item, i) => valuesEqual(item, lb[i] as CloudValue))
      );
    }
    case 'map': {
      const ma = a as CloudMap;
      const mb = b as CloudMap;
      const keys = Object.keys(ma);
      return (
        keys.length === Object.keys(mb).length &&
        keys.every(
          (k) => Object.hasOwn(mb, k) && valuesEqual(ma[k] as CloudValue, mb[k] as CloudValue),
        )
      );
    }
    default:
      return a === b;
  }
}

/** A deep copy, so that a document's fields can be kept and changed without touching the source. */
export function copyValue<T extends CloudValue>(value: T): T {
  if (Array.isArray(value)) return value.map((v: CloudValue) => copyValue(v)) as unknown as T;
  if (isCloudMap(value)) return copyMap(value) as T;
  return value;
}

export function copyMap(map: CloudMap): MutableCloudMap {
  const out: MutableCloudMap = {};
  for (const [k, v] of Object.entries(map)) out[k] = copyValue(v);
  return out;
}
