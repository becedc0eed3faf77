/*
 * Checks the round trip between a stored challenge document and the form that edits it. A document
 * is turned into local date strings in the event's zone, possibly changed, checked for problems,
 * then turned back into fields with the earlier document at hand. The expectations cover both the
 * values that come back and the keys that must survive or stay unwritten.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../values';
import type { CloudMap } from '../values';
import { zonedTimestamp } from '../zoned_time';
import { challengeFields, emptyDefi, formOf, formProblems } from './challenge_form';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * No timeZone and no graceHours are stored, so the tests below see the defaults. The bonus carries
 * an id the form has no field for, to show that saving does not lose it.
 */
const stored: CloudMap = {
  challengeID: '0',
  challengeWaitingDate: at('2026-04-20T08:00:00Z'),
  challengeStartDate: at('2026-05-01T07:00:00Z'),
  challengeEndDate: at('2026-05-31T20:00:00Z'),
  challengeAccessDenied: at('2026-06-15T08:00:00Z'),
  homeScreenTitle: 'Ensemble',
  homeScreenContent: 'Chaque kilomètre compte',
  extra: 'gardé',
  defiList: [
    {
      title: 'Photo',
      subTitle: 'En équipe',
      startDate: at('2026-05-02T07:00:00Z'),
      endDate: at('2026-05-09T07:00:00Z'),
      resultType: 'img',
      contentMediaType: 'vid',
      contentMediaPath: 'lib/media/v2/defis/defi2.mp4',
      contentExplication: 'Prenez une photo',
      coverPicturePath: 'lib/media/v2/img/cover_defi1.png',
      id: 'inconnu-du-formulaire',
    },
  ],
};

describe('the challenge form', () => {
  it('reads dates in the event’s time zone, whatever the machine’s, and writes the same instants back', () => {
    const form = formOf(stored);
    // No zone stored: Paris, in summer time.
    expect(form.timeZone).toBe('Europe/Paris');
    // 07:00 UTC is 09:00 in Paris in May (UTC+2) and 11:00 in Reunion (UTC+4).
    expect(form.challengeStartDate).toBe('2026-05-01T09:00');
    expect(formOf({ ...stored, timeZone: 'Indian/Reunion' }).challengeStartDate).toBe(
      '2026-05-01T11:00',
    );
    expect(formProblems(form)).toEqual([]);
    const fields = challengeFields(form, stored);
    // Always the challenge the app joins, with its zone.
    expect(fields).toMatchObject({ challengeID: '0', timeZone: 'Europe/Paris' });
    for (const key of ['challengeStartDate', 'challengeEndDate', 'challengeAccessDenied']) {
      expect(fields[key]).toEqual(stored[key]);
    }
    // Unknown keys of a bonus are kept; the document's other fields are not written at all.
    expect(fields['defiList']).toEqual(stored['defiList']);
    expect(fields).not.toHaveProperty('extra');
  });

  it('writes a date typed in another zone as that zone’s instant', () => {
    const form = { ...formOf(stored), timeZone: 'Indian/Reunion' };
    form.challengeStartDate = '2026-05-01T09:00';
    // The typed string holds no offset; the form's zone gives it one, so 09:00 at UTC+4 becomes
    // 05:00 UTC.
    expect(challengeFields(form, stored)['challengeStartDate']).toEqual(at('2026-05-01T05:00:00Z'));
    expect(zonedTimestamp('2026-02-30T10:00', 'Europe/Paris')).toBeNull();
  });

  it('reads the grace period, 24 hours when absent, and writes it as an integer', () => {
    expect(formOf(stored)).toMatchObject({ graceHours: 24 });
    // A stored zero is a real choice and must not fall back to 24.
    expect(formOf({ ...stored, graceHours: 0n })).toMatchObject({ graceHours: 0 });
    const form = { ...formOf(stored), graceHours: 72 as const };
    expect(challengeFields(form, stored)).toMatchObject({ graceHours: 72n });
  });

  it('names every problem, bonus by bonus', () => {
    const form = formOf(stored);
    // An unknown zone ends the check at once, since no date can be read without one; hence a
    // single problem.
    expect(formProblems({ ...form, timeZone: 'Mars/Olympus' })).toEqual([
      'le fuseau horaire « Mars/Olympus » est inconnu',
    ]);
    // Equal start and end are refused too: the end must be strictly later.
    form.challengeEndDate = form.challengeStartDate;
    form.defis.push({ ...emptyDefi(), title: 'Sans dates' });
    // One stored bonus, one without dates and these seven make nine, one over the limit. The seven
    // are valid in themselves, so the list below names bonus 2 alone.
    form.defis.push(
      ...Array.from({ length: 7 }, () => ({
        ...emptyDefi(),
        title: 'x',
        startDate: '2026-05-02T09:00',
        endDate: '2026-05-03T09:00',
      })),
    );
    expect(formProblems(form)).toEqual([
      'la fin du challenge doit suivre son début',
      'au plus 8 bonus : un profil n’en suit pas davantage',
      'les dates du bonus 2 manquent',
    ]);
  });
});
