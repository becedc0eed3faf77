/**
 * Documents in SQLite: each document is one row holding its fields in the wire form, plus one
 * field-index row per top-level field. No access rules here: the service checks them.
 */
import { invalid } from '../errors';
import type { Db } from '../storage/database';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { MAX_DOCUMENT_VALUES, valueCount, valuesEqual } from '@shared/values';
import { decodeMap, encodeMap } from '@shared/wire';
import { valueAtPath } from '@shared/readers';
import { indexKey, isHashedKey } from './keys';
import { orderKey } from './order_key';

/** A stored document: its wire text, decoded only when someone needs the fields. */
export class StoredDoc {
  #fields: MutableCloudMap | undefined;

  constructor(
    readonly id: string,
    /** The fields as wire JSON text. */
    readonly raw: string,
    /** Changes with every write of the document; never 0 (0 stands for no document). */
    readonly version: number,
    fields?: MutableCloudMap,
  ) {
    this.#fields = fields;
  }

  get fields(): CloudMap {
    this.#fields ??= decodeMap(JSON.parse(this.raw));
    return this.#fields;
  }

  /** The same text under another version, with the fields decoded already, if they are. */
  withVersion(version: number): StoredDoc {
    return new StoredDoc(this.id, this.raw, version, this.#fields);
  }
}

/** The largest document stored, in bytes of its wire text. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/**
 * Top-level fields of one document: each has a row in the field index, rewritten at every
 * write. Our largest documents hold a few dozen.
 */
export const MAX_TOP_LEVEL_FIELDS = 500;

function checkDocumentSize(fields: CloudMap): void {
  const names = Object.keys(fields);
  if (names.length > MAX_TOP_LEVEL_FIELDS) {
    throw invalid(`le document dépasserait ${MAX_TOP_LEVEL_FIELDS} champs`);
  }
  let count = 0;
  for (const name of names) {
    count += valueCount(fields[name] as CloudValue, MAX_DOCUMENT_VALUES - count);
    if (count > MAX_DOCUMENT_VALUES) {
      throw invalid(`le document dépasserait ${MAX_DOCUMENT_VALUES} valeurs`);
    }
  }
}

/** The rows of one top-level field in the field index and in the order index. */
export interface FieldRows {
  readonly field: string;
  readonly key: string;
  readonly sortKey: Uint8Array;
  readonly exact: boolean;
}

function fieldRows(field: string, value: CloudValue): FieldRows {
  const { key: sortKey, exact } = orderKey(value);
  return { field, key: indexKey(value), sortKey, exact };
}

/**
 * A write worked out before it meets the store: the document's wire text, and the index rows to
 * change, only those of the fields written anew (a field that keeps its very value, as a write
 * leaves the fields it does not name, keeps its rows). Plain data, so that another thread (the
 * ranking run's planner) can work writes out and leave the server's thread only the rows.
 */
export interface PreparedPut {
  readonly collection: string;
  readonly id: string;
  readonly raw: string;
  /** The fields whose rows to take out; null: every row of the document (not known). */
  readonly gone: readonly string[] | null;
  readonly added: readonly FieldRows[];
}

/**
 * The put of `fields` over a document that holds `before` now (null: none; undefined: not
 * known, and every index row is written again). Throws when the document would be too large.
 */
export function preparePut(
  collection: string,
  id: string,
  fields: CloudMap,
  before?: CloudMap | null,
): PreparedPut {
  checkDocumentSize(fields);
  const raw = JSON.stringify(encodeMap(fields));
  if (Buffer.byteLength(raw) > MAX_DOCUMENT_BYTES) {
    throw invalid('le document dépasserait 1 Mio');
  }
  const entries = Object.entries(fields);
  if (before === undefined) {
    return { collection, id, raw, gone: null, added: entries.map(([f, v]) => fieldRows(f, v)) };
  }
  const held = before ?? {};
  const gone: string[] = [];
  const added: FieldRows[] = [];
  for (const [field, value] of entries) {
    const had = Object.hasOwn(held, field);
    if (had && held[field] === value) continue;
    if (had) gone.push(field);
    added.push(fieldRows(field, value));
  }
  for (const field of Object.keys(held)) if (!Object.hasOwn(fields, field)) gone.push(field);
  return { collection, id, raw, gone, added };
}

interface Row {
  id: string;
  data: string;
  version: number;
}

interface OrderedRow extends Row {
  exact: number;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** Decoded documents kept between requests, so that a large document is not decoded anew. */
const CACHED_DOCUMENTS = 2000;

export class DocumentStore {
  readonly #db: Db;
  readonly #get;
  readonly #version;
  readonly #versions;
  readonly #byKey;
  readonly #all;
  readonly #withField;
  readonly #upsert;
  readonly #delete;
  readonly #deleteIndex;
  readonly #deleteIndexRow;
  readonly #insertIndex;
  readonly #deleteOrder;
  readonly #deleteOrderRow;
  readonly #insertOrder;
  readonly #ordered;
  readonly #tick;
  readonly #cache = new Map<string, StoredDoc>();

