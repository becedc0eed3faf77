/*
 * Feeds small hand-made documents to the CSV builders and compares the text they give, cell by
 * cell or row by row. The documents are passed in directly, without a store, so the reading done
 * by `exportCsv` is not exercised here. The inputs are deliberately out of order or partly
 * unreadable, so the expected rows also fix the sorting, the fallbacks and which documents are
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../values';
import { CSV_BOM, csvField, distanceDaysCsv, membersCsvOf, proofsCsv, rankingCsv } from './export';

/**
 * The byte-order mark is one UTF-16 unit, so `slice(1)` removes exactly that. Every file ends with
 * a CRLF, hence the empty string that closes each split list.
 */
const lines = (csv: string) => {
  expect(csv.startsWith(CSV_BOM)).toBe(true);
  return csv.slice(1).split('\r\n');
};

describe('a CSV cell', () => {
  // The type decides the guard: the text '-12' gets an apostrophe, the number -300 does not. The
  // apostrophe goes in before the quoting, so it ends up inside the quotes. Halves round away from
  // zero: -12.25 becomes -122.5 tenths, then -123, written "-12,3".
  it.each([
    ['Éloïse', 'Éloïse'],
    ['Dupont; fils', '"Dupont; fils"'],
    ['dit "Jo"', '"dit ""Jo"""'],
    ['deux\nlignes', '"deux\nlignes"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['-12', "'-12"],
    [-300, '-300'],
    [-12.25, '-12,3'],
    [0.4, '0,4'],
    [null, ''],
  ])('writes %j as %s', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('the members’ CSV', () => {
  it('holds one row per readable profile, with the counter, its figures as numbers', () => {
    const csv = membersCsvOf(
      [
        {
          id: 'p1',
          fields: {
            userID: 'u1',
            userFirstName: 'Zoé',
            userLastName: 'Lefèvre',
            // What the member wrote in her profile: the export names her account's address.
            userEmail: 'patron@exemple.fr',
            teamName: 'Équipe B',
            userToken: 'CODE-B-123',
            doneKm: 312.5,
            // The profile's copy: the organisers' records are the ones that count.
            offsetKm: 0.0,
            userDefisStatus: [{ status: 'done' }, { status: 'fail' }, { status: 'uploading' }],
          },
        },
        { id: 'broken', fields: { userID: 'u2', doneKm: 'beaucoup' } },
      ],
      [
        { id: 'k1', fields: { userID: 'u1', km: -250.0 } },
        { id: 'k2', fields: { userID: 'u1', km: -50.0 } },
      ],
      new Map([['u1', 'zoe@exemple.fr']]),
    );
    const [header, zoe, end] = lines(csv);
    expect(header).toBe(
      'Prénom;Nom;E-mail;Équipe;Code d’accès;Km parcourus;Correction (km);Km gagnés;Total (km)',
    );
    // A negative correction stays a number a spreadsheet sums.
    // Only the validated bonus counts: 313 − 300 + 5.
    expect(zoe).toBe('Zoé;Lefèvre;zoe@exemple.fr;Équipe B;CODE-B-123;312,5;-300;5;18');
    // The final line end follows Zoé's row directly, so the profile whose `doneKm` is a text got
    // no row.
    expect(end).toBe('');
  });
});

describe('the proofs’ CSV', () => {
  // The strings passed in end in Z, so they are UTC instants; Paris is one hour ahead in January.
  const paris = (iso: string) => Timestamp.fromDate(new Date(iso));
  const profiles = [
    { id: 'p1', fields: { userID: 'u1', userFirstName: 'Zoé', userLastName: 'Lefèvre' } },
  ];

  it('says who, which bonus, the status, sent and decided, in the event’s zone, oldest first', () => {
    // Proof b has no decision date, but it is done and its two dates differ, so `dateTime` serves
    // as the decision. Proof a has no sending date and falls back to `dateTime`: 23:30 UTC on the
    // 9th prints as 00:30 on the 10th. Its account has no profile, so the first name comes from
    // the proof and the last name stays empty. Proof c has no date at all and sorts last.
    const csv = proofsCsv(
      [
        {
          id: 'b',
          fields: {
            userID: 'u1',
            userFirstName: 'Zoé',
            teamName: 'Équipe B',
            challengeIndex: '2',
            challengeName: 'Devant un monument',
            status: 'done',
            // A validation dates the proof anew, keeping its sending.
            dateTime: paris('2027-01-11T08:30:00Z'),
            sentDateTime: paris('2027-01-10T17:05:00Z'),
          },
        },
        {
          id: 'a',
          fields: {
            userID: 'u9',
            userFirstName: 'Inès',
            teamName: 'Équipe A',
            challengeIndex: '0',
            challengeName: 'Selfie d’équipe',
            status: 'fail',
            dateTime: paris('2027-01-09T23:30:00Z'),
            decidedDateTime: paris('2027-01-10T09:00:00Z'),
          },
        },
        {
          id: 'c',
          fields: { userID: 'u1', challengeName: 'Pas de numéro', status: 'uploading' },
        },
      ],
      profiles,
      'Europe/Paris',
    );
    expect(lines(csv)).toEqual([
      'Prénom;Nom;Équipe;Bonus;Statut;Envoyée le;Décidée le',
      'Inès;;Équipe A;Bonus 1 — Selfie d’équipe;Refusée;10/01/2027 00:30;10/01/2027 10:00',
      'Zoé;Lefèvre;Équipe B;Bonus 3 — Devant un monument;Validée;10/01/2027 18:05;11/01/2027 09:30',
      'Zoé;Lefèvre;;Pas de numéro;En attente;;',
      '',
    ]);
  });
});

describe('the daily distances’ CSV', () => {
  it('gives each member a column per day kept, oldest first, empty where the day has none', () => {
    // The days come in reverse and one is not a date, which gets no column. Rows sort by team
    // first, so Inès of team A precedes Zoé of team B.
    const csv = distanceDaysCsv(
      [
        { id: 'd2', fields: { day: '2027-01-11', km: { u1: 14.5, u2: 3 } } },
        { id: 'd1', fields: { day: '2027-01-10', km: { u1: 7.25 } } },
        { id: 'x', fields: { day: 'hier', km: { u1: 1 } } },
      ],
      [
        {
          id: 'p1',
          fields: { userID: 'u1', userFirstName: 'Zoé', userLastName: 'Lefèvre', teamName: 'B' },
        },
        {
          id: 'p2',
          fields: { userID: 'u2', userFirstName: 'Inès', userLastName: 'Roux', teamName: 'A' },
        },
      ],
    );
    expect(lines(csv)).toEqual([
      'Prénom;Nom;Équipe;Km au 10 janvier 2027;Km au 11 janvier 2027',
      'Inès;Roux;A;;3',
      'Zoé;Lefèvre;B;7,3;14,5',
      '',
    ]);
  });
});

describe('the ranking’s CSV', () => {
  const profile = (uid: string, first: string, team: string, doneKm: number) => ({
    id: uid,
    fields: { userID: uid, userFirstName: first, userLastName: 'X', teamName: team, doneKm },
  });
  // The employees' own figures are all zero while the expected rows are not: the ranking takes
  // kilometres from the profiles, and this list only says who belongs to the code.
  const code = (team: string, challengeID: string, uids: string[]) => ({
    id: team,
    fields: {
      token: team,
      EquipID: team,
      challengeID,
      employees: uids.map((userID) => ({ userID, userKmDone: '0', userWonKm: '0' })),
    },
  });
  // `final` is set on the stored ranking alone; it changes the last column, not the places.
  const sources = (final: boolean) => ({
    profiles: [
      profile('u1', 'Léa', 'Alpha', 12),
      profile('u2', 'Hugo', 'Bravo', 40.4),
      profile('u3', 'Zoé', 'Alpha', 30),
      // Of another challenge, and of no code's list: not in the event's ranking.
      profile('u4', 'Max', 'Autre', 99),
      profile('u5', 'Ana', 'Alpha', 99),
    ],
    codes: [
      code('Alpha', '0', ['u1', 'u3']),
      code('Bravo', '0', ['u2']),
      code('Autre', 'x', ['u4']),
    ],
    rankings: [{ id: 'ranking-0', fields: { challengeID: '0', final } }],
    corrections: [{ id: 'k', fields: { userID: 'u1', km: 20.0 } }],
    challenges: [],
  });

  it('ranks every member of the event’s codes, with their team’s place, final or not', () => {
    // `Date.UTC` counts months from zero, so this is 1 May 2026.
    const [header, ...rows] = lines(rankingCsv(sources(true), new Date(Date.UTC(2026, 4, 1))));
    expect(header).toBe(
      'Place;Prénom;Nom;Équipe;Place de l’équipe;Km parcourus;Km gagnés;Total (km);Classement',
    );
    // Léa's correction counts: 12 + 20; Alpha's 62 km beat Bravo's 40.
    expect(rows).toEqual([
      '1;Hugo;X;Bravo;2;40;0;40;définitif',
      '2;Léa;X;Alpha;1;32;0;32;définitif',
      '3;Zoé;X;Alpha;1;30;0;30;définitif',
      '',
    ]);
    // Index 1 is the first member's row, after the header. The wording follows the stored flag,
    // whatever the date passed in.
    expect(lines(rankingCsv(sources(false), new Date()))[1]).toMatch(/;provisoire$/);
  });
});
