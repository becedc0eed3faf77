/** The pictures of the screens: image buttons, switches, tiles, pictograms, logos. */
import type { ImageAsset } from './manifest_types';

const IMG = 'public/lib/media/v2/img';

const icon = (name: string): string => `{{> icons/${name}.svg}}`;

type Variant = 'gradient' | 'white' | 'ghost' | 'outline';

/** Paint of each button variant: `ink` for the caption, `iconInk` for the pictogram. */
const VARIANTS: Record<
  Variant,
  { fill: string; rim: string; rimWidth: number; ink: string; iconInk: string }
> = {
  /** On white pages: the chosen or main action. */
  gradient: { fill: 'url(#g-h)', rim: 'none', rimWidth: 0, ink: '#FFFFFF', iconInk: '#FFFFFF' },
  /** On the gradient pages: the main action. */
  white: { fill: '#FFFFFF', rim: 'none', rimWidth: 0, ink: 'url(#g-h)', iconInk: 'url(#g-icon-h)' },
  /** On the gradient pages: the second action. */
  ghost: {
    fill: 'rgba(255,255,255,0.16)',
    rim: '#FFFFFF',
    rimWidth: 5,
    ink: '#FFFFFF',
    iconInk: '#FFFFFF',
  },
  /** On white pages: a choice that is not the current one, or a quiet action. */
  outline: {
    fill: '#FFFFFF',
    rim: 'url(#g-h)',
    rimWidth: 5,
    ink: '#323231',
    iconInk: 'url(#g-icon-h)',
  },
};

interface PillSize {
  readonly w: number;
  readonly h: number;
  readonly fontSize: number;
}

const BUTTON: PillSize = { w: 720, h: 168, fontSize: 52 };
const SWITCH: PillSize = { w: 420, h: 130, fontSize: 40 };

function pill(
  name: string,
  caption: string,
  variant: Variant,
  size: PillSize,
  glyph?: string,
): ImageAsset {
  const { w, h, fontSize } = size;
  const paint = VARIANTS[variant];
  const inset = paint.rimWidth / 2 + 2;
  const iconSize = Math.round(h * 0.36);
  const gap = Math.round(fontSize * 0.4);
  const iconGroup =
    glyph === undefined
      ? ''
      : `<g transform="translate(0 ${(h - iconSize) / 2}) scale(${iconSize / 24})" fill="none" ` +
        `stroke="${paint.iconInk}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" ` +
        `style="--paint:${paint.iconInk}">${icon(glyph)}</g>`;
  const textX = glyph === undefined ? 0 : iconSize + gap;
  return {
    kind: 'image',
    out: `${IMG}/${name}.png`,
    source: 'templates/button.svg',
    width: w,
    height: h,
    params: {
      w,
      h,
      inset,
      innerW: w - 2 * inset,
      innerH: h - 2 * inset,
      radius: (h - 2 * inset) / 2,
      ...paint,
      iconGroup,
      cx: w / 2,
      textX,
      textY: Math.round(h / 2 + fontSize * 0.36),
      fontSize,
      textMax: Math.round(w - h * 0.9 - textX),
      caption,
    },
  };
}

interface CardSize {
  readonly w: number;
  readonly h: number;
  readonly iconSize: number;
  readonly fontSize: number;
}

const RANK_TAB: CardSize = { w: 340, h: 180, iconSize: 58, fontSize: 36 };
const TILE: CardSize = { w: 480, h: 360, iconSize: 120, fontSize: 44 };

function card(
  name: string,
  caption: string,
  variant: Variant,
  size: CardSize,
  glyph: string,
): ImageAsset {
  const { w, h, iconSize, fontSize } = size;
  const paint = VARIANTS[variant];
  const inset = paint.rimWidth / 2 + 2;
  const gap = fontSize * 0.45;
  const block = iconSize + gap + fontSize * 0.72;
  const top = (h - block) / 2;
  return {
    kind: 'image',
    out: `${IMG}/${name}.png`,
    source: 'templates/card.svg',
    width: w,
    height: h,
    params: {
      w,
      h,
      inset,
      innerW: w - 2 * inset,
      innerH: h - 2 * inset,
      radius: Math.round(h * 0.2),
      fill: paint.fill,
      rim: paint.rim,
      rimWidth: paint.rimWidth,
      ink: paint.ink,
      iconInk: variant === 'outline' ? 'url(#g-icon)' : paint.iconInk,
      iconX: (w - iconSize) / 2,
      iconY: top,
      iconScale: iconSize / 24,
      icon: icon(glyph),
      textX: w / 2,
      textY: Math.round(top + iconSize + gap + fontSize * 0.72),
      fontSize,
      textMax: w - 48,
      caption,
    },
  };
}

function pictogram(
  out: string,
  glyph: string,
  paint: string,
  size: number,
  stroke = 2,
): ImageAsset {
  return {
    kind: 'image',
    out,
    source: 'templates/icon.svg',
    width: size,
    height: size,
    params: { icon: icon(glyph), paint, stroke },
  };
}

function badge(
  name: string,
  glyph: string,
  look: {
    disc: string;
    ring: string;
    ringWidth: number;
    r: number;
    ink: string;
    stroke: number;
    glyphScale: number;
  },
): ImageAsset {
  return {
    kind: 'image',
    out: `${IMG}/${name}.png`,
    source: 'templates/badge-icon.svg',
    width: 96,
    height: 96,
    params: { icon: icon(glyph), ...look },
  };
}

