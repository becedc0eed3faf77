/**
 * The organisers' announcements as the member reads them: those sent to everyone and those of
 * her team, newest first; and whether one came since she last opened the news feed (the mark
 * on the feed's tab). When she last opened it is kept on the device, in
 * "announcements_seen.txt" (the newest "sentAt" she has seen, in µs).
 *
 * The bar reads once per start of the app and listens: opening the feed reads again and clears
 * the mark for every bar on screen.
 */
import type { Announcement } from '@shared/announcements';
import { newestFirst, readerField } from '@shared/announcements';
import { COLLECTIONS } from '@shared/collections';
import { ports } from '../platform/ports';

export const seenFileName = 'announcements_seen.txt';

/** The announcements the member `uid` may read, newest first. */
export async function readAnnouncements(uid: string): Promise<Announcement[]> {
  const documents = ports().cloud.documents;
  const [everyone, team] = await Promise.all([
    documents.whereEqual(COLLECTIONS.announcements, 'everyone', true),
    uid === ''
      ? Promise.resolve({ docs: [] })
      : documents.whereEqual(COLLECTIONS.announcements, readerField(uid), true),
  ]);
  return newestFirst(
    [...everyone.docs, ...team.docs].map((doc) => ({ id: doc.id, fields: doc.data() })),
  );
}

async function seenPath(): Promise<string> {
  return `${await ports().files.documentsPath()}/${seenFileName}`;
}

/** The newest "sentAt" the member has seen, in µs; 0 when none is recorded. */
export async function readSeen(): Promise<number> {
  try {
    const value = Number((await ports().files.readText(await seenPath())).trim());
    return Number.isSafeInteger(value) ? value : 0;
  } catch {
    return 0;
  }
}

async function writeSeen(micros: number): Promise<void> {
  try {
    await ports().files.writeText(await seenPath(), String(micros));
  } catch (error: unknown) {
    console.log('announcements seen not recorded:', error);
  }
}

/** True when the newest announcement is newer than the newest the member has seen. */
export function hasUnseen(announcements: readonly Announcement[], seenMicros: number): boolean {
  const newest = announcements[0];
  return newest !== undefined && newest.sentAt.micros > seenMicros;
}

// ---------------------------------------------------------------------------------------------
// The mark on the feed's tab, shared by every bar on screen.

type Listener = () => void;

let unseen = false;
let checked: string | null = null;
const listeners = new Set<Listener>();

function setUnseen(value: boolean): void {
  if (unseen === value) return;
  unseen = value;
  for (const listener of listeners) listener();
}

export function subscribeUnseen(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function unseenSnapshot(): boolean {
  return unseen;
}

/** Reads once per start of the app (per member) whether a new announcement waits. */
export function checkUnseen(uid: string): void {
  if (checked === uid) return;
  checked = uid;
  void Promise.all([readAnnouncements(uid), readSeen()]).then(
    ([announcements, seen]) => setUnseen(hasUnseen(announcements, seen)),
    (error: unknown) => console.log('announcements not read:', error),
  );
}

/** The member opened the feed showing these announcements: the mark goes. */
export async function markSeen(announcements: readonly Announcement[]): Promise<void> {
  const newest = announcements[0];
  setUnseen(false);
  if (newest !== undefined && newest.sentAt.micros > (await readSeen())) {
    await writeSeen(newest.sentAt.micros);
  }
}

/** For tests: forget what this start of the app read. */
export function resetUnseen(): void {
  unseen = false;
  checked = null;
  listeners.clear();
}
