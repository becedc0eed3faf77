import { useCallback, useEffect } from 'react';
import type { Announcement } from '@shared/announcements';
import { markSeen, readAnnouncements } from '../controllers/announcements';
import type { Loaded } from './use_loaded';
import { useLoaded } from './use_loaded';

/**
 * The member's announcements, read when the feed opens (and on `reload`); once read, they
 * count as seen and the mark on the feed's tab goes.
 */
export function useAnnouncements(uid: string): Loaded<Announcement[]> {
  const loaded = useLoaded(
    useCallback(async (): Promise<Announcement[]> => {
      try {
        return await readAnnouncements(uid);
      } catch (error: unknown) {
        console.log('announcements not read:', error);
        throw error;
      }
    }, [uid]),
  );
  const { value, answer } = loaded;
  useEffect(() => {
    if (value !== null) void markSeen(value);
  }, [value, answer]);
  return loaded;
}
