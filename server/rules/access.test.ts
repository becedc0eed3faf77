/**
 * What only the embedded server has: the organisers' token, the health samples of its
 * stand-in, and the files on its disk. Who of the members and visitors may do what is the
 * contract suite's rule table (`contract/suite/rules.ts`), run against both backends; the
 * cases "in detail" below are the edges of the member-list, bonus-list, picture and proof
 * rules that the table's rows do not reach.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteMap } from '@shared/writes';
import { arrayRemove, arrayUnion } from '@shared/writes';
import type { CloudMap, CloudValue } from '@shared/values';
import { encodeWriteMap } from '@shared/wire';
import type { Answer, Member, TestServer } from '../test/harness';
import { errorCode, startTestServer, wire, wireMap } from '../test/harness';

/**
 * Owner and mate share the team of code-a; the outsider is alone in code-b. A visitor sends no
 * credentials, and the organiser sends the server's organiser headers instead of an account's.
 */
type Who = 'owner' | 'mate' | 'outsider' | 'visitor' | 'organiser';

/**
 * One running server with its accounts. Tests name a requester by role and let `headers` turn the
 * role into credentials, so a table row can be written before the server and its accounts exist.
 */
interface World {
  server: TestServer;
  owner: Member;
  mate: Member;
  outsider: Member;
  headers(who: Who): Record<string, string>;
  uid(who: Who): string;
}

/**
 * The collections that `snapshot` compares. A write that slipped into another one would go
 * unnoticed, so a refusal test on a further collection needs its name added here.
 */
const COLLECTIONS = [
  'userInfos',
  'accessTokens',
  'challengeActivity',
  'challengeInfos',
  'ranking',
  'FAQ',
];

/**
 * The two figures are texts and must equal NEW_MEMBER_FIGURES in documents.ts to the letter: with
 * '0' instead of '0.0' for userKmDone, employeesUpdate would refuse a member's join.
 */
const item = (m: Member, name: string): CloudMap => ({
  userID: m.uid,
  userFirstName: name,
  userKmDone: '0.0',
  userWonKm: '0',
});

/**
 * A profile with some history: an offset above 0 and bonuses already judged, which profileCreate
 * would refuse from a member. The picture is named without its file extension, and `extra` is
 * spread last so that it can override a field.
 */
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

/**
 * Holds the running test's world so that afterEach can close its server. There is room for one
 * only: a test calling `world` twice would leave its first server open.
 */
let current: World | undefined;
afterEach(async () => {
  await current?.server.close();
  current = undefined;
});

/**
 * Builds a new server on each call, because tests change and delete what is stored here. Documents
 * are placed with server.put, while the files go through the upload route with the headers of the
 * owner or the mate.
 */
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
    // The two roles without an account are settled first, since w holds a Member only for the
    // other three.
    headers: (who) =>
      who === 'visitor' ? {} : who === 'organiser' ? server.organiser : w[who].headers,
    uid: (who) => (who === 'visitor' || who === 'organiser' ? 'nobody' : w[who].uid),
  };
  current = w;
  await server.put('userInfos', 'p-owner', profile(owner, 'pic-owner_profile'));
  await server.put('userInfos', 'p-mate', profile(mate, 'pic-mate_profile'));
  // Two of 30 places are taken, so a join of this code is never refused for lack of room.
  await server.put('accessTokens', 'code-a', {
    token: 'CODE-EQUIPE-A',
    EquipID: 'Équipe A',
    challengeID: '0',
    nbAllowedUsage: '30',
    employees: [item(owner, 'Owner'), item(mate, 'Mate')],
  });
  // Without "nbAllowedUsage", places() gives null for this code: a member cannot join it, but the
  // organisers can still add someone.
  await server.put('accessTokens', 'code-b', {
    token: 'CODE-EQUIPE-B',
    employees: [item(outsider, 'Out')],
  });
  // The owner's submission is still waiting and the mate's is validated, so tests find a proof in
  // each state.
  await server.put('challengeActivity', 'act-owner', {
    userID: owner.uid,
    status: 'uploading',
    contentPath: `defi1/${owner.uid}/act-owner.jpg`,
  });
  await server.put('challengeActivity', 'act-mate', {
    userID: mate.uid,
    status: 'done',
    contentPath: `defi2/${mate.uid}/act-mate.jpg`,
  });
  await server.put('challengeInfos', 'c0', {
    challengeID: '0',
    defiList: [{ title: 'Marche' }, { title: 'Photo' }, { title: 'Vidéo' }],
  });
  await server.put('ranking', 'r0', { challengeID: '0' });
  await server.put('FAQ', 'f1', { title: 'Q', body: 'R' });
  await upload(w, 'owner', 'pic-owner_profile.jpg', 'owner picture');
  // This file name differs from the picture named in the mate's profile, pic-mate_profile.
  await upload(w, 'mate', 'mate-extra_profile.png', 'mate picture');
  await upload(w, 'owner', `defi1/${owner.uid}/act-owner.jpg`, 'owner proof');
  await upload(w, 'mate', `defi2/${mate.uid}/act-mate.jpg`, 'mate proof');
  return w;
}

