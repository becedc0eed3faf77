/*
 * Pins how `rankingSchedule` reads its setting: unset or blank means 15 minutes, and 1440 is still
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { rankingSchedule } from './src/schedule';

describe('the ranking schedule', () => {
  it.each([
    [undefined, 'every 15 minutes'],
    [' ', 'every 15 minutes'],
    ['5', 'every 5 minutes'],
    ['1440', 'every 1440 minutes'],
  ])('RANKING_MINUTES=%j runs it %s', (setting, schedule) => {
    expect(rankingSchedule(setting)).toBe(schedule);
  });

  // 1441 is one past the upper bound. The error has to name the setting because `settingsFaults`
  // passes its message on.
  it.each(['0', '-5', '2.5', '1441', 'quinze'])('refuses RANKING_MINUTES=%j', (setting) => {
    expect(() => rankingSchedule(setting)).toThrow('RANKING_MINUTES');
  });
});
