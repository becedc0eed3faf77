/*
 * Checks how a stored profile becomes a `UserInfos` record and how a record is written back, on
 * fake ports installed anew before each test. Most cases start from one complete profile and
 * change a few keys, so the outcome can be put down to those keys. Reading is tested first as a
 * plain conversion, then with the repair of missing keys, then from the signed-in account. Writes
 * that are not waited for need a `flush` before the store or the console lines are examined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../datetime';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import type { FakeWorld } from '../../test/fake_ports';
import { installFakePorts } from '../../test/fake_ports';
import { UserInfos } from '../user';
import {
  extractUserInfos,
  getCurrentUser,
  getUserInfosFromFirestoreDoc,
  uploadUserInfos,
} from './profile';
import { captureConsoleLog } from '../../test/console';
import { flush } from '../../test/flush';

/**
 * Both instants have digits below the millisecond (456 and 789 microseconds), so a conversion that
 * went through milliseconds would fail the `micros` comparisons.
 */
const created = new Timestamp(1_714_000_000_123_456);
const recovered = new Timestamp(1_716_500_000_000_789);

/** A complete stored profile (as registration writes it), without the two untouched keys. */
const storedProfile: CloudMap = {
  userID: 'uid-1',
  finalDefiDone: true,
  notifToken: 'push-1',
  teamName: 'Les Gazelles',
  userFirstName: 'Léa',
  userEmail: 'lea@example.fr',
  userLastName: 'Martin',
  userToken: 'GAZELLES01',
  profilePicPath: 'abc_profile.png',
  personalObjKm: 80n,
  doneKm: 42.5,
  offsetKm: 3.0,
  lastTimeRecoverHealthData: recovered,
  createdDateTime: created,
  userDefisStatus: [
    { id: 'd1', challengeType: 'defi', title: 'T', resultType: 'img', status: 'done' },
  ],
};

let world: FakeWorld;
/**
 * The console lines of the current test, in order; the repair tests compare them exactly.
 */
let logged: string[];

beforeEach(() => {
  world = installFakePorts();
  logged = captureConsoleLog();
});

/**
 * Seeds the store as well as giving the snapshot, so that a test can load the document and
 * afterwards look up under "p1" what a repair wrote.
 */
function storedDoc(fields: CloudMap, id = 'p1'): ReturnType<FakeWorld['snapshot']> {
  world.seed('userInfos', id, fields);
  return world.snapshot('userInfos', id);
}

