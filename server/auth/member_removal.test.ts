/*
 * Deletes accounts through the HTTP API and checks what is left, reading documents through the
 * server and the other tables straight from SQLite. Each test starts its own server and fills it
 * with data of a leaving member beside data of someone who stays, so that removing too much fails
 * as surely as removing too little. The first test covers the kinds of data held about a member,
 * the second who owns a picture and its name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudMap } from '@shared/values';
import type { Member, TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';

/**
 * Set at the start of each test; `upload` and `rows` read it when called, so they work only after
 * that.
 */
let server: TestServer;

/**
 * Sends the same small body whatever the extension. Encoding the path turns its slashes into %2F,
 * which keeps it a single query value.
 */
const upload = (path: string, member: Member | 'organisers') =>
  server.inject({
    method: 'PUT',
    url: `/api/files?path=${encodeURIComponent(path)}`,
    headers: {
      ...(member === 'organisers' ? server.organiser : member.headers),
      'content-type': 'image/png',
    },
    payload: Buffer.from('png'),
  });

/**
 * Builds equal entries on each call, so the same helper serves to store a list and to state what
 * must remain of it.
 */
const entry = (userID: string): CloudMap => ({ userID, userKmDone: '1.0', userWonKm: '0' });

function rows(sql: string, uid: string): number {
  const row = server.app.mirtale.db.prepare<[string], { n: number }>(sql).get(uid);
  // A count query gives a row even when it counts nothing, so -1 cannot be confused with a true
  // zero.
  return row?.n ?? -1;
}

describe('deleting an account', () => {
  afterEach(async () => {
    await server.close();
  });

  it("removes every document, file, list item, row and session of the member, and no one else's", async () => {
    server = await startTestServer();
    await server.eventChallenge();
    const lea = await server.signUp('lea@example.test', 'password-1');
    const bob = await server.signUp('bob@example.test', 'password-2');
    // The document ids are not the uids, so the removal has to find these through their `userID`
    // field.
    await server.put('userInfos', 'lea', { userID: lea.uid, profilePicPath: 'lea_profile' });
    await server.put('userInfos', 'bob', { userID: bob.uid, profilePicPath: 'bob_profile' });
    await server.put('challengeActivity', 'c1', { userID: lea.uid, status: 'done' });
    await server.put('challengeActivity', 'c2', { userID: bob.uid, status: 'done' });
    await server.put('corrections', 'k1', { userID: lea.uid, km: -3.0 });
    await server.put('corrections', 'k2', { userID: bob.uid, km: -3.0 });
    await server.put('accessTokens', 'a', {
      token: 'A',
      employees: [entry(lea.uid), entry(bob.uid)],
    });
    // The lists hold the two members in different orders, and `userWonKm` holds the leaver alone:
    // it must end as an empty list, not vanish.
    await server.put('ranking', 'r', {
      challengeID: 'c',
      total: [entry(bob.uid), entry(lea.uid)],
      userKmDone: [entry(lea.uid), entry(bob.uid)],
      userWonKm: [entry(lea.uid)],
    });
    for (const path of [
      'lea_profile.webp',
      `defi0/${lea.uid}/c1.heic`,
      `defi9/${lea.uid}/c9.png`,
    ]) {
      expect((await upload(path, lea)).status).toBe(200);
    }
    // A proof stored before each submission had its own file.
    expect((await upload(`defi3/${lea.uid}.jpg`, 'organisers')).status).toBe(200);
    expect((await upload('bob_profile.png', bob)).status).toBe(200);
    await server.post('/api/analytics/screen', { name: 'SettingsPage' }, lea.headers);
    await server.post('/api/analytics/screen', { name: 'SettingsPage' }, bob.headers);
    await server.post('/api/auth/reset', { email: 'lea@example.test' });
    // Added through the service itself; these samples go with the account row rather than through
    // a step of `MemberRemoval`.
    server.app.mirtale.health.add(lea.uid, { metres: 100, start: 1, end: 2, source: 'test' });

    // Everything above must be stored by now, or the checks for absence below would pass without
    // proving anything.
    const r = await server.post('/api/auth/delete', undefined, lea.headers);
    expect(r.status, r.text).toBe(200);

    expect(await server.doc('userInfos', 'lea')).toBeUndefined();
    expect(await server.doc('challengeActivity', 'c1')).toBeUndefined();
    expect(await server.doc('corrections', 'k1')).toBeUndefined();
    expect((await server.doc('accessTokens', 'a'))?.employees).toEqual([entry(bob.uid)]);
    expect(await server.doc('ranking', 'r')).toEqual({
      challengeID: 'c',
      total: [entry(bob.uid)],
      userKmDone: [entry(bob.uid)],
      userWonKm: [],
    });
    const paths = server.app.mirtale.db
      .prepare<[], { path: string }>('SELECT path FROM objects')
      .all()
      .map((o) => o.path);
    // An exact list: the leaver's own uploads go by their owner column, and the defi3 proof sent
    // with the organisers' headers can be found by the uid in its path.
    expect(paths).toEqual(['bob_profile.png']);
    for (const table of ['analytics_events', 'sessions', 'reset_tokens', 'health_samples']) {
      // A table name cannot be a bound parameter, hence the template; the uid is still bound.
      expect(rows(`SELECT count(*) AS n FROM ${table} WHERE uid = ?`, lea.uid), table).toBe(0);
    }
    // Bob's single screen event shows that the analytics deletion is limited to one uid.
    expect(rows('SELECT count(*) AS n FROM analytics_events WHERE uid = ?', bob.uid)).toBe(1);
    expect(await server.doc('userInfos', 'bob')).toBeDefined();
    expect(await server.doc('challengeActivity', 'c2')).toBeDefined();
    expect(await server.doc('corrections', 'k2')).toBeDefined();
  });

  it('leaves the picture another member uploaded, even named in the leaver’s profile, and never gives its name away', async () => {
    server = await startTestServer();
    const [lucas, thief, newcomer] = [
      await server.member(),
      await server.member(),
      await server.member(),
    ];
    expect((await upload('lucas_profile.jpg', lucas)).status).toBe(200);
    // The thief names Lucas's picture (public in the ranking) in their own profile, then leaves.
    await server.put('userInfos', 'thief', { userID: thief.uid, profilePicPath: 'lucas_profile' });
    expect((await server.post('/api/auth/delete', undefined, thief.headers)).status).toBe(200);
    // A function, so that each check reads the table afresh after the step before it.
    const stored = () =>
      server.app.mirtale.db
        .prepare<[], { path: string; owner: string }>('SELECT path, owner FROM objects')
        .all();
    // The removal goes by the recorded owner and ignores the `profilePicPath` a profile claims.
    expect(stored()).toEqual([{ path: 'lucas_profile.jpg', owner: lucas.uid }]);

    // Once Lucas is gone too, nobody else stores a picture under his name, in any extension.
    expect((await server.post('/api/auth/delete', undefined, lucas.headers)).status).toBe(200);
    expect(stored()).toEqual([]);
    // The png was never stored, yet it is refused as well: the name stays taken without regard to
    // extension, even after its object and account are gone.
    for (const path of ['lucas_profile.jpg', 'lucas_profile.png']) {
      expect((await upload(path, newcomer)).status, path).toBe(403);
    }
    expect(stored()).toEqual([]);
    // The same member may upload under an unused name, so the 403s above come from the name and
    // not from the member's rights.
    expect((await upload('newcomer_profile.png', newcomer)).status).toBe(200);
  });
});
