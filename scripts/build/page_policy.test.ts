/*
 * Checks the policy text that `pagePolicy` builds from a set of build settings. A helper cuts the
 * text back into directives, and a table of builds runs the same expectations on each: the app's
 * own origins, its backend, and scripts from elsewhere only with a measurement id. Two more cases
 * cover bad settings, one that must stop the build and one that is ignored.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy } from './page_policy';

/** The sources of one directive of a policy. */
function sources(policy: string, directive: string): string[] {
  // Undoes the two joins of `pagePolicy`: directives are separated by a semicolon and a space,
  // their words by single spaces, the name first.
  const found = policy
    .split('; ')
    .map((d) => d.split(' '))
    .find(([name]) => name === directive);
  // Fails with the whole policy in the message, so a missing directive is not mistaken for one
  // without sources.
  if (found === undefined) throw new Error(`no ${directive} in ${policy}`);
  return found.slice(1);
}

const FIREBASE = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_AUTH_DOMAIN: 'mirtale-event.firebaseapp.com',
  VITE_FUNCTIONS_BASE_URL: 'https://europe-west1-mirtale-event.cloudfunctions.net/',
};

describe('the built pages’ content security policy', () => {
  it.each([
    ['the browser build on its server', {}, [], []],
    [
      'a phone build on an embedded server',
      { VITE_LOCAL_SERVER_URL: 'https://defi.example.org/' },
      ['https://defi.example.org'],
      [],
    ],
    [
      'a Firebase build',
      FIREBASE,
      [
        'https://europe-west1-mirtale-event.cloudfunctions.net',
        'https://firestore.googleapis.com',
        'https://firebasestorage.googleapis.com',
        'https://mirtale-event.firebaseapp.com',
      ],
      ['https://www.googletagmanager.com'],
    ],
    [
      'a Firebase build for the emulators',
      {
        ...FIREBASE,
        VITE_FIREBASE_EMULATORS:
          'auth=127.0.0.1:19099,firestore=127.0.0.1:18080,storage=127.0.0.1:19199',
      },
      ['http://127.0.0.1:19099', 'http://127.0.0.1:18080', 'http://127.0.0.1:19199'],
      ['https://www.googletagmanager.com'],
    ],
  ])(
    '%s: its own files, the phone apps’ origins and its backend',
    (_case, env, backend, scripts) => {
      const policy = pagePolicy(env);
      const own = ["'self'", 'capacitor://localhost', 'https://localhost'];
      // Only containment is checked, as this directive also holds `data:`, `blob:` and further
      // Firebase services that the table does not list.
      expect(sources(policy, 'connect-src')).toEqual(expect.arrayContaining([...own, ...backend]));
      expect(sources(policy, 'img-src')).toEqual(expect.arrayContaining([...own, ...backend]));
      expect(sources(policy, 'default-src')).toEqual(own);
      expect(sources(policy, 'object-src')).toEqual(["'none'"]);
      // No script from elsewhere, but Analytics' in a Firebase build that has a measurement id.
      expect(sources(policy, 'script-src')).toEqual(own);
      // The id is added to every row, so the builds without Firebase also prove that an id alone
      // lets in no script.
      const measured = pagePolicy({ ...env, VITE_FIREBASE_MEASUREMENT_ID: 'G-1' });
      expect(sources(measured, 'script-src')).toEqual([...own, ...scripts]);
    },
  );

  it('stops a build whose emulators setting is wrong', () => {
    // The call sits in a function so that `expect` can catch what it throws; the setting names
    // only the auth emulator.
    expect(() =>
      pagePolicy({ ...FIREBASE, VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:19099' }),
    ).toThrow(/VITE_FIREBASE_EMULATORS: the firestore emulator is missing/);
  });

  it('ignores an address setting that is no address', () => {
    const policy = pagePolicy({ VITE_LOCAL_SERVER_URL: 'pas une adresse' });
    // The exact list shows that nothing was added: `new URL` throws on this text and `originOf`
    // turns that into no origin.
    expect(sources(policy, 'connect-src')).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://localhost',
      'data:',
      'blob:',
    ]);
  });
});
