import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudMap } from '../../shared/values';
import type { TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';
import { RankingRunner } from './ranking_runner';

let server: TestServer;
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const statuses = (...values: string[]) => values.map((status) => ({ status }));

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
    const { documents, state } = server.app.mirtale;
    const clock = { ms: Date.UTC(2026, 4, 1, 12) };
    const lines: string[] = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const runner = () =>
      new RankingRunner({
        documents,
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
    clock.ms += 60_000;
    vi.advanceTimersByTime(1_000);
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    first.stop();
    const ranking = (await server.doc('ranking', 'ch1')) as CloudMap;
    expect((ranking['total'] as CloudMap[])[0]).toMatchObject({ userKmDone: '42', userWonKm: '5' });
    expect((await server.doc('accessTokens', 'code-a'))?.['employees']).toEqual([
      { userID: 'u1', userFirstName: 'Léa', userKmDone: '42', userWonKm: '5' },
    ]);

    // Restarted 45 s later: the next run comes 15 s after, not a whole period after the start.
    clock.ms += 45_000;
    const restarted = runner();
    expect(restarted.nextRunAt()).toBe(clock.ms + 15_000);
    restarted.start();
    vi.advanceTimersByTime(14_000);
    expect(lines).toHaveLength(1);
    clock.ms += 15_000;
    vi.advanceTimersByTime(1_000);
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(restarted.lastRunAt()).toBe(clock.ms);

    restarted.stop();
    vi.advanceTimersByTime(60 * 60_000);
    expect(lines).toEqual(Array(2).fill('classement recalculé : 1 membre(s), 1 challenge(s)'));
  });

  it('runs on the organisers’ request, and for them only', async () => {
    server = await startTestServer();
    await oneMember(server);
    const member = await server.member();
    expect((await server.post('/api/organisers/ranking', {}, member.headers)).status).toBe(403);
    expect((await server.post('/api/organisers/ranking', {})).status).toBe(401);
    const run = await server.post('/api/organisers/ranking', {}, server.organiser);
    expect(run).toMatchObject({ status: 200, body: { members: 1, challenges: 1, skipped: 0 } });
    expect(server.app.mirtale.ranking.lastRunAt()).toBeTypeOf('number');
  });
});
