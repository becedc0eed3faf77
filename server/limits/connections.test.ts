/*
 * Drives the connection guard with raw loopback sockets, since the cases need half-sent bodies and
 * chosen client addresses. Most tests put a bare HTTP server under a guard whose clock they move
 * by hand and call its sweep themselves; one runs the full application in real time. The bench,
 * the application and the client sockets are shared variables, released after each test.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connections';
import { ConnectionGuard, connectionsForFileLimit, proxyAddresses } from './connections';
import type { TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';

/**
 * Caps far above what the tests open, so that each test lowers only the limits it is about.
 */
const LIMITS: ConnectionLimits = {
  max: 1000,
  stalledPerAddress: 1000,
  bodyMs: 5_000,
  uploadWindowMs: 5_000,
  uploadMinBytes: 1000,
};

interface Bench {
  server: Server;
  guard: ConnectionGuard;
  port: number;
  /**
   * An object rather than a number, so that the guard's `now` sees the changes a test makes.
   */
  clock: { ms: number };
  /** Answers held until released, for requests to /hold. */
  held: ServerResponse[];
  /** The server's side of each connection, in the order they opened. */
  accepted: Socket[];
}

let bench: Bench | undefined;
let app: TestServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // Client sockets go first and held answers are ended next, because `server.close` calls back
  // only once its connections are gone.
  for (const s of sockets.splice(0)) s.destroy();
  if (bench !== undefined) {
    for (const r of bench.held) r.end();
    await new Promise((resolve) => bench?.server.close(resolve));
    bench = undefined;
  }
  await app?.close();
  app = undefined;
});

/** A bare server under a guard with a clock the test moves. */
async function start(limits: Partial<ConnectionLimits>): Promise<Bench> {
  const clock = { ms: 1_000_000 };
  const held: ServerResponse[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url === '/hold') {
      held.push(res);
      return;
    }
    // Without reading the body, `end` would not fire and the request would never be answered.
    req.resume();
    req.on('end', () => res.end('ok'));
  });
  const guard = new ConnectionGuard(
    { ...LIMITS, ...limits },
    { isUpload: (r) => r.method === 'PUT', now: () => clock.ms },
  );
  guard.attach(server);
  const accepted: Socket[] = [];
  server.on('connection', (s: Socket) => accepted.push(s));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  bench = { server, guard, port, clock, held, accepted };
  return bench;
}

/** A raw connection from a loopback address, open once the server has counted it. */
async function open(b: Bench, from: string): Promise<Socket> {
  // The client may see `connect` before the server has emitted its own event, so the count is
  // taken first and awaited to grow. Opening one at a time also keeps `accepted` in the order of
  // the calls.
  const before = b.accepted.length;
  const socket = connect({ host: '127.0.0.1', port: b.port, localAddress: from });
  // The guard may reset the connection, and an `error` event without a listener would throw.
  socket.on('error', () => undefined);
  sockets.push(socket);
  await new Promise((resolve) => socket.once('connect', resolve));
  await until(() => b.accepted.length > before);
  return socket;
}

