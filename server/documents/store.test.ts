/*
 * Checks that the store's index rows stay in step with its documents, and that its statements
 * reach a single document without reading the whole collection. The first tests write documents,
 * directly or through preparePut and putPrepared, then use found to look at both kinds of query at
 * once. The last one records the SQL prepared while a store is constructed and asks SQLite for
 * each plan. All run on real databases in temporary folders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/database';
import { dataLayout } from '../storage/layout';
import type { CloudMap } from '@shared/values';
import { DocumentStore, preparePut } from './store';

const dirs: string[] = [];
afterEach(() => {
  // Taking the folders out of the list as they are removed leaves it empty for the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function openStore() {
  const folder = mkdtempSync(join(tmpdir(), 'mirtale-store-'));
  dirs.push(folder);
  const db = openDatabase(dataLayout(folder));
  return { db, store: new DocumentStore(db) };
}

/** The documents an equality query finds, and those an ordered query lists by the field. */
function found(store: DocumentStore, values: CloudMap): Record<string, string> {
  // The first half depends on the value; the second lists every document of kind k that has the
  // field, whatever its value. A row left behind in either index therefore shows up in the text.
  // "?" stands for a null answer, while an empty result leaves the place blank.
  return Object.fromEntries(
    Object.entries(values).map(([field, value]) => {
      const equal = store.whereEqual('c', field, value).map((d) => d.id);
      const ordered = store.whereEqualOrdered('c', 'kind', 'k', { field, direction: 'asc' });
      return [field, `= ${equal.join(' ')}; by it: ${ordered?.map((d) => d.id).join(' ') ?? '?'}`];
    }),
  );
}

describe('the index rows of a write over a document read just before', () => {
  it('follow each field written, kept, added and removed', () => {
    const { db, store } = openStore();
    // Its changed value, 2, lies between the 1 and the 3 that d holds in turn, so d must move from
    // before it to after it.
    store.put('c', 'other', { kind: 'k', kept: 'same', changed: 2, dropped: true }, null);
    const first: CloudMap = { kind: 'k', kept: 'same', changed: 1, dropped: false, list: ['a'] };
    store.put('c', 'd', first, null);
    const before = store.get('c', 'd')?.fields ?? {};
    const after: Record<string, CloudMap[string]> = { ...before, changed: 3, added: 'new' };
    // The list is replaced, not pushed into: canonicalText remembers a list's text by its object,
    // so one changed in place would keep its old key.
    after['list'] = ['b'];
    delete after['dropped'];
    store.put('c', 'd', after, before);

    expect(
      found(store, { kept: 'same', changed: 3, added: 'new', list: ['b'], dropped: false }),
    ).toEqual({
      kept: '= d other; by it: d other',
      changed: '= d; by it: other d',
      added: '= d; by it: d',
      // A list orders inexactly: the caller sorts.
      list: '= d; by it: ?',
      dropped: '= ; by it: other',
    });
    // The replaced values must no longer find d, which shows that their old equality rows are
    // gone.
    expect(found(store, { changed: 1, list: ['a'] })).toEqual({
      changed: '= ; by it: other d',
      list: '= ; by it: ?',
    });
    // The rows a write of the whole document gives.
    store.put('c', 'fresh', after);
    // Only field names are compared here, which catches a missing or surplus row; the queries
    // above cover the values.
    const rows = (table: string, id: string) =>
      db.prepare(`SELECT field FROM ${table} WHERE id = ? ORDER BY field`).pluck().all(id);
    expect(rows('field_index', 'd')).toEqual(rows('field_index', 'fresh'));
    expect(rows('field_order', 'd')).toEqual(rows('field_order', 'fresh'));
    db.close();
  });

  it('is stored ahead only while the document is at the version it was worked out over', () => {
    const { db, store } = openStore();
    store.put('c', 'd', { kind: 'k', n: 1 });
    const read = store.get('c', 'd');
    // The fallback is -1 because 0 stands for a document that does not exist, and a failed read
    // must not pass for that.
    const over = read?.version ?? -1;
    const ahead = preparePut('c', 'd', { kind: 'k', n: 2 }, read?.fields ?? null);
    const absent = preparePut('c', 'new', { kind: 'k', n: 5 }, null);

    // Both documents move on after the preparation: d gets a newer version and new comes into
    // existence, so neither expected version holds any longer.
    store.put('c', 'd', { kind: 'k', n: 3 });
    store.put('c', 'new', { kind: 'k', n: 4 });
    // null means refused, and a refusal must leave both the fields and the index rows of the later
    // writes as they were.
    expect([store.putPrepared(ahead, over), store.putPrepared(absent, 0)]).toEqual([null, null]);
    expect(found(store, { n: 3 })).toEqual({ n: '= d; by it: d new' });
    expect(store.get('c', 'new')?.fields).toEqual({ kind: 'k', n: 4 });

    const again = store.get('c', 'd');
    // Prepared again over a fresh read, the write is accepted and returns the new version. With 6
    // against 4, d now sorts after new.
    const next = preparePut('c', 'd', { kind: 'k', n: 6 }, again?.fields ?? null);
    const written = store.putPrepared(next, again?.version ?? -1);
    expect(store.get('c', 'd')).toMatchObject({ version: written, fields: { kind: 'k', n: 6 } });
    expect(found(store, { n: 6 })).toEqual({ n: '= d; by it: new d' });
    expect(found(store, { n: 3 })).toEqual({ n: '= ; by it: new d' });
    db.close();
  });
});

describe('the document store at event size', () => {
  it('finds the rows of one document by its identifier in every statement that names one', () => {
    const folder = mkdtempSync(join(tmpdir(), 'mirtale-store-'));
    dirs.push(folder);
    const db = openDatabase(dataLayout(folder));
    const prepared: string[] = [];
    const prepare = db.prepare.bind(db);
    // The wrapper must be in place before the store is constructed, which is why openStore is not
    // used here. It is taken off again before the EXPLAIN statements, so those go unrecorded.
    db.prepare = (sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    };
    new DocumentStore(db);
    db.prepare = prepare;

    // A statement about one document that searches by collection alone reads every row of the
    // collection: each write of 50,000 profiles would then cost 50,000 times more.
    const perDocument = prepared.filter((sql) => /\bid = \?/.test(sql) && !/JOIN/.test(sql));
    // Without this floor, a filter that matched nothing would let the loop below pass without
    // checking anything.
    expect(perDocument.length).toBeGreaterThanOrEqual(4);
    for (const sql of perDocument) {
      const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(
        ...sql
          .split('?')
          .slice(1)
          .map(() => 'x'),
      );
      // The plan must be a single index search that uses the identifier; a scan or a second step
      // fails. Including the SQL on both sides makes a failure name its statement.
      expect({ sql, plan: plan.map((row) => row.detail) }).toEqual({
        sql,
        plan: [expect.stringMatching(/^SEARCH \w+ USING .*\bid=\?/)],
      });
    }
    db.close();
  });
});
