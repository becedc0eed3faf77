/*
 * Seeds the demo event into a temporary folder, starts a real test server on it, and reads the
 * data back mostly through the HTTP API, as the app and an organiser would. Seeding and server
 * share one frozen clock, so date offsets can be compared exactly. The first group cross-checks
 * the running scenario: samples against profile, profile against codes, ranking and proofs, and
 * the displayed totals against each other. The second group covers what changes with the phase.
 * Each test holds one server at a time in a shared variable, closed after the test.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { COLLECTION_NAMES, DOCUMENT_FIELDS, shapeFaults } from '@shared/collections';
import type { SamplesBody, SessionBody } from '@shared/protocol';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import type { TestServer } from '../test/harness';
import { docsOf, startTestServer, tempDir, wire } from '../test/harness';
import { kmCounter } from '@app/controllers/challenge_board';
import { teamKm } from '@app/controllers/my_activity';
import { entryFigure } from '@app/controllers/ranking';
import { kmText, roundHalfAwayFromZero } from '@shared/km';
import type { Scenario } from './scenario';
import { seedScenario } from './scenario';

/**
 * Months count from zero in Date.UTC, so 4 is May: 15 May 2025, 10:00 UTC.
 */
const NOW = Date.UTC(2025, 4, 15, 10, 0, 0);
/**
 * Written without a trailing slash, since the proofs test cuts exactly this many characters off a
 * stored address to get its path.
 */
const PUBLIC = 'http://demo.example:9000';

/**
 * Holds a single server: starting a second one in the same test without closing the first would
 * leave the first open.
 */
let server: TestServer | undefined;
// The optional call covers a test that failed before its server started; clearing the variable
// keeps the next test from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The order matters: seeding deletes and rewrites the database file and closes it at the end, so
 * the server may open the folder only afterwards.
 */
async function seeded(scenario: Scenario): Promise<TestServer> {
  const dataDir = tempDir();
  await seedScenario(dataDir, scenario, { now: NOW, publicUrl: PUBLIC });
  server = await startTestServer({ dataDir, now: () => NOW });
  return server;
}

async function all(s: TestServer, collection: string): Promise<{ id: string; data: CloudMap }[]> {
  return docsOf((await s.post('/api/docs/list', { collection }, s.organiser)).body);
}

/**
 * Throws on a missing or mistyped value, so that a comparison never runs on NaN or undefined.
 */
const ms = (v: CloudValue | undefined): number => {
  if (!(v instanceof Timestamp)) throw new Error('not a timestamp');
  return v.toMillis();
};
const text = (v: CloudValue | undefined): string => {
  if (typeof v !== 'string') throw new Error('not a text');
  return v;
};
/**
 * Integer fields come back as bigint (100n, 24n), so this also fails when a distance was stored as
 * an integer instead of a floating-point number.
 */
const num = (v: CloudValue | undefined): number => {
  if (typeof v !== 'number') throw new Error('not a floating-point number');
  return v;
};
/**
 * A missing field reads as an empty list: a code without members has no employees field at all.
 */
const list = (v: CloudValue | undefined): readonly CloudMap[] =>
  (Array.isArray(v) ? v : []) as readonly CloudMap[];

/** The dashboard's figure: rounded km, rounded offset, 5 per validated bonus. */
function dashboardKm(p: CloudMap): number {
  // Only 'done' earns the 5 km; 'uploading' and 'fail' add nothing. For Camille: 42.3 rounds to
  // 42, offset 0, two done bonuses give 10, total 52.
  const bonuses = list(p.userDefisStatus).filter((e) => e.status === 'done');
  return Math.round(num(p.doneKm)) + Math.round(num(p.offsetKm)) + 5 * bonuses.length;
}

