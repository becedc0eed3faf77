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
  shown: number,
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
    shown,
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
  shown: number,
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
    shown,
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
  shown: number,
  stroke = 2,
): ImageAsset {
  return {
    kind: 'image',
    out,
    source: 'templates/icon.svg',
    width: 1,
    height: 1,
    shown,
    params: { icon: icon(glyph), paint, stroke },
  };
}

function badge(
  name: string,
  glyph: string,
  shown: number,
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
    width: 1,
    height: 1,
    shown,
    params: { icon: icon(glyph), ...look },
  };
}

/** A drawing of its own proportions (`width` × `height`), shown at most `shown` CSS pixels wide. */
function drawing(
  out: string,
  source: string,
  width: number,
  height: number,
  shown: number,
  opaque = false,
): ImageAsset {
  return { kind: 'image', out, source, width, height, shown, opaque };
}

/** A phone icon or launch screen source, at the size `npm run cap:assets` asks for. */
function phoneSource(out: string, source: string, size: number): ImageAsset {
  return { kind: 'image', out, source, width: size, height: size, opaque: true };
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

/**
 * Each picture's `shown` is the widest the screens draw it on a 390 × 844 phone, in CSS pixels
 * (the boxes of the views' CSS, with `object-fit` applied), where it is drawn that wide.
 */
export const UI_ASSETS: readonly ImageAsset[] = [
  // The start screen's two buttons (74 % of the width).
  pill('register', 'Créer mon compte', 'white', BUTTON, 288.6),
  pill('connection', 'Se connecter', 'ghost', BUTTON, 288.6),
  // The forms' buttons, 46 % of the width.
  pill('validate', 'Valider', 'gradient', BUTTON, 179.4),
  pill('validateWhite', 'Valider', 'white', BUTTON, 179.4),
  pill('send', 'Envoyer', 'gradient', BUTTON, 179.4, 'send'),
  // The bonus detail screen.
  pill('sendMyChallenge', 'Envoyer mon défi', 'gradient', BUTTON, 180.8, 'camera'),
  // The share card.
  pill('partager', 'Partager', 'gradient', BUTTON, 156, 'share'),
  // The settings.
  pill('logout', 'Se déconnecter', 'outline', BUTTON, 218.4, 'logout'),
  // The activity screen's switch.
  pill('myActivity', 'Mon activité', 'gradient', SWITCH, 136.3, 'pulse'),
  pill('myActivityOutlined', 'Mon activité', 'outline', SWITCH, 136.3, 'pulse'),
  pill('myTeam', 'Mon équipe', 'gradient', SWITCH, 136.3, 'team'),
  pill('myTeamOutlined', 'Mon équipe', 'outline', SWITCH, 136.3, 'team'),
  // The ranking's three tabs.
  card('km', 'Total', 'gradient', RANK_TAB, 111.6, 'flag'),
  card('kmOutlined', 'Total', 'outline', RANK_TAB, 111.6, 'flag'),
  card('kmDone', 'Parcourus', 'gradient', RANK_TAB, 111.6, 'steps'),
  card('kmDoneOutlined', 'Parcourus', 'outline', RANK_TAB, 111.6, 'steps'),
  card('kmWon', 'Gagnés', 'gradient', RANK_TAB, 111.6, 'star'),
  card('kmWonOutlined', 'Gagnés', 'outline', RANK_TAB, 111.6, 'star'),
  // The settings' four tiles.
  card('faq', 'FAQ', 'gradient', TILE, 148.2, 'faq'),
  card('contact', 'Contact', 'gradient', TILE, 148.2, 'contact'),
  card('profilSetting', 'Mon profil', 'gradient', TILE, 148.2, 'profil-edit'),
  card('legal', 'Mentions légales', 'gradient', TILE, 148.2, 'legal'),
  // A bonus's state on the dashboard's cards (5 % of the width; 4 % on the activity screen).
  badge('todo', 'plus', 19.5, {
    disc: '#FFFFFF',
    ring: GRADIENT,
    ringWidth: 2,
    r: 10,
    ink: GRADIENT,
    stroke: 2.6,
    glyphScale: 1,
  }),
  badge('pending', 'clock', 19.5, {
    disc: '#FF8C01',
    ring: 'none',
    ringWidth: 0,
    r: 11,
    ink: '#FFFFFF',
    stroke: 2.6,
    glyphScale: 1,
  }),
  badge('success', 'tick', 19.5, {
    disc: GRADIENT,
    ring: 'none',
    ringWidth: 0,
    r: 11,
    ink: '#FFFFFF',
    stroke: 3.6,
    glyphScale: 0.64,
  }),
  // A refused proof, to send again (the activity screen's bonus list, 5 % of the width).
  badge('refused', 'retry', 19.5, {
    disc: '#EB1701',
    ring: 'none',
    ringWidth: 0,
    r: 11,
    ink: '#FFFFFF',
    stroke: 2.6,
    glyphScale: 0.9,
  }),
  // The bonus detail screen, once a proof is sent or accepted.
  drawing(`${IMG}/pendingColor.png`, 'ui/pendingColor.svg', 1, 1, 156),
  drawing(`${IMG}/successColor.png`, 'ui/successColor.svg', 1, 1, 156),
  // The health link screen.
  drawing(`${IMG}/Picto-1.png`, 'ui/picto-1.svg', 1, 1, 31.1),
  drawing(`${IMG}/Picto-4.png`, 'ui/picto-4.svg', 1, 1, 20.2),
  // The FAQ's and legal notice's unfolding rows.
  pictogram(`${IMG}/arrowDown.png`, 'chevron-down', GRADIENT, 16.4, 2.8),
  // The header's settings button.
  pictogram(`${IMG}/settings.png`, 'gear', GRADIENT, 27.3),
  // The activity screen's share button of a bonus.
  pictogram(`${IMG}/share.png`, 'share', GRADIENT, 17.5, 2.4),
  // Inside the activity screen's profile box.
  drawing(`${IMG}/picto-partage.png`, 'ui/picto-partage.svg', 1, 1, 63.5),
  // Over the share card's picture.
  drawing(`${IMG}/masque.png`, 'ui/masque.svg', 1, 1, 302),
  // The loading screen (45 % of the width); the start screens draw it smaller.
  drawing(`${IMG}/logoSquare.png`, 'logo/logoSquare.svg', 1, 1, 175.5),
  // The header.
  drawing(`${IMG}/logoRectangle.png`, 'logo/logoRectangle.svg', 600, 260, 194.7),
  // The start screen's foot.
  drawing(`${IMG}/talmis.png`, 'logo/talmis.svg', 720, 240, 148.2),
  // The share card's picture when the member has none.
  drawing('public/lib/media/logoAppV2.png', 'logo/logoAppV2.svg', 1, 1, 302, true),
  // The phones' icon and launch screen sources, turned into every size by `npm run cap:assets`.
  phoneSource('assets/icon-only.png', 'logo/logoAppV2.svg', 1024),
  phoneSource('assets/splash.png', 'logo/splash.svg', 2732),
  phoneSource('assets/splash-dark.png', 'logo/splash.svg', 2732),
  // The health link screen's store logo.
  drawing('public/lib/media/healthapp.png', 'ui/healthapp.svg', 1, 1, 62.4),
  drawing('public/lib/media/google_fit.png', 'ui/google_fit.svg', 1, 1, 62.4),
  // The tab bar (6 % of the width); the news and ranking pictures also head their empty lists
  // (22 % of the width).
  ...TABS.flatMap(([name, glyph]) => [
    pictogram(`${IMG}/${name}.png`, glyph, GREY, 23.4),
    pictogram(
      `${IMG}/${name}Colored.png`,
      glyph,
      GRADIENT,
      name === 'actu' || name === 'rank' ? 85.8 : 23.4,
    ),
  ]),
];
