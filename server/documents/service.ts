/**
 * The document operations as the API offers them: each asks the access rules with the facts
 * they need (for a write, the document before and after it) and only then touches the store.
 * Every write is read, checked and stored within one synchronous step, so two requests never
 * interleave inside it: concurrent appends to one list all land.
 */
import type { WriteValue } from '@shared/writes';
import type { CloudMap, CloudValue } from '@shared/values';
import { ApiError, invalid, notFound } from '../errors';
import { newDocumentId } from '../ids';
import type { Actor, EventFacts } from '../rules';
import { enforce } from '../rules';
import type { Budget } from '../limits/budget';
import type { WindowLimiter } from '../limits/window_limiter';
import { compareValues } from './order';
import type { DocumentStore, StoredDoc } from './store';
import { applyWrites } from './writes';
import { COLLECTIONS } from '@shared/collections';
import { EVENT_CHALLENGE_ID, challengeSettings, isClosed } from '@shared/challenge';
import { Timestamp, isCloudList } from '@shared/values';
import { isSmallCopyPath, smallCopyPath } from '@shared/small_copies';

export interface QueryInput {
  collection: string;
  field: string;
  value: CloudValue;
  orderBy?: { field: string; direction: 'asc' | 'desc' } | undefined;
  limit?: number | undefined;
}

export type WriteFields = { readonly [field: string]: WriteValue };

/** A document as a transaction read it: its version, 0 when there was none. */
export interface ReadVersion {
  collection: string;
  id: string;
  version: number;
}

export type TransactionWrite =
  | { op: 'update' | 'set-merge'; collection: string; id: string; writes: WriteFields }
  | { op: 'delete'; collection: string; id: string };

/**
 * What a member's writes may cost: each request at most `maxRequestBytes` of documents written
 * (one commit rewriting a large profile 500 times held the server for seconds), and over time
 * the account's `budget` of bytes written. Organisers are not limited.
 */
export interface WriteLimits {
  readonly maxRequestBytes: number;
  readonly budget: Budget;
}

const MAX_FIELD_NAME = 1500;

function checkFieldNames(fields: object): void {
  for (const name of Object.keys(fields)) {
    if (name === '' || name.length > MAX_FIELD_NAME) {
      throw invalid('un nom de champ est vide ou trop long');
    }
  }
}

function isAccessCodeLookup(q: QueryInput): boolean {
  return q.collection === COLLECTIONS.accessTokens && q.field === 'token';
}

/** Whose failed code look-ups a look-up counts among; null for the organisers (not limited). */
function lookupMissKey(actor: Actor, address: string): string | null {
  switch (actor.kind) {
    case 'organiser':
      return null;
    case 'member':
      return `account:${actor.uid}`;
    case 'visitor':
      return `address:${address}`;
  }
}

const docKey = (collection: string, id: string): string => `${collection}\u0000${id}`;

/** Bytes written by one request, checked against its cap as they add up. */
class WriteCost {
  #bytes = 0;

  constructor(readonly cap: number) {}

  add(bytes: number): void {
    this.#bytes += bytes;
    if (this.#bytes > this.cap) {
      throw invalid(`une requête écrit au plus ${Math.round(this.cap / 1024)} Kio de documents`);
    }
  }

  get bytes(): number {
    return this.#bytes;
  }
}

export class DocumentService {
  readonly #store: DocumentStore;
  readonly #limiter: WindowLimiter;
  readonly #limits: WriteLimits | undefined;
  readonly #now: () => number;

  /**
   * `now`: the server's clock, ms since the epoch: it dates the members' submissions and says
   * whether the event has closed.
   */
  constructor(
    store: DocumentStore,
    limiter: WindowLimiter,
    limits?: WriteLimits,
    now: () => number = Date.now,
  ) {
    this.#store = store;
    this.#limiter = limiter;
    this.#limits = limits;
    this.#now = now;
  }

