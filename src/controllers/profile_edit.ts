/**
 * The profile editing rules: the frame colour a field takes as it is typed in, and which of the
 * typed values a save writes.
 */
import { fieldGreen, kelvoBlack, kelvoBlue, kelvoRed } from '../constants';
import { testEmail, testString } from './tests';
import type { UserInfos } from './user';

export type ProfileKey = 'userLastName' | 'userFirstName' | 'userEmail';

export interface ProfileFieldSpec {
  readonly key: ProfileKey;
  readonly label: string;
}

/** The edited fields, in the order they are shown and saved. */
export const profileFields: readonly ProfileFieldSpec[] = [
  { key: 'userLastName', label: 'Nom' },
  { key: 'userFirstName', label: 'Prénom' },
  { key: 'userEmail', label: 'E-mail' },
];

/** Before any change. */
export const untouchedColour = kelvoBlack;

/** The frame colour of a field after a change to `text`. */
export function editedColour(key: ProfileKey, text: string): string {
  if (text === '') return kelvoBlue;
  if (key === 'userEmail') return testEmail(text) ? fieldGreen : kelvoRed;
  return testString(text) ? fieldGreen : kelvoBlue;
}

export interface FieldEdit {
  readonly key: ProfileKey;
  readonly colour: string;
  /** The typed text since the last save ("" when none). */
  readonly pending: string;
}

/** The edits a save writes: not refused, not empty, and not the value the record holds. */
export function editsToSave(
  edits: readonly FieldEdit[],
  current: Readonly<Record<ProfileKey, string>>,
): FieldEdit[] {
  return edits.filter(
    (edit) => edit.colour !== kelvoRed && edit.pending !== '' && edit.pending !== current[edit.key],
  );
}

/** The typed values a save refuses: an e-mail that does not pass the test. */
export function refusedEdits(edits: readonly FieldEdit[]): FieldEdit[] {
  return edits.filter((edit) => edit.colour === kelvoRed && edit.pending !== '');
}

export const savedTexts = {
  all: 'Vos changements ont bien été enregistrés.',
  userLastName: 'Nom',
  userFirstName: 'Prénom',
  userEmail: 'E-mail',
} as const;

/**
 * The confirmation of a save: the usual text when everything typed was saved; when a value was
 * refused, the fields that were saved, by name ("Nom et prénom enregistrés."); null when
 * nothing was saved.
 */
export function savedMessage(saved: readonly ProfileKey[], refusedSome: boolean): string | null {
  if (saved.length === 0) return null;
  if (!refusedSome) return savedTexts.all;
  const names = saved.map((key, i) => (i === 0 ? savedTexts[key] : savedTexts[key].toLowerCase()));
  const list =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} et ${names.at(-1) ?? ''}`;
  return `${list} ${names.length === 1 ? 'enregistré' : 'enregistrés'}.`;
}

/** The hint of an empty field: the current value when it has 2 characters or more. */
export function profileHint(current: string): string {
  return current.length >= 2 ? current : 'Champ obligatoire';
}

/** Writes a saved value into the shared record. */
export function applyProfileEdit(record: UserInfos, key: ProfileKey, value: string): void {
  record[key] = value;
}
