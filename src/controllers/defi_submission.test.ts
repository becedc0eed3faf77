import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnboardingWorld } from '../test/onboarding_world';
import { installOnboardingWorld } from '../test/onboarding_world';
import type { DefiItem } from './challenge_board';
import { ALREADY_WAITING_TEXT, sendProof } from './defi_submission';
import { getFd, isTooLarge, preparedName, proofPath } from './register/defi';
import { UserInfos } from './user';

// The canvas's poster of a video, which jsdom cannot draw.
const poster = vi.hoisted(() => vi.fn<() => Promise<Blob | null>>(() => Promise.resolve(null)));
vi.mock('../platform/capture/proof_media', async (original) => ({
  ...(await original<typeof import('../platform/capture/proof_media')>()),
  videoPoster: poster,
}));

describe('the name a proof is sent under', () => {
  it.each([
    ['clip.MOV', 'video/quicktime', 'vid', 'ios', 'clip.mov'],
    ['clip.MOV', 'video/quicktime', 'vid', 'android', 'clip.mp4'],
    ['/a/b/clip.MOV', 'video/quicktime', 'vid', 'web', '/a/b/clip.mp4'],
    ['my.clip.final.mov', 'video/quicktime', 'video', 'android', 'my.clip.final.mp4'],
    ['clip.webm', 'video/webm', 'videos', 'web', 'clip.mp4'],
    ['clip.webm', 'video/webm', ' vid ', 'ios', 'clip.mov'],
    ['clip.webm', 'video/webm', 'Vid', 'web', 'clip.webm'],
    // A photo for a "videos" bonus is named as a video, as the pipeline always did.
    ['photo.jpeg', 'image/jpeg', 'videos', 'web', 'photo.mp4'],
    ['photo.jpeg', 'image/jpeg', 'img', 'ios', 'photo.jpeg'],
    ['IMG_0001', 'image/jpeg', 'img', 'web', 'IMG_0001.jpeg'],
    ['IMG_0002', 'image/png', 'vid', 'web', 'IMG_0002.png'],
    ['capture', 'video/quicktime', 'vid', 'web', 'capture.mov'],
  ] as const)('%s (%s, %j on %s) → %s', (name, type, kind, platform, expected) => {
    expect(preparedName(name, type, kind, platform)).toBe(expected);
  });

  it('renames the picked file without touching its bytes, and refuses what is not a photo or video', async () => {
    const picked = new File(['0123456789'], 'clip.MOV', { type: 'video/quicktime' });
    const prepared = await getFd(picked, 'vid', 'android');
    expect([prepared.name, prepared.type, await prepared.text()]).toEqual([
      'clip.mp4',
      'video/quicktime',
      '0123456789',
    ]);
    const pdf = new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' });
    await expect(getFd(pdf, 'img', 'web')).rejects.toThrow('ni une photo ni une vidéo');
    await expect(getFd(new File(['x'], 'notes', { type: '' }), 'img', 'web')).rejects.toThrow(
      'ni une photo ni une vidéo',
    );
  });

  it.each([
    ['defi0/u1', 'photo.jpeg', 'defi0/u1.jpeg'],
    ['defi2/u1', 'IMG.2024.jpg', 'defi2/u1.jpg'],
    ['defi6/u1', 'clip.mp4', 'defi6/u1.mp4'],
  ])('stores %s + %s at %s', (base, name, path) => {
    expect(proofPath(base, name)).toBe(path);
  });

  it('knows a picture over 20 MB and a video over 100 MB', () => {
    const sized = (bytes: number, type: string) =>
      Object.defineProperty(new File([], 'f', { type }), 'size', { value: bytes });
    const MB = 1024 * 1024;
    expect(isTooLarge(sized(20 * MB, 'image/jpeg'))).toBe(false);
    expect(isTooLarge(sized(20 * MB + 1, 'image/jpeg'))).toBe(true);
    expect(isTooLarge(sized(60 * MB, 'video/mp4'))).toBe(false);
    expect(isTooLarge(sized(100 * MB + 1, 'video/mp4'))).toBe(true);
  });
});

