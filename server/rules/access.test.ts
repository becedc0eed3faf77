/**
 * What only the embedded server has: the organisers' token, the health samples of its
 * stand-in, and the files on its disk. Who of the members and visitors may do what is the
 * contract suite's rule table (`contract/suite/rules.ts`), run against both backends.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteMap } from '../../shared/writes';
import { arrayRemove, arrayUnion } from '../../shared/writes';
import type { CloudMap, CloudValue } from '../../shared/values';
import { encodeWriteMap } from '../../shared/wire';
import type { Answer, Member, TestServer } from '../test/harness';
import { errorCode, startTestServer, wire, wireMap } from '../test/harness';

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
  await upload(w, 'owner', 'pic-owner_profile.jpg', 'owner picture');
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
const url = (w: World, who: Who, path: string) =>
  w.server.post('/api/files/url', { path }, w.headers(who));
const del = (w: World, who: Who, path: string) =>
  w.server.post('/api/files/delete', { path }, w.headers(who));

describe('the organisers’ token', () => {
  const operations: [string, (w: World) => Promise<Answer>][] = [
    ['reads every profile', (w) => list(w, 'organiser', 'userInfos')],
    ['reads every access code', (w) => list(w, 'organiser', 'accessTokens')],
    [
      'looks up codes by another field',
      (w) => query(w, 'organiser', 'accessTokens', 'EquipID', 'Équipe A'),
    ],
    [
      'changes a code’s number of places',
      (w) => update(w, 'organiser', 'accessTokens', 'code-a', { nbAllowedUsage: '300' }),
    ],
    [
      'removes a member’s item',
      (w) =>
        update(w, 'organiser', 'accessTokens', 'code-a', {
          employees: arrayRemove(item(w.mate, 'Mate')),
        }),
    ],
    [
      'raises an offset and validates a bonus',
      (w) =>
        update(w, 'organiser', 'userInfos', 'p-owner', {
          offsetKm: 20.0,
          userDefisStatus: statuses('done', 'done', 'fail'),
        }),
    ],
    [
      'queries the pending proofs',
      (w) => query(w, 'organiser', 'challengeActivity', 'status', 'uploading'),
    ],
    [
      'validates a proof',
      (w) => update(w, 'organiser', 'challengeActivity', 'act-owner', { status: 'done' }),
    ],
    ['writes the FAQ', (w) => add(w, 'organiser', 'FAQ', { title: 'Q', body: 'R' })],
    [
      'writes a challenge',
      (w) => update(w, 'organiser', 'challengeInfos', 'c0', { challengeEndDate: 'later' }),
    ],
    ['writes an unknown collection', (w) => add(w, 'organiser', 'secrets', { a: 1n })],
    ['uploads any object', (w) => upload(w, 'organiser', 'notes.txt', 'x')],
    [
      'replaces a member’s picture',
      (w) => upload(w, 'organiser', 'pic-owner_profile.jpg', 'new picture'),
    ],
    ['deletes a member’s proof', (w) => del(w, 'organiser', `defi1/${w.owner.uid}.jpg`)],
  ];
  it.each(operations)('%s', async (_name, act) => {
    const w = await world();
    const r = await act(w);
    expect(r.status, r.text).toBe(200);
  });

  it('adds a member to a code with any item', async () => {
    const w = await world();
    const r = await update(w, 'organiser', 'accessTokens', 'code-b', {
      employees: arrayUnion({ userID: 'someone', userFirstName: 'Quelqu’un' }),
    });
    expect(r.status, r.text).toBe(200);
    const code = await w.server.doc('accessTokens', 'code-b');
    expect(code?.employees).toHaveLength(2);
  });
});

describe('files on the server’s disk', () => {
  it.each([
    ['a mate’s upload of the owner’s proof', 'mate', (w: World) => `defi1/${w.owner.uid}.jpg`],
    ['a visitor’s upload outside the proofs and pictures', 'visitor', () => 'notes.txt'],
    ['a visitor’s upload of a new profile picture', 'visitor', () => 'fresh_profile.jpg'],
    ['an outsider’s overwrite of the owner’s picture', 'outsider', () => 'pic-owner_profile.jpg'],
  ] as const)('%s is refused and leaves no blob and no object row', async (_name, who, path) => {
    const w = await world();
    const before = await snapshot(w);
    const r = await upload(w, who, path(w), 'intruder');
    expect([401, 403], r.text).toContain(r.status);
    expect(await snapshot(w)).toEqual(before);
  });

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

function statuses(...values: string[]): CloudValue {
  return values.map((status) => ({ title: '', status }));
}
