/*
 * Exercises the document endpoints from request to stored result: value types, queries, single
 * writes, commits with version checks, member limits, malformed input and size limits. Tests seed
 * documents with `server.put`, send a request whose values are encoded for the wire, then read
 * back with `server.doc` or a query. The shared `server` is started anew before each test and
 * closed after it, so no documents carry over. Groups that need other settings or a data directory
 * of their own close that server and put another in the same variable, which the common clean-up
 * then closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ArrayRemove, ArrayUnion } from '@shared/writes';
import { arrayRemove, arrayUnion } from '@shared/writes';
import type { CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { encodeWriteMap } from '@shared/wire';
import type { TestServer } from '../test/harness';
import { docsOf, errorCode, startTestServer, tempDir, wire, wireMap } from '../test/harness';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Asks as the organiser. `extra` is spread into the body, so a test can add `orderBy` or `limit`.
 */
const query = (collection: string, field: string, value: CloudValue, extra: object = {}) =>
  server.post(
    '/api/docs/query',
    { collection, field, value: wire(value), ...extra },
    server.organiser,
  );

describe('stored values', () => {
  it('keeps every type, microseconds included, and compares exactly', async () => {
    // A bigint stands for an integer and a number for a float, so `1n` and `1.0` are two different
    // values here. `int` is 2^53 + 1, which a JavaScript number can't hold: passing through one
    // would turn it into 9007199254740992.
    const fields = {
      text: 'é\n"',
      int: 9007199254740993n,
      float: 12.0,
      nan: NaN,
      flag: true,
      none: null,
      at: new Timestamp(1714521600123456),
      list: [1n, 1.0, 'x', [{ deep: -0.5 }]],
      map: { b: 2n, a: 1.5 },
    };
    await server.put('things', 't1', fields);
    expect(await server.doc('things', 't1')).toEqual(fields);

    // Each case gives a field, the value asked for and the number of documents expected. Near
    // misses must find nothing: the integer one below, `12n` for the float 12, or a time whose
    // last 456 microseconds are cut. Order counts in lists but not in map keys, a map with a key
    // missing is not equal, and NaN matches itself.
    const cases: [string, CloudValue, number][] = [
      ['int', 9007199254740993n, 1],
      ['int', 9007199254740992n, 0],
      ['float', 12.0, 1],
      ['float', 12n, 0],
      ['nan', NaN, 1],
      ['at', new Timestamp(1714521600123456), 1],
      ['at', new Timestamp(1714521600123000), 0],
      ['list', [1n, 1.0, 'x', [{ deep: -0.5 }]], 1],
      ['list', [1.0, 1n, 'x', [{ deep: -0.5 }]], 0],
      ['map', { a: 1.5, b: 2n }, 1],
      ['map', { a: 1.5 }, 0],
      ['none', null, 1],
      ['text', 'é\n"', 1],
    ];
    for (const [field, value, count] of cases) {
      const r = await query('things', field, value);
      // The value is encoded before `JSON.stringify`, which throws on a bigint; the message then
      // names the case that failed.
      expect(docsOf(r.body).length, `${field} = ${JSON.stringify(wire(value))}`).toBe(count);
    }
  });

  it('finds documents by a long list value, which the index keys by its hash', async () => {
    const long = Array.from({ length: 60 }, (_, i) => ({ userID: `u${i}`, km: '1.0' }));
    await server.put('codes', 'a', { employees: long });
    // The same list without its first item: a lookup that compared only part of the value could
    // confuse the two.
    await server.put('codes', 'b', { employees: long.slice(1) });
    const r = await query('codes', 'employees', long);
    expect(docsOf(r.body).map((d) => d.id)).toEqual(['a']);
  });

  it('orders by a field, drops documents without it, and cuts to the limit', async () => {
    const at = (s: number) => new Timestamp(s * 1_000_000);
    await server.put('feed', 'old', { status: 'done', dateTime: at(1) });
    await server.put('feed', 'new', { status: 'done', dateTime: at(3) });
    await server.put('feed', 'mid', { status: 'done', dateTime: at(2) });
    await server.put('feed', 'undated', { status: 'done' });
    // Has the latest date of all but another status. It would come first if the limit were applied
    // before the status filter.
    await server.put('feed', 'pending', { status: 'uploading', dateTime: at(9) });
    const r = await query('feed', 'status', 'done', {
      orderBy: { field: 'dateTime', direction: 'desc' },
      limit: 2,
    });
    expect(docsOf(r.body).map((d) => d.id)).toEqual(['new', 'mid']);
  });
});

