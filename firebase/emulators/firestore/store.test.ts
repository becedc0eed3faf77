/**
 * The emulator's writes and queries, where the SDK relies on the backend's exact behaviour:
 * field masks with quoted paths, transforms on missing fields, preconditions, and the order
 * and filtering of queries.
 */
import { StructuredQuery } from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import { describe, expect, it } from 'vitest';
import { DocumentStore, StoreError } from './store';
import type { Fields, Val } from './value';
import { compareValues, parseFieldPath } from './value';

const ROOT = 'projects/p/databases/(default)/documents';
const str = (v: string): Val => ({ t: 'str', v });
/**
 * Integers are bigints, so that values near the 64-bit limit stay exact, and the tag keeps the
 * integer 3 apart from the double 3.
 */
const int = (v: bigint): Val => ({ t: 'int', v });
const dbl = (v: number): Val => ({ t: 'double', v });

function fieldsOf(store: DocumentStore, id: string): Fields | undefined {
  return store.get(`${ROOT}/c/${id}`)?.fields;
}

describe('field paths', () => {
  // Backticks quote a segment, so a dot inside them does not split it. The doubled backslash is
  // one character in the path: it escapes a backtick within the quotes, giving a`b and then c.
  it.each([
    ['a', ['a']],
    ['a.b', ['a', 'b']],
    ['`a.b`', ['a.b']],
    ['`a\\`b`.c', ['a`b', 'c']],
    ['`clé d’accès`.`x-y`', ['clé d’accès', 'x-y']],
  ])('%s', (path, segments) => {
    expect(parseFieldPath(path)).toEqual(segments);
  });

  // In turn: an empty path, an empty last segment, a quote left open and an empty middle segment.
  it.each(['', 'a.', '`a', 'a..b'])('refuses %j', (path) => {
    expect(() => parseFieldPath(path)).toThrow();
  });
});

describe('writes', () => {
  it('applies masks, transforms and preconditions as the backend does', () => {
    const store = new DocumentStore();
    // The key "a.b" is a single top-level field with a dot in its name, which is why the mask
    // below has to quote it, while m.x reaches into the map.
    store.put(`${ROOT}/c/d`, {
      keep: str('k'),
      'a.b': str('old'),
      m: { t: 'map', v: { x: int(1n), y: int(2n) } },
    });
    store.commit([
      Write.fromObject({
        update: {
          name: `${ROOT}/c/d`,
          fields: {
            'a.b': { string_value: 'new' },
            m: { map_value: { fields: { x: { integer_value: 5 } } } },
          },
        },
        // "m.y" is in the mask but not in the fields: the field goes away.
        update_mask: { field_paths: ['`a.b`', 'm.x', 'm.y'] },
        update_transforms: [
          {
            field_path: 'list',
            append_missing_elements: { values: [{ string_value: 'u' }, { string_value: 'u' }] },
          },
          { field_path: 'gone', remove_all_from_array: { values: [{ string_value: 'u' }] } },
          { field_path: 'n', increment: { integer_value: 2 } },
          { field_path: 'f', increment: { double_value: 0.5 } },
        ],
        current_document: { exists: true },
      }),
    ]);
    // "keep" is outside the mask and survives. The two equal "u" values are added once, removing
    // from a missing field leaves an empty array, and increments of missing fields start from
    // zero.
    expect(fieldsOf(store, 'd')).toEqual({
      keep: str('k'),
      'a.b': str('new'),
      m: { t: 'map', v: { x: int(5n) } },
      list: { t: 'arr', v: [str('u')] },
      gone: { t: 'arr', v: [] },
      n: int(2n),
      f: dbl(0.5),
    });

    // The document does not exist, so the precondition fails, and the refused write must not leave
    // an empty document behind.
    const missing = Write.fromObject({
      update: { name: `${ROOT}/c/none`, fields: {} },
      update_mask: { field_paths: [] },
      current_document: { exists: true },
    });
    expect(() => store.commit([missing])).toThrow(StoreError);
    expect(fieldsOf(store, 'none')).toBeUndefined();
  });

  it('keeps a whole double a double, and 64-bit integers whole, through increments', () => {
    const store = new DocumentStore();
    // The integer 12 added to the double -0 must give the double 12. The other field would reach
    // 2^63 + 3 and is held at the largest 64-bit integer, 2^63 - 1, instead of wrapping round.
    store.put(`${ROOT}/c/d`, { z: dbl(-0), i: int(2n ** 63n - 2n) });
    store.commit([
      Write.fromObject({
        update: { name: `${ROOT}/c/d`, fields: {} },
        update_mask: { field_paths: [] },
        update_transforms: [
          { field_path: 'z', increment: { integer_value: 12 } },
          { field_path: 'i', increment: { integer_value: 5 } },
        ],
      }),
    ]);
    expect(fieldsOf(store, 'd')).toEqual({ z: dbl(12), i: int(2n ** 63n - 1n) });
  });

  it('commits all writes of a batch or none', () => {
    const store = new DocumentStore();
    // The first write is valid by itself and the second fails because b does not exist. Finding no
    // a afterwards shows that the first was not kept.
    const writes = [
      Write.fromObject({ update: { name: `${ROOT}/c/a`, fields: { v: { string_value: 'a' } } } }),
      Write.fromObject({ delete: `${ROOT}/c/b`, current_document: { exists: true } }),
    ];
    expect(() => store.commit(writes)).toThrow(StoreError);
    expect(fieldsOf(store, 'a')).toBeUndefined();
  });
});

