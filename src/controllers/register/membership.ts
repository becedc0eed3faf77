/**
 * Team membership: a new member joins the member list ("employees") of the access-code
 * document they registered with, and the team's challenge document is found by identifier.
 */
import type { QueryResult } from '@cloud/types';
import { arrayUnion } from '@shared/writes';
import type { CloudMap, CloudValue } from '@shared/values';
import { strictField } from '@shared/readers';
import { ports } from '../../platform/ports';
import type { UserInfos } from '../user';
import { COLLECTIONS } from '@shared/collections';

/**
 * A floating-point figure as the shortest decimal text that reads back as the same number,
 * whole numbers keeping one zero after the point (0 gives "0.0", 12.5 gives "12.5").
 */
export function floatText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The item of the member list that stands for the record's member. */
export function memberItem(record: UserInfos): CloudMap {
  return {
    userID: record.userID,
    userFirstName: record.userFirstName,
    userLastName: record.userLastName,
    userProfilePicPath: record.profilePicPath,
    userKmDone: floatText(record.doneKm + record.offsetKm),
    userWonKm: '0',
  };
}

/** The code of `tokenInfos`, or null when it holds none; a code that is not a text throws. */
function joinedCode(tokenInfos: CloudMap): string | null {
  const code = strictField(COLLECTIONS.accessTokens, tokenInfos, 'token', 'text');
  return code === undefined || code === '' ? null : code;
}

/** The member list of an access-code document; empty when missing or without value. */
function storedEmployees(fields: CloudMap): readonly CloudValue[] {
  return strictField(COLLECTIONS.accessTokens, fields, 'employees', 'list') ?? [];
}

/**
 * Adds the record's member to the member list of the access code held in its `tokenInfos` and
 * gives the list as it now stands (the one read, plus the new item); null when the record holds
 * no code or not exactly one document carries it (nothing written then).
 *
 * The item is appended atomically by the store, so members who join with the same code at the
 * same moment are all kept; the write is waited for, so that a registration whose member item
 * is refused can be undone. Then the "sendNewMemberNotif" function is called, without waiting
 * and without looking at its reply. Fails when the query or the write fails, or a read field
 * has the wrong type.
 */
export async function addEmployee(record: UserInfos): Promise<CloudValue[] | null> {
  const code = joinedCode(record.tokenInfos);
  if (code === null) return null;

  const { documents, functions } = ports().cloud;
  const result = await documents.whereEqual(COLLECTIONS.accessTokens, 'token', code);
  const [document] = result.docs;
  if (result.docs.length !== 1 || document === undefined) return null;

  const item = memberItem(record);
  const employees: CloudValue[] = [...storedEmployees(document.data()), item];

  await documents.setMerge(document.ref, { employees: arrayUnion(item) });

  functions
    .call('sendNewMemberNotif', [
      ['memberUserID', record.userID],
      ['memberFirstName', record.userFirstName],
      ['memberLastName', record.userLastName],
      ['memberTeamID', code],
    ])
    .catch((error: unknown) => {
      console.log(error);
    });

  return employees;
}

/** Every challenge document whose "challengeID" is `challengeID`; fails when the query fails. */
export function getChallengeInfos(challengeID: string): Promise<QueryResult> {
  return ports().cloud.documents.whereEqual(COLLECTIONS.challengeInfos, 'challengeID', challengeID);
}
