/**
 * Every shipped picture, video and document, with its source and size. Pictures are stored at
 * three times the widest the screens show them on a 390-point-wide phone (`shown`); the seed's
 * pictures, stand-ins for members' photos, keep a photo's size.
 */
import { coverCardPicture } from '@shared/shipped_media';
import { arpeggio } from './audio';
import type { Asset, ImageAsset, VideoAsset } from './manifest_types';
import { UI_ASSETS } from './ui_manifest';

/**
 * Output paths start at the repository root. What lies below `public/` is named by the app without
 * that folder, as the covers' `lib/media/…` path shows, while the seed's pictures stay outside
 * `public/`.
 */
const MEDIA = 'public/lib/media';
const SEED = 'server/seed/media';

/**
 * Gives an include placeholder, not a drawing: `scene(2)` is `{{> scenes/defi2.svg}}`. It works as
 * a parameter because `expandTemplate` expands each value again after putting it in.
 */
const scene = (n: number): string => `{{> scenes/defi${n}.svg}}`;
const PLAY_BADGE = '<use href="#play-badge" x="466" y="466" width="104" height="104"/>';

/** The demo challenge's eight bonuses; the videos are 2, 4 and 7. */
const BONUSES = [
  { n: 1, title: "Photo d'équipe déguisée", line: 'Déguisez-vous et posez tous ensemble !' },
  { n: 2, title: 'La danse de l’équipe', line: 'Filmez votre plus belle chorégraphie' },
  { n: 3, title: 'Devant un monument', line: 'Posez devant un lieu emblématique' },
  { n: 4, title: 'Le relais', line: 'Filmez le passage du témoin' },
  { n: 5, title: 'Pique-nique healthy', line: 'Partagez un repas sain en équipe' },
  { n: 6, title: 'Les escaliers', line: 'Laissez l’ascenseur et montez à pied !' },
  { n: 7, title: 'Un grand merci', line: 'Filmez un message pour les bénévoles' },
  { n: 8, title: 'Marche au lever du soleil', line: 'Photographiez le jour qui se lève' },
] as const;
/**
 * Decides two things that must agree: which covers carry the play badge, and which explanations
 * are built as videos instead of pictures. The plain `number[]` type lets `includes` take any
 * bonus number.
 */
const VIDEO_BONUSES: readonly number[] = [2, 4, 7];

/**
 * The covers that the challenge document names, drawn on the share card (80 % of the width, less
 * its frame); and their small copies for the dashboard's and the detail screen's bonus cards
 * (a square of 13 % of the height, less 4).
 */
const covers: ImageAsset[] = BONUSES.flatMap(({ n }): ImageAsset[] => {
  // Width and height are only proportions here, since `shown` sets the size. The large cover is
  // stored at 302 × 3 = 906 pixels square, the small one at 105.7 × 3 = 317.1, rounded up to 318.
  const cover = {
    kind: 'image',
    source: 'templates/cover.svg',
    width: 1,
    height: 1,
    opaque: true,
    params: { scene: scene(n), badge: VIDEO_BONUSES.includes(n) ? PLAY_BADGE : '' },
  } as const;
  // Kept without `public/`, the form `coverCardPicture` is given; the folder is put in front of
  // both results afterwards.
  const path = `lib/media/v2/img/cover_defi${n}.png`;
  return [
    { ...cover, out: `public/${path}`, shown: 302 },
    { ...cover, out: `public/${coverCardPicture(path)}`, shown: 105.7 },
  ];
});

/**
 * A video is rendered at its own 720 × 864, whereas a picture's 3 × 4 is a ratio: shown at 351, it
 * is stored at 1053 × 1404. Bonus 7 passes a lower frequency to its chime than the other two
 * videos.
 */
const explanations = BONUSES.map(({ n, title, line }): ImageAsset | VideoAsset =>
  VIDEO_BONUSES.includes(n)
    ? {
        kind: 'video',
        out: `${MEDIA}/v2/defis/defi${n}.mp4`,
        source: 'templates/explain-video.svg',
        width: 720,
        height: 864,
        seconds: 6,
        fps: 25,
        notes: arpeggio(n === 7 ? 392 : 523.25, 0.2, 0.45, 6),
        params: { scene: scene(n), title, line },
      }
    : {
        kind: 'image',
        out: `${MEDIA}/v2/defis/defi${n}.png`,
        source: 'templates/explain.svg',
        width: 3,
        height: 4,
        // The bonus detail screen's box (90 % of the width), which the picture covers.
        shown: 351,
        opaque: true,
        params: { scene: scene(n), kicker: 'BONUS PHOTO', title, line },
      },
);

/**
 * Position gives the file number, so a new entry belongs at the end: put in the middle, it would
 * renumber the avatars after it. `back`, `front` and `extra` are symbol ids, empty where that part
 * is not drawn.
 */
