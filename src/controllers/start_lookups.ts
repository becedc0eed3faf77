/**
 * The start-up's questions to the backend, sent together as soon as the sign-in kept on the
 * device is known: the access-code documents of the code in "token.txt" and the signed-in
 * member's profile; then, as soon as the code's document is known, its challenge. The two
 * decisions of start-up and the home route take the answers in their own order.
 */
import type { QueryResult } from '@cloud/types';
import { COLLECTIONS } from '@shared/collections';
import { ports } from '../platform/ports';
import { getChallengeIDInTokenInfos } from './register/token';
import { findUserByUSerID, memberOfProfiles } from './register/profile';
import { getChallengeInfos } from './register/membership';
import { matchTokenDataBase } from './register/token';
import { readTokenFile } from './token_file';
import type { UserInfos } from './user';

export interface StartLookups {
  /** The text of "token.txt"; fails when it cannot be read. */
  readonly code: Promise<string>;
  /** The access-code documents carrying that code; fails when the read or the query fails. */
  readonly accessCodes: Promise<QueryResult>;
  /**
   * The signed-in member's record, once the backend has confirmed the sign-in; null when
   * nobody is signed in or the member has no profile document or several. Fails when the
   * check, the query or the loading fails.
   */
  readonly member: Promise<UserInfos | null>;
  /**
   * The query of the challenge named by the code's one access-code document; fails when there
   * is no such document or name, or when a query fails.
   */
  readonly challenge: Promise<QueryResult>;
}

/** The challenge query of a code's access-code documents, once they are known. */
async function challengeOfCode(accessCodes: Promise<QueryResult>): Promise<QueryResult> {
  const result = await accessCodes;
  const id = result.docs.length === 1 ? getChallengeIDInTokenInfos(result) : '';
  if (id === '') throw new Error('the access code names no challenge');
  return getChallengeInfos(id);
}

/**
 * The signed-in member's record: the profile query goes out at once with the account kept on
 * the device, while the backend's check of that sign-in runs; the record is made once the
 * check has answered, for the account it confirmed.
 */
async function confirmedMember(checked: Promise<void>): Promise<UserInfos | null> {
  const { auth } = ports().cloud;
  const kept = auth.currentAccount();
  const early = kept === null ? null : findUserByUSerID(COLLECTIONS.userInfos, kept.uid);
  // Not waited for when the check forgets the sign-in.
  early?.catch(() => undefined);
  await checked;
  const confirmed = auth.currentAccount();
  if (confirmed === null) return null;
  const result =
    early !== null && confirmed.uid === kept?.uid
      ? early
      : findUserByUSerID(COLLECTIONS.userInfos, confirmed.uid);
  return memberOfProfiles(await result);
}

/**
 * Sends the start-up's look-ups: the code file is read first (on the device), then the code's
 * query and the profile query go out together. A device without a code asks for no profile.
 * `checked` is the backend's check of the kept sign-in (already done by default); `code` the
 * reading of the code file, when it was begun already.
 */
export function beginStartLookups(
  checked: Promise<void> = Promise.resolve(),
  code: Promise<string> = readTokenFile(),
): StartLookups {
  const accessCodes = code.then((text) => matchTokenDataBase(text));
  const member = code.then((text) => (text === '' ? null : confirmedMember(checked)));
  const challenge = challengeOfCode(accessCodes);
  // An answer may never be taken (a failed file read opens the access code screen).
  for (const answer of [accessCodes, member, challenge]) answer.catch(() => undefined);
  return { code, accessCodes, member, challenge };
}
