/*
 * Plans a ranking run from profiles and access codes, reads the teams back from the planned
 * ranking document, and checks their totals, order and place texts. Profiles carry the current
 * kilometres and the code lists differing ones, so the expected totals reveal which source was
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { planRanking } from './organising/ranking';
import { teamKm, teamPlaceText, teamsOfRanking } from './teams';
import type { CloudMap } from './values';

const profile = (uid: string, doneKm: number, statuses: string[] = []) => ({
  id: `p-${uid}`,
  fields: {
    userID: uid,
    userFirstName: uid,
    doneKm,
    offsetKm: 0.0,
    userToken: 'X',
    userDefisStatus: statuses.map((status) => ({ status })),
  },
});

/**
 * Both figures are texts that parse as decimals: teamKm skips a member when either one does not.
 */
const item = (uid: string, km: string): CloudMap => ({
  userID: uid,
  userFirstName: uid,
  userKmDone: km,
  userWonKm: '0',
});

const code = (team: string, challengeID: string, items: CloudMap[]) => ({
  id: `code-${team}`,
  fields: { token: `T-${team}`, EquipID: team, challengeID, employees: items },
});

describe('the teams of a ranking run', () => {
  it('ranks each challenge’s teams by the totals their members will see after the run', () => {
    // Zulu's 99 km would top the list, but its code belongs to another challenge, so it must stay
    // out of this one.
    const plan = planRanking(
      {
        profiles: [
          profile('a1', 30.4, ['done']),
          profile('a2', 4),
          profile('b1', 50.6),
          profile('c1', 2),
          profile('z1', 99),
        ],
        // Stale figures in the lists: the run's own count is the one shown.
        codes: [
          code('Alpha', 'ch', [item('a1', '0.0'), item('a2', '0.0')]),
          code('Bravo', 'ch', [item('b1', '0.0')]),
          code('Charlie', 'ch', [item('c1', '7.0'), item('gone', '3')]),
          code('Zulu', 'other', [item('z1', '0.0')]),
        ],
        rankings: [],
        corrections: [],
        challenges: [],
      },
      new Date(Date.UTC(2026, 4, 10)),
    );
    // With no ranking for the challenge, the empty map yields no teams and the comparison below
    // fails.
    const ranking = plan.rankings.find((r) => r.fields['challengeID'] === 'ch')?.fields ?? {};
    const teams = teamsOfRanking(ranking);
    // Alpha: 30 + 5 + 4; Bravo: 51; Charlie: 2 + the 3 of a member the run does not know.
    expect(teams).toEqual([
      { teamName: 'Bravo', km: 51, members: 1 },
      { teamName: 'Alpha', km: 39, members: 2 },
      { teamName: 'Charlie', km: 5, members: 2 },
    ]);
    // The same figure as the team view's counter reading the refreshed list.
    const alpha = [item('a1', '30'), { ...item('a2', '4') }].map((m, i) =>
      i === 0 ? { ...m, userWonKm: '5' } : m,
    );
    // a1 gives 30 + 5 = 35 and a2 gives 4 + 0 = 4, hence 39.
    expect(teamKm(alpha)).toBe(39);
    expect(teamPlaceText(teams, 'Alpha')).toBe('2e équipe sur 3');
    expect(teamPlaceText(teams, 'Bravo')).toBe('1re équipe sur 3');
    // A team absent from the list gets null, not a last place.
    expect(teamPlaceText(teams, 'Zulu')).toBeNull();
  });
});
