import type { RankingRunBody } from '@shared/protocol';
import type { DocRef } from '@shared/documents';
import { DocSnapshot } from '@shared/documents';
import type { CloudMap, CloudValue } from '@shared/values';
import type { WriteMap } from '@shared/writes';
import type { ServerClock } from './server_clock';

/**
 * The cloud backend, as the app sees it: authentication, documents, files, HTTP functions and
 * analytics. Two adapters implement it: `local` (the embedded server) and `firebase`.
 *
 * Every operation can fail with a `CloudError`; no operation sets a time-out or retries.
 */
export interface CloudBackend {
  readonly kind: 'local' | 'firebase';
  /** Awaited once at start-up; afterwards `auth.currentAccount()` answers at once. */
  init(): Promise<void>;
  /**
   * `init` in two steps, for a start-up that sends its first look-ups alongside the backend's
   * check of the sign-in kept on the device: resolves once that sign-in is loaded (from then on
   * `auth.currentAccount()` answers it and calls carry it), the check still running.
   */
  restore(): Promise<RestoredSignIn>;
  readonly auth: AuthService;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly functions: HttpFunctions;
  readonly analytics: AnalyticsClient;
  /** The backend's clock, learnt from its answers (see `server_clock.ts`). */
  readonly clock: ServerClock;
  /** What the organisers ask the backend to run (refused to members). */
  readonly organisers: OrganiserRuns;
}

/** The runs the backend does for the organisers, the same as its own timers'. */
export interface OrganiserRuns {
  /** Runs the ranking now, on the backend, and tells what it ranked. */
  runRanking(): Promise<RankingRunBody>;
}

