/**
 * The organisers' announcements as every side reads them: a stored document turned into a plain
 * announcement, and the two readings a member may make (those sent to everyone, and those sent
 * to her team, which list her account among their readers). The texts are plain text: every
 * screen shows them as text, never as markup.
 */
import type { FieldName } from './collections';
import { fieldOf, readText, readTimestamp } from './readers';
import type { CloudMap } from './values';
import { Timestamp } from './values';

export type ReminderKind = 'beforeStart' | 'lastDay' | 'graceStart';
export type AnnouncementKind = 'message' | ReminderKind;

export const REMINDER_KINDS: readonly ReminderKind[] = ['beforeStart', 'lastDay', 'graceStart'];

export interface Announcement {
  readonly id: string;
  readonly challengeID: string;
  readonly title: string;
  readonly text: string;
  /** A picture of the file store, "" for none. */
  readonly picturePath: string;
  /** A web address ("https://…"), "" for none. */
  readonly link: string;
  readonly everyone: boolean;
  /** The team's name for a team's announcement, "" for everyone's. */
  readonly teamName: string;
  readonly sentAt: Timestamp;
  readonly kind: AnnouncementKind;
}

/** The field of a team announcement's readers that holds `true` for the member `uid`. */
export function readerField(uid: string): string {
  return `readers.${uid}`;
}

const text = (fields: CloudMap, key: FieldName): string => readText(fields, key) ?? '';

function kindOf(value: string): AnnouncementKind {
  return value === 'beforeStart' || value === 'lastDay' || value === 'graceStart'
    ? value
    : 'message';
}

/**
 * Only web addresses open from a card: "https://" or "http://" and a host. Anything else
 * (a "javascript:" address among them) reads as none.
 */
export function safeLink(value: string): string {
  const trimmed = value.trim();
  if (!/^https?:\/\/[^\s/]+/i.test(trimmed)) return '';
  try {
    const url = new URL(trimmed);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** An announcement from its document, or null when it has no title and no text or no date. */
export function announcementOf(id: string, fields: CloudMap): Announcement | null {
  const sentAt = readTimestamp(fields, 'sentAt');
  const title = text(fields, 'title').trim();
  const body = text(fields, 'text').trim();
  if (sentAt === undefined || (title === '' && body === '')) return null;
  return {
    id,
    challengeID: text(fields, 'challengeID'),
    title,
    text: body,
    picturePath: text(fields, 'picturePath'),
    link: safeLink(text(fields, 'link')),
    everyone: fieldOf(fields, 'everyone') === true,
    teamName: text(fields, 'teamName'),
    sentAt,
    kind: kindOf(text(fields, 'kind')),
  };
}

/**
 * The announcements of several readings as one list, each once, newest first (ties by id, so
 * that the order is the same on every reading).
 */
export function newestFirst(
  docs: Iterable<{ readonly id: string; readonly fields: CloudMap }>,
): Announcement[] {
  const byId = new Map<string, Announcement>();
  for (const doc of docs) {
    const announcement = announcementOf(doc.id, doc.fields);
    if (announcement !== null) byId.set(doc.id, announcement);
  }
  return [...byId.values()].sort(
    (a, b) => b.sentAt.micros - a.sentAt.micros || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}
