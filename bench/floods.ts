/**
 * `npm run bench:floods`: starts the embedded server in its own process and measures what a
 * stranger's floods do, from loopback addresses of their own (127.0.0.2 the stranger,
 * 127.0.0.3 a member):
 *   - slow uploads: the stranger opens 200 uploads that send a few bytes and then trickle;
 *     prints how many the server holds open and how many it refuses at once;
 *   - password guesses: 64 connections guess a member's password for 10 s; prints how many
 *     guesses were answered (each one a password hash) and how many refused;
 *   - a member's 1 MB upload, alone and during the guesses (median of 10);
 *   - commits: a member grows their profile to 0.84 MB, then 8 connections send it commits for
 *     10 s (half of 500 one-field updates each, half of one update); prints how they were
 *     answered and another member's FAQ read, alone and meanwhile (median, 95th centile, worst);
 *   - bulk requests from one address or account: 300 sign-ups at once, screen views for 5 s,
 *     300 contact mails, 300 proof records (for bonus numbers 0 to 299, the challenge has 20),
 *     proof uploads; prints how many were taken, and a member's sign-in alone and during the
 *     sign-ups.
 *   - trickled bodies: 1,200 sockets from one address post to `/api/docs/list` a body that grows
 *     one byte every 10 s; prints how many the server still holds after 20 s, how many new
 *     visitors' requests (a fresh connection each, from another address) were answered
 *     meanwhile, and a member's FAQ read meanwhile.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { newSubmissionId, proofBasePath } from '@shared/proofs';
import { encodeMap, encodeWriteMap } from '@shared/wire';
import { ORGANISER_TOKEN } from '../server/test/harness';

const SERVER = new URL('../server/test/child_server.ts', import.meta.url).pathname;
const STRANGER = '127.0.0.2';
const MEMBER = '127.0.0.3';

interface Reply {
  status: number;
  body: string;
}

/**
 * Sends one request with its whole body and resolves with the status and the full reply text. The
 * from address becomes the socket's local address, so the server sees the stranger and the member
 * as two different clients although both run in this process. The promise never rejects: a
 * connection error resolves with status 0 and an empty body, so one failed request does not end a
 * Promise.all around it.
 */
