/*
 * Follows a kilometre correction from the text an organiser types to its effect on totals, the log
 * and open flags. Stored documents are summed or listed by member, and recording goes through an
 * in-memory store that notes its writes, so both their content and their order can be compared.
 * The last group turns instants into calendar days, where the time zone changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { CloudMap } from '../values';
import { Timestamp } from '../values';
import type { OrganiserDocs, StoredDoc } from './documents';
import {
  correctionLog,
  correctionTotals,
  openFlags,
  parseKmDifference,
  readCorrection,
  recordCorrection,
} from './corrections';

/**
 * Months count from zero, so 4 is May; noon UTC keeps the day the same in Paris and New York.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2026, 4, day, 12));
const correction = (id: string, userID: string, km: number, day: number): StoredDoc => ({
  id,
  fields: { userID, km, reason: `raison ${id}`, by: 'orga@exemple.fr', at: at(day) },
});

/** A store of a few documents, as the organisers' tools see it. */
function memoryDocs(initial: Record<string, StoredDoc[]> = {}) {
  // The arrays are copied so that writes do not alter the caller's documents.
  const store = new Map(Object.entries(initial).map(([c, docs]) => [c, [...docs]]));
  const writes: [string, string, CloudMap][] = [];
  const docs: OrganiserDocs = {
    list: (collection) => Promise.resolve([...(store.get(collection) ?? [])]),
    setMerge: (collection, id, fields) => {
      writes.push([collection, id, fields]);
      const list = store.get(collection) ?? [];
      const old = list.find((d) => d.id === id);
      // Fields given replace the old ones and the others stay, one level deep, as a merge needs; a
      // missing document is created.
      const doc = { id, fields: { ...(old?.fields ?? {}), ...fields } };
      store.set(collection, [...list.filter((d) => d.id !== id), doc]);
      return Promise.resolve();
    },
    delete: () => Promise.resolve(),
  };
  return { docs, writes };
}

describe('the corrections', () => {
  // Listed out of date order on purpose, so the log has to sort them. The last two are not
  // corrections: one has text for its kilometres, the other names no member.
  const kept = [
    correction('c3', 'u1', 2.5, 9),
    correction('c1', 'u1', -40, 3),
    correction('c2', 'u2', -12, 5),
    { id: 'odd', fields: { userID: 'u1', km: 'beaucoup' } },
    { id: 'nobody', fields: { km: 100 } },
  ];

  it('add up by member, leaving out what is not a correction', () => {
    expect(correctionTotals(kept)).toEqual(
      new Map([
        ['u1', -37.5],
        ['u2', -12],
      ]),
    );
  });

  it('read as a log, oldest first, each with its member’s total before and after', () => {
    // Before and after run per member, not over the whole log: c2 starts from 0 although c1 comes
    // earlier, while c3 resumes u1 at -40 and ends at -37.5.
    expect(correctionLog(kept).map((c) => [c.id, c.userID, c.km, c.before, c.after])).toEqual([
      ['c1', 'u1', -40, 0, -40],
      ['c2', 'u2', -12, 0, -12],
      ['c3', 'u1', 2.5, -40, -37.5],
    ]);
  });

  it('are recorded in their own document, then copied as the total into the profile', async () => {
    const { docs, writes } = memoryDocs({ corrections: [correction('c1', 'u1', -40, 3)] });
    const total = await recordCorrection(
      docs,
      {
        id: 'c9',
        userID: 'u1',
        km: 12,
        reason: ' Saisie en double ',
        by: 'orga@exemple.fr',
        at: at(10).toDate(),
      },
      'profil-u1',
    );
    // The total includes the correction already stored: -40 + 12 = -28.
    expect(total).toBe(-28);
    // The order matters here: the correction's own document comes first, then the profile's total
    // that counts it. The reason is stored trimmed.
    expect(writes).toEqual([
      [
        'corrections',
        'c9',
        {
          userID: 'u1',
          km: 12,
          reason: 'Saisie en double',
          by: 'orga@exemple.fr',
          at: at(10),
        },
      ],
      ['userInfos', 'profil-u1', { offsetKm: -28 }],
    ]);
  });

  // Each row spoils one field of a valid correction, so the message can be tied to that field.
  // Zero is refused as well as NaN, since it would change nothing.
  it.each([
    [{ reason: '  ' }, 'raison'],
    [{ km: Number.NaN }, 'nombre'],
    [{ km: 0 }, '0 km'],
    [{ userID: '' }, 'membre'],
  ])('write nothing when they are not one: %o', async (change, message) => {
    const { docs, writes } = memoryDocs();
    const base = { id: 'c1', userID: 'u1', km: -3, reason: 'x', by: 'o', at: new Date() };
    await expect(recordCorrection(docs, { ...base, ...change }, 'p1')).rejects.toThrow(message);
    // Rejecting is not enough: a refused correction must leave neither its document nor a new
    // profile total behind.
    expect(writes).toEqual([]);
  });
});

describe('a correction as typed', () => {
  // A typographic minus or an en dash counts as a minus sign, a comma as the decimal mark, and
  // spaces and a km suffix are ignored. A lone sign, words, several commas or an inner dash give
  // null rather than a partial number.
  it.each([
    ['-12', -12],
    ['−12', -12],
    ['– 12 km', -12],
    ['+3,5', 3.5],
    [' 12 km ', 12],
    ['0,5', 0.5],
    ['', null],
    ['-', null],
    ['douze', null],
    ['1,2,3', null],
    ['12-3', null],
  ])('%j reads as %s', (typed, km) => {
    expect(parseKmDifference(typed)).toBe(km);
  });
});

describe('the review’s flags once handled', () => {
  // In Paris, 23:30 UTC on 9 May is already 10 May.
  const late = (id: string, userID: string) => {
    const doc = correction(id, 'x', -1, 9);
    // Both the member and the date of the built correction are replaced; the 9 passed above does
    // not decide the day.
    const c = readCorrection({
      ...doc,
      fields: { ...doc.fields, userID, at: Timestamp.fromMillis(Date.UTC(2026, 4, 9, 23, 30)) },
    });
    // Besides failing early, this narrows the type so the helper returns a correction and not
    // null.
    if (c === null) throw new Error('not a correction');
    return c;
  };
  const flag = (userID: string, previousDay: string) => ({ userID, previousDay });

  it('clear for a member corrected since the day measured from, in the event’s zone', () => {
    const flags = [
      flag('corrected', '2026-05-09'),
      flag('corrected-before', '2026-05-10'),
      flag('from-zero', ''),
      flag('untouched', '2026-05-09'),
    ];
    const log = [late('c1', 'corrected'), late('c2', 'corrected-before'), late('c3', 'from-zero')];
    // All three corrections fall on 10 May in Paris. That is later than 9 May, so the first flag
    // clears, but not later than 10 May, so the second stays. An empty previousDay is cleared by
    // the member's correction, and a member without one keeps the flag.
    expect(openFlags(flags, log, 'Europe/Paris').map((f) => f.userID)).toEqual([
      'corrected-before',
      'untouched',
    ]);
    // In New York the same correction falls on 9 May: the flag measured from then stays.
    expect(openFlags(flags, log, 'America/New_York').map((f) => f.userID)).toEqual([
      'corrected',
      'corrected-before',
      'untouched',
    ]);
  });
});
