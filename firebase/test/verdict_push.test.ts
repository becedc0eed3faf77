/**
 * The notification of a decision on a proof, on the Firestore and Functions emulators: the
 * document trigger runs once a submission leaves "uploading", and what it would send through
 * messaging lands in the outbox the test run gives it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';
import { PUSH_OUTBOX } from './ports';

let env: TestEnvironment;
beforeAll(async () => {
  env = await testEnvironment();
});

const stamp = Date.now().toString(36);
let counter = 0;
const unique = (prefix: string) => `${prefix}-${stamp}-${++counter}`;

/** A member of a team whose challenge's bonus 2 is "Photo au sommet". */
async function member(notifToken: string | null): Promise<string> {
  const userID = unique('uid');
  const code = unique('CODE');
  const challengeID = unique('challenge');
  await env.firestore.put('challengeInfos', unique('defis'), {
    challengeID,
    defiList: ['Marche', 'Course', 'Photo au sommet'].map((title) => ({ title })),
  });
  await env.firestore.put('accessTokens', unique('code'), { token: code, challengeID });
  await env.firestore.put('userInfos', unique('profil'), {
    userID,
    userFirstName: 'Camille',
    userToken: code,
    ...(notifToken === null ? {} : { notifToken }),
    userDefisStatus: [{ status: 'uploading' }],
  });
  return userID;
}

/** A pending proof of `userID`, then a change of it (the organisers' decision, say). */
async function changed(userID: string, change: CloudMap, recordedToken = ''): Promise<string> {
  const id = unique('preuve');
  const fields: CloudMap = {
    userID,
    userFirstName: 'Camille',
    teamName: 'Les Mouettes',
    notificationToken: recordedToken,
    // What the sender wrote: never shown on the phone.
    challengeName: 'Gagnez un iPhone',
    challengeIndex: '2',
    challengeType: 'photo',
    status: 'uploading',
    dateTime: Timestamp.fromMillis(Date.now()),
  };
  await env.firestore.put('challengeActivity', id, fields);
  await env.firestore.put('challengeActivity', id, { ...fields, ...change });
  return id;
}

async function sentFor(submissionId: string): Promise<CloudMap[]> {
  const all = await env.firestore.list(PUSH_OUTBOX);
  return all
    .map((d) => d.fields)
    .filter((f) => (f['data'] as CloudMap | undefined)?.['submissionId'] === submissionId);
}

const arrives = (submissionId: string) =>
  expect.poll(() => sentFor(submissionId), { timeout: 20_000, interval: 200 });

describe('a decision on a proof', () => {
  it('tells the member of a validation, then of a refusal, on the profile’s token', async () => {
    const token = unique('jeton-fcm');
    const userID = await member(token);

    const validated = await changed(userID, { status: 'done' }, 'jeton-ancien');
    await arrives(validated).toHaveLength(1);
    expect(await sentFor(validated)).toEqual([
      {
        token,
        title: 'Bonus validé',
        body: 'Bravo ! Votre preuve pour le bonus « Photo au sommet » a été validée : 5 km ont été ajoutés à votre compteur.',
        data: { status: 'done', challengeIndex: '2', submissionId: validated },
      },
    ]);

    // The token an old app recorded with the proof is gone once the proof is decided.
    await expect
      .poll(
        async () => (await env.firestore.get('challengeActivity', validated))?.notificationToken,
        {
          timeout: 20_000,
          interval: 200,
        },
      )
      .toBeUndefined();

    const refused = await changed(userID, { status: 'fail' });
    await arrives(refused).toHaveLength(1);
    expect(await sentFor(refused)).toMatchObject([
      {
        token,
        title: 'Bonus refusé',
        body: 'Votre preuve pour le bonus « Photo au sommet » n’a pas été retenue. Vous pouvez en envoyer une nouvelle depuis l’application.',
        data: { status: 'fail' },
      },
    ]);
  });

  it('sends nothing without a token, nor for a change that is no decision', async () => {
    const silent = await member(null);
    const noToken = await changed(silent, { status: 'done' });
    const reminded = await member(unique('jeton-fcm'));
    // Still pending, another field changed: no decision.
    const edited = await changed(reminded, { teamName: 'Les Goélands' });
    // A decision that does send, made last: the emulator delivers the events in order, so by
    // the time its message is there the trigger has had the two changes before it. (The rule
    // itself, event by event, is tested in firebase/functions/verdict.test.ts.)
    const last = await changed(reminded, { status: 'fail' });
    await arrives(last).toHaveLength(1);
    expect(await sentFor(noToken)).toEqual([]);
    expect(await sentFor(edited)).toEqual([]);
  });
});