function send(
  port: number,
  from: string,
  method: string,
  path: string,
  body: Buffer,
  headers: Record<string, string> = {},
  agent?: Agent,
): Promise<Reply> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        ...(agent === undefined ? {} : { agent }),
        headers: { 'content-length': String(body.length), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
const JSON_TYPE = { 'content-type': 'application/json' };

/** An upload that sends 100 bytes, then one byte every 20 s; resolves with its status. */
function slowUpload(port: number, session: string, path: string): { done: Promise<number> } {
  // Declared outside the promise so that both the reply and the error handler can stop the
  // trickle. Left running, the interval would also keep this process alive.
  let timer: NodeJS.Timeout | undefined;
  const done = new Promise<number>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/api/files?path=${encodeURIComponent(path)}`,
        localAddress: STRANGER,
        headers: {
          authorization: `Bearer ${session}`,
          'content-type': 'image/jpeg',
          'content-length': '1000000',
        },
      },
      (res) => {
        // The body is not used, but it has to be drained for the response to finish.
        res.resume();
        clearInterval(timer);
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', () => {
      clearInterval(timer);
      resolve(0);
    });
    // The headers announce 1,000,000 bytes and only 100 follow, so the request stays incomplete:
    // the promise settles only when the server answers early or the connection breaks.
    req.write(Buffer.alloc(100));
    timer = setInterval(() => req.write(Buffer.alloc(1)), 20_000);
  });
  return { done };
}

async function signUp(port: number, from: string, email: string) {
  const r = await send(
    port,
    from,
    'POST',
    '/api/auth/sign-up',
    json({ email, password: 'mot-de-passe-solide' }),
    JSON_TYPE,
  );
  // A connection failure leaves an empty body, which JSON.parse rejects, so the run stops here
  // instead of going on without a session.
  return JSON.parse(r.body) as { uid: string; session: string };
}

async function memberUpload(port: number, member: { uid: string; session: string }, i: number) {
  const t = performance.now();
  const r = await send(
    port,
    MEMBER,
    'PUT',
    `/api/files?path=${encodeURIComponent(`defi${i}/${member.uid}/envoi${i}.jpg`)}`,
    Buffer.alloc(1024 * 1024, i),
    { authorization: `Bearer ${member.session}`, 'content-type': 'image/jpeg' },
  );
  if (r.status !== 200) throw new Error(`member upload failed: ${r.status} ${r.body}`);
  return performance.now() - t;
}

/**
 * Sorts a copy and takes the item at half the length: for ten values that is index 5, the sixth
 * smallest. An empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const centile = (values: number[], c: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * c))] ??
  NaN;

const FLOODER = '127.0.0.4';
const READER = '127.0.0.5';

/** A member's FAQ read, timed. */
async function faqRead(port: number, member: { session: string }, agent: Agent): Promise<number> {
  const t = performance.now();
  const r = await send(
    port,
    READER,
    'POST',
    '/api/docs/list',
    json({ collection: 'FAQ' }),
    { ...JSON_TYPE, authorization: `Bearer ${member.session}` },
    agent,
  );
  if (r.status !== 200) throw new Error(`FAQ read failed: ${r.status} ${r.body}`);
  return performance.now() - t;
}

/** Reads the FAQ every 20 ms until `until`; the times of the reads. */
async function readsUntil(port: number, member: { session: string }, until: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  while (performance.now() < until) {
    times.push(await faqRead(port, member, agent));
    await new Promise((r) => setTimeout(r, 20));
  }
  agent.destroy();
  return times;
}

const readFigures = (times: number[]) =>
  `median ${median(times).toFixed(1)} ms, 95th centile ${centile(times, 0.95).toFixed(1)} ms, ` +
  `worst ${Math.max(...times).toFixed(1)} ms`;

/** Counts the answers of `n` requests sent at once by `make`, by status. */
async function statuses(n: number, make: (i: number) => Promise<Reply>): Promise<string> {
  const counts = new Map<number, number>();
  const replies = await Promise.all(Array.from({ length: n }, (_, i) => make(i)));
  for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
}

const BULK = '127.0.0.6';

async function signInTime(port: number, email: string): Promise<number> {
  const t = performance.now();
  const r = await send(
    port,
    MEMBER,
    'POST',
    '/api/auth/sign-in',
    json({ email, password: 'mot-de-passe-solide' }),
    JSON_TYPE,
  );
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.body}`);
  return performance.now() - t;
}

