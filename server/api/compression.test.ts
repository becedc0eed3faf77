/*
 * Checks which answers leave the server compressed and that decoding them gives back the same
 * bytes. One stored ranking is queried with different accepted encodings, its identity answer
 * serving as the reference for size and content. A tiny answer and an uploaded picture then cover
 * the cases that must go out untouched. The requests are injected into the app, so the raw payload
 * can be examined without a client decoding it first.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import type { TestServer } from '../test/harness';
import { startTestServer, wire } from '../test/harness';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const query = (encoding: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/docs/query',
    headers: { ...server.organiser, 'accept-encoding': encoding },
    payload: { collection: 'ranking', field: 'challengeID', value: wire('0') },
  });

it('compresses JSON answers above 1 kB as the client accepts, and leaves small ones and pictures as they are', async () => {
  server = await startTestServer();
  // 300 entries with repeated names and keys give an answer well above the threshold that also
  // shrinks easily, so the ratio asked for below leaves room.
  const entries = Array.from({ length: 300 }, (_, i) => ({
    userID: `member-${i}`,
    userFirstName: 'Camille',
    userKmDone: String(i),
    userWonKm: '5',
  }));
  await server.put('ranking', 'ranking-0', { challengeID: '0', total: entries });

  const plain = await query('identity');
  expect(plain.headers['content-encoding']).toBeUndefined();
  const json = plain.body;
  expect(json.length).toBeGreaterThan(20_000);

  const cases = [
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ];
  for (const { accept, encoding, decode } of cases) {
    const answer = await query(accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // `rawPayload` holds the bytes as sent; `body` would turn them into text and spoil them. For a
    // plain answer of 50,000 characters, the compressed one must stay under 10,000 bytes.
    expect(answer.rawPayload.length).toBeLessThan(json.length / 5);
    expect(decode(answer.rawPayload).toString()).toBe(json);
  }

  // No ranking has this identifier, so the answer is an empty result, far below 1,024 bytes,
  // although the client accepts brotli.
  const small = await server.app.inject({
    method: 'POST',
    url: '/api/docs/query',
    headers: { ...server.organiser, 'accept-encoding': 'br' },
    payload: { collection: 'ranking', field: 'challengeID', value: wire('none') },
  });
  expect([small.statusCode, small.headers['content-encoding']]).toEqual([200, undefined]);

  // 50,000 equal bytes would compress extremely well and are above the threshold, so a missing
  // encoding below can't be put down to size.
  const picture = Buffer.alloc(50_000, 7);
  await server.app.inject({
    method: 'PUT',
    url: '/api/files?path=challenge%2Fcover.png',
    headers: { ...server.organiser, 'content-type': 'image/png' },
    payload: picture,
  });
  const address = await server.post(
    '/api/files/url',
    { path: 'challenge/cover.png' },
    server.organiser,
  );
  const download = await server.app.inject({
    method: 'GET',
    url: (address.body as { url: string }).url,
    headers: { 'accept-encoding': 'br, gzip' },
  });
  expect(download.headers['content-encoding']).toBeUndefined();
  expect(download.rawPayload.equals(picture)).toBe(true);
});
