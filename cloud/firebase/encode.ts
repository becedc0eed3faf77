/**
 * Our values into the SDK's, for writes and for query filters.
 *
 * The SDK writes a whole JavaScript number as an integer and has no 64-bit integers, where our
 * store keeps a whole floating-point number (12.0) a double and every `bigint` an integer. Such
 * values are written as unique placeholder texts first; once the SDK has parsed the write into
 * its mutations, `patchMutations` puts the exact stored form in each placeholder's place, before
 * anything is queued or sent, so the local cache and the server both see the exact value.
 */
import {
  FieldPath,
  Timestamp as FirestoreTimestamp,
  arrayRemove as firestoreArrayRemove,
  arrayUnion as firestoreArrayUnion,
} from 'firebase/firestore';
import type { FieldValue } from 'firebase/firestore';
import { CloudError } from '@shared/errors';
import { ArrayRemove, ArrayUnion } from '@shared/writes';
import type { WriteMap, WriteValue } from '@shared/writes';
import type { CloudValue } from '@shared/values';
import { Timestamp, isCloudMap } from '@shared/values';
import type { ProtoValue } from './proto';

export type SdkValue =
  | null
  | boolean
  | string
  | number
  | FirestoreTimestamp
  | FieldValue
  | readonly SdkValue[]
  | { readonly [field: string]: SdkValue };

export type SdkFields = { [field: string]: SdkValue };

const MICROS_PER_SECOND = 1_000_000;

export function toFirestoreTimestamp(t: Timestamp): FirestoreTimestamp {
  const seconds = Math.floor(t.micros / MICROS_PER_SECOND);
  const micros = t.micros - seconds * MICROS_PER_SECOND;
  return new FirestoreTimestamp(seconds, micros * 1000);
}

/** Does the SDK write this number as it is (a double), or would it turn it into an integer? */
function sdkKeepsDouble(n: number): boolean {
  return !Number.isSafeInteger(n) || Object.is(n, -0);
}

/** One write's values, with the placeholders it needed. */
export class WriteEncoder {
  readonly #prefix = `\u0000mirtale-exact:${Math.random().toString(36).slice(2)}:`;
  readonly #exact = new Map<string, ProtoValue>();

  get placeholders(): ReadonlyMap<string, ProtoValue> {
    return this.#exact;
  }

  #placeholder(stored: ProtoValue): string {
    const key = `${this.#prefix}${this.#exact.size}`;
    this.#exact.set(key, stored);
    return key;
  }

  value(value: CloudValue): SdkValue {
    if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number') {
      return sdkKeepsDouble(value) ? value : this.#placeholder({ doubleValue: value });
    }
    if (typeof value === 'bigint') {
      if (value >= -(2n ** 63n) && value < 2n ** 63n) {
        return this.#placeholder({ integerValue: value.toString() });
      }
      throw new CloudError('invalid-argument', `integer out of the 64-bit range: ${value}`);
    }
    if (value instanceof Timestamp) return toFirestoreTimestamp(value);
    if (Array.isArray(value)) return value.map((v: CloudValue) => this.value(v));
    if (isCloudMap(value)) return this.fields(value);
    throw new CloudError('invalid-argument', 'unsupported value');
  }

  fields(map: { readonly [field: string]: CloudValue }): SdkFields {
    const out: SdkFields = {};
    for (const [k, v] of Object.entries(map)) out[k] = this.value(v);
    return out;
  }

  writeValue(value: WriteValue): SdkValue {
    if (value instanceof ArrayUnion)
      return firestoreArrayUnion(...value.items.map((v) => this.value(v)));
    if (value instanceof ArrayRemove)
      return firestoreArrayRemove(...value.items.map((v) => this.value(v)));
    return this.value(value);
  }

  /** `[path, value, path, value, …]` for an update whose keys are literal field names. */
  updateArgs(map: WriteMap): [FieldPath, SdkValue, ...(FieldPath | SdkValue)[]] | undefined {
    const entries = Object.entries(map);
    const first = entries[0];
    if (first === undefined) return undefined;
    const rest = entries.slice(1).flatMap(([k, v]) => [new FieldPath(k), this.writeValue(v)]);
    return [new FieldPath(first[0]), this.writeValue(first[1]), ...rest];
  }

  writeFields(map: WriteMap): SdkFields {
    const out: SdkFields = {};
    for (const [k, v] of Object.entries(map)) out[k] = this.writeValue(v);
    return out;
  }

  /**
   * Puts the exact stored values in the place of their placeholders inside the mutations of a
   * write batch, and checks that every one was found.
   */
  patchMutations(batch: object): void {
    this.patchMutationList(Reflect.get(batch, '_mutations'));
  }

  /** The same inside the mutations of a transaction, before it commits. */
  patchTransaction(transaction: object): void {
    const core: unknown = Reflect.get(transaction, '_transaction');
    if (typeof core !== 'object' || core === null) throw sdkChanged();
    // A write the SDK refused adds no mutation; the commit then fails with its reason.
    if (Reflect.get(core, 'lastTransactionError') != null) return;
    this.patchMutationList(Reflect.get(core, 'mutations'));
  }

  /** Mutations of other writes may be in the list: only this write's placeholders count. */
  patchMutationList(mutations: unknown): void {
    if (this.#exact.size === 0) return;
    if (!Array.isArray(mutations)) throw sdkChanged();
    let replaced = 0;
    const visit = (node: unknown, depth: number): void => {
      if (depth > 100 || typeof node !== 'object' || node === null) return;
      if (Array.isArray(node)) {
        for (const item of node) visit(item, depth + 1);
        return;
      }
      const text: unknown = Reflect.get(node, 'stringValue');
      if (typeof text === 'string') {
        const stored = this.#exact.get(text);
        if (stored !== undefined) {
          Reflect.deleteProperty(node, 'stringValue');
          Object.assign(node, stored);
          replaced += 1;
        }
        return;
      }
      for (const child of Object.values(node)) visit(child, depth + 1);
    };
    for (const mutation of mutations) {
      if (typeof mutation !== 'object' || mutation === null) throw sdkChanged();
      const data: unknown = Reflect.get(mutation, 'value') ?? Reflect.get(mutation, 'data');
      if (typeof data === 'object' && data !== null) visit(Reflect.get(data, 'value'), 0);
      const transforms: unknown = Reflect.get(mutation, 'fieldTransforms');
      if (Array.isArray(transforms)) {
        for (const transform of transforms) {
          const operation: unknown =
            typeof transform === 'object' && transform !== null
              ? Reflect.get(transform, 'transform')
              : undefined;
          if (typeof operation === 'object' && operation !== null) {
            visit(Reflect.get(operation, 'elements'), 0);
          }
        }
      }
    }
    if (replaced !== this.#exact.size) throw sdkChanged();
  }
}

function sdkChanged(): CloudError {
  return new CloudError('internal', 'the Firestore SDK no longer holds writes where expected');
}

/**
 * A value for an equality filter. Firestore compares numbers by value whatever their type, so
 * a number is passed as it is and the adapter keeps only the exact matches afterwards.
 */
export function filterValue(value: CloudValue): SdkValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Timestamp) return toFirestoreTimestamp(value);
  if (Array.isArray(value)) return value.map((v: CloudValue) => filterValue(v));
  if (isCloudMap(value)) {
    const out: SdkFields = {};
    for (const [k, v] of Object.entries(value)) out[k] = filterValue(v);
    return out;
  }
  if (value === null || typeof value !== 'object') return value;
  throw new CloudError('invalid-argument', 'unsupported value');
}
