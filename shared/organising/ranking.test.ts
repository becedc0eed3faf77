/*
 * Checks the ranking run in two stages. The first group gives `planRanking` hand-made records and
 * a fixed time, and looks at the plan: the ordered lists, the members ranked, the codes to
 * rewrite, the day and whether the orders are final. The second group goes through a store in
 * memory, from `readRankingSources` to `planRanking` to `applyRanking`, and changes a team between
 * the plan and its writing. Distances are numbers in profiles but text in teams' items and ranking
 * entries, so many expectations compare rounded strings.
 */
import { describe, expect, it } from 'vitest';
import type { CloudMap, CloudValue } from '../values';
import { MAX_DOCUMENT_VALUES, Timestamp, valueCount } from '../values';
import type { StoredDoc } from './documents';
import type { RankingSources, RankingStore } from './ranking';
import { applyRanking, planRanking, readRankingSources, refreshedEmployees } from './ranking';
import type { RankingPlan } from './ranking';

/**
 * The plan's members by userID, the form in which `refreshedEmployees` looks up figures.
 */
const figuresOf = (plan: RankingPlan) => new Map(plan.members.map((m) => [m.userID, m]));

/**
 * A fixed noon UTC, so that the day and the finality expected below do not depend on when the
 * tests run.
 */
const NOW = new Date(Date.UTC(2026, 4, 10, 12));
const HOUR = 3_600_000;

/**
 * A member's profile, naming CODE-A unless told otherwise. The document's id differs from the
 * userID, so mixing up the two would show. `extra` is spread last and can replace any field, as
 * the tests do with `userToken` or `teamName`.
 */
function profile(
  id: string,
  first: string,
  doneKm: number,
  statuses: string[] = [],
  extra: CloudMap = {},
): StoredDoc {
  const entries: CloudValue[] = statuses.map((status) => ({ status, title: '' }));
  return {
    id: `p-${id}`,
    fields: {
      userID: id,
      userFirstName: first,
      userLastName: 'L',
      profilePicPath: `${id}_profile`,
      doneKm,
      offsetKm: 0.0,
      userToken: 'CODE-A',
      userDefisStatus: entries,
      ...extra,
    },
  };
}

/**
 * A member's item in a team's list. Its first name is the uid, so a real name such as "Léa" in a
 * ranking must have come from the profile.
 */
const item = (uid: string, km = '0.0'): CloudMap => ({
  userID: uid,
  userFirstName: uid,
  userKmDone: km,
  userWonKm: '0',
});

/**
 * The team's name is built from the document's id: code c2 is "Équipe c2", which the tests compare
 * with the `teamName` of ranked members.
 */
const code = (id: string, token: string, challengeID: string, employees: CloudValue[]) => ({
  id,
  fields: { token, challengeID, EquipID: `Équipe ${id}`, nbAllowedUsage: '10', employees },
});

const correction = (id: string, userID: string, km: number): StoredDoc => ({
  id,
  fields: { userID, km, reason: 'test', by: 'orga', at: Timestamp.fromDate(NOW) },
});

/**
 * Sources a test does not mention are empty lists, so each test states just the records it is
 * about.
 */
const plan = (sources: Partial<RankingSources>, now = NOW) =>
  planRanking(
    { profiles: [], codes: [], rankings: [], corrections: [], challenges: [], ...sources },
    now,
  );

/**
 * One list of a ranking as "name:distance+won", in its stored order, so that a comparison checks
 * figures and order at once.
 */
const names = (fields: CloudMap | undefined, key: string) =>
  (fields?.[key] as CloudMap[]).map(
    (e) =>
      `${e['userFirstName'] as string}:${e['userKmDone'] as string}+${e['userWonKm'] as string}`,
  );

