/*
 * Runs the account removal against an in-memory world that stands in for the backend, the device
 * files and the signed-in account, then checks what is left in it. Each test gets a fresh world
 * and a fresh capture of the console, because several removal steps swallow their failures and
 * only print them. Tests seed documents and files under the identifier of the record from
 * `member()`, run one removal function, and read the world back. Failures are switched on by
 * operation name, through `failing` or `down`, and last until the name is taken out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountWorld } from '../../test/account_world';
import { installAccountWorld } from '../../test/account_world';
import { UserInfos } from '../user';
import { rmEmployee, rmProcess, storedMediaNames } from './removal';
import { leaveCode } from './membership';
import type { MemberListStore } from './membership';
import type { CloudMap } from '@shared/values';
import { CloudError } from '@shared/errors';
import { captureConsoleLog } from '../../test/console';

let world: AccountWorld;
let lines: string[];

beforeEach(() => {
  world = installAccountWorld();
  lines = captureConsoleLog();
});

const blob = (): Blob => new Blob(['x']);

/**
 * Signs the account in and gives the record the same identifier, so what is seeded under
 * `record.userID` belongs to the account that `rmUserCredentials` deletes. The picture path has no
 * extension, unlike the stored file names: finding "p1_profile.png" from "p1_profile" is part of
 * what is tested.
 */
function member(): UserInfos {
  const account = world.addAccount('lea@demo.fr', 'secret1');
  world.account = account;
  const record = UserInfos.initUserInfos();
  record.userID = account.uid;
  record.userEmail = 'lea@demo.fr';
  record.profilePicPath = 'p1_profile';
  record.tokenInfos = { token: 'CODE-A' };
  return record;
}

describe('the files a removal deletes', () => {
  it("names the stored picture and the proof of each of the member's submissions, once each", async () => {
    const record = member();
    const uid = record.userID;
    world.stored.set('p1_profile.png', blob());
    world.seed('challengeActivity', 'validated', { userID: uid, contentPath: `defi0/${uid}.jpg` });
    // Two submissions name the same proof file, so it must come out once; asking to delete it
    // twice would ask for a file already gone.
    world.seed('challengeActivity', 'refused', { userID: uid, contentPath: `defi0/${uid}.jpg` });
    world.seed('challengeActivity', 'video', { userID: uid, contentPath: `defi3/${uid}.mp4` });
    world.seed('challengeActivity', 'other', { userID: 'u9', contentPath: 'defi0/u9.jpg' });
    // Sorted because the picture comes first and the proofs follow in query order, which is not
    // what this test is about.
    expect((await storedMediaNames(record)).sort()).toEqual([
      `defi0/${uid}.jpg`,
      `defi3/${uid}.mp4`,
      'p1_profile.png',
    ]);

    // Both sources are now empty: no stored file matches the picture, and an empty identifier
    // skips the query altogether.
    record.profilePicPath = 'never_uploaded_profile';
    record.userID = '';
    expect(await storedMediaNames(record)).toEqual([]);
  });

  it('still names the picture when the submissions cannot be read', async () => {
    const record = member();
    world.stored.set('p1_profile.jpg', blob());
    // Only the submissions need this query; its failure is turned into an empty list, so the
    // picture found separately is still named.
    world.failing.add('whereEqual');
    expect(await storedMediaNames(record)).toEqual(['p1_profile.jpg']);
  });
});

describe('the member list', () => {
  const item = (userID: string, km: string) => ({ userID, userKmDone: km });

  it('leaveCode takes out every item of the member, reads again, and gives up after a few tries', async () => {
    const seed = (employees: CloudMap[]) =>
      world.seed('accessTokens', 'a', { token: 'CODE-A', employees });
    const documents = world.ports.cloud.documents;
    // A function rather than a value, so that each expectation reads the list as it stands after
    // the latest call.
    const list = () => world.doc('accessTokens', 'a')?.employees;

    // Four items of the member with other figures: more than one removal takes.
    seed([item('u1', '1'), item('u2', '2'), item('u1', '3'), item('u1', '4'), item('u1', '5')]);
    expect(await leaveCode(documents, 'CODE-A', 'u1')).toEqual({ kind: 'left' });
    expect(list()).toEqual([item('u2', '2')]);
    // The same call again finds nothing to take out, which is what lets an interrupted removal be
    // repeated. An unknown code gives the same answer, not an error.
    expect(await leaveCode(documents, 'CODE-A', 'u1')).toEqual({ kind: 'not-listed' });
    expect(await leaveCode(documents, 'CODE-B', 'u2')).toEqual({ kind: 'not-listed' });

    // A list rewritten before each removal (figures changing each time): a few tries, then told.
    let runs = 0;
    // Rewrites the list between the read and the removal. On the first try the list was read with
    // "100" for u1, but holds "101" by the time the real update runs; the next try reads "101" and
    // meets "102", and so on.
    const racing: MemberListStore = {
      whereEqual: (collection, field, value) => documents.whereEqual(collection, field, value),
      update(ref, fields) {
        runs += 1;
        seed([item('u2', '2'), item('u1', String(100 + runs))]);
        return documents.update(ref, fields);
      },
    };
    seed([item('u2', '2'), item('u1', '100')]);
    const outcome = await leaveCode(racing, 'CODE-A', 'u1');
    expect(outcome.kind).toBe('still-listed');
    // Counts updates, so the bound on tries is pinned at four: the last one meets the figure
    // "104".
    expect(runs).toBe(4);

    // The race left u1 in the list, so there is still something to remove and the failing update
    // is really reached.
    world.failing.add('update');
    const failed = await leaveCode(documents, 'CODE-A', 'u1');
    // The comparison of `kind` comes first because only that outcome is known to carry a `reason`;
    // one expectation then covers both.
    expect(failed.kind === 'still-listed' && failed.reason instanceof CloudError).toBe(true);
  });

  it('rmEmployee takes the item out without reading the code by identifier, or gives false', async () => {
    const record = member();
    const uid = record.userID;
    world.seed('accessTokens', 'a', {
      token: 'CODE-A',
      employees: [item('u2', '2'), item(uid, '1'), item(uid, '1')],
    });
    // Members may not read an access code by its identifier: transactions would do so.
    world.failing.add('runTransaction');
    expect(await rmEmployee(record)).toBe(true);
    expect(world.doc('accessTokens', 'a')?.employees).toEqual([item('u2', '2')]);

    // Three ways to get false: the member is no longer listed, the record has no code (the store
    // is not asked), and no document carries the code.
    expect(await rmEmployee(record)).toBe(false);
    record.tokenInfos = {};
    expect(await rmEmployee(record)).toBe(false);
    record.tokenInfos = { token: 'OTHER' };
    expect(await rmEmployee(record)).toBe(false);
    expect(world.doc('accessTokens', 'a')?.employees).toEqual([item('u2', '2')]);
  });
});

