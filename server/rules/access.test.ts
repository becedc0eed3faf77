/**
 * The access rules through the API, one table per rule: the owner of the resource, a team mate,
 * a member of another team, a visitor and the organisers. A refusal must leave every document,
 * object and stored file as it was.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteMap } from '../../shared/writes';
import { arrayRemove, arrayUnion } from '../../shared/writes';
import type { CloudMap, CloudValue } from '../../shared/values';
import { encodeWriteMap } from '../../shared/wire';
import type { Answer, Member, TestServer } from '../test/harness';
import { docsOf, errorCode, startTestServer, wire, wireMap } from '../test/harness';

type Who = 'owner' | 'mate' | 'outsider' | 'visitor' | 'organiser';

interface World {
  server: TestServer;
  owner: Member;
  mate: Member;
  outsider: Member;
  headers(who: Who): Record<string, string>;
  uid(who: Who): string;
}

const COLLECTIONS = [
  'userInfos',
  'accessTokens',
  'challengeActivity',
  'challengeInfos',
  'ranking',
  'FAQ',
];

const item = (m: Member, name: string): CloudMap => ({
  userID: m.uid,
  userFirstName: name,
  userKmDone: '0.0',
  userWonKm: '0',
});

function profile(m: Member, picture: string, extra: CloudMap = {}): CloudMap {
  return {
    userID: m.uid,
    offsetKm: 1.0,
    doneKm: 3.5,
    finalDefiDone: false,
    profilePicPath: picture,
    userDefisStatus: ['to_do', 'done', 'fail'].map((status) => ({ title: '', status })),
    ...extra,
  };
}

let current: World | undefined;
afterEach(async () => {
  await current?.server.close();
  current = undefined;
});

async function world(): Promise<World> {
  const server = await startTestServer();
  const [owner, mate, outsider] = [
    await server.member(),
    await server.member(),
    await server.member(),
  ];
  const w: World = {
    server,
    owner,
    mate,
    outsider,
    headers: (who) =>
      who === 'visitor' ? {} : who === 'organiser' ? server.organiser : w[who].headers,
    uid: (who) => (who === 'visitor' || who === 'organiser' ? 'nobody' : w[who].uid),
  };
  current = w;
  await server.put('userInfos', 'p-owner', profile(owner, 'pic-owner_profile'));
  await server.put('userInfos', 'p-mate', profile(mate, 'pic-mate_profile'));
  await server.put('accessTokens', 'code-a', {
    token: 'CODE-EQUIPE-A',
    EquipID: 'Équipe A',
    challengeID: '0',
    nbAllowedUsage: '30',
    employees: [item(owner, 'Owner'), item(mate, 'Mate')],
  });
  await server.put('accessTokens', 'code-b', {
    token: 'CODE-EQUIPE-B',
    employees: [item(outsider, 'Out')],
  });
  await server.put('challengeActivity', 'act-owner', { userID: owner.uid, status: 'uploading' });
  await server.put('challengeActivity', 'act-mate', { userID: mate.uid, status: 'done' });
  await server.put('challengeInfos', 'c0', { challengeID: '0' });
  await server.put('ranking', 'r0', { challengeID: '0' });
  await server.put('FAQ', 'f1', { title: 'Q', body: 'R' });
  await upload(w, 'visitor', 'pic-owner_profile.jpg', 'visitor picture');
  await upload(w, 'mate', 'mate-extra_profile.png', 'mate picture');
  await upload(w, 'owner', `defi1/${owner.uid}.jpg`, 'owner proof');
  return w;
}

function upload(w: World, who: Who, path: string, content: string): Promise<Answer> {
  return w.server.inject({
    method: 'PUT',
    url: `/api/files?path=${encodeURIComponent(path)}`,
    headers: { ...w.headers(who), 'content-type': 'image/jpeg' },
    payload: Buffer.from(content),
  });
}

async function snapshot(w: World): Promise<unknown> {
  const docs = await Promise.all(
    COLLECTIONS.map(
      async (c) =>
        (await w.server.post('/api/docs/list', { collection: c }, w.server.organiser)).text,
    ),
  );
  const objects = w.server.app.mirtale.db
    .prepare('SELECT path, token, size, owner FROM objects ORDER BY path')
    .all();
  return { docs, objects, blobs: readdirSync(w.server.app.mirtale.layout.files).sort() };
}

const ALL: readonly Who[] = ['owner', 'mate', 'outsider', 'visitor', 'organiser'];

/** One rule: who of the five may do `act`. */
function rule(
  name: string,
  allowed: readonly Who[],
  act: (w: World, who: Who) => Promise<Answer>,
): void {
  describe(name, () => {
    it.each(ALL.map((who) => [who, allowed.includes(who)] as const))(
      '%s: allowed %s',
      async (who, ok) => {
        const w = await world();
        const before = await snapshot(w);
        const r = await act(w, who);
        if (ok) {
          expect(r.status, r.text).toBe(200);
        } else {
          expect([401, 403], r.text).toContain(r.status);
          expect(['permission-denied', 'unauthenticated']).toContain(errorCode(r));
          expect(await snapshot(w)).toEqual(before);
        }
      },
    );
  });
}

