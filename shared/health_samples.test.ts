/*
 * Checks that exact repeats of a distance sample are dropped before metres are added up. Hand-made
 * cases fix what counts as the same reading, then a large pseudo-random list is compared with a
 * plain pairwise search. The last test covers the choice between a store's own total and raw
 * samples.
 */
import { describe, expect, it } from 'vitest';
import { distinctSamples, distinctTotalMetres, readingMetres } from './health_samples';
import type { DistanceSample } from './health_samples';

const T = 1_746_050_400_000_000; // 1 May 2025, 00:00 Paris, in µs
const MIN = 60_000_000;

function sample(
  metres: number,
  startMin: number,
  endMin: number,
  source = 'iPhone',
): DistanceSample {
  return { metres, start: T + startMin * MIN, end: T + endMin * MIN, source };
}

describe('distinct samples and their total', () => {
  it.each([
    {
      name: 'one sample present twice counts once',
      samples: [sample(1200.0, 0, 20), sample(800.5, 30, 40), { ...sample(1200.0, 0, 20) }],
      metres: 2000.5,
      kept: 2,
    },
    { name: 'no samples', samples: [], metres: 0, kept: 0 },
    {
      name: 'samples differing in one field only are different readings',
      samples: [
        sample(500, 0, 10),
        sample(500, 0, 10, 'Watch'),
        sample(500, 0, 11),
        sample(500, 1, 10),
        sample(501, 0, 10),
      ],
      metres: 2501,
      kept: 5,
    },
    {
      name: 'zero and minus zero are the same metres',
      samples: [sample(0, 0, 1), sample(-0, 0, 1)],
      metres: 0,
      kept: 1,
    },
  ])('$name', ({ samples, metres, kept }) => {
    // The first case repeats a reading as a separate object, so equality rests on the fields: 1200
    // + 800.5 = 2000.5. The near-repeats all count: 4 × 500 + 501 = 2501.
    expect(distinctTotalMetres(samples)).toBe(metres);
    expect(distinctSamples(samples)).toHaveLength(kept);
  });

  it('keeps the first of each reading, in order, like a pairwise comparison would', () => {
    // A small pool of values gives many exact repeats and many near-repeats sharing a field or
    // a hash slot, so the table's probing is exercised hard.
    let seed = 12345;
    // A fixed seed makes each run draw the same list, so a failure can be reproduced.
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // At most 3 × 20 × 3 × 3 = 540 different readings exist, so 3000 draws must contain repeats.
    const samples = Array.from({ length: 3000 }, () =>
      sample([100, 250.5, 0.1 + 0.2][next(3)] ?? 0, next(20), 20 + next(3), `src${next(3)}`),
    );

    const expected: DistanceSample[] = [];
    for (const s of samples) {
      const repeat = expected.some(
        (e) =>
          e.start === s.start && e.end === s.end && e.metres === s.metres && e.source === s.source,
      );
      if (!repeat) expected.push(s);
    }

    const kept = distinctSamples(samples);
    expect(kept.length).toBeLessThan(samples.length);
    expect(kept).toEqual(expected);
    // toEqual would accept an equal later copy; identity proves that the first object itself was
    // kept.
    expect(kept.every((s, i) => s === expected[i])).toBe(true);
  });

  it('takes a store total as it is and adds up raw samples', () => {
    expect(readingMetres({ kind: 'total', metres: 4321.5 })).toBe(4321.5);
    expect(readingMetres({ kind: 'samples', samples: [sample(10, 0, 1), sample(10, 0, 1)] })).toBe(
      10,
    );
  });
});