/** The sign-in kept on the device, loaded; the backend's check of it may still be running. */
export interface RestoredSignIn {
  /**
   * Completes once the backend has answered on the kept sign-in (a sign-in it no longer accepts
   * is forgotten by then: `auth.currentAccount()` gives null); fails when the backend cannot be
   * reached.
   */
  readonly checked: Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Documents

// A document's place and snapshot are the same for every side of the system.
export type { DocRef } from '@shared/documents';
export { DocSnapshot } from '@shared/documents';

export interface QueryResult {
  readonly docs: readonly DocSnapshot[];
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface DocumentStore {
  /**
   * All documents of `collection` whose `field` equals `value` exactly (type and content). A
   * field with dots names a field inside maps ("readers.<uid>").
   */
  whereEqual(collection: string, field: string, value: CloudValue): Promise<QueryResult>;
  /** The same, ordered by one field and cut to `limit` documents. */
  whereEqualOrdered(
    collection: string,
    field: string,
    value: CloudValue,
    orderBy: OrderBy,
    limit: number,
  ): Promise<QueryResult>;
  /** Every document of the collection. */
  getAll(collection: string): Promise<QueryResult>;
  /** A new document with a generated identifier. */
  add(collection: string, fields: CloudMap): Promise<DocRef>;
  /**
   * A member's new proof submission (`challengeActivity`) under the identifier `id`, dated by
   * the backend whatever its "dateTime" says. The backend refuses it (`permission-denied`)
   * while another of the member's submissions for the same bonus ("challengeIndex") waits for
   * its verdict. On Firebase the member's latest-submission record for the bonus is written in
   * the same batch: the rules read it to hold one waiting submission per member and bonus.
   */
  addSubmission(id: string, fields: CloudMap): Promise<DocRef>;
  /** Change only the named fields; fails with `not-found` when the document does not exist. */
  update(ref: DocRef, fields: WriteMap): Promise<void>;
  /** Create or replace the named fields, keeping the others; creates the document if needed. */
  setMerge(ref: DocRef, fields: WriteMap): Promise<void>;
  delete(ref: DocRef): Promise<void>;
  /**
   * Runs `work` as one transaction: its reads see one state of the store and its writes are
   * committed together only if none of the documents it read changed meanwhile; otherwise
   * `work` runs again on the new state (a few times, then the transaction fails with
   * `aborted`). `work` may run more than once, so it only reads and writes through `tx`.
   */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** What a transaction may do: every read comes before the first write. */
export interface Transaction {
  /** The document, or null when there is none. */
  get(ref: DocRef): Promise<DocSnapshot | null>;
  /** As `DocumentStore.update`, committed with the transaction. */
  update(ref: DocRef, fields: WriteMap): void;
  /** As `DocumentStore.setMerge`, committed with the transaction. */
  setMerge(ref: DocRef, fields: WriteMap): void;
  /** As `DocumentStore.delete`, committed with the transaction. */
  delete(ref: DocRef): void;
}

/** How many times `runTransaction` runs its work before it gives up with `aborted`. */
export const TRANSACTION_ATTEMPTS = 5;

// ---------------------------------------------------------------------------------------------
// Authentication

export interface Account {
  /** Stable for the account's life; stored as "userID" in documents. */
  readonly uid: string;
  readonly email: string;
}

export interface AuthService {
  /** The new account, signed in at once. */
  createAccount(email: string, password: string): Promise<Account>;
  signIn(email: string, password: string): Promise<Account>;
  signOut(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** The signed-in account or null; kept across restarts until sign-out. */
  currentAccount(): Account | null;
  /** Completes when the credential of the signed-in account is right. */
  reauthenticate(email: string, password: string): Promise<void>;
  /** Removes the signed-in account (and signs it out). */
  deleteAccount(): Promise<void>;
  /**
   * Whether the signed-in account holds the organiser role, as the backend sees it now (a
   * role given or taken since the sign-in counts). Fails with `unauthenticated` when signed out.
   */
  organiserRole(): Promise<boolean>;
  /**
   * The sign-in address of every account, by account identifier: the organisers' exports
   * name members by the address they sign in with, not the one their profile says. Refused
   * (`permission-denied`) to anyone but the organisers.
   */
  accountEmails(): Promise<ReadonlyMap<string, string>>;
}

// ---------------------------------------------------------------------------------------------
// Files

export interface UploadProgress {
  readonly transferred: number;
  readonly total: number;
}

export interface UploadTask {
  /** Resolves once the object is stored; rejects with a `CloudError` (`too-large` among them). */
  readonly done: Promise<void>;
  /** Returns a function that stops listening. */
  onProgress(listener: (progress: UploadProgress) => void): () => void;
  /** Stops the transfer; `done` then rejects with `cancelled` (nothing once it has settled). */
  cancel(): void;
}

export interface FileStore {
  /** `path` is below the store's root, such as "defi2/<uid>/<submission>.jpg" or "<name>_profile.png". */
  upload(path: string, data: Blob): UploadTask;
  /** A public address of the stored object; fails with `not-found` when there is none. */
  downloadUrl(path: string): Promise<string>;
  /**
   * The addresses of several objects, in order, asked together (one request where the backend
   * allows it); null for an object that does not exist or may not be seen.
   */
  downloadUrls(paths: readonly string[]): Promise<(string | null)[]>;
  /** Fails with `not-found` when there is no object. */
  delete(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// HTTP functions and analytics

export interface HttpFunctions {
  /**
   * One GET on the configured base address joined with `name`, the parameters as query values
   * (UTF-8 percent-encoding, in the order given). Resolves with the reply's body decoded with
   * the charset its content type names (ISO-8859-1 when none), whatever the status; rejects
   * only when no reply arrives.
   */
  call(name: string, params: ReadonlyArray<readonly [string, string]>): Promise<string>;
}

export interface AnalyticsClient {
  setCurrentScreen(name: string): Promise<void>;
  /**
   * Whether the member has consented to collection: a third party's analytics (Firebase)
   * collect nothing until told true; first-party screen counts (the embedded server) ignore it.
   */
  setCollectionAllowed(allowed: boolean): void;
}