describe('writes', () => {
  // Posts to the endpoint named by `op` and returns the answer unchecked, so a test can expect a
  // refusal as well. `encodeWriteMap` is used because `data` may hold list operations besides
  // plain values.
  const write = (
    op: string,
    id: string,
    data: Record<string, CloudValue | ArrayUnion | ArrayRemove>,
  ) =>
    server.post(
      `/api/docs/${op}`,
      { collection: 'things', id, data: encodeWriteMap(data) },
      server.organiser,
    );

  it('update changes the named fields and fails on a missing document; merge creates it', async () => {
    await server.put('things', 'a', { keep: 'x', change: 1n });
    // The new value is a float where an integer was stored: an update may change a field's type,
    // and `keep` stays as it was.
    expect((await write('update', 'a', { change: 2.5 })).status).toBe(200);
    expect(await server.doc('things', 'a')).toEqual({ keep: 'x', change: 2.5 });

    const missing = await write('update', 'ghost', { change: 1n });
    expect([missing.status, errorCode(missing)]).toEqual([404, 'not-found']);
    expect(await server.doc('things', 'ghost')).toBeUndefined();

    // The document doesn't exist yet, so the union starts from an empty list. The item given twice
    // is stored once, which shows that items are also compared with each other and not just with
    // the stored list.
    expect((await write('set-merge', 'ghost', { list: arrayUnion('a', 'a') })).status).toBe(200);
    expect(await server.doc('things', 'ghost')).toEqual({ list: ['a'] });
  });

  it('adds list items once and removes every equal item', async () => {
    // `{ id: 'x' }` is compared by content, so the union adds only `z`. It leaves the two stored
    // `y` alone, since it doesn't tidy duplicates already there. `other` holds text, not a list,
    // and is replaced by a list of the new items.
    await server.put('things', 'a', { list: [{ id: 'x' }, 'y', 'y'], other: 'text' });
    await write('update', 'a', {
      list: arrayUnion({ id: 'x' }, 'z'),
      other: arrayUnion('w'),
    });
    expect(await server.doc('things', 'a')).toEqual({
      list: [{ id: 'x' }, 'y', 'y', 'z'],
      other: ['w'],
    });
    // Both `y` go, not just the first, and an item that isn't in the list is no error.
    await write('update', 'a', { list: arrayRemove('y', 'absent') });
    expect((await server.doc('things', 'a'))?.list).toEqual([{ id: 'x' }, 'z']);
  });

  it('keeps all of 50 concurrent appends to one list', async () => {
    await server.put('things', 'a', { list: [] });
    // The items are all different, so none can be dropped as a duplicate: a length below 50 would
    // mean that one append overwrote another.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        write('update', 'a', { list: arrayUnion({ n: BigInt(i) }) }),
      ),
    );
    expect(((await server.doc('things', 'a'))?.list as unknown[]).length).toBe(50);
  });

  it('keeps writes sent together in one commit, a refused one alone left out', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `g${i}`);
    for (const id of ids) await server.put('things', id, { n: 0n });
    const { db } = server.app.mirtale;
    // The pages written to the log since its last reset: one commit writes each page once.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // Sent without waiting for one another, so that the server can gather them. The write to the
    // missing `ghost` goes along to show that its failure doesn't undo its neighbours.
    const answers = await Promise.all([
      ...ids.map((id) => write('update', id, { n: 1n })),
      write('update', 'ghost', { n: 1n }),
    ]);
    // `log` is the number of page frames in the write-ahead log. The truncating checkpoint emptied
    // the log beforehand, so the count covers what was written since then. With 20 successful
    // updates it must stay below 20.
    const frames = (db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0]?.log;
    expect(answers.map((a) => a.status)).toEqual([...ids.map(() => 200), 404]);
    // A commit each would write at least one page each.
    expect(frames).toBeLessThan(ids.length);
    for (const id of ids) expect(await server.doc('things', id)).toEqual({ n: 1n });
  });

  it('adds with a generated identifier and deletes, a missing document included', async () => {
    const added = await server.post(
      '/api/docs/add',
      { collection: 'things', data: wireMap({ n: 1n }) },
      server.organiser,
    );
    const { id } = added.body as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Deleting is repeatable: an identifier that was never used gets the same 200 as a stored
    // document, so a client can send a delete again without handling an error.
    const del = (docId: string) =>
      server.post('/api/docs/delete', { collection: 'things', id: docId }, server.organiser);
    expect((await del(id)).status).toBe(200);
    expect(await server.doc('things', id)).toBeUndefined();
    expect((await del('never-existed')).status).toBe(200);
  });
});

