/**
 * Sending announcements: the organisers' own (from the console or the CLI), to every member or
 * to the members of one access code, and the reminders they switch on in the challenge's
 * settings, sent as announcements when their time comes. A team's announcement lists the
 * accounts of the code's members when it is sent: those are the members who read it.
 */
import type { ReminderKind } from '../announcements';
import { REMINDER_KINDS, safeLink } from '../announcements';
import { EVENT_CHALLENGE_ID, challengeGraceHours } from '../challenge';
import { COLLECTIONS } from '../collections';
import { fieldOf, readList, readText, readTimestamp } from '../readers';
import type { CloudMap, CloudValue } from '../values';
import { Timestamp, isCloudMap } from '../values';
import type { OrganiserDocs, StoredDoc } from './documents';

export const TITLE_MAX = 120;
export const TEXT_MAX = 2000;

export interface AnnouncementInput {
  readonly title: string;
  readonly text: string;
  /** The access code of the team it goes to; "" or absent: every member. */
  readonly teamCode?: string;
  readonly picturePath?: string;
  readonly link?: string;
  /** Who sends it: an organiser's address, or the tool's name. */
  readonly by: string;
}

export class AnnouncementError extends Error {}

const text = (fields: CloudMap, key: 'token' | 'EquipID' | 'challengeID'): string =>
  readText(fields, key) ?? '';

/** The accounts an access code lists, each `true` (the shape of "readers"). */
export function readersOf(code: CloudMap): Record<string, CloudValue> {
  const readers: Record<string, CloudValue> = {};
  for (const item of readList(code, 'employees') ?? []) {
    const uid = isCloudMap(item) ? (readText(item, 'userID') ?? '') : '';
    if (uid !== '') readers[uid] = true;
  }
  return readers;
}

/** A random document identifier (20 letters and digits), on every platform. */
export function randomId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => alphabet.charAt(b % alphabet.length)).join('');
}

/**
 * The document of an announcement, or the French reason it cannot be sent: a title and a text
 * are needed, within their lengths; a link must be a web address; a team's code must be one of
 * `codes`.
 */
export function announcementFields(
  input: AnnouncementInput,
  codes: readonly StoredDoc[],
  now: Date,
): CloudMap {
  const title = input.title.trim();
  const body = input.text.trim();
  if (title === '') throw new AnnouncementError('Le titre est obligatoire.');
  if (body === '') throw new AnnouncementError('Le texte est obligatoire.');
  if (title.length > TITLE_MAX) {
    throw new AnnouncementError(`Le titre tient en ${TITLE_MAX} caractères au plus.`);
  }
  if (body.length > TEXT_MAX) {
    throw new AnnouncementError(`Le texte tient en ${TEXT_MAX} caractères au plus.`);
  }
  const rawLink = (input.link ?? '').trim();
  const link = safeLink(rawLink);
  if (rawLink !== '' && link === '') {
    throw new AnnouncementError('Le lien doit être une adresse web (https://…).');
  }
  const teamCode = (input.teamCode ?? '').trim();
  const common = {
    title,
    text: body,
    picturePath: (input.picturePath ?? '').trim(),
    link,
    sentAt: Timestamp.fromDate(now),
    kind: 'message',
    by: input.by,
  };
  if (teamCode === '') {
    return {
      ...common,
      challengeID: EVENT_CHALLENGE_ID,
      everyone: true,
      teamName: '',
      readers: {},
    };
  }
  const code = codes.find((c) => text(c.fields, 'token') === teamCode);
  if (code === undefined) throw new AnnouncementError(`Aucune équipe pour le code ${teamCode}.`);
  return {
    ...common,
    challengeID: text(code.fields, 'challengeID') || EVENT_CHALLENGE_ID,
    everyone: false,
    teamName: text(code.fields, 'EquipID'),
    readers: readersOf(code.fields),
  };
}

/** What the organisers are told of the push that goes with an announcement. */
export function announcePushNote(backend: 'local' | 'firebase'): string {
  return backend === 'firebase'
    ? 'Les membres qui ont accepté les notifications la reçoivent aussi sur leur téléphone.'
    : 'Serveur intégré : aucune notification n’est envoyée ; les membres la voient en haut de leur fil d’actualités.';
}

/** Sends an announcement: writes its document (on Firebase, a function then pushes it). */
export async function sendAnnouncement(
  docs: OrganiserDocs,
  input: AnnouncementInput,
  now: Date,
): Promise<{ id: string; fields: CloudMap }> {
  const codes =
    (input.teamCode ?? '').trim() === '' ? [] : await docs.list(COLLECTIONS.accessTokens);
  const fields = announcementFields(input, codes, now);
  const id = randomId();
  await docs.setMerge(COLLECTIONS.announcements, id, fields);
  return { id, fields };
}

// ---------------------------------------------------------------------------------------------
// Reminders

export interface ReminderSetting {
  readonly on: boolean;
  readonly title: string;
  readonly text: string;
}

