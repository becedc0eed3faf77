import { describe, expect, it } from 'vitest';
import { CSV_BOM, csvField, membersCsvOf } from './export';

describe('the members’ CSV', () => {
  it.each([
    ['Éloïse', 'Éloïse'],
    ['Dupont; fils', '"Dupont; fils"'],
    ['dit "Jo"', '"dit ""Jo"""'],
    ['deux\nlignes', '"deux\nlignes"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['-12', "'-12"],
  ])('writes %j as %s', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('starts with the byte-order mark and holds one row per readable profile, with the counter', () => {
    const csv = membersCsvOf([
      {
        id: 'p1',
        fields: {
          userID: 'u1',
          userFirstName: 'Zoé',
          userLastName: 'Lefèvre',
          userEmail: 'zoe@exemple.fr',
          teamName: 'Équipe B',
          userToken: 'CODE-B-123',
          doneKm: 12.5,
          offsetKm: 0.4,
          userDefisStatus: [{ status: 'done' }, { status: 'fail' }, { status: 'uploading' }],
        },
      },
      { id: 'broken', fields: { userID: 'u2', doneKm: 'beaucoup' } },
    ]);
    expect(csv.startsWith(CSV_BOM)).toBe(true);
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Prénom;Nom;E-mail;Équipe;Code d’accès;Km parcourus;Correction (km);Km gagnés;Total (km)',
      'Zoé;Lefèvre;zoe@exemple.fr;Équipe B;CODE-B-123;12,5;0,4;10;23',
      '',
    ]);
  });
});