function drawing(
  out: string,
  source: string,
  width: number,
  height: number,
  opaque = false,
): ImageAsset {
  return { kind: 'image', out, source, width, height, opaque };
}

const GRADIENT = 'url(#g-icon)';
const GREY = '#9E9E9E';

/** Tab bar icons: plain (grey) and "Colored" (gradient) for the current tab. */
const TABS = [
  ['home', 'home'],
  ['rank', 'rank'],
  ['actu', 'actu'],
  ['profil', 'profil'],
] as const;

export const UI_ASSETS: readonly ImageAsset[] = [
  pill('register', 'Créer mon compte', 'white', BUTTON),
  pill('connection', 'Se connecter', 'ghost', BUTTON),
  pill('validate', 'Valider', 'gradient', BUTTON),
  pill('validateWhite', 'Valider', 'white', BUTTON),
  pill('send', 'Envoyer', 'gradient', BUTTON, 'send'),
  pill('sendMyChallenge', 'Envoyer mon défi', 'gradient', BUTTON, 'camera'),
  pill('partager', 'Partager', 'gradient', BUTTON, 'share'),
  pill('logout', 'Se déconnecter', 'outline', BUTTON, 'logout'),
  pill('myActivity', 'Mon activité', 'gradient', SWITCH, 'pulse'),
  pill('myActivityOutlined', 'Mon activité', 'outline', SWITCH, 'pulse'),
  pill('myTeam', 'Mon équipe', 'gradient', SWITCH, 'team'),
  pill('myTeamOutlined', 'Mon équipe', 'outline', SWITCH, 'team'),
  card('km', 'Total', 'gradient', RANK_TAB, 'flag'),
  card('kmOutlined', 'Total', 'outline', RANK_TAB, 'flag'),
  card('kmDone', 'Parcourus', 'gradient', RANK_TAB, 'steps'),
  card('kmDoneOutlined', 'Parcourus', 'outline', RANK_TAB, 'steps'),
  card('kmWon', 'Gagnés', 'gradient', RANK_TAB, 'star'),
  card('kmWonOutlined', 'Gagnés', 'outline', RANK_TAB, 'star'),
  card('faq', 'FAQ', 'gradient', TILE, 'faq'),
  card('contact', 'Contact', 'gradient', TILE, 'contact'),
  card('profilSetting', 'Mon profil', 'gradient', TILE, 'profil-edit'),
  card('legal', 'Mentions légales', 'gradient', TILE, 'legal'),
  badge('todo', 'plus', {
    disc: '#FFFFFF',
    ring: GRADIENT,
    ringWidth: 2,
    r: 10,
    ink: GRADIENT,
    stroke: 2.6,
    glyphScale: 1,
  }),
  badge('pending', 'clock', {
    disc: '#FF8C01',
    ring: 'none',
    ringWidth: 0,
    r: 11,
    ink: '#FFFFFF',
    stroke: 2.6,
    glyphScale: 1,
  }),
  badge('success', 'tick', {
    disc: GRADIENT,
    ring: 'none',
    ringWidth: 0,
    r: 11,
    ink: '#FFFFFF',
    stroke: 3.6,
    glyphScale: 0.64,
  }),
  drawing(`${IMG}/pendingColor.png`, 'ui/pendingColor.svg', 480, 480),
  drawing(`${IMG}/successColor.png`, 'ui/successColor.svg', 480, 480),
  drawing(`${IMG}/Picto-1.png`, 'ui/picto-1.svg', 120, 120),
  drawing(`${IMG}/Picto-4.png`, 'ui/picto-4.svg', 96, 96),
  pictogram(`${IMG}/arrowDown.png`, 'chevron-down', GRADIENT, 72, 2.8),
  pictogram(`${IMG}/settings.png`, 'gear', GRADIENT, 96),
  pictogram(`${IMG}/share.png`, 'share', GRADIENT, 72, 2.4),
  drawing(`${IMG}/picto-partage.png`, 'ui/picto-partage.svg', 192, 192),
  drawing(`${IMG}/masque.png`, 'ui/masque.svg', 900, 900),
  drawing(`${IMG}/logoSquare.png`, 'logo/logoSquare.svg', 900, 900),
  drawing(`${IMG}/logoRectangle.png`, 'logo/logoRectangle.svg', 600, 260),
  drawing(`${IMG}/talmis.png`, 'logo/talmis.svg', 720, 240),
  drawing('public/lib/media/logoAppV2.png', 'logo/logoAppV2.svg', 900, 900, true),
  // The phones' icon and launch screen sources, turned into every size by `npm run cap:assets`.
  drawing('assets/icon-only.png', 'logo/logoAppV2.svg', 1024, 1024, true),
  drawing('assets/splash.png', 'logo/splash.svg', 2732, 2732, true),
  drawing('assets/splash-dark.png', 'logo/splash.svg', 2732, 2732, true),
  drawing('public/lib/media/healthapp.png', 'ui/healthapp.svg', 180, 180),
  drawing('public/lib/media/google_fit.png', 'ui/google_fit.svg', 180, 180),
  ...TABS.flatMap(([name, glyph]) => [
    pictogram(`${IMG}/${name}.png`, glyph, GREY, 96),
    pictogram(`${IMG}/${name}Colored.png`, glyph, GRADIENT, 96),
  ]),
];
