/**
 * The web settings of a client of the test project (the emulators check none of the keys), as
 * the adapter's settings and the app's alike take them.
 */
export function testWebConfig(projectId: string) {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '0',
    appId: '1:0:web:0',
  };
}
