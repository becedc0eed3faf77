/**
 * A page that runs the app's wiring and profile controllers on the Firebase adapter set up as
 * the browser build sets it up (the sign-in kept in IndexedDB, Firestore's persistent cache
 * shared by tabs), only pointed at the test emulators. The offline cache journey drives it
 * through `window.profileProbe`.
 */
import type { AppConfig } from '@app/config';
import { updateUserInfos } from '@app/controllers/register/account';
import { createProfile, getCurrentUser } from '@app/controllers/register/profile';
import { UserInfos } from '@app/controllers/user';
import { createFirebaseBackend } from '@cloud/firebase/index';
import { ports, setPorts } from '@app/platform/ports';
import { wirePorts } from '@app/wiring';
import { FUNCTIONS_BASE_URL, PORTS, PROJECT_ID } from '../ports';
import { testWebConfig } from '../web_config';
import type { ProfileProbe } from './probe';

const config: AppConfig = {
  backend: 'firebase',
  localServerUrl: '',
  functionsBaseUrl: FUNCTIONS_BASE_URL,
  legalUrl: '',
  legalVersion: '1',
  eventSiteUrl: '',
  firebase: testWebConfig(PROJECT_ID),
};

async function currentRecord(): Promise<UserInfos> {
  const record = await getCurrentUser();
  if (record === null) throw new Error('no profile for the signed-in member');
  return record;
}

async function start(): Promise<ProfileProbe> {
  const cloud = createFirebaseBackend(config, {
    emulators: {
      auth: `http://127.0.0.1:${PORTS.auth}`,
      firestore: { host: '127.0.0.1', port: PORTS.firestore },
      storage: { host: '127.0.0.1', port: PORTS.storage },
    },
  });
  setPorts(await wirePorts(config, cloud));
  await cloud.init();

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
