/**
 * What the Firebase tests run against, on fixed loopback ports (`ports.ts`): Google's Firestore
 * emulator with the project's rules and the Auth and Functions emulators of firebase-tools,
 * started around the test run by `run.ts`, and, inside the test process, firebase-tools'
 * Storage emulator (its requests judged by `storage.rules` on the Firestore emulator's rules
 * engine) and a mail sink.
 */
import { FirestoreAdmin } from './admin';
import type { RunningStorageEmulator } from '../emulators/storage';
import { startStorageEmulator } from '../emulators/storage';
import type { MailSink } from './mail_sink';
import { startMailSink } from './mail_sink';
import { FUNCTIONS_BASE_URL, PORTS, PROJECT_ID } from './ports';

export interface TestEnvironment {
  readonly projectId: string;
  readonly authUrl: string;
  readonly functionsBaseUrl: string;
  /** The Firestore emulator, as the organisers reach it (past the rules). */
  readonly firestore: FirestoreAdmin;
  readonly storage: RunningStorageEmulator;
  readonly mail: MailSink;
}

/** Whether the Auth and Functions emulators are up (the run goes through `run.ts`). */
export function emulatorsAvailable(): boolean {
  return process.env.FIREBASE_AUTH_EMULATOR_HOST !== undefined;
}

let started: Promise<TestEnvironment> | undefined;

/** Started once per test process, at first use; stopped when the process ends. */
export function testEnvironment(): Promise<TestEnvironment> {
  started ??= (async () => {
    const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    if (authHost === undefined) throw new Error('run these tests with `npm run test:firebase`');
    const [storage, mail] = await Promise.all([
      startStorageEmulator(PROJECT_ID, PORTS.storage, { host: '127.0.0.1', port: PORTS.firestore }),
      startMailSink(PORTS.smtp),
    ]);
    // Each test file starts on an empty store.
    const firestore = new FirestoreAdmin('127.0.0.1', PORTS.firestore, PROJECT_ID);
    await firestore.clear();
    return {
      projectId: PROJECT_ID,
      authUrl: `http://${authHost}`,
      functionsBaseUrl: FUNCTIONS_BASE_URL,
      firestore,
      storage,
      mail,
    };
  })();
  return started;
}
