/**
 * The loading of a member who has just signed in. The access code and its challenge were read a
 * moment earlier (by the access code screen, or by start-up for the code): they are used again
 * instead of being asked for a second time, and a challenge not read yet is asked for together
 * with the profile.
 */
import type { Account, QueryResult } from '@cloud/types';
import type { CloudMap } from '@shared/values';
import { copyMap } from '@shared/values';
import { completeMissingProfile } from './register/enrolment';
import { getChallengeInfos } from './register/membership';
import { getCurrentUser } from './register/profile';
import { matchTokenDataBase } from './register/token';
import type { UserInfos } from './user';

function textOf(fields: CloudMap, key: string): string | null {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The challenge query of the start record: the one sent already, else one sent now. */
function startRecordChallenge(start: UserInfos): Promise<QueryResult> | null {
  if (start.challengeRead !== null) return start.challengeRead;
  const id = textOf(start.tokenInfos, 'challengeID');
  if (id === null) return null;
  const query = getChallengeInfos(id);
  // The home route reports its failure; a sign-in that stops before it leaves it unused.
  query.catch(() => undefined);
  return query;
}

/**
 * The signed-in member's record, with the access-code document of its code in `tokenInfos`
 * (when exactly one carries it) and, when sent, the query of its challenge in `challengeRead`;
 * an account left without profile by a failed registration gets it completed. Null when the
 * account has no profile document or several. Fails when the document store fails.
 */
export async function loadSignedInMember(
  start: UserInfos,
  account: Account,
): Promise<UserInfos | null> {
  const challenge = startRecordChallenge(start);
  const loaded = (await getCurrentUser()) ?? (await completeMissingProfile(start, account));
  if (loaded === null) return null;
  const startCode = textOf(start.tokenInfos, 'token');
  if (startCode !== null && startCode === loaded.userToken) {
    loaded.tokenInfos = copyMap(start.tokenInfos);
  } else {
    const codes = await matchTokenDataBase(loaded.userToken);
    const [code] = codes.docs;
    if (codes.docs.length === 1 && code !== undefined) loaded.tokenInfos = copyMap(code.data());
  }
  const challengeId = textOf(loaded.tokenInfos, 'challengeID');
  if (challengeId !== null && challengeId === textOf(start.tokenInfos, 'challengeID')) {
    loaded.challengeRead = challenge;
  }
  return loaded;
}