/**
 * The path travels in the query string, so it is encoded: proof paths contain slashes. The content
 * type is image/jpeg whatever the path, even for notes.txt.
 */
function upload(w: World, who: Who, path: string, content: string): Promise<Answer> {
  return w.server.inject({
    method: 'PUT',
    url: `/api/files?path=${encodeURIComponent(path)}`,
    headers: { ...w.headers(who), 'content-type': 'image/jpeg' },
    payload: Buffer.from(content),
  });
}

/**
 * Reads with the organisers' headers, so that the rules under test hide nothing from the
 * comparison. Rows are ordered by path and blob names sorted to make two snapshots comparable; the
 * folder listing reveals a blob left behind without a row, which the table alone would not show.
 */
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
  // Registers five cases, one per role; a role missing from `allowed` is expected to be refused.
  // The health samples rule below thus gives four allowed cases and one refusal, the visitor's.
  describe(name, () => {
    it.each(ALL.map((who) => [who, allowed.includes(who)] as const))(
      '%s: allowed %s',
      async (who, ok) => {
        // Each role gets a world of its own, so an allowed act cannot change what the next role
        // finds.
        const w = await world();
        const before = await snapshot(w);
        const r = await act(w, who);
        if (ok) {
          expect(r.status, r.text).toBe(200);
        } else {
          // Both statuses count as a refusal, as a visitor has not signed in while a member lacks
          // the right. The snapshot comparison then proves that the refused request stored
          // nothing.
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
/**
 * Updates use encodeWriteMap because a WriteMap may hold operations such as arrayUnion or
 * arrayRemove, whereas `add` sends plain values.
 */
const update = (w: World, who: Who, collection: string, id: string, data: WriteMap) =>
  w.server.post('/api/docs/update', { collection, id, data: encodeWriteMap(data) }, w.headers(who));
const add = (w: World, who: Who, collection: string, data: CloudMap) =>
  w.server.post('/api/docs/add', { collection, data: wireMap(data) }, w.headers(who));
const url = (w: World, who: Who, path: string) =>
  w.server.post('/api/files/url', { path }, w.headers(who));
const del = (w: World, who: Who, path: string) =>
  w.server.post('/api/files/delete', { path }, w.headers(who));

describe('the organisers’ token', () => {
  // Several of these are refused to members, such as listing profiles or raising an offset from
  // 1.0 to 20.0. The challenge update changes only the end date: organiserRule can still refuse
  // organisers a bonus removed or moved once the challenge has started.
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
    ['deletes a member’s proof', (w) => del(w, 'organiser', `defi1/${w.owner.uid}/act-owner.jpg`)],
  ];
  it.each(operations)('%s', async (_name, act) => {
    const w = await world();
    const r = await act(w);
    expect(r.status, r.text).toBe(200);
  });

  // A member would be refused here, since the item lacks its figures and code-b states no number
  // of places. The expected length of 2 is the outsider's item plus this one.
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
  // Paths are functions because the owner's identifier exists only once the world is built.
  it.each([
    [
      'a mate’s upload of the owner’s proof',
      'mate',
      (w: World) => `defi1/${w.owner.uid}/act-owner.jpg`,
    ],
    ['a visitor’s upload outside the proofs and pictures', 'visitor', () => 'notes.txt'],
    ['a visitor’s upload of a new profile picture', 'visitor', () => 'fresh_profile.jpg'],
    ['an outsider’s overwrite of the owner’s picture', 'outsider', () => 'pic-owner_profile.jpg'],
  ] as const)('%s is refused and leaves no blob and no object row', async (_name, who, path) => {
    const w = await world();
    const before = await snapshot(w);
    const r = await upload(w, who, path(w), 'intruder');
    expect([401, 403], r.text).toContain(r.status);
    // An overwrite would show in the size column: 'intruder' is 8 bytes long, 'owner proof' 11.
    expect(await snapshot(w)).toEqual(before);
  });

  // Deleting and asking for an address both answer 404 rather than a refusal when the object does
  // not exist, even for a visitor.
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

describe('bonus lists in detail', () => {
  // The stored list has three entries, and an update may not change that number: 4 and 0 entries
  // both fail, and a text is no list at all.
  const changes: [string, boolean, WriteMap][] = [
    [
      'a bonus entry added (to_do)',
      false,
      { userDefisStatus: statuses('to_do', 'done', 'fail', 'to_do') },
    ],
    [
      'a bonus entry added without a status',
      false,
      { userDefisStatus: [...(statuses('to_do', 'done', 'fail') as CloudMap[]), {}] },
    ],
    ['the bonus list emptied', false, { userDefisStatus: [] }],
    ['the bonus list made a text', false, { userDefisStatus: 'to_do' }],
  ];
  it.each(changes)('the owner’s own profile, %s: allowed %s', async (_name, ok, data) => {
    const w = await world();
    const before = await w.server.doc('userInfos', 'p-owner');
    const r = await update(w, 'owner', 'userInfos', 'p-owner', data);
    expect(r.status, r.text).toBe(ok ? 200 : 403);
    if (!ok) expect(await w.server.doc('userInfos', 'p-owner')).toEqual(before);
  });

  it('lets the bonus list grow only when the profile is created', async () => {
    const w = await world();
    // Takes the field out altogether, so the stored profile has no bonus list rather than an empty
    // one.
    const { userDefisStatus: _dropped, ...withoutList } = profile(w.owner, 'pic-owner_profile');
    await w.server.put('userInfos', 'p-owner-2', withoutList);
    // 'uploading' is the one status an entry may move to in an update, so the statuses themselves
    // give no ground for refusal; going from no list to 100 entries does.
    const r = await update(w, 'owner', 'userInfos', 'p-owner-2', {
      userDefisStatus: statuses(...Array<string>(100).fill('uploading')),
    });
    expect(r.status, r.text).toBe(403);
    expect((await w.server.doc('userInfos', 'p-owner-2'))?.userDefisStatus).toBeUndefined();
  });
});

describe('member lists in detail', () => {
  // code-a holds [Owner, Mate]. Appending Out leaves these two in order and is allowed. With Out
  // put first, employeesUpdate cuts off the last item and compares [Out, Owner] with the stored
  // list, where Out has no match. The reordered team adds and removes nothing, but fails the same
  // order check.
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
    [
      'own item with a distance already done',
      false,
      (w: World) => [
        item(w.owner, 'Owner'),
        item(w.mate, 'Mate'),
        { ...item(w.outsider, 'Out'), userKmDone: '99999.0' },
      ],
    ],
    [
      'own item without its figures',
      false,
      (w: World) => [item(w.owner, 'Owner'), item(w.mate, 'Mate'), { userID: w.outsider.uid }],
    ],
    [
      'own item put first',
      false,
      (w: World) => [item(w.outsider, 'Out'), item(w.owner, 'Owner'), item(w.mate, 'Mate')],
    ],
    [
      'two own items',
      false,
      (w: World) => [
        item(w.owner, 'Owner'),
        item(w.mate, 'Mate'),
        item(w.outsider, 'Out'),
        item(w.outsider, 'Out 2'),
      ],
    ],
    ['the team reordered', false, (w: World) => [item(w.mate, 'Mate'), item(w.owner, 'Owner')]],
  ] as const)(
    'the outsider writes the whole member list, %s: allowed %s',
    async (_name, ok, employees) => {
      const w = await world();
      const before = await w.server.doc('accessTokens', 'code-a');
      // A plain array replaces the whole field, unlike the arrayUnion used by `join`, so the rule
      // has to work out what was added and removed.
      const r = await update(w, 'outsider', 'accessTokens', 'code-a', { employees: employees(w) });
      expect(r.status, r.text).toBe(ok ? 200 : 403);
      if (!ok) expect(await w.server.doc('accessTokens', 'code-a')).toEqual(before);
    },
  );

  const join = (w: World, who: 'owner' | 'mate' | 'outsider', id: string, name = 'Nouveau') =>
    update(w, who, 'accessTokens', id, { employees: arrayUnion(item(w[who], name)) });

  it('lets a member hold one item, added while the code has places left', async () => {
    const w = await world();
    await w.server.put('accessTokens', 'code-c', {
      token: 'CODE-EQUIPE-C',
      nbAllowedUsage: '2',
      employees: [item(w.owner, 'Owner')],
    });
    // The name changes on each turn because arrayUnion leaves the list as it is when an equal item
    // is present, and an unchanged list is allowed. 'Out 1' differs from 'Out 0', so it reaches
    // the check that the member is already listed.
    for (let i = 0; i < 3; i++) {
      const r = await join(w, 'outsider', 'code-c', `Out ${i}`);
      expect(r.status, r.text).toBe(i === 0 ? 200 : 403);
    }
    const full = await join(w, 'mate', 'code-c');
    // The mate is not listed yet, so this refusal comes from the count: 2 items for 2 places. The
    // message is checked because the status alone would not tell it from the refusals above.
    expect([full.status, full.text]).toEqual([403, expect.stringContaining('plus de place')]);
    const stored = (await w.server.doc('accessTokens', 'code-c'))?.employees;
    expect(stored).toEqual([item(w.owner, 'Owner'), item(w.outsider, 'Out 0')]);
    // Leaving frees the place; joining again is then allowed.
    const leave = update(w, 'outsider', 'accessTokens', 'code-c', {
      employees: arrayRemove(item(w.outsider, 'Out 0')),
    });
    // arrayRemove needs an item equal to the stored one, hence 'Out 0'. The departure must be
    // awaited before the mate joins, or the code could still be full.
    expect((await leave).status).toBe(200);
    expect((await join(w, 'mate', 'code-c')).status).toBe(200);
  });

  // The code has no "employees" either, which counts as an empty list. The refusal therefore comes
  // from the unreadable number of places, not from a full team.
  it.each([
    ['no number of places', {}],
    ['places given as a number', { nbAllowedUsage: 30n }],
    ['places that are not a number', { nbAllowedUsage: 'trente' }],
  ] as const)('refuses a join of a code with %s', async (_name, fields) => {
    const w = await world();
    await w.server.put('accessTokens', 'code-d', { token: 'CODE-EQUIPE-D', ...fields });
    expect((await join(w, 'outsider', 'code-d')).status).toBe(403);
  });

  it('refuses swapping repeats and emptying the field, but lets a member drop their repeats', async () => {
    const w = await world();
    const [a, b] = [item(w.owner, 'Owner'), item(w.mate, 'Mate')];
    await w.server.put('accessTokens', 'code-e', {
      token: 'CODE-EQUIPE-E',
      nbAllowedUsage: '30',
      employees: [a, b, a],
    });
    // From [a, b, a], the first list trades one of the owner's items for a second one of the
    // mate's, null is not a list, and [b, a, a] holds the same items in another order.
    for (const employees of [[a, b, b], null, [b, a, a]]) {
      const r = await update(w, 'owner', 'accessTokens', 'code-e', { employees });
      expect(r.status, JSON.stringify(employees)).toBe(403);
    }
    expect((await w.server.doc('accessTokens', 'code-e'))?.employees).toEqual([a, b, a]);
    // Both items removed belong to the owner and b stays, so this is an ordinary departure.
    const r = await update(w, 'owner', 'accessTokens', 'code-e', { employees: [b] });
    expect(r.status, r.text).toBe(200);
  });
});

describe('pictures and proofs in detail', () => {
  it('counts a proof as validated only through a validated submission of its owner', async () => {
    const w = await world();
    const path = `defi1/${w.owner.uid}/act-owner.jpg`;
    // A "done" submission in another member's name that points at the owner's proof.
    await w.server.put('challengeActivity', 'act-other', {
      userID: w.mate.uid,
      status: 'done',
      contentPath: path,
    });
    // The submission marked "done" carries the mate's identifier while the path carries the
    // owner's, and the owner's own submission is still waiting.
    expect((await url(w, 'outsider', path)).status).toBe(403);
    // Nothing but the owner's submission is touched between the two requests, so its new status is
    // what opens the proof.
    await w.server.put('challengeActivity', 'act-owner', { status: 'done' });
    expect((await url(w, 'outsider', path)).status).toBe(200);
  });
  it('grants nothing for a picture named in one’s own profile', async () => {
    const w = await world();
    await add(w, 'outsider', 'userInfos', {
      userID: w.outsider.uid,
      offsetKm: 0.0,
      profilePicPath: 'pic-owner_profile',
    });
    // Taken after the profile request, so the comparison covers the upload and the deletion alone.
    const before = await snapshot(w);
    const overwrite = await upload(w, 'outsider', 'pic-owner_profile.jpg', 'stolen');
    const removal = await del(w, 'outsider', 'pic-owner_profile.jpg');
    expect([overwrite.status, removal.status]).toEqual([403, 403]);
    expect(await snapshot(w)).toEqual(before);
  });
});

describe('member-only services', () => {
  rule('health samples', ['owner', 'mate', 'outsider', 'organiser'], (w, who) =>
    w.server.post('/api/health/samples', { start: 0, end: 1 }, w.headers(who)),
  );
});

/**
 * Builds a bonus list in the shape used by `profile`. Order matters, as entries are compared by
 * position: against the stored to_do, done, fail, the values done, done, fail change entry 0 only.
 */
function statuses(...values: string[]): CloudValue {
  return values.map((status) => ({ title: '', status }));
}
