/*
 * Checks that ordered queries answered from the index agree with a plain sort by compareValues.
 * Each test opens a real database in a temporary folder, writes documents through DocumentStore
 * and compares the identifiers that whereEqualOrdered returns. The cases cover scalar ordering and
 * limits, index rows following later writes, the null result for values without an exact key, and
 * filling the index when a folder is reopened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { openDatabase } from '../storage/database';
import { dataLayout } from '../storage/layout';
import { compareValues } from './order';
import { DocumentStore } from './store';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so a later test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function openStore(dir?: string) {
  // A given folder is reopened with its data and not registered again: the call that created it
  // already did so.
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'mirtale-ordered-'));
  if (dir === undefined) dirs.push(folder);
  const db = openDatabase(dataLayout(folder));
  return { db, store: new DocumentStore(db), folder };
}

/** The order the service gave before the index: every match sorted, ties by id in the same direction. */
function sorted(values: Record<string, CloudValue>, direction: 'asc' | 'desc'): string[] {
  const sign = direction === 'asc' ? 1 : -1;
  // The sign covers the tie-break too. minusZero and zero hold equal numbers, so they come in that
  // order ascending and as zero, minusZero descending.
  return Object.keys(values).sort(
    (a, b) =>
      sign * (compareValues(values[a] as CloudValue, values[b] as CloudValue) || (a < b ? -1 : 1)),
  );
}

/**
 * The names serve as document identifiers. Two pairs tie on purpose across number types, minusZero
 * with zero and one with oneFloat, and 2n ** 52n stays within the range where a bigint's key is
 * exact.
 */
const SCALARS: Record<string, CloudValue> = {
  nul: null,
  no: false,
  yes: true,
  nan: Number.NaN,
  minusInf: -Infinity,
  minusBig: -1e300,
  minusOne: -1,
  minusZero: -0,
  zero: 0n,
  tiny: 5e-324,
  half: 0.5,
  one: 1n,
  oneFloat: 1,
  big: 2n ** 52n,
  inf: Infinity,
  early: new Timestamp(-5_000_000),
  epoch: new Timestamp(0),
  late: Timestamp.fromMillis(Date.UTC(2025, 4, 1)),
  empty: '',
  a: 'a',
  ab: 'ab',
  accent: 'é',
  // A surrogate pair sorts before U+FFFD in JavaScript's order of code units.
  astral: '😀',
  replacement: '\ufffd',
};

describe('an ordered equality query read from the order index', () => {
  it.each(['asc', 'desc'] as const)(
    'gives the order of a full sort for every kind of scalar (%s), ties by identifier',
    (direction) => {
      const { store } = openStore();
      for (const [id, value] of Object.entries(SCALARS)) {
        store.put('c', id, { status: 'done', at: value });
      }
      // Neither of these may appear: one fails the equality, the other has no field to order by.
      store.put('c', 'other-status', { status: 'fail', at: 1 });
      store.put('c', 'no-date', { status: 'done' });
      const ids = store
        .whereEqualOrdered('c', 'status', 'done', { field: 'at', direction })
        ?.map((d) => d.id);
      expect(ids).toEqual(sorted(SCALARS, direction));
      // The limit must cut after ordering. Ascending, the five are nul, no, yes, nan and minusInf.
      const first5 = store.whereEqualOrdered('c', 'status', 'done', { field: 'at', direction }, 5);
      expect(first5?.map((d) => d.id)).toEqual(sorted(SCALARS, direction).slice(0, 5));
    },
  );

  it('follows rewrites and removals, and leaves lists, maps and huge integers to the caller', () => {
    const { store } = openStore();
    // Optional chaining turns the store's null into undefined; the fallback makes it null again
    // for toBeNull.
    const newest = (limit: number) =>
      store
        .whereEqualOrdered('c', 'status', 'done', { field: 'at', direction: 'desc' }, limit)
        ?.map((d) => d.id) ?? null;
    store.put('c', 'p1', { status: 'done', at: Timestamp.fromMillis(1000) });
    store.put('c', 'p2', { status: 'done', at: Timestamp.fromMillis(2000) });
    store.put('c', 'p3', { status: 'uploading', at: Timestamp.fromMillis(3000) });
    expect(newest(10)).toEqual(['p2', 'p1']);
    // The dates stay the same while the statuses swap, so the order rows must follow the filtered
    // field as well as the sorted one.
    store.put('c', 'p3', { status: 'done', at: Timestamp.fromMillis(3000) });
    store.put('c', 'p2', { status: 'fail', at: Timestamp.fromMillis(2000) });
    expect(newest(10)).toEqual(['p3', 'p1']);
    store.delete('c', 'p3');
    expect(newest(10)).toEqual(['p1']);

    // One value with an inexact key among the matches is enough to make the whole answer null,
    // although p1 still has an exact one.
    for (const value of [[1], { a: 1 }, 2n ** 60n] as CloudValue[]) {
      store.put('c', 'odd', { status: 'done', at: value });
      expect(newest(10)).toBeNull();
    }
    store.put('c', 'odd', { status: 'done', at: 5 });
    // Numbers rank below timestamps, so descending order puts 5 after p1.
    expect(newest(10)).toEqual(['p1', 'odd']);
  });

  it('indexes the documents of a data folder written before the index existed', () => {
    const { db, store, folder } = openStore();
    store.put('c', 'p1', { status: 'done', at: 1 });
    store.put('c', 'p2', { status: 'done', at: 2 });
    // Keeps the documents but clears the order rows and the marks, the state from which a newly
    // opened store must fill the index itself.
    db.exec('DELETE FROM field_order; DELETE FROM store_marks;');
    db.close();
    const reopened = openStore(folder);
    const ids = reopened.store
      .whereEqualOrdered('c', 'status', 'done', { field: 'at', direction: 'desc' })
      ?.map((d) => d.id);
    expect(ids).toEqual(['p2', 'p1']);
    reopened.db.close();
  });
});
