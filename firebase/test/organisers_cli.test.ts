/**
 * `npm run organisers -- <command> --backend firebase --emulators`, as an organiser runs it
 * against `npx firebase emulators:start`: the emulators' addresses come from firebase.json (the
 * child process is given none), the roles through the admin SDK, the other commands through
 * the cloud interface signed in as the organiser.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@shared/values';
import { emulatorClient } from './harness';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';

/**
 * The promise resolves with both outputs when the exit code is 0. Otherwise it rejects with an
 * error that carries the code and the outputs, which cli() reads.
 */
const run = promisify(execFile);
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const CLI = fileURLToPath(new URL('../../scripts/organisers/cli.ts', import.meta.url));

/**
 * One suffix for the documents and addresses made here, so that a second run on the same emulators
 * does not meet the first one's.
 */
const stamp = Date.now().toString(36);
const EMAIL = `orga-${stamp}@cli.mirtale.test`;
const PASSWORD = 'secret-orga-1';
const folder = mkdtempSync(join(tmpdir(), 'mirtale-cli-'));

let env: TestEnvironment;
// The grant works on an existing account, so it is made here, without the role. The client is
// closed because each CLI process signs in by itself with the address and password from its
// environment.
beforeAll(async () => {
  env = await testEnvironment();
  const client = await emulatorClient(env, `cli-organiser-${stamp}`);
  await client.auth.createAccount(EMAIL, PASSWORD);
  await client.close();
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The CLI with the emulators option and no emulator address of the test run's own. */
async function cli(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  // With these variables inherited, the child would find the emulators without reading
  // firebase.json, and the test would no longer show that the option does so.
  const given = new Set([
    'FIREBASE_AUTH_EMULATOR_HOST',
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_STORAGE_EMULATOR_HOST',
    'FIREBASE_WEB_CONFIG',
    'FIREBASE_FUNCTIONS_URL',
  ]);
  // The rest of the environment is passed on, since the env option replaces the child's whole
  // environment and tsx still needs values such as PATH.
  const childEnv: NodeJS.ProcessEnv = {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !given.has(name))),
    MIRTALE_ORGANISER_EMAIL: EMAIL,
    MIRTALE_ORGANISER_PASSWORD: PASSWORD,
  };
  try {
    const { stdout, stderr } = await run(
      TSX,
      [CLI, ...args, '--backend', 'firebase', '--emulators'],
      { env: childEnv },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    // A non-zero exit is a result here and not a failure of the helper, so that a test can expect
    // code 1 and look at the error output.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout, err: e.stderr };
  }
}

describe('the organisers’ CLI on the emulators', () => {
  // The steps form one test because each builds on the state left by those before it: the role
  // opens the later commands, and the validated proof precedes the ranking. The long timeout
  // covers eight CLI calls, each a process of its own.
  it('grants the role, judges a proof, runs the ranking, exports, and revokes', async () => {
    const granted = await cli('grant', EMAIL);
    // The second argument is the message shown on failure, so the child's error output appears
    // beside the unexpected exit code.
    expect(granted, granted.err).toMatchObject({ code: 0 });
    expect(granted.out).toContain(`${EMAIL} est organisateur.`);
    expect((await cli('list')).out).toContain(EMAIL);

    const fs = env.firestore;
    const day = 24 * 3600 * 1000;
    // The challenge runs from five days ago to five days ahead, so it is under way now and the
    // proof, dated one day ago, falls inside it.
    await fs.put('challengeInfos', `ch-${stamp}`, {
      challengeID: `ch-${stamp}`,
      challengeStartDate: Timestamp.fromMillis(Date.now() - 5 * day),
      challengeEndDate: Timestamp.fromMillis(Date.now() + 5 * day),
    });
    // The documents are tied by their values, not by their ids: the token links the code to the
    // profile, challengeID links it to the challenge, and userID links the list item, the profile
    // and the proof.
    await fs.put('accessTokens', `code-${stamp}`, {
      token: `CODE-${stamp}`,
      challengeID: `ch-${stamp}`,
      EquipID: 'Les Goélands',
      nbAllowedUsage: '10',
      employees: [
        { userID: `u-${stamp}`, userFirstName: 'Inès', userKmDone: '0.0', userWonKm: '0' },
      ],
    });
    await fs.put('userInfos', `p-${stamp}`, {
      userID: `u-${stamp}`,
      userFirstName: 'Inès',
      userToken: `CODE-${stamp}`,
      doneKm: 12.5,
      offsetKm: 0.0,
      userDefisStatus: [{ status: 'uploading' }],
    });
    const submission = `s${stamp}`;
    // Index "0" points at the one entry of the profile's userDefisStatus, and both say
    // "uploading", the state of a proof that still waits for a verdict.
    await fs.put('challengeActivity', submission, {
      dateTime: Timestamp.fromMillis(Date.now() - day),
      userID: `u-${stamp}`,
      teamName: 'Les Goélands',
      userFirstName: 'Inès',
      status: 'uploading',
      challengeName: 'Le tour du lac',
      contentPath: `defi0/u-${stamp}/${submission}.jpg`,
      contentUrl: '',
      userProfilePicPath: '',
      challengeIndex: '0',
      challengeType: 'img',
    });

    const pending = await cli('pending');
    expect(pending, pending.err).toMatchObject({ code: 0 });
    expect(pending.out).toContain(submission);
    const validated = await cli('validate', submission);
    expect(validated, validated.err).toMatchObject({ code: 0 });
    // The status is read from Firestore itself, so the check does not rest on what the command
    // printed.
    expect((await fs.get('challengeActivity', submission))?.status).toBe('done');

    const ranking = await cli('ranking');
    expect(ranking, ranking.err).toMatchObject({ code: 0 });
    expect(ranking.out).toContain('Classement recalculé');
    const rankings = await fs.list('ranking');
    // The ranking is looked up by its challengeID field among all those listed, as other tests may
    // have left rankings in the same project.
    expect(rankings.some((r) => r.fields.challengeID === `ch-${stamp}`)).toBe(true);

    const file = join(folder, 'membres.csv');
    const exported = await cli('export', file);
    expect(exported, exported.err).toMatchObject({ code: 0 });
    expect(readFileSync(file, 'utf8')).toContain('Inès');

    expect((await cli('revoke', EMAIL)).code).toBe(0);
    // The address and password are the same as before and the account still exists, so the refusal
    // comes from the missing role. The first pending call, with the role, ended with code 0.
    const refused = await cli('pending');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('n’a pas le rôle d’organisateur');
  }, 120_000);
});
