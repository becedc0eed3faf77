/** Who asks, what they ask for, and the answer of the access rules. */
import type { CloudMap, CloudValue } from '@shared/values';

export type Actor =
  | { readonly kind: 'visitor' }
  | { readonly kind: 'member'; readonly uid: string }
  /** The organisers: their tooling's token (no account), or an account with the role. */
  | { readonly kind: 'organiser'; readonly uid?: string };

export const VISITOR: Actor = { kind: 'visitor' };

/** What the rules know of a stored object. */
export interface ObjectFacts {
  /** The account that uploaded it; null for a visitor's upload or the organisers' seed. */
  readonly owner: string | null;
}

/** What the rules know of the event when a document is written. */
export interface EventFacts {
  /** The time of the write, µs since the epoch. */
  readonly now: number;
  /**
   * Whether the members' kilometres are closed: the event's challenge ended and its grace
   * period passed.
   */
  readonly closed: boolean;
}

/** What the rules know of a member's new submission, gathered by the service. */
export interface SubmissionFacts {
  /** How many bonuses the event's challenge has: their numbers are 0 to this less one. */
  readonly bonusCount: number;
  /** Whether the member has a submission of the same bonus still waiting ("uploading"). */
  readonly pendingForBonus: boolean;
}

/** What the rules know of a path before an upload. */
export interface UploadFacts {
  /** The object stored there now, or null. */
  readonly existing: ObjectFacts | null;
  /**
   * For a profile picture: the account that first stored a picture of that name, with any
   * extension (null: the organisers); undefined when none ever did.
   */
  readonly nameOwner?: string | null | undefined;
  /** For a proof: how many bonuses the event's challenge has. */
  readonly bonusCount?: number | undefined;
}

/** The resource each action is about: the facts the rule needs, gathered by the service. */
export interface Resources {
  'doc.query': { readonly collection: string; readonly field: string; readonly value: CloudValue };
  'doc.list': { readonly collection: string };
  /** One document read by its identifier; `doc` is null when there is none. */
  'doc.get': { readonly collection: string; readonly doc: CloudMap | null };
  'doc.create': {
    readonly collection: string;
    readonly id: string;
    readonly after: CloudMap;
    readonly event: EventFacts;
    /** For a member's new submission ("challengeActivity"). */
    readonly submission?: SubmissionFacts | undefined;
  };
  'doc.update': {
    readonly collection: string;
    readonly before: CloudMap;
    readonly after: CloudMap;
    readonly event: EventFacts;
  };
  /** `before` is null when there is no such document. */
  'doc.delete': { readonly collection: string; readonly before: CloudMap | null };
  'file.upload': { readonly path: string } & UploadFacts;
  /** `existing` is null when there is no such object (a member is then told so). */
  'file.delete': { readonly path: string; readonly existing: ObjectFacts | null };
  'file.url': {
    readonly path: string;
    /** True when the path is a proof whose submission the organisers validated ("done"). */
    readonly validatedProof: boolean;
  };
  'health.read': Record<string, never>;
  'function.call': { readonly name: string };
}

export type Action = keyof Resources;

export type Decision =
  | { readonly allowed: true }
  | {
      readonly allowed: false;
      readonly code: 'permission-denied' | 'unauthenticated';
      readonly reason: string;
    };

export const ALLOW: Decision = { allowed: true };

export function deny(reason: string): Decision {
  return { allowed: false, code: 'permission-denied', reason };
}

/** A refusal that a sign-in would lift. */
export function needsSignIn(reason: string): Decision {
  return { allowed: false, code: 'unauthenticated', reason };
}

export type Rule<A extends Action> = (actor: Actor, resource: Resources[A]) => Decision;
