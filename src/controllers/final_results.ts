/**
 * The member's final results, once a ranking run after the grace period has fixed the orders:
 * her place in the total order, her kilometres and her team's place among the teams. Until the
 * ranking says it is final, there are none: the end screen says the results are provisional.
 */
import type { CloudMap } from '@shared/values';
import { isCloudMap } from '@shared/values';
import { fieldOf, parseDecimal, readFigure, readList, readText } from '@shared/readers';
import { roundHalfAwayFromZero } from '@shared/km';
import { teamPlaceText, teamsOfRanking } from '@shared/teams';
import { getRanking } from './ranking';
import { personalKm } from './my_activity';
import type { UserInfos } from './user';

export interface FinalResults {
  /**
   * "12e sur 340"; past the order the ranking keeps, "au-delà des 1 000 premiers, sur 4 200";
   * null when the ranking does not rank the member.
   */
  readonly place: string | null;
  readonly km: number;
  /** "2e équipe sur 3"; null when the ranking does not list the team. */
  readonly teamPlace: string | null;
}

const ordinal = (n: number): string => `${n}${n === 1 ? 're' : 'e'}`;
const count = (n: number): string => n.toLocaleString('fr-FR');

/**
 * The results of the member `userID` of team `teamName` in a challenge's ranking document, or
 * null while it is not final. `ownKm` is the member's own counter, for a member the stored
 * order does not reach.
 */
export function finalResultsOf(
  ranking: CloudMap,
  userID: string,
  teamName: string,
  ownKm: number,
): FinalResults | null {
  if (fieldOf(ranking, 'final') !== true) return null;
  const order = (readList(ranking, 'total') ?? []).filter(isCloudMap);
  const ranked = readFigure(ranking, 'rankedMembers') ?? order.length;
  const index = userID === '' ? -1 : order.findIndex((e) => readText(e, 'userID') === userID);
  const entry = order[index];
  const teamPlace = teamPlaceText(teamsOfRanking(ranking), teamName);
  if (entry === undefined) {
    const beyond = ranked > order.length && order.length > 0;
    return {
      place: beyond ? `au-delà des ${count(order.length)} premiers, sur ${count(ranked)}` : null,
      km: ownKm,
      teamPlace,
    };
  }
  const done = parseDecimal(fieldOf(entry, 'userKmDone')) ?? 0;
  const won = parseDecimal(fieldOf(entry, 'userWonKm')) ?? 0;
  return {
    place: `${ordinal(index + 1)} sur ${count(Math.max(ranked, order.length))}`,
    km: roundHalfAwayFromZero(done + won),
    teamPlace,
  };
}

/** The member's final results, read from her challenge's ranking; null while it is not final. */
export async function readFinalResults(
  record: UserInfos,
  challengeData: CloudMap,
): Promise<FinalResults | null> {
  const [ranking] = (await getRanking(fieldOf(challengeData, 'challengeID') ?? null)).docs;
  if (ranking === undefined) return null;
  const team = readText(record.tokenInfos, 'EquipID') ?? record.teamName;
  return finalResultsOf(ranking.data(), record.userID, team, personalKm(record));
}