describe('transactions', () => {
  // Returns the version a later commit must name. A missing document has version 0, so a
  // transaction can also rely on a document not being there.
  const get = async (id: string, headers = server.organiser) => {
    const r = await server.post('/api/docs/get', { collection: 'things', id }, headers);
    return (r.body as { version: number }).version;
  };
  // The read is fixed to `things/a` at the given version; tests vary that version and the writes.
  const commit = (
    version: number,
    writes: object[],
    headers: Record<string, string> = server.organiser,
  ) =>
    server.post(
      '/api/docs/commit',
      { reads: [{ collection: 'things', id: 'a', version }], writes },
      headers,
    );
  const setName = (collection: string, id: string, name: string) => ({
    op: 'update',
    collection,
    id,
    data: encodeWriteMap({ name }),
  });

  it('refuses a commit whose read moved, even past a removal and a new write of the same fields', async () => {
    expect(await get('a')).toBe(0);
    await server.put('things', 'a', { name: 'one' });
    const first = await get('a');
    expect(first).toBeGreaterThan(0);

    // The document is removed and written again with equal fields. If versions restarted after a
    // removal, or came from the contents, the new one could equal `first` and the outdated commit
    // would pass. It must get 409 and leave `one` in place; the same write with a fresh version
    // then succeeds.
    await server.post('/api/docs/delete', { collection: 'things', id: 'a' }, server.organiser);
    await server.put('things', 'a', { name: 'one' });
    const moved = await commit(first, [setName('things', 'a', 'two')]);
    expect([moved.status, errorCode(moved)]).toEqual([409, 'aborted']);
    expect(await server.doc('things', 'a')).toEqual({ name: 'one' });

    const ok = await commit(await get('a'), [setName('things', 'a', 'two')]);
    expect(ok.status).toBe(200);
    expect(await server.doc('things', 'a')).toEqual({ name: 'two' });
  });

  it('writes all or nothing: one refused write undoes the others', async () => {
    const member = await server.member();
    await server.put('userInfos', 'p', { userID: member.uid, userFirstName: 'Zoé' });
    await server.put('userInfos', 'other', { userID: 'someone-else', userFirstName: 'Lou' });
    // The first write goes to a document with the member's own `userID`, the second to somebody
    // else's. The refusal of the second has to take back the first, so `p` must come out without
    // the `name` field.
    const answer = await server.post(
      '/api/docs/commit',
      {
        reads: [],
        writes: [
          setName('userInfos', 'p', 'Inès'),
          {
            op: 'update',
            collection: 'userInfos',
            id: 'other',
            data: encodeWriteMap({ userFirstName: 'X' }),
          },
        ],
      },
      member.headers,
    );
    expect([answer.status, errorCode(answer)]).toEqual([403, 'permission-denied']);
    expect(await server.doc('userInfos', 'p')).toEqual({
      userID: member.uid,
      userFirstName: 'Zoé',
    });
  });

  // A commit without writes could serve to probe versions: if a wrong guess gave 409 and a right
  // one 200, a member would learn whether a hidden document exists and when it changes. The right
  // to read must therefore be judged before the version is compared.
  it('judges each read as a read, so that versions tell nothing of hidden documents', async () => {
    const member = await server.member();
    await server.put('userInfos', 'mine', { userID: member.uid });
    await server.put('userInfos', 'theirs', { userID: 'someone-else' });
    const versionOf = async (id: string) => {
      const r = await server.post(
        '/api/docs/get',
        { collection: 'userInfos', id },
        server.organiser,
      );
      return (r.body as { version: number }).version;
    };
    const readOnly = (id: string, version: number) =>
      server.post(
        '/api/docs/commit',
        { reads: [{ collection: 'userInfos', id, version }], writes: [] },
        member.headers,
      );
    // Right version, wrong version, a document that does not exist: one answer for all.
    for (const [id, version] of [
      ['theirs', await versionOf('theirs')],
      ['theirs', 1],
      ['nobody', 0],
    ] as const) {
      const r = await readOnly(id, version);
      expect([r.status, errorCode(r)], `${id} at ${version}`).toEqual([403, 'permission-denied']);
    }
    // The member's own document at its right version passes, so the refusals above don't come from
    // the commit having no writes.
    expect((await readOnly('mine', await versionOf('mine'))).status).toBe(200);
  });
});