async function until(check: () => boolean): Promise<void> {
  // `setImmediate` lets socket events run between checks; awaiting an already resolved promise
  // would starve them.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * `close` is not emitted a second time, so a socket already finished must be recognised first.
 */
const closed = (socket: Socket) =>
  socket.destroyed || socket.readableEnded
    ? Promise.resolve()
    : new Promise<void>((resolve) => socket.once('close', () => resolve()));

/** Sends a request's head and `sent` bytes of a longer body. */
function startBody(socket: Socket, method: string, sent: number): void {
  // The announced length is far above what the tests send, so the request stays in its body phase.
  socket.write(`${method} /body HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\n`);
  socket.write(Buffer.alloc(sent));
}

describe('body deadlines', () => {
  it('closes a trickled body past its deadline, and an upload only once it stops progressing', async () => {
    const b = await start({ bodyMs: 15_000, uploadWindowMs: 15_000, uploadMinBytes: 1000 });
    const trickle = await open(b, '127.0.0.2');
    const upload = await open(b, '127.0.0.2');
    const [, serverUpload] = b.accepted;
    startBody(trickle, 'POST', 10);
    startBody(upload, 'PUT', 10);
    // Both bodies must be under way before the clock moves, or their deadlines would not yet be
    // running.
    await until(() => b.guard.counts().receiving === 2);
    const read = (n: number) => until(() => (serverUpload?.bytesRead ?? 0) >= n);
    // `bytesRead` includes the request head, so progress is measured from this baseline.
    const head = serverUpload?.bytesRead ?? 0;

    b.clock.ms += 16_000;
    upload.write(Buffer.alloc(1000));
    // The bytes must reach the server before the sweep. Both bodies are then 16 s old against a
    // limit of 15 s, but the upload has gained the 1000 bytes its window asks for.
    await read(head + 1000);
    b.guard.sweep();
    await closed(trickle);
    expect(upload.destroyed).toBe(false);

    // The next window brings one byte only.
    upload.write(Buffer.alloc(1));
    // One byte against the required 1000: after another 16 s the upload is closed too, which makes
    // two closures for the deadline.
    await read(head + 1001);
    b.clock.ms += 16_000;
    b.guard.sweep();
    await closed(upload);
    expect(b.guard.counts().closedForDeadline).toBe(2);
  });

  it('is applied by the embedded server to its JSON bodies', async () => {
    // Real time applies here: the test neither moves a clock nor calls `sweep`, so the server has
    // to enforce the 200 ms by itself.
    app = await startTestServer({
      settings: { connections: { ...LIMITS, bodyMs: 200, uploadWindowMs: 200 } },
    });
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.app.server.address() as AddressInfo;
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    sockets.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /api/docs/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    // One byte now and then, as a stranger's socket does: the deadline closes it anyway.
    const drip = setInterval(() => socket.write(' '), 50);
    try {
      await closed(socket);
    } finally {
      clearInterval(drip);
    }
  });
});

describe('connection caps', () => {
  it('closes an address’s longest-stalled connection past its cap, never the new one', async () => {
    const b = await start({ stalledPerAddress: 3 });
    const venue = [];
    for (let i = 0; i < 3; i++) venue.push(await open(b, '127.0.0.2'));
    const other = await open(b, '127.0.0.3');
    const newest = await open(b, '127.0.0.2');
    await closed(venue[0] as Socket);
    expect(venue.slice(1).map((s) => s.destroyed)).toEqual([false, false]);
    expect(other.destroyed).toBe(false);
    // The newest one is served.
    const answer = await new Promise<string>((resolve) => {
      newest.once('data', (d: Buffer) => resolve(d.toString()));
      newest.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1.1 200/);
  });

  it('makes room from the fullest address at the global cap, and refuses only when all are busy', async () => {
    const b = await start({ max: 4 });
    const crowd = [await open(b, '127.0.0.2'), await open(b, '127.0.0.2')];
    const quiet = await open(b, '127.0.0.3');
    const busy = await open(b, '127.0.0.4');
    busy.write('GET /hold HTTP/1.1\r\nHost: x\r\n\r\n');
    // The request must have reached the handler, otherwise this connection would still pass for an
    // idle one.
    await until(() => b.held.length === 1);
    await open(b, '127.0.0.5');
    await closed(crowd[0] as Socket);
    expect([crowd[1]?.destroyed, quiet.destroyed, busy.destroyed]).toEqual([false, false, false]);

    // Every connection held by a request in progress: the next one is refused.
    for (const s of [crowd[1], quiet]) s?.write('GET /hold HTTP/1.1\r\nHost: x\r\n\r\n');
    const last = sockets[sockets.length - 1] as Socket;
    last.write('GET /hold HTTP/1.1\r\nHost: x\r\n\r\n');
    await until(() => b.held.length === 4);
    // The server accepts the connection before it is closed, so `open` still resolves for a
    // refused one.
    const refused = await open(b, '127.0.0.6');
    await closed(refused);
    expect(b.guard.counts()).toMatchObject({ open: 4, refused: 1 });
  });

  it('does not count trusted proxies as one client', () => {
    const isProxy = proxyAddresses(['10.1.0.0/16', '::1']);
    expect(['10.1.2.3', '::ffff:10.1.9.9', '::1', '10.2.0.1'].map(isProxy)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('sizes the global cap from the open-file limit', () => {
    // Both numeric results equal three quarters of the limit less 64: 768 - 64 = 704 and 49152 -
    // 64 = 49088. An unknown limit gives 4096.
    expect([1024, 65536, undefined].map(connectionsForFileLimit)).toEqual([704, 49088, 4096]);
  });
});
