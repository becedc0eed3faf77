/*
 * Exercises the ranking runs against a real test server: when they start, who may ask for one, the
 * figures they write, and what becomes of their writes when documents change meanwhile. A test
 * puts codes (`accessTokens`) and profiles (`userInfos`) in the store, lets a runner or a planner
 * work, then reads the codes and the `ranking` document back. The `server` variable is shared and
 * closed after each test, so a test has to assign it before anything else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudMap } from '@shared/values';
import type { TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';
import { encodeWriteMap } from '@shared/wire';
import { arrayRemove, arrayUnion } from '@shared/writes';
import type { Db } from '../storage/database';
import { DocumentStore } from '../documents/store';
import { applyRanking } from '@shared/organising/ranking';
import { RankingRunner, serverRankingStore } from './ranking_runner';
import { RankingPlanner } from './ranking_worker';

let server: TestServer;
afterEach(async () => {
  // The first test fakes `setTimeout`. Real timers come back before the close, so that nothing in
  // it can wait on a clock that no longer moves.
  vi.useRealTimers();
  await server.close();
});

/**
 * `statuses('done')` gives `[{ status: 'done' }]`, the shape of a profile's `userDefisStatus`.
 */
const statuses = (...values: string[]) => values.map((status) => ({ status }));

/**
 * One code listing one member, whose profile points back to it by `userToken`. The item starts at
 * zero, so figures found there later come from a run: 41.6 km reads '42', and the one 'done' of
 * the two statuses gives '5' won, the 'uploading' one nothing.
 */
async function oneMember(s: TestServer): Promise<void> {
  await s.put('accessTokens', 'code-a', {
    token: 'CODE-A-123',
    challengeID: 'ch1',
    EquipID: 'Équipe A',
    nbAllowedUsage: '10',
    employees: [{ userID: 'u1', userFirstName: 'Léa', userKmDone: '0.0', userWonKm: '0' }],
  });
  await s.put('userInfos', 'p1', {
    userID: 'u1',
    userFirstName: 'Léa',
    userToken: 'CODE-A-123',
    doneKm: 41.6,
    offsetKm: 0.0,
    userDefisStatus: statuses('done', 'uploading'),
  });
}

