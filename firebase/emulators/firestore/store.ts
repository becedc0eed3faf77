/**
 * The documents of the in-process Firestore emulator and the two things done to them:
 * atomic batches of writes (preconditions, field masks, field transforms) and structured
 * queries, both with the backend's semantics as far as our adapter relies on them.
 */
import type { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import { DocumentTransformFieldTransformServerValue } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import type {
  StructuredQuery,
  StructuredQueryFilter,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import {
  StructuredQueryCompositeFilterOperator as CompositeOp,
  StructuredQueryDirection as Direction,
  StructuredQueryFieldFilterOperator as FieldOp,
  StructuredQueryUnaryFilterOperator as UnaryOp,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import type { Fields, Stamp, Val } from './value';
import {
  compareValues,
  fieldsFromProto,
  fromProto,
  getPath,
  isNaNValue,
  parseFieldPath,
  setPath,
  valuesEqual,
} from './value';

/**
 * Documents are replaced, not edited in place: an update builds a new StoredDoc, so an object
 * handed out earlier keeps showing the state it was read in.
 */
export interface StoredDoc {
  readonly name: string;
  readonly fields: Fields;
  /**
   * Set when the name is first stored and carried over by later writes. Once the document is
   * deleted, the next write of that name starts with a new one.
   */
  readonly createTime: Stamp;
  readonly updateTime: Stamp;
}

/** A refusal with the gRPC status code the backend would answer. */
export class StoreError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const GrpcCode = {
  INVALID_ARGUMENT: 3,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  FAILED_PRECONDITION: 9,
  UNIMPLEMENTED: 12,
} as const;

/**
 * `transformResults` holds one value per field transform, in the order of the write's transforms.
 * It is empty for deletes.
 */
export interface WriteOutcome {
  readonly updateTime: Stamp;
  readonly transformResults: readonly Val[];
}

/**
 * Both bounds are bigints, so that sums of stored integers can be checked exactly, beyond what a
 * double can hold.
 */
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

export class DocumentStore {
  /**
   * Keyed by the document's full name, the same string as the `name` inside the value.
   */
  readonly #docs = new Map<string, StoredDoc>();
  readonly #listeners = new Set<() => void>();
  #lastMicros = 0;

  /** A strictly increasing time, so that every commit has its own version. */
  now(): Stamp {
    // Two calls within the same millisecond would get the same clock reading, so the later one
    // takes the last value plus one microsecond. The same rule holds if the system clock goes
    // back.
    const micros = Math.max(Date.now() * 1000, this.#lastMicros + 1);
    this.#lastMicros = micros;
    // Splits microseconds into seconds and nanoseconds: 1700000000123000 gives s = 1700000000 and
    // n = 123000 * 1000 = 123000000.
    return { s: Math.floor(micros / 1e6), n: (micros % 1e6) * 1000 };
  }

  get(name: string): StoredDoc | undefined {
    return this.#docs.get(name);
  }

  /**
   * The array is a fresh copy, so a caller may change the store while looping over it.
   */
  all(): StoredDoc[] {
    return [...this.#docs.values()];
  }

  remove(name: string): void {
    // Removing a name that is not stored notifies no one.
    if (this.#docs.delete(name)) this.#changed();
  }

  /**
   * Listeners stay registered and are told even if the store was already empty. The clock is kept
   * too, so later versions are still greater than earlier ones.
   */
  clear(): void {
    this.#docs.clear();
    this.#changed();
  }

  /** Calls `listener` after every change; returns a function that stops it. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Writes every field of a document at once, replacing what was there. */
  put(name: string, fields: Fields): void {
    const time = this.now();
    const old = this.#docs.get(name);
    // Reading `old` first is what preserves the creation time across a replacement.
    this.#docs.set(name, { name, fields, createTime: old?.createTime ?? time, updateTime: time });
    this.#changed();
  }

  /** Applies the writes in order, all or none. */
  commit(writes: readonly Write[]): { commitTime: Stamp; results: WriteOutcome[] } {
    // One time serves the whole batch: every document written and every request-time transform in
    // it gets the same stamp.
    const time = this.now();
    // Writes go to this overlay first. A refusal thrown by any of them leaves before `#docs` is
    // touched, which is what makes the batch all or none.
    const staged = new Map<string, StoredDoc | undefined>();
    // `has` is needed because a staged `undefined` means "deleted in this batch". Falling back on
    // `undefined` alone would bring the stored document back for the next write of the same name.
    const read = (name: string) => (staged.has(name) ? staged.get(name) : this.#docs.get(name));
    const results = writes.map((write) =>
      applyWrite(write, time, read, (n, d) => staged.set(n, d)),
    );
    for (const [name, doc] of staged) {
      if (doc === undefined) this.#docs.delete(name);
      else this.#docs.set(name, doc);
    }
    // Listeners hear once per batch, after all its documents are in place. A batch of nothing but
    // verifications stages nothing and stays silent.
    if (staged.size > 0) this.#changed();
    return { commitTime: time, results };
  }

  query(parent: string, query: StructuredQuery): StoredDoc[] {
    return runQuery([...this.#docs.values()], parent, query);
  }

  /**
   * Listeners run synchronously, before the changing call returns, so callers must update `#docs`
   * first.
   */
  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}

/**
 * Checks the preconditions against the document as earlier writes of the batch left it, then
 * stages the result. It changes nothing except through `stage`, and reports a refusal by throwing.
 */
function applyWrite(
  write: Write,
  time: Stamp,
  read: (name: string) => StoredDoc | undefined,
  stage: (name: string, doc: StoredDoc | undefined) => void,
): WriteOutcome {
  if (!write.has_delete && !write.has_update) {
    // A transaction's "verify" of a document it read and did not write: this version of the
    // protocol files cannot decode its document name, so the check is taken as passing.
    if (write.has_current_document) return { updateTime: time, transformResults: [] };
    throw new StoreError(GrpcCode.UNIMPLEMENTED, 'only update and delete writes are supported');
  }
  const name = write.has_delete ? write.delete : write.update.name;
  const old = read(name);
  if (write.has_current_document) {
    const pre = write.current_document;
    if (pre.has_exists && pre.exists && old === undefined) {
      throw new StoreError(GrpcCode.NOT_FOUND, `no entity to update: ${name}`);
    }
    if (pre.has_exists && !pre.exists && old !== undefined) {
      throw new StoreError(GrpcCode.ALREADY_EXISTS, `entity already exists: ${name}`);
    }
    if (pre.has_update_time) {
      const t = pre.update_time;
      // A missing document gives `undefined` on the left, which differs from the expected seconds,
      // so it is refused too. That short circuit is also why the second half can read `old`
      // directly.
      if (old?.updateTime.s !== t.seconds || old.updateTime.n !== t.nanos) {
        throw new StoreError(GrpcCode.FAILED_PRECONDITION, `the document changed: ${name}`);
      }
    }
  }
  if (write.has_delete) {
    stage(name, undefined);
    return { updateTime: time, transformResults: [] };
  }

  const given = fieldsFromProto(write.update.fields);
  let fields: Fields;
  // With a mask, only the listed paths change. Stored {a: 1, b: 2}, given {c: 3} and mask [b, c]
  // result in {a: 1, c: 3}: b is listed but not given, so `getPath` yields `undefined` and
  // `setPath` removes it. Without a mask the given fields replace the whole document.
  if (write.has_update_mask) {
    fields = old?.fields ?? {};
    for (const path of write.update_mask.field_paths) {
      const segments = parseFieldPath(path);
      fields = setPath(fields, segments, getPath(given, segments));
    }
  } else {
    fields = given;
  }
  const transformResults: Val[] = [];
  // Transforms run after the mask, each on the fields left by the one before, so two increments of
  // the same field add up.
  for (const transform of write.update_transforms) {
    const path = parseFieldPath(transform.field_path);
    const next = applyTransform(transform, getPath(fields, path), time);
    fields = setPath(fields, path, next);
    transformResults.push(next);
  }
  stage(name, { name, fields, createTime: old?.createTime ?? time, updateTime: time });
  return { updateTime: time, transformResults };
}

type FieldTransform = Write['update_transforms'][number];

/**
 * Computes the new value of one field without storing it. `current` is `undefined` when the field
 * does not exist, and each kind of transform has its own starting point for that case.
 */
function applyTransform(transform: FieldTransform, current: Val | undefined, time: Stamp): Val {
  if (transform.has_set_to_server_value) {
    if (transform.set_to_server_value !== DocumentTransformFieldTransformServerValue.REQUEST_TIME) {
      throw new StoreError(GrpcCode.INVALID_ARGUMENT, 'unknown server value');
    }
    return { t: 'ts', s: time.s, n: time.n };
  }
  if (transform.has_increment) return increment(current, fromProto(transform.increment));
  if (transform.has_maximum || transform.has_minimum) {
    const operand = fromProto(transform.has_maximum ? transform.maximum : transform.minimum);
    // A missing or non-numeric field is simply replaced by the operand.
    if (current === undefined || (current.t !== 'int' && current.t !== 'double')) return operand;
    const c = compareValues(operand, current);
    // On a tie the current value stays, and with it its type: the maximum of a stored integer 3
    // and an operand 3.0 remains the integer.
    return (transform.has_maximum ? c > 0 : c < 0) ? operand : current;
  }
  // Both array transforms treat a missing field, or one that is not an array, as an empty list.
  const list = current?.t === 'arr' ? current.v : [];
  if (transform.has_append_missing_elements) {
    const out = [...list];
    for (const item of transform.append_missing_elements.values.map(fromProto)) {
      // Compares with `out` rather than `list`, so repeats within the operand are added once as
      // well: [1, 2] with [2, 3, 3] becomes [1, 2, 3].
      if (!out.some((v) => valuesEqual(v, item))) out.push(item);
    }
    return { t: 'arr', v: out };
  }
  if (transform.has_remove_all_from_array) {
    const remove = transform.remove_all_from_array.values.map(fromProto);
    // Drops every matching element, not just the first, and keeps the order of the rest.
    return { t: 'arr', v: list.filter((v) => !remove.some((r) => valuesEqual(v, r))) };
  }
  throw new StoreError(GrpcCode.INVALID_ARGUMENT, 'unknown field transform');
}

function increment(current: Val | undefined, operand: Val): Val {
  if (operand.t !== 'int' && operand.t !== 'double') {
    throw new StoreError(GrpcCode.INVALID_ARGUMENT, 'increment needs a number');
  }
  if (current === undefined || (current.t !== 'int' && current.t !== 'double')) return operand;
  if (current.t === 'int' && operand.t === 'int') {
    const sum = current.v + operand.v;
    // Integer sums stop at the 64-bit bounds instead of wrapping: INT64_MAX plus 1 stays
    // INT64_MAX.
    return { t: 'int', v: sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum };
  }
  // One double is enough to make the result a double: integer 1 plus 0.5 gives 1.5.
  return { t: 'double', v: Number(current.v) + Number(operand.v) };
}

// -----------------------------------------------------------------------------------------
// Queries

const NAME_FIELD = '__name__';

function fieldOf(doc: StoredDoc, path: string): Val | undefined {
  // The name is not among the stored fields. Presenting it as a reference lets filters and orders
  // treat it like any other value.
  if (path === NAME_FIELD) return { t: 'ref', v: doc.name };
  return getPath(doc.fields, parseFieldPath(path));
}

function runQuery(docs: StoredDoc[], parent: string, query: StructuredQuery): StoredDoc[] {
  if (query.from.length !== 1 || query.from[0]?.all_descendants === true) {
    throw new StoreError(GrpcCode.UNIMPLEMENTED, 'only queries on one collection are supported');
  }
  if (query.has_start_at || query.has_end_at || query.has_find_nearest) {
    throw new StoreError(GrpcCode.UNIMPLEMENTED, 'cursors and vector search are not supported');
  }
  const prefix = `${parent}/${query.from[0]?.collection_id ?? ''}/`;
  // Keeps direct children only. With the prefix "P/users/", "P/users/u1" passes, while
  // "P/users/u1/posts/p1" has a further slash and is left out.
  let found = docs.filter(
    (d) => d.name.startsWith(prefix) && !d.name.slice(prefix.length).includes('/'),
  );
  if (query.has_where) found = found.filter((d) => matches(d, query.where));

  const orders = query.order_by.map((o) => ({
    path: o.field.field_path,
    desc: o.direction === Direction.DESCENDING,
  }));
  // Names are unique, so ending with the name makes the order total and repeatable. It follows the
  // direction of the last requested order, or ascends if there is none.
  if (!orders.some((o) => o.path === NAME_FIELD)) {
    orders.push({ path: NAME_FIELD, desc: orders.at(-1)?.desc ?? false });
  }
  // A document without an ordered field is left out of the result.
  found = found.filter((d) => orders.every((o) => fieldOf(d, o.path) !== undefined));
  // The casts rely on the filter just above, which kept only documents having every ordered field.
  // Later orders count only when all earlier ones tie.
  found.sort((a, b) => {
    for (const o of orders) {
      const c = compareValues(fieldOf(a, o.path) as Val, fieldOf(b, o.path) as Val);
      if (c !== 0) return o.desc ? -c : c;
    }
    return 0;
  });
  // The offset must come before the limit: offset 2 and limit 3 return the third to fifth
  // documents.
  if (query.offset > 0) found = found.slice(query.offset);
  if (query.has_limit) found = found.slice(0, query.limit.value);
  return found;
}

/**
 * Calls itself for the parts of a composite filter, so AND and OR can be nested to any depth.
 */
function matches(doc: StoredDoc, filter: StructuredQueryFilter): boolean {
  if (filter.has_composite_filter) {
    const parts = filter.composite_filter.filters;
    return filter.composite_filter.op === CompositeOp.OR
      ? parts.some((f) => matches(doc, f))
      : parts.every((f) => matches(doc, f));
  }
  if (filter.has_unary_filter) {
    const value = fieldOf(doc, filter.unary_filter.field.field_path);
    switch (filter.unary_filter.op) {
      case UnaryOp.IS_NULL:
        return value?.t === 'null';
      case UnaryOp.IS_NOT_NULL:
        return value !== undefined && value.t !== 'null';
      case UnaryOp.IS_NAN:
        return value !== undefined && isNaNValue(value);
      case UnaryOp.IS_NOT_NAN:
        return value !== undefined && !isNaNValue(value);
      default:
        throw new StoreError(GrpcCode.INVALID_ARGUMENT, 'unknown unary filter');
    }
  }
  if (!filter.has_field_filter) throw new StoreError(GrpcCode.INVALID_ARGUMENT, 'empty filter');
  const f = filter.field_filter;
  const value = fieldOf(doc, f.field.field_path);
  // A missing field fails every field filter, even NOT_EQUAL and NOT_IN.
  if (value === undefined) return false;
  const operand = fromProto(f.value);
  // Range filters need this check because `compareValues` also orders values of different types:
  // without it, every string would count as greater than the number 5.
  const comparable = () => sameOrderClass(value, operand);
  switch (f.op) {
    case FieldOp.EQUAL:
      return valuesEqual(value, operand);
    case FieldOp.NOT_EQUAL:
      return value.t !== 'null' && !valuesEqual(value, operand);
    case FieldOp.LESS_THAN:
      return comparable() && compareValues(value, operand) < 0;
    case FieldOp.LESS_THAN_OR_EQUAL:
      return comparable() && compareValues(value, operand) <= 0;
    case FieldOp.GREATER_THAN:
      return comparable() && compareValues(value, operand) > 0;
    case FieldOp.GREATER_THAN_OR_EQUAL:
      return comparable() && compareValues(value, operand) >= 0;
    case FieldOp.ARRAY_CONTAINS:
      return value.t === 'arr' && value.v.some((v) => valuesEqual(v, operand));
    case FieldOp.IN:
      return operand.t === 'arr' && operand.v.some((v) => valuesEqual(value, v));
    case FieldOp.NOT_IN:
      return (
        value.t !== 'null' && operand.t === 'arr' && !operand.v.some((v) => valuesEqual(value, v))
      );
    case FieldOp.ARRAY_CONTAINS_ANY:
      return (
        value.t === 'arr' &&
        operand.t === 'arr' &&
        value.v.some((v) => operand.v.some((o) => valuesEqual(v, o)))
      );
    default:
      throw new StoreError(GrpcCode.INVALID_ARGUMENT, 'unknown field filter');
  }
}

/**
 * Integers and doubles form one class, so a stored 1 can be compared with 1.5. Otherwise the types
 * must be identical.
 */
function sameOrderClass(a: Val, b: Val): boolean {
  const numeric = (v: Val) => v.t === 'int' || v.t === 'double';
  return a.t === b.t || (numeric(a) && numeric(b));
}
