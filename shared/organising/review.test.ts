import { describe, expect, it } from 'vitest';
import type { CloudMap } from '../values';
import { Timestamp } from '../values';
import type { OrganiserDocs } from './documents';
import type { ReviewedMember } from './review';
import { correctOffset, reviewFlags } from './review';

const member = (userID: string, doneKm: number): ReviewedMember => ({
  userID,
  userFirstName: userID,
  userLastName: 'L',
  teamName: 'A',
  doneKm,
  offsetKm: 0,
});

const day = (d: string, km: Record<string, number>) => ({ id: d, fields: { day: d, km } });

describe('the review flags', () => {
  const days = [
    day('2026-05-08', { fast: 0, slow: 0 }),
    day('2026-05-09', { fast: 10, slow: 10, edge: 10 }),
    // Today's own record does not count as the day before.
    day('2026-05-10', { fast: 90, slow: 40, edge: 70 }),
  ];

  it('lists the members who grew by more than the limit since the latest earlier day', () => {
    const flags = reviewFlags(
      days,
      [member('fast', 90.5), member('slow', 40), member('edge', 70), member('new', 500)],
      '2026-05-10',
      60,
    );
    expect(flags.map((f) => [f.userID, f.previousDay, f.previousKm, f.growthKm])).toEqual([
      ['fast', '2026-05-09', 10, 80.5],
    ]);
  });

  it('lists nobody before a second day is kept', () => {
    expect(reviewFlags(days.slice(0, 1), [member('fast', 900)], '2026-05-08', 60)).toEqual([]);
  });
});

describe('an offset correction', () => {
  function memoryDocs() {
    const writes: [string, string, CloudMap][] = [];
    const docs: OrganiserDocs = {
      list: () => Promise.resolve([]),
      setMerge: (collection, id, fields) => {
        writes.push([collection, id, fields]);
        return Promise.resolve();
      },
      delete: () => Promise.resolve(),
    };
    return { docs, writes };
  }
  const correction = {
    profileId: 'p1',
    userID: 'u1',
    before: 0,
    offsetKm: -42,
    reason: ' Trajet en voiture compté ',
    by: 'orga@exemple.fr',
    at: new Date(Date.UTC(2026, 4, 10, 12)),
    logId: 'log-1',
  };

  it('logs the reason first, then sets the offset as a floating-point value', async () => {
    const { docs, writes } = memoryDocs();
    await correctOffset(docs, correction);
    expect(writes).toEqual([
      [
        'offsetLog',
        'log-1',
        {
          at: Timestamp.fromDate(correction.at),
          userID: 'u1',
          profileId: 'p1',
          before: 0,
          offsetKm: -42,
          reason: 'Trajet en voiture compté',
          by: 'orga@exemple.fr',
        },
      ],
      ['userInfos', 'p1', { offsetKm: -42 }],
    ]);
  });

  it.each([
    [{ reason: '  ' }, 'raison'],
    [{ offsetKm: Number.NaN }, 'nombre'],
  ])('writes nothing without a reason or a number: %o', async (change, message) => {
    const { docs, writes } = memoryDocs();
    await expect(correctOffset(docs, { ...correction, ...change })).rejects.toThrow(message);
    expect(writes).toEqual([]);
  });
});
