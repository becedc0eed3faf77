/**
 * Who holds the organiser role, on each backend: the embedded server keeps it with the account
 * in its data folder; Firebase keeps it as the custom claim `organiser: true`, set through the
 * admin SDK with the service-account credentials of the environment.
 */
import { cert, getApps, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from '@shared/collections';
import { AccountStore } from '../../server/auth/accounts';
import { hashPassword } from '../../server/auth/passwords';
import { checkNewAccount } from '../../server/auth/service';
import { openDatabase } from '../../server/storage/database';
import { dataLayout } from '../../server/storage/layout';

export interface RoleHolder {
  readonly uid: string;
  readonly email: string;
}

export interface Roles {
  /** Gives (or takes) the role; the account, or null when the address has none. */
  set(email: string, organiser: boolean): Promise<RoleHolder | null>;
  /**
   * A new account holding the role. Fails with a `RoleError` saying why when the address or
   * the password is refused, or when the address has an account already.
   */
  create(email: string, password: string): Promise<RoleHolder>;
  list(): Promise<RoleHolder[]>;
  close(): Promise<void>;
}

export class RoleError extends Error {
  override name = 'RoleError';
}

/** The reason a new organiser account is refused (the server's own checks), or null. */
export function newAccountProblem(email: string, password: string): string | null {
  try {
    checkNewAccount(email, password);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const alreadyExists = (email: string) =>
  new RoleError(
    `un compte existe déjà pour ${email} : donnez-lui le rôle avec « npm run organisers -- grant ${email} »`,
  );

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
    async create(email, password) {
      const problem = newAccountProblem(email, password);
      if (problem !== null) throw new RoleError(problem);
      if (accounts.byEmail(email) !== null) throw alreadyExists(email.trim());
      const account = accounts.create(email, await hashPassword(password));
      accounts.setOrganiser(account.email, true);
      return holder(account);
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

/**
 * Gives or takes the role on Firebase: the claim, which the console reads, and the record in
 * `organisers`, which the rules require as well, so that a revoke holds at once (an ID token
 * keeps its claims until it expires). A revoke also ends the account's sign-ins everywhere.
 */
async function setRole(auth: Auth, db: Firestore, user: UserRecord, organiser: boolean) {
  // The other claims stay as they are.
  const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
  if (organiser) claims['organiser'] = true;
  else delete claims['organiser'];
  const record = db.collection(COLLECTIONS.organisers).doc(user.uid);
  if (organiser) {
    await record.set({ email: user.email ?? '', grantedAt: FieldValue.serverTimestamp() });
    await auth.setCustomUserClaims(user.uid, claims);
  } else {
    await record.delete();
    await auth.setCustomUserClaims(user.uid, claims);
    await auth.revokeRefreshTokens(user.uid);
  }
}

export function firebaseRoles(env: NodeJS.ProcessEnv): Roles {
  const app = adminApp(env);
  const auth = getAuth(app);
  const db = getFirestore(app);
  return {
    async set(email, organiser) {
      let user;
      try {
        user = await auth.getUserByEmail(email.trim());
      } catch (error) {
        if ((error as { code?: unknown }).code === 'auth/user-not-found') return null;
        throw error;
      }
      await setRole(auth, db, user, organiser);
      return { uid: user.uid, email: user.email ?? email };
    },
    async create(email, password) {
      const problem = newAccountProblem(email, password);
      if (problem !== null) throw new RoleError(problem);
      let user;
      try {
        user = await auth.createUser({ email: email.trim(), password });
      } catch (error) {
        if ((error as { code?: unknown }).code === 'auth/email-already-exists') {
          throw alreadyExists(email.trim());
        }
        throw error;
      }
      await setRole(auth, db, user, true);
      return { uid: user.uid, email: user.email ?? email.trim() };
    },
    async list() {
      const holders: RoleHolder[] = [];
      // Both the claim and the record: one without the other is no organiser for the rules.
      const records = new Set(
        (await db.collection(COLLECTIONS.organisers).get()).docs.map((d) => d.id),
      );
      let pageToken: string | undefined;
      do {
        const page = await auth.listUsers(1000, pageToken);
        for (const user of page.users) {
          if (user.customClaims?.['organiser'] === true && records.has(user.uid)) {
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
