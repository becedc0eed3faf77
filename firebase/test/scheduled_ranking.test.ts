/**
 * The scheduled ranking of the Firebase project, its handler run with the admin SDK against
 * the Firestore emulator, next to the embedded server's ranking on the same documents: both
 * write the same rankings, team figures and day's distances, with every value's type kept
 * (`toEqual` tells an integer from a floating-point number, 12n from 12).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '@shared/collections';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { runRanking } from '@shared/organising/ranking';
import { serverOrganiserDocs, serverRankingStore } from '../../server/organisers/ranking_runner';
import { startTestServer } from '../../server/test/harness';
import type { TestServer } from '../../server/test/harness';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';

let env: TestEnvironment;
/**
 * One Firestore project and one embedded server serve the whole file, so each describe uses
 * document ids of its own.
 */
let server: TestServer;
beforeAll(async () => {
  env = await testEnvironment();
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Builds a userDefisStatus list: statuses('done', 'to_do') gives two entries that hold nothing but
 * their status.
 */
const statuses = (...values: string[]) => values.map((status) => ({ status }));

/**
 * Thirty hours ago is more than the 24 hours of grace that the expected finalAt adds, so that
 * moment passed six hours ago and the ranking is final. An end less than 24 hours ago would leave
 * it open.
 */
const ENDED = Timestamp.fromMillis(Date.now() - 30 * 3_600_000);

/**
 * Two challenges, the first one over; whole floating-point distances, an integer one, an
 * unreadable profile, profiles no code lists, and a correction in the organisers' records.
 */
const FIXTURE: Record<string, Record<string, CloudMap>> = {
  challengeInfos: {
    'c-a': { challengeID: 'ch-a', challengeEndDate: ENDED, timeZone: 'Europe/Paris' },
  },
  corrections: {
    k1: { userID: 'u-zoe', km: 2.5, reason: 'oubli', by: 'orga', at: ENDED },
  },
  accessTokens: {
    'code-a': {
      token: 'CODE-A-123',
      challengeID: 'ch-a',
      EquipID: 'Les Mouettes',
      nbAllowedUsage: '10',
      employees: [
        { userID: 'u-lea', userFirstName: 'Léa', userKmDone: '0.0', userWonKm: '0' },
        { userID: 'u-gone', userFirstName: 'Noé', userKmDone: '7', userWonKm: '0' },
      ],
    },
    'code-b': {
      token: 'CODE-B-456',
      challengeID: 'ch-b',
      employees: [{ userID: 'u-zoe', userFirstName: 'Zoé', userKmDone: '0.0', userWonKm: '0' }],
    },
  },
  userInfos: {
    p1: {
      userID: 'u-lea',
      userFirstName: 'Léa',
      userToken: 'CODE-A-123',
      doneKm: 41.6,
      offsetKm: 0.0,
      userDefisStatus: statuses('done', 'uploading'),
    },
    // Listed by code B, whatever code the profile names.
    p2: {
      userID: 'u-zoe',
      userFirstName: 'Zoé',
      userToken: 'CODE-A-123',
      doneKm: 0.0,
      offsetKm: 2.5,
      userDefisStatus: statuses('fail', 'to_do'),
    },
    p3: {
      userID: 'u-eli',
      userFirstName: 'Éli',
      userToken: 'CODE-A-123',
      doneKm: 12.0,
      offsetKm: -0.5,
      userDefisStatus: statuses('to_do'),
    },
    p4: {
      userID: 'u-max',
      userFirstName: 'Max',
      userToken: 'CODE-B-456',
      doneKm: 7n,
      userDefisStatus: [],
    },
    p5: { userID: 'u-bad', userToken: 'CODE-B-456', doneKm: 'beaucoup' },
  },
};

const withoutRunTime = (fields: CloudMap | undefined): CloudMap => {
  // The two runs happen at different moments, so computedAt would differ without meaning anything.
  // A missing document becomes an empty map here; the toMatchObject checks further down require
  // the rankings to exist.
  const { computedAt: _computedAt, ...rest } = fields ?? {};
  return rest;
};

/** The one day's distances each run kept, its pages together (each store holds one day). */
async function distances(list: () => Promise<{ fields: CloudMap }[]>): Promise<CloudValue> {
  const pages = await list();
  // The set of days must have exactly one member, so an empty list fails as well as pages from two
  // days. Merging is sound only within one day, since a later page replaces an earlier value for
  // the same member.
  expect(new Set(pages.map((p) => p.fields['day'])).size).toBe(1);
  return Object.assign({}, ...pages.map((p) => p.fields['km'] as CloudMap)) as CloudMap;
}

describe('the scheduled ranking', () => {
  it('writes what the embedded server writes for the same documents', async () => {
    // Both stores get the same values from the same constant, so a difference found later comes
    // from the runs and not from the input.
    for (const [collection, docs] of Object.entries(FIXTURE)) {
      for (const [id, fields] of Object.entries(docs)) {
        await env.firestore.put(collection, id, fields);
        await server.put(collection, id, fields);
      }
    }

    // Imported inside the test, so the functions' module is loaded after beforeAll has prepared
    // the environment and not while this file is being read.
    const { scheduledRanking } = await import('../functions/src/index');
    // run() calls the handler directly, with no scheduler involved, and resolves once the handler
    // is done, so the documents can be read right after.
    await scheduledRanking.run({ scheduleTime: new Date().toISOString() });
    // This run takes a slightly later time than the one above. The end date lies far enough back
    // for both to fall on the same side of the grace period.
    await runRanking(
      serverRankingStore(server.app.mirtale.documents, server.app.mirtale.db),
      new Date(),
    );

    // "ch-b" has no document in challengeInfos: its ranking exists because a code names it.
    // Comparing both covers a challenge with an end date and one without.
    for (const id of ['ch-a', 'ch-b']) {
      const onFirebase = withoutRunTime(await env.firestore.get('ranking', id));
      const onServer = withoutRunTime(await server.doc('ranking', id));
      expect(onFirebase, id).toEqual(onServer);
    }
    // Only the members a code lists, with the organisers' corrections; a refused proof earns
    // nothing; the first challenge's grace period has passed.
    expect(await env.firestore.get('ranking', 'ch-a')).toMatchObject({
      total: [{ userID: 'u-lea', userKmDone: '42', userWonKm: '5' }],
      final: true,
      finalAt: new Timestamp(ENDED.micros + 24 * 3_600_000_000),
    });
    // Distances are rounded to whole kilometres: 41.6 became "42" above, and 2.5 becomes "3" here.
    // Both the profile's offsetKm and the correction say 2.5, yet the total is 3 and not 5, so the
    // amount counts once. Without an end date there is no grace period to pass, hence final:
    // false.
    expect(await env.firestore.get('ranking', 'ch-b')).toMatchObject({
      total: [{ userID: 'u-zoe', userKmDone: '3', userWonKm: '0' }],
      final: false,
    });
    // The run also writes each member's figures back into the code's employees, so these documents
    // are compared after the run and not only the rankings.
    for (const id of ['code-a', 'code-b']) {
      const onFirebase = await env.firestore.get('accessTokens', id);
      const onServer = await server.doc('accessTokens', id);
      expect(onFirebase, id).toEqual(onServer);
    }

    const firebaseKm = await distances(() => env.firestore.list(COLLECTIONS.distanceDays));
    // The server's pages are read through its organisers' documents and merged by the same helper,
    // so both sides are brought to one map before they are compared.
    const serverKm = await distances(async () => {
      const docs = serverOrganiserDocs(server.app.mirtale.documents);
      return docs.list(COLLECTIONS.distanceDays);
    });
    // Whole distances stay floating-point numbers, as the review reads them.
    expect(serverKm).toEqual({ 'u-lea': 41.6, 'u-zoe': 0 });
    // The server's map was checked against plain numbers first, so this equality cannot pass on
    // two empty maps. The distances leave out corrections: "u-zoe" has 0 here and "3" in the
    // ranking.
    expect(firebaseKm).toEqual(serverKm);
  });
});

describe('the scheduled ranking racing the members', () => {
  it('loses no join, leave or removal made while it runs', async () => {
    const { scheduledRanking } = await import('../functions/src/index');
    const { FieldValue, getFirestore } = await import('firebase-admin/firestore');
    const db = getFirestore();
    // arrayUnion and arrayRemove compare whole items by value, so the fields and their exact text
    // matter: an item with "0.0" is not the one with "10".
    const item = (uid: string, km = '0.0') => ({
      userID: uid,
      userFirstName: 'Membre',
      userKmDone: km,
      userWonKm: '0',
    });
    const uids = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => `${prefix}-${i}`);
    const stayers = uids('reste', 4);
    const joiners = uids('arrive', 20);
    const [leaver, removed] = ['part', 'retire'];
    // The list starts with six members: four who stay, one who leaves and one who is removed. The
    // twenty joiners are left out, and the limit of 100 leaves room for them.
    await env.firestore.put('accessTokens', 'code-r', {
      token: 'CODE-R-789',
      challengeID: 'ch-r',
      nbAllowedUsage: '100',
      employees: [...stayers, leaver, removed].map((uid) => item(uid)),
    });
    // The joiners have their profiles from the start, so a run that sees one of them in the list
    // can already count the 10 km. The document id is the uid here, which the removal uses to
    // delete the profile.
    for (const uid of [...stayers, leaver, removed, ...joiners]) {
      await env.firestore.put('userInfos', uid, {
        userID: uid,
        userFirstName: 'Membre',
        userToken: 'CODE-R-789',
        doneKm: 10.0,
        offsetKm: 0.0,
        userDefisStatus: [],
      });
    }
    const run = () => scheduledRanking.run({ scheduleTime: new Date().toISOString() });
    // This run is awaited before the race because it turns the leaver's "0.0" into "10". Without
    // it, the arrayRemove below would match no item and the leaver would stay listed.
    await run();
    const code = db.collection('accessTokens').doc('code-r');

    const racing = { on: true };
    // The loop starts at once and is not awaited here, so its runs overlap with the writes below.
    // At least two runs are completed even if the writes finish during the first, so one starts
    // after another has already written.
    const runs = (async () => {
      let n = 0;
      while (racing.on || n < 2) {
        await run();
        n += 1;
      }
      return n;
    })();
    // All the writes are sent together, with no order between them. The joins and the departure
    // change single items without reading the list first, so they do not overwrite one another.
    await Promise.all([
      ...joiners.map((uid) => code.update({ employees: FieldValue.arrayUnion(item(uid)) })),
      // A member leaves with their item as it reads now (the first run gave it its figures).
      code.update({ employees: FieldValue.arrayRemove(item(leaver, '10')) }),
      // A removal, as the removal function makes it: the profile, the list item, the rows.
      db.runTransaction(async (tx) => {
        const ranking = db.collection('ranking').doc('ch-r');
        // A Firestore transaction must read before it writes, and it may run again if one of these
        // documents changes meanwhile. The new lists are therefore computed from what this attempt
        // has read.
        const [list, rows] = await Promise.all([tx.get(code), tx.get(ranking)]);
        // The entry is found by userID and not by value, since a run may have changed its figures
        // in the meantime.
        const keep = (entries: unknown) =>
          (entries as { userID: string }[]).filter((e) => e.userID !== removed);
        tx.update(code, { employees: keep(list.get('employees')) });
        const data = rows.data() ?? {};
        // The merge replaces the three lists and keeps the ranking's other fields. A list that is
        // absent is written as an empty one.
        tx.set(
          ranking,
          Object.fromEntries(
            ['total', 'userKmDone', 'userWonKm'].map((k) => [k, keep(data[k] ?? [])]),
          ),
          { merge: true },
        );
        tx.delete(db.collection('userInfos').doc(removed));
      }),
    ]);
    // The flag lets the loop end after its current run, and awaiting it means that no run is still
    // writing when the documents are read.
    racing.on = false;
    expect(await runs).toBeGreaterThanOrEqual(2);

    const listed = (
      (await env.firestore.get('accessTokens', 'code-r'))?.['employees'] as CloudMap[]
    ).map((e) => e['userID']);
    // Sets are compared because the order of arrival is not fixed. A lost join would be missing
    // from the 24 expected members, while a run that wrote back an old list would bring the leaver
    // or the removed member back.
    expect(new Set(listed)).toEqual(new Set([...stayers, ...joiners]));
    const ranked = ((await env.firestore.get('ranking', 'ch-r'))?.['total'] as CloudMap[]).map(
      (e) => e['userID'],
    );
    // The ranking is checked apart from the list: a run that had read the profile before the
    // removal could otherwise put the member's row back.
    expect(ranked).not.toContain(removed);
  });
});

describe('the scheduled run and the push tokens older apps recorded', () => {
  it('takes them out of every submission and leaves the rest of each as it was', async () => {
    const { scheduledRanking } = await import('../functions/src/index');
    // Without a token the key is left out altogether, so submission('done') is also the exact
    // document expected once the token is gone.
    const submission = (status: string, token?: string): CloudMap => ({
      userID: 'u-ancien',
      challengeIndex: '1',
      challengeName: 'Le tour du parc',
      status,
      ...(token === undefined ? {} : { notificationToken: token }),
    });
    // A validated proof the verdict's trigger never saw decided (decided before it existed).
    const put = (id: string, fields: CloudMap) =>
      env.firestore.put(COLLECTIONS.challengeActivity, id, fields);
    // Three cases: a decided proof with a token, a waiting one with a token, and a waiting one
    // that has none and must come through unchanged.
    await put('ancien-valide', submission('done', 'jeton-de-lea'));
    await put('ancien-attente', submission('uploading', 'jeton-de-zoe'));
    await put('recent', submission('uploading'));

    await scheduledRanking.run({ scheduleTime: new Date().toISOString() });

    // The whole document is compared, so the check fails if the token remains, and also if its
    // removal touched the status or another field.
    expect(await env.firestore.get(COLLECTIONS.challengeActivity, 'ancien-valide')).toEqual(
      submission('done'),
    );
    expect(await env.firestore.get(COLLECTIONS.challengeActivity, 'ancien-attente')).toEqual(
      submission('uploading'),
    );
    expect(await env.firestore.get(COLLECTIONS.challengeActivity, 'recent')).toEqual(
      submission('uploading'),
    );
  });
});
