/**
 * What the `firebase` adapter does beyond the shared contract: exact numbers through every
 * kind of write (plain fields, merges, list unions), the look-ups made before sign-in, and the
 * owner that uploads carry for the storage rules.
 */
import { getMetadata, getStorage, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseBackend } from '@cloud/firebase';
import { arrayUnion } from '@shared/writes';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import { encodeValue } from '@shared/wire';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';
import { emulatorClient } from './harness';

/**
 * Writes go through the adapter and are read back through `env.firestore`, so a conversion error
 * made the same way in both directions of the adapter cannot hide. The look-up test goes the other
 * way: stored by the organiser, read by the adapter.
 */
let env: TestEnvironment;
/**
 * Each client is recorded as soon as it exists, so `afterAll` closes it even when its test fails.
 */
const clients: FirebaseBackend[] = [];
let devices = 0;

/**
 * The client is not signed in: the look-up test uses it as it is, and `member` adds an account.
 */
async function client(): Promise<FirebaseBackend> {
  devices += 1;
  const c = await emulatorClient(env, `adapter-device-${devices}`);
  clients.push(c);
  return c;
}

async function member(): Promise<{ c: FirebaseBackend; uid: string }> {
  const c = await client();
  // `client()` has already raised `devices`, so two members created in the same millisecond still
  // get different emails.
  const account = await c.auth.createAccount(
    `adapter-${Date.now()}-${devices}@mirtale.test`,
    'secret-123',
  );
  return { c, uid: account.uid };
}

const read = (collection: string, id: string) => env.firestore.get(collection, id);
/**
 * A missing document is compared as the text 'missing', which never equals an encoded map and
 * makes the failure readable.
 */
const same = (actual: CloudMap | undefined, expected: CloudMap) =>
  expect(actual === undefined ? 'missing' : encodeValue(actual)).toEqual(encodeValue(expected));

beforeAll(async () => {
  env = await testEnvironment();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

/** Numbers the SDK alone would store wrongly: whole doubles, -0, integers past 2^53. */
const NUMBERS: CloudMap = {
  zero: 0.0,
  whole: 42.0,
  negativeZero: -0,
  fraction: 0.5,
  small: 3n,
  big: 2n ** 62n + 1n,
  nested: { km: 100.0, list: [1.0, 1n, { at: new Timestamp(1) }] },
};

describe('exact numbers through every write', () => {
  it('add, update, set with merge and list union', async () => {
    const { c, uid } = await member();
    // A member's profile is created under the account's identifier.
    const added = { collection: 'userInfos', id: uid };
    await c.documents.setMerge(added, { userID: uid, ...NUMBERS });
    same(await read('userInfos', added.id), { userID: uid, ...NUMBERS });

    // -(2^63) is the smallest integer 64 bits can hold, so it must pass; `whole` goes from 42.0 to
    // 7.0 and must stay a double.
    await c.documents.update(added, { whole: 7.0, big: -(2n ** 63n) });
    // The merge works on top-level fields: `nested` is replaced whole, so its `list` is gone from
    // the result below, while fields not named here stay.
    await c.documents.setMerge(added, { merged: 1.0, nested: { km: 0.0 } });
    // The field does not exist yet, so the union creates it, and the two equal maps leave one
    // element.
    await c.documents.update(added, { items: arrayUnion({ km: 2.0, n: 2n }, { km: 2.0, n: 2n }) });
    same(await read('userInfos', added.id), {
      userID: uid,
      ...NUMBERS,
      whole: 7.0,
      big: -(2n ** 63n),
      merged: 1.0,
      nested: { km: 0.0 },
      items: [{ km: 2.0, n: 2n }],
    });
  });

  it('refuses an integer beyond 64 bits and a list directly in a list, writing nothing', async () => {
    const { c, uid } = await member();
    // Hides the storage `ref` imported above for the length of this test.
    const ref = { collection: 'userInfos', id: uid };
    await c.documents.setMerge(ref, { userID: uid });
    // The largest 64-bit integer is 2^63 - 1, so this is the first value too big.
    await expect(c.documents.update(ref, { n: 2n ** 63n })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(c.documents.update(ref, { l: [[1n]] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Neither refused update may leave a trace, so the document holds what it had before them.
    same(await read('userInfos', ref.id), { userID: uid });
  });
});

describe('look-ups before sign-in', () => {
  it('finds a code and its challenge for a visitor, every type kept', async () => {
    const token = `CODE-${Date.now().toString(36)}-EXACT`;
    const code: CloudMap = { token, challengeID: token, nbAllowedUsage: '30', employees: [] };
    // The answer is JSON, which has no -0: that one value arrives as 0.
    const { negativeZero: _lostInJson, ...numbers } = NUMBERS;
    // The start date ends in 123457 microseconds: passing through milliseconds would lose the
    // final 457.
    const challenge: CloudMap = {
      challengeID: token,
      challengeStartDate: new Timestamp(1714521600123457),
      ...numbers,
    };
    // The identifiers differ from the token, so only the field's value can lead to these
    // documents.
    await env.firestore.put('accessTokens', `${token}-c`, code);
    await env.firestore.put('challengeInfos', `${token}-h`, challenge);

    const visitor = await client();
    const codes = await visitor.documents.whereEqual('accessTokens', 'token', token);
    expect(codes.docs.map((d) => d.ref)).toEqual([
      { collection: 'accessTokens', id: `${token}-c` },
    ]);
    same(codes.docs[0]?.data(), code);
    const challenges = await visitor.documents.whereEqual('challengeInfos', 'challengeID', token);
    expect(challenges.docs.map((d) => d.id)).toEqual([`${token}-h`]);
    same(challenges.docs[0]?.data(), challenge);
    // An unknown code is an empty answer, not an error. It begins with the real token, so matching
    // on a prefix would wrongly find it.
    expect(await visitor.documents.whereEqual('accessTokens', 'token', `${token}-FAUX`)).toEqual({
      docs: [],
    });
  });
});

describe('uploads', () => {
  it("carry the member's account as owner, and a type from the file name when the blob has none", async () => {
    const { c, uid } = await member();
    const storage = getStorage(c.app);
    const own = `${uid}_profile.png`;
    await c.files.upload(own, new Blob([new Uint8Array(10)], { type: 'image/png' })).done;
    // `toEqual` allows no other custom metadata beside the owner.
    expect((await getMetadata(ref(storage, own))).customMetadata).toEqual({ owner: uid });

    const untyped = `${uid}-bis_profile.jpg`;
    // A Blob made without a type has an empty one, so `image/jpeg` can only come from the .jpg
    // ending.
    await c.files.upload(untyped, new Blob([new Uint8Array(10)])).done;
    const metadata = await getMetadata(ref(storage, untyped));
    expect([metadata.contentType, metadata.customMetadata?.owner]).toEqual(['image/jpeg', uid]);
  });
});
