/**
 * `npm run bench:event`: an evening of phones on the embedded server, as served (`server/main.ts`
 * in its own process, its own settings), over an event-sized store (`--members`, 10,000 by
 * default, in codes of 50). Each opening of the app does what the app sends at start-up: the
 * session check, the code and profile look-ups, the challenge, the screen counts, the
 * dashboard's six profile writes, then the ranking; one opening in 20 also sends a 2 MB proof
 * photo. Meanwhile an organiser asks for a ranking run every 20 s. Phones come from 16 loopback
 * addresses, half of them from one (a venue's Wi-Fi).
 *
 * Openings arrive evenly at a rate per minute, step by step (1,000, 2,000, 5,000, 10,000,
 * 20,000), each step for `--seconds` (30 by default), first with kept connections (each phone
 * an agent of up to 6 connections that the server's keep-alive closes), then with a new
 * connection per request. Prints, per step: p50/p95/p99 per request kind, errors by kind, the
 * server's CPU and memory; then the openings per minute sustained before the p99 passes 1 s.
 * Exits non-zero when 2,000 a minute over kept connections give an error, or 5,000 a p99 of
 * 1 s or more. The client side runs in worker threads, so that it is not what is measured.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { freePort } from '../e2e/free_port';
import { COLLECTIONS } from '@shared/collections';
import { newSubmissionId, proofBasePath } from '@shared/proofs';
import { encodeValue, encodeWriteMap } from '@shared/wire';
import type { BenchMember } from './event_data';
import { seedEvent } from './event_data';

const WORKERS = 6;
const ADDRESSES = Array.from({ length: 16 }, (_, i) => `127.0.0.${10 + i}`);
const VENUE = ADDRESSES[0] ?? '127.0.0.10';
const STEPS = [1_000, 2_000, 5_000, 10_000, 20_000];
const ORGANISER_TOKEN = 'banc-evenement-jeton-organisateurs';
const PROOF_BYTES = 2 * 1024 * 1024;
const PHONE_SOCKETS = 6;

type Kind =
  | 'status'
  | 'code'
  | 'profile'
  | 'challenge'
  | 'screen'
  | 'write'
  | 'ranking'
  | 'proof'
  | 'organiser-run';

interface Outcome {
  kind: Kind;
  ms: number;
  /** HTTP status, or the network error's code. */
  result: string;
}

interface Opening {
  member: BenchMember;
  index: number;
}

interface WorkerJob {
  port: number;
  keep: boolean;
}

/**
 * A worker handles openings without answering them; only a flush gets a reply, which carries the
 * outcomes gathered since the previous flush.
 */
type ToWorker = { kind: 'open'; opening: Opening } | { kind: 'flush' };
type FromWorker = { kind: 'outcomes'; outcomes: Outcome[] };

// ---------------------------------------------------------------------------------------------
// A phone (worker side).

function call(
  port: number,
  agent: Agent | false,
  from: string,
  method: string,
  path: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<string> {
  // A network failure resolves the promise instead of rejecting it, with a result such as
  // ECONNREFUSED. One failed request therefore does not cut short the Promise.all groups in phone,
  // and it is recorded like any other outcome.
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        localAddress: from,
        headers: { 'content-length': String(body.length), ...headers },
      },
      (res) => {
        // The body has to be drained, or 'end' would not fire and the call would hang. Resolving
        // on 'end' also makes the measured time include the whole answer, not just its headers.
        res.resume();
        res.on('end', () => resolve(String(res.statusCode ?? 0)));
        res.on('error', () => resolve('ABORTED'));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'ERROR'));
    req.end(body);
  });
}

