import type { SessionStore, StoredSession } from './session';
import { createWebStorageSessionStore, parseStoredSession, serializeSession } from './session';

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

/**
 * In a browser, the same entry read and written without the plugin: its web build keeps it in
 * the page's local storage under the key prefixed by its group ("CapacitorStorage."). Start-up
 * reads the session before its first request, and the plugin's two modules would otherwise be
 * fetched one after the other before it.
 */
export function createBrowserSessionStore(storage: Storage = window.localStorage): SessionStore {
  return createWebStorageSessionStore(storage, `CapacitorStorage.${KEY}`);
}
