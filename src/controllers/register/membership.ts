/**
 * Team membership: a new member joins the member list ("employees") of the access-code
 * document they registered with, and leaves it again; the team's challenge document is found by
 * identifier.
 */
import type { DocRef, DocumentStore, QueryResult } from '@cloud/types';
import { CloudError } from '@shared/errors';
import { arrayRemove, arrayUnion } from '@shared/writes';
import type { CloudMap, CloudValue } from '@shared/values';
import { isCloudMap } from '@shared/values';
import { readList, strictField } from '@shared/readers';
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

/** How a member's leave of their access code's member list ended. */
export type LeaveOutcome =
  /** The list held items of the member and holds none any more. */
  | { readonly kind: 'left' }
  /** Not exactly one document carries the code, or its list holds no item of the member. */
  | { readonly kind: 'not-listed' }
  /** The list still holds the member: a later read or a removal failed, or kept missing. */
  | { readonly kind: 'still-listed'; readonly reason: unknown };

/**
 * Removals tried before a leave gives up. Each takes out the items as last read; one misses
 * only when the list changed in between (a ranking run rewrites the items' figures).
 */
const LEAVE_WRITES = 4;
/** Items taken out per removal: Firestore's rules check at most three distinct ones. */
const ITEMS_PER_REMOVAL = 3;

/** What a leave needs of the document store. */
export type MemberListStore = Pick<DocumentStore, 'whereEqual' | 'update'>;

interface OwnItems {
  readonly ref: DocRef;
  readonly items: CloudMap[];
}

/** The member's items in the list of the one code document carrying `code`; null without one. */
async function ownItems(
  documents: MemberListStore,
  code: string,
  userID: string,
): Promise<OwnItems | null> {
  const result = await documents.whereEqual(COLLECTIONS.accessTokens, 'token', code);
  const [document] = result.docs;
  if (result.docs.length !== 1 || document === undefined) return null;
  const items = (readList(document.data(), 'employees') ?? []).filter(
    (item): item is CloudMap => isCloudMap(item) && item.userID === userID,
  );
  return { ref: document.ref, items };
}

/**
 * Takes every item of `userID` out of the member list of the access code `code`, whatever
 * figures a ranking run wrote into them. The code is found by its "token", as the access rules
 * let a member find it, and the items are taken out by the store itself (every copy equal to
 * one goes), so that the other members' joins and leaves at that moment are kept. The list is
 * read again after each removal until it holds no item of the member: a removal made from a
 * list that changed meanwhile matches nothing. Fails only when the first read fails.
 */
export async function leaveCode(
  documents: MemberListStore,
  code: string,
  userID: string,
): Promise<LeaveOutcome> {
  if (code === '' || userID === '') return { kind: 'not-listed' };
  let listed = await ownItems(documents, code, userID);
  if (listed === null || listed.items.length === 0) return { kind: 'not-listed' };
  try {
    for (let removal = 1; ; removal++) {
      const items = listed.items.slice(0, ITEMS_PER_REMOVAL);
      await documents.update(listed.ref, { employees: arrayRemove(...items) });
      listed = await ownItems(documents, code, userID);
      if (listed === null || listed.items.length === 0) return { kind: 'left' };
      if (removal === LEAVE_WRITES) {
        const left = String(listed.items.length);
        return {
          kind: 'still-listed',
          reason: new CloudError('aborted', `${left} item(s) still listed after ${removal} tries`),
        };
      }
    }
  } catch (reason: unknown) {
    return { kind: 'still-listed', reason };
  }
}

/** Every challenge document whose "challengeID" is `challengeID`; fails when the query fails. */
export function getChallengeInfos(challengeID: string): Promise<QueryResult> {
  return ports().cloud.documents.whereEqual(COLLECTIONS.challengeInfos, 'challengeID', challengeID);
}