async function phone(job: WorkerJob, opening: Opening, outcomes: Outcome[]): Promise<void> {
  const { member, index } = opening;
  // Even openings come from the venue's address, odd ones are spread over the other 15: opening 7
  // takes ADDRESSES[8], which is 127.0.0.18. As 15 is odd, the odd indexes reach all of those
  // addresses.
  const from = index % 2 === 0 ? VENUE : (ADDRESSES[1 + (index % 15)] ?? VENUE);
  // Each opening gets its own agent, so two phones do not share a connection. With false, Node
  // opens a connection for the one request and does not keep it.
  const agent = job.keep ? new Agent({ keepAlive: true, maxSockets: PHONE_SOCKETS }) : false;
  const auth = { authorization: `Bearer ${member.session}`, 'content-type': 'application/json' };
  const post = async (kind: Kind, path: string, body: unknown) => {
    const start = performance.now();
    const result = await call(
      job.port,
      agent,
      from,
      'POST',
      path,
      Buffer.from(JSON.stringify(body)),
      auth,
    );
    outcomes.push({ kind, ms: performance.now() - start, result });
  };
  const query = (kind: Kind, collection: string, field: string, value: string) =>
    post(kind, '/api/docs/query', { collection, field, value: encodeValue(value) });
  const write = (fields: Record<string, string | number>) =>
    post('write', '/api/docs/update', {
      collection: COLLECTIONS.userInfos,
      id: member.uid,
      data: encodeWriteMap(fields),
    });

  // Groups run one after the other, the requests inside a group together, so a slow answer delays
  // what follows. An opening makes 14 requests (1, 3, 2, 7 and 1), plus the proof if it sends one.
  await post('status', '/api/auth/status', {});
  await Promise.all([
    query('code', COLLECTIONS.accessTokens, 'token', member.code),
    query('profile', COLLECTIONS.userInfos, 'userID', member.uid),
    post('screen', '/api/analytics/screen', { name: 'LoadingPage' }),
  ]);
  await Promise.all([
    query('challenge', COLLECTIONS.challengeInfos, 'challengeID', '0'),
    post('screen', '/api/analytics/screen', { name: 'ChallengePage' }),
  ]);
  // Seven requests start together but a phone has at most six connections, so with kept
  // connections the last one can queue in the agent, and that wait counts in its time. The six
  // writes all target the member's own profile document.
  await Promise.all([
    write({ mirtaleVersion: '1.0.0+0' }),
    write({ doneKm: 40 + (index % 50) }),
    write({ model: 'Téléphone' }),
    write({ modelIsPhysicalDevice: 'true' }),
    write({ modelSystemVersion: 'Android 15' }),
    write({ lastSeen: index }),
    post('screen', '/api/analytics/screen', { name: 'DashboardPage' }),
  ]);
  await query('ranking', COLLECTIONS.ranking, 'challengeID', '0');
  // Multiples of 20 are even, so proofs leave from the venue's address. The upload starts once the
  // ranking has arrived and competes with no other request of the same phone.
  if (index % 20 === 0) {
    const start = performance.now();
    const result = await call(
      job.port,
      agent,
      from,
      'PUT',
      `/api/files?path=${encodeURIComponent(`${proofBasePath(index % 8, member.uid, newSubmissionId())}.jpg`)}`,
      Buffer.alloc(PROOF_BYTES, index % 251),
      { authorization: `Bearer ${member.session}`, 'content-type': 'image/jpeg' },
    );
    outcomes.push({ kind: 'proof', ms: performance.now() - start, result });
  }
  // The phone keeps its connections: the server's keep-alive closes them.
}

function workerMain(): void {
  const job = workerData as WorkerJob;
  // Each phone holds the array that was current when it started. It is swapped only after the
  // running phones have finished, so no late outcome lands in an array already sent. This relies
  // on runStep sending no opening between a flush and its reply.
  let outcomes: Outcome[] = [];
  const running = new Set<Promise<void>>();
  parentPort?.on('message', (message: ToWorker) => {
    if (message.kind === 'open') {
      // The finally callback runs after this handler, even for a phone that ends at once, so the
      // promise is in the set before it is deleted.
      const p = phone(job, message.opening, outcomes).finally(() => running.delete(p));
      running.add(p);
      return;
    }
    // With no phone running this resolves at once, so a worker that received no opening still
    // answers the flush, with an empty array.
    void Promise.all([...running]).then(() => {
      const reply: FromWorker = { kind: 'outcomes', outcomes };
      outcomes = [];
      parentPort?.postMessage(reply);
    });
  });
}

// ---------------------------------------------------------------------------------------------
// The conductor (main thread).

interface ProcessSample {
  cpuTicks: number;
  rssMb: number;
}

function sampleProcess(pid: number): ProcessSample {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name in parentheses may hold spaces, so the split starts after the last closing
  // one. Index 0 is then the line's third field, which puts user and system time (14th and 15th)
  // at 11 and 12.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpuTicks = Number(fields[11]) + Number(fields[12]);
  // VmRSS is given in kB: 204800 becomes 200 MB. A missing line counts as 0.
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuTicks, rssMb: Number(rss?.[1] ?? 0) / 1024 };
}

/**
 * Ticks per second, to turn the CPU counters of /proc into seconds.
 */
const CLOCK_TICKS = 100;

/**
 * Nearest-rank percentile; the values must already be sorted ascending. The p99 of 250 values is
 * at index ceil(247.5) - 1 = 247. An empty list gives NaN, for which both p99 < 1000 and p99 >=
 * 1000 are false, so such a step counts neither as sustained nor as too slow.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface StepResult {
  rate: number;
  keep: boolean;
  p99: number;
  errors: number;
}

/**
 * Sent from an address no phone uses and on a connection of its own. The token has to be the one
 * main passes to the server.
 */