  constructor(db: Db) {
    this.#db = db;
    this.#get = db.prepare<[string, string], Row>(
      'SELECT id, data, version FROM documents WHERE collection = ? AND id = ?',
    );
    this.#version = db.prepare<[string, string], { version: number }>(
      'SELECT version FROM documents WHERE collection = ? AND id = ?',
    );
    this.#versions = db.prepare<[string], { id: string; version: number }>(
      'SELECT id, version FROM documents WHERE collection = ?',
    );
    this.#byKey = db.prepare<[string, string, string], Row>(
      `SELECT d.id AS id, d.data AS data, d.version AS version
         FROM field_index f JOIN documents d ON d.collection = f.collection AND d.id = f.id
        WHERE f.collection = ? AND f.field = ? AND f.value_key = ?
        ORDER BY f.id`,
    );
    this.#all = db.prepare<[string], Row>(
      'SELECT id, data, version FROM documents WHERE collection = ? ORDER BY id',
    );
    this.#withField = db.prepare<[string, string], Row>(
      `SELECT d.id AS id, d.data AS data, d.version AS version
         FROM field_index f JOIN documents d ON d.collection = f.collection AND d.id = f.id
        WHERE f.collection = ? AND f.field = ?
        ORDER BY f.id`,
    );
    this.#upsert = db.prepare<[string, string, string, number]>(
      `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.#tick = db.prepare<[], { last: number }>(
      'UPDATE document_clock SET last = last + 1 WHERE id = 1 RETURNING last',
    );
    this.#delete = db.prepare<[string, string]>(
      'DELETE FROM documents WHERE collection = ? AND id = ?',
    );
    this.#deleteIndex = db.prepare<[string, string]>(
      'DELETE FROM field_index WHERE collection = ? AND id = ?',
    );
    this.#deleteIndexRow = db.prepare<[string, string, string]>(
      'DELETE FROM field_index INDEXED BY field_index_by_document WHERE collection = ? AND id = ? AND field = ?',
    );
    this.#insertIndex = db.prepare<[string, string, string, string]>(
      'INSERT OR IGNORE INTO field_index (collection, field, value_key, id) VALUES (?, ?, ?, ?)',
    );
    // Named: left to itself, SQLite walks every order row of the collection on each write.
    this.#deleteOrder = db.prepare<[string, string]>(
      'DELETE FROM field_order INDEXED BY field_order_by_document WHERE collection = ? AND id = ?',
    );
    this.#deleteOrderRow = db.prepare<[string, string, string]>(
      'DELETE FROM field_order INDEXED BY field_order_by_document WHERE collection = ? AND id = ? AND field = ?',
    );
    this.#insertOrder = db.prepare<[string, string, Uint8Array, string, number]>(
      'INSERT OR IGNORE INTO field_order (collection, field, sort_key, id, exact) VALUES (?, ?, ?, ?, ?)',
    );
    // The order index walked from its end, each row kept when its document has the equal
    // value: the first rows are the answer, and the walk stops at the limit.
    const orderedQuery = (direction: 'ASC' | 'DESC') =>
      db.prepare<[string, string, string, string, number], OrderedRow>(
        `SELECT d.id AS id, d.data AS data, d.version AS version, o.exact AS exact
           FROM field_order o
           CROSS JOIN field_index f
             ON f.collection = o.collection AND f.field = ? AND f.value_key = ? AND f.id = o.id
           CROSS JOIN documents d ON d.collection = o.collection AND d.id = o.id
          WHERE o.collection = ? AND o.field = ?
          ORDER BY o.sort_key ${direction}, o.id ${direction}
          LIMIT ?`,
      );
    this.#ordered = { asc: orderedQuery('ASC'), desc: orderedQuery('DESC') };
    this.#fillOrder();
  }

  /** Fills the order index once for the documents written before it existed. */
  #fillOrder(): void {
    const mark = 'field_order';
    if (this.#db.prepare('SELECT 1 FROM store_marks WHERE name = ?').get(mark) !== undefined) {
      return;
    }
    this.#db.transaction(() => {
      const rows = this.#db
        .prepare<[], Row & { collection: string }>(
          'SELECT collection, id, data, version FROM documents',
        )
        .all();
      for (const row of rows) {
        const fields = decodeMap(JSON.parse(row.data));
        this.#indexOrder(row.collection, row.id, fields);
      }
      this.#db.prepare('INSERT INTO store_marks (name) VALUES (?)').run(mark);
    })();
  }

  #indexOrder(collection: string, id: string, fields: CloudMap): void {
    for (const [field, value] of Object.entries(fields)) {
      const { key, exact } = orderKey(value);
      this.#insertOrder.run(collection, field, key, id, exact ? 1 : 0);
    }
  }

  /** The document of a row, decoded once for as long as its text does not change. */
  #doc(collection: string, row: Row): StoredDoc {
    const key = `${collection}\u0000${row.id}`;
    const cached = this.#cache.get(key);
    if (cached !== undefined && cached.raw === row.data) {
      // Written again with the same text (by another connection, or a write kept ahead): the
      // fields are those decoded already.
      return cached.version === row.version
        ? cached
        : this.#remember(key, cached.withVersion(row.version));
    }
    return this.#remember(key, new StoredDoc(row.id, row.data, row.version));
  }

  /**
   * Keeps the fields of a text another connection is about to store under the document, so
   * that reading it back decodes nothing (the cache's entries are checked against the text).
   */
  expect(collection: string, id: string, raw: string, fields: CloudMap): void {
    this.#remember(`${collection}\u0000${id}`, new StoredDoc(id, raw, 0, { ...fields }));
  }

  #remember(key: string, doc: StoredDoc): StoredDoc {
    this.#cache.delete(key);
    this.#cache.set(key, doc);
    if (this.#cache.size > CACHED_DOCUMENTS) {
      const oldest = this.#cache.keys().next().value;
      if (oldest !== undefined) this.#cache.delete(oldest);
    }
    return doc;
  }

  get(collection: string, id: string): StoredDoc | null {
    const row = this.#get.get(collection, id);
    return row === undefined ? null : this.#doc(collection, row);
  }

  /** The documents whose top-level `field` equals `value` exactly, by identifier. */
  whereEqual(collection: string, field: string, value: CloudValue): StoredDoc[] {
    // A dotted name is a field inside a map ("readers.<uid>"): not indexed, the collection is
    // read through (only small ones, such as the announcements, are queried so).
    if (field.includes('.')) {
      return this.all(collection).filter((d) => {
        const found = valueAtPath(d.fields, field);
        return found !== undefined && valuesEqual(found, value);
      });
    }
    const key = indexKey(value);
    const docs = this.#byKey.all(collection, field, key).map((r) => this.#doc(collection, r));
    if (!isHashedKey(key)) return docs;
    return docs.filter((d) => {
      const fields = d.fields;
      return Object.hasOwn(fields, field) && valuesEqual(fields[field] as CloudValue, value);
    });
  }

  /**
   * The documents whose `field` equals `value`, ordered by the value of `by.field` (documents
   * without it left out), ties by identifier in the same direction, at most `limit`. Read in
   * order from the order index; null when that cannot answer exactly (a hashed value, or a
   * list, map or huge integer among the values ordered), and the caller sorts.
   */
  whereEqualOrdered(
    collection: string,
    field: string,
    value: CloudValue,
    by: OrderBy,
    limit = -1,
  ): StoredDoc[] | null {
    const key = indexKey(value);
    if (isHashedKey(key)) return null;
    const rows = this.#ordered[by.direction].all(field, key, collection, by.field, limit);
    if (rows.some((r) => r.exact === 0)) return null;
    return rows.map((r) => this.#doc(collection, r));
  }

  all(collection: string): StoredDoc[] {
    return this.#all.all(collection).map((r) => this.#doc(collection, r));
  }

  /** The documents that hold a top-level `field`, whatever its value. */
  withField(collection: string, field: string): StoredDoc[] {
    return this.#withField.all(collection, field).map((r) => this.#doc(collection, r));
  }

  /**
   * Creates or replaces a document; returns the wire text stored. `before`: the fields the
   * document holds now (null: none), when the caller has just read them; only the index rows
   * of the fields that change are then written.
   */
  put(collection: string, id: string, fields: CloudMap, before?: CloudMap | null): string {
    const prepared = preparePut(collection, id, fields, before);
    const version = this.#db.transaction(() => this.#write(prepared))();
    this.#remember(
      `${collection}\u0000${id}`,
      new StoredDoc(id, prepared.raw, version, { ...fields }),
    );
    return prepared.raw;
  }

  /** The version of each document of a collection, by identifier. */
  versions(collection: string): Map<string, number> {
    return new Map(this.#versions.all(collection).map((r) => [r.id, r.version]));
  }

  /**
   * Writes a put prepared over the document at version `over` (0: over no document), when it
   * is still at that version, and returns its new version; null, writing nothing, when it has
   * changed since.
   */
  putPrepared(prepared: PreparedPut, over: number): number | null {
    const { collection, id } = prepared;
    const version = this.#db.transaction(() => {
      if ((this.#version.get(collection, id)?.version ?? 0) !== over) return null;
      return this.#write(prepared);
    })();
    if (version !== null) {
      this.#remember(`${collection}\u0000${id}`, new StoredDoc(id, prepared.raw, version));
    }
    return version;
  }

  /** The rows of a put (inside a transaction); returns the document's new version. */
  #write({ collection, id, raw, gone, added }: PreparedPut): number {
    const tick = this.#tick.get();
    if (tick === undefined) throw new Error('the document clock is missing');
    this.#upsert.run(collection, id, raw, tick.last);
    if (gone === null) {
      this.#deleteIndex.run(collection, id);
      this.#deleteOrder.run(collection, id);
    } else {
      for (const field of gone) {
        this.#deleteIndexRow.run(collection, id, field);
        this.#deleteOrderRow.run(collection, id, field);
      }
    }
    for (const row of added) {
      this.#insertIndex.run(collection, row.field, row.key, id);
      this.#insertOrder.run(collection, row.field, row.sortKey, id, row.exact ? 1 : 0);
    }
    return tick.last;
  }

  /** Removes a document; false when there was none. */
  delete(collection: string, id: string): boolean {
    return this.#db.transaction(() => {
      this.#deleteIndex.run(collection, id);
      this.#deleteOrder.run(collection, id);
      this.#cache.delete(`${collection}\u0000${id}`);
      return this.#delete.run(collection, id).changes > 0;
    })();
  }

  /** Runs `fn` as one transaction: either all its writes happen or none. */
  transaction<T>(fn: () => T): T {
    return this.#db.transaction(fn)();
  }
}
