/**
 * `npm run test:firebase`: bundles the functions, gives them the test mail account, and runs
 * the Firebase tests inside `firebase emulators:exec` (Auth and Functions emulators, offline,
 * on a `demo-` project that needs no login). Arguments are passed on to vitest.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PORTS, PROJECT_ID } from './ports';

const root = fileURLToPath(new URL('../..', import.meta.url));
const bin = (name: string) => `${root}node_modules/.bin/${name}`;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The same bundle as the deployment's (`npm run build` in firebase/functions), from the root install.
run('npm', ['--prefix', 'firebase/functions', 'run', 'build', '--silent']);

// The Functions emulator reads secrets from this file; here the mail goes to the test sink.
writeFileSync(
  `${root}firebase/functions/.secret.local`,
  `SMTP_URL=smtp://127.0.0.1:${PORTS.smtp}\n`,
);

const vitest = ['vitest', 'run', '--config', 'firebase/vitest.config.ts', ...process.argv.slice(2)];
const quoted = vitest.map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
run(
  bin('firebase'),
  [
    '--config',
    'firebase/firebase.json',
    'emulators:exec',
    '--only',
    'auth,functions',
    '--project',
    PROJECT_ID,
    `npx ${quoted}`,
  ],
  {
    ...process.env,
    // The functions' admin SDK reaches the Firestore emulator that the tests start.
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${PORTS.firestore}`,
    FIREBASE_STORAGE_EMULATOR_HOST: `127.0.0.1:${PORTS.storage}`,
  },
);