async function organiserRun(port: number, outcomes: Outcome[]): Promise<void> {
  const start = performance.now();
  const result = await call(
    port,
    false,
    '127.0.0.2',
    'POST',
    '/api/organisers/ranking',
    Buffer.from('{}'),
    {
      authorization: `Bearer ${ORGANISER_TOKEN}`,
      'content-type': 'application/json',
    },
  );
  outcomes.push({ kind: 'organiser-run', ms: performance.now() - start, result });
}

async function runStep(
  workers: Worker[],
  port: number,
  pid: number,
  members: readonly BenchMember[],
  rate: number,
  seconds: number,
  keep: boolean,
  first: number,
): Promise<StepResult> {
  // At 1,000 a minute for 30 s this gives 500 openings, one every 60 ms.
  const total = Math.round((rate * seconds) / 60);
  const gapMs = 60_000 / rate;
  const before = sampleProcess(pid);
  let peakRss = before.rssMb;
  const organiser: Outcome[] = [];
  const runs: Promise<void>[] = [];
  const started = performance.now();
  let nextRun = started;
  for (let n = 0; n < total; n++) {
    // Due times are counted from the start of the step, not from the previous opening, so timer
    // delays do not add up. When the loop is late the wait is negative and openings go out at once
    // until it has caught up.
    const due = started + n * gapMs;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    // The first run goes with the first opening and the next 20 s later, so a 30 s step has two.
    // They are not awaited here, as that would hold up the openings.
    if (performance.now() >= nextRun) {
      runs.push(organiserRun(port, organiser));
      nextRun += 20_000;
      peakRss = Math.max(peakRss, sampleProcess(pid).rssMb);
    }
    // Numbering goes on from the earlier steps, so a step begins with the members after the last
    // ones used, then wraps round: with 10,000 members, opening 10,000 is member 0 again.
    const index = first + n;
    const member = members[index % members.length];
    if (member === undefined) continue;
    const message: ToWorker = { kind: 'open', opening: { member, index } };
    workers[n % workers.length]?.postMessage(message);
  }
  // This covers the sending only; wall, below, runs until the last answer.
  const elapsed = (performance.now() - started) / 1000;
  // A worker receives its messages in order, so the flush comes after the step's openings and the
  // reply waits for them to end. The listener is set before the flush is posted, and goes away
  // after one reply, ready for the next step.
  const collected = await Promise.all(
    workers.map(
      (w) =>
        new Promise<Outcome[]>((resolve) => {
          w.once('message', (m: FromWorker) => resolve(m.outcomes));
          w.postMessage({ kind: 'flush' } satisfies ToWorker);
        }),
    ),
  );
  // The organiser array fills as the runs end, so it must not be read before this.
  await Promise.all(runs);
  const after = sampleProcess(pid);
  peakRss = Math.max(peakRss, after.rssMb);
  const wall = (performance.now() - started) / 1000;
  const outcomes = [...collected.flat(), ...organiser];
  const members_ = outcomes.filter((o) => o.kind !== 'organiser-run');
  const all = members_.map((o) => o.ms).sort((a, b) => a - b);
  // The criteria count the members' requests; the organiser's runs are shown apart.
  const errors = members_.filter((o) => o.result !== '200');
  // 1,500 ticks are 15 s of CPU; over 30 s of wall time that gives 50 %. Work on several threads
  // can exceed 100 %.
  const cpu = ((after.cpuTicks - before.cpuTicks) / CLOCK_TICKS / wall) * 100;

  console.log(
    `\n${rate} openings/min, ${keep ? 'kept connections' : 'a connection per request'}: ` +
      `${total} openings in ${elapsed.toFixed(1)} s, ${members_.length} member requests, ` +
      `server CPU ${cpu.toFixed(0)} % of one core, memory ${peakRss.toFixed(0)} MB at most`,
  );
  const kinds = [...new Set(outcomes.map((o) => o.kind))];
  for (const kind of kinds) {
    const of = outcomes.filter((o) => o.kind === kind);
    const ms = of.map((o) => o.ms).sort((a, b) => a - b);
    // Counts per result keep statuses and network codes apart. Anything but 200 is an error, other
    // 2xx statuses included.
    const bad = new Map<string, number>();
    for (const o of of) if (o.result !== '200') bad.set(o.result, (bad.get(o.result) ?? 0) + 1);
    const errorText =
      bad.size === 0 ? 'no error' : [...bad].map(([r, n]) => `${n}× ${r}`).join(', ');
    console.log(
      `  ${kind.padEnd(13)} ${String(of.length).padStart(6)}  p50 ${percentile(ms, 50).toFixed(1)} ms` +
        `  p95 ${percentile(ms, 95).toFixed(1)} ms  p99 ${percentile(ms, 99).toFixed(1)} ms  ${errorText}`,
    );
  }
  // The kinds are pooled: 20 openings make 281 requests, one of them a proof (about 0.4 %), so
  // slow uploads alone do not set the p99.
  const p99 = percentile(all, 99);
  console.log(
    `  every member request: p99 ${p99.toFixed(1)} ms, ${errors.length} error(s) ` +
      `(${((errors.length / Math.max(1, members_.length)) * 100).toFixed(2)} %)`,
  );
  return { rate, keep, p99, errors: errors.length };
}

