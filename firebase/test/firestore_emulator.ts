/**
 * Google's Firestore emulator (the Java one, with the real rules engine), started for the test
 * run with `firestore.rules` loaded. Its jar comes with the machine's Debian package; Java is
 * installed with apt when missing and we run as root, as the Chromium check does.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

export const EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const JAVA_PACKAGE = 'openjdk-17-jre-headless';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** A refusal to start, with what to do about it. */
export class EmulatorSetupError extends Error {}

/** The jar, as the package's file list names it. */
export function findEmulatorJar(): string {
  const listed = spawnSync('dpkg', ['-L', EMULATOR_PACKAGE], { encoding: 'utf8' });
  const jar =
    listed.status === 0
      ? listed.stdout.split('\n').find((line) => line.endsWith('/cloud-firestore-emulator.jar'))
      : undefined;
  if (jar === undefined) {
    throw new EmulatorSetupError(
      [
        `The Firebase tests need Google's Firestore emulator, from the Debian package ${EMULATOR_PACKAGE}`,
        '(the Cloud SDK\'s "cloud-firestore-emulator.jar"), and it is not installed here.',
        'It comes with the project machines and is not in the reachable package lists:',
        `install ${EMULATOR_PACKAGE} from Google's Cloud SDK repository, then run the tests again.`,
      ].join('\n'),
    );
  }
  return jar.trim();
}

function javaRuns(): boolean {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** Java on the PATH, installed from Debian's packages when missing and we may. */
export function ensureJava(): void {
  if (javaRuns()) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log(`Java not found: installing Debian's ${JAVA_PACKAGE} with apt…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const lock = ['-o', 'DPkg::Lock::Timeout=300'];
    execFileSync('apt-get', ['update', ...lock], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', ...lock, JAVA_PACKAGE], { stdio: 'inherit', env });
    if (javaRuns()) return;
  }
  throw new EmulatorSetupError(
    [
      "The Firestore emulator needs Java (17 or later), and there is no 'java' on the PATH.",
      isRoot
        ? 'apt-get is not available here: install a Java runtime by hand.'
        : `Install it as root (sudo apt-get install ${JAVA_PACKAGE} on Debian or Ubuntu).`,
    ].join('\n'),
  );
}

export interface RunningJavaEmulator {
  stop(): Promise<void>;
}

/**
 * Starts the emulator on `host:port` with the rules file loaded, its output going to `logFile`,
 * and resolves once it answers.
 */
export async function startJavaEmulator(options: {
  jar: string;
  host: string;
  port: number;
  rules: string;
  logFile: string;
  /** Where the Functions emulator listens ("host:port"): the document triggers go there. */
  functions: string;
}): Promise<RunningJavaEmulator> {
  const log = openSync(options.logFile, 'w');
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      options.jar,
      MAIN_CLASS,
      '--host',
      options.host,
      '--port',
      String(options.port),
      '--rules',
      options.rules,
      '--functions_emulator',
      options.functions,
    ],
    { stdio: ['ignore', log, log] },
  );
  closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new EmulatorSetupError(
        `The Firestore emulator stopped at start:\n${readFileSync(options.logFile, 'utf8')}`,
      );
    }
    const up = await fetch(`http://${options.host}:${options.port}/`).then(
      () => true,
      () => false,
    );
    if (up) return { stop };
    if (Date.now() > deadline) {
      await stop();
      throw new EmulatorSetupError('The Firestore emulator did not answer within a minute.');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Has the emulator deliver a document event to the Functions emulator, under the key that
 * emulator gives the function, as firebase-tools does for a Firestore emulator it starts
 * itself (it does not know this one, so it leaves the function's trigger unregistered).
 */
export async function registerDocumentTrigger(
  base: string,
  trigger: { projectId: string; key: string; eventType: string; document: string },
): Promise<void> {
  const url = `${base}/emulator/v1/projects/${trigger.projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(trigger.key)}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      eventType: trigger.eventType,
      database: '(default)',
      namespace: '(default)',
      document: { value: trigger.document, matchType: 'PATH_PATTERN' },
    }),
  });
  if (!response.ok) {
    throw new EmulatorSetupError(
      `The Firestore emulator refused the trigger ${trigger.key}: ${response.status} ${await response.text()}`,
    );
  }
}
