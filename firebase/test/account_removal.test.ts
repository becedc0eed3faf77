/**
 * The account-deletion trigger on the Auth and Functions emulators: once a member's account is
 * deleted, their documents, list items, ranking rows, pictures and proofs (of any extension)
 * are gone, and nothing of another member is touched; the member's picture names stay theirs.
 */
import { doc, setDoc } from 'firebase/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import type { CloudMap } from '@shared/values';
import type { FirebaseBackend } from '@cloud/firebase';
import { emulatorClient } from './harness';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';

/**
 * Both tests share this environment and nothing is wiped between them, so each works on accounts
 * and names of its own. They follow one path: members act through their own clients, the account
 * is deleted, the test polls until the trigger's work shows, then reads the result as the
 * organiser, whom the rules do not bind.
 */
let env: TestEnvironment;
beforeAll(async () => {
  env = await testEnvironment();
  // Proofs are stored for the bonuses of the event's challenge.
  const defiList = Array.from({ length: 8 }, (_, i) => ({ title: `Bonus ${i}` }));
  // Eight bonuses have the indices 0 to 7, which covers the folders used below: defi0, defi3 and
  // the last one, defi7.
  await env.firestore.put('challengeInfos', EVENT_CHALLENGE_ID, { challengeID: '0', defiList });
});

/**
 * Put into emails, identifiers and file names so that a run does not meet what an earlier one
 * left. Fixed picture names would fail on a second run: they stay with the deleted account, and
 * the new one has another uid.
 */
const stamp = Date.now().toString(36);
const entry = (userID: string): CloudMap => ({ userID, userKmDone: '1.0', userWonKm: '0' });

/**
 * Each member gets a client of their own, so two can be signed in at once. A name serves once per
 * run, since the email is built from it and Auth refuses a second account with the same email.
 */
async function member(name: string): Promise<{ client: FirebaseBackend; uid: string }> {
  const client = await emulatorClient(env, `removal-${name}-${stamp}`);
  const account = await client.auth.createAccount(
    `${name}-${stamp}@removal.mirtale.test`,
    'secret-123',
  );
  return { client, uid: account.uid };
}

