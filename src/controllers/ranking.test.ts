/*
 * Exercises the ranking checks and the row texts on documents built by hand, without asking a
 * cloud service. One complete field map is the base of the faulty ones, which lose a key or hold
 * null under it; these maps feed both the check of a whole result and that of a single map.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QueryResult } from '@cloud/types';
import { DocSnapshot } from '@cloud/types';
import type { CloudMap, CloudValue } from '@shared/values';
import { controlRankMap, entryFigure, rankKeys, rankNumber, snapshotControls } from './ranking';

const result = (...docs: CloudMap[]): QueryResult => ({
  docs: docs.map((fields, i) => new DocSnapshot({ collection: 'ranking', id: `r${i}` }, fields)),
});
const complete: CloudMap = { challengeID: '0', total: [], userKmDone: [], userWonKm: [] };
/**
 * Without a second argument `value` is undefined and the key is removed; an explicit null keeps
 * the key with a null value, which `controlRankMap` reports with another line.
 */
const without = (key: string, value?: null): CloudMap =>
  value === null
    ? { ...complete, [key]: null }
    : Object.fromEntries(Object.entries(complete).filter(([name]) => name !== key));

describe('the checks of the ranking documents', () => {
  it.each<[string, QueryResult, boolean]>([
    ['one complete document', result(complete), true],
    ['no "userWonKm", the other lists complete', result(without('userWonKm')), false],
    ['a null "total"', result(without('total', null)), false],
    ['a second document with a missing list', result(complete, without('userKmDone')), false],
    [
      'a document without "challengeID" (not part of this check)',
      result(without('challengeID')),
      true,
    ],
  ])('%s: %s', (_case, snapshot, accepted) => {
    expect(snapshotControls(snapshot)).toBe(accepted);
  });

  it.each<[CloudMap, boolean, string]>([
    [complete, true, 'map control true'],
    [without('challengeID'), false, 'key not found in map'],
    [without('challengeID', null), false, 'content in map index is null'],
  ])('controlRankMap(%j)', (map, accepted, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(controlRankMap(map, rankKeys)).toBe(accepted);
    expect(log).toHaveBeenCalledWith(line);
  });
});

describe('the rows', () => {
  it('numbers entries 02 to 09, then 10 and 11', () => {
    // Runs over indexes 1 to 10: index 8 gives "09", and index 9 is the first whose number has two
    // digits and takes no zero.
    expect(Array.from({ length: 10 }, (_, i) => rankNumber(i + 1))).toEqual([
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ]);
  });

  // 12.6 + 5 = 17.6 shows as 18 km. With 1.5 twice, the sum 3 stays 3 km though each half shows as
  // 2 km, so a total may differ from the sum of the figures shown.
  it.each<[string, CloudValue | undefined, [string, string, string]]>([
    ['"12.6" and "5"', { userKmDone: '12.6', userWonKm: '5' }, ['18 km', '13 km', '5 km']],
    [
      'the sum is rounded, not each value',
      { userKmDone: '1.5', userWonKm: '1.5' },
      ['3 km', '2 km', '2 km'],
    ],
    ['a won figure that is not a number', { userKmDone: '12.6', userWonKm: 'cinq' }, ['', '', '']],
    ['a null figure', { userKmDone: null, userWonKm: '5' }, ['', '', '']],
    ['no entry', null, ['', '', '']],
  ])('figures of %s', (_case, entry, figures) => {
    expect(([0, 1, 2] as const).map((index) => entryFigure(entry, index))).toEqual(figures);
  });
});
