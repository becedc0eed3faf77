/*
 * Exercises `parseConfig` as a function of an environment map and an origin, so no case depends on
 * the real build variables or on a browser window. The cases go from the defaults of the embedded
 * server, through overrides and refused settings, to the Firebase backend and its emulators.
 * Settings that fail are expected to throw an error whose text names the variable or the entry at
 * fault.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig } from './config';

const ORIGIN = 'http://192.168.1.20:8080';

describe('app settings', () => {
  // `localServerUrl` stays empty, meaning the same origin, while the other addresses are written
  // out in full from the origin passed in.
  it('points every address at the embedded server by default', () => {
    expect(parseConfig({}, ORIGIN)).toEqual({
      backend: 'local',
      localServerUrl: '',
      functionsBaseUrl: `${ORIGIN}/fn/`,
      legalUrl: `${ORIGIN}/docs/mentions-legales.pdf`,
      legalVersion: '1',
      eventSiteUrl: `${ORIGIN}/evenement/`,
    });
  });

  // The trailing slash is cut before paths are appended, otherwise the result would hold "//fn/".
  // The blank legal address becomes undefined after trimming, so its default is built on the
  // configured server, not on ORIGIN.
  it('takes a configured server for the phones, blank values counting as unset', () => {
    const config = parseConfig(
      { VITE_LOCAL_SERVER_URL: 'https://event.example/', VITE_LEGAL_URL: '  ' },
      ORIGIN,
    );
    expect(config.localServerUrl).toBe('https://event.example');
    expect(config.functionsBaseUrl).toBe('https://event.example/fn/');
    expect(config.legalUrl).toBe('https://event.example/docs/mentions-legales.pdf');
  });

  // An unknown backend is refused by the schema itself. Missing Firebase settings are collected
  // afterwards into one error, in the order of the `required` list, which is why the pattern
  // expects the project id before the functions address, with line breaks between.
  it('fails with the list of what is wrong', () => {
    expect(() => parseConfig({ VITE_BACKEND: 'cloud' }, ORIGIN)).toThrow(/VITE_BACKEND/);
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
    // A functions address given explicitly is kept as written, trailing slash included; only the
    // server address is stripped.
    expect(config.functionsBaseUrl).toBe('https://functions.example/');
    expect(config.vapidKey).toBeUndefined();
  });

  describe('a build for the Firebase emulators', () => {
    // Complete on its own, so that an error in the cases below can come only from the emulator
    // setting they add.
    const FIREBASE_BUILD = {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'key',
      VITE_FIREBASE_AUTH_DOMAIN: 'demo-mirtale.firebaseapp.com',
      VITE_FIREBASE_PROJECT_ID: 'demo-mirtale',
      VITE_FIREBASE_STORAGE_BUCKET: 'demo-mirtale.appspot.com',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
      VITE_FIREBASE_APP_ID: 'app',
      VITE_FUNCTIONS_BASE_URL: 'http://127.0.0.1:15001/demo-mirtale/europe-west1/',
    };

    it('names each emulator, in any order, and none without the setting', () => {
      const config = parseConfig(
        {
          ...FIREBASE_BUILD,
          VITE_FIREBASE_EMULATORS:
            ' storage=127.0.0.1:19199, auth=localhost:19099,firestore=[::1]:18080 ',
        },
        ORIGIN,
      );
      // Auth is expected as a URL text, the other two as host and port with a numeric port; the
      // IPv6 host keeps its brackets.
      expect(config.firebaseEmulators).toEqual({
        auth: 'http://localhost:19099',
        firestore: { host: '[::1]', port: 18080 },
        storage: { host: '127.0.0.1', port: 19199 },
      });
      expect(parseConfig(FIREBASE_BUILD, ORIGIN).firebaseEmulators).toBeUndefined();
    });

    it.each([
      [
        'a missing emulator',
        'auth=127.0.0.1:19099,firestore=127.0.0.1:18080',
        /storage emulator is missing/,
      ],
      [
        'no port',
        'auth=127.0.0.1,firestore=127.0.0.1:18080,storage=127.0.0.1:19199',
        /"auth=127.0.0.1"/,
      ],
      ['a port out of range', 'auth=h:0,firestore=h:70000,storage=h:1', /"auth=h:0"/],
      [
        'an address, not a host',
        'auth=http://h:1,firestore=h:2,storage=h:3',
        /"auth=http:\/\/h:1"/,
      ],
      ['an unknown service', 'auth=h:1,firestore=h:2,storage=h:3,hosting=h:4', /"hosting=h:4"/],
      ['a service named twice', 'auth=h:1,auth=h:2,firestore=h:2,storage=h:3', /"auth=h:2"/],
    ])('fails on %s', (_case, value, message) => {
      // `parseConfig` catches the parser's error and throws it again within its own list of
      // problems, so each pattern matches a part of the message: the quoted entry, or the missing
      // service.
      expect(() =>
        parseConfig({ ...FIREBASE_BUILD, VITE_FIREBASE_EMULATORS: value }, ORIGIN),
      ).toThrow(message);
    });
  });
});
