/**
 * The organiser role on Firebase: `npm run organisers -- grant` sets the custom claim through
 * the admin SDK (here on the Auth emulator), and the signed-in account sees it at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { firebaseRoles } from '../../scripts/organisers/roles';
import { emulatorClient } from './harness';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';

let env: TestEnvironment;
beforeAll(async () => {
  env = await testEnvironment();
});

describe('the organiser claim', () => {
  it('is given and taken by e-mail address and holds on the open sign-in', async () => {
    // The project id is laid over a copy of the environment, so the roles act on the test's
    // project and process.env stays unchanged.
    const roles = firebaseRoles({ ...process.env, GCLOUD_PROJECT: env.projectId });
    // The time in base 36 gives a new address at each run, already in lower case, which the
    // upper-case grant below relies on.
    const email = `orga-${Date.now().toString(36)}@roles.mirtale.test`;
    const client = await emulatorClient(env, `organiser-${email}`);
    const account = await client.auth.createAccount(email, 'secret-123');
    // The role is read before the grant too, so the true further down can come only from the
    // grant.
    expect(await client.auth.organiserRole()).toBe(false);

    // The address goes in as upper case and comes back as the account has it, which shows that the
    // lookup ignores case.
    expect(await roles.set(email.toUpperCase(), true)).toEqual({ uid: account.uid, email });
    // No new sign-in happens between the grant and this call: the same client has to see the
    // changed claim.
    expect(await client.auth.organiserRole()).toBe(true);
    expect((await roles.list()).map((h) => h.email)).toContain(email);

    // The token of the open sign-in reads every profile...
    await expect(client.documents.getAll('userInfos')).resolves.toBeDefined();
    await roles.set(email, false);
    // ...and no longer once the role is taken back, still before the token's expiry.
    await expect(client.documents.getAll('userInfos')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await roles.list()).map((h) => h.email)).not.toContain(email);

    // The claim alone, without the record only the admin SDK writes, opens nothing.
    const claimOnly = await emulatorClient(env, `claim-only-${email}`);
    const other = await claimOnly.auth.createAccount(`seule-${email}`, 'secret-123');
    await roles.set(other.email, true);
    // The grant leaves both a claim on the account and a record under its uid. Removing the record
    // alone separates the two: organiserRole() still answers true from the claim, while the read
    // of all profiles is refused.
    await env.firestore.remove('organisers', other.uid);
    expect(await claimOnly.auth.organiserRole()).toBe(true);
    await expect(claimOnly.documents.getAll('userInfos')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await claimOnly.close();

    // An address without an account gives null rather than an error, and no account is made for
    // it; create() is the call that makes one.
    expect(await roles.set('personne@roles.mirtale.test', true)).toBeNull();
    await client.close();
  });

  it('comes with a new account made for an organiser, which signs in holding it', async () => {
    const roles = firebaseRoles({ ...process.env, GCLOUD_PROJECT: env.projectId });
    const email = `first-${Date.now().toString(36)}@roles.mirtale.test`;
    const made = await roles.create(email, 'motdepasse-1');
    const client = await emulatorClient(env, `first-${email}`);
    expect((await client.auth.signIn(email, 'motdepasse-1')).uid).toBe(made.uid);
    expect(await client.auth.organiserRole()).toBe(true);
    // A second create() on the same address is an error, even with another password: it does not
    // fall back to granting the role to the existing account.
    await expect(roles.create(email, 'motdepasse-2')).rejects.toThrow('un compte existe déjà');
    await client.close();
  });

  it('lets an organiser, and no other member, run the ranking on the backend', async () => {
    const roles = firebaseRoles({ ...process.env, GCLOUD_PROJECT: env.projectId });
    const email = `run-${Date.now().toString(36)}@roles.mirtale.test`;
    const client = await emulatorClient(env, `run-${email}`);
    await client.auth.createAccount(email, 'secret-123');
    // The same call is refused first and accepted after the grant, so the role is the one thing
    // that changed between the two.
    await expect(client.organisers.runRanking()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await roles.set(email, true);
    expect(await client.auth.organiserRole()).toBe(true);
    const run = await client.organisers.runRanking();
    // The keys are sorted so that their order in the answer does not matter, while a missing or an
    // additional key still fails.
    expect(Object.keys(run).sort()).toEqual(['challenges', 'members', 'skipped']);
    await client.close();
  });
});
