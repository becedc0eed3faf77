/*
 * Loosens the modes of a data folder, starts a server on it, has it store data through requests,
 * then reads the permission bits of what lies on disk. The folders must end at 0o700 and the
 * stored files at 0o600.
 */
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { TestServer } from '../test/harness';
import { startTestServer, tempDir } from '../test/harness';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * The mask drops the file type that stat reports along with the permissions: a folder's 0o40700
 * becomes 0o700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

it('keeps the data folder and everything in it to the server’s account', async () => {
  // A folder left world-readable by an older server is closed at start.
  const dataDir = tempDir();
  mkdirSync(join(dataDir, 'outbox'));
  // Set apart from the creation, since the umask cuts down the mode given to mkdir but not the one
  // given to chmod.
  chmodSync(join(dataDir, 'outbox'), 0o755);
  chmodSync(dataDir, 0o755);
  server = await startTestServer({ dataDir });
  await server.eventChallenge();
  const member = await server.signUp('modes@example.test', 'bon-mot-de-passe');
  const upload = await server.inject({
    method: 'PUT',
    url: `/api/files?path=${encodeURIComponent(`defi1/${member.uid}/envoi1.jpg`)}`,
    headers: { ...member.headers, 'content-type': 'image/jpeg' },
    payload: Buffer.from('jpeg bytes'),
  });
  expect(upload.status).toBe(200);
  await server.post('/api/auth/reset', { email: 'modes@example.test' });

  const { root, files, incoming, outbox, database } = server.app.mirtale.layout;
  const entries = (dir: string) => readdirSync(dir).map((name) => join(dir, name));
  const folders = [root, files, incoming, outbox];
  const stored = [database, `${database}-wal`, ...entries(files), ...entries(outbox)];
  // The database and its `-wal` file make two, so the uploads and the outbox must add at least two
  // more.
  expect(stored.length).toBeGreaterThanOrEqual(4);
  expect(folders.map((d) => [d, mode(d)])).toEqual(folders.map((d) => [d, 0o700]));
  expect(stored.map((f) => [f, mode(f)])).toEqual(stored.map((f) => [f, 0o600]));
});