const query = (w: World, who: Who, collection: string, field: string, value: CloudValue) =>
  w.server.post('/api/docs/query', { collection, field, value: wire(value) }, w.headers(who));
const list = (w: World, who: Who, collection: string) =>
  w.server.post('/api/docs/list', { collection }, w.headers(who));
const update = (w: World, who: Who, collection: string, id: string, data: WriteMap) =>
  w.server.post('/api/docs/update', { collection, id, data: encodeWriteMap(data) }, w.headers(who));
const add = (w: World, who: Who, collection: string, data: CloudMap) =>
  w.server.post('/api/docs/add', { collection, data: wireMap(data) }, w.headers(who));
const remove = (w: World, who: Who, collection: string, id: string) =>
  w.server.post('/api/docs/delete', { collection, id }, w.headers(who));

describe('profiles (userInfos)', () => {
  rule('query of the owner’s profile', ['owner', 'organiser'], (w, who) =>
    query(w, who, 'userInfos', 'userID', w.owner.uid),
  );
  rule('read of every profile', ['organiser'], (w, who) => list(w, who, 'userInfos'));
  rule('update of the owner’s name', ['owner', 'organiser'], (w, who) =>
    update(w, who, 'userInfos', 'p-owner', { userFirstName: 'Nouveau' }),
  );
  rule('removal of the owner’s profile', ['owner', 'organiser'], (w, who) =>
    remove(w, who, 'userInfos', 'p-owner'),
  );
  rule('creation of one’s own new profile', ['owner', 'mate', 'outsider', 'organiser'], (w, who) =>
    add(w, who, 'userInfos', {
      userID: w.uid(who),
      offsetKm: 0.0,
      finalDefiDone: false,
      userDefisStatus: [{ status: 'to_do' }, { status: 'to_do' }],
    }),
  );

  const creations: [string, boolean, CloudMap][] = [
    ['for another member', false, { userID: 'someone-else', offsetKm: 0.0 }],
    ['with an offset', false, { offsetKm: 5.0 }],
    ['with a validated bonus', false, { userDefisStatus: [{ status: 'done' }] }],
    ['with the final bonus done', false, { finalDefiDone: true }],
    ['with an integer zero offset', true, { offsetKm: 0n }],
  ];
  it.each(creations)('a member’s new profile %s: allowed %s', async (_name, ok, fields) => {
    const w = await world();
    const r = await add(w, 'outsider', 'userInfos', { userID: w.outsider.uid, ...fields });
    expect(r.status, r.text).toBe(ok ? 200 : 403);
    const mine = await query(w, 'organiser', 'userInfos', 'userID', w.outsider.uid);
    expect(docsOf(mine.body).length).toBe(ok ? 1 : 0);
  });

  const changes: [string, boolean, WriteMap][] = [
    ['offset lowered', true, { offsetKm: 0.5 }],
    ['offset raised', false, { offsetKm: 2.0 }],
    ['offset made a text', false, { offsetKm: '0' }],
    ['final bonus kept false', true, { finalDefiDone: false }],
    ['final bonus turned true', false, { finalDefiDone: true }],
    ['userID changed', false, { userID: 'someone-else' }],
    [
      'bonus 0 sent (to_do → uploading)',
      true,
      { userDefisStatus: statuses('uploading', 'done', 'fail') },
    ],
    [
      'bonus 2 sent again (fail → uploading)',
      true,
      { userDefisStatus: statuses('to_do', 'done', 'uploading') },
    ],
    [
      'bonus 0 validated by the member',
      false,
      { userDefisStatus: statuses('done', 'done', 'fail') },
    ],
    ['bonus 2 reset to to_do', false, { userDefisStatus: statuses('to_do', 'done', 'to_do') }],
    ['a bonus entry dropped', false, { userDefisStatus: statuses('to_do', 'done') }],
    ['health distance written', true, { doneKm: 12.25, lastTimeRecoverHealthData: 'any' }],
  ];
  it.each(changes)('the owner’s own profile, %s: allowed %s', async (_name, ok, data) => {
    const w = await world();
    const before = await w.server.doc('userInfos', 'p-owner');
    const r = await update(w, 'owner', 'userInfos', 'p-owner', data);
    expect(r.status, r.text).toBe(ok ? 200 : 403);
    if (!ok) expect(await w.server.doc('userInfos', 'p-owner')).toEqual(before);
  });

  it('lets a member repair a missing offset with 0.0 but not with more', async () => {
    const w = await world();
    const { offsetKm: _dropped, ...withoutOffset } = profile(w.owner, 'pic-owner_profile');
    await w.server.put('userInfos', 'p-owner-2', withoutOffset);
    expect((await update(w, 'owner', 'userInfos', 'p-owner-2', { offsetKm: 1.0 })).status).toBe(
      403,
    );
    expect((await w.server.doc('userInfos', 'p-owner-2'))?.offsetKm).toBeUndefined();
    expect((await update(w, 'owner', 'userInfos', 'p-owner-2', { offsetKm: 0.0 })).status).toBe(
      200,
    );
    expect((await w.server.doc('userInfos', 'p-owner-2'))?.offsetKm).toBe(0.0);
  });
});

