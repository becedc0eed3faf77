/*
 * Runs a backup against a live server under constant writes, restores it into a new folder and
 * reads it back through a second server. Document writers and a file replacer loop until one
 * shared flag drops, so the copy overlaps with both kinds of change. Only the writes acknowledged
 * before the backup starts must be in the result; later ones may or may not be.
 */
import { spawn } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { TestServer } from '../test/harness';
import { startTestServer, tempDir, wireMap } from '../test/harness';
import { restore } from './backup';

const CLI = new URL('./cli.ts', import.meta.url).pathname;
const servers: TestServer[] = [];
const dirs: string[] = [];
// Servers close before the folders go, and splice(0) empties both lists, so a later run of the
// hook handles nothing twice.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Resolves to the exit code, or null when a signal ended the child. A separate process leaves this
 * one's event loop free for the writers.
 */
function runBackup(dataDir: string, file: string): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'backup', file], {
    env: { ...process.env, MIRTALE_DATA: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Size and fill byte both follow n: picture(2) is 50,002 bytes of value 2.
 */
const picture = (n: number) => Buffer.alloc(50_000 + n, n);

it('restores, from a backup taken during writes, every write acknowledged before it', async () => {
  const live = await startTestServer();
  servers.push(live);
  const scratch = tempDir();
  dirs.push(scratch);
  const file = join(scratch, 'sauvegarde.mirtale');

  const upload = (name: string, bytes: Buffer) =>
    live.inject({
      method: 'PUT',
      url: `/api/files?path=${encodeURIComponent(`challenge/${name}.jpg`)}`,
      headers: { ...live.organiser, 'content-type': 'image/jpeg' },
      payload: bytes,
    });
  for (let n = 1; n <= 3; n++) expect((await upload(`photo${n}`, picture(n))).status).toBe(200);
  // Files the store no longer names (a crash's leftovers): linking them all takes a while,
  // time for the server to write a file after the backup's first links.
  for (let n = 0; n < 20_000; n++) writeFileSync(join(live.dataDir, 'files', `reste${n}`), '');

  const acknowledged: string[] = [];
  let writing = true;
  const writers = [1, 2, 3].map(async (w) => {
    for (let i = 0; writing; i++) {
      const id = `w${w}-${i}`;
      const r = await live.post(
        '/api/docs/set-merge',
        { collection: 'log', id, data: wireMap({ n: i }) },
        live.organiser,
      );
      if (r.status === 200) acknowledged.push(id);
    }
  });
  // A file replaced again and again while the backup runs.
  const replace = async () => {
    // The argument cycles through 100 to 149, so successive uploads differ in both length and
    // content.
    for (let i = 0; writing; i++) await upload('photo1', picture(100 + (i % 50)));
  };
  const replacing = replace();
  while (acknowledged.length < 50) await new Promise((resolve) => setImmediate(resolve));
  // Copied, because the writers go on pushing to the same array during the backup.
  const before = [...acknowledged];
  const photo2 = picture(2);
  expect(await runBackup(live.dataDir, file)).toBe(0);
  // Each loop finishes its request in flight, then sees the flag and ends.
  writing = false;
  await Promise.all([...writers, replacing]);
  expect(acknowledged.length).toBeGreaterThan(before.length);

  const target = join(scratch, 'restauré');
  const { summary } = restore(file, target);
  expect(summary.missing).toBe(0);
  expect(() => restore(file, target)).toThrow(/déjà des données/);
  const back = await startTestServer({ dataDir: target });
  servers.push(back);
  const missing = [];
  for (const id of before) if ((await back.doc('log', id)) === undefined) missing.push(id);
  expect(missing).toEqual([]);

  const url = await back.post('/api/files/url', { path: 'challenge/photo2.jpg' }, back.organiser);
  const got = await back.inject({ method: 'GET', url: (url.body as { url: string }).url });
  expect(Buffer.from(got.text, 'latin1').equals(photo2)).toBe(true);
  const one = await back.post('/api/files/url', { path: 'challenge/photo1.jpg' }, back.organiser);
  // Only the status is checked: which replacement of photo1 the copy caught depends on timing.
  expect(one.status).toBe(200);
  expect(existsSync(join(target, 'incoming'))).toBe(true);
});