describe('the running demo', () => {
  it('signs camille in; her samples since the start make 42.3 km once duplicates are dropped', async () => {
    const s = await seeded('running');
    const login = await s.post('/api/auth/sign-in', {
      email: 'camille@demo.mirtale.fr',
      password: 'mirtale-demo',
    });
    const { uid, session } = login.body as SessionBody;
    const [challenge] = await all(s, 'challengeInfos');
    const start = ms(challenge?.data.challengeStartDate);
    expect(start).toBe(NOW - 10 * 86_400_000);

    // The window is in microseconds, hence the factor 1000. It opens at the challenge start, which
    // leaves out the 3000 m reading seeded two days earlier.
    const samples = (
      (
        await s.post(
          '/api/health/samples',
          { start: start * 1000, end: NOW * 1000 },
          { authorization: `Bearer ${session}` },
        )
      ).body as SamplesBody
    ).samples;
    // The key is the whole sample, not its metres: two different walks of 5000 m must both count,
    // while the repeated readings of 5250.5 m and 2979.5 m collapse into one each.
    const distinct = new Map(samples.map((x) => [JSON.stringify(x), x.metres]));
    expect(distinct.size).toBeLessThan(samples.length);
    // Exact equality holds because the metres are multiples of 0.5, which add up without rounding
    // error to 42300 before the single division.
    expect([...distinct.values()].reduce((a, b) => a + b, 0) / 1000).toBe(42.3);

    const profile = docsOf(
      (
        await s.post(
          '/api/docs/query',
          { collection: 'userInfos', field: 'userID', value: wire(uid) },
          { authorization: `Bearer ${session}` },
        )
      ).body,
    )[0]?.data;
    expect(profile).toMatchObject({
      doneKm: 42.3,
      offsetKm: 0.0,
      teamName: 'Équipe A',
      personalObjKm: 100n,
    });
    expect(list(profile?.userDefisStatus).map((e) => e.status)).toEqual([
      'done',
      'done',
      'uploading',
      'fail',
      'to_do',
      'to_do',
      'to_do',
      'to_do',
    ]);
    expect(dashboardKm(profile as CloudMap)).toBe(52);
  });

  it('holds a challenge of 8 bonuses whose shipped media exist, one not open yet and one over', async () => {
    const s = await seeded('running');
    const [challenge] = await all(s, 'challengeInfos');
    const bonuses = list(challenge?.data.defiList);
    expect(bonuses.map((b) => b.contentMediaType)).toEqual([
      'img',
      'vid',
      'img',
      'vid',
      'img',
      'img',
      'vid',
      'img',
    ]);
    // The start lies 10 days back. The seventh bonus closed on day 7, three days ago, and the
    // eighth opens on day 13, in three days; the other six are open.
    const open = bonuses.map((b) => ms(b.startDate) < NOW && NOW < ms(b.endDate));
    expect(open.filter((o) => !o)).toHaveLength(2);
    expect(bonuses.filter((b) => ms(b.startDate) > NOW)).toHaveLength(1);
    expect(bonuses.filter((b) => ms(b.endDate) < NOW)).toHaveLength(1);
    expect(new Set(bonuses.map((b) => b.resultType))).toEqual(new Set(['vid', 'img']));
    for (const b of bonuses) {
      for (const asset of [b.coverPicturePath, b.contentMediaPath]) {
        // The second argument names the asset in the failure message, since the check itself only
        // yields true or false.
        expect(
          existsSync(new URL(`../../public/${text(asset)}`, import.meta.url)),
          text(asset),
        ).toBe(true);
      }
    }
    expect(ms(challenge?.data.challengeWaitingDate)).toBeLessThan(NOW);
  });

  it('keeps members, member lists, proofs and ranking consistent', async () => {
    const s = await seeded('running');
    const profiles = (await all(s, 'userInfos')).map((d) => d.data);
    const codes = await all(s, 'accessTokens');
    const proofs = (await all(s, 'challengeActivity')).map((d) => d.data);
    const ranking = (await all(s, 'ranking'))[0]?.data as CloudMap;
    const won = (p: CloudMap) =>
      5 * list(p.userDefisStatus).filter((e) => e.status === 'done').length;

    const byCode: Record<string, CloudMap> = Object.fromEntries(
      codes.map((c) => [text(c.data.token), c.data]),
    );
    expect(Object.keys(byCode).sort()).toEqual([
      'AUTRE-CHALLENGE',
      'VANDOR-COMPLET',
      'VANDOR-EQUIPE-A',
      'VANDOR-EQUIPE-B',
    ]);
    expect(byCode['AUTRE-CHALLENGE']?.challengeID).toBe('1');
    // The allowance is stored as text; one permitted use and one listed employee make this code
    // full.
    expect(byCode['VANDOR-COMPLET']?.nbAllowedUsage).toBe('1');
    expect(list(byCode['VANDOR-COMPLET']?.employees)).toHaveLength(1);

    for (const p of profiles) {
      // An unknown token or an unlisted member gives undefined here, which the next expectation
      // rejects.
      const item = list(byCode[text(p.userToken)]?.employees).find((e) => e.userID === p.userID);
      expect(item).toMatchObject({
        userFirstName: p.userFirstName,
        userProfilePicPath: p.profilePicPath,
        userWonKm: String(won(p)),
      });
      // As a ranking run writes them: the health distance and the offset, each rounded.
      expect(item?.userKmDone).toBe(
        String(roundHalfAwayFromZero(num(p.doneKm)) + roundHalfAwayFromZero(num(p.offsetKm))),
      );
      const entry = list(ranking.total).find((e) => e.userID === p.userID);
      expect(entry).toMatchObject({ userKmDone: item?.userKmDone, userWonKm: String(won(p)) });

      // The position in the status list is the bonus index, which proofs store as text. A 'to_do'
      // bonus must have no proof, hence the undefined below.
      list(p.userDefisStatus).forEach((e, i) => {
        const proof = proofs.find((x) => x.userID === p.userID && x.challengeIndex === String(i));
        expect(proof?.status).toBe(e.status === 'to_do' ? undefined : e.status);
      });
      const picture = await s.post('/api/files/url', { path: `${text(p.profilePicPath)}.jpg` });
      expect(picture.status).toBe(200);
    }
    const totals = list(ranking.total).map((e) => Number(e.userKmDone) + Number(e.userWonKm));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked. Equal totals may stand in either order.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    expect(list(ranking.userKmDone)).toHaveLength(profiles.length);

    const done = proofs.filter((p) => p.status === 'done');
    expect(done.length).toBeGreaterThan(5);
    for (const proof of proofs) {
      const url = text(proof.contentUrl);
      expect(url.startsWith(`${PUBLIC}/files/${text(proof.contentPath)}?token=`)).toBe(true);
      // The injected request takes only path and query, so the public address is cut off and the
      // stored token stays in.
      const r = await s.inject({ method: 'GET', url: url.slice(PUBLIC.length) });
      expect([r.status, r.headers['content-type']]).toEqual([
        200,
        proof.challengeType === 'vid' ? 'video/mp4' : 'image/png',
      ]);
    }
  });

  it('gives every member the same total on the dashboard, the team view and the ranking', async () => {
    const s = await seeded('running');
    const ranking = (await all(s, 'ranking'))[0]?.data as CloudMap;
    const codes = await all(s, 'accessTokens');
    for (const { data: p } of await all(s, 'userInfos')) {
      const dashboard = kmText(kmCounter(num(p.doneKm), num(p.offsetKm), list(p.userDefisStatus)));
      const entry = list(ranking.total).find((e) => e.userID === p.userID);
      const item = codes
        .flatMap((c) => list(c.data.employees))
        .find((e) => e.userID === p.userID) as CloudMap;
      // The three screens start from different data: raw km and statuses in the profile, already
      // rounded text in the ranking and in the code's employee item. Comparing the app's own
      // output catches a rounding difference between them.
      expect([entryFigure(entry, 0), kmText(teamKm([item]))]).toEqual([dashboard, dashboard]);
    }
  });

  it('writes every document with the fields and kinds shared/collections.ts declares', async () => {
    const s = await seeded('running');
    for (const collection of COLLECTION_NAMES) {
      for (const { id, data } of await all(s, collection)) {
        expect(shapeFaults(DOCUMENT_FIELDS[collection], data), `${collection}/${id}`).toEqual([]);
      }
    }
  });

  it('starts over when seeded again', async () => {
    // Seeds by hand instead of through the helper, since both runs must hit the same folder before
    // a server opens it.
    const dataDir = tempDir();
    await seedScenario(dataDir, 'running', { now: NOW });
    await seedScenario(dataDir, 'ended', { now: NOW });
    server = await startTestServer({ dataDir, now: () => NOW });
    // Six members, not twelve: the first run's documents are gone.
    expect(await all(server, 'userInfos')).toHaveLength(6);
    // The six members and the organiser, once each.
    expect(server.app.mirtale.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({
      n: 7,
    });
    expect(server.app.mirtale.accounts.organisers().map((a) => a.email)).toEqual([
      'organisateur@demo.mirtale.fr',
    ]);
  });
});

describe('the other scenarios', () => {
  const phase = (c: CloudMap) => {
    const [start, end, denied] = [
      c.challengeStartDate,
      c.challengeEndDate,
      c.challengeAccessDenied,
    ].map(ms);
    // Denied comes first because such a challenge is also past its end: access closed an hour ago,
    // the end was two days ago, and a later check would answer END.
    if ((denied as number) < NOW) return 'DENIED';
    if ((start as number) > NOW) return 'WAIT';
    return (end as number) > NOW ? 'START' : 'END';
  };

  it.each([
    ['waiting', 'WAIT'],
    ['running', 'START'],
    ['grace', 'END'],
    ['ended', 'END'],
    ['denied', 'DENIED'],
  ] as const)('%s gives the phase %s', async (scenario, expected) => {
    const s = await seeded(scenario);
    const [challenge] = await all(s, 'challengeInfos');
    expect(phase(challenge?.data as CloudMap)).toBe(expected);
  });

  it('in the grace period, camille walked on the last evening and again after the end', async () => {
    const s = await seeded('grace');
    const login = await s.post('/api/auth/sign-in', {
      email: 'camille@demo.mirtale.fr',
      password: 'mirtale-demo',
    });
    const { session } = login.body as SessionBody;
    const [challenge] = await all(s, 'challengeInfos');
    const [start, end] = [challenge?.data.challengeStartDate, challenge?.data.challengeEndDate].map(
      ms,
    );
    // With the end three hours ago and 24 hours of grace, 21 hours remain.
    expect([end, challenge?.data.graceHours]).toEqual([NOW - 3 * 3_600_000, 24n]);
    const km = async (until: number) => {
      const reply = await s.post(
        '/api/health/samples',
        { start: (start as number) * 1000, end: until * 1000 },
        { authorization: `Bearer ${session}` },
      );
      const samples = (reply.body as SamplesBody).samples;
      const distinct = new Map(samples.map((x) => [JSON.stringify(x), x.metres]));
      return [...distinct.values()].reduce((a, b) => a + b, 0) / 1000;
    };
    // Her profile still holds 42.3 km; the window up to the end holds 5.2 km more.
    expect(await km(end as number)).toBeCloseTo(42.3 + 5.2, 6);
    // The later walk runs from 15 minutes to one hour after the end, so only this wider window
    // includes it: 47.5 km becomes 50.5.
    expect(await km(NOW)).toBeCloseTo(42.3 + 5.2 + 3, 6);
    const ranking = (await all(s, 'ranking'))[0]?.data;
    expect(ranking).toMatchObject({ final: false });
  });

  it('before the start, nobody has walked, sent a proof or recorded a sample', async () => {
    const s = await seeded('waiting');
    const [challenge] = await all(s, 'challengeInfos');
    expect(ms(challenge?.data.challengeStartDate)).toBe(NOW + 2 * 86_400_000);
    for (const { data } of await all(s, 'userInfos')) {
      expect(data.doneKm).toBe(0.0);
      expect(list(data.userDefisStatus).every((e) => e.status === 'to_do')).toBe(true);
    }
    // Seeding leaves its transaction early for this scenario, before the loop that writes proofs
    // and samples.
    expect(await all(s, 'challengeActivity')).toEqual([]);
    // Counts the table's rows directly, so a reading dated before the start, which the other
    // scenarios do contain, would show up too.
    expect(s.app.mirtale.db.prepare('SELECT COUNT(*) AS n FROM health_samples').get()).toEqual({
      n: 0,
    });
  });
});
