/**
 * Transactions on the embedded server, optimistic: the reads note each document's version,
 * the writes wait in the transaction, and one commit sends both; the server refuses it as
 * `aborted` when a version moved, and the work then runs again on fresh reads.
 */
import { CloudError, isCloudError } from '@shared/errors';
import type { DocRef, Transaction } from '../types';
import type { WriteMap } from '@shared/writes';
import { DocSnapshot, TRANSACTION_ATTEMPTS } from '../types';
import { WireFormatError, decodeMap, encodeWriteMap } from '@shared/wire';
import { encoded, field, malformedReply, textField } from './http';
import type { Post } from './http';
import type { CommitRequest, GetRequest, ReadVersion, TransactionWrite } from '@shared/requests';
import type { GetBody, WireDoc } from '@shared/protocol';
import { DOCS } from '@shared/protocol';

/**
 * Versions are compared for equality between reads, so only exact whole numbers pass: 0 is
 * accepted, while -1, 1.5 and 2 to the power 53 are refused as a malformed reply.
 */
function versionOf(reply: unknown): number {
  const version = field<GetBody>(reply, 'version');
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) {
    throw malformedReply('"version" is not a whole number');
  }
  return version;
}

/**
 * A null `doc` is a normal answer, meaning the document does not exist. Wire format errors become
 * malformed replies with their cause kept; other errors pass through unchanged.
 */
function snapshotOf(ref: DocRef, reply: unknown): DocSnapshot | null {
  const doc = field<GetBody>(reply, 'doc');
  if (doc === null) return null;
  try {
    return new DocSnapshot(
      { collection: ref.collection, id: textField<WireDoc>(doc, 'id') },
      decodeMap(field<WireDoc>(doc, 'data')),
    );
  } catch (cause) {
    if (cause instanceof WireFormatError) throw malformedReply(cause.message, cause);
    throw cause;
  }
}

/**
 * Runs as the write is queued, so a value that cannot be encoded fails inside `work` and not at
 * commit.
 */
const encodedWrite = (fields: WriteMap) => encoded(() => encodeWriteMap(fields));

/**
 * The NUL separator keeps pairs apart: without it, "ab" + "c" and "a" + "bc" would give the same
 * key.
 */
const keyOf = (ref: DocRef): string => `${ref.collection}\u0000${ref.id}`;

class LocalTransaction implements Transaction {
  readonly #post: Post;
  readonly #reads = new Map<string, ReadVersion>();
  readonly #writes: TransactionWrite[] = [];

  constructor(post: Post) {
    this.#post = post;
  }

  async get(ref: DocRef): Promise<DocSnapshot | null> {
    if (this.#writes.length > 0) {
      throw new CloudError('invalid-argument', 'a transaction reads before it writes');
    }
    const request: GetRequest = { collection: ref.collection, id: ref.id };
    const reply = await this.#post(DOCS.get, request);
    const version = versionOf(reply);
    const snapshot = snapshotOf(ref, reply);
    const earlier = this.#reads.get(keyOf(ref));
    // Version 3 and then 4 for the same document means `work` has seen two states. Left uncaught
    // by `work`, this `aborted` makes `runLocalTransaction` start again.
    if (earlier !== undefined && earlier.version !== version) {
      throw new CloudError('aborted', `the document "${ref.id}" changed between two reads`);
    }
    // Noted even when the snapshot is null, so the commit also carries the version of a document
    // found missing.
    this.#reads.set(keyOf(ref), { collection: ref.collection, id: ref.id, version });
    return snapshot;
  }

  update(ref: DocRef, fields: WriteMap): void {
    const data = encodedWrite(fields);
    this.#writes.push({ op: 'update', collection: ref.collection, id: ref.id, data });
  }

  setMerge(ref: DocRef, fields: WriteMap): void {
    const data = encodedWrite(fields);
    this.#writes.push({ op: 'set-merge', collection: ref.collection, id: ref.id, data });
  }

  delete(ref: DocRef): void {
    this.#writes.push({ op: 'delete', collection: ref.collection, id: ref.id });
  }

  /**
   * Holds one read per document, however often it was read, and the writes in the order they were
   * called.
   */
  request(): CommitRequest {
    return { reads: [...this.#reads.values()], writes: this.#writes };
  }
}

export async function runLocalTransaction<T>(
  post: Post,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  let conflict: CloudError | undefined;
  for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
    // A new transaction for each attempt, so that reads and queued writes of a refused one are not
    // sent again.
    const tx = new LocalTransaction(post);
    try {
      const result = await work(tx);
      // The result is handed back only once the commit is accepted; a refused commit discards it.
      await post(DOCS.commit, tx.request());
      return result;
    } catch (error) {
      // An `aborted` from a read or from the commit leads to another attempt, with no wait
      // between; other errors leave at once. After the last attempt, the latest conflict becomes
      // the cause of the final error.
      if (!isCloudError(error, 'aborted')) throw error;
      conflict = error;
    }
  }
  throw new CloudError('aborted', 'the transaction kept meeting changes of its documents', {
    cause: conflict,
  });
}
