/**
 * The event's own texts (`event_texts.ts`) as the console edits them: each text as the app
 * shows it (the demo's while the event has none of its own), and back to the fields of the
 * event's challenge document. An address left empty is the one built into the app.
 */
import { EVENT_CHALLENGE_ID } from '../challenge';
import type { EventTexts } from '../event_texts';
import { DEMO_EVENT_TEXTS, eventTextsOf } from '../event_texts';
import type { CloudMap } from '../values';

export interface EventTextsForm {
  welcomeTitle: string;
  partnerPicturePath: string;
  partnerName: string;
  preStartTips: string[];
  endThanks: string;
  shareText: string;
  legalUrl: string;
  eventSiteUrl: string;
}

export function eventTextsForm(fields: CloudMap): EventTextsForm {
  const texts = eventTextsOf(fields);
  return {
    ...texts,
    preStartTips: [...texts.preStartTips],
    legalUrl: texts.legalUrl ?? '',
    eventSiteUrl: texts.eventSiteUrl ?? '',
  };
}

/** The fields to write, on the event's challenge. */
export function eventTextsFields(form: EventTextsForm): CloudMap {
  return {
    challengeID: EVENT_CHALLENGE_ID,
    welcomeTitle: form.welcomeTitle,
    partnerPicturePath: form.partnerPicturePath,
    partnerName: form.partnerName,
    preStartTips: [...form.preStartTips],
    endThanks: form.endThanks,
    shareText: form.shareText,
    legalUrl: form.legalUrl.trim(),
    eventSiteUrl: form.eventSiteUrl.trim(),
  };
}

/** The texts the form holds that are still the demo event's own: to be replaced. */
export function demoTextsLeft(form: EventTextsForm): (keyof EventTexts)[] {
  const d = DEMO_EVENT_TEXTS;
  const left: (keyof EventTexts)[] = [];
  if (form.welcomeTitle === d.welcomeTitle) left.push('welcomeTitle');
  if (form.partnerPicturePath === d.partnerPicturePath) left.push('partnerPicturePath');
  if (form.partnerName === d.partnerName) left.push('partnerName');
  if (form.preStartTips.some((tip, i) => tip === d.preStartTips[i] && /Vandor|Vesk/.test(tip))) {
    left.push('preStartTips');
  }
  if (form.endThanks === d.endThanks) left.push('endThanks');
  if (form.shareText === d.shareText) left.push('shareText');
  return left;
}

/** What is wrong with the form, in French; empty when it can be saved. */
export function eventTextsProblems(form: EventTextsForm): string[] {
  const problems: string[] = [];
  for (const [key, label] of [
    ['legalUrl', 'l’adresse des mentions légales'],
    ['eventSiteUrl', 'l’adresse du site de l’événement'],
  ] as const) {
    const value = form[key].trim();
    if (value !== '' && !/^https?:\/\/[^\s/]+/i.test(value)) {
      problems.push(`${label} doit commencer par https:// (ou http://)`);
    }
  }
  return problems;
}
