/**
 * The teams as the organisers manage them: each access code's members (from its member list,
 * with their profiles' figures and the day they joined), and the changes that keep the list
 * and the profiles in step, each in one transaction: moving a member to another team, taking a
 * member out of a team, renaming a team. A code no one uses can be deleted.
 */
import type { DocRef, DocSnapshot } from '../documents';
import type { WriteMap } from '../writes';
import type { CloudMap, CloudValue } from '../values';
import { Timestamp, isCloudList, isCloudMap } from '../values';
import { memberFigures } from './ranking';
import { COLLECTIONS } from '../collections';
import { fieldOf, readText } from '../readers';
import type { AccessCode } from './access_codes';
import { accessCodeOf } from './access_codes';
import type { OrganiserDocs, StoredDoc } from './documents';
import { correctionTotals } from './corrections';

export interface TeamMember {
  readonly userID: string;
  readonly firstName: string;
  readonly lastName: string;
  /** The dashboard's counter, from the profile; the list's figures when there is no profile. */
  readonly km: number;
  /** When the profile was made (the member's registration); null without a profile. */
  readonly joinedAt: Timestamp | null;
  /** The profile's document, or null when the member has none (or several). */
  readonly profileId: string | null;
}

export interface Team {
  readonly code: AccessCode;
  readonly members: readonly TeamMember[];
  /** Profiles that name this code, whatever the list holds: a code with any is in use. */
  readonly profilesNamingIt: number;
}

const text = (map: CloudMap, key: 'userID' | 'userFirstName' | 'userLastName') =>
  readText(map, key) ?? '';

/** Each code with its members, in the list's order, their km with the organisers' corrections. */
export function teamsOf(
  codes: readonly StoredDoc[],
  profiles: readonly StoredDoc[],
  corrections: readonly StoredDoc[],
): Team[] {
  const corrected = correctionTotals(corrections);
  const byAccount = new Map<string, StoredDoc[]>();
  for (const profile of profiles) {
    const id = readText(profile.fields, 'userID');
    if (id !== undefined && id !== '') byAccount.set(id, [...(byAccount.get(id) ?? []), profile]);
  }
  return codes.map((doc) => {
    const code = accessCodeOf(doc);
    const members = code.members.map((item): TeamMember => {
      const userID = text(item, 'userID');
      const found = byAccount.get(userID) ?? [];
      const profile = found.length === 1 ? found[0] : undefined;
      const figures =
        profile === undefined ? null : memberFigures(profile, corrected.get(userID) ?? 0);
      const created =
        profile === undefined ? undefined : fieldOf(profile.fields, 'createdDateTime');
      const listed =
        Number(readText(item, 'userKmDone') ?? '0') + Number(readText(item, 'userWonKm') ?? '0');
      return {
        userID,
        firstName: text(item, 'userFirstName'),
        lastName: text(item, 'userLastName'),
        km: figures?.total ?? (Number.isFinite(listed) ? listed : 0),
        joinedAt: created instanceof Timestamp ? created : null,
        profileId: profile?.id ?? null,
      };
    });
    const profilesNamingIt = profiles.filter(
      (p) => readText(p.fields, 'userToken') === code.token,
    ).length;
    return { code, members, profilesNamingIt };
  });
}

/** A code can be deleted when no member is listed and no profile names it. */
export function canDelete(team: Team): boolean {
  return team.members.length === 0 && team.profilesNamingIt === 0;
}

/** What a transaction may do, as the cloud interface's `runTransaction` hands it over. */
export interface TeamsTx {
  get(ref: DocRef): Promise<DocSnapshot | null>;
  update(ref: DocRef, fields: WriteMap): void;
  delete(ref: DocRef): void;
}

export interface TeamStore {
  transaction<T>(work: (tx: TeamsTx) => Promise<T>): Promise<T>;
}

export class TeamError extends Error {
  override name = 'TeamError';
}

const codeRef = (id: string): DocRef => ({ collection: COLLECTIONS.accessTokens, id });
const profileRef = (id: string): DocRef => ({ collection: COLLECTIONS.userInfos, id });

