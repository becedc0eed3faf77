/**
 * `npm run bench:server`: starts the embedded server in its own process on a temporary data
 * folder and measures, under 50 concurrent clients on loopback, the throughput and latency of
 *   - equality queries: each client, a signed-in member, reads its own profile among 5,000;
 *   - joins and leaves: each client adds its own item to one access code's "employees"
 *     (arrayUnion) and takes it out again (arrayRemove), so that the list stays as short as a
 *     team's (at most 50 items);
 *   - appends: members join the same code, one item each (a member holds one item of a list),
 *     each client sending the joins of 20 accounts, so that the list grows from 0 to 1,000.
 * The clients run in 5 worker threads of 10 clients each, so that the client side is not what
 * is measured. Prints the figures; fails when a check does not hold (every append kept).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { arrayRemove, arrayUnion } from '@shared/writes';
import type { CloudMap } from '@shared/values';
import { encodeValue, encodeWriteMap } from '@shared/wire';
import { createContext } from '../server/context';
import { parseSettings } from '../server/settings';
import { COLLECTIONS } from '@shared/collections';

const WORKERS = 5;
const CLIENTS_PER_WORKER = 10;
const CLIENTS = WORKERS * CLIENTS_PER_WORKER;
const PROFILES = 5_000;
const QUERIES_PER_CLIENT = 200;
const APPENDS_PER_CLIENT = 20;
const CHURN_PER_CLIENT = 40;
const SERVER = new URL('../server/test/child_server.ts', import.meta.url).pathname;

type Phase = 'query' | 'churn' | 'append';

interface Account {
  uid: string;
  session: string;
}

interface Client extends Account {
  /** The accounts whose joins this client sends in the append phase. */
  joiners: Account[];
}

interface Job {
  port: number;
  phase: Phase;
  clients: Client[];
}

type FromWorker = { kind: 'ready' } | { kind: 'done'; latencies: number[]; failures: number };

// ---------------------------------------------------------------------------------------------
// Worker side: 10 clients, each sending its requests one after the other.

function requestBody(phase: Phase, client: Client, i: number): { path: string; body: unknown } {
  if (phase === 'query') {
    return {
      path: '/api/docs/query',
      body: { collection: COLLECTIONS.userInfos, field: 'userID', value: encodeValue(client.uid) },
    };
  }
  const uid = phase === 'churn' ? client.uid : (client.joiners[i]?.uid ?? '');
  const item = memberItem(uid);
  const change = phase === 'churn' && i % 2 === 1 ? arrayRemove(item) : arrayUnion(item);
  return {
    path: '/api/docs/update',
    body: {
      collection: COLLECTIONS.accessTokens,
      id: 'code',
      data: encodeWriteMap({ employees: change }),
    },
  };
}

/** An item of "employees" as the app writes it when a member joins. */
function memberItem(uid: string): CloudMap {
  return { userID: uid, userFirstName: 'Membre', userKmDone: '0.0', userWonKm: '0' };
}

/** The session a request of the phase is sent with. */
function sessionOf(phase: Phase, client: Client, i: number): string {
  return phase === 'append' ? (client.joiners[i]?.session ?? '') : client.session;
}