  /** How many bonuses the event's challenge has (none without the challenge). */
  eventBonusCount(): number {
    const [challenge] = this.#store.whereEqual(
      COLLECTIONS.challengeInfos,
      'challengeID',
      EVENT_CHALLENGE_ID,
    );
    const list = challenge?.fields.defiList;
    return isCloudList(list) ? list.length : 0;
  }

  /**
   * A new document as it is stored, with what the rules must know of it: a member's submission
   * is dated by the server (a phone's clock, or a sender's choice, would order the moderation
   * queue and the feed), for a bonus of the event's challenge not already waiting.
   */
  #created(actor: Actor, collection: string, id: string, fields: CloudMap) {
    const event = this.#event();
    if (actor.kind !== 'member' || collection !== COLLECTIONS.challengeActivity) {
      return { collection, id, after: fields, event };
    }
    const index = fields.challengeIndex;
    const pendingForBonus = this.#store
      .whereEqual(COLLECTIONS.challengeActivity, 'userID', actor.uid)
      .some((d) => d.fields.status === 'uploading' && d.fields.challengeIndex === index);
    return {
      collection,
      id,
      after: { ...fields, dateTime: Timestamp.fromMillis(this.#now()) },
      event,
      submission: { bonusCount: this.eventBonusCount(), pendingForBonus },
    };
  }

  /**
   * The event as a write finds it: the time, and whether the kilometres are closed (the event's
   * challenge, `challengeInfos/0`, ended and its grace period passed).
   */
  #event(): EventFacts {
    const now = Math.round(this.#now() * 1000);
    const challenge = this.#store.get(COLLECTIONS.challengeInfos, EVENT_CHALLENGE_ID);
    const closed = challenge !== null && isClosed(challengeSettings(challenge.fields), now);
    return { now, closed };
  }

  /**
   * Runs a member's write within their limits: refused at once while their budget is spent,
   * charged once done with the bytes it wrote, those of a write rolled back included.
   */
  #limited<T>(actor: Actor, write: (cost: WriteCost) => T): T {
    const limits = this.#limits;
    if (actor.kind !== 'member' || limits === undefined) {
      return write(new WriteCost(Number.POSITIVE_INFINITY));
    }
    const key = `account:${actor.uid}`;
    if (limits.budget.isSpent(key)) {
      throw new ApiError(
        'rate-limited',
        'Trop d’écritures depuis ce compte. Réessayez dans une minute.',
      );
    }
    const cost = new WriteCost(limits.maxRequestBytes);
    try {
      return write(cost);
    } finally {
      limits.budget.spend(key, cost.bytes);
    }
  }

  /**
   * `address` is the client's network address. Failed code look-ups are limited per address for
   * visitors (who guess codes) and per account for members: a member's look-ups never count
   * against, nor suffer from, the misses of other people sharing the network.
   */
  query(actor: Actor, address: string, q: QueryInput): StoredDoc[] {
    enforce(actor, 'doc.query', q);
    const missKey = isAccessCodeLookup(q) ? lookupMissKey(actor, address) : null;
    if (missKey !== null && this.#limiter.isBlocked(missKey)) {
      throw new ApiError(
        'rate-limited',
        'Trop de codes d’accès erronés depuis cette adresse. Réessayez dans quelques minutes.',
      );
    }
    let docs =
      q.orderBy === undefined
        ? null
        : this.#store.whereEqualOrdered(q.collection, q.field, q.value, q.orderBy, q.limit);
    if (docs === null) {
      docs = this.#store.whereEqual(q.collection, q.field, q.value);
      if (q.orderBy !== undefined) docs = ordered(docs, q.orderBy);
      if (q.limit !== undefined) docs = docs.slice(0, q.limit);
    }
    if (missKey !== null && docs.length === 0) this.#limiter.record(missKey);
    return docs;
  }

  list(actor: Actor, collection: string): StoredDoc[] {
    enforce(actor, 'doc.list', { collection });
    return this.#store.all(collection);
  }

  add(actor: Actor, collection: string, fields: CloudMap): string {
    checkFieldNames(fields);
    return this.#limited(actor, (cost) => {
      const id = newDocumentId();
      const created = this.#created(actor, collection, id, fields);
      enforce(actor, 'doc.create', created);
      cost.add(this.#store.put(collection, id, created.after).length);
      return id;
    });
  }

  /** Changes the named fields of an existing document. */
  update(actor: Actor, collection: string, id: string, writes: WriteFields): void {
    checkFieldNames(writes);
    this.#limited(actor, (cost) => {
      this.#store.transaction(() => {
        this.#update(actor, collection, id, writes, cost);
      });
    });
  }

  /** Creates or replaces the named fields, keeping the others. */
  setMerge(actor: Actor, collection: string, id: string, writes: WriteFields): void {
    checkFieldNames(writes);
    this.#limited(actor, (cost) => {
      this.#store.transaction(() => {
        this.#setMerge(actor, collection, id, writes, cost);
      });
    });
  }

  /** Removes a document; removing one that does not exist does nothing. */
  delete(actor: Actor, collection: string, id: string): void {
    this.#store.transaction(() => {
      this.#delete(actor, collection, id);
    });
  }

  #update(actor: Actor, collection: string, id: string, writes: WriteFields, cost: WriteCost) {
    const before = this.#store.get(collection, id);
    if (before === null) throw notFound(`aucun document "${id}" dans "${collection}"`);
    this.#write(actor, collection, id, before.fields, writes, cost);
  }

  #setMerge(actor: Actor, collection: string, id: string, writes: WriteFields, cost: WriteCost) {
    const before = this.#store.get(collection, id);
    if (before === null) {
      const created = this.#created(actor, collection, id, applyWrites(null, writes));
      enforce(actor, 'doc.create', created);
      cost.add(this.#store.put(collection, id, created.after, null).length);
    } else {
      this.#write(actor, collection, id, before.fields, writes, cost);
    }
  }

  #delete(actor: Actor, collection: string, id: string): void {
    const before = this.#store.get(collection, id);
    enforce(actor, 'doc.delete', { collection, before: before?.fields ?? null });
    if (before !== null) this.#store.delete(collection, id);
  }

  /** One document by its identifier (null when there is none), for a transaction's reads. */
  get(actor: Actor, collection: string, id: string): StoredDoc | null {
    const doc = this.#store.get(collection, id);
    enforce(actor, 'doc.get', { collection, doc: doc?.fields ?? null });
    return doc;
  }

  /**
   * A transaction's commit: every write, each checked as on its own, or none of them when a
   * document read has changed since (its version moved), or when one write is refused. Each
   * read is a read: one the actor may not make is refused, so that versions tell nothing of
   * documents they cannot see. Each document is written at most once.
   */
  commit(actor: Actor, reads: readonly ReadVersion[], writes: readonly TransactionWrite[]): void {
    const written = new Set<string>();
    for (const w of writes) {
      if (w.op !== 'delete') checkFieldNames(w.writes);
      const key = docKey(w.collection, w.id);
      if (written.has(key)) {
        throw invalid(`le document "${w.id}" est écrit deux fois dans la même transaction`);
      }
      written.add(key);
    }
    this.#limited(actor, (cost) => {
      this.#store.transaction(() => {
        for (const read of reads) {
          const doc = this.#store.get(read.collection, read.id);
          enforce(actor, 'doc.get', { collection: read.collection, doc: doc?.fields ?? null });
          if ((doc?.version ?? 0) !== read.version) {
            throw new ApiError('aborted', `le document "${read.id}" a changé depuis sa lecture`);
          }
        }
        for (const w of writes) {
          if (w.op === 'update') this.#update(actor, w.collection, w.id, w.writes, cost);
          else if (w.op === 'set-merge') this.#setMerge(actor, w.collection, w.id, w.writes, cost);
          else this.#delete(actor, w.collection, w.id);
        }
      });
    });
  }

  /**
   * True when a submission of `uid` for the proof at `path` (or whose small copy lies at
   * `path`) has been validated ("done").
   */
  isValidatedProof(path: string, uid: string): boolean {
    const small = isSmallCopyPath(path);
    const submissions = small
      ? this.#store.whereEqual(COLLECTIONS.challengeActivity, 'userID', uid)
      : this.#store.whereEqual(COLLECTIONS.challengeActivity, 'contentPath', path);
    return submissions.some((d) => {
      const { userID, status, contentPath } = d.fields;
      if (userID !== uid || status !== 'done') return false;
      return !small || (typeof contentPath === 'string' && smallCopyPath(contentPath) === path);
    });
  }

  #write(
    actor: Actor,
    collection: string,
    id: string,
    before: CloudMap,
    writes: WriteFields,
    cost: WriteCost,
  ): void {
    const after = applyWrites(before, writes);
    enforce(actor, 'doc.update', { collection, before, after, event: this.#event() });
    cost.add(this.#store.put(collection, id, after, before).length);
  }
}

/** Ordered by a field's value, documents without it left out; ties by identifier, in the same direction. */
function ordered(docs: StoredDoc[], by: { field: string; direction: 'asc' | 'desc' }): StoredDoc[] {
  const sign = by.direction === 'asc' ? 1 : -1;
  return docs
    .filter((d) => Object.hasOwn(d.fields, by.field))
    .sort(
      (a, b) =>
        sign *
        (compareValues(a.fields[by.field] as CloudValue, b.fields[by.field] as CloudValue) ||
          (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    );
}
