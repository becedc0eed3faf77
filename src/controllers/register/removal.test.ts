/*
 * Checks account removal from its smallest helpers up to the whole sequence, against a simulated
 * world whose stores the tests fill and read back directly. A world and a console capture are set
 * up before each test; the captured lines show the outcome where the removal code swallows its
 * errors. Putting an operation's name in `world.down` or `world.failing` makes that operation
 * reject, so a sequence can be broken at a chosen step and, for `world.down`, tried again once the
 * name is taken out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AccountWorld } from '../../test/account_world';
import { installAccountWorld } from '../../test/account_world';
import { UserInfos } from '../user';
import { mediaBaseNames, removeStorage, rmEmployee, rmProcess, withoutLastMember } from './removal';
import { captureConsoleLog } from '../../test/console';

let world: AccountWorld;
let lines: string[];

beforeEach(() => {
  world = installAccountWorld();
  lines = captureConsoleLog();
});

const blob = (): Blob => new Blob(['x']);

/**
 * The new account is also made the signed-in one and its uid becomes the record's "userID",
 * because `rmProcess` finds documents through the record but deletes whichever account is signed
 * in. The photo path has no extension, as `removeStorage` appends one itself.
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

describe('removeStorage', () => {
  // The expected number of failures is the extension's index in `removalExtensions`: for ".MOV",
  // the attempts with ".jpg", ".jpeg" and ".mov" fail first, which makes 3.
  it.each([
    ['.jpg', 0],
    ['.jpeg', 1],
    ['.MOV', 3],
    ['.png', 5],
  ])('finds a file stored with %s after %i failed attempts', async (extension, failures) => {
    world.stored.set(`pic${extension}`, blob());
    await removeStorage('pic');
    expect(world.stored.size).toBe(0);
    expect(lines.filter((l) => l.startsWith('Got an error: trying removing: '))).toHaveLength(
      failures,
    );
    expect(lines.at(-1)).toBe(`successfully rm media : pic${extension}`);
  });

  it('removes at most one object per base name and leaves other extensions', async () => {
    for (const name of ['pic.jpg', 'pic.png', 'pic.webp']) world.stored.set(name, blob());
    await removeStorage('pic');
    // The ".jpg" deletion succeeds and ends the loop, so ".png" is not tried; ".webp" is not among
    // the extensions at all.
    expect([...world.stored.keys()]).toEqual(['pic.png', 'pic.webp']);
  });

  it('tries the six extensions in order and stops', async () => {
    await removeStorage('none');
    expect(lines).toEqual(
      ['.jpg', '.jpeg', '.mov', '.MOV', '.mp4', '.png'].map(
        (e) => `Got an error: trying removing: none${e}`,
      ),
    );
  });
});

describe('mediaBaseNames', () => {
  it('names the photo, the legacy bonus names and every stored proof', () => {
    const record = UserInfos.initUserInfos();
    record.userID = 'u1';
    // One entry more than the default list brings it to nine, above the minimum of eight, so the
    // proof names must run from defi0 to defi8.
    record.userDefisStatus = [...record.userDefisStatus, { status: 'to_do' }];
    const names = mediaBaseNames(record);
    expect(names).toContain('theme4/defi1/u1');
    // Five themes (0 to 4) with two names each give the ten legacy names.
    expect(names.filter((n) => n.startsWith('theme'))).toHaveLength(10);
    expect(names.filter((n) => /^defi\d+\/u1$/.test(n))).toEqual(
      Array.from({ length: 9 }, (_, i) => `defi${i}/u1`),
    );
    record.profilePicPath = 'x_profile';
    expect(mediaBaseNames(record)[0]).toBe('x_profile');
    // Without an identifier only the photo can be named; the other names would end in a bare
    // slash.
    record.userID = '';
    expect(mediaBaseNames(record)).toEqual(['x_profile']);
  });
});

describe('the member list', () => {
  const item = (userID: string, km: string) => ({ userID, userKmDone: km });

  it('withoutLastMember removes only the last matching item', () => {
    const list = [item('u1', '1'), item('u2', '2'), item('u1', '1')];
    // The order shows which item went: dropping the first match instead would leave u2 before u1.
    expect(withoutLastMember(list, 'u1')).toEqual([item('u1', '1'), item('u2', '2')]);
    expect(withoutLastMember(list, 'u3')).toBeNull();
    expect(withoutLastMember(['text', null], 'u1')).toBeNull();
  });

  it('rmEmployee writes the shortened list, or gives false without touching it', async () => {
    const record = member();
    const uid = record.userID;
    // Two equal items for the same member: one call may take out only one of them.
    world.seed('accessTokens', 'a', {
      token: 'CODE-A',
      employees: [item(uid, '1'), item(uid, '1')],
    });
    expect(await rmEmployee(record)).toBe(true);
    expect(world.doc('accessTokens', 'a')?.employees).toEqual([item(uid, '1')]);

    // No code ends the call before any query, while the unknown code "OTHER" is looked up and
    // matches no document. Both give false.
    record.tokenInfos = {};
    expect(await rmEmployee(record)).toBe(false);
    record.tokenInfos = { token: 'OTHER' };
    expect(await rmEmployee(record)).toBe(false);
    expect(world.doc('accessTokens', 'a')?.employees).toEqual([item(uid, '1')]);
  });
});

describe('rmProcess', () => {
  // The three files use the first, the fifth and the last extension, and defi7 is the last index
  // covered by the minimum of eight. The entries of "other" and "someone-else" must survive, which
  // shows that removal is limited to the member.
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
    world.seed('challengeActivity', 'c1', { userID: uid });
    world.seed('challengeActivity', 'c2', { userID: uid });
    world.files.set('/documents/token.txt', 'CODE-A');
  }

  it("removes the member's files, list item, documents, account and access code", async () => {
    const record = member();
    seedMember(record);
    await rmProcess(record);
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
    // The account is deleted after the documents but before sign-out and the code file, so a
    // refusal leaves the profile gone while the session and the code remain.
    world.down.add('deleteAccount');
    await expect(rmProcess(record)).rejects.toThrow('deleteAccount fails');
    expect(world.collections.get('userInfos')?.has('p')).toBe(false);
    expect(world.account).not.toBeNull();
    expect(world.files.get('/documents/token.txt')).toBe('CODE-A');

    world.down.delete('deleteAccount');
    // The second run finds the files, the list item and the documents already gone, and must pass
    // over each of them to reach the account.
    await rmProcess(record);
    expect(world.removedAccounts).toEqual([record.userID]);
    expect(world.files.has('/documents/token.txt')).toBe(false);
  });

  it('stops before anything when the access-code query fails', async () => {
    const record = member();
    seedMember(record);
    // `rmEmployee` lets a failed query through, which stops the sequence ahead of the documents
    // and the account. The stored files are handled before that query, so they are not asserted
    // here.
    world.failing.add('whereEqual');
    await expect(rmProcess(record)).rejects.toThrow();
    expect(world.removedAccounts).toEqual([]);
    expect(world.collections.get('userInfos')?.has('p')).toBe(true);
  });

  it('goes on past failed deletions, an empty identifier and a missing code file', async () => {
    const record = member();
    seedMember(record);
    world.files.delete('/documents/token.txt');
    // Each refused document deletion is caught and printed on its own, so the run still reaches
    // the account.
    world.down.add('delete');
    await rmProcess(record);
    expect(lines).toContain(
      `Got an error trying removing: ${record.userID} from userInfos: CloudError: delete fails`,
    );
    expect(world.removedAccounts).toEqual([record.userID]);

    const anonymous = member();
    anonymous.userID = '';
    world.down.delete('delete');
    world.account = world.addAccount('x@demo.fr', 'secret1');
    await rmProcess(anonymous);
    // Still empty after both runs: the first had its deletions refused, and the second skips the
    // documents because the identifier is "". The account goes all the same, since it is taken
    // from the session and not from the record.
    expect(world.removedDocs).toEqual([]);
    expect(world.removedAccounts).toHaveLength(2);
  });
});
