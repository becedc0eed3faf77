/*
 * Checks how a backend's transactions behave under contention, on failure and when reads and
 * writes come in the wrong order. Each case seeds a fresh profile through the harness, runs a
 * transaction from a client, then reads the stored document back through the harness rather than
 * through that client. The contention cases share one read-modify-write of the bonus list and
 * differ in the callback run between its read and its write, which is where a rival write is
 * slipped in. Bonus entries are compared by position, so a lost write shows up as a wrong status
 * at a known index.
 */
import { describe, expect, it } from 'vitest';
import type { CloudBackend, DocRef } from '@cloud/types';
import type { CloudValue } from '@shared/values';
import { isCloudList, isCloudMap } from '@shared/values';
import { expectFailure, profileFields, signedUp, unique } from './fixtures';
import type { HarnessRef } from './harness';

/** The status of each bonus entry of a stored profile. */
function statuses(fields: { readonly userDefisStatus?: CloudValue } | undefined): string[] {
  const list = fields?.userDefisStatus;
  if (!isCloudList(list)) throw new Error('the profile has no bonus list');
  // A malformed entry becomes '?' instead of being dropped, so the later statuses keep their index
  // and the comparison fails at the right place.
  return list.map((entry) =>
    isCloudMap(entry) && typeof entry.status === 'string' ? entry.status : '?',
  );
}

/** A whole-list read and write back, with entry `index` marked "uploading". */
function markUploading(
  client: CloudBackend,
  ref: DocRef,
  index: number,
  afterRead: () => Promise<void>,
): Promise<number> {
  // Counted outside the callback, so it survives retries: 1 means the first attempt committed, 2
  // means one attempt was overtaken and run again.
  let runs = 0;
  return client.documents.runTransaction(async (tx) => {
    runs += 1;
    const doc = await tx.get(ref);
    if (doc === null) throw new Error('the profile is missing');
    const list = doc.get('userDefisStatus');
    if (!isCloudList(list)) throw new Error('the profile has no bonus list');
    // Entries other than `index` go back exactly as read. A stale list would therefore undo
    // somebody else's change, which is what the cases look for.
    const next = list.map((entry, i) =>
      i === index && isCloudMap(entry) ? { ...entry, status: 'uploading' } : entry,
    );
    await afterRead();
    tx.update(ref, { userDefisStatus: next });
    return runs;
  });
}

export function transactionCases(harness: HarnessRef): void {
  describe('transactions', () => {
    it('runs two racing read-and-write transactions one after the other: no write is lost', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const phone = await h.restart(client);
      const ref: DocRef = { collection: 'userInfos', id: unique('profil') };
      await h.seed(ref.collection, ref.id, profileFields(account.uid));

      // Both read the same list before either writes it back.
      let reads = 0;
      let bothRead: () => void = () => undefined;
      const barrier = new Promise<void>((resolve) => {
        bothRead = resolve;
      });
      // Holds each first read until the other has happened, so neither transaction can commit
      // before both have the old list. The retry makes a third read, but the barrier is already
      // resolved by then and lets it through at once.
      const afterRead = async () => {
        reads += 1;
        if (reads === 2) bothRead();
        await barrier;
      };
      const runs = await Promise.all([
        markUploading(client, ref, 1, afterRead),
        markUploading(phone, ref, 5, afterRead),
      ]);

      // Entries 1 and 5 must both be marked. Had the second commit written its first, stale list,
      // one of them would be back at 'to_do'.
      expect(statuses(await h.read(ref.collection, ref.id))).toEqual([
        'to_do',
        'uploading',
        'to_do',
        'to_do',
        'to_do',
        'uploading',
        'to_do',
        'to_do',
      ]);
      // The one that lost the race read again and ran its work a second time.
      expect(runs.toSorted()).toEqual([1, 2]);
    });

    it('keeps a change written by someone else between its read and its write', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const ref: DocRef = { collection: 'userInfos', id: unique('profil') };
      await h.seed(ref.collection, ref.id, profileFields(account.uid));

      let validated = false;
      await markUploading(client, ref, 0, async () => {
        // This callback runs again on the retry. Without the guard it would overtake every
        // attempt, and the transaction would end as in the "aborted" case below.
        if (validated) return;
        validated = true;
        // The organisers validate bonus 3 while the member's transaction is under way.
        await h.seed(ref.collection, ref.id, profileFields(account.uid, {}, { 3: 'done' }));
      });

      // Entry 0 comes from the member's retry and entry 3 from the write in between; a commit of
      // the first read would have reset entry 3 to 'to_do'.
      expect(statuses(await h.read(ref.collection, ref.id)).slice(0, 4)).toEqual([
        'uploading',
        'to_do',
        'to_do',
        'done',
      ]);
    });

    it('gives up with "aborted" after 5 attempts when each one is overtaken', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const ref: DocRef = { collection: 'userInfos', id: unique('profil') };
      await h.seed(ref.collection, ref.id, profileFields(account.uid));

      // Someone else writes the document between every read and write of the transaction.
      let attempts = 0;
      await expectFailure(
        markUploading(client, ref, 0, async () => {
          attempts += 1;
          // `doneKm` takes the attempt's number, so the stored value tells which outside write
          // came last.
          await h.seed(ref.collection, ref.id, profileFields(account.uid, { doneKm: attempts }));
        }),
        'aborted',
      );

      // Five attempts leave `doneKm` at 5, the last outside write, and entry 0 still at 'to_do':
      // no attempt got its list stored.
      expect(attempts).toBe(5);
      const stored = await h.read(ref.collection, ref.id);
      expect(stored?.doneKm).toBe(5);
      expect(statuses(stored)[0]).toBe('to_do');
    });

    it('reads a missing document as none, and writes nothing when its work fails', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const ref: DocRef = { collection: 'userInfos', id: unique('profil') };
      await h.seed(ref.collection, ref.id, profileFields(account.uid));

      const failure = client.documents.runTransaction(async (tx) => {
        await tx.get(ref);
        // The update is issued before the error, so the name staying 'Zoé' shows that a failed
        // callback discards writes it had already asked for.
        tx.update(ref, { userFirstName: 'Inès' });
        throw new Error('the work gave up');
      });
      await expect(failure).rejects.toThrow('the work gave up');
      expect((await h.read(ref.collection, ref.id))?.userFirstName).toBe('Zoé');

      const missing = await client.documents.runTransaction((tx) =>
        tx.get({ collection: 'FAQ', id: unique('absent') }),
      );
      expect(missing).toBeNull();
    });

    it('refuses a read after a write', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const ref: DocRef = { collection: 'userInfos', id: unique('profil') };
      await h.seed(ref.collection, ref.id, profileFields(account.uid));
      await expectFailure(
        client.documents.runTransaction(async (tx) => {
          tx.update(ref, { userFirstName: 'Inès' });
          await tx.get(ref);
        }),
        'invalid-argument',
      );
      // The refusal covers the whole transaction: the update made before the late read is not
      // stored either.
      expect((await h.read(ref.collection, ref.id))?.userFirstName).toBe('Zoé');
    });
  });
}
