/**
 * The teams' totals: a team is an access code, and its total is what each of its members sees
 * as "Compteur global de l'équipe", the sum of its member items' figures. The ranking run keeps
 * the teams by their total in the ranking document ("teams"), where members read their team's
 * place.
 */
import { EVENT_CHALLENGE_ID } from './challenge';
import type { FieldName } from './collections';
import { roundHalfAwayFromZero } from './km';
import { fieldOf, parseDecimal, readList, readText } from './readers';
import type { CloudMap, CloudValue } from './values';
import { isCloudMap } from './values';

/**
 * The team's kilometres: for each member whose done and won kilometres both read as numbers,
 * their sum rounded (the sum, not each value). Other members add nothing.
 */
export function teamKm(members: readonly CloudValue[]): number {
  let total = 0;
  for (const entry of members) {
    if (!isCloudMap(entry)) continue;
    const done = parseDecimal(fieldOf(entry, 'userKmDone'));
    const won = parseDecimal(fieldOf(entry, 'userWonKm'));
    if (done === null || won === null) continue;
    total += roundHalfAwayFromZero(done + won);
  }
  return total;
}

export interface TeamTotal {
  readonly teamName: string;
  readonly km: number;
  readonly members: number;
}

const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** Highest total first; ties by name, so that every side orders them alike. */
export function rankTeams(teams: readonly TeamTotal[]): TeamTotal[] {
  return [...teams].sort((a, b) => b.km - a.km || byName.compare(a.teamName, b.teamName));
}

/** The teams of access codes (their "EquipID" and member lists), ranked. */
export function teamTotalsOfCodes(codes: readonly CloudMap[]): TeamTotal[] {
  return rankTeams(
    codes.map((code) => {
      const members = readList(code, 'employees') ?? [];
      return {
        teamName: readText(code, 'EquipID') ?? '',
        km: teamKm(members),
        members: members.filter(isCloudMap).length,
      };
    }),
  );
}

/** The teams of the access codes of the event's challenge, ranked. */
export function eventTeamTotals(codes: readonly { readonly fields: CloudMap }[]): TeamTotal[] {
  return teamTotalsOfCodes(
    codes
      .filter((c) => (readText(c.fields, 'challengeID') ?? '') === EVENT_CHALLENGE_ID)
      .map((c) => c.fields),
  );
}

/** The ranking document's "teams" list. */
export function teamsField(teams: readonly TeamTotal[]): CloudMap[] {
  return teams.map((t) => ({
    teamName: t.teamName,
    teamKm: String(t.km),
    teamMembers: String(t.members),
  }));
}

const figure = (entry: CloudMap, key: FieldName): number => parseDecimal(fieldOf(entry, key)) ?? 0;

/** The teams a ranking document holds, in its order; empty when it holds none. */
export function teamsOfRanking(ranking: CloudMap): TeamTotal[] {
  return (readList(ranking, 'teams') ?? []).filter(isCloudMap).map((entry) => ({
    teamName: readText(entry, 'teamName') ?? '',
    km: figure(entry, 'teamKm'),
    members: figure(entry, 'teamMembers'),
  }));
}

/**
 * The team's place among the teams, as "Mon équipe" says it ("1re équipe sur 3", "2e équipe
 * sur 3"), or null when the ranking does not list the team.
 */
export function teamPlaceText(teams: readonly TeamTotal[], teamName: string): string | null {
  const index = teams.findIndex((t) => t.teamName === teamName);
  if (index < 0 || teamName === '') return null;
  const place = index + 1;
  return `${place}${place === 1 ? 're' : 'e'} équipe sur ${teams.length}`;
}
