/*
 * Hands `parseConfig` small environments and a fixed origin, so the results depend neither on
 * `window` nor on the real build variables.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig } from './config';

const ORIGIN = 'http://192.168.1.20:8080';

describe('app settings', () => {
  it('points every address at the embedded server by default', () => {
    // `localServerUrl` stays '' although the other addresses are built from the origin, because ''
    // itself means "same origin".
    expect(parseConfig({}, ORIGIN)).toEqual({
      backend: 'local',
      localServerUrl: '',
      functionsBaseUrl: `${ORIGIN}/fn/`,
      legalUrl: `${ORIGIN}/docs/mentions-legales.pdf`,
      legalVersion: '1',
      eventSiteUrl: `${ORIGIN}/evenement/`,
    });
  });

  // The trailing slash is cut before paths are appended, which avoids `//fn/`. The blank legal
  // address trims to unset, so it falls back to the configured server and not to `ORIGIN`.
  it('takes a configured server for the phones, blank values counting as unset', () => {
    const config = parseConfig(
      { VITE_LOCAL_SERVER_URL: 'https://event.example/', VITE_LEGAL_URL: '  ' },
      ORIGIN,
    );
    expect(config.localServerUrl).toBe('https://event.example');
    expect(config.functionsBaseUrl).toBe('https://event.example/fn/');
    expect(config.legalUrl).toBe('https://event.example/docs/mentions-legales.pdf');
  });

  it('fails with the list of what is wrong', () => {
    expect(() => parseConfig({ VITE_BACKEND: 'cloud' }, ORIGIN)).toThrow(/VITE_BACKEND/);
    // Missing names come one per line in the order of the `required` array; `[\s\S]*` is needed
    // because `.` would not cross the line breaks.
    expect(() =>
      parseConfig({ VITE_BACKEND: 'firebase', VITE_FIREBASE_API_KEY: 'k' }, ORIGIN),
    ).toThrow(/VITE_FIREBASE_PROJECT_ID: required[\s\S]*VITE_FUNCTIONS_BASE_URL: required/);
  });

  it('builds the Firebase web config when the backend is Firebase', () => {
    const config = parseConfig(
      {
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_API_KEY: 'key',
        VITE_FIREBASE_AUTH_DOMAIN: 'demo.firebaseapp.com',
        VITE_FIREBASE_PROJECT_ID: 'demo',
        VITE_FIREBASE_STORAGE_BUCKET: 'demo.appspot.com',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
        VITE_FIREBASE_APP_ID: 'app',
        VITE_FUNCTIONS_BASE_URL: 'https://functions.example/',
      },
      ORIGIN,
    );
    expect(config.firebase).toEqual({
      apiKey: 'key',
      authDomain: 'demo.firebaseapp.com',
      projectId: 'demo',
      storageBucket: 'demo.appspot.com',
      messagingSenderId: '42',
      appId: 'app',
    });
    // Kept as given, slash included: only the server address has its trailing slashes removed.
    expect(config.functionsBaseUrl).toBe('https://functions.example/');
    expect(config.vapidKey).toBeUndefined();
  });
});