function statuses(...values: string[]): CloudValue {
  return values.map((status) => ({ title: '', status }));
}

describe('access codes (accessTokens)', () => {
  rule('look-up by code', ALL, (w, who) => query(w, who, 'accessTokens', 'token', 'CODE-EQUIPE-A'));
  rule('look-up by another field', ['organiser'], (w, who) =>
    query(w, who, 'accessTokens', 'EquipID', 'Équipe A'),
  );
  rule('read of every code', ['organiser'], (w, who) => list(w, who, 'accessTokens'));
  rule(
    'joining with one’s own item (append)',
    ['owner', 'mate', 'outsider', 'organiser'],
    (w, who) =>
      update(w, who, 'accessTokens', 'code-a', {
        employees: arrayUnion({ userID: w.uid(who), userFirstName: who }),
      }),
  );
  rule('removal of the mate’s item', ['mate', 'organiser'], (w, who) =>
    update(w, who, 'accessTokens', 'code-a', { employees: arrayRemove(item(w.mate, 'Mate')) }),
  );
  rule('change of the number of places', ['organiser'], (w, who) =>
    update(w, who, 'accessTokens', 'code-a', { nbAllowedUsage: '300' }),
  );

  it.each([
    [
      'own item added to the whole list',
      true,
      (w: World) => [item(w.owner, 'Owner'), item(w.mate, 'Mate'), item(w.outsider, 'Out')],
    ],
    [
      'a team mate dropped while joining',
      false,
      (w: World) => [item(w.owner, 'Owner'), item(w.outsider, 'Out')],
    ],
    [
      'a team mate’s item changed',
      false,
      (w: World) => [
        item(w.owner, 'Owner'),
        { ...item(w.mate, 'Mate'), userWonKm: '50' },
        item(w.outsider, 'Out'),
      ],
    ],
  ] as const)(
    'the outsider writes the whole member list, %s: allowed %s',
    async (_name, ok, employees) => {
      const w = await world();
      const before = await w.server.doc('accessTokens', 'code-a');
      const r = await update(w, 'outsider', 'accessTokens', 'code-a', { employees: employees(w) });
      expect(r.status, r.text).toBe(ok ? 200 : 403);
      if (!ok) expect(await w.server.doc('accessTokens', 'code-a')).toEqual(before);
    },
  );
});

