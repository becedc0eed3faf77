import type { SessionStore, StoredSession } from './session';
import { parseStoredSession, serializeSession } from './session';

const KEY = 'mirtale.localSession';

/**
 * The device's session store: Capacitor Preferences (the platform's key-value store on the
 * phones, the page's local storage in a browser). The plugin is loaded on first use, so that
 * code which never touches it (Node tools, tests) does not load Capacitor at all.
 */
export function createPreferencesSessionStore(): SessionStore {
  // Wrapped in an object: a promise resolved with the plugin itself would ask the plugin for a
  // `then` method, which Capacitor answers with a failing call, and the promise never settles.
  const plugin = async () => ({
    preferences: (await import('@capacitor/preferences')).Preferences,
  });
  return {
    async load(): Promise<StoredSession | null> {
      const { value } = await (await plugin()).preferences.get({ key: KEY });
      return parseStoredSession(value);
    },
    async save(session: StoredSession): Promise<void> {
      await (await plugin()).preferences.set({ key: KEY, value: serializeSession(session) });
    },
    async clear(): Promise<void> {
      await (await plugin()).preferences.remove({ key: KEY });
    },
  };
}
