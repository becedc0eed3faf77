/** The contract harness of the `firebase` adapter, on the test emulators. */
import type { ContractHarness } from '../../contract/suite/suite';
import type { FirebaseAdapterConfig, FirebaseBackend } from '../../src/platform/cloud/firebase';
import { DEFAULT_FILE_LIMITS, createFirebaseBackend } from '../../src/platform/cloud/firebase';
import type { CloudBackend } from '../../src/platform/cloud/types';
import type { CloudMap } from '../../shared/values';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';
import { devicePersistence } from './persistence';
import { cloudFields, storedFields } from './values';

let clients = 0;

export function appConfigFor(env: TestEnvironment): FirebaseAdapterConfig {
  return {
    functionsBaseUrl: env.functionsBaseUrl,
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: `${env.projectId}.firebaseapp.com`,
      projectId: env.projectId,
      storageBucket: `${env.projectId}.appspot.com`,
      messagingSenderId: '0',
      appId: '1:0:web:0',
    },
  };
}

/** A client of the adapter on the emulators, signed-out unless its device holds a sign-in. */
export async function emulatorClient(
  env: TestEnvironment,
  device: string,
): Promise<FirebaseBackend> {
  clients += 1;
  const backend = createFirebaseBackend(appConfigFor(env), {
    appName: `client-${clients}`,
    authPersistence: devicePersistence(device),
    memoryCache: true,
    emulators: {
      auth: env.authUrl,
      firestore: { host: env.firestore.host, port: env.firestore.port },
      storage: { host: env.storage.host, port: env.storage.port },
    },
  });
  await backend.init();
  return backend;
}

function docName(env: TestEnvironment, collection: string, id: string): string {
  return `projects/${env.projectId}/databases/(default)/documents/${collection}/${id}`;
}

export async function startFirebaseHarness(): Promise<ContractHarness> {
  const env = await testEnvironment();
  // Each harness starts with no counted misses, as a fresh server would.
  const prefix = `projects/${env.projectId}/databases/(default)/documents/lookupMisses/`;
  for (const doc of env.firestore.store.all()) {
    if (doc.name.startsWith(prefix)) env.firestore.store.remove(doc.name);
  }

  const devices = new WeakMap<CloudBackend, string>();
  const open: FirebaseBackend[] = [];
  const client = async (device: string) => {
    const backend = await emulatorClient(env, device);
    devices.set(backend, device);
    open.push(backend);
    return backend;
  };
  const collectionPrefix = (collection: string) => docName(env, collection, '');

  return {
    newClient: () => client(`device-${clients + 1}`),
    restart(previous) {
      const device = devices.get(previous);
      if (device === undefined) throw new Error('this client was not made by the harness');
      return client(device);
    },
    seed(collection, id, fields) {
      env.firestore.store.put(docName(env, collection, id), storedFields(fields));
      return Promise.resolve();
    },
    read(collection, id) {
      const doc = env.firestore.store.get(docName(env, collection, id));
      return Promise.resolve(doc === undefined ? undefined : cloudFields(doc.fields));
    },
    list(collection) {
      const prefix = collectionPrefix(collection);
      const docs: { id: string; fields: CloudMap }[] = env.firestore.store
        .all()
        .filter((d) => d.name.startsWith(prefix) && !d.name.slice(prefix.length).includes('/'))
        .map((d) => ({ id: d.name.slice(prefix.length), fields: cloudFields(d.fields) }));
      return Promise.resolve(docs);
    },
    sentMails: () =>
      Promise.resolve(env.mail.mails.map((m) => ({ subject: m.subject, text: m.text }))),
    pictureLimitBytes: DEFAULT_FILE_LIMITS.pictureBytes,
    // No rules runtime here (it needs Java): the rules are checked by review instead.
    supports: { accessRules: false, rateLimit: true },
    async close() {
      await Promise.all(open.splice(0).map((b) => b.close()));
    },
  };
}
