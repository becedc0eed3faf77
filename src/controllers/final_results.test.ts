/*
 * Checks `finalResultsOf` on one ranking of three members and two teams, with fields replaced case
 * by case.
 */
import { describe, expect, it } from 'vitest';
import type { CloudMap } from '@shared/values';
import { finalResultsOf } from './final_results';

const entry = (userID: string, done: string, won: string) => ({
  userID,
  userFirstName: userID,
  userKmDone: done,
  userWonKm: won,
});

/**
 * `fields` is spread last, so a case's value replaces the default.
 */
const ranking = (fields: CloudMap): CloudMap => ({
  challengeID: '0',
  final: true,
  total: [entry('lea', '80', '10'), entry('camille', '52', '5'), entry('hugo', '30', '0')],
  rankedMembers: 3n,
  teams: [
    { teamName: 'Équipe B', teamKm: '110', teamMembers: '2' },
    { teamName: 'Équipe A', teamKm: '57', teamMembers: '1' },
  ],
  ...fields,
});

describe('the final results of a member', () => {
  // Camille is at index 1, hence "2e", with 52 + 5 = 57 km. Zoe is absent from the order: 4200
  // ranked against 3 kept puts her beyond it, while 3 against 3 leaves her unranked. Both times
  // her km is the 12 passed in.
  it.each([
    ['while the ranking is provisional', { final: false }, 'camille', null],
    [
      'ranked: her place among all, her km as ranked, her team’s place',
      {},
      'camille',
      { place: '2e sur 3', km: 57, teamPlace: '2e équipe sur 2' },
    ],
    [
      'first of more members than the order keeps',
      { rankedMembers: 4200n },
      'lea',
      { place: '1re sur 4\u202f200', km: 90, teamPlace: null },
    ],
    [
      'past the order kept: her own counter',
      { rankedMembers: 4200n },
      'zoe',
      { place: 'au-delà des 3 premiers, sur 4\u202f200', km: 12, teamPlace: null },
    ],
    ['not ranked at all: no place', {}, 'zoe', { place: null, km: 12, teamPlace: null }],
  ])('%s', (_case, fields, userID, expected) => {
    // Lea and Zoe get an empty team name, hence their null team place.
    const team = userID === 'camille' ? 'Équipe A' : '';
    expect(finalResultsOf(ranking(fields), userID, team, 12)).toEqual(expected);
  });
});
