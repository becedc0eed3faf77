/*
 * Checks accounts and sessions through the public auth interface of whichever adapter the harness
 * starts. The cases make their accounts under fresh addresses, so they do not depend on one
 * another's order. A restart builds a new client on the previous one's session store, which
 * separates what was really stored from what a client merely holds in memory. Refusals are checked
 * by their error code, since callers can tell failures apart by it.
 */
import { describe, expect, it } from 'vitest';
import { expectFailure, PASSWORD, signedUp, uniqueEmail } from './fixtures';
import type { HarnessRef } from './harness';

export function authCases(harness: HarnessRef): void {
  describe('authentication', () => {
    it('signs a new account in at once, across a restart, until sign-out', async () => {
      const h = harness();
      const client = await h.newClient();
      expect(client.auth.currentAccount()).toBeNull();
      const email = uniqueEmail();
      const account = await client.auth.createAccount(email, PASSWORD);
      expect(account.uid).not.toBe('');
      expect(account.email).toBe(email);
      expect(client.auth.currentAccount()).toEqual(account);

      const restarted = await h.restart(client);
      expect(restarted.auth.currentAccount()).toEqual(account);

      await restarted.auth.signOut();
      expect(restarted.auth.currentAccount()).toBeNull();
      // Restarting after the sign-out shows that the stored session is gone, not just the account
      // held in memory.
      expect((await h.restart(restarted)).auth.currentAccount()).toBeNull();

      // The first client signs in again on the store it shares with the restarted ones, and the
      // uid must be the one given at sign-up.
      const again = await client.auth.signIn(email, PASSWORD);
      expect(again.uid).toBe(account.uid);
      expect((await h.restart(client)).auth.currentAccount()?.uid).toBe(account.uid);
    });

    it('refuses bad sign-ups and sign-ins', async () => {
      const h = harness();
      const { email } = await signedUp(h);
      const client = await h.newClient();
      await expectFailure(client.auth.createAccount(email, PASSWORD), 'already-exists');
      // Letter case does not make a new address: the upper-case form of a registered one counts as
      // taken.
      await expectFailure(
        client.auth.createAccount(email.toUpperCase(), PASSWORD),
        'already-exists',
      );
      // The address is new here, so the refusal can only concern the five-character password.
      await expectFailure(client.auth.createAccount(uniqueEmail(), '12345'), 'invalid-argument');
      // A wrong password and an unknown address give the same code, so the reply does not reveal
      // which of the two was wrong.
      await expectFailure(client.auth.signIn(email, 'wrong-password'), 'wrong-credentials');
      await expectFailure(client.auth.signIn(uniqueEmail(), PASSWORD), 'wrong-credentials');
      expect(client.auth.currentAccount()).toBeNull();
    });

    it('re-authenticates with the right credential only', async () => {
      const h = harness();
      const { client, email } = await signedUp(h);
      await client.auth.reauthenticate(email, PASSWORD);
      await expectFailure(client.auth.reauthenticate(email, 'wrong-password'), 'wrong-credentials');
      // The failed attempt just before must not end the session that was already open.
      expect(client.auth.currentAccount()?.email).toBe(email);
    });

    it('gives the organisers every account’s sign-in address, and no one else', async () => {
      const h = harness();
      const member = await signedUp(h);
      const organiser = await signedUp(h);
      await h.grantOrganiser(organiser.account);
      const emails = await organiser.client.auth.accountEmails();
      expect(emails.get(member.account.uid)).toBe(member.email);
      expect(emails.get(organiser.account.uid)).toBe(organiser.email);
      // The two refusals differ: a signed-in member lacks the role, whereas a visitor has no
      // account at all.
      await expectFailure(member.client.auth.accountEmails(), 'permission-denied');
      const visitor = await h.newClient();
      await expectFailure(visitor.auth.accountEmails(), 'unauthenticated');
    });

    it('answers a reset request alike for a known and an unknown address', async () => {
      // Otherwise the answer tells who holds an account.
      const h = harness();
      const { email } = await signedUp(h);
      const visitor = await h.newClient();
      await expect(visitor.auth.sendPasswordReset(email)).resolves.toBeUndefined();
      await expect(visitor.auth.sendPasswordReset(uniqueEmail())).resolves.toBeUndefined();
    });

    it('deletes an account: signed out everywhere, credential gone, address free', async () => {
      const h = harness();
      const { client, email } = await signedUp(h);
      const otherDevice = await h.newClient();
      // This client has its own session store, so its session can end only through the backend,
      // not through the first client clearing its store.
      await otherDevice.auth.signIn(email, PASSWORD);

      await client.auth.deleteAccount();
      expect(client.auth.currentAccount()).toBeNull();
      expect((await h.restart(client)).auth.currentAccount()).toBeNull();
      // The other device's session is gone too: its next start finds no member.
      expect((await h.restart(otherDevice)).auth.currentAccount()).toBeNull();
      // Signing in must fail before the address is registered again; afterwards the same address
      // and password would be valid.
      await expectFailure(client.auth.signIn(email, PASSWORD), 'wrong-credentials');
      const reborn = await client.auth.createAccount(email, PASSWORD);
      expect(reborn.email).toBe(email);
    });
  });
}
