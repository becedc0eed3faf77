/*
 * Checks how a picked file becomes a stored media with an address, and how that media is named
 * afterwards. Tables of slots, names and types go through chooseMedia alone; uploadMedia then runs
 * against an in-memory store whose progress and ending each test sets. That store remembers what
 * it accepted, which lets the tests tell a refused file from a sent one. The last group covers the
 * labels and kinds worked out from a path.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '@shared/errors';
import type { FileStore, UploadProgress } from '@cloud/types';
import { chosenMediaType, emptyDefi } from '@shared/organising/challenge_form';
import { chooseMedia, mediaLabel, uploadMedia } from './media_upload';

describe('choosing a file for a bonus media', () => {
  // Each row is slot, file name, browser's type and expected path. The stored extension comes from
  // the type, so photo.JPG ends in .jpg, and an empty type falls back to the name, whatever its
  // case. `as const` keeps the slots as literals that fit MediaSlot.
  it.each([
    ['cover', 'photo.JPG', 'image/jpeg', 'challenge/n.jpg'],
    ['cover', 'carte.webp', '', 'challenge/n.webp'],
    ['explanation', 'plan.png', 'image/png', 'challenge/n.png'],
    ['explanation', 'film.mov', 'video/quicktime', 'challenge/n.mov'],
    ['explanation', 'film.mp4', '', 'challenge/n.mp4'],
    ['legal', 'mentions.pdf', 'application/pdf', 'event/n.pdf'],
    ['legal', 'Mentions.PDF', '', 'event/n.pdf'],
  ] as const)('%s takes %s (%j) as %s', (slot, name, type, path) => {
    expect(chooseMedia(slot, { name, type }, 'n')).toMatchObject({ ok: true, path });
  });

  // A type given by the browser outweighs the name: mentions.pdf sent as text/html is refused. A
  // file with neither type nor extension is refused too.
  it.each([
    ['cover', 'film.mp4', 'video/mp4', 'l’image de la carte est une image JPEG, PNG ou WebP'],
    ['cover', 'anim.gif', 'image/gif', 'l’image de la carte est une image JPEG, PNG ou WebP'],
    ['explanation', 'logo.svg', 'image/svg+xml', 'une vidéo MP4 ou MOV'],
    ['explanation', 'notes', '', 'une vidéo MP4 ou MOV'],
    ['explanation', 'mentions.pdf', 'application/pdf', 'une vidéo MP4 ou MOV'],
    ['legal', 'mentions.docx', 'application/msword', 'les mentions légales sont un fichier PDF'],
    ['legal', 'mentions.pdf', 'text/html', 'les mentions légales sont un fichier PDF'],
  ] as const)('%s refuses %s (%j)', (slot, name, type, reason) => {
    const choice = chooseMedia(slot, { name, type }, 'n');
    // Needed before the two checks below: they sit behind an `if` that narrows the type, and would
    // be skipped if the file were accepted.
    expect(choice.ok).toBe(false);
    if (!choice.ok) expect(choice.message).toContain(`« ${name} » n’est pas accepté`);
    if (!choice.ok) expect(choice.message).toContain(reason);
  });
});

/** A file store that reports the given progress, then ends as `outcome` says. */
function fakeStore(outcome: CloudError | null, progress: UploadProgress[] = []) {
  // Shared by upload, which adds to it, and downloadUrl, which looks in it.
  const stored: Array<{ path: string; type: string; size: number }> = [];
  const files: FileStore = {
    upload(path, data) {
      const listeners: Array<(p: UploadProgress) => void> = [];
      // The body runs in a later microtask, after upload has returned, so the caller has time to
      // register its progress listener. Run at once, it would find no listeners.
      const done = Promise.resolve().then(() => {
        for (const p of progress) for (const listener of listeners) listener(p);
        // Thrown before the push, so a failed upload leaves nothing stored.
        if (outcome !== null) throw outcome;
        stored.push({ path, type: data.type, size: data.size });
      });
      return {
        done,
        onProgress: (listener) => {
          listeners.push(listener);
          return () => undefined;
        },
        cancel: () => undefined,
      };
    },
    // Rejects for a path not stored yet, so asking for the address before the upload is done would
    // fail the test. Encoding turns challenge/abc.mov into challenge%2Fabc.mov.
    downloadUrl: (path) =>
      stored.some((s) => s.path === path)
        ? Promise.resolve(`https://files.example/${encodeURIComponent(path)}?token=t`)
        : Promise.reject(new CloudError('not-found', path)),
    downloadUrls: () => Promise.reject(new Error('not used')),
    delete: () => Promise.resolve(),
  };
  return { files, stored };
}