describe('extractUserInfos', () => {
  it('takes every stored field with its type', () => {
    const record = extractUserInfos(storedDoc(storedProfile));
    // The stored 80n comes out as the number 80. The password and the code data are not in the
    // stored profile, so they show the record's initial values.
    expect(record).toMatchObject({
      finalDefiDone: true,
      teamName: 'Les Gazelles',
      userFirstName: 'Léa',
      userID: 'uid-1',
      userToken: 'GAZELLES01',
      personalObjKm: 80,
      doneKm: 42.5,
      offsetKm: 3,
      userPsw: '',
      tokenInfos: {},
    });
    expect(record.createdDateTime.micros).toBe(created.micros);
    expect(record.lastTimeRecoverHealthData.micros).toBe(recovered.micros);
    expect(record.userDefisStatus).toEqual(storedProfile.userDefisStatus);
  });

  // The changed fields are laid over the complete profile. With an empty `personalObjKm` the
  // expected 100 is therefore the record's default, not the 80 stored in the base profile.
  it.each<[string, CloudMap, Partial<UserInfos>]>([
    [
      'an integer km count becomes a number',
      { doneKm: 12n, offsetKm: -2n },
      { doneKm: 12, offsetKm: -2 },
    ],
    [
      'empty texts keep the defaults',
      { teamName: '', personalObjKm: '', doneKm: '' },
      { teamName: '', personalObjKm: 100, doneKm: 0 },
    ],
    [
      'null values keep the defaults',
      { finalDefiDone: null, userEmail: null, offsetKm: null },
      { finalDefiDone: false, userEmail: '', offsetKm: 0 },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(extractUserInfos(storedDoc({ ...storedProfile, ...fields }))).toMatchObject(expected);
  });

  it('keeps the time of extraction for missing or null dates', () => {
    // A fixed time is handed in as the moment of extraction, so the fallback dates can be compared
    // exactly.
    const now = DateTime.fromMillis(1_720_000_000_000);
    const { createdDateTime: _c, ...withoutCreated } = storedProfile;
    const record = extractUserInfos(
      storedDoc({ ...withoutCreated, lastTimeRecoverHealthData: null }),
      now,
    );
    expect(record.createdDateTime.micros).toBe(now.micros);
    expect(record.lastTimeRecoverHealthData.micros).toBe(now.micros);
  });

  it('gives the record bonus entries of its own', () => {
    const document = storedDoc(storedProfile);
    const record = extractUserInfos(document);
    const [entry] = record.userDefisStatus;
    // Changes the entry in the record, then extracts again from the same snapshot: "done" there
    // shows that the entries were copied and not shared.
    entry!.status = 'uploading';
    expect(extractUserInfos(document).userDefisStatus[0]!.status).toBe('done');
  });

  // The accepted types differ by field. `personalObjKm` must be a bigint, so even the whole number
  // 100 fails, while `doneKm` takes both kinds of number. An empty text, which counts as no value
  // for the kilometre fields, is an error for the flag and for the dates.
  it.each<[string, CloudValue]>([
    ['finalDefiDone', 'true'],
    ['finalDefiDone', ''],
    ['personalObjKm', 100.0],
    ['personalObjKm', '100'],
    ['doneKm', '12'],
    ['offsetKm', true],
    ['teamName', 7n],
    ['userDefisStatus', 3.0],
    ['userDefisStatus', ['to_do']],
    ['createdDateTime', 1_714_000_000],
    ['lastTimeRecoverHealthData', ''],
  ])('fails on %s holding %o', (key, value) => {
    expect(() => extractUserInfos(storedDoc({ ...storedProfile, [key]: value }))).toThrow(
      TypeError,
    );
  });
});

describe('getUserInfosFromFirestoreDoc', () => {
  it('reports the missing keys and writes back the defaults the record has', async () => {
    // Two keys are taken out and `teamName` is emptied; an empty text counts as present, so it
    // must not appear among the missing keys.
    const { offsetKm: _o, finalDefiDone: _f, ...fields } = storedProfile;
    const record = await getUserInfosFromFirestoreDoc(storedDoc({ ...fields, teamName: '' }));
    await flush();

    // Four keys are reported but two are repaired: `bagType` and `amountCollected` have no default
    // in the record, so nothing is written for them.
    expect(logged).toEqual([
      'Tested keys: 13/13',
      'ERROR KEYS: [finalDefiDone, bagType, amountCollected, offsetKm]',
      'Fixing error keys: finalDefiDone',
      'Fixing error keys: offsetKm',
    ]);
    expect(record).toMatchObject({ finalDefiDone: false, offsetKm: 0, teamName: '' });
    const stored = world.doc('userInfos', 'p1')!;
    expect(stored.finalDefiDone).toBe(false);
    expect(stored.offsetKm).toBe(0);
    // The kilometre default goes back as a plain number, unlike `personalObjKm`, which is uploaded
    // as a bigint.
    expect(typeof stored.offsetKm).toBe('number');
    expect(stored).not.toHaveProperty('bagType');
    expect(stored).not.toHaveProperty('amountCollected');
  });

  it('treats a key holding null as missing', async () => {
    // `bagType` and `amountCollected` are filled in here, which leaves `doneKm` as the one key to
    // report.
    await getUserInfosFromFirestoreDoc(
      storedDoc({ ...storedProfile, bagType: 'S', amountCollected: 10n, doneKm: null }),
    );
    // The repair has landed once the load has: the check below needs no wait either.
    expect(logged.slice(1)).toEqual(['ERROR KEYS: [doneKm]', 'Fixing error keys: doneKm']);
    expect(world.doc('userInfos', 'p1')!.doneKm).toBe(0);
  });

  it('fails on a wrong-typed value and repairs nothing', async () => {
    // Two faults at once: the missing `offsetKm` would be repaired on its own, but the fractional
    // `personalObjKm` must stop the load before any repair.
    const { offsetKm: _o, ...fields } = storedProfile;
    await expect(
      getUserInfosFromFirestoreDoc(storedDoc({ ...fields, personalObjKm: 90.5 })),
    ).rejects.toThrow(TypeError);
    // A repair would have landed by the time the load settled, as it does above.
    expect(world.doc('userInfos', 'p1')).not.toHaveProperty('offsetKm');
  });

  it('still loads when a repair write fails', async () => {
    // Repairs go through `update`, so this makes the write-back fail while the reading still
    // works; the failure ends up as the last console line.
    world.failing.add('update');
    const { offsetKm: _o, ...fields } = storedProfile;
    const record = await getUserInfosFromFirestoreDoc(storedDoc(fields));
    await flush();
    expect(record.userID).toBe('uid-1');
    expect(logged.at(-1)).toContain('update fails');
  });
});

describe('uploadUserInfos', () => {
  it('writes the document map of the record under the account, without password or code data', async () => {
    const record = UserInfos.initUserInfos(DateTime.fromMillis(1_714_000_000_000));
    Object.assign(record, { userID: 'uid-9', userPsw: 'secret', tokenInfos: { token: 'X' } });
    // The answer comes back at once, before the write has settled, so true says nothing about its
    // success.
    expect(uploadUserInfos(record)).toBe(true);
    await flush();
    // The document's identifier is the account's uid, not a generated one.
    expect([...(world.collections.get('userInfos')?.keys() ?? [])]).toEqual(['uid-9']);
    const stored = world.doc('userInfos', 'uid-9');
    expect(stored).toMatchObject({ userID: 'uid-9', personalObjKm: 100n, doneKm: 0 });
    // 1,714,000,000,000 milliseconds become 1,714,000,000,000,000 microseconds in the stored
    // timestamp.
    expect(stored!.createdDateTime).toEqual(new Timestamp(1_714_000_000_000_000));
    expect(stored).not.toHaveProperty('userPsw');
    expect(stored).not.toHaveProperty('tokenInfos');
  });

  it('answers true and only prints a failed write', async () => {
    // The upload is a merge write, so this is the operation to break; the caller still gets true
    // and the error shows in the console alone.
    world.failing.add('setMerge');
    expect(uploadUserInfos(UserInfos.initUserInfos())).toBe(true);
    await flush();
    expect(logged.join('\n')).toContain('setMerge fails');
  });
});

describe('getCurrentUser', () => {
  const account = { uid: 'uid-1', email: 'lea@example.fr' };

  it('is null when nobody is signed in', async () => {
    // A matching profile exists, so the null can come only from the absence of a signed-in
    // account.
    world.seed('userInfos', 'p1', storedProfile);
    await expect(getCurrentUser()).resolves.toBeNull();
  });

  it.each([
    ['no profile document', 0],
    ['two profile documents', 2],
  ])('is null with %s', async (_name, count) => {
    world.account = account;
    for (let i = 0; i < count; i++) world.seed('userInfos', `p${i}`, storedProfile);
    // Another member's profile is in the collection too. In the case of zero it is the only
    // document there, so a lookup that ignored "userID" would wrongly find exactly one.
    world.seed('userInfos', 'other', { ...storedProfile, userID: 'uid-2' });
    await expect(getCurrentUser()).resolves.toBeNull();
  });

  it("loads the signed-in member's only profile", async () => {
    world.account = account;
    world.seed('userInfos', 'p1', storedProfile);
    world.seed('userInfos', 'other', { ...storedProfile, userID: 'uid-2', userFirstName: 'Zoé' });
    const record = await getCurrentUser();
    expect(record?.userFirstName).toBe('Léa');
  });

  it('fails when the query or the loading fails', async () => {
    world.account = account;
    // A text in place of the flag lets the query succeed and the extraction fail, and the error
    // must reach the caller.
    world.seed('userInfos', 'p1', { ...storedProfile, finalDefiDone: 'oui' });
    await expect(getCurrentUser()).rejects.toThrow(TypeError);
    // Now the query itself fails. The call rejects with the store's code instead of giving null,
    // so a caller can tell an outage from a missing profile.
    world.failing.add('whereEqual');
    await expect(getCurrentUser()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
