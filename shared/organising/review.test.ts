import { describe, expect, it } from 'vitest';
import type { ReviewedMember } from './review';
import { reviewFlags } from './review';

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
    day('2026-05-08', { fast: 0, slow: 0, late: 5 }),
    day('2026-05-09', { fast: 10, slow: 10, edge: 10 }),
    // Today's own record does not count as the day before.
    day('2026-05-10', { fast: 90, slow: 40, edge: 70, new: 500 }),
  ];

  it('lists the members who grew by more than the limit since their latest earlier day', () => {
    const flags = reviewFlags(
      days,
      [
        member('fast', 90.5),
        member('slow', 40),
        member('edge', 70),
        // Missing from the day before: compared with the latest day that holds them.
        member('late', 70),
        // No earlier day at all: grown from 0.
        member('new', 500),
        member('calm', 60),
      ],
      '2026-05-10',
      60,
    );
    expect(flags.map((f) => [f.userID, f.previousDay, f.previousKm, f.growthKm])).toEqual([
      ['fast', '2026-05-09', 10, 80.5],
      ['late', '2026-05-08', 5, 65],
      ['new', '', 0, 500],
    ]);
  });

  it('reviews the first day kept as growth from 0', () => {
    const flags = reviewFlags(days.slice(0, 1), [member('fast', 900)], '2026-05-08', 60);
    expect(flags.map((f) => [f.previousDay, f.previousKm, f.growthKm])).toEqual([['', 0, 900]]);
  });
});
