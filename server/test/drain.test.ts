/*
 * Runs the server as a child process and stops it with SIGTERM halfway through an upload. The test
 * holds back the second half of the body until the port refuses connections, so the upload can
 * only succeed if the server finishes requests it had already accepted. The child must then exit
 * by itself with code 0.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';
import { ORGANISER_TOKEN, tempDir } from './harness';

const CHILD = new URL('./child_server.ts', import.meta.url).pathname;
const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children) c.kill('SIGKILL');
  children.length = 0;
});

async function start(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // The first line printed carries the port and ends the loop. The loop runs dry only when the
  // child's output closes without a line, which leads to the error below.
  for await (const line of createInterface({ input: child.stdout })) {
    return { child, port: (JSON.parse(line) as { port: number }).port };
  }
  throw new Error('the server process ended before listening');
}

/** Whether a new connection to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      // The probe closes its own connection at once, so that it does not stay open on the server
      // being drained.
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

it('on SIGTERM takes no new connection and lets the requests in progress finish', async () => {
  const dataDir = tempDir();
  const { child, port } = await start(dataDir);
  // Listened for before the signal is sent, as an exit that came earlier would be missed. The code
  // is null when a signal ended the process, so the 0 expected below also rules that out.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const body = Buffer.alloc(1024 * 1024, 7);
  const half = body.length / 2;
  let answer = '';
  const upload = request({
    host: '127.0.0.1',
    port,
    method: 'PUT',
    path: `/api/files?path=${encodeURIComponent('challenge/couverture.jpg')}`,
    headers: {
      authorization: `Bearer ${ORGANISER_TOKEN}`,
      'content-type': 'image/jpeg',
      'content-length': String(body.length),
    },
  });
  const status = new Promise<number>((resolve, reject) => {
    upload.once('response', (res) => {
      res.on('data', (c: Buffer) => (answer += c.toString()));
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    upload.once('error', reject);
  });
  // Sends 524,288 of the 1,048,576 bytes announced in `content-length`, which leaves the request
  // unfinished.
  await new Promise<void>((resolve) => upload.write(body.subarray(0, half), () => resolve()));
  // The server is storing the upload (its file is being written) before it is told to stop.
  const incoming = join(dataDir, 'incoming');
  while (!existsSync(incoming) || readdirSync(incoming).length === 0) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  child.kill('SIGTERM');
  // Once the server has stopped listening, the upload goes on and is stored.
  while (!(await refused(port))) await new Promise((resolve) => setTimeout(resolve, 20));
  upload.end(body.subarray(half));
  expect([await status, answer]).toEqual([200, '{"ok":true}']);
  expect(await exited).toBe(0);
});
