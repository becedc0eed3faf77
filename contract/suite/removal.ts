/**
 * What a removed account leaves behind: nothing of the member in any collection the shared
 * collection module names, however each holds a member (`shared/member_removal.ts`), and
 * everything of another member as it was. The backend does it when the account goes, whatever
 * the app removed first (here, nothing).
 */
import { describe, expect, it } from 'vitest';
import { COLLECTION_NAMES } from '@shared/collections';
import type { CollectionName } from '@shared/collections';
import { MEMBER_TRACES } from '@shared/member_removal';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp, isCloudList, isCloudMap } from '@shared/values';
import { signedUp, unique } from './fixtures';
import type { HarnessRef } from './harness';

/** Whether the value names the account anywhere: a text holding it, or a map key. */
function names(value: CloudValue, uid: string): boolean {
  if (typeof value === 'string') return value.includes(uid);
  if (isCloudList(value)) return value.some((item) => names(item, uid));
  if (isCloudMap(value)) {
    return Object.entries(value).some(([key, item]) => key.includes(uid) || names(item, uid));
  }
  return false;
}

/** The documents of a collection, as a member `uid` appears in them. */
function traceOf(collection: CollectionName, uid: string): { id: string; fields: CloudMap } | null {
  const item = { userID: uid, userFirstName: 'Léa', userKmDone: '3.0', userWonKm: '5' };
  switch (MEMBER_TRACES[collection]) {
    case 'owned':
      return { id: unique(collection), fields: { userID: uid, note: 'à retirer' } };
    case 'listed':
      return { id: unique(collection), fields: { total: [item], employees: [item] } };
    case 'keyed':
      return { id: unique(collection), fields: { day: '2027-01-01', km: { [uid]: 4.5 } } };
    case 'account':
      return { id: uid, fields: { grantedAt: Timestamp.fromMillis(Date.now()) } };
    case 'marker':
    case 'claim':
    case 'none':
      return null;
  }
}

/** One document holding both members, so that the removal must keep the other one's part. */
function sharedDoc(collection: CollectionName, uid: string, other: string): CloudMap | null {
  const item = (userID: string) => ({ userID, userKmDone: '1.0', userWonKm: '0' });
  switch (MEMBER_TRACES[collection]) {
    case 'listed':
      return { total: [item(other), item(uid)], employees: [item(uid), item(other)] };
    case 'keyed':
      return { day: '2027-01-02', km: { [uid]: 2.0, [other]: 7.25 } };
    default:
      return null;
  }
}

export function removalCases(harness: HarnessRef): void {
  describe('account removal', () => {
    it('leaves nothing of the member in any collection, and keeps the other members', async () => {
      const h = harness();
      const lea = await signedUp(h);
      const bob = await signedUp(h);
      const uid = lea.account.uid;
      const other = bob.account.uid;
      const shared = new Map<CollectionName, string>();
      const bobs = new Map<CollectionName, { id: string; fields: CloudMap }>();
      for (const collection of COLLECTION_NAMES) {
        const own = traceOf(collection, uid);
        if (own !== null) await h.seed(collection, own.id, own.fields);
        const bobsOwn = traceOf(collection, other);
        if (bobsOwn !== null) {
          await h.seed(collection, bobsOwn.id, bobsOwn.fields);
          bobs.set(collection, bobsOwn);
        }
        const both = sharedDoc(collection, uid, other);
        if (both !== null) {
          const id = unique(`${collection}-both`);
          await h.seed(collection, id, both);
          shared.set(collection, id);
        }
      }

      await lea.client.auth.deleteAccount();

      // What still names the member, collection by collection (the removal may run after the
      // account's deletion has answered, as a trigger does).
      const left = async (): Promise<string[]> => {
        const found: string[] = [];
        for (const collection of COLLECTION_NAMES) {
          for (const doc of await h.list(collection)) {
            const only = (field: string) => Object.keys(doc.fields).every((key) => key === field);
            // Kept on purpose: the removal's marker, and a picture name's first owner.
            const kept =
              (MEMBER_TRACES[collection] === 'marker' && doc.id === uid && only('removedAt')) ||
              (MEMBER_TRACES[collection] === 'claim' && only('owner'));
            if (!kept && (doc.id.includes(uid) || names(doc.fields, uid))) {
              found.push(`${collection}/${doc.id}`);
            }
          }
        }
        return found;
      };
      await expect.poll(left, { timeout: 30_000, interval: 500 }).toEqual([]);

      for (const [collection, doc] of bobs) {
        expect(await h.read(collection, doc.id), collection).toEqual(doc.fields);
      }
      for (const [collection, id] of shared) {
        const kept = await h.read(collection, id);
        expect(kept !== undefined && names(kept, other), collection).toBe(true);
      }
    }, 60_000);
  });
}
