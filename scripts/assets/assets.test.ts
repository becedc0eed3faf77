/*
 * Checks that the media named by the sources, the media files on disk and the asset manifest agree
 * with each other. File lists are read from disk as the module and its suites load, and the tests
 * then compare them with the references found in source text, with fixed lists and with manifest
 * entries. Most checks collect the offenders and expect an empty list, so a failure names all of
 * them at once. The first two tests use invented input and need no media on disk.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { SHIPPED_COVERS, coverCardPicture } from '@shared/shipped_media';
import { formatOf } from './encode';
import { ASSETS } from './manifest';
import type { ImageAsset } from './manifest_types';
import { mediaReferences, missingMedia } from './references';
import { storedSize } from './sizes';

const ROOT = resolve(import.meta.dirname, '../..');
const PUBLIC = join(ROOT, 'public');

/**
 * Recursive reading also lists directories, so `statSync` drops them before they count as files. A
 * missing directory gives an empty list rather than an error, and `keep` receives the path already
 * joined to `dir`.
 */
function filesBelow(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(dir, entry))
    .filter((path) => statSync(path).isFile() && keep(path));
}

/**
 * Relative to `public/`, because the sources write their references that way, starting with
 * `lib/media/`.
 */
const shipped = filesBelow(join(PUBLIC, 'lib/media'), () => true).map((p) => relative(PUBLIC, p));
const exists = (path: string): boolean => existsSync(join(PUBLIC, path));
const anyStartsWith = (stem: string): boolean => shipped.some((p) => p.startsWith(stem));

describe('media references of the sources', () => {
  it('finds paths, prefixes with their names, and composed stems, but not comments', () => {
    const refs = mediaReferences(
      `// "lib/media/v2/img/commented.png" is only a comment
       const PREFIX = 'lib/media/v2/img/';
       const ICONS = ['home.png', "rank.png"];
       const mime = 'image/png';
       const cover = (n: number) => \`lib/media/v2/img/cover_defi\${n}.png\`;
       const tab = (name: string) => \`lib/media/v2/icons/\${name}\`;
       export const Logo = () => <img src="lib/media/v2/img/logoSquare.png" alt="Logo" />;
       const end = { path: '/lib/media/v2/vid/endVid.mp4' };`,
      'fixture.tsx',
    );
    expect(new Set(refs.paths)).toEqual(
      new Set(['lib/media/v2/img/logoSquare.png', 'lib/media/v2/vid/endVid.mp4']),
    );
    // The cut before `${…}` decides the kind: `lib/media/v2/icons/` ends in a slash and counts as
    // a prefix, while `cover_defi` stops inside a file name and counts as a stem.
    expect(new Set(refs.prefixes)).toEqual(new Set(['lib/media/v2/img/', 'lib/media/v2/icons/']));
    expect(new Set(refs.names)).toEqual(new Set(['home.png', 'rank.png']));
    expect(refs.stems).toEqual(['lib/media/v2/img/cover_defi']);
  });

  it('reports every reference that names no file', () => {
    const files = new Set(['lib/media/a/one.png', 'lib/media/b/two.png', 'lib/media/c/item3.png']);
    const missing = missingMedia(
      'screen.tsx',
      {
        paths: ['lib/media/a/one.png', 'lib/media/a/gone.png'],
        prefixes: ['lib/media/a/', 'lib/media/b/'],
        names: ['two.png', 'none.png'],
        stems: ['lib/media/c/item', 'lib/media/c/other'],
      },
      (p) => files.has(p),
      (stem) => [...files].some((p) => p.startsWith(stem)),
    );
    // `two.png` passes although only the second prefix holds it: a bare name needs a file under
    // one of the prefixes. `none.png` fails under both and is reported once, with the prefixes
    // joined. The stem `item` is satisfied by `item3.png`.
    expect(missing.map((m) => m.reference)).toEqual([
      'lib/media/a/gone.png',
      'lib/media/a/ | lib/media/b/ + none.png',
      'lib/media/c/other…',
    ]);
  });

  it('every media file named by the app and the seed is shipped under public/', () => {
    // Test files are left out, so paths made up in a fixture need no shipped file.
    const sources = [
      ...filesBelow(join(ROOT, 'src'), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p)),
      ...filesBelow(join(ROOT, 'server/seed'), (p) => p.endsWith('.ts') && !p.endsWith('.test.ts')),
    ];
    const missing = sources.flatMap((file) =>
      missingMedia(
        relative(ROOT, file),
        mediaReferences(readFileSync(file, 'utf8'), file),
        exists,
        anyStartsWith,
      ),
    );
    expect(missing.map((m) => `${m.file}: ${m.reference}`)).toEqual([]);
  });
});

