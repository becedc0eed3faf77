/**
 * Who holds the organiser role, on each backend: the embedded server keeps it with the account
 * in its data folder; Firebase keeps it as the custom claim `organiser: true`, set through the
 * admin SDK with the service-account credentials of the environment.
 */
import { cert, getApps, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { AccountStore } from '../../server/auth/accounts';
import { openDatabase } from '../../server/storage/database';
import { dataLayout } from '../../server/storage/layout';

export interface RoleHolder {
  readonly uid: string;
  readonly email: string;
}

export interface Roles {
  /** Gives (or takes) the role; the account, or null when the address has none. */
  set(email: string, organiser: boolean): Promise<RoleHolder | null>;
  list(): Promise<RoleHolder[]>;
  close(): Promise<void>;
}

export function localRoles(dataDir: string): Roles {
  const db = openDatabase(dataLayout(dataDir));
  const accounts = new AccountStore(db, Date.now);
  const holder = (a: { uid: string; email: string }): RoleHolder => ({
    uid: a.uid,
    email: a.email,
  });
  return {
    set: (email, organiser) => {
      const account = accounts.setOrganiser(email, organiser);
      return Promise.resolve(account === null ? null : holder(account));
    },
    list: () => Promise.resolve(accounts.organisers().map(holder)),
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}

/** The admin app: from `FIREBASE_SERVICE_ACCOUNT` (a key file's JSON) or the default credentials. */
function adminApp(env: NodeJS.ProcessEnv): App {
  const existing = getApps()[0];
  if (existing !== undefined) return existing;
  const key = env['FIREBASE_SERVICE_ACCOUNT'];
  if (key !== undefined && key.trim() !== '') {
    return initializeApp({ credential: cert(JSON.parse(key) as Record<string, string>) });
  }
  // GOOGLE_APPLICATION_CREDENTIALS, or the emulators with GCLOUD_PROJECT set.
  return initializeApp({ projectId: env['GCLOUD_PROJECT'] ?? env['FIREBASE_PROJECT_ID'] });
}

export function firebaseRoles(env: NodeJS.ProcessEnv): Roles {
  const auth = getAuth(adminApp(env));
  return {
    async set(email, organiser) {
      let user;
      try {
        user = await auth.getUserByEmail(email.trim());
      } catch (error) {
        if ((error as { code?: unknown }).code === 'auth/user-not-found') return null;
        throw error;
      }
      // The other claims stay as they are.
      const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
      if (organiser) claims['organiser'] = true;
      else delete claims['organiser'];
      await auth.setCustomUserClaims(user.uid, claims);
      return { uid: user.uid, email: user.email ?? email };
    },
    async list() {
      const holders: RoleHolder[] = [];
      let pageToken: string | undefined;
      do {
        const page = await auth.listUsers(1000, pageToken);
        for (const user of page.users) {
          if (user.customClaims?.['organiser'] === true) {
            holders.push({ uid: user.uid, email: user.email ?? '' });
          }
        }
        pageToken = page.pageToken;
      } while (pageToken !== undefined);
      return holders.sort((a, b) => a.email.localeCompare(b.email));
    },
    close: () => Promise.resolve(),
  };
}
