/**
 * A page that runs the app's wiring and profile controllers on the Firebase adapter set up as
 * the browser build sets it up (the sign-in kept in IndexedDB, Firestore's persistent cache
 * shared by tabs), with the settings of a build for the test emulators (VITE_FIREBASE_EMULATORS).
 * The offline cache journey drives it through `window.profileProbe`.
 */
import { parseConfig } from '@app/config';
import { updateUserInfos } from '@app/controllers/register/account';
import { createProfile, getCurrentUser } from '@app/controllers/register/profile';
import { UserInfos } from '@app/controllers/user';
import { ports, setPorts } from '@app/platform/ports';
import { wirePorts } from '@app/wiring';
import { FUNCTIONS_BASE_URL, PORTS, PROJECT_ID } from '../ports';
import { testWebConfig } from '../web_config';
import type { ProfileProbe } from './probe';

const web = testWebConfig(PROJECT_ID);
const config = parseConfig({
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: web.apiKey,
  VITE_FIREBASE_AUTH_DOMAIN: web.authDomain,
  VITE_FIREBASE_PROJECT_ID: web.projectId,
  VITE_FIREBASE_STORAGE_BUCKET: web.storageBucket,
  VITE_FIREBASE_MESSAGING_SENDER_ID: web.messagingSenderId,
  VITE_FIREBASE_APP_ID: web.appId,
  VITE_FUNCTIONS_BASE_URL: FUNCTIONS_BASE_URL,
  VITE_FIREBASE_EMULATORS: `auth=127.0.0.1:${PORTS.auth},firestore=127.0.0.1:${PORTS.firestore},storage=127.0.0.1:${PORTS.storage}`,
});

async function currentRecord(): Promise<UserInfos> {
  const record = await getCurrentUser();
  if (record === null) throw new Error('no profile for the signed-in member');
  return record;
}

async function start(): Promise<ProfileProbe> {
  setPorts(await wirePorts(config));
  await ports().cloud.init();

  return {
    async register(email, password, firstName) {
      const account = await ports().cloud.auth.createAccount(email, password);
      const record = UserInfos.initUserInfos();
      record.userID = account.uid;
      record.userEmail = account.email;
      record.userFirstName = firstName;
      await createProfile(record);
      return account.uid;
    },
    async firstName() {
      return (await getCurrentUser())?.userFirstName ?? null;
    },
    async rename(firstName) {
      return updateUserInfos(await currentRecord(), 'userFirstName', firstName);
    },
  };
}

start().then(
  (probe) => {
    window.profileProbe = probe;
  },
  (error: unknown) => {
    console.error('the page could not start:', error);
  },
);
