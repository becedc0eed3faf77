/**
 * The rows of the access-rule table for files that the contract suite cannot reach through the
 * app's file interface (objects over the size limits, other content types, listing, paths the
 * app never writes), asked straight of the storage rules' probes on the Firestore emulator's
 * rules engine, as the storage emulator asks them for every request of the SDK.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import { latestSubmissionId } from '@shared/proofs';
import type { StorageAuth, StorageRequest } from '../emulators/storage';
import { storageRulesAllow } from '../emulators/storage';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';
import { PORTS, PROJECT_ID } from './ports';

/**
 * Set once before the tests and shared by them. What a test puts in the emulator's Firestore is
 * still there for the next one, so tests that write records use names of their own.
 */
let env: TestEnvironment;
beforeAll(async () => {
  env = await testEnvironment();
  // The record `npm run organisers -- grant` writes beside the claim.
  await env.firestore.put('organisers', ORGANISER, { email: 'organisatrice@exemple.fr' });
  // The event's challenge, with its bonuses 0 to 2.
  const defiList = ['Costume', 'Escaliers', 'Pique-nique'].map((title) => ({ title }));
  // Three entries make the bonus numbers 0, 1 and 2. The upload rows on `defi1` rest on this
  // record, since a proof is accepted only for a bonus the event's challenge has.
  await env.firestore.put('challengeInfos', EVENT_CHALLENGE_ID, { challengeID: '0', defiList });
});

/**
 * Binary megabytes: the picture limit of 20 * MB is 20,971,520 bytes, so the rows probe that size
 * as accepted and 20,971,521 as refused.
 */
const MB = 1024 * 1024;
const MEMBER = 'membre-a';
const OTHER = 'membre-b';
const ORGANISER = 'organisatrice';
const BUCKET = `${PROJECT_ID}.appspot.com`;

type Asker = 'visitor' | 'member' | 'organiser';

/**
 * The uid stands both beside the token and inside it as `user_id`, so a sign-in made here has to
 * keep the two the same.
 */
const memberAuth = (uid: string): StorageAuth => ({ uid, token: { user_id: uid } });
/**
 * Carries the claim only. The rules also want a record under the same uid in `organisers`, which
 * `beforeAll` writes for ORGANISER and the last test leaves out on purpose.
 */
const organiserAuth = (uid: string): StorageAuth => ({
  uid,
  token: { user_id: uid, organiser: true },
});

/**
 * The three roles the tables name. A visitor is null, that is no sign-in at all, rather than a
 * sign-in without rights.
 */
const AUTH: Record<Asker, StorageAuth | null> = {
  visitor: null,
  member: memberAuth(MEMBER),
  organiser: organiserAuth(ORGANISER),
};

/**
 * What a test has to choose about a file. The name and bucket are added by `fieldsOf`, so they
 * can't disagree with the path being asked about.
 */
interface StoredObject {
  readonly size: number;
  readonly contentType: string;
  readonly owner?: string;
}

/** The object's fields as the storage emulator hands them to the rules. */
function fieldsOf(path: string, object: StoredObject | undefined): object | null {
  // Null stands for no such object: a create has nothing existing, a get or a delete has nothing
  // incoming.
  if (object === undefined) return null;
  // Without an owner the key is left out instead of being set to undefined, so the metadata is an
  // empty map, as for the proofs made by `media`.
  const metadata = object.owner === undefined ? {} : { owner: object.owner };
  return {
    name: path,
    bucket: BUCKET,
    size: object.size,
    contentType: object.contentType,
    metadata,
  };
}

/** Whether the storage rules allow `op` on `path` for `asker` (a role, or a sign-in). */
function allows(
  asker: Asker | StorageAuth,
  op: StorageRequest['op'],
  path: string,
  incoming?: StoredObject,
  existing?: StoredObject,
): Promise<boolean> {
  // The port is Firestore's, because its rules engine answers the probes. A role's name is looked
  // up in AUTH, while a sign-in object goes through as it is, which lets a test ask for a uid
  // outside the three roles. Both objects get the same path, since an update replaces a file under
  // its own name.
  return storageRulesAllow({ host: '127.0.0.1', port: PORTS.firestore }, PROJECT_ID, {
    op,
    path,
    bucket: BUCKET,
    auth: typeof asker === 'string' ? AUTH[asker] : asker,
    incoming: fieldsOf(path, incoming),
    existing: fieldsOf(path, existing),
  });
}

/**
 * The owner defaults to MEMBER, the uid behind the 'member' role. A test that signs in as somebody
 * else must name the owner itself, or the picture is refused for being in another member's name.
 */
