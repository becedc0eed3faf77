/**
 * The event's challenge document (`challengeInfos`) as an editable form, and back: dates as
 * the date and time of the event's time zone ("2026-05-01T09:00", shown with the zone's name),
 * whatever the zone of the browser; the bonus list ("defiList") item by item. The challenge is
 * always the one the app joins; fields the form does not know are kept as they are.
 */
import type { CloudMap, CloudValue } from '../values';
import { SHIPPED_COVERS, SHIPPED_MEDIA } from '../shipped_media';
import { isCloudList, isCloudMap } from '../values';
import { mediaTypeOfPath } from '../media_types';
import type { GraceHours } from '../challenge';
import {
  DEFAULT_TIME_ZONE,
  EVENT_CHALLENGE_ID,
  challengeGraceHours,
  challengeTimeZone,
  isTimeZone,
} from '../challenge';
import { zonedInput, zonedTimestamp } from '../zoned_time';

/** A profile holds eight bonus entries: the list never holds more items. */
export const MAX_BONUSES = 8;

export interface DefiForm {
  title: string;
  subTitle: string;
  startDate: string;
  endDate: string;
  /** "vid" asks for a video, "img" for a photo. */
  resultType: 'img' | 'vid';
  contentMediaType: 'img' | 'vid';
  contentMediaPath: string;
  contentExplication: string;
  coverPicturePath: string;
}

/**
 * The explanation media's kind once `path` is chosen for the bonus: a shipped file's by its
 * extension; the bonus's own media (an upload among them) keeps the kind it has.
 */
export function chosenMediaType(path: string, defi: DefiForm): 'img' | 'vid' {
  if (path === defi.contentMediaPath) return defi.contentMediaType;
  return (mediaTypeOfPath(path) ?? '').startsWith('video/') ? 'vid' : 'img';
}

export interface ChallengeForm {
  /** The event's time zone (an IANA name): every date of the form is read in it. */
  timeZone: string;
  /** How long after the end the members' last kilometres still come in. */
  graceHours: GraceHours;
  challengeWaitingDate: string;
  challengeStartDate: string;
  challengeEndDate: string;
  challengeAccessDenied: string;
  homeScreenTitle: string;
  homeScreenContent: string;
  defis: DefiForm[];
}

const DATE_KEYS = [
  'challengeWaitingDate',
  'challengeStartDate',
  'challengeEndDate',
  'challengeAccessDenied',
] as const;

