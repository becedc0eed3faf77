/**
 * The `firebase` adapter of the cloud backend: Firebase Authentication, Cloud Firestore (with
 * its persistent local cache, so that writes made offline are kept and sent later), Cloud
 * Storage, the HTTP functions and Analytics, for one Firebase project.
 *
 * Only the app and Authentication come with this module: the start-up needs to know the
 * session, and the first screen nothing more. Firestore and Storage are loaded with `import()`
 * once the first look-up is asked for (or at once, behind the start-up, when a member is signed
 * in), each once; Analytics at the first screen counted after the consent.
 */
import { backendClock } from '../server_clock';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { EmulatorHosts } from '@shared/firebase_emulators';
import { loadOnce } from '@shared/load_once';
import type { CloudBackend } from '../types';
import { firebaseAnalytics } from './analytics';
import { firebaseAuth } from './auth';
import { deferredDocuments } from './deferred_documents';
import { DEFAULT_FILE_LIMITS, firebaseFiles } from './files';
import type { FileLimits } from './files';
import { firebaseFunctions } from './functions';
import { firebaseOrganiserRuns } from '../organiser_runs';
import { accountEmailsThroughFunction, lookupsThroughFunction } from './lookups';

export { DEFAULT_FILE_LIMITS } from './files';
export type { FileLimits } from './files';
export { LOOKUP_FUNCTION } from './lookups';

/**
 * What the adapter reads of the app's settings (`AppConfig` of src/config.ts has it; this
 * module does not import it, so that it loads where `import.meta.env` does not exist).
 */
export interface FirebaseAdapterConfig {
  readonly functionsBaseUrl: string;
  readonly firebase?: FirebaseOptions & { readonly measurementId?: string };
}

export type { EmulatorHosts } from '@shared/firebase_emulators';

/** Choices for tests and tools; the app passes the emulators in a build made for them. */
export interface FirebaseBackendOptions {
  /** A name of its own, so that one process can hold several clients. */
  readonly appName?: string;
  /** Where the sign-in is kept; by default IndexedDB, which the iOS WebView supports. */
  readonly authPersistence?: Persistence;
  /** Keep Firestore's cache in memory (where there is no IndexedDB, as in Node). */
  readonly memoryCache?: boolean;
  readonly emulators?: EmulatorHosts;
  readonly fileLimits?: FileLimits;
  readonly fetch?: typeof fetch;
}

export interface FirebaseBackend extends CloudBackend {
  readonly app: FirebaseApp;
  /** This client's Firestore, opened if it is not yet (for tests and tools). */
  firestore(): Promise<Firestore>;
  /** Ends the SDK's connections (for tests and tools). */
  close(): Promise<void>;
}

export function createFirebaseBackend(
  config: FirebaseAdapterConfig,
  options: FirebaseBackendOptions = {},
): FirebaseBackend {
  const web = config.firebase;
  if (web === undefined) throw new Error('the firebase backend needs the Firebase web config');
  const firebaseOptions: FirebaseOptions = { ...web };
  const app =
    options.appName === undefined
      ? initializeApp(firebaseOptions)
      : initializeApp(firebaseOptions, options.appName);

  // Plain getAuth() waits forever inside the iOS WebView: name the persistence.
  const auth = initializeAuth(app, {
    persistence: options.authPersistence ?? indexedDBLocalPersistence,
  });
  const emulators = options.emulators;
  if (emulators !== undefined) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });

  const storage = loadOnce(async () =>
    (await import('./storage_calls')).openStorage(app, emulators?.storage),
  );
  const firestore = loadOnce(async () =>
    (await import('./documents')).openFirestoreDocuments(app, {
      memoryCache: options.memoryCache === true,
      ...(emulators === undefined ? {} : { emulator: emulators.firestore }),
    }),
  );
  /** The documents' SDK, and the files' with it: pictures are fetched right after. */
  const documentsSdk = async () => {
    storage().catch(() => undefined);
    return (await firestore()).documents;
  };

  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const idToken = async () => (auth.currentUser === null ? null : auth.currentUser.getIdToken());
  const lookups = lookupsThroughFunction({
    baseUrl: config.functionsBaseUrl,
    idToken,
    signedIn: () => auth.currentUser !== null,
    fetchImpl,
  });

  return {
    kind: 'firebase',
    app,
    clock: backendClock,
    async init() {
      await auth.authStateReady();
      // A member's start-up reads their profile next: its SDK loads behind the start-up.
      if (auth.currentUser !== null) documentsSdk().catch(() => undefined);
    },
    // The SDK keeps the sign-in on the device and renews its credential by itself, when a call
    // needs one: there is nothing more to check at start.
    async restore() {
      await auth.authStateReady();
      return { checked: Promise.resolve() };
    },
    auth: {
      ...firebaseAuth(auth),
      // A fresh token: the organiser's claim may have been given since the sign-in.
      accountEmails: () =>
        accountEmailsThroughFunction(
          config.functionsBaseUrl,
          async () => (auth.currentUser === null ? null : auth.currentUser.getIdToken(true)),
          fetchImpl,
        ),
    },
    documents: deferredDocuments(documentsSdk, lookups),
    files: firebaseFiles(
      storage,
      options.fileLimits ?? DEFAULT_FILE_LIMITS,
      () => auth.currentUser?.uid ?? null,
    ),
    functions: firebaseFunctions(config.functionsBaseUrl, idToken, fetchImpl),
    organisers: firebaseOrganiserRuns(config.functionsBaseUrl, idToken, fetchImpl),
    analytics: firebaseAnalytics(app, web.measurementId !== undefined),
    firestore: async () => (await firestore()).db,
    close: () => deleteApp(app),
  };
}