describe('the ranking runs of the embedded server', () => {
  it('runs every N minutes from the last run kept in the store, across restarts', async () => {
    server = await startTestServer();
    await oneMember(server);
    const { documents, state, layout } = server.app.mirtale;
    const clock = { ms: Date.UTC(2026, 4, 1, 12) };
    const lines: string[] = [];
    // Faked after the server has started, so timers set during its start stay real. `Date` is not
    // faked: the runner reads `clock.ms`, and the test has to move the clock and the timers
    // separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each call makes a new runner over the same database and `state`, which stands for a restart:
    // what the second knows of the first is what was kept there.
    const runner = () =>
      new RankingRunner({
        database: layout.database,
        db: server.app.mirtale.db,
        documents,
        store: new DocumentStore(server.app.mirtale.db),
        state,
        minutes: 1,
        now: () => clock.ms,
        log: (l) => lines.push(l),
      });

    // Never run before: the first period starts now.
    const first = runner();
    first.start();
    vi.advanceTimersByTime(59_000);
    expect(lines).toEqual([]);
    // The clock moves before the last second of timers, so that when the timer fires the runner
    // reads a time one whole minute on.
    clock.ms += 60_000;
    vi.advanceTimersByTime(1_000);
    // The run ends some time after its timer has fired, so its log line is awaited. `waitFor` also
    // moves the faked timers on as it polls, by about its 20 s timeout at most, too little to
    // reach the next run a minute later.
    await vi.waitFor(() => expect(lines).toHaveLength(1), { timeout: 20_000 });
    first.stop();
    const ranking = (await server.doc('ranking', 'ch1')) as CloudMap;
    expect((ranking['total'] as CloudMap[])[0]).toMatchObject({ userKmDone: '42', userWonKm: '5' });
    expect((await server.doc('accessTokens', 'code-a'))?.['employees']).toEqual([
      { userID: 'u1', userFirstName: 'Léa', userKmDone: '42', userWonKm: '5' },
    ]);

    // Restarted 45 s later: the next run comes 15 s after, not a whole period after the start.
    clock.ms += 45_000;
    const restarted = runner();
    // Asked before `start()`, so the answer comes from the kept time of the last run and not from
    // a timer already set.
    expect(restarted.nextRunAt()).toBe(clock.ms + 15_000);
    restarted.start();
    vi.advanceTimersByTime(14_000);
    expect(lines).toHaveLength(1);
    clock.ms += 15_000;
    vi.advanceTimersByTime(1_000);
    await vi.waitFor(() => expect(lines).toHaveLength(2), { timeout: 20_000 });
    expect(restarted.lastRunAt()).toBe(clock.ms);

    restarted.stop();
    // An hour would hold sixty periods; still two lines means that `stop()` leaves no timer
    // behind.
    vi.advanceTimersByTime(60 * 60_000);
    expect(lines).toEqual(Array(2).fill('classement recalculé : 1 membre(s), 1 challenge(s)'));
  });

  it('runs on the organisers’ request, and for them only', async () => {
    server = await startTestServer();
    await oneMember(server);
    const member = await server.member();
    // 403 for a signed-in member, 401 for a request without credentials.
    expect((await server.post('/api/organisers/ranking', {}, member.headers)).status).toBe(403);
    expect((await server.post('/api/organisers/ranking', {})).status).toBe(401);
    const run = await server.post('/api/organisers/ranking', {}, server.organiser);
    expect(run).toMatchObject({ status: 200, body: { members: 1, challenges: 1, skipped: 0 } });
    expect(server.app.mirtale.ranking.lastRunAt()).toBeTypeOf('number');
  });
});

describe('the profiles a run keeps from the last one', () => {
  it('ranks each run from the profiles as they are now: written, removed, new', async () => {
    server = await startTestServer({ settings: { rankingMinutes: 0 } });
    const code = (uids: string[]) =>
      server.put('accessTokens', 'code-a', {
        token: 'CODE-A-123',
        challengeID: 'ch1',
        employees: uids.map((userID) => ({ userID, userKmDone: '0', userWonKm: '0' })),
      });
    // The document's id follows from `uid`, so a second call for the same member writes the same
    // profile again. `fields` comes last and can replace the defaults.
    const profile = (uid: string, fields: CloudMap) =>
      server.put('userInfos', `p-${uid}`, {
        userID: uid,
        userFirstName: uid,
        userToken: 'CODE-A-123',
        userDefisStatus: [],
        ...fields,
      });
    // One string per ranked member, in the stored order: 'a 50+5' is member a with 50 km done and
    // 5 won.
    const ranked = async () =>
      ((await server.doc('ranking', 'ch1'))?.['total'] as Record<string, string>[]).map(
        (e) => `${e['userID'] ?? ''} ${e['userKmDone'] ?? ''}+${e['userWonKm'] ?? ''}`,
      );
    await code(['a', 'b', 'c']);
    await profile('a', { doneKm: 10.0, offsetKm: 0.0 });
    await profile('b', { doneKm: 30.0, offsetKm: 0.0 });
    const { ranking, documents } = server.app.mirtale;
    await ranking.runNow();
    // c is listed by the code but has no profile yet, and so is not ranked.
    expect(await ranked()).toEqual(['b 30+0', 'a 10+0']);

    await profile('a', { doneKm: 50.0, userDefisStatus: statuses('done') });
    documents.delete({ kind: 'organiser' }, 'userInfos', 'p-b');
    // Fields absent or null count as nothing, as the app reads them.
    await profile('c', { doneKm: 20.0, offsetKm: null, userLastName: null });
    await ranking.runNow();
    expect(await ranked()).toEqual(['a 50+5', 'c 20+0']);
    // Nothing changed since the last run: the same figures must come out, neither added up twice
    // nor lost from the profiles kept between runs.
    await ranking.runNow();
    expect(await ranked()).toEqual(['a 50+5', 'c 20+0']);
  });
});

