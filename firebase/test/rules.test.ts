/**
 * Writes the rules must refuse that the cloud interface cannot even express (the contract's
 * rule table covers the others): made here with the Firestore SDK itself, as an attacker's
 * own client would.
 */
import {
  Timestamp as FirestoreTimestamp,
  deleteDoc,
  deleteField,
  doc,
  serverTimestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseBackend } from '@cloud/firebase';
import {
  accessCodeFields,
  employeeItem,
  eventChallengeFields,
  profileFields,
  submissionFields,
  unique,
} from '../../contract/suite/fixtures';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import { latestSubmissionId } from '@shared/proofs';
import type { CloudValue } from '@shared/values';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';
import { emulatorClient } from './harness';

let env: TestEnvironment;
/**
 * Clients opened by member() are collected here so that afterAll can close them, including those
 * of a test that failed halfway.
 */
const clients: FirebaseBackend[] = [];

/**
 * Each call gives a new device and a new account, so the tests share no sign-in and no member's
 * documents.
 */
async function member(): Promise<{ c: FirebaseBackend; uid: string }> {
  const c = await emulatorClient(env, unique('rules-device'));
  clients.push(c);
  const account = await c.auth.createAccount(`${unique('regles')}@mirtale.test`, 'secret-123');
  return { c, uid: account.uid };
}

