/*
 * Checks how a challenge document's fields become the texts the app shows. One group runs
 * shareTextOf, which puts the challenge's last day into the share text; the other runs
 * eventTextsOf, which falls back to the demo's texts setting by setting. The cases share no state,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EVENT_TEXTS, eventTextsOf, shareTextOf } from './event_texts';
import { Timestamp } from './values';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('the share text', () => {
  // The day is that of the instant one millisecond before the end: 22:00Z in September is midnight
  // in Paris (UTC+2), so 23:59:59.999 on the 25th counts. In Réunion (UTC+4), 21:30Z is already
  // 01:30 on the 11th.
  it.each([
    ['an evening in Paris', '2026-09-25T21:00:00Z', undefined, '25 septembre'],
    ['midnight in Paris: the day it closes', '2026-09-25T22:00:00Z', undefined, '25 septembre'],
    ['the first of a month', '2026-10-01T10:00:00Z', undefined, '1er octobre'],
    ['an evening in Réunion', '2027-01-10T21:30:00Z', 'Indian/Reunion', '11 janvier'],
    ['the same instant in Paris', '2027-01-10T21:30:00Z', 'Europe/Paris', '10 janvier'],
    ['an unknown zone: Paris', '2027-01-10T21:30:00Z', 'Mars/Olympus', '10 janvier'],
  ])('dates the end from the challenge, in its time zone: %s', (_case, end, timeZone, day) => {
    // Without a zone the key is left out altogether, as in a document that never had the field.
    const fields = { challengeEndDate: at(end), ...(timeZone === undefined ? {} : { timeZone }) };
    expect(shareTextOf(fields)).toBe(
      `J'ai jusqu'au ${day} pour réaliser Vandor au profit de la recherche médicale sur l'autisme. Soutiens-moi en faisant un don ! `,
    );
  });

  it('is the event’s own when set, with the end day wherever "{fin}" stands', () => {
    const fields = {
      challengeEndDate: at('2027-01-31T22:59:00Z'),
      shareText: 'Jusqu’au {fin}, je marche pour les Amis du Parc ({fin} !)',
    };
    expect(shareTextOf(fields)).toBe(
      'Jusqu’au 31 janvier, je marche pour les Amis du Parc (31 janvier !)',
    );
  });
});

describe('the event’s texts', () => {
  it('are the demo’s for a challenge without any, and for empty or wrong values', () => {
    expect(eventTextsOf({})).toEqual(DEMO_EVENT_TEXTS);
    // Tips fall back by position: blank, null and the two places past the list's end take the
    // demo's, and the second keeps its own.
    const texts = eventTextsOf({
      welcomeTitle: '  ',
      endThanks: 3n,
      preStartTips: ['', 'Gardez le téléphone sur vous.', null],
      legalUrl: ' ',
    });
    expect(texts.welcomeTitle).toBe(DEMO_EVENT_TEXTS.welcomeTitle);
    expect(texts.endThanks).toBe(DEMO_EVENT_TEXTS.endThanks);
    expect(texts.preStartTips).toEqual([
      DEMO_EVENT_TEXTS.preStartTips[0],
      'Gardez le téléphone sur vous.',
      ...DEMO_EVENT_TEXTS.preStartTips.slice(2),
    ]);
    expect(texts.legalUrl).toBeNull();
  });

  it('are the event’s own where set', () => {
    const texts = eventTextsOf({
      welcomeTitle: 'Bienvenue au défi\ndes Amis du Parc',
      partnerName: 'Les Amis du Parc',
      legalUrl: ' https://amis-du-parc.example/mentions.pdf ',
    });
    // Addresses are trimmed, while other texts keep their line breaks and spacing.
    expect(texts).toMatchObject({
      welcomeTitle: 'Bienvenue au défi\ndes Amis du Parc',
      partnerName: 'Les Amis du Parc',
      legalUrl: 'https://amis-du-parc.example/mentions.pdf',
    });
  });
});
