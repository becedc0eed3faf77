/*
 * Exercises the health samples from both ends: rows put straight into the store, and rows added by
 * the command line tool run as a child process on the data folder of a running test server. Both
 * are read back through the HTTP endpoint.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import type { SamplesBody } from '@shared/protocol';
import type { TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';

const run = promisify(execFile);
const TSX = new URL('../../node_modules/.bin/tsx', import.meta.url).pathname;
const CLI = new URL('./cli.ts', import.meta.url).pathname;

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * `Date.parse` gives milliseconds while samples are kept in microseconds, hence the factor of
 * 1000.
 */
const µs = (iso: string) => Date.parse(iso) * 1000;

it('answers the member’s own samples of the window, also those the health tool adds while it runs', async () => {
  server = await startTestServer();
  const member = await server.member('runner@example.test');
  const other = await server.member();
  const store = server.app.mirtale.health;
  const sample = (start: string, end: string, metres: number) => ({
    metres,
    start: µs(start),
    end: µs(end),
    source: 'Montre',
  });
  store.add(member.uid, sample('2025-05-01T08:00:00Z', '2025-05-01T09:00:00Z', 1200));
  store.add(member.uid, sample('2025-05-01T08:00:00Z', '2025-05-01T09:00:00Z', 1200));
  // Starts ten minutes before the window opens, so it is left out although it ends inside.
  store.add(member.uid, sample('2025-04-30T23:50:00Z', '2025-05-01T00:10:00Z', 300));
  // Lies inside the window, so only the filter on the account keeps it out.
  store.add(other.uid, sample('2025-05-02T08:00:00Z', '2025-05-02T09:00:00Z', 5000));

  const window = { start: µs('2025-05-01T00:00:00Z'), end: µs('2025-05-03T00:00:00Z') };
  const read = async () =>
    ((await server.post('/api/health/samples', window, member.headers)).body as SamplesBody)
      .samples;
  // The identical sample added twice comes back twice: the store does not merge duplicates.
  expect((await read()).map((s) => s.metres)).toEqual([1200, 1200]);

  const { stdout } = await run(
    TSX,
    [CLI, 'add', '--email', 'RUNNER@example.test', '--km', '2.5', '--at', '2025-05-02T10:00:00Z'],
    { env: { ...process.env, MIRTALE_DATA: server.dataDir } },
  );
  expect(stdout).toContain('2.5 km');
  // Samples come ordered by start, so the newest is last. Without `--minutes` the duration is 1/60
  // minute, that is 1000 ms or 1,000,000 µs.
  expect((await read()).at(-1)).toEqual({
    metres: 2500,
    start: µs('2025-05-02T10:00:00Z') - 1_000_000,
    end: µs('2025-05-02T10:00:00Z'),
    source: 'Outil des organisateurs',
    manual: false,
  });
  // A distance typed by hand is kept as such.
  const typed = await run(
    TSX,
    [
      CLI,
      'add',
      '--email',
      'runner@example.test',
      '--km',
      '9',
      '--at',
      '2025-05-02T11:00:00Z',
      '--manual',
    ],
    { env: { ...process.env, MIRTALE_DATA: server.dataDir } },
  );
  expect(typed.stdout).toContain('9 km saisis à la main');
  expect((await read()).at(-1)).toMatchObject({ metres: 9000, manual: true });

  const unknown = run(TSX, [CLI, 'add', '--email', 'ghost@example.test', '--km', '1'], {
    env: { ...process.env, MIRTALE_DATA: server.dataDir },
  });
  // Exit code 1 means no such account; a malformed command line would give 2.
  await expect(unknown).rejects.toMatchObject({ code: 1 });
});
