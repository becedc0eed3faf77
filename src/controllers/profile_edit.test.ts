/*
 * Pins the confirmation text of a save: null when no key was saved, the general sentence when
 * nothing was refused, otherwise the saved names, with only the first keeping its capital.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileKey } from './profile_edit';
import { savedMessage } from './profile_edit';

describe('savedMessage', () => {
  it.each<[ProfileKey[], boolean, string | null]>([
    [[], false, null],
    [[], true, null],
    [['userLastName', 'userEmail'], false, 'Vos changements ont bien été enregistrés.'],
    [['userFirstName'], true, 'Prénom enregistré.'],
    [['userLastName', 'userFirstName'], true, 'Nom et prénom enregistrés.'],
  ])('saved %j, a value refused: %s', (saved, refused, expected) => {
    expect(savedMessage(saved, refused)).toBe(expected);
  });
});
