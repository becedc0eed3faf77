/*
 * Checks which picture a share card shows, how a capture becomes a shared PNG file, and which type
 * a path gets. The share tests replace two ports of a fake world: file writes land in `written`,
 * keyed by path, and shares are appended to `shared`. `shareFails` makes the share port reject,
 * and all three are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPorts } from '../platform/ports';
import { createFakeWorld } from '../test/fake_ports';
import { cardPicture, mimeTypeOf, shareCard } from './share_card';

const shareText =
  "J'ai jusqu'au 25 septembre pour réaliser Vandor au profit de la recherche médicale sur l'autisme. Soutiens-moi en faisant un don ! ";

describe('the picture of the card', () => {
  // A profile picture wins over a bonus picture, which wins over the logo. The second row leaves
  // `source` out, and `toMatchObject` then checks the kind alone.
  it.each([
    [
      'https://x/files/pic.jpg?token=1',
      '',
      { kind: 'profile', source: 'https://x/files/pic.jpg?token=1' },
    ],
    ['https://x/files/pic.jpg?token=1', 'lib/media/v2/img/cover_defi1.png', { kind: 'profile' }],
    ['', '', { kind: 'logo', source: 'lib/media/logoAppV2.png' }],
    [
      '',
      'lib/media/v2/img/cover_defi1.png',
      { kind: 'bonus', source: 'lib/media/v2/img/cover_defi1.png' },
    ],
  ])('(%j, %j)', (profilePicUrl, bonusPicturePath, expected) => {
    expect(cardPicture(profilePicUrl, bonusPicturePath)).toMatchObject(expected);
  });
});

describe('a share', () => {
  let written: Map<string, Uint8Array>;
  let shared: Array<[readonly string[], readonly string[], string]>;
  let shareFails: boolean;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const world = createFakeWorld();
    written = new Map();
    shared = [];
    shareFails = false;
    setPorts({
      ...world.ports,
      files: {
        ...world.ports.files,
        writeBytes: (path, bytes) => {
          // Keeps a copy, so a later change to the caller's buffer cannot alter what was recorded.
          written.set(path, bytes.slice());
          return Promise.resolve();
        },
      },
      share: {
        shareFiles: (paths, types, text) => {
          // The flag is read at each call, so a test can set it after the ports are installed; a
          // refused share is not recorded.
          if (shareFails) return Promise.reject(new Error('share sheet closed'));
          shared.push([paths, types, text]);
          return Promise.resolve();
        },
      },
    });
  });

  it('writes each capture over "/Mirtale.png" and shares it as a PNG with the text', async () => {
    // The first capture is longer than the second: were the file not replaced whole, [9, 8] would
    // not be all that is left.
    await shareCard(() => Promise.resolve(new Uint8Array([1, 2, 3])), shareText);
    const second = await shareCard(() => Promise.resolve(new Uint8Array([9, 8])), shareText);
    expect(second.sharedFilePath).toBe('/documents/Mirtale.png');
    expect([...written.keys()]).toEqual(['/documents/Mirtale.png']);
    expect([...(written.get('/documents/Mirtale.png') ?? [])]).toEqual([9, 8]);
    expect(shared).toHaveLength(2);
    expect(shared[1]).toEqual([['/documents/Mirtale.png'], ['image/png'], shareText]);
  });

  it('shares an empty file when the capture gave nothing', async () => {
    // A null capture does not stop the share: the outcome keeps the null, while the file is
    // written with zero bytes and still handed over.
    const outcome = await shareCard(() => Promise.resolve(null), shareText);
    expect(outcome.pngBytes).toBeNull();
    expect(written.get('/documents/Mirtale.png')).toHaveLength(0);
    expect(shared).toHaveLength(1);
  });

  it('ends silently when the share sheet fails', async () => {
    shareFails = true;
    // The rejection is absorbed and the path still reported, so a caller cannot tell from
    // `sharedFilePath` whether the share went through.
    await expect(
      shareCard(() => Promise.resolve(new Uint8Array([1])), shareText),
    ).resolves.toMatchObject({ sharedFilePath: '/documents/Mirtale.png' });
  });

  // An unknown extension gives an empty type rather than an error.
  it.each([
    ['/documents/Mirtale.png', 'image/png'],
    ['/documents/Mirtale.unknownext', ''],
  ])('the type of %s is %j', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});
