/**
 * The event's rules, which follow the event's challenge (`challengeInfos/0`): once it has ended
 * and its grace period has passed, no member's write changes kilometres; once it has started,
 * not even the organisers remove or move a bonus; and an organiser's correction outlives
 * anything the member does to their profile. The challenge document is the store's one event,
 * so these cases set it around themselves and put the suite's event challenge back after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordCorrection } from '@shared/organising/corrections';
import { CloudError } from '@shared/errors';
import { planRanking } from '@shared/organising/ranking';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import type { DocRef } from '@cloud/types';
import {
  accessCodeFields,
  bonusSubmissionFields,
  employeeItem,
  eventChallengeFields,
  profileFields,
  rejection,
  signedUp,
  unique,
} from './fixtures';
import type { Member } from './fixtures';
import type { HarnessRef } from './harness';

const HOUR = 3_600_000;
/**
 * The rules read this one document, so the cases below overwrite it in turn and cannot run side by
 * side.
 */
const EVENT: DocRef = { collection: 'challengeInfos', id: '0' };

/**
 * A bonus opens 240 hours before its end, whatever the start of the challenge that lists it.
 */
const bonus = (title: string, endMs: number): CloudMap => ({
  title,
  startDate: Timestamp.fromMillis(endMs - 240 * HOUR),
  endDate: Timestamp.fromMillis(endMs),
});

/** The event's challenge, its start and end relative to now. */
function eventChallenge(startIn: number, endIn: number, extra: CloudMap = {}): CloudMap {
  // The end is the anchor for the bonuses, which all close with the challenge, and for the access
  // date 720 hours later. Extra fields are spread last, so they can add graceHours or replace any
  // field above them.
  const end = Date.now() + endIn;
  return {
    challengeID: '0',
    challengeStartDate: Timestamp.fromMillis(Date.now() + startIn),
    challengeEndDate: Timestamp.fromMillis(end),
    challengeAccessDenied: Timestamp.fromMillis(end + 720 * HOUR),
    challengeWaitingDate: Timestamp.fromMillis(Date.now() - 720 * HOUR),
    defiList: [
      bonus('Défi costume', end),
      bonus('Défi escaliers', end),
      bonus('Défi pique-nique', end),
    ],
    ...extra,
  };
}

const ownProfile = (m: Member): DocRef => ({ collection: 'userInfos', id: m.account.uid });

