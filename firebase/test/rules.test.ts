/**
 * Writes the rules must refuse that the cloud interface cannot even express (the contract's
 * rule table covers the others): made here with the Firestore SDK itself, as an attacker's
 * own client would.
 */
import { deleteDoc, deleteField, doc, getFirestore, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseBackend } from '../../src/platform/cloud/firebase';
import { accessCodeFields, employeeItem, unique } from '../../contract/suite/fixtures';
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
    const target = doc(getFirestore(c.app), 'accessTokens', id);

    await expect(updateDoc(target, { employees: deleteField() })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(target)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await env.firestore.get('accessTokens', id)).toEqual(code);
  });
});