describe('sending a proof', () => {
  let world: OnboardingWorld;
  let profile: UserInfos;
  const item: DefiItem = {
    title: 'Photo d’équipe',
    subTitle: '',
    coverPicturePath: '',
    startDate: null,
    endDate: null,
    contentMediaType: 'img',
    contentMediaPath: '',
    contentExplication: '',
    resultType: 'img',
  };
  const jpeg = () => new File(['jpeg bytes'], 'photo.jpeg', { type: 'image/jpeg' });

  beforeEach(() => {
    world = installOnboardingWorld();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    profile = UserInfos.initUserInfos();
    profile.userID = 'u1';
    profile.userFirstName = 'Camille';
    profile.teamName = 'Équipe A';
    world.seed('userInfos', 'p1', UserInfos.mapUserInfos(profile));
  });

  /** Runs a send, answering the picker with `file`. */
  async function send(file: File | null, index = 4) {
    const before = world.picks.length;
    const outcome = sendProof({ profile, item, index, source: 1 });
    await vi.waitFor(() => expect(world.picks).toHaveLength(before + 1));
    const pick = world.picks[before];
    expect([pick?.kind, pick?.source]).toEqual(['image', 'gallery']);
    pick?.answer(file);
    return outcome;
  }

  const storedStatus = (i: number) =>
    (world.doc('userInfos', 'p1')?.userDefisStatus as { status: string }[])[i]?.status;
  const records = () => [...(world.collections.get('challengeActivity')?.values() ?? [])];

  it('stores the file, records the submission and marks the bonus, in the cloud and in the record', async () => {
    // The organisers validate another bonus while the member is sending.
    const stored = world.doc('userInfos', 'p1')?.userDefisStatus as { status: string }[];
    (stored[1] as { status: string }).status = 'done';

    expect(await send(jpeg())).toEqual({ kind: 'sent' });
    const [path, ...others] = [...world.stored.keys()];
    expect(others).toEqual([]);
    // The file is named after its submission's record.
    const submission = /^defi4\/u1\/([0-9a-f]{24})\.jpeg$/.exec(path ?? '')?.[1];
    expect(submission, path).toBeDefined();
    expect([...(world.collections.get('challengeActivity')?.keys() ?? [])]).toEqual([submission]);
    expect(storedStatus(4)).toBe('uploading');
    expect(storedStatus(1)).toBe('done');
    expect(profile.userDefisStatus[4]?.status).toBe('uploading');
    expect(records()).toEqual([
      expect.objectContaining({
        userID: 'u1',
        teamName: 'Équipe A',
        userFirstName: 'Camille',
        status: 'uploading',
        challengeName: 'Photo d’équipe',
        contentPath: path,
        contentUrl: `https://files.test/${path}`,
        challengeIndex: '4',
        challengeType: 'img',
        userProfilePicPath: '',
      }),
    ]);
    expect(records()[0]).not.toHaveProperty('notificationToken');
  });

  it("sends a video's poster as its small copy after the video, and the video even when the poster fails", async () => {
    const video = { ...item, resultType: 'vid' };
    const clip = () => new File(['mp4 bytes'], 'clip.mp4', { type: 'video/mp4' });
    const sendVideo = async (index: number) => {
      const outcome = sendProof({ profile, item: video, index, source: 1 });
      await vi.waitFor(() => expect(world.picks.at(-1)?.kind).toBe('video'));
      world.picks.at(-1)?.answer(clip());
      return outcome;
    };
    poster.mockResolvedValue(new Blob(['poster'], { type: 'image/jpeg' }));
    expect(await sendVideo(1)).toEqual({ kind: 'sent' });
    const [submission] = [...(world.collections.get('challengeActivity')?.keys() ?? [])];
    expect([...world.stored.keys()]).toEqual([
      `defi1/u1/${submission}.mp4`,
      `small/defi1/u1/${submission}.jpg`,
    ]);

    world.stored.clear();
    const upload = world.ports.cloud.files.upload.bind(world.ports.cloud.files);
    vi.spyOn(world.ports.cloud.files, 'upload').mockImplementation((path, file) => {
      if (path.startsWith('small/')) throw new Error('refused');
      return upload(path, file);
    });
    expect(await sendVideo(2)).toEqual({ kind: 'sent' });
    expect([...world.stored.keys()]).toEqual([
      expect.stringMatching(/^defi2\/u1\/[0-9a-f]{24}\.mp4$/),
    ]);
  });

  it('sends nothing when the picker is closed without a file', async () => {
    expect(await send(null)).toEqual({ kind: 'no-file' });
    expect([world.stored.size, records().length, storedStatus(4)]).toEqual([0, 0, 'to_do']);
  });

  it('records nothing and changes no status when the upload fails', async () => {
    world.broken.add('upload');
    expect(await send(jpeg())).toEqual({ kind: 'failed' });
    expect([records().length, storedStatus(4), profile.userDefisStatus[4]?.status]).toEqual([
      0,
      'to_do',
      'to_do',
    ]);
  });

  it('leaves no record and keeps "to_do" when the status cannot be written; the next try succeeds', async () => {
    const removed: unknown[] = [];
    vi.spyOn(world.ports.cloud.documents, 'delete').mockImplementation((ref) => {
      removed.push(ref);
      world.collections.get(ref.collection)?.delete(ref.id);
      return Promise.resolve();
    });
    world.failing.add('runTransaction');
    expect(await send(jpeg())).toEqual({ kind: 'failed' });
    expect(removed).toHaveLength(1);
    expect([records().length, storedStatus(4), profile.userDefisStatus[4]?.status]).toEqual([
      0,
      'to_do',
      'to_do',
    ]);

    world.failing.delete('runTransaction');
    expect(await send(jpeg())).toEqual({ kind: 'sent' });
    expect([records().length, storedStatus(4)]).toEqual([1, 'uploading']);
  });

  it('keeps each submission apart: a later proof for the same bonus leaves the earlier one as it was', async () => {
    expect(await send(jpeg())).toEqual({ kind: 'sent' });
    const [first] = records();
    // The organisers validate it; the member sends again for the same bonus.
    if (first !== undefined) first.status = 'done';
    expect(await send(jpeg())).toEqual({ kind: 'sent' });
    const paths = records().map((r) => r.contentPath);
    expect(new Set(paths).size).toBe(2);
    expect([...world.stored.keys()].sort()).toEqual([...paths].sort());
    expect(records().map((r) => r.status)).toEqual(['done', 'uploading']);
  });

  it('stops at the record when it is refused: no status change', async () => {
    world.broken.add('submission');
    expect(await send(jpeg())).toEqual({ kind: 'failed' });
    expect([storedStatus(4), profile.userDefisStatus[4]?.status]).toEqual(['to_do', 'to_do']);
  });

  it('says so when another proof of the bonus already waits (sent from another phone)', async () => {
    expect(await send(jpeg())).toEqual({ kind: 'sent' });
    // This phone still shows the bonus to do.
    const entry = profile.userDefisStatus[4];
    if (entry !== undefined) entry.status = 'to_do';
    expect(await send(jpeg())).toEqual({ kind: 'failed', message: ALREADY_WAITING_TEXT });
    expect(records().map((r) => r.status)).toEqual(['uploading']);
  });
});