describe('what one member may write', () => {
  // A single request may carry 8,000 bytes. The running budget holds 20,000 and refills by 1,000 a
  // second.
  const limits = { maxRequestBytes: 8_000, capacity: 20_000, perSecond: 1_000 };
  // The server reads its time through this variable, so the budget refills only when a test moves
  // it forward. It isn't set back between tests, which does no harm as each starts a new server.
  let now = Date.UTC(2025, 0, 1);

  // The outer `beforeEach` has run by now, so its server is closed before the variable is reused;
  // otherwise it would stay open.
  beforeEach(async () => {
    await server.close();
    server = await startTestServer({ now: () => now, settings: { memberWrites: limits } });
  });

  const update = (id: string, fields: Record<string, CloudValue>) => ({
    op: 'update',
    collection: 'userInfos',
    id,
    data: encodeWriteMap(fields),
  });
  const commit = (member: { headers: Record<string, string> }, writes: object[]) =>
    server.post('/api/docs/commit', { reads: [], writes }, member.headers);
  const padding = (bytes: number) => 'x'.repeat(bytes);

  it('writes a document once per commit, and at most the request limit in all', async () => {
    const member = await server.member();
    for (const id of ['a', 'b']) await server.put('userInfos', id, { userID: member.uid });
    // Both cases go to documents the member owns, so the refusal comes from the commit's shape or
    // size. Two paddings of 5,000 exceed 8,000 together, although one alone passes further down.
    const cases = [
      ['one document twice', [update('a', { n: 1n }), update('a', { n: 2n })]],
      [
        'two documents over the limit together',
        [update('a', { bio: padding(5_000) }), update('b', { bio: padding(5_000) })],
      ],
    ] as const;
    for (const [what, writes] of cases) {
      const r = await commit(member, [...writes]);
      expect([r.status, errorCode(r)], what).toEqual([400, 'invalid-argument']);
    }
    expect(await server.doc('userInfos', 'a')).toEqual({ userID: member.uid });
    expect(await server.doc('userInfos', 'b')).toEqual({ userID: member.uid });
    // Within the limit, and for the organisers whatever the size.
    expect((await commit(member, [update('a', { bio: padding(5_000) })])).status).toBe(200);
    // 12,000 bytes of padding, above the member limit, still pass for the organiser.
    const big = [update('a', { bio: padding(6_000) }), update('b', { bio: padding(6_000) })];
    expect((await commit({ headers: server.organiser }, big)).status).toBe(200);
  });

  it('refuses a member whose writes have spent their budget, until it refills', async () => {
    const [flooder, other] = [await server.member(), await server.member()];
    await server.put('userInfos', 'f', { userID: flooder.uid });
    await server.put('userInfos', 'o', { userID: other.uid });
    const write = (member: typeof flooder, id: string, i: number) =>
      server.post(
        '/api/docs/update',
        {
          collection: 'userInfos',
          id,
          data: encodeWriteMap({ bio: padding(6_000), i: BigInt(i) }),
        },
        member.headers,
      );
    const answers: (string | undefined)[] = [];
    // Sent one after another so that the order of the answers is certain. Three writes use a
    // little over 18,000 of the 20,000; the fourth passes although less than its size is left, and
    // after it the budget is spent.
    for (let i = 0; i < 6; i++) answers.push(errorCode(await write(flooder, 'f', i)));
    // Four writes of 6 kB spend a budget of 20 kB; the fifth is refused before any work.
    expect(answers).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'rate-limited',
      'rate-limited',
    ]);
    // The fourth write, with `i` at 3, is the last one stored; the two refused ones left no trace.
    expect((await server.doc('userInfos', 'f'))?.i).toBe(3n);
    // A tiny commit is refused too: both endpoints draw on one budget, so changing endpoint
    // doesn't get round it. The other member's budget is untouched.
    const viaCommit = await commit(flooder, [update('f', { i: 9n })]);
    expect(errorCode(viaCommit)).toBe('rate-limited');
    expect(errorCode(await write(other, 'o', 0))).toBeUndefined();
    // Ten seconds at 1,000 a second give back 10,000 bytes, enough for the next write to pass.
    now += 10_000;
    expect(errorCode(await write(flooder, 'f', 10))).toBeUndefined();
  });
});

