/**
 * The push that goes with an announcement: once the organisers write one, every member it is
 * for (everyone, or the readers of a team's) whose one profile holds a push token gets its
 * title and the start of its text, through the same sender as the verdicts.
 */
import { COLLECTIONS } from '@shared/collections';
import { announcementOf } from '@shared/announcements';
import { fieldOf, readText } from '@shared/readers';
import type { CloudMap } from '@shared/values';
import { isCloudMap } from '@shared/values';
import type { PushMessage, PushSender, VerdictLog } from './verdict';

/** A notification's text: the announcement's, cut at a word near 180 characters. */
export function pushBody(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= 180) return flat;
  const cut = flat.slice(0, 180);
  const space = cut.lastIndexOf(' ');
  return `${(space > 120 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export interface AnnouncementPushDeps {
  /** Every profile (for an announcement to everyone). */
  allProfiles(): Promise<CloudMap[]>;
  /** The profiles whose "userID" is `uid`. */
  profilesOf(uid: string): Promise<CloudMap[]>;
  readonly sender: PushSender;
  readonly log: VerdictLog;
}

/** The push tokens of the members an announcement is for, each once. */
export async function recipientTokens(
  deps: Pick<AnnouncementPushDeps, 'allProfiles' | 'profilesOf'>,
  fields: CloudMap,
): Promise<string[]> {
  let profiles: CloudMap[];
  if (fieldOf(fields, 'everyone') === true) {
    profiles = await deps.allProfiles();
  } else {
    const readers = fieldOf(fields, 'readers');
    const uids = isCloudMap(readers)
      ? Object.keys(readers).filter((uid) => readers[uid] === true)
      : [];
    // A member with several profiles is nobody's to guess: only one profile gives a token.
    const found = await Promise.all(uids.map((uid) => deps.profilesOf(uid)));
    profiles = found.filter((list) => list.length === 1).flat();
  }
  const tokens = new Set<string>();
  for (const profile of profiles) {
    const token = readText(profile, 'notifToken') ?? '';
    if (token !== '') tokens.add(token);
  }
  return [...tokens];
}

/** Sends the pushes of a new announcement; returns how many went. Failures are logged. */
export async function pushAnnouncement(
  deps: AnnouncementPushDeps,
  announcementId: string,
  fields: CloudMap,
): Promise<number> {
  const announcement = announcementOf(announcementId, fields);
  if (announcement === null) return 0;
  const tokens = await recipientTokens(deps, fields);
  let sent = 0;
  await Promise.all(
    tokens.map(async (token) => {
      const message: PushMessage = {
        token,
        title: announcement.title,
        body: pushBody(announcement.text),
        data: { kind: 'announcement', announcementId },
      };
      try {
        await deps.sender.send(message);
        sent += 1;
      } catch (error) {
        deps.log.warn('announcement push not sent', { announcementId, error: String(error) });
      }
    }),
  );
  deps.log.info('announcement pushed', { announcementId, sent, of: tokens.length });
  return sent;
}

export const ANNOUNCEMENTS = COLLECTIONS.announcements;
