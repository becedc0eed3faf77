/*
 * Draws one card per announcement in the order received, without sorting here, and returns null
 * for an empty list so that no labelled but empty list stays on the page.
 */
import type { Announcement } from '@shared/announcements';
import { AnnouncementCard } from './announcement_card';

/** The organisers' announcements, newest first, above the news feed's proofs. */
export function AnnouncementList({
  announcements,
}: {
  readonly announcements: readonly Announcement[];
}): React.JSX.Element | null {
  if (announcements.length === 0) return null;
  return (
    <ul className="announcement-list" aria-label="Annonces des organisateurs">
      {announcements.map((announcement) => (
        <li key={announcement.id}>
          <AnnouncementCard announcement={announcement} />
        </li>
      ))}
    </ul>
  );
}