describe('bad input', () => {
  const json = { 'content-type': 'application/json', ...{} };
  // Each request is a function because `server` is assigned only when a test begins, after this
  // table is built. The broken JSON and the `__proto__` key are sent as raw text: in an object
  // literal `__proto__` would set the prototype, and the key would be lost when the body is
  // serialised.
  const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
    [
      'invalid JSON',
      () =>
        server.inject({
          method: 'POST',
          url: '/api/docs/add',
          payload: '{"collection":',
          headers: { ...json, ...server.organiser },
        }),
      400,
    ],
    [
      'unknown operation',
      () =>
        server.post(
          '/api/docs/replace',
          { collection: 'things', id: 'a', data: {} },
          server.organiser,
        ),
      400,
    ],
    [
      'unknown value type',
      () =>
        server.post(
          '/api/docs/add',
          { collection: 'things', data: { a: { x: 1 } } },
          server.organiser,
        ),
      400,
    ],
    [
      'malformed integer',
      () =>
        server.post(
          '/api/docs/add',
          { collection: 'things', data: { a: { i: '1.5' } } },
          server.organiser,
        ),
      400,
    ],
    [
      'unexpected property',
      () =>
        server.post(
          '/api/docs/add',
          { collection: 'things', data: {}, extra: 1 },
          server.organiser,
        ),
      400,
    ],
    [
      'collection with a slash',
      () => server.post('/api/docs/add', { collection: 'a/b', data: {} }, server.organiser),
      400,
    ],
    [
      'empty field name',
      () =>
        server.post(
          '/api/docs/add',
          { collection: 'things', data: { '': { s: 'x' } } },
          server.organiser,
        ),
      400,
    ],
    [
      'prototype key',
      () =>
        server.inject({
          method: 'POST',
          url: '/api/docs/add',
          payload: '{"collection":"things","data":{"__proto__":{"s":"x"}}}',
          headers: { ...json, ...server.organiser },
        }),
      400,
    ],
    [
      'body over the limit',
      () =>
        server.post(
          '/api/docs/add',
          { collection: 'things', data: { a: { s: 'x'.repeat(1_100_000) } } },
          server.organiser,
        ),
      413,
    ],
    [
      'unknown session',
      () =>
        server.post(
          '/api/docs/add',
          { collection: 'things', data: {} },
          { authorization: 'Bearer nope' },
        ),
      401,
    ],
  ];

  it.each(cases)('%s: refused, nothing written', async (_name, send, status) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect((r.body as { error: { code: string; message: string } }).error.message).toBeTruthy();
    // The server is new for each case, so an empty list proves that the refused request stored
    // nothing.
    const list = await server.post('/api/docs/list', { collection: 'things' }, server.organiser);
    expect(docsOf(list.body)).toEqual([]);
  });

  it('refuses an append that would make a document larger than 1 MiB', async () => {
    // Each text has 700,000 characters, so either fits in a document of 1,048,576 bytes, but both
    // together don't. The size has to be judged on the merged result, not on the request, hence
    // 400 and not the 413 of an oversized body.
    await server.put('things', 'a', { list: ['x'.repeat(700_000)] });
    const r = await server.post(
      '/api/docs/update',
      {
        collection: 'things',
        id: 'a',
        data: encodeWriteMap({ list: arrayUnion('y'.repeat(700_000)) }),
      },
      server.organiser,
    );
    expect(r.status).toBe(400);
    expect(((await server.doc('things', 'a'))?.list as unknown[]).length).toBe(1);
  });
});

