/*
 * Sends access-code look-ups through the API and checks whose failures count against whom.
 * Visitors are counted by address, members by account, and organisers not at all. The tests use
 * small limits, and the first also drives its own clock to let misses expire. The last one checks
 * which address is counted when a proxy header is present.
 */
import { afterEach, expect, it } from 'vitest';
import type { TestServer } from '../test/harness';
import { docsOf, errorCode, startTestServer, wire } from '../test/harness';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * Queries "accessTokens" by "token", the one pair the service treats as a code look-up. Without
 * headers the caller is a visitor, counted under `ip`.
 */
const lookUp = (code: string, ip: string, headers: Record<string, string> = {}) =>
  server.post(
    '/api/docs/query',
    { collection: 'accessTokens', field: 'token', value: wire(code) },
    headers,
    ip,
  );

it('refuses an address after its failed code look-ups, until they age out of the window', async () => {
  // The server reads this variable through the closure, so raising it moves the server's time
  // without waiting.
  let now = Date.UTC(2025, 0, 1);
  server = await startTestServer({
    now: () => now,
    settings: { lookupMissLimit: 3, lookupWindowMs: 60_000 },
  });
  await server.put('accessTokens', 'a', { token: 'GOOD-CODE-1' });

  // Ten successes against a limit of three: had hits been counted, the fourth would be refused.
  for (let i = 0; i < 10; i++) {
    expect(docsOf((await lookUp('GOOD-CODE-1', '10.0.0.1')).body)).toHaveLength(1);
  }
  // The misses fall at 1, 2 and 3 seconds. The third is still answered, because a miss is recorded
  // after its query has run.
  for (let i = 0; i < 3; i++) {
    now += 1000;
    expect(docsOf((await lookUp(`WRONG-${i}`, '10.0.0.1')).body)).toEqual([]);
  }
  // The right code is refused as well, so a blocked caller learns nothing from the answer.
  for (const code of ['WRONG-9', 'GOOD-CODE-1']) {
    const refused = await lookUp(code, '10.0.0.1');
    expect([refused.status, errorCode(refused)]).toEqual([429, 'rate-limited']);
    expect((refused.body as { error: { message: string } }).error.message).toContain('Réessayez');
  }
  expect(docsOf((await lookUp('GOOD-CODE-1', '10.0.0.2')).body)).toHaveLength(1);
  // Organisers have no miss key, so the blocked address does not matter and this wrong code is
  // simply answered.
  expect((await lookUp('WRONG-X', '10.0.0.1', server.organiser)).status).toBe(200);

  // The clock goes from 3 s to 61 s. The miss made at 1 s leaves the 60 s window, two remain, and
  // two is below the limit of three.
  now += 58_000; // the first miss is now 60 s old
  expect(docsOf((await lookUp('GOOD-CODE-1', '10.0.0.1')).body)).toHaveLength(1);
});

it('limits a member by account, not by the address whose visitors missed', async () => {
  server = await startTestServer({ settings: { lookupMissLimit: 3, lookupWindowMs: 60_000 } });
  await server.put('accessTokens', 'a', { token: 'GOOD-CODE-1' });
  const camille = await server.member();
  const other = await server.member();
  for (let i = 0; i < 3; i++) await lookUp(`WRONG-${i}`, '10.0.0.1');
  expect((await lookUp('GOOD-CODE-1', '10.0.0.1')).status).toBe(429);

  // Same blocked address, but the member is counted under the account, which has no misses yet.
  expect(docsOf((await lookUp('GOOD-CODE-1', '10.0.0.1', camille.headers)).body)).toHaveLength(1);
  for (let i = 0; i < 3; i++) {
    expect((await lookUp(`MEMBER-MISS-${i}`, '10.0.0.9', camille.headers)).status).toBe(200);
  }
  const refused = await lookUp('GOOD-CODE-1', '10.0.0.9', camille.headers);
  expect([refused.status, errorCode(refused)]).toEqual([429, 'rate-limited']);
  expect(docsOf((await lookUp('GOOD-CODE-1', '10.0.0.9', other.headers)).body)).toHaveLength(1);
  expect(docsOf((await lookUp('GOOD-CODE-1', '10.0.0.9')).body)).toHaveLength(1);
});

it('counts look-ups through a trusted proxy under the address it forwards, and only then', async () => {
  server = await startTestServer({
    settings: { lookupMissLimit: 2, trustedProxies: ['10.1.0.0/16'] },
  });
  const via = (socket: string, forwarded: string) =>
    lookUp('WRONG', socket, { 'x-forwarded-for': forwarded });
  // Sends the look-ups one after another, since each outcome depends on the misses before it; a
  // reply without an error code becomes "answered".
  const outcomes = async (socket: string, forwarded: string[]) => {
    const codes = [];
    for (const f of forwarded) codes.push(errorCode(await via(socket, f)) ?? 'answered');
    return codes;
  };
  // Behind the proxy, each client has its own count.
  expect(await outcomes('10.1.2.3', ['198.51.100.1', '198.51.100.1', '198.51.100.1'])).toEqual([
    'answered',
    'answered',
    'rate-limited',
  ]);
  expect(await outcomes('10.1.2.3', ['198.51.100.2'])).toEqual(['answered']);
  // A client that is not the proxy cannot pick its address with the header.
  expect(await outcomes('203.0.113.7', ['192.0.2.1', '192.0.2.2', '192.0.2.3'])).toEqual([
    'answered',
    'answered',
    'rate-limited',
  ]);
});
