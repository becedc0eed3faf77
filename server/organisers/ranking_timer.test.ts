/*
 * Checks the interval timer end to end on a started test server: documents are seeded, the clock
 * is pushed past one period, and the ranking and the code's figures are read back. Each test must
 * assign `server`, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudMap } from '@shared/values';
import type { TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';
import { startRankingTimer } from './ranking_timer';

let server: TestServer;
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const statuses = (...values: string[]) => values.map((status) => ({ status }));

describe('the ranking timer of the embedded server', () => {
  it('writes the ranking and the team figures every N minutes, and stops', async () => {
    server = await startTestServer();
    // The listed figures start at zero, so the 42 and 5 expected below can only come from a run.
    await server.put('accessTokens', 'code-a', {
      token: 'CODE-A-123',
      challengeID: 'ch1',
      EquipID: 'Équipe A',
      nbAllowedUsage: '10',
      employees: [{ userID: 'u1', userFirstName: 'Léa', userKmDone: '0.0', userWonKm: '0' }],
    });
    await server.put('userInfos', 'p1', {
      userID: 'u1',
      userFirstName: 'Léa',
      userToken: 'CODE-A-123',
      doneKm: 41.6,
      offsetKm: 0.0,
      userDefisStatus: statuses('done', 'uploading'),
    });
    const lines: string[] = [];
    // Only intervals are faked: promises and `Date.now` stay real, so the run is dated today.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const timer = startRankingTimer(server.app.mirtale.documents, 5, Date.now, (l) =>
      lines.push(l),
    );

    vi.advanceTimersByTime(4 * 60_000);
    expect(await server.doc('ranking', 'ch1')).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    // The tick only launches the run; its line is logged once the writes are finished.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    const ranking = (await server.doc('ranking', 'ch1')) as CloudMap;
    expect((ranking['total'] as CloudMap[])[0]).toMatchObject({ userKmDone: '42', userWonKm: '5' });
    expect((await server.doc('accessTokens', 'code-a'))?.['employees']).toEqual([
      { userID: 'u1', userFirstName: 'Léa', userKmDone: '42', userWonKm: '5' },
    ]);

    timer.stop();
    vi.advanceTimersByTime(60 * 60_000);
    // A failed run logs a line too, so the text matters, not just the count.
    expect(lines).toEqual(['classement recalculé : 1 membre(s), 1 challenge(s)']);
  });
});
