/**
 * Stored values in Firestore's own form (the protocol's `Value`), read from and written into
 * the SDK's documents and mutations. The public SDK turns every integer and every double into a
 * JavaScript number, so the adapter works on this form wherever the two must stay apart.
 */
import { CloudError } from '@shared/errors';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';

/** One stored value, as the SDK holds it (JSON form, or gRPC form in Node). */
export type ProtoValue = Readonly<Record<string, unknown>>;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function malformed(what: string): CloudError {
  return new CloudError('internal', `unreadable stored value: ${what}`);
}

const MICROS_PER_SECOND = 1_000_000;

function timestampFrom(raw: unknown): Timestamp {
  if (typeof raw === 'string') {
    // RFC 3339, "Z" or an offset, up to nine fraction digits.
    const m = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(raw);
    if (m === null) throw malformed(`timestamp "${raw}"`);
    const seconds = Date.parse(`${m[1] ?? ''}${m[3] ?? ''}`) / 1000;
    const fraction = (m[2] ?? '').padEnd(6, '0').slice(0, 6);
    if (!Number.isFinite(seconds)) throw malformed(`timestamp "${raw}"`);
    return new Timestamp(seconds * MICROS_PER_SECOND + Number(fraction));
  }
  if (isRecord(raw)) {
    const seconds = Number(raw.seconds ?? 0);
    const nanos = Number(raw.nanos ?? 0);
    if (!Number.isFinite(seconds) || !Number.isFinite(nanos)) throw malformed('timestamp');
    return new Timestamp(seconds * MICROS_PER_SECOND + Math.floor(nanos / 1000));
  }
  throw malformed('timestamp');
}

function doubleFrom(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  switch (raw) {
    case 'NaN':
      return NaN;
    case 'Infinity':
      return Infinity;
    case '-Infinity':
      return -Infinity;
    case '-0':
      return -0;
  }
  throw malformed('double');
}

export function fromProto(value: unknown, depth = 0): CloudValue {
  if (depth > 100 || !isRecord(value)) throw malformed('not a value');
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) {
    if (typeof value.booleanValue !== 'boolean') throw malformed('boolean');
    return value.booleanValue;
  }
  if ('stringValue' in value) {
    if (typeof value.stringValue !== 'string') throw malformed('text');
    return value.stringValue;
  }
  if ('integerValue' in value) {
    const raw = value.integerValue;
    if (typeof raw === 'string' && /^-?\d+$/.test(raw)) return BigInt(raw);
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) return BigInt(raw);
    throw malformed('integer');
  }
  if ('doubleValue' in value) return doubleFrom(value.doubleValue);
  if ('timestampValue' in value) return timestampFrom(value.timestampValue);
  if ('arrayValue' in value) {
    const list = isRecord(value.arrayValue) ? (value.arrayValue.values ?? []) : undefined;
    if (!Array.isArray(list)) throw malformed('list');
    return list.map((item: unknown) => fromProto(item, depth + 1));
  }
  if ('mapValue' in value) {
    if (!isRecord(value.mapValue)) throw malformed('map');
    return fieldsFromProto(value.mapValue.fields ?? {}, depth + 1);
  }
  const kind = Object.keys(value)[0] ?? 'empty';
  throw new CloudError('internal', `a stored value of type "${kind}" has no equivalent here`);
}

export function fieldsFromProto(fields: unknown, depth = 0): MutableCloudMap {
  if (!isRecord(fields)) throw malformed('fields');
  const out: MutableCloudMap = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromProto(v, depth);
  return out;
}

/**
 * The fields of a document snapshot in stored form. The SDK keeps them on the snapshot's
 * internal document; this reads them there and checks their shape, failing loudly if a later
 * SDK keeps them elsewhere.
 */
export function snapshotFields(snapshot: object): CloudMap {
  const doc: unknown = Reflect.get(snapshot, '_document');
  const data: unknown = isRecord(doc) ? doc.data : undefined;
  const value: unknown = isRecord(data) ? data.value : undefined;
  const mapValue: unknown = isRecord(value) ? value.mapValue : undefined;
  if (!isRecord(mapValue)) {
    throw new CloudError('internal', 'the Firestore SDK no longer exposes stored fields');
  }
  return fieldsFromProto(mapValue.fields ?? {});
}
