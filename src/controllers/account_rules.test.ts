/*
 * Checks rules of the account screens that need no screen or backend: the member details put in a
 * contact message, the framing and saving of profile edits, the choice of table documents to show,
 * and the plain form of exported data. Each group builds its input in memory and compares the
 * returned value. The two profile rules belong together: `editedColour` gives a colour for a typed
 * text, and `editsToSave` takes edits that carry such a colour.
 */
import { describe, expect, it } from 'vitest';
import { fieldGreen, kelvoBlack, kelvoBlue, kelvoRed } from '../constants';
import { metadataText } from './contact';
import type { FieldEdit } from './profile_edit';
import { editedColour, editsToSave } from './profile_edit';
import { tableEntries } from './register/content';
import { DocSnapshot } from '@cloud/types';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import { plainJson } from './data_export';
import { UserInfos } from './user';

describe('metadataText', () => {
  // Starts from the initial record and overwrites the given fields, so the result is still a
  // `UserInfos`; fields left at their initial value must produce no line in the text.
  const record = (fields: Partial<Record<string, string>>): UserInfos =>
    Object.assign(UserInfos.initUserInfos(), fields);

  it.each([
    [
      'every detail',
      {
        userFirstName: 'Léa',
        userLastName: 'Martin',
        teamName: 'Équipe A',
        userEmail: 'lea@demo.fr',
        userID: 'u1',
        userToken: 'CODE',
      },
      'FirstName : Léa,\nLastName : Martin,\nTeamName : Équipe A,\nEmail : lea@demo.fr,\nUserID : u1,\nToken : CODE,\n',
    ],
    ['no team name', { userFirstName: 'Léa', userID: 'u1' }, 'FirstName : Léa,\nUserID : u1,\n'],
    ['nothing', {}, ''],
  ])('%s', (_, fields, expected) => {
    expect(metadataText(record(fields))).toBe(expected);
  });
});

describe('profile editing rules', () => {
  // Emptiness is judged by field: a single blank is accepted as a last name, while an empty first
  // name or e-mail gets the neutral blue rather than the red of a malformed address.
  it.each([
    ['userLastName', 'Martin', fieldGreen],
    ['userLastName', ' ', fieldGreen],
    ['userFirstName', '', kelvoBlue],
    ['userEmail', 'LEA@DEMO.FR', fieldGreen],
    ['userEmail', 'lea@demo', kelvoRed],
    ['userEmail', '', kelvoBlue],
  ] as const)('%s typed as %j is framed %s', (key, text, colour) => {
    expect(editedColour(key, text)).toBe(colour);
  });

  const current = { userLastName: 'Martin', userFirstName: 'Léa', userEmail: 'lea@demo.fr' };
  const edit = (key: FieldEdit['key'], pending: string, colour: string): FieldEdit => ({
    key,
    pending,
    colour,
  });

  it.each([
    ['untouched fields', [edit('userLastName', '', kelvoBlack)], []],
    ['a value typed back to the current one', [edit('userFirstName', 'Léa', fieldGreen)], []],
    ['a refused e-mail', [edit('userEmail', 'lea@x', kelvoRed)], []],
    [
      'a changed name and an upper-case e-mail, beside a refused one',
      [
        edit('userLastName', 'Durand', fieldGreen),
        edit('userFirstName', 'Zoé', fieldGreen),
        edit('userEmail', 'LEA@DEMO.FR', fieldGreen),
      ],
      ['userLastName', 'userFirstName', 'userEmail'],
    ],
  ] as const)('saves %s: %j', (_, edits, keys) => {
    // Only the keys and their order are compared, not the values that would be written.
    expect(editsToSave(edits, current).map((e) => e.key)).toEqual(keys);
  });
});

describe('tableEntries', () => {
  const doc = (id: string, fields: CloudMap) => new DocSnapshot({ collection: 'FAQ', id }, fields);

  // Both fields must be texts: a missing body, a null body and an integer title each drop the
  // document. Fields beyond title and body, such as `extra`, are not carried over.
  it('keeps the documents with a title and a body, in order', () => {
    const result = {
      docs: [
        doc('b', { title: 'Deux', body: 'ligne 1\nligne 2' }),
        doc('a', { title: 'Sans corps' }),
        doc('c', { title: 'Corps nul', body: null }),
        doc('d', { title: 4n, body: 'x' }),
        doc('e', { title: 'Trois', body: 'ok', extra: true }),
      ],
    };
    expect(tableEntries(result)).toEqual([
      { id: 'b', title: 'Deux', body: 'ligne 1\nligne 2' },
      { id: 'e', title: 'Trois', body: 'ok' },
    ]);
  });
});

describe('plainJson', () => {
  // Integers are held as bigint, which `JSON.stringify` refuses with an error, and so must become
  // numbers at every depth; the nested `at` checks the same for instants. Null, booleans and
  // fractions pass through unchanged.
  it('writes instants as ISO texts and integers as numbers, inside lists and maps too', () => {
    const at = Timestamp.fromDate(new Date('2026-03-01T08:30:00.000Z'));
    expect(
      plainJson({ when: at, km: 12.5, objective: 100n, list: [1n, { at }], none: null, ok: true }),
    ).toEqual({
      when: '2026-03-01T08:30:00.000Z',
      km: 12.5,
      objective: 100,
      list: [1, { at: '2026-03-01T08:30:00.000Z' }],
      none: null,
      ok: true,
    });
  });
});
