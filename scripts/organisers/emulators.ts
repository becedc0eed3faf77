/**
 * `--emulators`: the CLI against the Firebase emulators of this repository's `firebase.json`
 * (`npx firebase emulators:start`, or the test run), on the project of `.firebaserc`. Every
 * setting the CLI reads for Firebase gets the emulators' value unless it is already set: the
 * admin SDK's emulator variables (FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST,
 * FIREBASE_STORAGE_EMULATOR_HOST) and GCLOUD_PROJECT for the roles, a web config of the demo
 * project and the Functions emulator's address for the other commands. Nothing here reaches a
 * real project.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { EmulatorHosts } from '@shared/firebase_emulators';
import { parseHostPort } from '@shared/firebase_emulators';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Where the functions run (`firebase/functions/src/index.ts`). */
const REGION = 'europe-west1';

interface EmulatorConfig {
  readonly host?: string;
  readonly port?: number;
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(`${ROOT}${file}`, 'utf8'));
}

function address(config: Record<string, EmulatorConfig | undefined>, name: string): string {
  const { host, port } = config[name] ?? {};
  if (port === undefined) throw new Error(`firebase.json names no port for the ${name} emulator`);
  return `${host ?? '127.0.0.1'}:${port}`;
}

/** The settings of `env` completed with those of the emulators. */
export function withEmulators(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { emulators = {} } = readJson('firebase.json') as {
    emulators?: Record<string, EmulatorConfig | undefined>;
  };
  const rc = readJson('.firebaserc') as { projects?: { default?: string } };
  const projectId = env['GCLOUD_PROJECT'] ?? rc.projects?.default ?? 'demo-mirtale';
  const webConfig = {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    appId: '1:0:web:0',
  };
  const defaults: Record<string, string> = {
    GCLOUD_PROJECT: projectId,
    FIREBASE_AUTH_EMULATOR_HOST: address(emulators, 'auth'),
    FIRESTORE_EMULATOR_HOST: address(emulators, 'firestore'),
    FIREBASE_STORAGE_EMULATOR_HOST: address(emulators, 'storage'),
    FIREBASE_WEB_CONFIG: JSON.stringify(webConfig),
    FIREBASE_FUNCTIONS_URL: `http://${address(emulators, 'functions')}/${projectId}/${REGION}/`,
  };
  const out: NodeJS.ProcessEnv = { ...env };
  for (const [name, value] of Object.entries(defaults)) {
    if ((out[name] ?? '').trim() === '') out[name] = value;
  }
  return out;
}

/** The emulators the web SDK must use, when the environment names them (else none). */
export function emulatorHostsOf(env: NodeJS.ProcessEnv): EmulatorHosts | undefined {
  const auth = env['FIREBASE_AUTH_EMULATOR_HOST'];
  if (auth === undefined || auth.trim() === '') return undefined;
  const hostPort = (name: string) => {
    const value = env[name] ?? '';
    const found = parseHostPort(value);
    if (found === null) {
      throw new Error(`${name} must be "host:port" with the Auth emulator, not "${value}"`);
    }
    return found;
  };
  return {
    auth: `http://${auth.trim()}`,
    firestore: hostPort('FIRESTORE_EMULATOR_HOST'),
    storage: hostPort('FIREBASE_STORAGE_EMULATOR_HOST'),
  };
}