describe('document size', () => {
  // Builds `f0` to `f(n-1)`. With `userID` added, 499 fields make 500 and 500 make 501. For
  // values, 19,996 items, the list itself, the map `m`, its `a` and `userID` make exactly 20,000,
  // so containers count as well as what they hold.
  const many = (n: number, make: (i: number) => CloudValue) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, make(i)]));

  // "userID" is one more field and one more value.
  it.each([
    ['500 top-level fields', true, many(499, () => 1n)],
    ['501 top-level fields', false, many(500, () => 1n)],
    ['20,000 values in lists and maps', true, { items: Array(19_996).fill('x'), m: { a: 1n } }],
    ['20,001 values in lists and maps', false, { items: Array(19_997).fill('x'), m: { a: 1n } }],
  ] as const)('a member’s profile with %s: stored %s', async (_name, ok, extra) => {
    const member = await server.member();
    // The member's own `userID` is included so that the rules let the write through and the size
    // alone decides.
    const fields = { userID: member.uid, ...(extra as Record<string, CloudValue>) };
    const added = await server.post(
      '/api/docs/set-merge',
      { collection: 'userInfos', id: member.uid, data: wireMap(fields) },
      member.headers,
    );
    expect(added.status, added.text).toBe(ok ? 200 : 400);
    if (!ok) expect(errorCode(added)).toBe('invalid-argument');
    const mine = await query('userInfos', 'userID', member.uid);
    expect(docsOf(mine.body)).toHaveLength(ok ? 1 : 0);
    if (!ok) {
      // Nor can an existing profile grow past the limits.
      await server.put('userInfos', 'small', { userID: member.uid });
      // The stored profile is small and so is its field count; only the result of the update
      // crosses the limit. The document must then still hold just its `userID`.
      const grown = await server.post(
        '/api/docs/update',
        { collection: 'userInfos', id: 'small', data: encodeWriteMap(extra) },
        member.headers,
      );
      expect(errorCode(grown)).toBe('invalid-argument');
      expect(await server.doc('userInfos', 'small')).toEqual({ userID: member.uid });
    }
  });
});

describe('submissions recorded by older apps', () => {
  it('lose the push token they carry when the server starts', async () => {
    // One directory serves both starts, so the second server opens the documents stored through
    // the first.
    const dataDir = tempDir();
    await server.close();
    server = await startTestServer({ dataDir });
    await server.put('challengeActivity', 'old', {
      userID: 'u1',
      status: 'done',
      notificationToken: 'jeton-de-lea',
      challengeIndex: '0',
    });
    await server.app.close();
    server = await startTestServer({ dataDir });
    // Created on the second server, then used to read the feed as an ordinary member would.
    const member = await server.member();
    const feed = await server.post(
      '/api/docs/query',
      { collection: 'challengeActivity', field: 'status', value: wire('done') },
      member.headers,
    );
    // The whole document is compared, so the token must be gone while the other fields stay as
    // they were.
    expect(docsOf(feed.body)).toEqual([
      { id: 'old', data: { userID: 'u1', status: 'done', challengeIndex: '0' } },
    ]);
  });
});
