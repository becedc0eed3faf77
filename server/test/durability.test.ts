/*
 * Kills a server process with SIGKILL while requests are under way, starts another on the same
 * data folder and checks that what the first one acknowledged is there. Names are recorded on the
 * client only after their answers arrive, and are then looked up in the lists read from the second
 * server. The first test has writers that each wait for their answers, the second sends all its
 * requests at once.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';
import { encodeWriteMap } from '@shared/wire';
import { arrayUnion } from '@shared/writes';
import { ORGANISER_TOKEN, docsOf, tempDir, wireMap } from './harness';

const CHILD = new URL('./child_server.ts', import.meta.url).pathname;
const headers = { authorization: `Bearer ${ORGANISER_TOKEN}`, 'content-type': 'application/json' };

const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children) c.kill('SIGKILL');
  children.length = 0;
});

async function start(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // Node itself with the TypeScript loader, so that the signal reaches the server's own process.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const lines = createInterface({ input: child.stdout });
  for await (const line of lines) {
    const { port } = JSON.parse(line) as { port: number };
    return { child, base: `http://127.0.0.1:${port}` };
  }
  throw new Error('the server process ended before listening');
}

async function post(base: string, path: string, body: unknown): Promise<unknown> {
  // Both a broken connection and a refused request end in a throw, so a caller that gets past this
  // call holds a successful answer.
  const r = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return r.json();
}

it('keeps every acknowledged write when the server is killed in the middle of writing', async () => {
  const dataDir = tempDir();
  const first = await start(dataDir);
  // The writers' array unions below all add to this one list, which starts empty.
  await post(first.base, '/api/docs/set-merge', {
    collection: 'codes',
    id: 'a',
    data: wireMap({ employees: [] }),
  });

  const acknowledged: string[] = [];
  const appends: Promise<unknown>[] = [];
  let inFlight = true;
  const writer = async (n: number) => {
    for (let i = 0; inFlight; i++) {
      // The writer's number and its own count keep the names distinct: the sixth name of writer 3
      // is `w3-5`.
      const name = `w${n}-${i}`;
      try {
        await post(first.base, '/api/docs/update', {
          collection: 'codes',
          id: 'a',
          data: encodeWriteMap({ employees: arrayUnion(name) }),
        });
        await post(first.base, '/api/docs/add', { collection: 'log', data: wireMap({ name }) });
      } catch {
        return; // the server was killed during this request
      }
      // Reached only once both requests were answered, so the name must later be found in the list
      // and in the log alike.
      acknowledged.push(name);
    }
  };
  for (let n = 0; n < 8; n++) appends.push(writer(n));
  while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 5));
  first.child.kill('SIGKILL');
  // Ends a writer that is between two rounds. One caught in a request leaves through its catch
  // instead.
  inFlight = false;
  await Promise.all(appends);
  // Copied after every writer has ended, because an answer received before the kill may still add
  // its name after it.
  const seen = [...acknowledged];

  const second = await start(dataDir);
  const code = docsOf(await post(second.base, '/api/docs/list', { collection: 'codes' }))[0]?.data;
  // Without the document this is an empty set, and every acknowledged name counts as lost.
  const employees = new Set(code?.employees as string[]);
  const logged = new Set(
    docsOf(await post(second.base, '/api/docs/list', { collection: 'log' })).map(
      (d) => d.data.name,
    ),
  );
  const lost = seen.filter((name) => !employees.has(name) || !logged.has(name));
  // The second server is stopped before its folder is removed, and both happen ahead of the
  // checks, so that a failed check leaves no folder behind.
  second.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  expect(seen.length).toBeGreaterThanOrEqual(150);
  expect(lost).toEqual([]);
}, 60_000);

it('keeps the writes of a group when the server is killed between their answers', async () => {
  const dataDir = tempDir();
  const first = await start(dataDir);
  // Sent at once, they are kept together; the server dies as soon as the first answers arrive.
  const names = Array.from({ length: 40 }, (_, i) => `g${i}`);
  const acknowledged: string[] = [];
  await Promise.all(
    names.map(async (name) => {
      try {
        await post(first.base, '/api/docs/add', { collection: 'log', data: wireMap({ name }) });
      } catch {
        return; // not answered: killed before
      }
      acknowledged.push(name);
      // The equality sends the signal once, at the third answer. Answers already on their way may
      // still add names, hence the "at least 3" below.
      if (acknowledged.length === 3) first.child.kill('SIGKILL');
    }),
  );
  const seen = [...acknowledged];

  const second = await start(dataDir);
  const logged = new Set(
    docsOf(await post(second.base, '/api/docs/list', { collection: 'log' })).map(
      (d) => d.data.name,
    ),
  );
  second.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  expect(seen.length).toBeGreaterThanOrEqual(3);
  expect(seen.filter((name) => !logged.has(name))).toEqual([]);
}, 60_000);
