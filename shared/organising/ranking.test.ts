import { describe, expect, it } from 'vitest';
import type { CloudMap, CloudValue } from '../values';
import { MAX_DOCUMENT_VALUES, valueCount } from '../values';
import type { StoredDoc } from './documents';
import type { RankingStore } from './ranking';
import { applyRanking, planRanking, readRankingSources } from './ranking';

const NOW = new Date(Date.UTC(2026, 4, 10, 12));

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

const item = (uid: string, km = '0.0'): CloudMap => ({
  userID: uid,
  userFirstName: uid,
  userKmDone: km,
  userWonKm: '0',
});

const code = (id: string, token: string, challengeID: string, employees: CloudValue[]) => ({
  id,
  fields: { token, challengeID, EquipID: id, nbAllowedUsage: '10', employees },
});

const names = (fields: CloudMap | undefined, key: string) =>
  (fields?.[key] as CloudMap[]).map(
    (e) =>
      `${e['userFirstName'] as string}:${e['userKmDone'] as string}+${e['userWonKm'] as string}`,
  );

describe('the ranking run', () => {
  it('counts as the dashboard does and orders the three lists, ties by first name', () => {
    const plan = planRanking(
      {
        profiles: [
          // 13 + 0 + 10 = 23 km, as the dashboard shows it (uploading and to_do count nothing).
          profile('u1', 'Zoé', 12.5, ['done', 'fail', 'uploading', 'to_do'], { offsetKm: 0.4 }),
          profile('u2', 'Élodie', 23.4),
          profile('u3', 'Bruno', 8, ['done', 'done', 'done']),
          profile('u4', 'Ana', 22.6, [], { offsetKm: -1.5 }),
        ],
        codes: [code('c1', 'CODE-A', 'ch1', [])],
        rankings: [],
      },
      NOW,
    );
    expect(plan.rankings).toHaveLength(1);
    const fields = plan.rankings[0]?.fields;
    expect(fields?.['challengeID']).toBe('ch1');
    // 23 (Zoé), 23 (Élodie), 23 (Bruno), 21 (Ana: 23 − 2): ties by first name, accents aside.
    expect(names(fields, 'total')).toEqual(['Bruno:8+15', 'Élodie:23+0', 'Zoé:13+10', 'Ana:21+0']);
    expect(names(fields, 'userKmDone')).toEqual([
      'Élodie:23+0',
      'Ana:21+0',
      'Zoé:13+10',
      'Bruno:8+15',
    ]);
    expect(names(fields, 'userWonKm')).toEqual([
      'Bruno:8+15',
      'Zoé:13+10',
      'Ana:21+0',
      'Élodie:23+0',
    ]);
    expect((fields?.['total'] as CloudMap[])[0]).toEqual({
      userID: 'u3',
      userFirstName: 'Bruno',
      userKmDone: '8',
      userWonKm: '15',
      userProfilePicPath: 'u3_profile',
    });
  });

  it('ranks each member under the challenge of their code, and refreshes the codes’ member items', () => {
    const plan = planRanking(
      {
        profiles: [
          // Listed by code c2 although the profile names code A: the listing wins.
          profile('u1', 'Léa', 10.2),
          profile('u2', 'Marc', 4, ['done'], { userToken: 'CODE-B' }),
          profile('u3', 'Sans code', 3, [], { userToken: 'INCONNU' }),
          { id: 'broken', fields: { userID: 'u9', doneKm: 'beaucoup' } },
        ],
        codes: [
          code('c1', 'CODE-A', 'ch1', []),
          code('c2', 'CODE-B', 'ch2', [item('u1', '10.2'), item('gone', '7.0'), 'pas une carte']),
        ],
        rankings: [{ id: 'classement-2', fields: { challengeID: 'ch2' } }],
      },
      NOW,
    );
    expect(plan.skipped).toBe(2);
    expect(plan.rankings.map((r) => r.id)).toEqual(['classement-2']);
    expect(names(plan.rankings[0]?.fields, 'total')).toEqual(['Léa:10+0', 'Marc:4+5']);
    expect(plan.codes).toEqual(['c2']);
  });

  it('keeps the ranking within the values a document holds, every team and as many members as fit', () => {
    const ranking = (teams: number, perTeam: number) => {
      const codes = Array.from({ length: teams }, (_, t) =>
        code(
          `c${t}`,
          `CODE-${t}`,
          'ch1',
          Array.from({ length: perTeam }, (_, m) => item(`u${t}-${m}`)),
        ),
      );
      const profiles = codes.flatMap((_, t) =>
        Array.from({ length: perTeam }, (_, m) =>
          profile(`u${t}-${m}`, `P${m}`, (t * perTeam + m) % 97, [], { userToken: `CODE-${t}` }),
        ),
      );
      const [doc] = planRanking({ profiles, codes, rankings: [] }, NOW).rankings;
      const lengths = (['total', 'userKmDone', 'userWonKm', 'teams'] as const).map(
        (key) => (doc?.fields[key] as CloudValue[]).length,
      );
      return { values: valueCount(doc?.fields ?? {}) - 1, lengths };
    };
    // 50,000 members in teams of 50: the full lists and the teams would pass the limit.
    const event = ranking(1000, 50);
    expect(event.values).toBeLessThanOrEqual(MAX_DOCUMENT_VALUES);
    expect(event.lengths).toEqual([event.lengths[0], event.lengths[0], event.lengths[0], 1000]);
    expect(event.lengths[0]).toBeGreaterThan(800);
    // Fewer teams: the lists stay whole.
    expect(ranking(100, 20).lengths).toEqual([1000, 1000, 1000, 100]);
  });

  it('writes no code whose figures are already right', () => {
    const plan = planRanking(
      {
        profiles: [profile('u1', 'Léa', 10.2)],
        codes: [code('c1', 'CODE-A', 'ch1', [{ ...item('u1'), userKmDone: '10', userWonKm: '0' }])],
        rankings: [],
      },
      NOW,
    );
    expect(plan.codes).toEqual([]);
    expect(plan.rankings.map((r) => r.id)).toEqual(['ch1']);
  });
});