export const DEFAULT_REMINDERS: Readonly<Record<ReminderKind, Omit<ReminderSetting, 'on'>>> = {
  beforeStart: {
    title: 'C’est demain !',
    text: 'Le challenge commence demain : ouvrez l’application pour vérifier que votre application “Santé“ ou “Google Fit“ est bien liée.',
  },
  lastDay: {
    title: 'Dernier jour',
    text: "Dernier jour : ouvrez l'application pour compter vos kilomètres",
  },
  graceStart: {
    title: 'Le challenge est terminé',
    text: 'Bravo ! Ouvrez l’application avant la clôture pour envoyer vos derniers kilomètres.',
  },
};

export const REMINDER_LABELS: Readonly<Record<ReminderKind, string>> = {
  beforeStart: 'La veille du début',
  lastDay: 'Le dernier jour',
  graceStart: 'Au début du délai de grâce',
};

/** The reminders of a challenge document: each off, with our texts, unless it says otherwise. */
export function remindersOf(challenge: CloudMap): Record<ReminderKind, ReminderSetting> {
  const stored = fieldOf(challenge, 'reminders');
  const out = {} as Record<ReminderKind, ReminderSetting>;
  for (const kind of REMINDER_KINDS) {
    const entry = isCloudMap(stored) ? stored[kind] : undefined;
    const map = isCloudMap(entry) ? entry : {};
    const textIn = (key: 'title' | 'text') => {
      const value = map[key];
      return typeof value === 'string' && value.trim() !== ''
        ? value
        : DEFAULT_REMINDERS[kind][key];
    };
    out[kind] = { on: map['on'] === true, title: textIn('title'), text: textIn('text') };
  }
  return out;
}

/** The value of "reminders" for the settings given. */
export function remindersField(settings: Record<ReminderKind, ReminderSetting>): CloudMap {
  const out: Record<string, CloudValue> = {};
  for (const kind of REMINDER_KINDS) {
    const s = settings[kind];
    out[kind] = { on: s.on, title: s.title, text: s.text };
  }
  return out;
}

const DAY_MICROS = 86_400_000_000;
const HOUR_MICROS = 3_600_000_000;

/**
 * When a reminder goes, as [from, to) in µs, or null when the challenge's dates do not give
 * one: the day before the start, the last 24 hours before the end, and the challenge's grace
 * period after the end (none when it has none).
 */
export function reminderWindow(
  kind: ReminderKind,
  challenge: CloudMap,
): readonly [number, number] | null {
  const start = readTimestamp(challenge, 'challengeStartDate')?.micros;
  const end = readTimestamp(challenge, 'challengeEndDate')?.micros;
  if (kind === 'beforeStart') return start === undefined ? null : [start - DAY_MICROS, start];
  if (end === undefined) return null;
  if (kind === 'lastDay') return [Math.max(end - DAY_MICROS, start ?? -Infinity), end];
  const graceHours = challengeGraceHours(challenge);
  return graceHours > 0 ? [end, end + graceHours * HOUR_MICROS] : null;
}

/** The identifier of a challenge's reminder: one of each kind, ever. */
export function reminderId(challengeID: string, kind: ReminderKind): string {
  return `reminder-${challengeID}-${kind}`;
}

/**
 * The reminders due at `now` that were not sent yet (`sent`: the announcements' identifiers),
 * each as its announcement document, to everyone.
 */
export function dueReminders(
  challenges: readonly StoredDoc[],
  sent: ReadonlySet<string>,
  now: Date,
): { id: string; fields: CloudMap }[] {
  const nowMicros = Timestamp.fromDate(now).micros;
  const due: { id: string; fields: CloudMap }[] = [];
  for (const challenge of challenges) {
    const challengeID = readText(challenge.fields, 'challengeID') ?? '';
    if (challengeID === '') continue;
    const settings = remindersOf(challenge.fields);
    for (const kind of REMINDER_KINDS) {
      const setting = settings[kind];
      const window = reminderWindow(kind, challenge.fields);
      const id = reminderId(challengeID, kind);
      if (!setting.on || window === null || sent.has(id)) continue;
      if (nowMicros < window[0] || nowMicros >= window[1]) continue;
      due.push({
        id,
        fields: {
          challengeID,
          title: setting.title.trim(),
          text: setting.text.trim(),
          picturePath: '',
          link: '',
          everyone: true,
          teamName: '',
          readers: {},
          sentAt: Timestamp.fromDate(now),
          kind,
          by: 'rappel automatique',
        },
      });
    }
  }
  return due;
}

/** Sends the reminders due at `now`; returns how many went. */
export async function sendDueReminders(docs: OrganiserDocs, now: Date): Promise<number> {
  const [challenges, announcements] = await Promise.all([
    docs.list(COLLECTIONS.challengeInfos),
    docs.list(COLLECTIONS.announcements),
  ]);
  const sent = new Set(announcements.map((a) => a.id));
  const due = dueReminders(challenges, sent, now);
  for (const reminder of due) {
    await docs.setMerge(COLLECTIONS.announcements, reminder.id, reminder.fields);
  }
  return due.length;
}