const file = (name: string, type: string, bytes = 10) =>
  new File([new Uint8Array(bytes)], name, { type });

describe('uploading a bonus media', () => {
  it('stores the file with its type, reports progress and gives its address and kind', async () => {
    const { files, stored } = fakeStore(null, [
      { transferred: 0, total: 40 },
      { transferred: 30, total: 40 },
      { transferred: 40, total: 40 },
    ]);
    const percents: number[] = [];
    const outcome = await uploadMedia(
      files,
      'explanation',
      // The browser gave no type: the name's extension gives it.
      file('explication.mov', '', 40),
      (p) => percents.push(p),
      'abc',
    );
    expect(outcome).toEqual({
      ok: true,
      url: 'https://files.example/challenge%2Fabc.mov?token=t',
      kind: 'vid',
    });
    // The picked file had an empty type, so video/quicktime here shows that the data was wrapped
    // again with the chosen type.
    expect(stored).toEqual([{ path: 'challenge/abc.mov', type: 'video/quicktime', size: 40 }]);
    // 30 of 40 bytes gives 75.
    expect(percents).toEqual([0, 75, 100]);
  });

  // A file too large has its own sentence, an invalid argument passes on the store's message, and
  // another code hides the message: "socket hang up" never shows, only "unavailable".
  it.each([
    [
      new CloudError('too-large', 'le fichier dépasse la taille permise (20 Mo)'),
      '« grande.png » est trop volumineux : le fichier dépasse la taille permise (20 Mo).',
    ],
    [
      new CloudError('invalid-argument', 'un média du challenge est une image JPEG, PNG ou WebP'),
      '« grande.png » n’a pas été envoyé : un média du challenge est une image JPEG, PNG ou WebP.',
    ],
    [
      new CloudError('unavailable', 'socket hang up'),
      '« grande.png » n’a pas été envoyé : l’envoi n’a pas abouti (unavailable).',
    ],
  ])('tells a refusal in French: %s', async (error, message) => {
    const { files } = fakeStore(error);
    const outcome = await uploadMedia(files, 'cover', file('grande.png', 'image/png'), () => {});
    // The store's rejection comes back as a value; uploadMedia itself resolves.
    expect(outcome).toEqual({ ok: false, message });
  });

  it('sends nothing of a refused kind', async () => {
    // This store would accept the file, so an empty list means the check came before the upload.
    const { files, stored } = fakeStore(null);
    const outcome = await uploadMedia(files, 'cover', file('film.mp4', 'video/mp4'), () => {});
    expect(outcome.ok).toBe(false);
    expect(stored).toEqual([]);
  });
});

describe('the media selects', () => {
  it('name a shipped file by its name and an upload by the name it is stored under', () => {
    expect(mediaLabel('lib/media/v2/img/cover_defi3.png')).toBe('cover_defi3.png');
    // The path is decoded before it is split, so challenge%2Fab.png yields ab.png; the query takes
    // no part.
    expect(
      mediaLabel(
        'https://firebasestorage.googleapis.com/v0/b/x.appspot.com/o/challenge%2Fab.png?alt=media',
      ),
    ).toBe('Fichier envoyé (ab.png)');
    expect(mediaLabel('http://127.0.0.1:8080/files/challenge/cd.mp4?token=f0')).toBe(
      'Fichier envoyé (cd.mp4)',
    );
  });

  it('keep the kind of the bonus’s own media and read a shipped one’s from its name', () => {
    const defi = {
      ...emptyDefi(),
      contentMediaPath: 'https://f.example/o?t=1',
      contentMediaType: 'vid' as const,
    };
    // This address has no extension to read, so the kind can only come from the bonus.
    expect(chosenMediaType(defi.contentMediaPath, defi)).toBe('vid');
    expect(chosenMediaType('lib/media/v2/defis/defi1.png', defi)).toBe('img');
    // The path differs from the bonus's own, so .mp4 decides and the stored 'img' is ignored.
    expect(
      chosenMediaType('lib/media/v2/defis/defi2.mp4', { ...defi, contentMediaType: 'img' }),
    ).toBe('vid');
  });
});
