/**
 * E-mail and password accounts: sign-up, sign-in, sessions, password reset by mail, removal;
 * and who is asking, from the bearer token of a request.
 */
import type { AccountBody, SessionBody } from '@shared/protocol';
import { ApiError, invalid } from '../errors';
import { sameSecret } from '../ids';
import type { Budget } from '../limits/budget';
import type { WindowLimiter } from '../limits/window_limiter';
import type { Mailer } from '../mail/mailer';
import type { Actor } from '../rules';
import { VISITOR } from '../rules';
import type { Settings } from '../settings';
import type { AccountStore } from './accounts';
import { emailKey } from './accounts';
import type { MemberRemoval } from './member_removal';
import { MIN_PASSWORD_LENGTH, hashPassword, passwordLength, verifyPassword } from './passwords';

export const RESET_LIFETIME_MS = 60 * 60 * 1000;

const EMAIL = /^[^\s@]+@[^\s@]+$/;

const wrongCredentials = (): ApiError =>
  new ApiError('wrong-credentials', 'adresse e-mail ou mot de passe incorrect');

/** The counters that limit password guesses and reset mails, by client address and account. */
export interface AuthLimiters {
  readonly signInByAddress: WindowLimiter;
  readonly signInByAccount: WindowLimiter;
  readonly resetByAddress: WindowLimiter;
  readonly resetByAccount: WindowLimiter;
  /** Sign-ups per client address: each one hashes a password. */
  readonly signUpByAddress: Budget;
}

const tooManySignIns = (): ApiError =>
  new ApiError(
    'rate-limited',
    'Trop de tentatives de connexion erronées. Réessayez dans quelques minutes.',
  );

const tooManySignUps = (): ApiError =>
  new ApiError(
    'rate-limited',
    'Trop de créations de compte depuis cette adresse. Réessayez dans quelques minutes.',
  );

const tooManyResets = (): ApiError =>
  new ApiError(
    'rate-limited',
    'Trop de demandes de réinitialisation du mot de passe. Réessayez plus tard.',
  );

/** Compared against when no account matches, so that a miss takes as long as a hit. */
let decoyHash: Promise<string> | undefined;

export function checkNewPassword(password: string): void {
  if (passwordLength(password) < MIN_PASSWORD_LENGTH) {
    throw invalid(`le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`);
  }
}

/** The address and password of a new account: fails with `invalid-argument` saying what is wrong. */
export function checkNewAccount(email: string, password: string): void {
  if (!EMAIL.test(email.trim()) || email.length > 254) throw invalid('adresse e-mail invalide');
  checkNewPassword(password);
}

export class AuthService {
  readonly #accounts: AccountStore;
  readonly #mailer: Mailer;
  readonly #settings: Settings;
  readonly #removal: MemberRemoval;
  readonly #limits: AuthLimiters;

  constructor(
    accounts: AccountStore,
    mailer: Mailer,
    settings: Settings,
    removal: MemberRemoval,
    limits: AuthLimiters,
  ) {
    this.#accounts = accounts;
    this.#mailer = mailer;
    this.#settings = settings;
    this.#removal = removal;
    this.#limits = limits;
  }

  /** The bearer token of an `Authorization` header, undefined when there is no header. */
  static bearer(authorization: string | undefined): string | undefined {
    if (authorization === undefined || authorization === '') return undefined;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (match === null) throw new ApiError('unauthenticated', 'en-tête Authorization invalide');
    return match[1];
  }

  /**
   * Who sends a request: a visitor without a token, the organisers with their token, else the
   * account of the session: an organiser when it holds the role, a member otherwise. An unknown or closed session fails with `unauthenticated`.
   */
  actorOf(authorization: string | undefined): Actor {
    const token = AuthService.bearer(authorization);
    if (token === undefined) return VISITOR;
    const organiser = this.#settings.organiserToken;
    if (organiser !== undefined && sameSecret(token, organiser)) return { kind: 'organiser' };
    const uid = this.#accounts.sessionUid(token);
    if (uid === null) throw new ApiError('unauthenticated', 'session inconnue ou fermée');
    return this.#accounts.isOrganiser(uid) ? { kind: 'organiser', uid } : { kind: 'member', uid };
  }

