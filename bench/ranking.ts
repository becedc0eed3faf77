/**
 * `npm run bench:ranking`: the ranking run of the embedded server as served (`server/main.ts` in
 * its own process) over an event-sized store (`--members`, 50,000 by default, in codes of 50,
 * one challenge), asked for by the organisers as the console and the CLI do
 * (`POST /api/organisers/ranking`), while 20 members keep reading their profile over kept
 * connections. Before each run, a fifth of the members (10,000 at 50,000) write a new
 * distance, as phones do between two runs, so that no run finds the store as the last left it. Prints each run's time and their median (goal: under 2 s), and the members'
 * requests' p50/p99/longest without a run and during the runs (goal: p99 under 50 ms); checks
 * that the run wrote the ranking and the codes' figures. Exits non-zero when a goal is missed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { freePort } from '../e2e/free_port';
import { COLLECTIONS } from '@shared/collections';
import { encodeValue } from '@shared/wire';
import type { BenchMember } from './event_data';
import { seedEvent } from './event_data';

const ORGANISER_TOKEN = 'banc-classement-jeton-organisateurs';
const READERS = 20;
const RUNS = 3;

function post(
  port: number,
  agent: Agent,
  path: string,
  body: unknown,
  token: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        agent,
        headers: {
          ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

interface Sample {
  readonly start: number;
  readonly ms: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function describe(samples: readonly Sample[]): string {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return (
    `${ms.length} requests, p50 ${percentile(ms, 50).toFixed(1)} ms, ` +
    `p99 ${percentile(ms, 99).toFixed(1)} ms, longest ${(ms[ms.length - 1] ?? NaN).toFixed(1)} ms`
  );
}

/** Members reading their profile one request after the other until `stop` is set. */
function readers(port: number, members: readonly BenchMember[], samples: Sample[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: READERS });
  const state = { stop: false };
  const loops = Array.from({ length: READERS }, async (_, r) => {
    for (let i = 0; !state.stop; i++) {
      const member = members[(r * 997 + i * 31) % members.length];
      if (member === undefined) continue;
      const start = performance.now();
      const answer = await post(
        port,
        agent,
        '/api/docs/query',
        {
          collection: COLLECTIONS.userInfos,
          field: 'userID',
          value: encodeValue(member.uid),
        },
        member.session,
      );
      if (answer.status !== 200) throw new Error(`a member's read failed: ${answer.status}`);
      samples.push({ start, ms: performance.now() - start });
    }
  });
  return {
    async stop() {
      state.stop = true;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

/** A fifth of the members write a new distance to their profile, 20 at a time. */
async function writeDistances(port: number, members: readonly BenchMember[], run: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 20 });
  const writers = members.filter((_, i) => i % 5 === run % 5);
  let next = 0;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (next < writers.length) {
        const member = writers[next++];
        if (member === undefined) continue;
        const answer = await post(
          port,
          agent,
          '/api/docs/update',
          {
            collection: COLLECTIONS.userInfos,
            id: member.uid,
            data: { doneKm: encodeValue(50 + run + (next % 100) / 10) },
          },
          member.session,
        );
        if (answer.status !== 200) throw new Error(`a profile write failed: ${answer.text}`);
      }
    }),
  );
  agent.destroy();
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { members: { type: 'string', default: '50000' } } });
  const count = Number(values.members);
  const dataDir = mkdtempSync(join(tmpdir(), 'mirtale-bench-ranking-'));
  console.log(`seeding ${count} members…`);
  const members = await seedEvent(dataDir, count);
  const port = await freePort();
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('../server/main.ts', import.meta.url).pathname],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        MIRTALE_DATA: dataDir,
        MIRTALE_ORGANISER_TOKEN: ORGANISER_TOKEN,
        MIRTALE_RANKING_MINUTES: '0',
        MIRTALE_LOG_LEVEL: 'error',
      },
    },
  );
  const organiser = new Agent({ keepAlive: true, maxSockets: 1 });
  let failed = false;
  try {
    for (let i = 0; ; i++) {
      const up = await post(port, organiser, '/api/auth/status', {}, '').catch(() => null);
      if (up?.status === 200) break;
      if (i > 600) throw new Error('the server did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Warm: the server's first requests load what later ones find ready.
    const warm: Sample[] = [];
    const warming = readers(port, members, warm);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await warming.stop();

    const quiet: Sample[] = [];
    const quietReaders = readers(port, members, quiet);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await quietReaders.stop();

    const busy: Sample[] = [];
    const windows: { start: number; end: number }[] = [];
    const busyReaders = readers(port, members, busy);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await writeDistances(port, members, run);
      const start = performance.now();
      const answer = await post(port, organiser, '/api/organisers/ranking', {}, ORGANISER_TOKEN);
      const end = performance.now();
      if (answer.status !== 200) throw new Error(`the run failed: ${answer.status} ${answer.text}`);
      windows.push({ start, end });
      times.push(end - start);
      console.log(`run ${run + 1}: ${(end - start).toFixed(0)} ms, ${answer.text}`);
    }
    await busyReaders.stop();
    const during = busy.filter((s) =>
      windows.some((w) => s.start + s.ms >= w.start && s.start <= w.end),
    );

    const check = await post(
      port,
      organiser,
      '/api/docs/get',
      { collection: COLLECTIONS.accessTokens, id: 'evt-0' },
      ORGANISER_TOKEN,
    );
    const refreshed = !check.text.includes('"userKmDone":{"s":"0.0"}');
    const median = [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? NaN;
    const duringP99 = percentile(
      during.map((s) => s.ms).sort((a, b) => a - b),
      99,
    );
    console.log(`members' reads without a run: ${describe(quiet)}`);
    console.log(`members' reads during the runs: ${describe(during)}`);
    console.log(
      `ranking of ${count} members: median ${median.toFixed(0)} ms (goal: under 2000 ms); ` +
        `members' p99 during the runs ${duringP99.toFixed(1)} ms (goal: under 50 ms); ` +
        `codes' figures ${refreshed ? 'written' : 'NOT written'}`,
    );
    failed = !(median < 2000) || !(duringP99 < 50) || !refreshed;
  } finally {
    organiser.destroy();
    if (server.exitCode === null) server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
