/*
 * Uploads 40 MiB with the tus client to a server in a child process, kills that server after the
 * first chunk and starts another on the same folder and port. The client's callbacks drive this:
 * the end of a chunk triggers the kill, and the hook before each request decides when the new
 * server starts. The methods and progress figures recorded on the way show that the upload
 * resumed, and the file is then downloaded and compared.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { Upload } from 'tus-js-client';
import { afterEach, expect, it } from 'vitest';
import { ORGANISER_TOKEN, tempDir } from './harness';

const CHILD = new URL('./child_server.ts', import.meta.url).pathname;
const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children) c.kill('SIGKILL');
  children.length = 0;
});

/**
 * Port 0 lets the system pick one. The restart passes the first server's port, since the client
 * goes on using the address it started with.
 */
async function start(dataDir: string, port = 0): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  for await (const line of createInterface({ input: child.stdout })) {
    return { child, port: (JSON.parse(line) as { port: number }).port };
  }
  throw new Error('the server process ended before listening');
}

const SIZE = 40 * 1024 * 1024;

it('resumes an upload cut at 60 % by a server restart, and stores the right bytes', async () => {
  const dataDir = tempDir();
  const first = await start(dataDir);
  const bytes = Buffer.alloc(SIZE);
  // Fills the buffer with numbers that change with the position, so that a part stored at the
  // wrong offset shows in the comparison. `>>> 0` keeps the low 32 bits: at offset 4,
  // 10,617,743,044 becomes 2,027,808,452.
  for (let i = 0; i < SIZE; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);

  const seen: number[] = [];
  const methods: string[] = [];
  let exited: Promise<unknown> | undefined;
  let restarted: Promise<unknown> | undefined;
  const done = new Promise<void>((resolve, reject) => {
    const upload = new Upload(bytes, {
      endpoint: `http://127.0.0.1:${first.port}/api/uploads`,
      headers: { authorization: `Bearer ${ORGANISER_TOKEN}` },
      metadata: { path: 'challenge/film.mp4', contentType: 'video/mp4' },
      // 60 % in the first request: the server is killed once it has them.
      chunkSize: SIZE * 0.6,
      retryDelays: [100, 500, 1000, 2000, 4000, 8000, 16000],
      onChunkComplete() {
        // Only the first completed chunk, 25,165,824 bytes, leads to the kill; later ones find
        // `exited` set.
        if (exited !== undefined) return;
        first.child.kill('SIGKILL');
        exited = new Promise((resolve) => first.child.once('exit', resolve));
      },
      async onBeforeRequest(request) {
        methods.push(request.getMethod());
        // The next request finds the server gone; the one after, the server started again on
        // its data folder.
        if (exited === undefined) return;
        if (restarted === undefined) {
          // Waits until the old process is gone, which frees its port, then begins the restart
          // without waiting for it. This request thus goes out too early and fails, and the
          // client's retry waits below for the new server.
          await exited;
          restarted = start(dataDir, first.port);
          return;
        }
        await restarted;
      },
      onProgress(sent) {
        seen.push(sent);
      },
      onSuccess: () => resolve(),
      onError: reject,
    });
    upload.start();
  });
  await done;
  await restarted;

  // Asked how far it got, and went on from there: the progress never went back to the start.
  expect(methods.filter((m) => m === 'HEAD').length).toBeGreaterThanOrEqual(1);
  // Starts at the first figure of at least 60 %. A client that began again from zero would report
  // figures under the 30 % allowed as the minimum, 12,582,912 bytes.
  const afterCut = seen.slice(seen.findIndex((s) => s >= SIZE * 0.6));
  expect(Math.min(...afterCut)).toBeGreaterThanOrEqual(SIZE * 0.3);
  expect(seen[seen.length - 1]).toBe(SIZE);

  const second = children[children.length - 1];
  expect(second).toBeDefined();
  const base = `http://127.0.0.1:${first.port}`;
  const headers = {
    authorization: `Bearer ${ORGANISER_TOKEN}`,
    'content-type': 'application/json',
  };
  const url = (await (
    await fetch(`${base}/api/files/url`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ path: 'challenge/film.mp4' }),
    })
  ).json()) as { url: string };
  // The answer's `url` is a path on the server, so the base goes in front of it.
  const stored = Buffer.from(await (await fetch(`${base}${url.url}`)).arrayBuffer());
  expect(stored.length).toBe(SIZE);
  expect(stored.equals(bytes)).toBe(true);
}, 60_000);
