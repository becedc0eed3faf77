/**
 * The texts and files that name the event, its cause or its dates: settings of the event's
 * challenge document, edited in the console and read by the app. Each falls back to the demo
 * event's own (the app's texts as shipped) when the document has none, or holds one that is
 * empty or not a text.
 */
import { challengeTimeZone } from './challenge';
import type { FieldName } from './collections';
import { readList, readText, readTimestamp } from './readers';
import type { CloudMap } from './values';
import type { Timestamp } from './values';

export interface EventTexts {
  /** The access code screen's title. */
  readonly welcomeTitle: string;
  /** The partner's logo on the entry choice screen, and its text alternative. */
  readonly partnerPicturePath: string;
  readonly partnerName: string;
  /** The pre-start tips' texts, five, in carousel order; the first is followed by the site's address. */
  readonly preStartTips: readonly string[];
  /** The end screen's last words, which name the cause. */
  readonly endThanks: string;
  /** The share card's text, "{fin}" standing for the day the challenge ends. */
  readonly shareText: string;
  /** The legal notice and the event's web site; null: the addresses built into the app. */
  readonly legalUrl: string | null;
  readonly eventSiteUrl: string | null;
}

/** In a share text, what the day the challenge ends replaces. */
export const END_DAY_MARK = '{fin}';

export const DEMO_EVENT_TEXTS: EventTexts = {
  welcomeTitle: 'Bienvenue au challenge\ndes Vandor de Talmis',
  partnerPicturePath: 'lib/media/v2/img/talmis.png',
  partnerName: 'Vandor de Talmis',
  preStartTips: [
    "Si ce n'est pas fait, liez l'application des Vandor à votre application “Santé“ ou “Google Fit“, sans cela, votre activité ne sera pas enregistrée. Retrouvez la procédure intégrale sur ",
    "Gardez votre téléphone avec vous pendant toute la durée du challenge afin d'engranger un maximum de kilomètres !",
    "Pensez à fermer et ouvrir régulièrement l'application pour optimiser la synchronisation de votre activité. Cela peut prendre quelques heures.",
    'Gagnez des km sans enfiler vos baskets en participant aux bonus 100% made in Vesk. Un bonus réussi et 5 km gagnés !',
    'Partagez vos exploits autour de vous ! Depuis votre espace, vous pouvez diffuser vos bonus sur les réseaux sociaux !',
  ],
  endThanks: "Merci d'avoir participé et soutenu la recherche médicale sur l'autisme.",
  shareText: `J'ai jusqu'au ${END_DAY_MARK} pour réaliser Vandor au profit de la recherche médicale sur l'autisme. Soutiens-moi en faisant un don ! `,
  legalUrl: null,
  eventSiteUrl: null,
};

/** The settings' fields, in the order the console edits them. */
export const EVENT_TEXT_FIELDS = [
  'welcomeTitle',
  'partnerPicturePath',
  'partnerName',
  'preStartTips',
  'endThanks',
  'shareText',
  'legalUrl',
  'eventSiteUrl',
] as const satisfies readonly (keyof EventTexts & FieldName)[];

function textOr(fields: CloudMap, key: FieldName, fallback: string): string {
  const value = readText(fields, key);
  return value === undefined || value.trim() === '' ? fallback : value;
}

function addressOf(fields: CloudMap, key: FieldName): string | null {
  const value = readText(fields, key)?.trim() ?? '';
  return value === '' ? null : value;
}

/** The event's texts from the challenge document's fields, each falling back to the demo's. */
export function eventTextsOf(fields: CloudMap): EventTexts {
  const tips = readList(fields, 'preStartTips') ?? [];
  const d = DEMO_EVENT_TEXTS;
  return {
    welcomeTitle: textOr(fields, 'welcomeTitle', d.welcomeTitle),
    partnerPicturePath: textOr(fields, 'partnerPicturePath', d.partnerPicturePath),
    partnerName: textOr(fields, 'partnerName', d.partnerName),
    preStartTips: d.preStartTips.map((fallback, i) => {
      const tip = tips[i];
      return typeof tip === 'string' && tip.trim() !== '' ? tip : fallback;
    }),
    endThanks: textOr(fields, 'endThanks', d.endThanks),
    shareText: textOr(fields, 'shareText', d.shareText),
    legalUrl: addressOf(fields, 'legalUrl'),
    eventSiteUrl: addressOf(fields, 'eventSiteUrl'),
  };
}

/**
 * The last day of the challenge in the event's time zone, as a person says it ("25 septembre",
 * "1er octobre"): the day of the instant just before the end, so that an end at midnight gives
 * the day it closes.
 */
export function endDayText(end: Timestamp, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone,
    day: 'numeric',
    month: 'long',
  }).formatToParts(new Date(end.toMillis() - 1));
  const day = parts.find((p) => p.type === 'day')?.value ?? '';
  const month = parts.find((p) => p.type === 'month')?.value ?? '';
  return `${day === '1' ? '1er' : day} ${month}`;
}

/** The share card's text of a challenge: its own (or the demo's), with the day it ends. */
export function shareTextOf(fields: CloudMap): string {
  const end = readTimestamp(fields, 'challengeEndDate');
  const day =
    end === undefined ? 'la fin du challenge' : endDayText(end, challengeTimeZone(fields));
  return eventTextsOf(fields).shareText.replaceAll(END_DAY_MARK, day);
}
