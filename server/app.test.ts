/*
 * Runs the server built by `buildServer` through `inject`, so requests pass its hooks, routes and
 * error handlers without a listening port. `serve` prepares a small static folder and an empty
 * data folder, lets the test add files, then builds the server over both. It leaves its teardown
 * in a shared list that is emptied after each test. The tests then compare statuses, headers and
 * bodies as a client would receive them.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { buildServer } from './app';
import { tempDir } from './test/harness';

const close: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a server closed here is not closed again
  // after the next test.
  for (const c of close.splice(0)) await c();
});

/**
 * `build` runs before the server exists: `buildServer` looks for index.html once, at start, and
 * without it would answer the app's addresses with a 404 page.
 */
async function serve(build: (staticDir: string) => void = () => undefined) {
  const staticDir = tempDir('mirtale-app-');
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(staticDir, 'lib'));
  writeFileSync(join(staticDir, 'lib', 'logo.png'), 'png bytes');
  build(staticDir);
  const dataDir = tempDir();
  const app = await buildServer({ dataDir, staticDir });
  // The server closes first, because its `onClose` hook still has to close the services working
  // over the data folder.
  close.push(async () => {
    await app.close();
    for (const dir of [dataDir, staticDir]) rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

it('serves the app, its files, and the app again for its own routes, on the API’s address', async () => {
  const app = await serve();
  const get = (url: string) => app.inject({ method: 'GET', url });
  // Address, status, content type. A path ending in an extension, like /lib/missing.png, gets a
  // JSON 404, while /challenge/defi/3 has none and falls back to index.html.
  const cases: [string, number, string][] = [
    ['/', 200, 'text/html'],
    ['/lib/logo.png', 200, 'image/png'],
    ['/challenge/defi/3', 200, 'text/html'],
    ['/lib/missing.png', 404, 'application/json'],
    ['/api/docs/unknown', 400, 'application/json'],
    ['/files/a_profile.jpg?token=nope', 404, 'application/json'],
    ['/fn/sendMail', 401, 'text/plain'],
    ['/reset-password?token=nope', 410, 'text/html'],
  ];
  for (const [url, status, type] of cases) {
    const r = await get(url);
    // The address sits on both sides so that a failure names its case; a charset after the
    // semicolon is cut off.
    expect([url, r.statusCode, String(r.headers['content-type']).split(';')[0]]).toEqual([
      url,
      status,
      type,
    ]);
  }
  // The reset page is HTML too, so the title is what proves that index.html came back.
  expect((await get('/challenge/defi/3')).body).toContain('<title>app</title>');
});

it('answers an unexpected failure with a plain 500 that tells nothing of the inside', async () => {
  const app = await serve();
  // With the database closed under the running server, the route's query throws an error no
  // handler planned for.
  app.mirtale.db.close();
  const r = await app.inject({
    method: 'POST',
    url: '/api/docs/list',
    payload: { collection: 'FAQ' },
  });
  expect(r.statusCode).toBe(500);
  // `toEqual` refuses extra fields, so a stack or a database message added to the answer would
  // fail here.
  expect(JSON.parse(r.body)).toEqual({
    error: { code: 'internal', message: 'erreur interne du serveur' },
  });
});

it('keeps its pages from being framed or leaking their address, and ships no source map', async () => {
  const app = await serve((dir) => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index.js'), 'console.log(1)');
    // The map really lies in the folder: the 404 below comes from the `.map` filter, not from an
    // absent file.
    writeFileSync(join(dir, 'assets', 'index.js.map'), '{"version":3}');
  });
  // A static page, a rendered page and an API error, since the headers must be present on refusals
  // too.
  for (const url of ['/', '/reset-password?token=nope', '/api/docs/unknown']) {
    const r = await app.inject({ method: 'GET', url });
    expect(r.headers['x-frame-options'], url).toBe('DENY');
    expect(r.headers['referrer-policy'], url).toBe('no-referrer');
    expect(String(r.headers['content-security-policy']), url).toContain("frame-ancestors 'none'");
  }
  const page = await app.inject({ method: 'GET', url: '/' });
  expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
  expect((await app.inject({ method: 'GET', url: '/assets/index.js' })).statusCode).toBe(200);
  const map = await app.inject({ method: 'GET', url: '/assets/index.js.map' });
  expect(map.statusCode).toBe(404);
});

it('answers a malformed %-encoding in its own error form', async () => {
  const app = await serve();
  // The last escape, `%A.`, lacks its second hex digit, so the address cannot be decoded and is
  // refused before a handler runs.
  const r = await app.inject({ method: 'GET', url: '/files/%E0%A4%A.jpg?token=x' });
  expect(r.statusCode).toBe(400);
  expect(JSON.parse(r.body)).toMatchObject({ error: { code: 'invalid-argument' } });
});

it('keeps the build’s hashed files for a year, and sends a compressed copy when taken', async () => {
  const app = await serve((dir) => {
    mkdirSync(join(dir, 'assets'));
    const script = 'console.log("mirtale");'.repeat(100);
    // `-Cf8alpFB.js` matches the hashed name pattern: a dash, eight characters, an extension. The
    // `.br` and `.gz` copies match through its optional ending, so they get the same one-year
    // header.
    writeFileSync(join(dir, 'assets', 'index-Cf8alpFB.js'), script);
    writeFileSync(join(dir, 'assets', 'index-Cf8alpFB.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-Cf8alpFB.js.gz'), gzipSync(script));
  });
  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  const cases: [
    url: string,
    encoding: string | undefined,
    sent: string | undefined,
    kept: boolean,
  ][] = [
    ['/assets/index-Cf8alpFB.js', 'br, gzip', 'br', true],
    ['/assets/index-Cf8alpFB.js', 'gzip', 'gzip', true],
    ['/assets/index-Cf8alpFB.js', undefined, undefined, true],
    ['/lib/logo.png', 'br', undefined, false],
    // A page without a compressed copy of its own is compressed as it goes.
    ['/', 'br', 'br', false],
  ];
  for (const [url, encoding, sent, kept] of cases) {
    const r = await get(url, encoding);
    expect([
      url,
      encoding,
      r.statusCode,
      r.headers['content-encoding'],
      r.headers['cache-control'],
    ]).toEqual([
      url,
      encoding,
      200,
      sent,
      kept ? 'public, max-age=31536000, immutable' : expect.not.stringContaining('immutable'),
    ]);
  }
  // `rawPayload` keeps the bytes as sent; reading them as text would corrupt the brotli data.
  const decoded = (await get('/assets/index-Cf8alpFB.js', 'br')).rawPayload;
  expect(brotliDecompressSync(decoded).toString()).toContain('console.log("mirtale")');
});
