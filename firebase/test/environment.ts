/**
 * What the Firebase tests run against, on fixed loopback ports (`ports.ts`): the Auth and
 * Functions emulators of firebase-tools, started around the test run by `run.ts`, and, inside
 * the test process, our Firestore emulator, firebase-tools' Storage emulator and a mail sink.
 */
import type { RunningFirestoreEmulator } from '../emulators/firestore';
import { startFirestoreEmulator } from '../emulators/firestore';
import type { RunningStorageEmulator } from '../emulators/storage';
import { startStorageEmulator } from '../emulators/storage';
import type { MailSink } from './mail-sink';
import { startMailSink } from './mail-sink';
import { FUNCTIONS_BASE_URL, PORTS, PROJECT_ID } from './ports';

export interface TestEnvironment {
  readonly projectId: string;
  readonly authUrl: string;
  readonly functionsBaseUrl: string;
  readonly firestore: RunningFirestoreEmulator;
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
    const [firestore, storage, mail] = await Promise.all([
      startFirestoreEmulator(PORTS.firestore),
      startStorageEmulator(PROJECT_ID, PORTS.storage),
      startMailSink(PORTS.smtp),
    ]);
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
