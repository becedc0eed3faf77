import { describe, expect, it } from 'vitest';
import type { DocRef } from '../documents';
import { DocSnapshot } from '../documents';
import type { CloudMap } from '../values';
import { Timestamp } from '../values';
import type { WriteMap } from '../writes';
import type { Team, TeamStore } from './teams';
import { canDelete, deleteCode, moveMember, removeMember, renameTeam, teamsOf } from './teams';

/** A store whose transactions apply their writes only when the work succeeds. */
function memoryStore(initial: Record<string, CloudMap>): TeamStore & { docs: typeof initial } {
  const docs = initial;
  const key = (ref: DocRef) => `${ref.collection}/${ref.id}`;
  return {
    docs,
    async transaction(work) {
      const writes: [string, WriteMap | null][] = [];
      const result = await work({
        get: (ref) => {
          const fields = docs[key(ref)];
          return Promise.resolve(fields === undefined ? null : new DocSnapshot(ref, fields));
        },
        update: (ref, fields) => writes.push([key(ref), fields]),
        delete: (ref) => writes.push([key(ref), null]),
      });
      for (const [k, fields] of writes) {
        if (fields === null) Reflect.deleteProperty(docs, k);
        else docs[k] = { ...docs[k], ...(fields as CloudMap) };
      }
      return result;
    },
  };
}

const item = (userID: string, first: string) => ({
  userID,
  userFirstName: first,
  userLastName: 'X',
  userProfilePicPath: '',
  userKmDone: '0.0',
  userWonKm: '0',
});

function world() {
  return memoryStore({
    'accessTokens/a': {
      token: 'CODE-AAAAA',
      EquipID: 'Équipe A',
      challengeID: '0',
      nbAllowedUsage: '3',
      employees: [item('u1', 'Zoé'), item('u2', 'Inès')],
    },
    'accessTokens/b': {
      token: 'CODE-BBBBB',
      EquipID: 'Équipe B',
      challengeID: '0',
      nbAllowedUsage: '1',
      employees: [],
    },
    'accessTokens/c': {
      token: 'CODE-CCCCC',
      EquipID: 'Équipe C',
      challengeID: '0',
      nbAllowedUsage: '5',
    },
    'userInfos/p1': {
      userID: 'u1',
      userToken: 'CODE-AAAAA',
      teamName: 'Équipe A',
      doneKm: 12.4,
      createdDateTime: Timestamp.fromMillis(1000),
    },
    'userInfos/p2': { userID: 'u2', userToken: 'CODE-AAAAA', teamName: 'Équipe A' },
  });
}

function teams(store: ReturnType<typeof world>): Team[] {
  const of = (collection: string) =>
    Object.entries(store.docs)
      .filter(([k]) => k.startsWith(`${collection}/`))
      .map(([k, fields]) => ({ id: k.slice(collection.length + 1), fields }));
  return teamsOf(of('accessTokens'), of('userInfos'), of('corrections'));
}

describe('the teams', () => {
  it('list each code’s members with their counter and the day they joined', () => {
    const [a, b] = teams(world());
    expect(
      a?.members.map((m) => [m.firstName, m.km, m.joinedAt?.toMillis() ?? null, m.profileId]),
    ).toEqual([
      ['Zoé', 12, 1000, 'p1'],
      ['Inès', 0, null, 'p2'],
    ]);
    expect([a, b].map((t) => t !== undefined && canDelete(t))).toEqual([false, true]);
  });

  it('move a member with their profile, all together, and refuse a full team', async () => {
    const store = world();
    const [a] = teams(store);
    const zoe = a!.members[0]!;
    await moveMember(store, zoe, 'a', 'b');
    expect(
      (store.docs['accessTokens/a']?.['employees'] as CloudMap[]).map((m) => m['userID']),
    ).toEqual(['u2']);
    expect(store.docs['accessTokens/b']?.['employees']).toEqual([item('u1', 'Zoé')]);
    expect(store.docs['userInfos/p1']).toMatchObject({
      userToken: 'CODE-BBBBB',
      teamName: 'Équipe B',
    });

    const before = structuredClone(store.docs);
    const ines = a!.members[1]!;
    await expect(moveMember(store, ines, 'a', 'b')).rejects.toThrow('complète (1 places)');
    await expect(moveMember(store, zoe, 'a', 'c')).rejects.toThrow('n’est plus dans cette équipe');
    expect(store.docs).toEqual(before);
    // A code without a list yet takes its first member.
    await moveMember(store, zoe, 'b', 'c');
    expect(store.docs['accessTokens/c']?.['employees']).toEqual([item('u1', 'Zoé')]);
  });

  it('take a member out, rename a team with its members’ profiles, delete only an unused code', async () => {
    const store = world();
    const [a, b] = teams(store);
    await renameTeam(store, a!, '  Les Rapides ');
    expect(store.docs['accessTokens/a']?.['EquipID']).toBe('Les Rapides');
    expect([
      store.docs['userInfos/p1']?.['teamName'],
      store.docs['userInfos/p2']?.['teamName'],
    ]).toEqual(['Les Rapides', 'Les Rapides']);

    await removeMember(store, a!.members[1]!, 'a');
    expect(
      (store.docs['accessTokens/a']?.['employees'] as CloudMap[]).map((m) => m['userID']),
    ).toEqual(['u1']);
    expect(store.docs['userInfos/p2']).toBeDefined();

    await expect(deleteCode(store, a!)).rejects.toThrow('ne peut pas être supprimé');
    await deleteCode(store, b!);
    expect(store.docs['accessTokens/b']).toBeUndefined();
  });
});
