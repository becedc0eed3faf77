import type { CloudBackend } from '@cloud/types';
import type { CloudMap } from '@shared/values';
import type { OrganiserDocs } from '@shared/organising/documents';

/** A mail that a cloud function sent, as the organisers' inbox receives it. */
export interface SentMail {
  readonly subject: string;
  /** The plain-text body. */
  readonly text: string;
}

/** What the contract suite needs of one backend, beyond the `CloudBackend` interface itself. */
export interface ContractHarness {
  /** A fresh, signed-out client with a session store of its own. */
  newClient(): Promise<CloudBackend>;
  /**
   * The same app started again: a new client sharing the session store of `client`, already
   * initialised.
   */
  restart(client: CloudBackend): Promise<CloudBackend>;
  /** Write a document as the organisers do, past the access rules. */
  seed(collection: string, id: string, fields: CloudMap): Promise<void>;
  /** Read a document as the organisers do (undefined when missing). */
  read(collection: string, id: string): Promise<CloudMap | undefined>;
  /** Every document of a collection, as the organisers see them. */
  list(collection: string): Promise<ReadonlyArray<{ id: string; fields: CloudMap }>>;
  /** Delete a document as the organisers do (a missing one is no error). */
  remove(collection: string, id: string): Promise<void>;
  /** The store as the organisers' tools see it, for their shared operations (the ranking). */
  readonly organiserDocs: OrganiserDocs;
  /** Gives the account the organiser role, as `npm run organisers -- grant` does. */
  grantOrganiser(account: { readonly uid: string; readonly email: string }): Promise<void>;
  /** Runs the ranking as the backend's timer does, and waits for it to end. */
  runRanking(): Promise<void>;
  /** The mails the cloud functions have sent so far, oldest first. */
  sentMails(): Promise<readonly SentMail[]>;
  /** The size limit of a picture, in bytes. */
  readonly pictureLimitBytes: number;
  /** Which parts this adapter can run here. */
  readonly supports: {
    documentRules: boolean;
    fileRules: boolean;
    /**
     * Whether a proof of the earlier layout ("defi<n>/<uid>.<ext>") is shown only once
     * validated: the embedded server looks its submission up by path; Firebase's storage rules
     * can read only a document named in the path, and show it to every member.
     */
    earlierProofValidation: boolean;
    /** The member-list rules of a join: a new member's figures, within the code's places. */
    memberListLimits: boolean;
    /**
     * A second item of one's own refused whatever its names (a list looked through by
     * "userID"; Firestore's rules cannot, they refuse only an item already in the list).
     */
    onePerMember: boolean;
    /**
     * A member's profile refused with a bonus list longer than the 16 entries the rules check
     * one by one (Firestore's rules have no loops; the embedded server has no such limit).
     */
    bonusListLimit: boolean;
    rateLimit: boolean;
  };
  close(): Promise<void>;
}

/** The harness of the running suite, set once it has started. */
export type HarnessRef = () => ContractHarness;