function listOf(doc: DocSnapshot): CloudValue[] {
  const list = doc.data()['employees'];
  return isCloudList(list) ? [...list] : [];
}

const isMember = (userID: string) => (item: CloudValue) =>
  isCloudMap(item) && item['userID'] === userID;

async function readCode(tx: TeamsTx, id: string): Promise<DocSnapshot> {
  const doc = await tx.get(codeRef(id));
  if (doc === null) throw new TeamError('ce code n’existe plus');
  return doc;
}

/**
 * Moves a member from one code's list to another's, and their profile with them (its code and
 * team), all or nothing. Refused when the member is no longer in the first list, or when the
 * other team has no place left.
 */
export function moveMember(
  store: TeamStore,
  member: TeamMember,
  fromCodeId: string,
  toCodeId: string,
): Promise<void> {
  if (fromCodeId === toCodeId)
    return Promise.reject(new TeamError('le membre est déjà dans cette équipe'));
  return store.transaction(async (tx) => {
    const from = await readCode(tx, fromCodeId);
    const to = await readCode(tx, toCodeId);
    const profile = member.profileId === null ? null : await tx.get(profileRef(member.profileId));
    const leaving = listOf(from);
    const items = leaving.filter(isMember(member.userID));
    if (items.length === 0) throw new TeamError('le membre n’est plus dans cette équipe');
    const target = accessCodeOf({ id: to.id, fields: to.data() });
    const arriving = listOf(to).filter((item) => !isMember(member.userID)(item));
    if (target.places !== null && arriving.length + 1 > target.places) {
      throw new TeamError(
        `l’équipe ${target.team} est complète (${target.places} places) : ajoutez-lui des places d’abord`,
      );
    }
    tx.update(codeRef(from.id), {
      employees: leaving.filter((item) => !isMember(member.userID)(item)),
    });
    tx.update(codeRef(to.id), { employees: [...arriving, items[0] as CloudValue] });
    if (profile !== null) {
      tx.update(profile.ref, { userToken: target.token, teamName: target.team });
    }
  });
}

/** Takes a member out of a code's list; their account and profile stay. */
export function removeMember(store: TeamStore, member: TeamMember, codeId: string): Promise<void> {
  return store.transaction(async (tx) => {
    const code = await readCode(tx, codeId);
    const list = listOf(code);
    const kept = list.filter((item) => !isMember(member.userID)(item));
    if (kept.length === list.length) throw new TeamError('le membre n’est plus dans cette équipe');
    tx.update(code.ref, { employees: kept });
  });
}

/** Renames a team: its code's name, and the team of every profile the list names. */
export function renameTeam(store: TeamStore, team: Team, name: string): Promise<void> {
  const newName = name.trim();
  if (newName === '') return Promise.reject(new TeamError('le nom de l’équipe manque'));
  return store.transaction(async (tx) => {
    const code = await readCode(tx, team.code.id);
    const profiles = await Promise.all(
      team.members.flatMap((m) => (m.profileId === null ? [] : [tx.get(profileRef(m.profileId))])),
    );
    tx.update(code.ref, { EquipID: newName });
    for (const profile of profiles)
      if (profile !== null) tx.update(profile.ref, { teamName: newName });
  });
}

/**
 * Deletes a code no one uses; refused otherwise, also when a member joined since the team was
 * read.
 */
export async function deleteCode(store: TeamStore, team: Team): Promise<void> {
  const inUse = () =>
    new TeamError('des membres ont rejoint l’équipe avec ce code : il ne peut pas être supprimé');
  if (!canDelete(team)) throw inUse();
  await store.transaction(async (tx) => {
    const code = await readCode(tx, team.code.id);
    if (listOf(code).length > 0) throw inUse();
    tx.delete(code.ref);
  });
}

/** Points a code at the event's challenge, the one the app joins. */
export async function repointCode(
  docs: OrganiserDocs,
  code: AccessCode,
  challengeID: string,
): Promise<void> {
  await docs.setMerge(COLLECTIONS.accessTokens, code.id, { challengeID });
}
