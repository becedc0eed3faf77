/*
 * Checks that failed look-ups and failed sign-ins still count once the server is closed and
 * started again on the same data folder. Two failures of each kind fill limits of two, after which
 * even the right code and password get 429, before the restart and after it. Both servers read
 * their time from a variable the test moves, so no real minute passes.
 */
import { rmSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import type { TestServer } from '../test/harness';
import { startTestServer, tempDir, wire } from '../test/harness';

let server: TestServer | undefined;
const dataDir = tempDir();
afterEach(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps the sign-in and look-up limits across a restart, until their window has passed', async () => {
  let now = Date.UTC(2025, 0, 1);
  const start = () =>
    startTestServer({
      dataDir,
      now: () => now,
      settings: {
        lookupMissLimit: 2,
        lookupWindowMs: 60_000,
        signInLimits: { perAddress: 100, perAccount: 2, windowMs: 60_000 },
      },
    });
  const lookUp = (s: TestServer, code: string) =>
    s.post(
      '/api/docs/query',
      { collection: 'accessTokens', field: 'token', value: wire(code) },
      {},
      '10.0.0.1',
    );
  const signIn = (s: TestServer, password: string) =>
    s.post('/api/auth/sign-in', { email: 'lea@example.test', password }, {}, '10.0.0.2');

  server = await start();
  await server.put('accessTokens', 'a', { token: 'GOOD-CODE-1' });
  await server.signUp('lea@example.test', 'le-bon-mot-de-passe');
  // A miss answers 200, so the status gives no sign of a block until the limit is reached.
  for (const code of ['WRONG-1', 'WRONG-2']) expect((await lookUp(server, code)).status).toBe(200);
  // Two guesses reach `perAccount` (2) and stay far below `perAddress` (100), so it is the account
  // that blocks the right password.
  for (const guess of ['devine-1', 'devine-2'])
    expect((await signIn(server, guess)).status).toBe(401);
  expect((await lookUp(server, 'GOOD-CODE-1')).status).toBe(429);
  expect((await signIn(server, 'le-bon-mot-de-passe')).status).toBe(429);
  // Stopped without removing its data folder, then started again on it.
  await server.app.close();

  now += 30_000;
  server = await start();
  expect((await lookUp(server, 'GOOD-CODE-1')).status).toBe(429);
  expect((await signIn(server, 'le-bon-mot-de-passe')).status).toBe(429);

  // 61 s after the failures, which is past the 60 s window.
  now += 31_000;
  expect((await lookUp(server, 'GOOD-CODE-1')).status).toBe(200);
  expect((await signIn(server, 'le-bon-mot-de-passe')).status).toBe(200);
});
