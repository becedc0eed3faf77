/**
 * Accounts, sessions and reset links in SQLite. Secrets handed to clients (session tokens,
 * reset tokens) are stored only as their SHA-256 hash.
 */
import { ApiError } from '../errors';
import { newSecret, newUid, sha256 } from '../ids';
import type { Db } from '../storage/database';

const MAX_REMEMBERED_SESSIONS = 100_000;

/** How long an unused session stays open by default. */
export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/** A session's last use is written again at most this often (not at every request). */
const RENEWAL_STEP_MS = 24 * 60 * 60 * 1000;

interface SessionUse {
  readonly uid: string;
  usedAt: number;
}

export interface AccountRecord {
  uid: string;
  email: string;
  passwordHash: string;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
}

/** E-mail addresses are compared without regard to case. */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

function record(row: AccountRow | undefined): AccountRecord | null {
  return row === undefined
    ? null
    : { uid: row.uid, email: row.email, passwordHash: row.password_hash };
}

export class AccountStore {
  readonly #db: Db;
  readonly #now: () => number;
  readonly #sessionLifetimeMs: number;
  readonly #sql;
  /** Open sessions already looked up, by token hash. Closing a session forgets it. */
  readonly #sessions = new Map<string, SessionUse>();

  /**
   * `sessionLifetimeMs`: a session unused that long is closed; each use renews it (a member
   * who opens the app now and then stays signed in).
   */
  constructor(db: Db, now: () => number, sessionLifetimeMs = SESSION_LIFETIME_MS) {
    this.#db = db;
    this.#now = now;
    this.#sessionLifetimeMs = sessionLifetimeMs;
    this.#sql = {
      byEmail: db.prepare<[string], AccountRow>(
        'SELECT uid, email, password_hash FROM accounts WHERE email_key = ?',
      ),
      byUid: db.prepare<[string], AccountRow>(
        'SELECT uid, email, password_hash FROM accounts WHERE uid = ?',
      ),
      insert: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      delete: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
      setPassword: db.prepare<[string, string]>(
        'UPDATE accounts SET password_hash = ? WHERE uid = ?',
      ),
      openSession: db.prepare<[string, string, number, number]>(
        'INSERT INTO sessions (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare<[string], { uid: string; used_at: number }>(
        'SELECT uid, used_at FROM sessions WHERE token_hash = ?',
      ),
      useSession: db.prepare<[number, string]>(
        'UPDATE sessions SET used_at = ? WHERE token_hash = ?',
      ),
      closeStale: db.prepare<[number]>('DELETE FROM sessions WHERE used_at < ?'),
      closeSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      closeSessions: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
      openReset: db.prepare<[string, string, number]>(
        'INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)',
      ),
      reset: db.prepare<[string, number], { uid: string }>(
        'SELECT uid FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      ),
      isOrganiser: db.prepare<[string], { organiser: number }>(
        'SELECT organiser FROM accounts WHERE uid = ?',
      ),
      setOrganiser: db.prepare<[number, string]>('UPDATE accounts SET organiser = ? WHERE uid = ?'),
      all: db.prepare<[], { uid: string; email: string }>(
        'SELECT uid, email FROM accounts ORDER BY email_key',
      ),
      organisers: db.prepare<[], AccountRow>(
        'SELECT uid, email, password_hash FROM accounts WHERE organiser = 1 ORDER BY email_key',
      ),
      useResets: db.prepare<[number, string]>(
        'UPDATE reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL',
      ),
    };
    this.#sql.closeStale.run(now() - sessionLifetimeMs);
  }