describe('deleting an account', () => {
  // The three polls may wait 30 + 10 + 10 = 50 seconds, which the 60 seconds given to the test
  // must cover.
  it("removes everything of the member and nothing of anyone else's", async () => {
    const lea = await member('lea');
    const bob = await member('bob');
    // Two picture names with different extensions, and proofs in the first and last bonus folders.
    // The profile below names only the first picture, so the second must be found without it.
    const leaFiles = [
      `lea${stamp}_profile.webp`,
      `leb${stamp}_profile.png`,
      `defi0/${lea.uid}/s1-${stamp}.heic`,
      `defi7/${lea.uid}/s2-${stamp}.mp4`,
    ];
    const bobFiles = [`bob${stamp}_profile.png`, `defi0/${bob.uid}/s3-${stamp}.jpg`];
    const blob = new Blob(['x'], { type: 'image/png' });
    await Promise.all(leaFiles.map((path) => lea.client.files.upload(path, blob).done));
    await Promise.all(bobFiles.map((path) => bob.client.files.upload(path, blob).done));
    // Proofs stored before each submission had its own object.
    const bucket = `${env.projectId}.appspot.com`;
    // The uid is the file's name here, not a folder as in `defi0/<uid>/…`, so a removal by folder
    // alone would miss it.
    const leaEarlier = `defi3/${lea.uid}.jpg`;
    const bobEarlier = `defi3/${bob.uid}.jpg`;
    await env.storage.putAsAdmin(bucket, leaEarlier, blob);
    await env.storage.putAsAdmin(bucket, bobEarlier, blob);
    // Added only after the uploads above, which would otherwise send these paths through the
    // members' clients. The final checks thus cover 4 + 1 files of Lea and 2 + 1 of Bob.
    leaFiles.push(leaEarlier);
    bobFiles.push(bobEarlier);

    const fs = env.firestore;
    // One name already recorded, as the storing of the picture records it.
    await fs.put('pictureNames', `leb${stamp}_profile`, { owner: lea.uid });
    await fs.put('userInfos', `lea-${stamp}`, {
      userID: lea.uid,
      profilePicPath: `lea${stamp}_profile`,
    });
    await fs.put('userInfos', `bob-${stamp}`, { userID: bob.uid });
    await fs.put('challengeActivity', `lea-${stamp}`, { userID: lea.uid, status: 'done' });
    await fs.put('challengeActivity', `bob-${stamp}`, { userID: bob.uid, status: 'done' });
    await fs.put('corrections', `lea-${stamp}`, { userID: lea.uid, km: -3.0 });
    await fs.put('corrections', `bob-${stamp}`, { userID: bob.uid, km: -3.0 });
    // One document shared by both members: it has to survive with Lea's entry taken out.
    await fs.put('accessTokens', `code-${stamp}`, {
      token: `CODE-${stamp}`,
      employees: [entry(lea.uid), entry(bob.uid)],
    });
    // Lea comes last in one list, first in another and alone in the third, so removal cannot
    // depend on her position, and `userWonKm` must end as an empty list.
    await fs.put('ranking', `ranking-${stamp}`, {
      challengeID: stamp,
      total: [entry(bob.uid), entry(lea.uid)],
      userKmDone: [entry(lea.uid), entry(bob.uid)],
      userWonKm: [entry(lea.uid)],
    });

    await lea.client.auth.deleteAccount();

    // The trigger runs after `deleteAccount` has resolved, hence the polling. A ranking deleted
    // outright would give undefined, not `[]`, and fail here.
    await expect
      .poll(async () => (await fs.get('ranking', `ranking-${stamp}`))?.userWonKm, {
        timeout: 30_000,
      })
      .toEqual([]);
    await expect
      .poll(async () => fs.get('userInfos', `lea-${stamp}`), { timeout: 10_000 })
      .toBeUndefined();
    // Read once, without polling: this counts on these documents being gone by the time the
    // profile is.
    expect(await fs.get('challengeActivity', `lea-${stamp}`)).toBeUndefined();
    expect(await fs.get('corrections', `lea-${stamp}`)).toBeUndefined();
    expect((await fs.get('accessTokens', `code-${stamp}`))?.employees).toEqual([entry(bob.uid)]);
    // `toMatchObject` ignores the other fields but compares lists in full, so a leftover row of
    // Lea's fails.
    expect(await fs.get('ranking', `ranking-${stamp}`)).toMatchObject({
      total: [entry(bob.uid)],
      userKmDone: [entry(bob.uid)],
    });
    await expect
      .poll(async () => Promise.all(leaFiles.map((p) => env.storage.existsAsAdmin(bucket, p))), {
        timeout: 10_000,
      })
      .toEqual([false, false, false, false, false]);
    // Checked once Lea's files are gone, when a removal reaching too far would show.
    expect(await Promise.all(bobFiles.map((p) => env.storage.existsAsAdmin(bucket, p)))).toEqual([
      true,
      true,
      true,
    ]);
    expect(await fs.get('userInfos', `bob-${stamp}`)).toBeDefined();
    expect(await fs.get('challengeActivity', `bob-${stamp}`)).toBeDefined();
    expect(await fs.get('corrections', `bob-${stamp}`)).toBeDefined();

    // Lea's picture name, public in the ranking, stays hers: nobody else stores a picture
    // under it (any extension), nor writes its record.
    const leaPicture = `lea${stamp}_profile`;
    expect(await fs.get('pictureNames', leaPicture)).toEqual({ owner: lea.uid });
    expect(await fs.get('pictureNames', `leb${stamp}_profile`)).toEqual({ owner: lea.uid });
    // Lea used .webp and never .png: the refusal has to go by the name without its extension. The
    // blob is the one Lea's own .webp upload was accepted with, so its type is not the cause.
    for (const path of [`${leaPicture}.webp`, `${leaPicture}.png`]) {
      await expect(bob.client.files.upload(path, blob).done).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    // Written with the SDK directly, so that the rules alone answer.
    const record = doc(await bob.client.firestore(), 'pictureNames', leaPicture);
    await expect(setDoc(record, { owner: bob.uid })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await env.storage.existsAsAdmin(bucket, `${leaPicture}.webp`)).toBe(false);
    await Promise.all([lea.client.close(), bob.client.close()]);
  }, 60_000);

  it('refuses what a removed account’s token still tries to write', async () => {
    const zoe = await member('zoe');
    // A second phone of the same member, signed in before the removal: its ID token stays
    // valid for up to an hour.
    const phone = await emulatorClient(env, `removal-zoe-phone-${stamp}`);
    // Has to come before the deletion: afterwards the password no longer signs anyone in.
    await phone.auth.signIn(`zoe-${stamp}@removal.mirtale.test`, 'secret-123');
    await zoe.client.auth.deleteAccount();
    // The writes below are refused because of this record, so they must wait until the trigger has
    // stored it.
    await expect
      .poll(async () => env.firestore.get('removedAccounts', zoe.uid), { timeout: 30_000 })
      .toBeDefined();

    // Under the account's identifier, as a profile is created: only the removal refuses it.
    const profile = phone.documents.setMerge(
      { collection: 'userInfos', id: zoe.uid },
      { userID: zoe.uid, userFirstName: 'Zoé' },
    );
    await expect(profile).rejects.toMatchObject({ code: 'permission-denied' });
    const proof = phone.documents.add('challengeActivity', {
      userID: zoe.uid,
      status: 'uploading',
    });
    await expect(proof).rejects.toMatchObject({ code: 'permission-denied' });
    // Searches whole collections by `userID`, since `add` picks an identifier the test does not
    // know.
    const own = async (collection: string) =>
      (await env.firestore.list(collection)).filter((d) => d.fields.userID === zoe.uid);
    expect(await own('userInfos')).toEqual([]);
    expect(await own('challengeActivity')).toEqual([]);
    await Promise.all([zoe.client.close(), phone.close()]);
  }, 60_000);
});
