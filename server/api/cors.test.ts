/*
 * Checks which web origins may read the API's answers, and how the setting that adds origins is
 * parsed. The first group starts a server and looks at the headers of preflights and of real
 * sign-in calls, with and without an origin. The second calls the settings parser directly and
 * needs no server, which is why the shared `server` may be undefined when the clean-up runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH, SERVER_TIME_HEADER } from '@shared/protocol';

/**
 * Months count from zero here, so this is 10 May 2026 at 12:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 10, 12);
import { parseSettings, SettingsError } from '../settings';
import { startTestServer, type TestServer } from '../test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  // Cleared after closing, so that a test that starts no server doesn't close the previous one
  // again.
  await server?.close();
  server = undefined;
});

/**
 * The `access-control-request-method` header is what makes an OPTIONS request a preflight for the
 * hook; without it a refused origin would get no 403 from there.
 */
const preflight = (origin: string, method = 'POST') => ({
  method: 'OPTIONS' as const,
  url: AUTH.signIn,
  headers: {
    origin,
    'access-control-request-method': method,
    'access-control-request-headers': 'authorization,content-type',
  },
});

describe('cross-origin calls', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://organisers.example.org', true],
    ['http://localhost', false],
    ['https://localhost:8443', false],
    ['https://evil.example', false],
    ['null', false],
  ])('answer a preflight from %s: allowed %s', async (origin, allowed) => {
    server = await startTestServer({
      settings: { allowedOrigins: ['https://organisers.example.org'] },
    });
    const answer = await server.inject(preflight(origin));
    expect(answer.status).toBe(allowed ? 204 : 403);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Expected on refusals too: the answer depends on the origin either way, so a cache must not
    // reuse it for another one.
    expect(answer.headers.vary).toBe('Origin');
    if (allowed) {
      expect(answer.headers['access-control-allow-methods']).toBe('GET, POST, PUT');
      expect(answer.headers['access-control-allow-headers']).toBe('authorization, content-type');
    }
  });

  it('name the allowed origin on the answer itself, and no other', async () => {
    server = await startTestServer({ now: () => NOW });
    const signIn = { email: 'nobody@example.fr', password: 'wrong-password' };
    const fromPhone = await server.post(AUTH.signIn, signIn, { origin: 'capacitor://localhost' });
    expect(fromPhone.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The app reads the server's clock on every answer, a refusal included.
    expect(fromPhone.headers['access-control-expose-headers']).toBe(SERVER_TIME_HEADER);
    expect(Number(fromPhone.headers[SERVER_TIME_HEADER])).toBe(NOW);
    // A real call from a foreign origin is not stopped by the hook. It is handled as usual, and
    // the missing header is what makes the browser withhold the answer from the page.
    const fromElsewhere = await server.post(AUTH.signIn, signIn, {
      origin: 'https://evil.example',
    });
    expect(fromElsewhere.headers['access-control-allow-origin']).toBeUndefined();
    // Without an `origin` header the hook returns before it sets anything.
    const sameOrigin = await server.post(AUTH.signIn, signIn);
    expect(sameOrigin.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('MIRTALE_ALLOWED_ORIGINS', () => {
  it('reads a list of origins', () => {
    const settings = parseSettings({
      MIRTALE_ALLOWED_ORIGINS: ' https://a.example.org , http://10.0.0.2:5173',
    });
    expect(settings.allowedOrigins).toEqual(['https://a.example.org', 'http://10.0.0.2:5173']);
    expect(parseSettings({}).allowedOrigins).toEqual([]);
  });

  it.each(['*', 'https://a.example.org/', 'https://a.example.org/app', 'a.example.org'])(
    'refuses %j',
    (value) => {
      expect(() => parseSettings({ MIRTALE_ALLOWED_ORIGINS: value })).toThrow(SettingsError);
    },
  );
});