/** What one address or one account gets through in bulk. */
async function bulkFloods(port: number): Promise<void> {
  // A member of their own: the password guesses above locked the first one's sign-in.
  await signUp(port, MEMBER, 'connexion@floods.test');
  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push(await signInTime(port, 'connexion@floods.test'));
  const during: number[] = [];
  const signUps = statuses(300, (i) =>
    send(
      port,
      BULK,
      'POST',
      '/api/auth/sign-up',
      json({ email: `masse-${i}@floods.test`, password: 'mot-de-passe-solide' }),
      JSON_TYPE,
    ),
  );
  for (let i = 0; i < 5; i++) during.push(await signInTime(port, 'connexion@floods.test'));
  console.log(`300 sign-ups at once from one address: ${await signUps}`);
  console.log(
    `a member's sign-in: median ${median(alone).toFixed(1)} ms alone, ` +
      `${median(during).toFixed(1)} ms during the sign-ups`,
  );

  const screens = new Map<number, number>();
  const until = performance.now() + 5_000;
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (performance.now() < until) {
        const r = await send(
          port,
          BULK,
          'POST',
          '/api/analytics/screen',
          json({ name: 'TokenPage' }),
          JSON_TYPE,
          agent,
        );
        screens.set(r.status, (screens.get(r.status) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  const recorded = screens.get(200) ?? 0;
  console.log(
    `screen views from one visitor address in 5 s: ${recorded} recorded ` +
      `(${Math.round(recorded / 5)} a second), ${screens.get(429) ?? 0} refused`,
  );

  const sender = await signUp(port, MEMBER, 'courrier@floods.test');
  const auth = { authorization: `Bearer ${sender.session}` };
  const mails = await statuses(300, (i) =>
    send(
      port,
      MEMBER,
      'GET',
      `/fn/sendMail?subject=Message%20${i}&body=Bonjour&metadata=`,
      Buffer.alloc(0),
      auth,
    ),
  );
  console.log(`300 contact mails from one member: ${mails}`);

  const records = await statuses(300, (i) =>
    send(
      port,
      MEMBER,
      'POST',
      '/api/docs/add',
      json({
        collection: 'challengeActivity',
        data: encodeMap({ userID: sender.uid, status: 'uploading', challengeIndex: String(i) }),
      }),
      { ...JSON_TYPE, ...auth },
    ),
  );
  console.log(`300 proof records from one member: ${records}`);
  const upload = (path: string, i: number) =>
    send(
      port,
      MEMBER,
      'PUT',
      `/api/files?path=${encodeURIComponent(path)}`,
      Buffer.alloc(10_000, i),
      { ...auth, 'content-type': 'image/jpeg' },
    );
  const outside = await statuses(8, (i) =>
    upload(`${proofBasePath(1000 + i, sender.uid, newSubmissionId())}.jpg`, i),
  );
  console.log(`8 proof uploads for bonuses 1000 to 1007 (the challenge has 20): ${outside}`);
  const uploads: number[] = [];
  for (let i = 0; i < 100; i++) {
    uploads.push(
      (await upload(`${proofBasePath(i % 20, sender.uid, newSubmissionId())}.jpg`, i)).status,
    );
  }
  const taken = uploads.filter((s) => s === 200).length;
  console.log(
    `100 proof uploads (10 kB) one after the other from one member: ${taken} × 200, ` +
      `${uploads.length - taken} refused`,
  );
}

/** A profile of its own grown to 0.84 MB, then 10 s of commits on it from 8 connections. */
async function commitFlood(port: number): Promise<void> {
  const flooder = await signUp(port, FLOODER, 'flot@floods.test');
  const reader = await signUp(port, READER, 'lecteur@floods.test');
  const headers = { ...JSON_TYPE, authorization: `Bearer ${flooder.session}` };
  const added = await send(
    port,
    FLOODER,
    'POST',
    '/api/docs/add',
    json({
      collection: 'userInfos',
      data: encodeMap({ userID: flooder.uid, bio: 'x'.repeat(840_000) }),
    }),
    headers,
  );
  if (added.status !== 200) throw new Error(`profile not written: ${added.status} ${added.body}`);
  const { id } = JSON.parse(added.body) as { id: string };
  const update = (i: number) => ({
    op: 'update',
    collection: 'userInfos',
    id,
    data: encodeWriteMap({ n: BigInt(i) }),
  });
  const alone = await readsUntil(port, reader, performance.now() + 3_000);

  const answers = new Map<string, number>();
  const until = performance.now() + 10_000;
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const flooders = Array.from({ length: 8 }, async (_, c) => {
    const writes = c % 2 === 0 ? Array.from({ length: 500 }, (_, i) => update(i)) : [update(c)];
    const body = json({ reads: [], writes });
    while (performance.now() < until) {
      const r = await send(port, FLOODER, 'POST', '/api/docs/commit', body, headers, agent);
      const key = `${writes.length === 1 ? 'one update' : '500 updates'}: ${r.status}`;
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
  });
  await new Promise((r) => setTimeout(r, 500));
  const during = await readsUntil(port, reader, until);
  await Promise.all(flooders);
  agent.destroy();
  const counts = [...answers].sort().map(([key, n]) => `${n} × ${key}`);
  console.log(`commits on a 0.84 MB profile from 8 connections in 10 s: ${counts.join(', ')}`);
  console.log(`a member's FAQ read alone: ${readFigures(alone)}`);
  console.log(`a member's FAQ read during the commits: ${readFigures(during)}`);
}

const TRICKLER = '127.0.0.6';
const VISITOR = '127.0.0.7';
const TRICKLE_READER = '127.0.0.8';

/** 1,200 bodies trickled from one address for 20 s; new visitors and a member meanwhile. */
async function trickleFlood(port: number): Promise<void> {
  const reader = await signUp(port, TRICKLE_READER, 'lecteur-lent@floods.test');
  const sockets: Socket[] = [];
  let closed = 0;
  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < 1200; i++) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: TRICKLER });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed += 1;
    });
    socket.once('connect', () => {
      socket.write(
        'POST /api/docs/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 10000\r\n\r\n{',
      );
      timers.push(setInterval(() => socket.write(' '), 10_000));
    });
    sockets.push(socket);
  }
  const until = performance.now() + 20_000;
  let answered = 0;
  let failed = 0;
  const visitors = (async () => {
    while (performance.now() < until) {
      const r = await send(port, VISITOR, 'POST', '/api/auth/status', json({}), JSON_TYPE);
      if (r.status === 200) answered += 1;
      else failed += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const during = await readsUntil(port, reader, until);
  await visitors;
  const held = sockets.length - closed;
  for (const t of timers) clearInterval(t);
  for (const socket of sockets) socket.destroy();
  console.log(
    `trickled bodies: 1200 opened from one address, ${held} still held after 20 s; ` +
      `new visitors meanwhile: ${answered} answered, ${failed} refused or reset`,
  );
  console.log(`a member's FAQ read during the trickles: ${readFigures(during)}`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirtale-floods-'));
  const server = spawn(process.execPath, ['--import', 'tsx', SERVER, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let port = 0;
    for await (const line of createInterface({ input: server.stdout })) {
      port = (JSON.parse(line) as { port: number }).port;
      break;
    }
    // The event's challenge, with 20 bonuses: proofs are for its bonuses only.
    const seeded = await send(
      port,
      MEMBER,
      'POST',
      '/api/docs/set-merge',
      json({
        collection: 'challengeInfos',
        id: 'event',
        data: encodeWriteMap({
          challengeID: '0',
          defiList: Array.from({ length: 20 }, (_, i) => ({ title: `Bonus ${i}` })),
        }),
      }),
      { ...JSON_TYPE, authorization: `Bearer ${ORGANISER_TOKEN}` },
    );
    if (seeded.status !== 200) throw new Error(`no challenge: ${seeded.status} ${seeded.body}`);
    const member = await signUp(port, MEMBER, 'membre@floods.test');
    const stranger = await signUp(port, STRANGER, 'inconnu@floods.test');

    // Slow uploads.
    const slow = Array.from({ length: 200 }, (_, i) =>
      slowUpload(port, stranger.session, `defi${i}/${stranger.uid}/envoi${i}.jpg`),
    );
    const early = await Promise.race([
      Promise.all(slow.slice(4).map((u) => u.done)),
      new Promise<null>((r) => setTimeout(() => r(null), 5_000)),
    ]);
    const refused = early === null ? 0 : early.filter((s) => s === 429).length;
    console.log(`slow uploads: 200 opened, ${200 - refused} held open, ${refused} refused at once`);
    const alone = [];
    for (let i = 0; i < 10; i++) alone.push(await memberUpload(port, member, i));

    // Password guesses.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    let answered = 0;
    let limited = 0;
    const until = performance.now() + 10_000;
    const guessers = Array.from({ length: 64 }, async (_, g) => {
      for (let n = 0; performance.now() < until; n++) {
        const r = await send(
          port,
          STRANGER,
          'POST',
          '/api/auth/sign-in',
          json({ email: 'membre@floods.test', password: `devine-${g}-${n}` }),
          JSON_TYPE,
          agent,
        );
        if (r.status === 429) limited++;
        else answered++;
      }
    });
    const during = [];
    await new Promise((r) => setTimeout(r, 1_000));
    for (let i = 10; i < 20; i++) during.push(await memberUpload(port, member, i));
    await Promise.all(guessers);
    agent.destroy();
    console.log(
      `password guesses in 10 s from 64 connections: ${answered} answered, ${limited} refused`,
    );
    console.log(
      `member's 1 MB upload: median ${median(alone).toFixed(1)} ms alone, ` +
        `${median(during).toFixed(1)} ms during the guesses`,
    );

    await commitFlood(port);
    await bulkFloods(port);
    await trickleFlood(port);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
