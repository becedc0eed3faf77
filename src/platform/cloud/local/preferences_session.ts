import type { SessionStore, StoredSession } from './session';
import { parseStoredSession, serializeSession } from './session';

const KEY = 'mirtale.localSession';

/**
 * The device's session store: Capacitor Preferences (the platform's key-value store on the
 * phones, the page's local storage in a browser). The plugin is loaded on first use, so that
 * code which never touches it (Node tools, tests) does not load Capacitor at all.
 */
export function createPreferencesSessionStore(): SessionStore {
  const plugin = async () => (await import('@capacitor/preferences')).Preferences;
  return {
    async load(): Promise<StoredSession | null> {
      const { value } = await (await plugin()).get({ key: KEY });
      return parseStoredSession(value);
    },
    async save(session: StoredSession): Promise<void> {
      await (await plugin()).set({ key: KEY, value: serializeSession(session) });
    },
    async clear(): Promise<void> {
      await (await plugin()).remove({ key: KEY });
    },
  };
}
