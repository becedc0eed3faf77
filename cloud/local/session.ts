/**
 * Where the `local` adapter keeps the member's session on the device, so that a sign-in lasts
 * across restarts of the app until sign-out.
 */
export interface StoredSession {
  readonly token: string;
  readonly uid: string;
  readonly email: string;
}

export interface SessionStore {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}

/** Reads a stored session back; anything malformed counts as no session. */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { token, uid, email } = parsed as Record<string, unknown>;
  if (typeof token !== 'string' || typeof uid !== 'string' || typeof email !== 'string') {
    return null;
  }
  if (token === '' || uid === '') return null;
  return { token, uid, email };
}

export function serializeSession(session: StoredSession): string {
  return JSON.stringify({ token: session.token, uid: session.uid, email: session.email });
}

/** A store that lives as long as the object: for tests and for Node tools. */
export function createMemorySessionStore(initial: StoredSession | null = null): SessionStore {
  let text: string | null = initial === null ? null : serializeSession(initial);
  return {
    load: () => Promise.resolve(parseStoredSession(text)),
    save: (session) => {
      text = serializeSession(session);
      return Promise.resolve();
    },
    clear: () => {
      text = null;
      return Promise.resolve();
    },
  };
}

/** A store in a browser's Web Storage (the organisers' console keeps its own sign-in there). */
export function createWebStorageSessionStore(storage: Storage, key: string): SessionStore {
  return {
    load: () => Promise.resolve(parseStoredSession(storage.getItem(key))),
    save: (session) => {
      storage.setItem(key, serializeSession(session));
      return Promise.resolve();
    },
    clear: () => {
      storage.removeItem(key);
      return Promise.resolve();
    },
  };
}
