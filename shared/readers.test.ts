/*
 * Runs one table of kinds through both the tolerant and the strict reader, so that the two agree
 * on good, absent and null fields and differ only on a wrong kind. Lists of maps and the presence
 * checks are covered apart, since their rules concern single items and inherited names.
 */
import { describe, expect, it } from 'vitest';
import type { ReadKind, ReadValues } from './readers';
import { fieldOf, hasField, hasValue, readField, strictField } from './readers';
import type { CloudMap, CloudValue } from './values';
import { Timestamp } from './values';

/**
 * Microseconds: the same instant as the plain 1_700_000_000_000 ms in the timestamp row, which is
 * still refused because a number is not a Timestamp.
 */
const stamp = new Timestamp(1_700_000_000_000_000);
const entry: CloudMap = { status: 'done' };

/** For each kind: a stored value of the kind, what it reads as, and a value of another kind. */
const kinds: ReadonlyArray<[ReadKind, CloudValue, ReadValues[ReadKind], CloudValue, string]> = [
  ['text', 'Camille', 'Camille', 12n, 'a text'],
  ['text', '', '', 1.5, 'a text'],
  ['integer', 100n, 100n, 100.0, 'an integer'],
  ['float', 12.5, 12.5, 12n, 'a floating-point number'],
  ['figure', 12.5, 12.5, '12.5', 'a number'],
  ['figure', 7n, 7, true, 'a number'],
  ['boolean', false, false, 'false', 'a boolean'],
  ['timestamp', stamp, stamp, 1_700_000_000_000, 'a timestamp'],
  ['list', ['a', 1n], ['a', 1n], { 0: 'a' }, 'a list'],
  ['mapList', [entry], [entry], 'done', 'a list of maps'],
];

describe('reading a field of each kind', () => {
  it.each(kinds)(
    '%s: %o when present, nothing when absent, null or %o',
    (kind, stored, read, other) => {
      expect(readField({ status: stored }, 'status', kind)).toEqual(read);
      expect(readField({}, 'status', kind)).toBeUndefined();
      // Null does reach the kind's reader, as only undefined is cut short before it; each reader
      // must refuse it itself.
      expect(readField({ status: null }, 'status', kind)).toBeUndefined();
      expect(readField({ status: other }, 'status', kind)).toBeUndefined();
    },
  );

  it.each(kinds)(
    '%s strictly: %o read, absent and null give nothing, %o throws',
    (kind, stored, read, other, what) => {
      expect(strictField('userInfos', { status: stored }, 'status', kind)).toEqual(read);
      expect(strictField('userInfos', {}, 'status', kind)).toBeUndefined();
      expect(strictField('userInfos', { status: null }, 'status', kind)).toBeUndefined();
      expect(() => strictField('accessTokens', { status: other }, 'status', kind)).toThrow(
        new TypeError(`accessTokens "status" holds a ${kindName(other)} where ${what} is expected`),
      );
    },
  );
});

/**
 * Rebuilds the kind names for the table's wrong values only. A Timestamp would come out as "map"
 * here, so a row using one needs its own branch.
 */
function kindName(value: CloudValue): string {
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'float';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  return Array.isArray(value) ? 'list' : 'map';
}

describe('lists of maps', () => {
  it('read an item that is not a map as an empty map, in its place', () => {
    expect(readField({ defiList: [entry, 'x', null, entry] }, 'defiList', 'mapList')).toEqual([
      entry,
      {},
      {},
      entry,
    ]);
  });

  // The error names the stray item's kind, not the list's: the search stops at 3n, so "integer" is
  // reported and 'x' is never reached.
  it('strictly, fail on the first item that is not a map, naming its kind', () => {
    expect(() =>
      strictField('userInfos', { userDefisStatus: [entry, 3n, 'x'] }, 'userDefisStatus', 'mapList'),
    ).toThrow(
      new TypeError(
        'userInfos "userDefisStatus" holds a integer where a map in the list is expected',
      ),
    );
  });
});

describe('presence', () => {
  // A field named like a prototype member is absent unless the map holds it itself.
  const inherited = Object.create({ status: 'done' }) as CloudMap;

  it.each<[string, CloudMap, boolean, boolean]>([
    ['a value', { status: 'done' }, true, true],
    ['null', { status: null }, true, false],
    ['no field', {}, false, false],
    ['an inherited field', inherited, false, false],
  ])('%s: held %s, with a value %s', (_name, map, held, valued) => {
    expect(hasField(map, 'status')).toBe(held);
    expect(hasValue(map, 'status')).toBe(valued);
    // Reading `map.status` directly would give 'done' through the prototype for the inherited
    // case, hence the choice on `held`. For null, the field itself must come back as null, not
    // undefined.
    expect(fieldOf(map, 'status')).toEqual(held ? map.status : undefined);
  });
});