  byEmail(email: string): AccountRecord | null {
    return record(this.#sql.byEmail.get(emailKey(email)));
  }

  byUid(uid: string): AccountRecord | null {
    return record(this.#sql.byUid.get(uid));
  }

  /** Whether the account holds the organiser role (read on every request: a revoke is immediate). */
  isOrganiser(uid: string): boolean {
    return this.#sql.isOrganiser.get(uid)?.organiser === 1;
  }

  /** Gives or takes the organiser role; the account, or null when the address has none. */
  setOrganiser(email: string, organiser: boolean): AccountRecord | null {
    const account = this.byEmail(email);
    if (account !== null) this.#sql.setOrganiser.run(organiser ? 1 : 0, account.uid);
    return account;
  }

  /** Every account's identifier and address. */
  all(): { uid: string; email: string }[] {
    return this.#sql.all.all();
  }

  organisers(): AccountRecord[] {
    return this.#sql.organisers.all().map((row) => record(row) as AccountRecord);
  }

  /** A new account; fails with `already-exists` when the address has one. */
  create(email: string, passwordHash: string): AccountRecord {
    const uid = newUid();
    try {
      this.#sql.insert.run(uid, email.trim(), emailKey(email), passwordHash, this.#now());
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ApiError('already-exists', 'un compte existe déjà pour cette adresse');
      }
      throw error;
    }
    return { uid, email: email.trim(), passwordHash };
  }

  /** Removes the account with its sessions, reset links and health samples. */
  delete(uid: string): void {
    this.#sql.delete.run(uid);
    this.#forgetSessionsOf(uid);
  }

  /** A new session for the account; the token is returned once and stored hashed. */
  openSession(uid: string): string {
    const token = newSecret();
    const now = this.#now();
    this.#sql.openSession.run(sha256(token), uid, now, now);
    return token;
  }

  /**
   * The account of an open session, renewing it; null for an unknown session or one unused
   * for longer than the lifetime, which is closed then.
   */
  sessionUid(token: string): string | null {
    const hash = sha256(token);
    let use = this.#sessions.get(hash);
    if (use === undefined) {
      const row = this.#sql.session.get(hash);
      if (row === undefined) return null;
      use = { uid: row.uid, usedAt: row.used_at };
      if (this.#sessions.size >= MAX_REMEMBERED_SESSIONS) this.#sessions.clear();
      this.#sessions.set(hash, use);
    }
    const now = this.#now();
    if (now - use.usedAt > this.#sessionLifetimeMs) {
      this.#sql.closeSession.run(hash);
      this.#sessions.delete(hash);
      return null;
    }
    if (now - use.usedAt >= RENEWAL_STEP_MS) {
      this.#sql.useSession.run(now, hash);
      use.usedAt = now;
    }
    return use.uid;
  }

  closeSession(token: string): void {
    const hash = sha256(token);
    this.#sql.closeSession.run(hash);
    this.#sessions.delete(hash);
  }

  #forgetSessionsOf(uid: string): void {
    for (const [hash, use] of this.#sessions) if (use.uid === uid) this.#sessions.delete(hash);
  }

  /** A single-use reset link token, valid for `lifetimeMs`. */
  openReset(uid: string, lifetimeMs: number): string {
    const token = newSecret();
    this.#sql.openReset.run(sha256(token), uid, this.#now() + lifetimeMs);
    return token;
  }

  /** The account of a reset token that is unused and not expired, else null. */
  resetUid(token: string): string | null {
    return this.#sql.reset.get(sha256(token), this.#now())?.uid ?? null;
  }

  /**
   * Sets the new password through a reset token, at most once: the token (and every other
   * open reset link of the account) is used up and the account's sessions are closed.
   * False when the token is unknown, used or expired.
   */
  completeReset(token: string, passwordHash: string): boolean {
    const uid = this.#db
      .transaction(() => {
        const owner = this.resetUid(token);
        if (owner === null) return null;
        this.#sql.useResets.run(this.#now(), owner);
        this.#sql.setPassword.run(passwordHash, owner);
        this.#sql.closeSessions.run(owner);
        return owner;
      })
      .immediate();
    if (uid === null) return false;
    this.#forgetSessionsOf(uid);
    return true;
  }
}
