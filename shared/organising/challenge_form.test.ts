import { describe, expect, it } from 'vitest';
import { Timestamp } from '../values';
import type { CloudMap } from '../values';
import { challengeFields, emptyDefi, formOf, formProblems, timestampOf } from './challenge_form';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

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
  it('reads dates in the local time zone and writes the same instants back', () => {
    const form = formOf(stored);
    const start = new Date('2026-05-01T07:00:00Z');
    expect(form.challengeStartDate).toBe(
      `2026-05-0${start.getDate()}T${String(start.getHours()).padStart(2, '0')}:00`,
    );
    expect(timestampOf(form.challengeStartDate)).toEqual(stored['challengeStartDate']);
    expect(formProblems(form)).toEqual([]);
    const fields = challengeFields(form, stored);
    for (const key of ['challengeStartDate', 'challengeEndDate', 'challengeAccessDenied']) {
      expect(fields[key]).toEqual(stored[key]);
    }
    // Unknown keys of a bonus are kept; the document's other fields are not written at all.
    expect(fields['defiList']).toEqual(stored['defiList']);
    expect(fields).not.toHaveProperty('extra');
  });

  it.each([
    ['2026-02-30T10:00', null],
    ['2026-05-01', null],
    ['', null],
  ])('refuses the date %j', (input, expected) => {
    expect(timestampOf(input)).toBe(expected);
  });

  it('names every problem, bonus by bonus', () => {
    const form = formOf(stored);
    form.challengeEndDate = form.challengeStartDate;
    form.challengeID = ' ';
    form.defis.push({ ...emptyDefi(), title: 'Sans dates' });
    form.defis.push(
      ...Array.from({ length: 7 }, () => ({
        ...emptyDefi(),
        title: 'x',
        startDate: '2026-05-02T09:00',
        endDate: '2026-05-03T09:00',
      })),
    );
    expect(formProblems(form)).toEqual([
      'l’identifiant du challenge manque',
      'la fin du challenge doit suivre son début',
      'au plus 8 bonus : un profil n’en suit pas davantage',
      'les dates du bonus 2 manquent',
    ]);
  });
});