describe('the ranking run', () => {
  it('counts as the dashboard does and orders the three lists, ties by first name', () => {
    const result = plan({
      profiles: [
        // 13 + 0 + 5 = 18 km, as the dashboard shows it (only "done" counts).
        profile('u1', 'Zoé', 12.5, ['done', 'fail', 'uploading', 'to_do']),
        profile('u2', 'Élodie', 17.6),
        profile('u3', 'Bruno', 3, ['done', 'done', 'done']),
        profile('u4', 'Ana', 18.6),
      ],
      codes: [
        code(
          'c1',
          'CODE-A',
          'ch1',
          ['u1', 'u2', 'u3', 'u4'].map((u) => item(u)),
        ),
      ],
      // Ana's correction comes from the organisers' records: 19 − 2.
      corrections: [correction('k1', 'u4', -1.6)],
    });
    expect(result.rankings).toHaveLength(1);
    const fields = result.rankings[0]?.fields;
    expect(fields?.['challengeID']).toBe('ch1');
    // 18 (Zoé), 18 (Élodie), 18 (Bruno), 17 (Ana): ties by first name, accents aside.
    expect(names(fields, 'total')).toEqual(['Bruno:3+15', 'Élodie:18+0', 'Zoé:13+5', 'Ana:17+0']);
    expect(names(fields, 'userKmDone')).toEqual([
      'Élodie:18+0',
      'Ana:17+0',
      'Zoé:13+5',
      'Bruno:3+15',
    ]);
    // Ana and Élodie both won 0, so the first name decides, although Élodie has the greater
    // distance.
    expect(names(fields, 'userWonKm')).toEqual([
      'Bruno:3+15',
      'Zoé:13+5',
      'Ana:17+0',
      'Élodie:18+0',
    ]);
    expect((fields?.['total'] as CloudMap[])[0]).toEqual({
      userID: 'u3',
      userFirstName: 'Bruno',
      userKmDone: '3',
      userWonKm: '15',
      userProfilePicPath: 'u3_profile',
    });
  });

  it('ranks only the accounts a code lists, under that code’s team, and refreshes its items', () => {
    // Five kinds of entry: a distance to be rounded, an item behind its profile, a member whose
    // profile has text for `doneKm`, a member without a profile, and a value that is not a map.
    const c2Items: CloudValue[] = [
      item('u1', '10.2'),
      item('u2'),
      item('u9'),
      item('gone', '7.0'),
      'pas une carte',
    ];
    // Thirty accounts that joined no team write a profile naming a team's code.
    const strangers = Array.from({ length: 30 }, (_, i) =>
      profile(`x${i}`, 'Intrus', 5000, [], { userToken: 'CODE-B', teamName: 'Équipe c2' }),
    );
    const result = plan({
      profiles: [
        // Listed by code c2 although the profile names code A: the listing wins.
        profile('u1', 'Léa', 10.2, [], { teamName: 'Autre équipe' }),
        profile('u2', 'Marc', 4, ['done'], { userToken: 'CODE-B' }),
        { id: 'broken', fields: { userID: 'u9', doneKm: 'beaucoup' } },
        ...strangers,
      ],
      codes: [code('c1', 'CODE-A', 'ch1', []), code('c2', 'CODE-B', 'ch2', c2Items)],
      rankings: [{ id: 'classement-2', fields: { challengeID: 'ch2' } }],
    });
    // Thirty strangers no code lists, plus the profile with an unreadable distance. "gone" has no
    // profile, so there is nothing to count for it.
    expect(result.skipped).toBe(31);
    expect(result.members.map((m) => [m.userID, m.teamName])).toEqual([
      ['u1', 'Équipe c2'],
      ['u2', 'Équipe c2'],
    ]);
    // The ranking already stored for ch2 keeps its document id. Challenge ch1 gets none, as its
    // code lists nobody.
    expect(result.rankings.map((r) => r.id)).toEqual(['classement-2']);
    expect(names(result.rankings[0]?.fields, 'total')).toEqual(['Léa:10+0', 'Marc:4+5']);
    expect(result.codes).toEqual(['c2']);
    // Entries without usable figures come back unchanged, even the one that is not a map, so a
    // refresh does not drop anyone from the team. Those with figures keep their other fields:
    // "10.2" becomes "10", and the first name stays "u1".
    expect(refreshedEmployees(c2Items, figuresOf(result))).toEqual([
      { ...item('u1'), userKmDone: '10', userWonKm: '0' },
      { ...item('u2'), userKmDone: '4', userWonKm: '5' },
      item('u9'),
      item('gone', '7.0'),
      'pas une carte',
    ]);
  });

  it('keeps a correction whatever the member does to their profiles', () => {
    const result = plan({
      profiles: [
        // Deleted and written again with no offset, under the account's identifier; an older
        // profile whose identifier sorts first claims a better figure.
        { ...profile('u1', 'Léa', 50), id: 'u1' },
        { ...profile('u1', 'Léa', 10, [], { offsetKm: 0.0 }), id: 'a-older' },
      ],
      codes: [code('c1', 'CODE-A', 'ch1', [item('u1')])],
      corrections: [correction('k1', 'u1', -40), correction('k2', 'u1', -10)],
    });
    expect(names(result.rankings[0]?.fields, 'total')).toEqual(['Léa:0+0']);
    // The corrections add up, −40 − 10 = −50, while both profiles hold an `offsetKm` of 0.0: the
    // figure comes from the organisers' records.
    expect(result.members[0]?.offsetKm).toBe(-50);
  });

  it('says whether the orders are final: after the end and its grace period', () => {
    // `graceHours` is left out altogether when no grace is given, which is what brings in the
    // default. Given values are bigints.
    const challenge = (end: number, grace?: bigint): StoredDoc => ({
      id: 'challenge',
      fields: {
        challengeID: 'ch1',
        challengeEndDate: Timestamp.fromMillis(end),
        ...(grace === undefined ? {} : { graceHours: grace }),
      },
    });
    // One listed member with a profile is there so that a ranking exists to carry `final` and
    // `finalAt`.
    const finality = (c: StoredDoc) => {
      const fields = plan({
        profiles: [profile('u1', 'Léa', 1)],
        codes: [code('c1', 'CODE-A', 'ch1', [item('u1')])],
        challenges: [c],
      }).rankings[0]?.fields;
      return [fields?.['final'], (fields?.['finalAt'] as Timestamp).toMillis()];
    };
    const t = NOW.getTime();
    // The default grace is 24 hours.
    expect(finality(challenge(t - 23 * HOUR))).toEqual([false, t + HOUR]);
    // The limit itself counts as final: the end 24 hours ago plus 24 hours of grace is exactly
    // now.
    expect(finality(challenge(t - 24 * HOUR))).toEqual([true, t]);
    // A grace of zero is taken as given, not as missing: with the default, this challenge would
    // stay open for another 23 hours.
    expect(finality(challenge(t - HOUR, 0n))).toEqual([true, t - HOUR]);
    expect(finality(challenge(t - 71 * HOUR, 72n))).toEqual([false, t + HOUR]);
  });

  it.each([
    // 23:30 UTC is already the next day in Paris, not in New York.
    ['Europe/Paris', '2026-05-11'],
    ['America/New_York', '2026-05-10'],
    [undefined, '2026-05-11'],
  ])('files the day’s distances under the day of the event’s zone (%s)', (timeZone, day) => {
    // 23:30 UTC on 10 May is 01:30 on the 11th in Paris and 19:30 on the 10th in New York. The day
    // is expected even though there is no member to rank.
    const result = plan(
      {
        challenges: [
          {
            id: 'c',
            fields: { challengeID: '0', ...(timeZone === undefined ? {} : { timeZone }) },
          },
        ],
      },
      new Date(Date.UTC(2026, 4, 10, 23, 30)),
    );
    expect(result.day).toBe(day);
  });

  it('keeps the ranking within the values a document holds, every team and as many members as fit', () => {
    // Builds an event of `teams` × `perTeam` members in one challenge, and gives the size of its
    // ranking document with the lengths of its four lists.
    const ranking = (teams: number, perTeam: number) => {
      const codes = Array.from({ length: teams }, (_, t) =>
        code(
          `c${t}`,
          `CODE-${t}`,
          'ch1',
          Array.from({ length: perTeam }, (_, m) => item(`u${t}-${m}`)),
        ),
      );
      // The remainder keeps distances between 0 and 96, so a large event has many ties.
      const profiles = codes.flatMap((_, t) =>
        Array.from({ length: perTeam }, (_, m) =>
          profile(`u${t}-${m}`, `P${m}`, (t * perTeam + m) % 97, [], { userToken: `CODE-${t}` }),
        ),
      );
      const [doc] = plan({ profiles, codes }).rankings;
      const lengths = (['total', 'userKmDone', 'userWonKm', 'teams'] as const).map(
        (key) => (doc?.fields[key] as CloudValue[]).length,
      );
      return { values: valueCount(doc?.fields ?? {}) - 1, lengths };
    };
    // 50,000 members in teams of 50: the full lists and the teams would pass the limit.
    const event = ranking(1000, 50);
    expect(event.values).toBeLessThanOrEqual(MAX_DOCUMENT_VALUES);
    // The three member lists are shortened to one common length, while all 1,000 teams stay.
    expect(event.lengths).toEqual([event.lengths[0], event.lengths[0], event.lengths[0], 1000]);
    // Guards against cutting far more than needed. An uncut list holds 1,000 entries, as the next
    // check shows, where 2,000 members still give lists of 1,000.
    expect(event.lengths[0]).toBeGreaterThan(800);
    // Fewer teams: the lists stay whole.
    expect(ranking(100, 20).lengths).toEqual([1000, 1000, 1000, 100]);
  });

  it('writes no code whose figures are already right', () => {
    const result = plan({
      profiles: [profile('u1', 'Léa', 10.2)],
      codes: [code('c1', 'CODE-A', 'ch1', [{ ...item('u1'), userKmDone: '10', userWonKm: '0' }])],
    });
    // 10.2 rounds to the "10" the item already has, so the code needs no writing, while the
    // ranking is planned all the same.
    expect(result.codes).toEqual([]);
    expect(result.rankings.map((r) => r.id)).toEqual(['ch1']);
  });
});

