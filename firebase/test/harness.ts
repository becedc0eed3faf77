/** The contract harness of the `firebase` adapter, on the test emulators. */
import type { ContractHarness } from '../../contract/suite/suite';
import type { FirebaseAdapterConfig, FirebaseBackend } from '@cloud/firebase';
import { DEFAULT_FILE_LIMITS, createFirebaseBackend } from '@cloud/firebase';
import type { CloudBackend } from '@cloud/types';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';
import { devicePersistence } from './persistence';
import { testWebConfig } from './web_config';

/**
 * Shared by all the harnesses of this process and never reset, so that no two clients get the same
 * app name.
 */
let clients = 0;

export function appConfigFor(env: TestEnvironment): FirebaseAdapterConfig {
  return {
    functionsBaseUrl: env.functionsBaseUrl,
    firebase: testWebConfig(env.projectId),
  };
}

/** A client of the adapter on the emulators, signed-out unless its device holds a sign-in. */
export async function emulatorClient(
  env: TestEnvironment,
  device: string,
): Promise<FirebaseBackend> {
  // Raised before anything is awaited, so clients opened in parallel take different numbers.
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

export async function startFirebaseHarness(): Promise<ContractHarness> {
  const env = await testEnvironment();
  // Each harness starts with no counted misses nor mails, as a fresh server would.
  for (const collection of ['lookupMisses', 'mailSends']) {
    // `testEnvironment` clears the store only once per process, so a later harness would otherwise
    // inherit these counts and could hit a limit early.
    for (const doc of await env.firestore.list(collection)) {
      await env.firestore.remove(collection, doc.id);
    }
  }

  // Remembers which device each client was opened on, so that `restart` can open another one
  // there.
  const devices = new WeakMap<CloudBackend, string>();
  const open: FirebaseBackend[] = [];
  const client = async (device: string) => {
    const backend = await emulatorClient(env, device);
    devices.set(backend, device);
    open.push(backend);
    return backend;
  };

  return {
    // `emulatorClient` raises the counter before its first await, so the numbers agree: with 3
    // clients so far, this gives `device-4` and `client-4`.
    newClient: () => client(`device-${clients + 1}`),
    // Opens a new client on the same device, which finds the sign-in kept there. The previous
    // client is not closed here; `close` ends both.
    restart(previous) {
      const device = devices.get(previous);
      if (device === undefined) throw new Error('this client was not made by the harness');
      return client(device);
    },
    seed: (collection, id, fields) => env.firestore.put(collection, id, fields),
    read: (collection, id) => env.firestore.get(collection, id),
    list: (collection) => env.firestore.list(collection),
    remove: (collection, id) => env.firestore.remove(collection, id),
    organiserDocs: {
      list: (collection) => env.firestore.list(collection),
      async setMerge(collection, id, fields) {
        // Merges top-level fields only: `{a: 1, b: 2}` with `{b: 3}` gives `{a: 1, b: 3}`, while a
        // nested map is replaced whole. A missing document counts as empty.
        const before = (await env.firestore.get(collection, id)) ?? {};
        await env.firestore.put(collection, id, { ...before, ...fields });
      },
      delete: (collection, id) => env.firestore.remove(collection, id),
    },
    async grantOrganiser(account) {
      // The Auth emulator's admin endpoint, as the admin SDK's setCustomUserClaims calls it.
      const url = `${env.authUrl}/identitytoolkit.googleapis.com/v1/projects/${env.projectId}/accounts:update`;
      // `customAttributes` is itself a JSON string inside the JSON body, hence the two `stringify`
      // calls. ID tokens issued earlier lack the claim until they are refreshed.
      const reply = await fetch(url, {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({
          localId: account.uid,
          customAttributes: JSON.stringify({ organiser: true }),
        }),
      });
      // `fetch` does not reject on an HTTP error. Throwing here also keeps the organiser record
      // from being written without its claim.
      if (!reply.ok) throw new Error(`the claim was not set: ${reply.status}`);
      // The record the rules require with the claim, as `npm run organisers -- grant` writes it.
      await env.firestore.put('organisers', account.uid, { email: account.email });
    },
    async runRanking() {
      // Loaded only when a ranking is asked for, and run in the test process, so the caller can
      // await its end without waiting for a schedule.
      const { scheduledRanking } = await import('../functions/src/index');
      await scheduledRanking.run({ scheduleTime: new Date().toISOString() });
    },
    sentMails: () =>
      Promise.resolve(env.mail.mails.map((m) => ({ subject: m.subject, text: m.text }))),
    pictureLimitBytes: DEFAULT_FILE_LIMITS.pictureBytes,
    // The Firestore emulator enforces firestore.rules, and storage.rules through the storage
    // emulator's probes (firebase/emulators/storage.ts).
    supports: {
      documentRules: true,
      fileRules: true,
      earlierProofValidation: false,
      memberListLimits: true,
      onePerMember: false,
      bonusListLimit: true,
      rateLimit: true,
    },
    async close() {
      // `splice(0)` empties the list as it hands it over, so a second `close` does nothing. The
      // environment stays up for other harnesses.
      await Promise.all(open.splice(0).map((b) => b.close()));
    },
  };
}