describe('the ranking run’s writes', () => {
  it('are reported failed, not written, when their transaction is not kept', async () => {
    server = await startTestServer({ settings: { rankingMinutes: 0 } });
    // Like the real one, `transaction(work)` returns a function to call. This one does the work
    // and throws afterwards, as a commit that fails would, so each write has already gone through
    // when the error comes.
    const failing = {
      transaction: (work: () => void) => () => {
        work();
        throw new Error('disk I/O error');
      },
    } as unknown as Db;
    const store = serverRankingStore(server.app.mirtale.documents, failing);
    // Started together, without waiting for one before the next; each promise must learn of the
    // failure.
    const writes = [1, 2, 3].map((n) => store.setMerge('ranking', `r${n}`, { n: String(n) }));
    const settled = await Promise.allSettled(writes);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});

describe('the writes a run works out ahead', () => {
  it('are made again from the document as it is when it changed after the plan', async () => {
    server = await startTestServer({ settings: { rankingMinutes: 0 } });
    const item = (userID: string) => ({ userID, userKmDone: '0', userWonKm: '0' });
    for (const [id, uids] of [
      ['code-a', ['a1', 'a2']],
      ['code-b', ['b1']],
    ] as const) {
      await server.put('accessTokens', id, {
        token: id.toUpperCase(),
        challengeID: 'ch1',
        employees: uids.map(item),
      });
    }
    // The joiner has a profile with 31 km from the start, but no code lists them when the plan is
    // made.
    for (const [uid, km] of [
      ['a1', 11.0],
      ['a2', 12.0],
      ['b1', 21.0],
      ['joiner', 31.0],
    ] as const) {
      await server.put('userInfos', uid, { userID: uid, doneKm: km, userDefisStatus: [] });
    }
    const { db, documents, layout } = server.app.mirtale;
    const planner = new RankingPlanner(layout.database);
    const taken: string[] = [];
    try {
      const { plan, ahead } = await planner.plan(new Date());
      // Between the plan and its writes, someone joins code A and b1 leaves code B.
      documents.update({ kind: 'organiser' }, 'accessTokens', 'code-a', {
        employees: [...['a1', 'a2'].map(item), item('joiner')],
      });
      // Both codes are now at a later version than the one the planner read, so the writes
      // prepared over them no longer fit.
      documents.update({ kind: 'organiser' }, 'accessTokens', 'code-b', { employees: [] });
      const store = new DocumentStore(db);
      // Passes the prepared writes through and notes the ids for which one was really handed over.
      const writes = {
        take: async (collection: string, id: string) => {
          const write = await ahead.take(collection, id);
          if (write !== undefined) taken.push(id);
          return write;
        },
      };
      await applyRanking(serverRankingStore(documents, db, { store, writes }), plan);
      // Without this check the test could pass with no prepared write ever offered, and would show
      // nothing about outdated ones.
      expect(taken).toEqual(expect.arrayContaining(['code-a', 'code-b', 'ch1']));
    } finally {
      // The planner works in a thread of its own, stopped even when an expectation above fails.
      await planner.stop();
    }
    const figures = async (id: string) =>
      ((await server.doc('accessTokens', id))?.['employees'] as Record<string, string>[]).map(
        (e) => `${e['userID'] ?? ''} ${e['userKmDone'] ?? ''}`,
      );
    // The joiner, listed by no code when the run read them, keeps their item as it was.
    expect(await figures('code-a')).toEqual(['a1 11', 'a2 12', 'joiner 0']);
    // Storing the prepared write as it was would have put b1 back on the list.
    expect(await figures('code-b')).toEqual([]);
    const ranked = ((await server.doc('ranking', 'ch1'))?.['total'] as CloudMap[]).map(
      (e) => e['userID'],
    );
    // b1's 21 km would have come first. The ranking is worked out from the codes too, so a change
    // to a code also outdates the prepared ranking, and b1 is left out.
    expect(ranked).toEqual(['a2', 'a1']);
  });
});

describe('a ranking run racing the members', () => {
  it('loses no join, leave or removal made while it runs', async () => {
    server = await startTestServer({ settings: { rankingMinutes: 0 } });
    // `arrayRemove` takes out an item equal to the one given, so `km` must match what the code
    // holds at that moment.
    const item = (uid: string, km = '0.0') => ({
      userID: uid,
      userFirstName: 'Membre',
      userKmDone: km,
      userWonKm: '0',
    });
    const stayers = await Promise.all([1, 2, 3, 4].map(() => server.member()));
    const leaver = await server.member();
    const removed = await server.member();
    const joiners = await Promise.all(Array.from({ length: 20 }, () => server.member()));
    await server.put('accessTokens', 'code-a', {
      token: 'CODE-A-123',
      challengeID: 'ch1',
      nbAllowedUsage: '100',
      employees: [...stayers, leaver, removed].map((m) => item(m.uid)),
    });
    for (const m of [...stayers, leaver, removed, ...joiners]) {
      await server.put('userInfos', m.uid, {
        userID: m.uid,
        userFirstName: 'Membre',
        userToken: 'CODE-A-123',
        doneKm: 10.0,
        offsetKm: 0.0,
        userDefisStatus: [],
      });
    }
    const { ranking } = server.app.mirtale;
    // A first run before the race turns the items' '0.0' into '10', the value the leaver has to
    // send.
    await ranking.runNow();
    // Sends the change of one item, not a whole list, so the server applies it to the list as it
    // stands when the request arrives.
    const change = (
      m: { headers: { authorization: string } },
      op: 'arrayUnion' | 'arrayRemove',
      uid: string,
      km = '0.0',
    ) =>
      server.post(
        '/api/docs/update',
        {
          collection: 'accessTokens',
          id: 'code-a',
          data: encodeWriteMap({
            employees: op === 'arrayUnion' ? arrayUnion(item(uid, km)) : arrayRemove(item(uid, km)),
          }),
        },
        m.headers,
      );

    const racing = { on: true };
    // Runs follow one another for as long as the requests last, and at least twice should the
    // answers come back sooner.
    const runs = (async () => {
      let n = 0;
      while (racing.on || n < 2) {
        await ranking.runNow();
        n += 1;
      }
      return n;
    })();
    const answers = await Promise.all([
      ...joiners.map((m) => change(m, 'arrayUnion', m.uid)),
      // A member leaves with their item as it reads now (the first run gave it its figures).
      change(leaver, 'arrayRemove', leaver.uid, '10'),
      server.post('/api/auth/delete', {}, removed.headers),
    ]);
    // Lets the run in progress finish; the lists are read only after the last one has ended.
    racing.on = false;
    expect(await runs).toBeGreaterThanOrEqual(2);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));

    const listed = ((await server.doc('accessTokens', 'code-a'))?.['employees'] as CloudMap[]).map(
      (e) => e['userID'],
    );
    // Compared as sets, since the order of the joiners depends on which request came first. The
    // leaver and the removed member must both be missing: a run writing back a list it read
    // earlier would bring them back or drop a joiner.
    expect(new Set(listed)).toEqual(new Set([...stayers, ...joiners].map((m) => m.uid)));
    const ranked = ((await server.doc('ranking', 'ch1'))?.['total'] as CloudMap[]).map(
      (e) => e['userID'],
    );
    expect(ranked).not.toContain(removed.uid);
  });
});