export function eventCases(harness: HarnessRef): void {
  describe('the event', () => {
    // Both accounts are made once and shared by all the cases, so each case must first put the
    // documents it relies on into a known state.
    let member: Member;
    let organiser: Member;

    beforeAll(async () => {
      const h = harness();
      // Without document rules the accounts are not created, so every case has to make the same
      // check before it touches member or organiser.
      if (!h.supports.documentRules) return;
      member = await signedUp(h);
      organiser = await signedUp(h);
      await h.grantOrganiser(organiser.account);
      expect(await organiser.client.auth.organiserRole()).toBe(true);
    });
    afterAll(async () => {
      const h = harness();
      if (!h.supports.documentRules) return;
      // Seeding merges into an existing document, so a graceHours left by a case would survive it;
      // removing the document first gives a clean one.
      await h.remove(EVENT.collection, EVENT.id);
      await h.seed(EVENT.collection, EVENT.id, eventChallengeFields());
    });

    /**
     * The member's own profile, written afresh, with a sent proof on bonus 1, and none of their
     * submissions left waiting.
     */
    async function freshProfile(): Promise<void> {
      const h = harness();
      // The distance of 30.5 and the refused proof are what the writes below try to change, to
      // 80.1 and to 'uploading'.
      await h.seed(
        'userInfos',
        member.account.uid,
        profileFields(member.account.uid, { doneKm: 30.5 }, { 1: 'fail' }),
      );
      // A submission left waiting for the same bonus would get the next one refused for that
      // reason, and hide what the event's dates decide.
      for (const doc of await h.list('challengeActivity')) {
        if (doc.fields.userID === member.account.uid) await h.remove('challengeActivity', doc.id);
      }
    }

    // Only the status map is taken from the generated profile, so the empty uid goes nowhere. A
    // given change replaces the 'fail' of bonus 1.
    const statuses = (changes: Partial<Record<number, string>>) =>
      profileFields('', {}, { 1: 'fail', ...changes }).userDefisStatus as CloudValue;

    /** Each write a member's kilometres take, with what it needs done first. */
    const writes = {
      'write the distance': {
        run: () => member.client.documents.update(ownProfile(member), { doneKm: 80.1 }),
      },
      'send a proof again': {
        run: () =>
          member.client.documents.update(ownProfile(member), {
            userDefisStatus: statuses({ 1: 'uploading' }),
          }),
      },
      'add a pending submission': {
        run: () =>
          // The first of the three bonuses this challenge lists; the member's earlier
          // submissions are taken out before each write, so none of theirs is waiting.
          member.client.documents.addSubmission(
            unique('envoi'),
            bonusSubmissionFields(member.account.uid, 0),
          ),
      },
      'write the profile again with a distance, once deleted': {
        // The deletion is a separate step because it must succeed even when the event is over;
        // only the rewriting that follows is under test.
        prepare: () => member.client.documents.delete(ownProfile(member)),
        run: () =>
          member.client.documents.setMerge(
            ownProfile(member),
            profileFields(member.account.uid, { doneKm: 80.1 }),
          ),
      },
    } as const;
    type Write = keyof typeof writes;
    const ALL = Object.keys(writes) as Write[];

    // Offsets are relative to now, with a negative end for an event already over. An end 25 hours
    // ago is one hour past the default grace of 24, while 48 hours ago is still within a grace of
    // 72. With a grace of 0, an end one hour ago already closes the writes.
    it.for<{ when: string; challenge: CloudMap; allowed: readonly Write[] }>([
      { when: 'running', challenge: eventChallenge(-240 * HOUR, 24 * HOUR), allowed: ALL },
      {
        when: 'in its grace period (24 h by default)',
        challenge: eventChallenge(-240 * HOUR, -HOUR),
        allowed: ALL,
      },
      {
        when: 'in a grace period of 72 h',
        challenge: eventChallenge(-240 * HOUR, -48 * HOUR, { graceHours: 72n }),
        allowed: ALL,
      },
      {
        when: 'past its grace period',
        challenge: eventChallenge(-240 * HOUR, -25 * HOUR),
        allowed: [],
      },
      {
        when: 'ended, without grace',
        challenge: eventChallenge(-240 * HOUR, -HOUR, { graceHours: 0n }),
        allowed: [],
      },
    ])('$when: what changes kilometres', async ({ challenge, allowed }, ctx) => {
      const h = harness();
      if (!h.supports.documentRules) {
        ctx.skip();
        return;
      }
      // Removed first, since a merge would carry the graceHours of the previous row into this one.
      await h.remove(EVENT.collection, EVENT.id);
      await h.seed(EVENT.collection, EVENT.id, challenge);
      for (const what of ALL) {
        // The wider type makes prepare optional for every entry, as only one of the writes has it.
        const write: { prepare?: () => Promise<void>; run: () => Promise<unknown> } = writes[what];
        await freshProfile();
        await write.prepare?.();
        // Taken after the preparation, so for the deleted profile the state to preserve is its
        // absence: a refused rewrite must leave undefined.
        const before = await h.read('userInfos', member.account.uid);
        const submissions = (await h.list('challengeActivity')).length;
        // Both outcomes become a word to compare with the table. An error of another kind or code
        // fails inside the handler, so a broken write cannot pass for a refused one.
        const outcome = await write.run().then(
          () => 'allowed',
          (error: unknown) => {
            expect(error, what).toBeInstanceOf(CloudError);
            const { code, message } = error as CloudError;
            expect(code, `${what}: ${message}`).toBe('permission-denied');
            return 'refused';
          },
        );
        expect(outcome, what).toBe(allowed.includes(what) ? 'allowed' : 'refused');
        if (outcome === 'refused') {
          // A refusal must also leave no trace, either in the profile or in the number of
          // submissions.
          expect(await h.read('userInfos', member.account.uid), what).toEqual(before);
          expect((await h.list('challengeActivity')).length, what).toBe(submissions);
        }
      }
      // What changes no kilometres stays open.
      await freshProfile();
      // Runs for each row, including those where every write above was refused, so the closing of
      // the event must not lock the whole profile.
      await member.client.documents.update(ownProfile(member), { userFirstName: 'Inès' });
    });

    // Each row holds a label, the start relative to now, the edit and whether it is allowed. After
    // the start, each listed bonus must keep its position: removing the first would move the
    // second into its place, and swapping does the same to two of them. Closing one or adding at
    // the end moves none, so both stay allowed.
    it.for<[string, number, (list: CloudMap[]) => CloudMap[], boolean]>([
      ['before the start, a bonus removed', 24 * HOUR, (l) => l.slice(1), true],
      ['after the start, a bonus removed', -HOUR, (l) => l.slice(1), false],
      [
        'after the start, two bonuses swapped',
        -HOUR,
        (l) => [l[1], l[0], l[2]] as CloudMap[],
        false,
      ],
      [
        'after the start, a bonus closed',
        -HOUR,
        ([first, ...rest]) => [{ ...first, endDate: Timestamp.fromMillis(Date.now()) }, ...rest],
        true,
      ],
      [
        'after the start, a bonus added at the end',
        -HOUR,
        (l) => [...l, bonus('Défi relais', Date.now() + HOUR)],
        true,
      ],
    ])('an organiser’s write of the bonuses %s: allowed %s', async ([, startIn, edit, ok], ctx) => {
      const h = harness();
      if (!h.supports.documentRules) {
        ctx.skip();
        return;
      }
      // The end lies 240 hours ahead in every row, so the start is the only date that differs
      // between them.
      const challenge = eventChallenge(startIn, 240 * HOUR);
      await h.remove(EVENT.collection, EVENT.id);
      await h.seed(EVENT.collection, EVENT.id, challenge);
      const list = challenge.defiList as CloudMap[];
      const edited = edit(list);
      // Not awaited yet: the branches below wait for the same promise, one for its success and the
      // other for its rejection.
      const write = organiser.client.documents.update(EVENT, { defiList: edited });
      if (ok) {
        await write;
        expect((await h.read(EVENT.collection, EVENT.id))?.defiList).toEqual(edited);
      } else {
        expect((await rejection(write)).code).toBe('permission-denied');
        expect((await h.read(EVENT.collection, EVENT.id))?.defiList).toEqual(list);
      }
    });

    it('keeps an organiser’s correction when the member deletes and writes their profile again', async (ctx) => {
      const h = harness();
      if (!h.supports.documentRules) {
        ctx.skip();
        return;
      }
      // With no event challenge stored, no end date or grace period can decide the member's writes
      // in this case. The suite's own challenge is put back once all the cases are done.
      await h.remove(EVENT.collection, EVENT.id);
      const uid = member.account.uid;
      const challengeID = unique('challenge');
      // The code lists the member and carries a challenge identifier of its own, by which the
      // ranking is found at the end.
      await h.seed('accessTokens', unique('code'), {
        ...accessCodeFields(unique('CODE'), [employeeItem(uid)]),
        challengeID,
      });
      await h.seed('userInfos', uid, profileFields(uid, { doneKm: 50.0 }));
      // Takes 40 km off through the organisers' access. The correction is a document of its own,
      // so deleting the profile does not delete it.
      await recordCorrection(
        h.organiserDocs,
        {
          id: unique('correction'),
          userID: uid,
          km: -40,
          reason: 'trajet en voiture',
          by: organiser.email,
          at: new Date(),
        },
        uid,
      );

      // Everything the member's own rights allow, to be rid of it.
      await member.client.documents.delete(ownProfile(member));
      await member.client.documents.setMerge(
        ownProfile(member),
        profileFields(uid, { doneKm: 50.0 }),
      );
      // The member may write this offset, but it must not alter the result expected below.
      await member.client.documents.update(ownProfile(member), { offsetKm: -50.0 });
      // A second profile under a generated identifier is refused, so the member cannot hold
      // another one beside the corrected profile.
      expect(
        (
          await rejection(
            member.client.documents.add('userInfos', profileFields(uid, { doneKm: 50.0 })),
          )
        ).code,
      ).toBe('permission-denied');

      // What the ranking computes from what the store now holds.
      const docs = h.organiserDocs;
      const [profiles, codes, corrections] = await Promise.all([
        docs.list('userInfos'),
        docs.list('accessTokens'),
        docs.list('corrections'),
      ]);
      // The plan is computed here from the stored documents and not written back. Earlier rankings
      // and challenges are passed as empty lists, so the result rests on profiles, codes and
      // corrections.
      const plan = planRanking(
        { profiles, codes, corrections, rankings: [], challenges: [] },
        new Date(),
      );
      const ranking = plan.rankings.find((r) => r.fields.challengeID === challengeID);
      const entry = (ranking?.fields.total as CloudMap[] | undefined)?.find(
        (e) => e.userID === uid,
      );
      // The rewritten profile says 50 km and the correction takes off 40, which leaves '10'.
      // Figures in a ranking entry are text, hence the quotes.
      expect(entry).toMatchObject({ userKmDone: '10', userWonKm: '0' });
    });
  });
}
