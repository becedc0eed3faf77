import { CloudError } from '@shared/errors';
import type { Account, AuthService, RestoredSignIn } from '../types';
import { field, malformedReply, textField } from './http';
import type { Credentials, ResetRequest } from '@shared/requests';
import type {
  AccountBody,
  AccountsBody,
  RoleBody,
  SessionBody,
  StatusBody,
} from '@shared/protocol';
import { AUTH } from '@shared/protocol';
import type { SessionStore, StoredSession } from './session';

/** The account of a `status` answer, or null when the session is unknown or absent. */
function accountOf(reply: unknown): { uid: string; email: string } | null {
  const account = field<StatusBody>(reply, 'account');
  if (account === null) return null;
  return {
    uid: textField<AccountBody>(account, 'uid'),
    email: textField<AccountBody>(account, 'email'),
  };
}

export type AuthPost = (path: string, body: unknown, token: string | null) => Promise<unknown>;

/**
 * The member's session: kept in memory for the calls, and in the session store for the next
 * start of the app.
 */
export class LocalAuth implements AuthService {
  #session: StoredSession | null = null;
  /** The same object for as long as the member stays signed in. */
  #account: Account | null = null;
  readonly #post: AuthPost;
  readonly #store: SessionStore;

  constructor(post: AuthPost, store: SessionStore) {
    this.#post = post;
    this.#store = store;
  }

  /** The session token of the signed-in member, or null. */
  #use(session: StoredSession | null): void {
    this.#session = session;
    this.#account = session === null ? null : { uid: session.uid, email: session.email };
  }

  token(): string | null {
    return this.#session?.token ?? null;
  }

  /**
   * Reads the stored session and uses it at once; its check with the server runs alongside. A
   * session the server no longer knows is forgotten when the answer comes; a server that cannot
   * be reached fails the check. Without a stored session the server is asked all the same, so
   * that an unreachable service shows at start.
   */
  async restore(): Promise<RestoredSignIn> {
    const stored = await this.#store.load();
    this.#use(stored);
    return { checked: this.#check(stored) };
  }

  async #check(stored: StoredSession | null): Promise<void> {
    const reply = await this.#post(AUTH.status, {}, stored?.token ?? null);
    const account = accountOf(reply);
    // A sign-in or sign-out made meanwhile is newer than the answer.
    if (stored === null || this.#session !== stored) return;
    if (account === null) {
      await this.#forget();
      return;
    }
    if (account.uid === stored.uid && account.email === stored.email) return;
    const session: StoredSession = { token: stored.token, ...account };
    this.#use(session);
    await this.#store.save(session);
  }

  async #signedIn(reply: unknown): Promise<Account> {
    const session: StoredSession = {
      uid: textField<SessionBody>(reply, 'uid'),
      email: textField<SessionBody>(reply, 'email'),
      token: textField<SessionBody>(reply, 'session'),
    };
    if (session.uid === '' || session.token === '') throw malformedReply('empty session');
    this.#use(session);
    await this.#store.save(session);
    return this.#account ?? { uid: session.uid, email: session.email };
  }

  async #forget(): Promise<void> {
    this.#use(null);
    await this.#store.clear();
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const body: Credentials = { email, password };
    return this.#signedIn(await this.#post(AUTH.signUp, body, null));
  }

  async signIn(email: string, password: string): Promise<Account> {
    const body: Credentials = { email, password };
    return this.#signedIn(await this.#post(AUTH.signIn, body, null));
  }

  /**
   * Always signs the device out. The server is asked to revoke the session; when it cannot be
   * reached the session is forgotten here all the same.
   */
  async signOut(): Promise<void> {
    const token = this.token();
    await this.#forget();
    if (token === null) return;
    try {
      await this.#post(AUTH.signOut, {}, token);
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    const body: ResetRequest = { email };
    await this.#post(AUTH.reset, body, null);
  }

  currentAccount(): Account | null {
    return this.#account;
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const token = this.token();
    if (token === null) throw new CloudError('unauthenticated', 'no member is signed in');
    const body: Credentials = { email, password };
    await this.#post(AUTH.reauthenticate, body, token);
  }

  async organiserRole(): Promise<boolean> {
    const token = this.token();
    if (token === null) throw new CloudError('unauthenticated', 'no member is signed in');
    const organiser = field<RoleBody>(await this.#post(AUTH.role, {}, token), 'organiser');
    if (typeof organiser !== 'boolean') throw malformedReply('"organiser" is not a boolean');
    return organiser;
  }

  async accountEmails(): Promise<ReadonlyMap<string, string>> {
    const token = this.token();
    if (token === null) throw new CloudError('unauthenticated', 'no member is signed in');
    const accounts = field<AccountsBody>(await this.#post(AUTH.accounts, {}, token), 'accounts');
    if (!Array.isArray(accounts)) throw malformedReply('"accounts" is not a list');
    return new Map(
      accounts.map((a: unknown) => {
        const uid: unknown = typeof a === 'object' && a !== null ? Reflect.get(a, 'uid') : null;
        const email: unknown = typeof a === 'object' && a !== null ? Reflect.get(a, 'email') : null;
        if (typeof uid !== 'string' || typeof email !== 'string') {
          throw malformedReply('an account without "uid" or "email"');
        }
        return [uid, email];
      }),
    );
  }

  async deleteAccount(): Promise<void> {
    const token = this.token();
    if (token === null) throw new CloudError('unauthenticated', 'no member is signed in');
    await this.#post(AUTH.deleteAccount, {}, token);
    await this.#forget();
  }
}