describe('queries', () => {
  // The cases share this store, which is filled once here and then only read.
  const store = new DocumentStore();
  // b is stored before a, so name order cannot come from insertion order. Both have an "at" of 3,
  // one as integer and one as double, to force a tie; c has no "at", and d fails the equality
  // filter.
  const docs: [string, Fields][] = [
    ['b', { s: str('done'), at: int(3n) }],
    ['a', { s: str('done'), at: dbl(3) }],
    ['c', { s: str('done') }],
    ['d', { s: str('uploading'), at: int(9n) }],
    ['e', { s: str('done'), at: dbl(1.5) }],
  ];
  for (const [id, fields] of docs) store.put(`${ROOT}/c/${id}`, fields);
  // This document lies in a subcollection beneath c/a and matches the filter, yet must not appear
  // in a query on c.
  store.put(`${ROOT}/c/a/sub/x`, { s: str('done') });

  // The slice removes the root and the three characters "/c/", leaving the bare id.
  const run = (query: object) =>
    store
      .query(ROOT, StructuredQuery.fromObject({ from: [{ collection_id: 'c' }], ...query }))
      .map((d) => d.name.slice(ROOT.length + 3));
  const equal = {
    field_filter: { field: { field_path: 's' }, op: 5, value: { string_value: 'done' } },
  };

  // Descending, a and b tie at 3 and the name follows the same direction, so b comes first, then e
  // at 1.5. Ascending gives e, a, b, and the limit of 2 cuts b off.
  it.each([
    ['no order: by name, children only', {}, ['a', 'b', 'c', 'd', 'e']],
    ['equality', { where: equal }, ['a', 'b', 'c', 'e']],
    [
      'ordered descending: numbers by value whatever their type, names break ties, documents without the field left out',
      { where: equal, order_by: [{ field: { field_path: 'at' }, direction: 2 }] },
      ['b', 'a', 'e'],
    ],
    [
      'ordered and limited',
      {
        where: equal,
        order_by: [{ field: { field_path: 'at' }, direction: 1 }],
        limit: { value: 2 },
      },
      ['e', 'a'],
    ],
  ])('%s', (_what, query, ids) => {
    expect(run(query)).toEqual(ids);
  });

  it('compares across types in the backend order', () => {
    // NaN sorts before every other number, and integers and doubles share one scale. Strings go by
    // code and not by alphabet: "Z" precedes "a", and "é" follows both.
    const ordered: Val[] = [
      { t: 'null' },
      { t: 'bool', v: false },
      dbl(NaN),
      int(-1n),
      dbl(0.5),
      { t: 'ts', s: 0, n: 1 },
      str('Z'),
      str('a'),
      str('é'),
      { t: 'arr', v: [] },
      { t: 'map', v: {} },
    ];
    // Each neighbouring pair must give exactly -1, so two values that compared as equal would fail
    // too.
    for (let i = 1; i < ordered.length; i++) {
      expect(compareValues(ordered[i - 1]!, ordered[i]!)).toBe(-1);
    }
  });
});