/** The pictures and videos that the screens and the demo challenge are drawn with. */
const REQUIRED = [
  ...['logoAppV2.png', 'healthapp.png', 'google_fit.png'],
  ...[
    'register',
    'connection',
    'validate',
    'validateWhite',
    'send',
    'sendMyChallenge',
    'partager',
    'logout',
    'faq',
    'contact',
    'profilSetting',
    'legal',
    'myActivity',
    'myActivityOutlined',
    'myTeam',
    'myTeamOutlined',
    'km',
    'kmOutlined',
    'kmDone',
    'kmDoneOutlined',
    'kmWon',
    'kmWonOutlined',
    'todo',
    'pending',
    'success',
    'pendingColor',
    'successColor',
    'Picto-1',
    'Picto-4',
    'arrowDown',
    'settings',
    'share',
    'picto-partage',
    'masque',
    'logoSquare',
    'logoRectangle',
    'talmis',
    ...['home', 'rank', 'actu', 'profil'].flatMap((tab) => [tab, `${tab}Colored`]),
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `cover_defi${n}`),
  ].map((name) => `v2/img/${name}.png`),
  ...[1, 2, 3, 4, 5].map((n) => `v2/not_started/Conseil_${n}.png`),
  ...[1, 3, 5, 6, 8].map((n) => `v2/defis/defi${n}.png`),
  ...[2, 4, 7].map((n) => `v2/defis/defi${n}.mp4`),
  'v2/vid/endVid.mp4',
].map((name) => `lib/media/${name}`);

describe('shipped files', () => {
  it('holds every picture and video of the screens and the demo challenge', () => {
    expect(REQUIRED.filter((path) => !exists(path))).toEqual([]);
  });

  it('holds the bonus cards’ picture of every cover the organisers can choose', () => {
    expect(SHIPPED_COVERS.map(coverCardPicture).filter((path) => !exists(path))).toEqual([]);
  });

  const media = [
    ...filesBelow(join(PUBLIC, 'lib/media'), () => true),
    ...filesBelow(join(ROOT, 'server/seed/media'), () => true),
  ];

  // The type guard narrows the entries to `ImageAsset`, which gives the tests below typed access
  // to `out` and `opaque`.
  const pictures = ASSETS.filter((a): a is ImageAsset => a.kind === 'image');

  it('every picture is stored at the size and in the format its manifest entry gives', async () => {
    const wrong: string[] = [];
    for (const asset of pictures) {
      const { format, width, height, hasAlpha } = await sharp(join(ROOT, asset.out)).metadata();
      const size = storedSize(asset);
      const found = `${format} ${width}×${height}${hasAlpha ? ' with alpha' : ''}`;
      // Format, size and alpha are compared as one string. An entry stored at 200×100 as `.webp`
      // without `opaque: true` expects `webp 200×100 with alpha`; with it, the file must have no
      // alpha channel. `formatOf` throws for other extensions, which fails the test.
      const expected = `${formatOf(asset.out)} ${size.width}×${size.height}${asset.opaque === true ? '' : ' with alpha'}`;
      if (found !== expected) wrong.push(`${asset.out}: ${found}, not ${expected}`);
    }
    expect(wrong).toEqual([]);
  });

  it('every shipped picture comes from the manifest', () => {
    // Both sides are absolute paths under `ROOT`, so plain string equality in the set is enough.
    const drawn = new Set(pictures.map((a) => join(ROOT, a.out)));
    const strays = media.filter((p) => /\.(png|webp|jpe?g|gif|avif)$/i.test(p) && !drawn.has(p));
    expect(strays.map((p) => relative(ROOT, p))).toEqual([]);
  });

  it('MP4 files are MP4 videos with H.264 pictures and AAC sound', () => {
    const videos = media.filter((p) => p.endsWith('.mp4'));
    // Without this, an empty list of videos would let the check below pass with nothing examined.
    expect(videos.length).toBeGreaterThan(0);
    const wrong = videos.filter((path) => {
      const data = readFileSync(path);
      const codecs = data.includes('avc1') && data.includes('mp4a');
      // An MP4 file opens with a four-byte box size followed by the type `ftyp`, hence bytes 4 to
      // 7. The codec names are searched for anywhere in the data, without parsing the boxes.
      return data.toString('latin1', 4, 8) !== 'ftyp' || !codecs;
    });
    expect(wrong.map((p) => relative(ROOT, p))).toEqual([]);
  });

  it('the end video stays small', () => {
    // The limit is 307,200 bytes, and the size must be strictly below it.
    expect(statSync(join(PUBLIC, 'lib/media/v2/vid/endVid.mp4')).size).toBeLessThan(300 * 1024);
  });

  it('the legal notice is a PDF and the event page is an HTML page', () => {
    const pdf = readFileSync(join(PUBLIC, 'docs/mentions-legales.pdf'));
    expect(pdf.toString('latin1', 0, 5)).toBe('%PDF-');
    // Eight bytes hold the five of `%%EOF` and up to three after it, such as a line ending.
    expect(pdf.toString('latin1', pdf.length - 8)).toContain('%%EOF');
    const page = readFileSync(join(PUBLIC, 'evenement/index.html'), 'utf8');
    // With no `m` flag, `^` matches only at the very start, so even a blank line before the
    // doctype fails.
    expect(page).toMatch(/^<!doctype html>/i);
    expect(page).toContain('lang="fr"');
  });
});
