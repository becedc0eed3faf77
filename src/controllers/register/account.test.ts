/*
 * Runs the account, profile update and picture functions against a test world that stands behind
 * the cloud ports. Each test prepares that world (accounts, documents, stored files, or the name
 * of a service that must fail), calls the function, then reads the world back or inspects spied
 * port calls. Updates and uploads are only started by the functions under test, so the tests flush
 * before they read what was written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnboardingWorld } from '../../test/onboarding_world';
import { installOnboardingWorld } from '../../test/onboarding_world';
import { captureConsoleLog } from '../../test/console';
import { UserInfos } from '../user';
import {
  getImgUrl,
  resetPsw,
  signInWithEmailAndPsw,
  signOut,
  signUpWithEmailAndPassword,
  updateUserInfos,
  uploadPic,
} from './account';
import { flush } from '../../test/flush';

let world: OnboardingWorld;

let logged: string[];

beforeEach(() => {
  // The memory of found pictures belongs to the module and is keyed by file store, so the tests
  // that reuse the name "N" rely on each installed world bringing its own store.
  world = installOnboardingWorld();
  logged = captureConsoleLog();
});

describe('accounts', () => {
  it('creates and signs in accounts, and gives null on any refusal', async () => {
    const created = await signUpWithEmailAndPassword('lea@demo.fr', 'secret1');
    expect(created?.email).toBe('lea@demo.fr');
    expect(await signUpWithEmailAndPassword('lea@demo.fr', 'other12')).toBeNull();

    expect(await signInWithEmailAndPsw('lea@demo.fr', 'wrong!')).toBeNull();
    expect((await signInWithEmailAndPsw('lea@demo.fr', 'secret1'))?.uid).toBe(created?.uid);

    // With the service failing, even the right password gives null: a caller cannot tell a refusal
    // from an outage.
    world.broken.add('auth');
    expect(await signInWithEmailAndPsw('lea@demo.fr', 'secret1')).toBeNull();
    expect(await signUpWithEmailAndPassword('new@demo.fr', 'secret1')).toBeNull();
  });

  it('signs out and asks for reset mails, false when the service fails', async () => {
    world.addAccount('lea@demo.fr', 'secret1');
    expect(await resetPsw('lea@demo.fr')).toBe(true);
    expect(await resetPsw('nobody@demo.fr')).toBe(false);
    // Only the accepted request leaves a mail; the one for the unknown address adds nothing.
    expect(world.resetMails).toEqual(['lea@demo.fr']);
    expect(await signOut()).toBe(true);
    world.broken.add('auth');
    expect(await signOut()).toBe(false);
    expect(console.log).toHaveBeenCalled();
  });
});

describe('updateUserInfos', () => {
  const member = (): UserInfos => {
    const record = UserInfos.initUserInfos();
    record.userID = 'u1';
    return record;
  };

  it("updates the one field of the member's document", async () => {
    world.seed('userInfos', 'p', { userID: 'u1', doneKm: 1.5, teamName: 'A' });
    const record = member();
    expect(await updateUserInfos(record, 'doneKm', 4.25)).toBe(true);
    // The answer true means the write was started, not finished, hence the flush before the
    // document is read.
    await flush();
    expect(world.doc('userInfos', 'p')).toEqual({ userID: 'u1', doneKm: 4.25, teamName: 'A' });
  });

  it.each([
    ['no document', ['x']],
    ['two documents', ['p', 'q']],
  ])("writes nothing for %s with the member's id", async (_case, ids) => {
    // Document "x" belongs to another member, so the first row has a document but no match; "p"
    // and "q" both match, and an ambiguous match is refused as well.
    for (const id of ids) world.seed('userInfos', id, { userID: id === 'x' ? 'other' : 'u1' });
    const update = vi.spyOn(world.ports.cloud.documents, 'update');
    expect(await updateUserInfos(member(), 'doneKm', 4.25)).toBe(false);
    expect(update).not.toHaveBeenCalled();
  });

  it('finds the document once for updates started together, then goes straight to it', async () => {
    world.seed('userInfos', 'p', { userID: 'u1' });
    const query = vi.spyOn(world.ports.cloud.documents, 'whereEqual');
    const record = member();
    // The three calls start before the query has answered, so they have to share one pending
    // look-up: remembering only the finished result would query three times.
    const started = ['model', 'modelIsPhysicalDevice', 'mirtaleVersion'].map((field) =>
      updateUserInfos(record, field, 'x'),
    );
    expect(await Promise.all(started)).toEqual([true, true, true]);
    expect(await updateUserInfos(record, 'doneKm', 2)).toBe(true);
    await flush();
    expect(query).toHaveBeenCalledOnce();
    expect(world.doc('userInfos', 'p')).toEqual({
      userID: 'u1',
      model: 'x',
      modelIsPhysicalDevice: 'x',
      mirtaleVersion: 'x',
      doneKm: 2,
    });
  });
});

describe('profile pictures', () => {
  const picked = (): File =>
    new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'IMG_1.jpeg', { type: 'image/jpeg' });

  it("uploads a named copy with the picked file's extension, bytes and type", async () => {
    // The extension comes from the picked name: "IMG_1.jpeg" saved as "N" becomes "N.jpeg".
    await uploadPic(picked(), 'N');
    await flush();
    const stored = world.stored.get('N.jpeg');
    expect([...world.stored.keys()]).toEqual(['N.jpeg']);
    expect(stored).toBeInstanceOf(File);
    expect((stored as File).name).toBe('N.jpeg');
    expect(stored?.type).toBe('image/jpeg');
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71, 1, 2, 3]),
    );
  });

  it('uploads the picked file under its own name when no name is given', async () => {
    await uploadPic(picked(), '');
    await flush();
    expect([...world.stored.keys()]).toEqual(['IMG_1.jpeg']);
  });

  it('completes before the upload ends, and a failed upload only reaches the console', async () => {
    world.broken.add('upload');
    // Resolves although the upload is going to fail, because the failure is caught on the upload
    // task and never reaches the caller.
    await expect(uploadPic(picked(), 'N')).resolves.toBeUndefined();
    // The upload has ended (its failure is printed) before the store is found empty.
    await vi.waitFor(() => expect(logged.join('\n')).toContain('upload of N.jpeg failed'));
    expect(world.stored.size).toBe(0);
    // The name was remembered as "N.jpeg" when the upload started; since no such file exists, the
    // look-up goes through the extensions in order and ends with the empty text.
    expect(await getImgUrl('N')).toBe('');
  });

  it.each([
    ['a name without a dot, stored as ".jpg"', 'N', 'N.jpg', 'https://files.test/N.jpg'],
    ['a name with its extension', 'N.png', 'N.png', 'https://files.test/N.png'],
    ['a name without a dot, stored as ".png"', 'N', 'N.png', 'https://files.test/N.png'],
    ['a name with another extension than the stored one', 'N.jpg', 'N.png', ''],
    ['the empty name', '', 'N.jpg', ''],
  ])('looks up %s', async (_case, name, storedAs, address) => {
    world.stored.set(storedAs, new Blob(['x']));
    const lookup = vi.spyOn(world.ports.cloud.files, 'downloadUrl');
    expect(await getImgUrl(name)).toBe(address);
    // Without a dot, "N.jpg" is asked for first even when the stored file is "N.png"; a name with
    // a dot is asked for as it stands, with no other extension tried.
    if (name === 'N') expect(lookup.mock.calls[0]).toEqual(['N.jpg']);
  });

  it.each([
    ['found under its third extension', 'N.png', ['N.jpg', 'N.jpeg', 'N.png'], ['N.png']],
    ['missing under every extension', null, ['N.jpg', 'N.jpeg', 'N.png', 'N.heic', 'N.webp'], []],
  ])(
    'remembers a picture %s: its next look-up asks once at most',
    async (_case, storedAs, first, next) => {
      if (storedAs !== null) world.stored.set(storedAs, new Blob(['x']));
      const lookup = vi.spyOn(world.ports.cloud.files, 'downloadUrl');
      const address = storedAs === null ? '' : `https://files.test/${storedAs}`;
      expect(await getImgUrl('N')).toBe(address);
      // The search stops at the first hit, so "heic" and "webp" are asked for only when the first
      // three are missing.
      expect(lookup.mock.calls.map(([path]) => path)).toEqual(first);
      // Clearing the calls isolates the second look-up, which asks for the remembered path alone,
      // or for nothing when the picture is remembered as missing.
      lookup.mockClear();
      expect(await getImgUrl('N')).toBe(address);
      expect(lookup.mock.calls.map(([path]) => path)).toEqual(next);
    },
  );

  it('finds an uploaded picture at once, and one stored anew under another extension', async () => {
    await uploadPic(picked(), 'N');
    await flush();
    const lookup = vi.spyOn(world.ports.cloud.files, 'downloadUrl');
    expect(await getImgUrl('N')).toBe('https://files.test/N.jpeg');
    // The upload already recorded "N.jpeg", so ".jpg" is not tried first.
    expect(lookup.mock.calls).toEqual([['N.jpeg']]);

    // The remembered file disappears here, which sends the next look-up back to the ordered
    // search, where it reaches "N.png".
    world.stored.delete('N.jpeg');
    world.stored.set('N.png', new Blob(['x']));
    expect(await getImgUrl('N')).toBe('https://files.test/N.png');
  });

  it('gives the empty text for a missing picture or an unreachable store', async () => {
    expect(await getImgUrl('missing_profile')).toBe('');
    // The picture is stored, so the empty text below comes from the failing address request. An
    // error other than "not-found" leaves the look-up before anything is remembered.
    world.stored.set('N.jpg', new Blob(['x']));
    world.broken.add('downloadUrl');
    expect(await getImgUrl('N')).toBe('');
  });
});