const text = (map: CloudMap, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

export function emptyDefi(): DefiForm {
  return {
    title: '',
    subTitle: '',
    startDate: '',
    endDate: '',
    resultType: 'img',
    contentMediaType: 'img',
    contentMediaPath: SHIPPED_MEDIA[0] ?? '',
    contentExplication: '',
    coverPicturePath: SHIPPED_COVERS[0] ?? '',
  };
}

export function formOf(fields: CloudMap): ChallengeForm {
  const list = fields['defiList'];
  const timeZone = challengeTimeZone(fields);
  const localInput = (value: CloudValue | undefined) => zonedInput(value, timeZone);
  return {
    timeZone,
    graceHours: challengeGraceHours(fields),
    challengeWaitingDate: localInput(fields['challengeWaitingDate']),
    challengeStartDate: localInput(fields['challengeStartDate']),
    challengeEndDate: localInput(fields['challengeEndDate']),
    challengeAccessDenied: localInput(fields['challengeAccessDenied']),
    homeScreenTitle: text(fields, 'homeScreenTitle'),
    homeScreenContent: text(fields, 'homeScreenContent'),
    defis: (isCloudList(list) ? list : []).filter(isCloudMap).map((item) => ({
      title: text(item, 'title'),
      subTitle: text(item, 'subTitle'),
      startDate: localInput(item['startDate']),
      endDate: localInput(item['endDate']),
      resultType: text(item, 'resultType') === 'vid' ? 'vid' : 'img',
      contentMediaType: text(item, 'contentMediaType') === 'img' ? 'img' : 'vid',
      contentMediaPath: text(item, 'contentMediaPath'),
      contentExplication: text(item, 'contentExplication'),
      coverPicturePath: text(item, 'coverPicturePath'),
    })),
  };
}

/** What is wrong with the form, in French; empty when it can be saved. */
export function formProblems(form: ChallengeForm): string[] {
  const problems: string[] = [];
  const timestampOf = (input: string) => zonedTimestamp(input, form.timeZone);
  // Without a zone, no date of the form can be read.
  if (!isTimeZone(form.timeZone)) return [`le fuseau horaire « ${form.timeZone} » est inconnu`];
  for (const key of DATE_KEYS) {
    if (timestampOf(form[key]) === null) problems.push(`la date « ${DATE_LABELS[key]} » manque`);
  }
  const start = timestampOf(form.challengeStartDate);
  const end = timestampOf(form.challengeEndDate);
  if (start !== null && end !== null && end.micros <= start.micros) {
    problems.push('la fin du challenge doit suivre son début');
  }
  if (form.defis.length > MAX_BONUSES) {
    problems.push(`au plus ${MAX_BONUSES} bonus : un profil n’en suit pas davantage`);
  }
  form.defis.forEach((defi, i) => {
    const s = timestampOf(defi.startDate);
    const e = timestampOf(defi.endDate);
    if (defi.title.trim() === '') problems.push(`le bonus ${i + 1} n’a pas de titre`);
    if (s === null || e === null) problems.push(`les dates du bonus ${i + 1} manquent`);
    else if (e.micros <= s.micros)
      problems.push(`le bonus ${i + 1} doit se terminer après son ouverture`);
  });
  return problems;
}

export const DATE_LABELS: Record<(typeof DATE_KEYS)[number], string> = {
  challengeWaitingDate: 'Codes utilisables à partir du',
  challengeStartDate: 'Début du challenge',
  challengeEndDate: 'Fin du challenge',
  challengeAccessDenied: 'Application fermée à partir du',
};

/**
 * The fields to write: only those the form edits, each bonus item keeping the keys the form
 * does not know. Call it on a form without problems.
 */
export function challengeFields(form: ChallengeForm, before: CloudMap): CloudMap {
  const stored = before['defiList'];
  const items = isCloudList(stored) ? stored : [];
  const timestampOf = (input: string) => zonedTimestamp(input, form.timeZone);
  const fields: Record<string, CloudValue> = {
    challengeID: EVENT_CHALLENGE_ID,
    timeZone: form.timeZone,
    graceHours: BigInt(form.graceHours),
    homeScreenTitle: form.homeScreenTitle,
    homeScreenContent: form.homeScreenContent,
    defiList: form.defis.map((defi, i) => {
      const old = items[i];
      return {
        ...(isCloudMap(old) ? old : {}),
        title: defi.title,
        subTitle: defi.subTitle,
        startDate: timestampOf(defi.startDate),
        endDate: timestampOf(defi.endDate),
        resultType: defi.resultType,
        contentMediaType: defi.contentMediaType,
        contentMediaPath: defi.contentMediaPath,
        contentExplication: defi.contentExplication,
        coverPicturePath: defi.coverPicturePath,
      };
    }),
  };
  for (const key of DATE_KEYS) fields[key] = timestampOf(form[key]);
  return fields;
}

/** The time zones a challenge may name, the event's default first. */
export function timeZoneChoices(current: string): string[] {
  const known =
    typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  return [...new Set([DEFAULT_TIME_ZONE, current, ...known])].filter(isTimeZone);
}

/** The bonuses' titles of a challenge document, by index ('' for a bonus without one). */
export function defiTitles(fields: CloudMap): string[] {
  const list = fields['defiList'];
  return (isCloudList(list) ? list : []).map((item) =>
    isCloudMap(item) ? text(item, 'title') : '',
  );
}