const AVATARS = [
  {
    bg: '#FFD6E0',
    shirt: '#1B1D7B',
    skin: '#F2C9A8',
    hair: '#8B4A2B',
    back: '',
    front: 'hair-short',
    extra: '',
  },
  {
    bg: '#FFE2C2',
    shirt: '#F6054A',
    skin: '#8D5A3B',
    hair: '#323231',
    back: '',
    front: 'hair-curly',
    extra: '',
  },
  {
    bg: '#DCDDF3',
    shirt: '#FF8C01',
    skin: '#F7D7C1',
    hair: '#E0A84F',
    back: 'hair-long-back',
    front: 'hair-fringe',
    extra: 'glasses',
  },
  {
    bg: '#FFE3EA',
    shirt: '#3FA66B',
    skin: '#C98E6B',
    hair: '#323231',
    back: '',
    front: 'hair-bun',
    extra: 'headband',
  },
  {
    bg: '#FFEBD3',
    shirt: '#1B1D7B',
    skin: '#F2C9A8',
    hair: '#5A3A26',
    back: '',
    front: 'hair-short',
    extra: 'beard',
  },
  {
    bg: '#E8E9F7',
    shirt: '#F6054A',
    skin: '#8D5A3B',
    hair: '#1B1D7B',
    back: 'hair-long-back',
    front: 'hair-fringe',
    extra: '',
  },
] as const;

/**
 * An empty id gives empty text instead of a reference to nothing. The parameter still has to be
 * passed, because `expandTemplate` throws on an undefined value but accepts an empty one.
 */
const useSymbol = (id: string): string =>
  id === '' ? '' : `<use href="#${id}" x="0" y="0" width="512" height="512"/>`;

/**
 * Without `shown`, `storedSize` keeps the width and height as they are, so each avatar is 512
 * pixels square, the same box the symbols fill.
 */
const avatars: ImageAsset[] = AVATARS.map((a, i) => ({
  kind: 'image',
  out: `${SEED}/avatar-${i + 1}.png`,
  source: 'templates/avatar.svg',
  width: 512,
  height: 512,
  opaque: true,
  params: {
    bg: a.bg,
    shirt: a.shirt,
    skin: a.skin,
    hair: a.hair,
    hairBack: useSymbol(a.back),
    hairFront: useSymbol(a.front),
    extra: useSymbol(a.extra),
  },
}));

/**
 * The file number comes from the position and the scene from `n`: scenes 1, 3 and 5 become
 * proof-photo-1, -2 and -3.
 */
const proofPhotos: ImageAsset[] = [
  { n: 1, stamp: '12 09 2026' },
  { n: 3, stamp: '14 09 2026' },
  { n: 5, stamp: '18 09 2026' },
].map(({ n, stamp }, i) => ({
  kind: 'image',
  out: `${SEED}/proof-photo-${i + 1}.png`,
  source: 'templates/proof-photo.svg',
  width: 900,
  height: 1200,
  opaque: true,
  params: { scene: scene(n), stamp },
}));

/**
 * Reuses the scene of bonus 2, one of the video bonuses. Four seconds at 25 frames a second make
 * 100 frames.
 */
const proofVideo: VideoAsset = {
  kind: 'video',
  out: `${SEED}/proof-video-1.mp4`,
  source: 'templates/proof-video.svg',
  width: 540,
  height: 960,
  seconds: 4,
  fps: 25,
  notes: arpeggio(440, 0.1, 0.4, 6),
  params: { scene: scene(2), stamp: 'REC' },
};

/**
 * The same number picks the source and names the output, so a sixth tip needs its own
 * `conseil-6.svg`. Shown at 351, a tip is stored 1053 wide and 1053 × 4 / 7, rounded to 602, high.
 */
const tips: ImageAsset[] = [1, 2, 3, 4, 5].map((n) => ({
  kind: 'image',
  out: `${MEDIA}/v2/not_started/Conseil_${n}.png`,
  source: `tips/conseil-${n}.svg`,
  width: 7,
  height: 4,
  // The waiting screen's carousel, 90 % of the width.
  shown: 351,
  opaque: true,
}));

/**
 * After the arpeggio, three notes share the start 1.6 and sound together as a chord. The last one,
 * at 2.3 seconds, has twice the frequency of the chord's lowest note, an octave above it.
 */
const endVideo: VideoAsset = {
  kind: 'video',
  out: `${MEDIA}/v2/vid/endVid.mp4`,
  source: 'video/endVid.svg',
  width: 720,
  height: 864,
  seconds: 6,
  fps: 25,
  notes: [
    ...arpeggio(523.25, 0.25, 0.3, 4),
    { at: 1.6, freq: 523.25, gain: 0.07 },
    { at: 1.6, freq: 659.25, gain: 0.07 },
    { at: 1.6, freq: 783.99, gain: 0.07 },
    { at: 2.3, freq: 1046.5, gain: 0.05 },
  ],
};

/**
 * A list defined above is drawn only once it is spread in here. Entries of different kinds carry
 * different fields, so code that walks the list has to check `kind` before reading a size or
 * notes.
 */
export const ASSETS: readonly Asset[] = [
  ...UI_ASSETS,
  { kind: 'pdf', out: 'public/docs/mentions-legales.pdf', source: 'docs/mentions-legales.html' },
  { kind: 'page', out: 'public/evenement/index.html', source: 'evenement/index.html' },
  ...tips,
  endVideo,
  ...covers,
  ...explanations,
  ...avatars,
  ...proofPhotos,
  proofVideo,
];