describe('rmProcess', () => {
  // Gives the member one picture, two proofs, a list item, a profile and two submissions, with
  // belongings of others beside them, so that a removal reaching too far shows as well as one that
  // misses something.
  function seedMember(record: UserInfos): void {
    const uid = record.userID;
    world.stored.set('p1_profile.png', blob());
    world.stored.set(`defi0/${uid}.jpg`, blob());
    world.stored.set(`defi7/${uid}.mp4`, blob());
    world.stored.set('defi0/someone-else.jpg', blob());
    world.seed('accessTokens', 'a', {
      token: 'CODE-A',
      employees: [{ userID: 'other' }, { userID: uid }],
    });
    world.seed('userInfos', 'p', { userID: uid });
    world.seed('userInfos', 'q', { userID: 'other' });
    world.seed('challengeActivity', 'c1', { userID: uid, contentPath: `defi0/${uid}.jpg` });
    world.seed('challengeActivity', 'c2', { userID: uid, contentPath: `defi7/${uid}.mp4` });
    world.files.set('/documents/token.txt', 'CODE-A');
  }

  it("removes the member's files, list item, documents, account and access code", async () => {
    const record = member();
    seedMember(record);
    const deletions = vi.spyOn(world.ports.cloud.files, 'delete');
    await rmProcess(record);
    // Only the files that are there are asked for.
    expect(deletions).toHaveBeenCalledTimes(3);
    // Failed deletions do not make `rmProcess` fail, so the printed lines are the only trace of
    // one.
    expect(lines.filter((l) => l.startsWith('Got an error'))).toEqual([]);
    expect([...world.stored.keys()]).toEqual(['defi0/someone-else.jpg']);
    expect(world.doc('accessTokens', 'a')?.employees).toEqual([{ userID: 'other' }]);
    expect([...(world.collections.get('userInfos')?.keys() ?? [])]).toEqual(['q']);
    expect(world.collections.get('challengeActivity')?.size).toBe(0);
    expect(world.removedAccounts).toEqual([record.userID]);
    expect(world.account).toBeNull();
    expect(world.files.has('/documents/token.txt')).toBe(false);
  });

  it('keeps the account and the code when the account deletion is refused; a retry finishes', async () => {
    const record = member();
    seedMember(record);
    world.down.add('deleteAccount');
    await expect(rmProcess(record)).rejects.toThrow('deleteAccount fails');
    // The documents go before the account, so the profile is already gone when the refusal comes;
    // sign-out and the code file come after it and are not reached.
    expect(world.collections.get('userInfos')?.has('p')).toBe(false);
    expect(world.account).not.toBeNull();
    expect(world.files.get('/documents/token.txt')).toBe('CODE-A');

    world.down.delete('deleteAccount');
    await rmProcess(record);
    expect(world.removedAccounts).toEqual([record.userID]);
    expect(world.files.has('/documents/token.txt')).toBe(false);
  });

  it('stops before anything when the access-code query fails', async () => {
    const record = member();
    seedMember(record);
    // The look-up of submissions swallows this failure; the one that ends the removal comes from
    // `rmEmployee`, which runs before the documents and the account are touched.
    world.failing.add('whereEqual');
    await expect(rmProcess(record)).rejects.toThrow();
    expect(world.removedAccounts).toEqual([]);
    expect(world.collections.get('userInfos')?.has('p')).toBe(true);
  });

  it('goes on past failed deletions, an empty identifier and a missing code file', async () => {
    const record = member();
    seedMember(record);
    world.files.delete('/documents/token.txt');
    world.down.add('delete');
    await rmProcess(record);
    expect(lines).toContain(
      `Got an error trying removing: ${record.userID} from userInfos: CloudError: delete fails`,
    );
    expect(world.removedAccounts).toEqual([record.userID]);

    const anonymous = member();
    anonymous.userID = '';
    world.down.delete('delete');
    // The account is deleted because it is signed in, whatever the record says: with an empty
    // identifier no document is removed, yet a second account is.
    world.account = world.addAccount('x@demo.fr', 'secret1');
    await rmProcess(anonymous);
    expect(world.removedDocs).toEqual([]);
    expect(world.removedAccounts).toHaveLength(2);
  });
});
