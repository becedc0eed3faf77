/**
 * `npm run test:firebase`: bundles the functions as for a deployment, gives them the test mail
 * account and the notifications' outbox, starts Google's Firestore emulator with
 * `firestore.rules` (the real rules engine), with the probes that judge `storage.rules` on the
 * same engine beside them, and the proof trigger pointed at the Functions emulator, checks that
 * the rules compile, and runs the Firebase tests inside `firebase
 * emulators:exec` (Auth and Functions emulators, offline, on a `demo-` project that needs no
 * login), then the browser journeys of `firebase/playwright.config.ts` against the same
 * emulators. Arguments are passed on to vitest. The emulators listen on fixed ports: hold
 * /tmp/mirtale-firebase.lock around it when several checkouts share a machine.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { compileRules } from './admin';
import {
  EmulatorSetupError,
  ensureJava,
  findEmulatorJar,
  registerDocumentTrigger,
  startJavaEmulator,
} from './firestore_emulator';
import type { RunningJavaEmulator } from './firestore_emulator';
import { PORTS, PROJECT_ID, PUSH_OUTBOX, REGION } from './ports';
import { withStorageProbe } from '../emulators/storage_rules_probe';

const root = fileURLToPath(new URL('../..', import.meta.url));
const bin = (name: string) => `${root}node_modules/.bin/${name}`;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<number>((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<number> {
  // The same bundle as the deployment's (`npm run build` in firebase/functions), from the root
  // install.
  const built = await run('npm', ['--prefix', 'firebase/functions', 'run', 'build', '--silent']);
  if (built !== 0) return built;

  // The Functions emulator reads secrets from this file; here the mail goes to the test sink.
  writeFileSync(
    `${root}firebase/functions/.secret.local`,
    `SMTP_URL=smtp://127.0.0.1:${PORTS.smtp}\n`,
  );
  // Settings only the emulator reads: here the notifications go to an outbox the tests read.
  writeFileSync(`${root}firebase/functions/.env.local`, `PUSH_OUTBOX=${PUSH_OUTBOX}\n`);

  const jar = findEmulatorJar();
  ensureJava();
  mkdirSync(`${root}node_modules/.tmp`, { recursive: true });
  const logFile = `${root}node_modules/.tmp/firestore-emulator.log`;
  const host = '127.0.0.1';
  // The rules the tests run on: firestore.rules, and the storage rules' probes beside them.
  const firestoreRules = readFileSync(`${root}firebase/firestore.rules`, 'utf8');
  const storageRules = readFileSync(`${root}firebase/storage.rules`, 'utf8');
  const rules = `${root}node_modules/.tmp/firestore-with-storage-probes.rules`;
  const loaded = withStorageProbe(firestoreRules, storageRules);
  writeFileSync(rules, loaded);
  let firestore: RunningJavaEmulator | undefined;
  try {
    firestore = await startJavaEmulator({
      jar,
      host,
      port: PORTS.firestore,
      rules,
      logFile,
      functions: `${host}:${PORTS.functions}`,
    });
    console.log(`Firestore emulator (${jar}) on ${host}:${PORTS.firestore}, log in ${logFile}`);
    const base = `http://${host}:${PORTS.firestore}`;
    // The Functions emulator keys an event function by its region, name and load (the first
    // load is 0; the test run does not reload).
    await registerDocumentTrigger(base, {
      projectId: PROJECT_ID,
      key: `${REGION}-onProofDecided-0`,
      eventType: 'google.cloud.firestore.document.v1.updated',
      document: 'challengeActivity/{submissionId}',
    });
    await registerDocumentTrigger(base, {
      projectId: PROJECT_ID,
      key: `${REGION}-onAnnouncementCreated-0`,
      eventType: 'google.cloud.firestore.document.v1.created',
      document: 'announcements/{announcementId}',
    });
    // firestore.rules alone first, so that a fault is told at its own line.
    await compileRules(base, `${PROJECT_ID}-firestore-rules`, 'firestore.rules', firestoreRules);
    await compileRules(base, PROJECT_ID, 'firestore.rules with the storage probes', loaded);

    const vitest = [
      'vitest',
      'run',
      '--config',
      'firebase/vitest.config.ts',
      ...process.argv.slice(2),
    ];
    const quoted = vitest.map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
    // Then the browser journeys (Firestore's persistent cache needs IndexedDB: Chromium).
    const journeys = 'npx playwright test --config firebase/playwright.config.ts';
    return await run(
      bin('firebase'),
      [
        '--config',
        'firebase.json',
        'emulators:exec',
        '--only',
        'auth,functions',
        '--project',
        PROJECT_ID,
        `npx ${quoted} && ${journeys}`,
      ],
      {
        ...process.env,
        // The functions' admin SDK and the tests reach the Firestore emulator started here.
        FIRESTORE_EMULATOR_HOST: `${host}:${PORTS.firestore}`,
        FIREBASE_STORAGE_EMULATOR_HOST: `${host}:${PORTS.storage}`,
      },
    );
  } finally {
    await firestore?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof EmulatorSetupError ? error.message : error);
    process.exit(1);
  },
);