function connect(job: Job) {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients.length });
  const send = (path: string, body: unknown, session: string) =>
    new Promise<number>((resolve, reject) => {
      const payload = JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port: job.port,
          path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            authorization: `Bearer ${session}`,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  return { agent, send };
}

/** One request per client, so that every connection is open before the clock starts. */
async function warmUp(job: Job, send: ReturnType<typeof connect>['send']): Promise<void> {
  await Promise.all(job.clients.map((c) => send('/api/auth/me', {}, c.session)));
}

async function runClients(
  job: Job,
  { agent, send }: ReturnType<typeof connect>,
): Promise<FromWorker> {
  const perClient =
    job.phase === 'query'
      ? QUERIES_PER_CLIENT
      : job.phase === 'churn'
        ? CHURN_PER_CLIENT
        : APPENDS_PER_CLIENT;
  const latencies: number[] = [];
  let failures = 0;
  await Promise.all(
    job.clients.map(async (client) => {
      for (let i = 0; i < perClient; i++) {
        const { path, body } = requestBody(job.phase, client, i);
        const t = performance.now();
        const status = await send(path, body, sessionOf(job.phase, client, i));
        latencies.push(performance.now() - t);
        if (status !== 200) failures++;
      }
    }),
  );
  agent.destroy();
  return { kind: 'done', latencies, failures };
}

function workerMain(): void {
  const port = parentPort;
  if (port === null) return;
  const job = workerData as Job;
  const connection = connect(job);
  port.once('message', () => {
    void runClients(job, connection).then((answer) => port.postMessage(answer));
  });
  void warmUp(job, connection.send).then(() =>
    port.postMessage({ kind: 'ready' } satisfies FromWorker),
  );
}

// ---------------------------------------------------------------------------------------------
// Main side.

/** Accounts, sessions and documents written straight into the data folder before the start. */
function prepare(dataDir: string): Client[] {
  const context = createContext(dataDir, parseSettings({}), Date.now);
  try {
    const { accounts, documents } = context;
    const organiser = { kind: 'organiser' } as const;
    const account = (name: string): Account => {
      const { uid } = accounts.create(`${name}@example.test`, 'scrypt$not-a-real-hash');
      return { uid, session: accounts.openSession(uid) };
    };
    const clients = Array.from({ length: CLIENTS }, (_, i) => ({
      ...account(`bench${i}`),
      joiners: Array.from({ length: APPENDS_PER_CLIENT }, (_, j) => account(`joiner${i}-${j}`)),
    }));
    context.db.transaction(() => {
      for (let i = 0; i < PROFILES; i++) {
        const uid = clients[i]?.uid ?? `filler-${i}`;
        const profile: CloudMap = {
          userID: uid,
          doneKm: i / 10,
          offsetKm: 0.0,
          userFirstName: `P${i}`,
        };
        documents.setMerge(organiser, COLLECTIONS.userInfos, `profile-${i}`, profile);
      }
      documents.setMerge(organiser, COLLECTIONS.accessTokens, 'code', {
        token: 'BENCH-CODE',
        nbAllowedUsage: String(CLIENTS * (APPENDS_PER_CLIENT + 1)),
        employees: [],
      });
    })();
    return clients;
  } finally {
    context.close();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Runs one phase on all workers at once; the clock starts when every worker is ready. */
async function measure(name: string, port: number, phase: Phase, clients: Client[]): Promise<void> {
  const workers = Array.from(
    { length: WORKERS },
    (_, w) =>
      // The TypeScript loader is registered in the worker first: workers do not inherit it.
      new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`,
        {
          eval: true,
          workerData: {
            port,
            phase,
            clients: clients.slice(w * CLIENTS_PER_WORKER, (w + 1) * CLIENTS_PER_WORKER),
          } satisfies Job,
        },
      ),
  );
  const next = (w: Worker) =>
    new Promise<FromWorker>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  await Promise.all(workers.map(next));
  const begin = performance.now();
  const answers = Promise.all(workers.map(next));
  for (const w of workers) w.postMessage('go');
  const results = await answers;
  const seconds = (performance.now() - begin) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));

  const latencies = results.flatMap((r) => (r.kind === 'done' ? r.latencies : []));
  const failures = results.reduce((n, r) => n + (r.kind === 'done' ? r.failures : 0), 0);
  const sorted = latencies.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(36)} ${String(Math.round(latencies.length / seconds)).padStart(6)} req/s` +
      `   p50 ${percentile(sorted, 50).toFixed(2)} ms   p99 ${percentile(sorted, 99).toFixed(2)} ms` +
      `   (${latencies.length} requests${failures > 0 ? `, ${failures} FAILED` : ''})`,
  );
  if (failures > 0) process.exitCode = 1;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirtale-bench-'));
  const clients = prepare(dataDir);
  const server = spawn(process.execPath, ['--import', 'tsx', SERVER, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let port = 0;
    for await (const line of createInterface({ input: server.stdout })) {
      port = (JSON.parse(line) as { port: number }).port;
      break;
    }
    console.log(
      `Server benchmark: ${PROFILES} profiles, ${CLIENTS} concurrent clients (${WORKERS} threads) on loopback`,
    );
    await measure('equality query (own profile)', port, 'query', clients);
    await measure('join/leave (list of at most 50 items)', port, 'churn', clients);
    await measure('append (one join each, 0→1000 items)', port, 'append', clients);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
  }
  const context = createContext(dataDir, parseSettings({}), Date.now);
  const stored = context.documents.list({ kind: 'organiser' }, COLLECTIONS.accessTokens)[0]?.fields
    .employees;
  context.close();
  rmSync(dataDir, { recursive: true, force: true });
  const count = Array.isArray(stored) ? stored.length : 0;
  console.log(`appended items kept: ${count} of ${CLIENTS * APPENDS_PER_CLIENT}`);
  if (count !== CLIENTS * APPENDS_PER_CLIENT) process.exitCode = 1;
}

if (isMainThread) await main();
else workerMain();
