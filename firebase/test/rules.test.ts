/**
 * Writes the rules must refuse that the cloud interface cannot even express (the contract's
 * rule table covers the others): made here with the Firestore SDK itself, as an attacker's
 * own client would.
 */
import { deleteDoc, deleteField, doc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseBackend } from '@cloud/firebase';
import {
  accessCodeFields,
  employeeItem,
  profileFields,
  unique,
} from '../../contract/suite/fixtures';
import type { CloudValue } from '@shared/values';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';
import { emulatorClient } from './harness';

let env: TestEnvironment;
const clients: FirebaseBackend[] = [];

async function member(): Promise<{ c: FirebaseBackend; uid: string }> {
  const c = await emulatorClient(env, unique('rules-device'));
  clients.push(c);
  const account = await c.auth.createAccount(`${unique('regles')}@mirtale.test`, 'secret-123');
  return { c, uid: account.uid };
}

beforeAll(async () => {
  env = await testEnvironment();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

describe("a code's members", () => {
  it('keep their list: no member deletes the field, even holding its only item', async () => {
    const { c, uid } = await member();
    const id = unique('code');
    const code = accessCodeFields(unique('CODE'), [employeeItem(uid)]);
    await env.firestore.put('accessTokens', id, code);
    const target = doc(await c.firestore(), 'accessTokens', id);

    await expect(updateDoc(target, { employees: deleteField() })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(target)).rejects.toMatchObject({ code: 'permission-denied' });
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
    const grown = [...entries, ...Array.from({ length: 8 }, () => ({ ...entry }))];

    await expect(
      c.documents.update({ collection: 'userInfos', id }, { userDefisStatus: grown }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await env.firestore.get('userInfos', id)).toEqual(profile);
  });
});
