/**
 * The team view's figures as they stand when it is shown: the team's access-code document read
 * again (its member list carries each member's figures as of the last ranking run), and when
 * that run was.
 */
import type { DateTime } from '../datetime';
import type { CloudMap } from '@shared/values';
import { copyMap } from '@shared/values';
import { fieldOf, readText } from '@shared/readers';
import { rankingSummary } from './ranking';
import { teamPlaceText } from '@shared/teams';
import { matchTokenDataBase } from './register/token';
import type { UserInfos } from './user';

export interface TeamReading {
  /** The access-code document's fields; null when not exactly one carries the code. */
  readonly tokenInfos: CloudMap | null;
  /** When the member figures were computed; null when they never were. */
  readonly computedAt: DateTime | null;
  /** The team's place among the teams ("2e équipe sur 3"); null when the ranking has none. */
  readonly teamPlace: string | null;
}

/** Reads both side by side; fails when either read fails. */
export async function readTeamFigures(
  record: UserInfos,
  challengeData: CloudMap,
): Promise<TeamReading> {
  const code = readText(record.tokenInfos, 'token') ?? record.userToken;
  const [codes, summary] = await Promise.all([
    matchTokenDataBase(code),
    rankingSummary(fieldOf(challengeData, 'challengeID') ?? null),
  ]);
  const [document] = codes.docs;
  const tokenInfos = codes.docs.length === 1 && document !== undefined ? document.data() : null;
  const team = tokenInfos === null ? record.teamName : (readText(tokenInfos, 'EquipID') ?? '');
  return {
    tokenInfos: tokenInfos === null ? null : copyMap(tokenInfos),
    computedAt: summary.computedAt,
    teamPlace: teamPlaceText(summary.teams, team),
  };
}