/**
 * Tries 600 times with 100 ms between, so it gives up after a minute or more. Until the server
 * listens, call resolves with a network code and the loop goes on.
 */
async function waitForServer(port: number): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const result = await call(
      port,
      false,
      '127.0.0.1',
      'POST',
      '/api/auth/status',
      Buffer.from('{}'),
      {
        'content-type': 'application/json',
      },
    );
    if (result === '200') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      members: { type: 'string', default: '10000' },
      seconds: { type: 'string', default: '30' },
      steps: { type: 'string', default: STEPS.join(',') },
    },
  });
  const memberCount = Number(values.members);
  const seconds = Number(values.seconds);
  const steps = values.steps.split(',').map(Number);
  const dataDir = mkdtempSync(join(tmpdir(), 'mirtale-bench-event-'));
  console.log(`seeding ${memberCount} members…`);
  // Seeding has finished and closed the data folder before the server starts on it.
  const members = await seedEvent(dataDir, memberCount);
  const port = await freePort();
  // The settings after the spread win over variables of the same name in the shell. The server's
  // stdout is dropped; its stderr shows here.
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
        MIRTALE_LOG_LEVEL: 'error',
      },
    },
  );
  const workers: Worker[] = [];
  const results: StepResult[] = [];
  try {
    await waitForServer(port);
    const pid = server.pid ?? 0;
    let first = 0;
    for (const keep of [true, false]) {
      // The connection mode is fixed in a worker's job, so each mode needs new workers.
      for (const w of workers.splice(0)) await w.terminate();
      for (let i = 0; i < WORKERS; i++) {
        // The worker registers tsx before importing this same TypeScript module; isMainThread is
        // false there, so the import ends in workerMain.
        workers.push(
          new Worker(
            `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`,
            { eval: true, workerData: { port, keep } satisfies WorkerJob },
          ),
        );
      }
      for (const rate of steps) {
        const result = await runStep(workers, port, pid, members, rate, seconds, keep, first);
        results.push(result);
        // Same rounding as total in runStep, so the next step starts right after the last index
        // used.
        first += Math.round((rate * seconds) / 60);
        // The step's kept connections close before the next one starts.
        await new Promise((resolve) => setTimeout(resolve, 12_000));
        // Higher rates are not tried in this mode once one is too slow; errors alone do not stop
        // it. The test follows the pause, so the next mode also starts after it.
        if (result.p99 >= 1000) break;
      }
    }
  } finally {
    // Phones stop before the server, and the folder goes last because the server works in it.
    for (const w of workers) await w.terminate();
    if (server.exitCode === null) server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log('');
  for (const keep of [true, false]) {
    // The best is the highest passing rate, even if a lower step failed, and 0 when none passed.
    const fine = results.filter((r) => r.keep === keep && r.p99 < 1000 && r.errors === 0);
    const best = fine.reduce((m, r) => Math.max(m, r.rate), 0);
    console.log(
      `${keep ? 'kept connections' : 'a connection per request'}: ${best} openings/min sustained ` +
        `with no error and a p99 under 1 s (of the steps ${steps.join(', ')})`,
    );
  }
  // The goals need these exact rates: with --steps 1000,3000 both read "not run" and the exit code
  // is left alone.
  const at = (rate: number) => results.find((r) => r.keep && r.rate === rate);
  const two = at(2_000);
  const five = at(5_000);
  console.log(
    `goal: 2,000/min over kept connections with no error: ${two === undefined ? 'not run' : `${two.errors} error(s)`}; ` +
      `5,000/min with p99 under 1 s: ${five === undefined ? 'not run' : `p99 ${five.p99.toFixed(0)} ms`}`,
  );
  if (two !== undefined && two.errors > 0) process.exitCode = 1;
  if (five !== undefined && five.p99 >= 1000) process.exitCode = 1;
}

if (isMainThread) await main();
else workerMain();
