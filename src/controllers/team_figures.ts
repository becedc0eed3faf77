/**
 * The team view's figures as they stand when it is shown: the team's access-code document read
 * again (its member list carries each member's figures as of the last ranking run), and when
 * that run was.
 */
import type { DateTime } from '../datetime';
import type { CloudMap } from '@shared/values';
import { copyMap } from '@shared/values';
import { fieldOf, readText } from '@shared/readers';
import { lastRankingRun } from './ranking';
import { matchTokenDataBase } from './register/token';
import type { UserInfos } from './user';

export interface TeamReading {
  /** The access-code document's fields; null when not exactly one carries the code. */
  readonly tokenInfos: CloudMap | null;
  /** When the member figures were computed; null when they never were. */
  readonly computedAt: DateTime | null;
}

/** Reads both side by side; fails when either read fails. */
export async function readTeamFigures(
  record: UserInfos,
  challengeData: CloudMap,
): Promise<TeamReading> {
  const code = readText(record.tokenInfos, 'token') ?? record.userToken;
  const [codes, computedAt] = await Promise.all([
    matchTokenDataBase(code),
    lastRankingRun(fieldOf(challengeData, 'challengeID') ?? null),
  ]);
  const [document] = codes.docs;
  const tokenInfos = codes.docs.length === 1 && document !== undefined ? document.data() : null;
  return { tokenInfos: tokenInfos === null ? null : copyMap(tokenInfos), computedAt };
}