describe('proofs (challengeActivity)', () => {
  rule('query of the owner’s proofs', ['owner', 'organiser'], (w, who) =>
    query(w, who, 'challengeActivity', 'userID', w.owner.uid),
  );
  rule('query of validated proofs', ['owner', 'mate', 'outsider', 'organiser'], (w, who) =>
    w.server.post(
      '/api/docs/query',
      {
        collection: 'challengeActivity',
        field: 'status',
        value: wire('done'),
        orderBy: { field: 'dateTime', direction: 'desc' },
        limit: 20,
      },
      w.headers(who),
    ),
  );
  rule('query of pending proofs', ['organiser'], (w, who) =>
    query(w, who, 'challengeActivity', 'status', 'uploading'),
  );
  rule('sending a proof as the owner', ['owner', 'organiser'], (w, who) =>
    add(w, who, 'challengeActivity', { userID: w.owner.uid, status: 'uploading' }),
  );
  rule('sending an already validated proof', ['organiser'], (w, who) =>
    add(w, who, 'challengeActivity', { userID: w.uid(who), status: 'done' }),
  );
  rule('validating the owner’s proof', ['organiser'], (w, who) =>
    update(w, who, 'challengeActivity', 'act-owner', { status: 'done' }),
  );
  rule('removal of the owner’s proof', ['owner', 'organiser'], (w, who) =>
    remove(w, who, 'challengeActivity', 'act-owner'),
  );
});

describe('challenge, ranking, FAQ and legal texts', () => {
  rule('challenge look-up by identifier', ALL, (w, who) =>
    query(w, who, 'challengeInfos', 'challengeID', '0'),
  );
  rule('read of every challenge', ['owner', 'mate', 'outsider', 'organiser'], (w, who) =>
    list(w, who, 'challengeInfos'),
  );
  rule('ranking look-up', ['owner', 'mate', 'outsider', 'organiser'], (w, who) =>
    query(w, who, 'ranking', 'challengeID', '0'),
  );
  rule('read of the FAQ', ALL, (w, who) => list(w, who, 'FAQ'));
  rule('writing the FAQ', ['organiser'], (w, who) => add(w, who, 'FAQ', { title: 'Q', body: 'R' }));
  rule('writing a challenge', ['organiser'], (w, who) =>
    update(w, who, 'challengeInfos', 'c0', { challengeEndDate: 'later' }),
  );
  rule('writing an unknown collection', ['organiser'], (w, who) =>
    add(w, who, 'secrets', { a: 1n }),
  );
});

describe('files', () => {
  const url = (w: World, who: Who, path: string) =>
    w.server.post('/api/files/url', { path }, w.headers(who));
  const del = (w: World, who: Who, path: string) =>
    w.server.post('/api/files/delete', { path }, w.headers(who));

  rule('upload of a new profile picture', ALL, (w, who) =>
    upload(w, who, 'fresh-name_profile.jpg', 'x'),
  );
  rule(
    'overwrite of the owner’s picture (named in the profile)',
    ['owner', 'organiser'],
    (w, who) => upload(w, who, 'pic-owner_profile.jpg', 'new picture'),
  );
  rule('overwrite of a picture the mate uploaded', ['mate', 'organiser'], (w, who) =>
    upload(w, who, 'mate-extra_profile.png', 'new picture'),
  );
  rule('upload of the owner’s proof', ['owner', 'organiser'], (w, who) =>
    upload(w, who, `defi3/${w.owner.uid}.mp4`, 'video'),
  );
  rule('upload of any other object', ['organiser'], (w, who) => upload(w, who, 'notes.txt', 'x'));
  rule('removal of the owner’s proof', ['owner', 'organiser'], (w, who) =>
    del(w, who, `defi1/${w.owner.uid}.jpg`),
  );
  rule('removal of the owner’s picture', ['owner', 'organiser'], (w, who) =>
    del(w, who, 'pic-owner_profile.jpg'),
  );
  rule('address of a profile picture', ALL, (w, who) => url(w, who, 'pic-owner_profile.jpg'));
  rule('address of a proof', ['owner', 'mate', 'outsider', 'organiser'], (w, who) =>
    url(w, who, `defi1/${w.owner.uid}.jpg`),
  );

  it('answers not-found for a missing object, to its owner as to anyone', async () => {
    const w = await world();
    for (const r of [
      await del(w, 'owner', `defi5/${w.owner.uid}.jpg`),
      await del(w, 'mate', 'nobody_profile.jpg'),
      await url(w, 'visitor', 'nobody_profile.jpg'),
    ]) {
      expect([r.status, errorCode(r)]).toEqual([404, 'not-found']);
    }
  });
});

describe('member-only services', () => {
  rule('health samples', ['owner', 'mate', 'outsider', 'organiser'], (w, who) =>
    w.server.post('/api/health/samples', { start: 0, end: 1 }, w.headers(who)),
  );
});