/** A store in memory, whose transforms run at once (as one step each). */
function memoryStore(collections: Record<string, Record<string, CloudMap>>) {
  // Creates a collection at its first use, so a test can look into one that nothing has been
  // written to.
  const docs = (name: string) => (collections[name] ??= {});
  const store: RankingStore = {
    list: (name) =>
      Promise.resolve(Object.entries(docs(name)).map(([id, fields]) => ({ id, fields }))),
    setMerge(name, id, fields) {
      docs(name)[id] = { ...docs(name)[id], ...fields };
      return Promise.resolve();
    },
    // `change` receives the record as it is now, or null when there is none, and answers null to
    // write nothing. The other collection is listed beforehand, so nothing is awaited between
    // reading the record and merging the result; a pause there would let another write slip in and
    // be lost.
    async transform(name, id, change, alsoRead) {
      const also = alsoRead === undefined ? [] : await store.list(alsoRead);
      const fields = change(docs(name)[id] ?? null, also);
      if (fields !== null) await store.setMerge(name, id, fields);
    },
  };
  return { store, docs };
}

describe('the ranking run’s writes', () => {
  it('change only what the run owns: a join or a leave after its reading stays', async () => {
    const { store, docs } = memoryStore({
      userInfos: Object.fromEntries(
        [profile('u1', 'Léa', 10.2), profile('u2', 'Marc', 4), profile('u3', 'Noé', 6)].map((p) => [
          p.id,
          p.fields,
        ]),
      ),
      accessTokens: {
        c1: code('c1', 'CODE-A', 'ch1', [item('u1'), item('u2')]).fields,
      },
    });
    // The plan is fixed here, with Léa and Marc as its members. Noé has a profile, but no code
    // lists him yet.
    const plan = planRanking(await readRankingSources(store), NOW);
    // Meanwhile Noé joins and Marc leaves.
    const codeDoc = docs('accessTokens')['c1'] as CloudMap;
    // The team's list changes after the plan, so writing back a list remembered from the reading
    // would bring Marc back and lose Noé.
    docs('accessTokens')['c1'] = { ...codeDoc, employees: [item('u1'), item('u3')] };

    await applyRanking(store, plan);
    // Noé's item stays as he joined (no code listed him when the run read them: he is ranked
    // by the next run).
    expect(docs('accessTokens')['c1']?.['employees']).toEqual([
      { ...item('u1'), userKmDone: '10' },
      item('u3'),
    ]);
    // Marc is no longer listed: the ranking leaves him out.
    expect(names(docs('ranking')['ch1'], 'total')).toEqual(['Léa:10+0']);
    // The day's distances of the members ranked, in pages that each stay well within a
    // document's limits, under the event's day (Paris by default).
    const pages = Object.values(docs('distanceDays'));
    // The day is compared on every page, however many the run writes.
    expect(pages.map((p) => p['day'])).toEqual(pages.map(() => '2026-05-10'));
    // The pages are joined before comparing, so the test does not depend on how members are spread
    // over them. Distances are kept unrounded here, 10.2 and not 10. Marc's 4 km remain although
    // he has left, because they follow the plan's members and not the team's present list.
    expect(Object.assign({}, ...pages.map((p) => p['km'] as CloudMap))).toEqual({
      u1: 10.2,
      u2: 4,
    });
  });
});