beforeAll(async () => {
  env = await testEnvironment();
  // The challenge is put in place once for the whole file, through the environment's own access
  // and not through a member's client.
  await env.firestore.put('challengeInfos', EVENT_CHALLENGE_ID, eventChallengeFields());
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

describe("a code's members", () => {
  it('keep their list: no member deletes the field, even holding its only item', async () => {
    const { c, uid } = await member();
    const id = unique('code');
    // The list holds this member's item and nothing else, the case where removing the field and
    // removing one's own item would leave equally few members.
    const code = accessCodeFields(unique('CODE'), [employeeItem(uid)]);
    await env.firestore.put('accessTokens', id, code);
    const target = doc(await c.firestore(), 'accessTokens', id);

    // deleteField() removes the field itself, which is not the same write as setting an empty
    // list. Deleting the whole document is tried next, as another way to lose the list.
    await expect(updateDoc(target, { employees: deleteField() })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(target)).rejects.toMatchObject({ code: 'permission-denied' });
    // The whole document is compared, so a refused write that had changed any other field would
    // show as well.
    expect(await env.firestore.get('accessTokens', id)).toEqual(code);
  });
});

describe("a member's bonus list", () => {
  // Each entry that is neither "to_do" nor "uploading" counts 5 km: the list only grows when
  // the profile is written at registration, with every entry "to_do".
  it.for([
    ['without a status', { title: '' }],
    ['with a null status', { title: '', status: null }],
    ['"to_do"', { title: '', status: 'to_do' }],
  ] as const)('never grows after registration, entries %s', async ([, entry]) => {
    const { c, uid } = await member();
    const id = unique('profil');
    const profile = profileFields(uid);
    await env.firestore.put('userInfos', id, profile);
    const entries = profile.userDefisStatus as CloudValue[];
    // Eight entries are added to those of registration. At 5 km each, the entries without a status
    // or with a null one would be worth 40 km; the "to_do" ones would be worth nothing yet, and
    // are refused all the same. The existing entries stay first and unchanged, so the growth is
    // the one difference.
    const grown = [...entries, ...Array.from({ length: 8 }, () => ({ ...entry }))];

    await expect(
      c.documents.update({ collection: 'userInfos', id }, { userDefisStatus: grown }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await env.firestore.get('userInfos', id)).toEqual(profile);
  });
});

describe("a member's submissions", () => {
  /** A submission's fields as the SDK writes them (the date the server's, unless given). */
  function submission(uid: string): Record<string, unknown> {
    // The fixture's own date is dropped for serverTimestamp(), a marker that the server replaces
    // with the time of the request. A date computed on the client could not equal that time.
    const { dateTime: _date, ...fields } = submissionFields(uid);
    return { ...fields, dateTime: serverTimestamp() };
  }

  // The content of a latest record; its document id comes from latestSubmissionId() with the same
  // uid and index, so the two have to agree.
  function latest(uid: string, index: string, id: string) {
    return { userID: uid, challengeIndex: index, submission: id };
  }

  /** One batch of writes, as a forged client sends them. */
  function batchOf(db: Firestore, writes: [string, string, Record<string, unknown>][]) {
    // A batch is applied whole or not at all: one refused write refuses the others, which is why
    // the submission must be absent too when only its record was wrong.
    const batch = writeBatch(db);
    for (const [collection, id, data] of writes) batch.set(doc(db, collection, id), data);
    return batch.commit();
  }

  it('are refused without their latest record, with a date of the phone, or with a record of another', async () => {
    const { c, uid } = await member();
    const db = await c.firestore();
    const fields = submission(uid);
    const index = String(fields.challengeIndex);
    const id = unique('envoi');
    const record = latestSubmissionId(uid, index);
    // Each case departs in one respect from the batch accepted at the end of the test, so its
    // refusal can be put down to that respect. The cases can share one submission id because a
    // refused batch writes nothing.
    const refusals: [string, [string, string, Record<string, unknown>][]][] = [
      ['alone', [['challengeActivity', id, fields]]],
      [
        'dated 1970',
        [
          ['challengeActivity', id, { ...fields, dateTime: FirestoreTimestamp.fromMillis(0) }],
          ['latestSubmissions', record, latest(uid, index, id)],
        ],
      ],
      [
        'with a record naming another submission',
        [
          ['challengeActivity', id, fields],
          ['latestSubmissions', record, latest(uid, index, unique('autre'))],
        ],
      ],
      [
        'with a record of another bonus',
        [
          ['challengeActivity', id, fields],
          ['latestSubmissions', latestSubmissionId(uid, '3'), latest(uid, '3', id)],
        ],
      ],
    ];
    for (const [what, writes] of refusals) {
      // The case's name is passed as the message, since a bare failure inside the loop would not
      // tell which batch went through.
      await expect(batchOf(db, writes), what).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Read after all the refusals and before the accepted batch, which uses the same two ids:
    // later on, these checks would find its documents.
    expect(await env.firestore.get('challengeActivity', id)).toBeUndefined();
    expect(await env.firestore.get('latestSubmissions', record)).toBeUndefined();

    // The same, dated by the server and with its record: recorded.
    await batchOf(db, [
      ['challengeActivity', id, fields],
      ['latestSubmissions', record, latest(uid, index, id)],
    ]);
    expect((await env.firestore.get('challengeActivity', id))?.status).toBe('uploading');
  });

  it('keep their latest record while one waits: it is neither removed nor pointed elsewhere', async () => {
    const { c, uid } = await member();
    const db = await c.firestore();
    // The cloud interface makes this submission, so the test starts from the pair of documents the
    // app itself leaves: the submission and the record that names it.
    const ref = await c.documents.addSubmission(unique('envoi'), submissionFields(uid));
    const waiting = await env.firestore.get('challengeActivity', ref.id);
    const index = waiting?.challengeIndex;
    // The check narrows the type from any stored value to a string, and stops the test with a
    // clear message if the submission is missing.
    if (typeof index !== 'string') throw new Error('the submission was not recorded');
    const record = latestSubmissionId(uid, index);
    const kept = await env.firestore.get('latestSubmissions', record);
    expect(kept).toEqual(latest(uid, index, ref.id));

    await expect(deleteDoc(doc(db, 'latestSubmissions', record))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // No submission is written under this id: the batch moves the record alone, which would leave
    // the waiting submission without a record that names it.
    const next = unique('envoi');
    await expect(
      batchOf(db, [['latestSubmissions', record, latest(uid, index, next)]]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Compared with the copy read before the two attempts, so neither the deletion nor the new
    // target left a trace.
    expect(await env.firestore.get('latestSubmissions', record)).toEqual(kept);

    // Once judged, the member may take the record out (as a removal does).
    await env.firestore.put('challengeActivity', ref.id, { ...waiting, status: 'done' });
    // The same deletion by the same member was refused above. Only the submission's status has
    // changed since, from waiting to "done", so it is the status that decides.
    await deleteDoc(doc(db, 'latestSubmissions', record));
    expect(await env.firestore.get('latestSubmissions', record)).toBeUndefined();
  });
});
