/*
 * Follows a challenge's raw fields through to a pledge, then to amounts, French currency text and
 * the line added to a shared message.
 */
import { describe, expect, it } from 'vitest';
import { eurosText, goalFraction, pledgeOf, raisedEuros, shareTextWithPledge } from './fundraising';

describe('the money raised', () => {
  it.each([
    [{}, null],
    [{ eurosPerKm: 0.0 }, null],
    [{ eurosPerKm: -1.0, fundraisingGoal: 100.0 }, null],
    [{ eurosPerKm: 'deux' }, null],
    [{ eurosPerKm: 0.5 }, { eurosPerKm: 0.5, goal: null }],
    [
      { eurosPerKm: 2n, fundraisingGoal: 0.0 },
      { eurosPerKm: 2, goal: null },
    ],
    [
      { eurosPerKm: 1.5, fundraisingGoal: 10000.0 },
      { eurosPerKm: 1.5, goal: 10000 },
    ],
  ])('reads the pledge of %o as %o', (fields, pledge) => {
    // A zero goal only turns the goal into null, while a zero, negative or textual rate leaves no
    // pledge at all; the bigint 2n comes out as the number 2.
    expect(pledgeOf(fields)).toEqual(pledge);
  });

  it('counts whole euros and cents, and the goal’s share within its bar', () => {
    const pledge = { eurosPerKm: 0.35, goal: 1000 };
    expect(raisedEuros(1234, pledge)).toBe(431.9);
    expect(eurosText(raisedEuros(1234, pledge))).toBe('431,90\u00a0€');
    // The grouping space is U+202F and the one before the euro sign U+00A0, so ordinary spaces
    // would not match.
    expect(eurosText(12340)).toBe('12\u202f340\u00a0€');
    expect(goalFraction(500, pledge)).toBe(0.5);
    // 5000 / 1000 is 5, capped at 1.
    expect(goalFraction(5000, pledge)).toBe(1);
    expect(goalFraction(5, { eurosPerKm: 1, goal: null })).toBeNull();
  });

  it('adds the member’s share to the share text only when there is a pledge', () => {
    expect(shareTextWithPledge('Soutiens-moi ! ', 57, {})).toBe('Soutiens-moi ! ');
    expect(shareTextWithPledge('Soutiens-moi !', 57, { eurosPerKm: 2.0 })).toBe(
      'Soutiens-moi ! Mes 57 km ont déjà rapporté 114\u00a0€ à la cause ! ',
    );
  });
});