/** A store in memory, whose transforms run at once (as one step each). */
function memoryStore(collections: Record<string, Record<string, CloudMap>>) {
  const docs = (name: string) => (collections[name] ??= {});
  const store: RankingStore = {
    list: (name) =>
      Promise.resolve(Object.entries(docs(name)).map(([id, fields]) => ({ id, fields }))),
    setMerge(name, id, fields) {
      docs(name)[id] = { ...docs(name)[id], ...fields };
      return Promise.resolve();
    },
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
    const plan = planRanking(await readRankingSources(store), NOW);
    // Meanwhile Noé joins and Marc leaves.
    const codeDoc = docs('accessTokens')['c1'] as CloudMap;
    docs('accessTokens')['c1'] = { ...codeDoc, employees: [item('u1'), item('u3')] };

    await applyRanking(store, plan, NOW);
    expect(docs('accessTokens')['c1']?.['employees']).toEqual([
      { ...item('u1'), userKmDone: '10' },
      { ...item('u3'), userKmDone: '6' },
    ]);
    // Marc is no longer listed: the ranking leaves him out.
    expect(names(docs('ranking')['ch1'], 'total')).toEqual(['Léa:10+0', 'Noé:6+0']);
    // The day's distances, in pages that each stay well within a document's limits.
    const pages = Object.values(docs('distanceDays'));
    expect(pages.map((p) => p['day'])).toEqual(pages.map(() => '2026-05-10'));
    expect(Object.assign({}, ...pages.map((p) => p['km'] as CloudMap))).toEqual({
      u1: 10.2,
      u2: 4,
      u3: 6,
    });
  });
});
