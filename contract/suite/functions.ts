/*
 * Checks the HTTP functions by their effects: the text each call answers with and the mails the
 * harness reports as sent. That list covers the whole harness and only grows, so cases note its
 * length first and judge what was added after it. This holds only while no other case sends mail
 * at the same time. The last case covers analytics, which sends none.
 */
import { describe, expect, it } from 'vitest';
import { MAIL_LIMIT, TEXTS } from '@shared/mail_functions';
import { itemAt, signedUp } from './fixtures';
import type { HarnessRef } from './harness';

/** Texts that a careless query encoding breaks: separators, "+" read as a blank, accents. */
const TRICKY = 'Léa & Noé = 2 + 2 #équipe ? 100 % ✓';

export function functionCases(harness: HarnessRef): void {
  describe('HTTP functions and analytics', () => {
    it('passes every parameter through unchanged and answers with a text', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const before = (await h.sentMails()).length;
      const reply = await client.functions.call('sendMail', [
        ['subject', `Objet : ${TRICKY}`],
        ['body', `Bonjour,\n${TRICKY}`],
        ['metadata', `uid=${account.uid}&v=1`],
      ]);
      expect(reply.trim()).not.toBe('');
      // With 7 mails noted before the call, this keeps those from index 7 on, which must be
      // exactly one.
      const mails = (await h.sentMails()).slice(before);
      expect(mails).toHaveLength(1);
      expect(itemAt(mails, 0).subject).toContain(`Objet : ${TRICKY}`);
      expect(itemAt(mails, 0).text).toContain(`Bonjour,\n${TRICKY}`);
      // Sent unencoded, the "&" would end the value early and turn "v=1" into a parameter of its
      // own.
      expect(itemAt(mails, 0).text).toContain(`uid=${account.uid}&v=1`);

      await client.functions.call('sendNewMemberNotif', [
        ['memberUserID', account.uid],
        ['memberFirstName', 'Zoé+Ana'],
        ['memberLastName', 'Dupont & fils'],
        ['memberTeamID', 'VANDOR-EQUIPE-A#2'],
      ]);
      // Mails come oldest first, so the last one is the notice just sent.
      const notice = itemAt(await h.sentMails(), -1);
      for (const value of [account.uid, 'Zoé+Ana', 'Dupont & fils', 'VANDOR-EQUIPE-A#2']) {
        // Subject and text are joined because either may carry the value.
        expect(`${notice.subject}\n${notice.text}`).toContain(value);
      }
    });

    it('answers a French text, and sends nothing, when parameters are missing', async () => {
      const h = harness();
      const { client } = await signedUp(h);
      const success = await client.functions.call('sendMail', [
        ['subject', 'Objet'],
        ['body', 'Corps'],
        ['metadata', ''],
      ]);
      // Counted after the complete call above, so a mail from that call is not taken for one sent
      // by the refused call.
      const before = (await h.sentMails()).length;
      const refusal = await client.functions.call('sendMail', [['subject', 'Objet']]);
      expect(refusal.trim()).not.toBe('');
      expect(refusal).not.toBe(success);
      // French, not a machine error: it holds words and no JSON.
      expect(refusal).toMatch(/\p{L}{3,}/u);
      expect(refusal.trimStart().startsWith('{')).toBe(false);
      expect(await h.sentMails()).toHaveLength(before);
    });

    it('sends an account a few mails an hour, then answers that it sends no more', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const before = (await h.sentMails()).length;
      // Even numbers call one function and odd numbers the other, so the limit is reached only if
      // both count towards the same total.
      const send = (i: number) =>
        i % 2 === 0
          ? client.functions.call('sendMail', [
              ['subject', `Message ${i}`],
              ['body', 'Bonjour'],
              ['metadata', ''],
            ])
          : client.functions.call('sendNewMemberNotif', [
              ['memberUserID', account.uid],
              ['memberFirstName', 'Zoé'],
              ['memberLastName', 'Dupont'],
              ['memberTeamID', 'EQUIPE'],
            ]);
      const replies: string[] = [];
      // The `<=` makes one call more than the limit: with a limit of 3, `i` runs from 0 to 3 and
      // the fourth reply is the refusal. Calls are awaited in turn, so the refused one is the
      // last.
      for (let i = 0; i <= MAIL_LIMIT.perAccount; i++) replies.push(await send(i));
      expect(replies.slice(0, -1)).not.toContain(TEXTS.tooManyMails);
      expect(replies.at(-1)).toBe(TEXTS.tooManyMails);
      expect((await h.sentMails()).length - before).toBe(MAIL_LIMIT.perAccount);
      // Another account is not refused for it.
      const other = await signedUp(h);
      expect(
        await other.client.functions.call('sendMail', [
          ['subject', 'Autre'],
          ['body', 'Bonjour'],
          ['metadata', ''],
        ]),
      ).not.toBe(TEXTS.tooManyMails);
    });

    it('records the screen shown, signed in or not', async () => {
      const h = harness();
      const { client } = await signedUp(h);
      await expect(client.analytics.setCurrentScreen('ChallengePage')).resolves.toBeUndefined();
      // A new client starts signed out, and this one never signs up.
      const visitor = await h.newClient();
      await expect(visitor.analytics.setCurrentScreen('TokenPage')).resolves.toBeUndefined();
    });
  });
}