  /** `address` is the client's network address, for the limit on sign-ups. */
  async signUp(email: string, password: string, address: string): Promise<SessionBody> {
    checkNewAccount(email, password);
    if (this.#accounts.byEmail(email) !== null) {
      throw new ApiError('already-exists', 'un compte existe déjà pour cette adresse');
    }
    // Counted before the hash, so that sign-ups sent all at once are counted too.
    if (!this.#limits.signUpByAddress.take(address)) throw tooManySignUps();
    const account = this.#accounts.create(email, await hashPassword(password));
    return {
      uid: account.uid,
      email: account.email,
      session: this.#accounts.openSession(account.uid),
    };
  }

  /** `address` is the client's network address, for the limit on failed sign-ins. */
  async signIn(email: string, password: string, address: string): Promise<SessionBody> {
    const account = await this.#check(email, password, address);
    return {
      uid: account.uid,
      email: account.email,
      session: this.#accounts.openSession(account.uid),
    };
  }

  /**
   * The account of a right e-mail and password. Only failures are counted, per address and
   * per account; past either limit every attempt is refused before any password is hashed, a
   * right one too (else the refusal would tell a right guess from a wrong one).
   */
  async #check(email: string, password: string, address: string) {
    const { signInByAddress, signInByAccount } = this.#limits;
    const key = emailKey(email);
    if (signInByAddress.isBlocked(address) || signInByAccount.isBlocked(key)) {
      throw tooManySignIns();
    }
    // Counted as a failure before the hash, so that guesses sent all at once are counted too;
    // taken back when the password is right.
    signInByAddress.record(address);
    signInByAccount.record(key);
    const account = this.#accounts.byEmail(email);
    decoyHash ??= hashPassword('decoy password');
    const hash = account === null ? await decoyHash : account.passwordHash;
    const right = (await verifyPassword(password, hash)) && account !== null;
    if (!right) throw wrongCredentials();
    signInByAddress.release(address);
    signInByAccount.release(key);
    return account;
  }

  /** Closes the session of the request, if it has one. */
  signOut(authorization: string | undefined): void {
    const token = AuthService.bearer(authorization);
    if (token !== undefined) this.#accounts.closeSession(token);
  }

  /** The member of a session, or null without one (an unknown session included). */
  status(authorization: string | undefined): AccountBody | null {
    const token = AuthService.bearer(authorization);
    if (token === undefined) return null;
    const uid = this.#accounts.sessionUid(token);
    return uid === null ? null : this.me({ kind: 'member', uid });
  }

  me(actor: Actor): AccountBody {
    const account = this.#member(actor);
    return { uid: account.uid, email: account.email };
  }

  /** Completes when the e-mail and password are those of the signed-in member. */
  async reauthenticate(
    actor: Actor,
    email: string,
    password: string,
    address: string,
  ): Promise<void> {
    const account = this.#member(actor);
    const checked = await this.#check(email, password, address);
    if (checked.uid !== account.uid) throw wrongCredentials();
  }

  /** Removes the signed-in member's account and everything the server holds about them. */
  deleteAccount(actor: Actor): void {
    const uid = this.#member(actor).uid;
    this.#removal.run(uid, () => {
      this.#accounts.delete(uid);
    });
  }

  /**
   * Mails a single-use reset link. An address without an account gets the same answer and no
   * mail, so that the answer does not tell who has an account. Requests are limited per
   * client address (all of them) and per account (the mails sent).
   */
  async requestReset(email: string, address: string): Promise<void> {
    const { resetByAddress, resetByAccount } = this.#limits;
    const key = emailKey(email);
    if (resetByAddress.isBlocked(address) || resetByAccount.isBlocked(key)) throw tooManyResets();
    resetByAddress.record(address);
    const account = this.#accounts.byEmail(email);
    if (account === null) return;
    resetByAccount.record(key);
    const token = this.#accounts.openReset(account.uid, RESET_LIFETIME_MS);
    const link = `${this.#settings.publicUrl}/reset-password?token=${token}`;
    try {
      await this.#mailer.send({
        kind: 'password-reset',
        from: this.#settings.mailFrom,
        to: account.email,
        subject: 'Réinitialisation de votre mot de passe Mirtale',
        text: [
          'Bonjour,',
          '',
          `Vous avez demandé à réinitialiser le mot de passe de votre compte Mirtale (${account.email}).`,
          'Pour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure qui vient :',
          link,
          '',
          'Ce lien ne sert qu’une fois. Si vous n’êtes pas à l’origine de cette demande, ignorez ce message.',
          '',
          'L’équipe Mirtale',
          '',
        ].join('\n'),
      });
    } catch {
      throw new ApiError('unavailable', 'le mail de réinitialisation n’a pas pu être envoyé');
    }
  }

  /** True when a reset link can still be used. */
  resetLinkValid(token: string): boolean {
    return this.#accounts.resetUid(token) !== null;
  }

  /** Sets a new password through a reset link; false when the link is unknown, used or expired. */
  async completeReset(token: string, password: string): Promise<boolean> {
    checkNewPassword(password);
    if (!this.resetLinkValid(token)) return false;
    return this.#accounts.completeReset(token, await hashPassword(password));
  }

  /** Every account's sign-in address, for the organisers only. */
  accountEmails(actor: Actor): AccountBody[] {
    if (actor.kind === 'visitor') throw new ApiError('unauthenticated', 'aucun membre connecté');
    if (actor.kind !== 'organiser') {
      throw new ApiError('permission-denied', 'refusé : réservé aux organisateurs');
    }
    return this.#accounts.all();
  }

  /** Whether the request's account holds the organiser role (false for a visitor). */
  organiserRole(actor: Actor): boolean {
    return actor.kind === 'organiser' && actor.uid !== undefined;
  }

  #member(actor: Actor) {
    const uid = actor.kind === 'visitor' ? undefined : actor.uid;
    if (uid === undefined) throw new ApiError('unauthenticated', 'aucun membre connecté');
    const account = this.#accounts.byUid(uid);
    if (account === null) throw new ApiError('unauthenticated', 'ce compte n’existe plus');
    return account;
  }
}