const picture = (size: number, contentType = 'image/png', owner = MEMBER): StoredObject => ({
  size,
  contentType,
  owner,
});
/**
 * No owner here: for a proof the member is told by the folder in its path, `defi1/<uid>/...`, not
 * by metadata.
 */
const media = (size: number, contentType: string): StoredObject => ({ size, contentType });

describe('the storage rules beyond what the app sends', () => {
  it.each([
    ['a picture of exactly the limit', 'a_profile.png', picture(20 * MB), true],
    ['a picture over the limit', 'a_profile.png', picture(20 * MB + 1), false],
    ['a picture of a video type', 'a_profile.mp4', picture(1000, 'video/mp4'), false],
    ['an SVG picture', 'a_profile.svg', picture(1000, 'image/svg+xml'), false],
    [
      "a picture in another member's name",
      'a_profile.png',
      picture(1000, 'image/png', OTHER),
      false,
    ],
    [
      'a video proof of exactly its limit',
      `defi1/${MEMBER}/s1.mp4`,
      media(100 * MB, 'video/mp4'),
      true,
    ],
    [
      'a video proof over its limit',
      `defi1/${MEMBER}/s1.mp4`,
      media(100 * MB + 1, 'video/mp4'),
      false,
    ],
    [
      'a video told by its extension alone',
      `defi1/${MEMBER}/s1.MOV`,
      media(50 * MB, 'application/octet-stream'),
      true,
    ],
    [
      'a picture proof over the picture limit',
      `defi1/${MEMBER}/s1.jpg`,
      media(20 * MB + 1, 'image/jpeg'),
      false,
    ],
    ['a proof without an extension', `defi1/${MEMBER}/s1`, media(1000, 'image/jpeg'), false],
    ['a proof with a leading zero', `defi01/${MEMBER}/s1.jpg`, media(1000, 'image/jpeg'), false],
    ["a proof's small copy", `small/defi1/${MEMBER}/s1.jpg`, media(2 * MB, 'image/jpeg'), true],
    [
      'a small copy over 2 MB',
      `small/defi1/${MEMBER}/s1.jpg`,
      media(2 * MB + 1, 'image/jpeg'),
      false,
    ],
    [
      'a small copy that is no JPEG',
      `small/defi1/${MEMBER}/s1.jpg`,
      media(1000, 'image/png'),
      false,
    ],
    [
      'a small copy named otherwise',
      `small/defi1/${MEMBER}/s1.png`,
      media(1000, 'image/jpeg'),
      false,
    ],
    [
      'a small copy further down',
      `small/defi1/${MEMBER}/s1/x.jpg`,
      media(1000, 'image/jpeg'),
      false,
    ],
    [
      "a small copy in another member's folder",
      `small/defi1/${OTHER}/s1.jpg`,
      media(1000, 'image/jpeg'),
      false,
    ],
    [
      'a file outside the proofs and pictures',
      'documents/a.pdf',
      media(1000, 'application/pdf'),
      false,
    ],
  ] as const)('a member uploads %s: %s', async (_, path, object, allowed) => {
    // Nothing is passed as existing, so each row is a first upload. `defi1` is a bonus of the
    // event and the uid is MEMBER's, which leaves the size, type, owner or path of the row to
    // decide.
    expect(await allows('member', 'create', path, object)).toBe(allowed);
  });

  it.each([
    ['a cover picture', 'challenge/c.png', media(1000, 'image/png'), true],
    ['a MOV explanation', 'challenge/e.mov', media(90 * MB, 'video/quicktime'), true],
    ['a video over its limit', 'challenge/e.mp4', media(100 * MB + 1, 'video/mp4'), false],
    ['a GIF', 'challenge/c.gif', media(1000, 'image/gif'), false],
    ['a picture one folder further down', 'challenge/sub/c.png', media(1000, 'image/png'), false],
    ['any other file elsewhere', 'documents/a.pdf', media(1000, 'application/pdf'), true],
  ] as const)('the organisers upload %s: %s', async (_, path, object, allowed) => {
    // The organisers' answer varies by row, with `documents/a.pdf` accepted from them though it
    // lies outside `challenge/`.
    expect(await allows('organiser', 'create', path, object)).toBe(allowed);
    // A member never does.
    expect(await allows('member', 'create', path, object)).toBe(false);
  });

  it.each([
    ['visitor', 'get', 'x_profile.jpg', true],
    ['visitor', 'get', 'documents/a.pdf', false],
    ['visitor', 'create', 'x_profile.jpg', false],
    ['member', 'get', 'documents/a.pdf', true],
    ['member', 'get', 'a/b/c/d.txt', true],
    ['member', 'get', `defi1/${OTHER}/s1/deeper.jpg`, false],
    // No submission of that name: another member's small copy stays hidden, as its proof.
    ['member', 'get', `small/defi1/${OTHER}/s1.jpg`, false],
    ['member', 'get', `small/defi1/${OTHER}/s1/deeper.jpg`, false],
    ['member', 'get', `small/defi1/${OTHER}.jpg`, true],
    ['member', 'delete', `small/defi1/${OTHER}/s1.jpg`, false],
    ['member', 'delete', `small/defi1/${MEMBER}/s1.jpg`, true],
    ['member', 'list', 'defi1', false],
    ['member', 'list', '', false],
    ['organiser', 'list', 'defi1', true],
    ['organiser', 'get', `defi1/${OTHER}/s1.jpg`, true],
    ['organiser', 'delete', `defi1/${OTHER}/s1.jpg`, true],
    ['member', 'delete', 'documents/a.pdf', false],
  ] as const)('%s: %s %s: %s', async (asker, op, path, allowed) => {
    // The same stored JPEG serves every row, even those on a PDF or a text path, so the answers
    // differ by asker, operation and path alone.
    const existing = media(1000, 'image/jpeg');
    expect(await allows(asker, op, path, undefined, existing)).toBe(allowed);
  });

  it.each([
    ['its first bonus', '0', true],
    ['its last bonus', '2', true],
    ['the number just past its bonuses', '3', false],
    ['a bonus far past them', '1000', false],
    ['a number too long to be one', '12345678901234567890', false],
  ] as const)(
    "store a member's proof and its small copy only for a bonus of the event's challenge: %s",
    async (_, bonus, allowed) => {
      // 1000 bytes of JPEG fit the limits of both the proof and its small copy, so only the bonus
      // number can turn the answer.
      const photo = media(1000, 'image/jpeg');
      const sent = await Promise.all([
        allows('member', 'create', `defi${bonus}/${MEMBER}/envoi.jpg`, photo),
        allows('member', 'create', `small/defi${bonus}/${MEMBER}/envoi.jpg`, photo),
      ]);
      // Both answers must agree. For bonus 3, `[false, true]` would mean a small copy could be
      // stored for a bonus whose proof is refused.
      expect(sent).toEqual([allowed, allowed]);
    },
  );

  it("store no new proof for a bonus while the member's latest submission of it waits", async () => {
    // The time in base 36 gives fresh ids on each run, so records left by an earlier run against
    // the same emulator don't change the answers.
    const stamp = Date.now().toString(36);
    const uid = `attente-${stamp}`;
    const waiting = `attend-${stamp}`;
    // The index is the string '2', the same number that stands in the path `defi2/...`.
    const submission = { userID: uid, challengeIndex: '2', status: 'uploading' };
    await env.firestore.put('challengeActivity', waiting, submission);
    const latest = { userID: uid, challengeIndex: '2', submission: waiting };
    // A pointer from the member and bonus to their latest submission. It isn't touched again
    // below: what flips the answers is the state of the submission it names.
    await env.firestore.put('latestSubmissions', latestSubmissionId(uid, '2'), latest);
    const photo = media(1000, 'image/jpeg');
    // The signer and the folder's owner are the same `who`, so a refusal can't come from writing
    // in somebody else's folder. The result is the proof's answer, then the small copy's.
    const sends = (who: string, bonus: string, name: string): Promise<boolean[]> =>
      Promise.all([
        allows(memberAuth(who), 'create', `defi${bonus}/${who}/${name}.jpg`, photo),
        allows(memberAuth(who), 'create', `small/defi${bonus}/${who}/${name}.jpg`, photo),
      ]);

    expect(await sends(uid, '2', 'nouvel-envoi')).toEqual([false, false]);
    // The waiting submission's own files, the member's other bonuses and another member's
    // proofs of that bonus stay open.
    expect(await sends(uid, '2', waiting)).toEqual([true, true]);
    // The block is for one bonus only: the pointer was written for bonus 2, so bonus 1 has no
    // waiting submission.
    expect(await sends(uid, '1', 'nouvel-envoi')).toEqual([true, true]);
    // The block is for one member too: OTHER sends the same file name for the same bonus.
    expect(await sends(OTHER, '2', 'nouvel-envoi')).toEqual([true, true]);

    // Judged, the bonus opens again; waiting again, it closes; withdrawn, it opens.
    await env.firestore.put('challengeActivity', waiting, { ...submission, status: 'fail' });
    // The pointer still names this submission, but its status is now 'fail', so being the latest
    // isn't enough to close the bonus.
    expect(await sends(uid, '2', 'nouvel-envoi')).toEqual([true, true]);
    await env.firestore.put('challengeActivity', waiting, submission);
    expect(await sends(uid, '2', 'nouvel-envoi')).toEqual([false, false]);
    // Removing the submission leaves the pointer naming a record that is gone, and that must not
    // keep the bonus closed.
    await env.firestore.remove('challengeActivity', waiting);
    expect(await sends(uid, '2', 'nouvel-envoi')).toEqual([true, true]);
  });

  it("refuses a member's replacement of their own proof, and of another's picture", async () => {
    const proof = `defi1/${MEMBER}/s1.jpg`;
    // Size, type and folder would all pass as a create, so the refusal comes from a file being
    // there already.
    expect(
      await allows('member', 'update', proof, media(10, 'image/jpeg'), media(10, 'image/jpeg')),
    ).toBe(false);
    // The incoming picture names MEMBER as its owner, as it should. The stored one names OTHER,
    // and it is the stored owner that counts.
    expect(
      await allows(
        'member',
        'update',
        'a_profile.png',
        picture(10),
        picture(10, 'image/png', OTHER),
      ),
    ).toBe(false);
    // The counterpart: with MEMBER as the owner on both sides, a picture, unlike a proof, may be
    // replaced.
    expect(await allows('member', 'update', 'a_profile.png', picture(10), picture(10))).toBe(true);
  });

  it("keep a picture's name with its first owner, also once the picture is gone", async () => {
    // Held without its extension, because the name's record is keyed that way.
    const name = `lucas-${Date.now().toString(36)}_profile`;
    // Lucas's picture, since deleted: only its name's record is left.
    await env.firestore.put('pictureNames', name, { owner: OTHER });
    // One record covers both extensions, so changing `.png` to `.jpg` doesn't free the name.
    for (const path of [`${name}.png`, `${name}.jpg`]) {
      expect(await allows('member', 'create', path, picture(1000))).toBe(false);
      // The owner has to be given: `picture` would put MEMBER, and OTHER's upload would then fail
      // for that reason instead.
      const lucas = picture(1000, 'image/png', OTHER);
      expect(await allows(memberAuth(OTHER), 'create', path, lucas)).toBe(true);
    }
    // A picture of that name stored before the records, now its uploader's: still theirs.
    expect(await allows('member', 'update', `${name}.png`, picture(10), picture(10))).toBe(false);
    // A name nobody holds yet is free.
    expect(await allows('member', 'create', `libre-${name}.png`, picture(1000))).toBe(true);
  });

  it('hold the organiser role by its record, and refuse a removed account its token', async () => {
    const cover = media(1000, 'image/png');
    // No `organisers` record is ever written for this uid, so its claim stands alone.
    const claimOnly = organiserAuth('organisateur-sans-fiche');
    expect(await allows(claimOnly, 'create', 'challenge/c.png', cover)).toBe(false);
    expect(await allows(claimOnly, 'list', 'defi1')).toBe(false);

    // A revoke takes the record away: the claim the open token still carries opens nothing.
    const revoked = `revoque-${Date.now().toString(36)}`;
    await env.firestore.put('organisers', revoked, { email: 'revoque@exemple.fr' });
    // Accepted while the record exists. Without this step, the refusal after the removal could
    // have some other cause.
    expect(await allows(organiserAuth(revoked), 'create', 'challenge/c.png', cover)).toBe(true);
    await env.firestore.remove('organisers', revoked);
    expect(await allows(organiserAuth(revoked), 'create', 'challenge/c.png', cover)).toBe(false);

    // The removal writes its marker first: the removed member's token uploads nothing more.
    const leaving = `partante-${Date.now().toString(36)}`;
    const proof = `defi1/${leaving}/s1.jpg`;
    const photo = media(1000, 'image/jpeg');
    const ownPicture = picture(1000, 'image/png', leaving);
    // Accepted before the marker is written, so that the same call refused below shows the
    // marker's effect.
    expect(await allows(memberAuth(leaving), 'create', proof, photo)).toBe(true);
    // An empty record is enough: its presence under the uid closes the account, not a field in it.
    await env.firestore.put('removedAccounts', leaving, {});
    expect(await allows(memberAuth(leaving), 'create', proof, photo)).toBe(false);
    expect(await allows(memberAuth(leaving), 'create', 'p_profile.png', ownPicture)).toBe(false);
    // Reading is closed as well, even for a proof in the removed member's own folder.
    expect(
      await allows(memberAuth(leaving), 'get', `defi1/${leaving}/s0.jpg`, undefined, photo),
    ).toBe(false);
    // Pictures stay open to everyone by their address.
    expect(await allows('visitor', 'get', 'p_profile.png', undefined, ownPicture)).toBe(true);
  });
});
