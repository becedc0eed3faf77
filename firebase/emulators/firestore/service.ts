/**
 * The gRPC face of the in-process Firestore emulator: the calls the Firebase JS SDK makes
 * from Node (the Write and Listen streams, plus Commit, BatchGetDocuments and RunQuery).
 */
import type {
  ServerDuplexStream,
  ServerUnaryCall,
  ServerWritableStream,
  UntypedServiceImplementation,
  sendUnaryData,
} from '@grpc/grpc-js';
import { Document } from '@firestore-emulator/proto/dist/google/firestore/v1/document';
import {
  BatchGetDocumentsResponse,
  BeginTransactionResponse,
  CommitResponse,
  ListenResponse,
  RunQueryResponse,
  TargetChange,
  TargetChangeTargetChangeType as ChangeType,
  WriteResponse,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type {
  BatchGetDocumentsRequest,
  BeginTransactionRequest,
  CommitRequest,
  ListenRequest,
  RunQueryRequest,
  Target,
  WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import {
  DocumentChange,
  WriteResult,
} from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import { Empty } from '@firestore-emulator/proto/dist/google/protobuf/empty';
import { Status } from '@firestore-emulator/proto/dist/google/rpc/status';
import type { DocumentStore, StoredDoc, WriteOutcome } from './store';
import { StoreError } from './store';
import type { Stamp } from './value';
import { fieldsToProto, stampToProto, toProto } from './value';

interface GrpcStatus {
  code: number;
  details: string;
}

/**
 * A StoreError carries its own gRPC code and keeps it. Anything else is unexpected and becomes 13,
 * INTERNAL, with its message as the details.
 */
function toStatus(error: unknown): GrpcStatus {
  if (error instanceof StoreError) return { code: error.code, details: error.message };
  return { code: 13, details: error instanceof Error ? error.message : String(error) };
}

function docToProto(doc: StoredDoc): Document {
  return new Document({
    name: doc.name,
    fields: fieldsToProto(doc.fields),
    create_time: stampToProto(doc.createTime),
    update_time: stampToProto(doc.updateTime),
  });
}

function resultToProto(outcome: WriteOutcome): WriteResult {
  return new WriteResult({
    update_time: stampToProto(outcome.updateTime),
    transform_results: outcome.transformResults.map(toProto),
  });
}

/**
 * The token is the stamp's two numbers as text: 12 and 5 give the bytes of "12.5". The handlers
 * here issue tokens but do not read them back, so a resumed listen gets its full result again.
 */
function stampToken(stamp: Stamp): Uint8Array {
  return new TextEncoder().encode(`${stamp.s}.${stamp.n}`);
}

/** What a listen target currently shows: each document's name and version. */
function versionsOf(docs: readonly StoredDoc[]): string {
  // The order of the documents counts: a query whose results merely change places gives another
  // text, as does an edit, an addition or a removal. An empty result still differs from undefined,
  // which marks a target that has shown nothing yet.
  return docs.map((d) => `${d.name}@${d.updateTime.s}.${d.updateTime.n}`).join('\n');
}

/**
 * One identifier serves every transaction, because no handler looks it up or keeps anything under
 * it.
 */
const TRANSACTION_ID = new Uint8Array([1, 2, 3, 4]);

/**
 * All handlers share the one store, while the state of a stream lives in the closure of its own
 * call. A commit from either Commit or Write reaches the listeners through the store's change
 * callback, not directly.
 */
export function firestoreService(store: DocumentStore): UntypedServiceImplementation {
  const commit = (
    call: ServerUnaryCall<CommitRequest, CommitResponse>,
    done: sendUnaryData<CommitResponse>,
  ) => {
    try {
      const { commitTime, results } = store.commit(call.request.writes);
      done(
        null,
        new CommitResponse({
          commit_time: stampToProto(commitTime),
          write_results: results.map(resultToProto),
        }),
      );
    } catch (error) {
      done(toStatus(error), null);
    }
  };

  const batchGet = (
    call: ServerWritableStream<BatchGetDocumentsRequest, BatchGetDocumentsResponse>,
  ) => {
    // One read time covers the whole answer. The loop below runs without yielding, so no commit
    // can slip in between two documents.
    const readTime = stampToProto(store.now());
    // A read that opens a transaction answers its identifier first (reads are not isolated:
    // every commit is applied at once on the one event loop).
    if (call.request.has_new_transaction) {
      call.write(
        new BatchGetDocumentsResponse({ transaction: TRANSACTION_ID, read_time: readTime }),
      );
    }
    // Every requested name gets its own answer, in request order. An absent document is reported
    // as missing rather than skipped, so the client can tell it from one still to come.
    for (const name of call.request.documents) {
      const doc = store.get(name);
      call.write(
        doc === undefined
          ? new BatchGetDocumentsResponse({ missing: name, read_time: readTime })
          : new BatchGetDocumentsResponse({ found: docToProto(doc), read_time: readTime }),
      );
    }
    call.end();
  };

  const runQuery = (call: ServerWritableStream<RunQueryRequest, RunQueryResponse>) => {
    try {
      const docs = store.query(call.request.parent, call.request.structured_query);
      const readTime = stampToProto(store.now());
      const transaction = call.request.has_new_transaction ? { transaction: TRANSACTION_ID } : {};
      // An empty result still sends one message, since the client needs the read time, and the
      // transaction identifier if it asked for one.
      if (docs.length === 0)
        call.write(new RunQueryResponse({ read_time: readTime, ...transaction }));
      for (const doc of docs) {
        call.write(
          new RunQueryResponse({ document: docToProto(doc), read_time: readTime, ...transaction }),
        );
      }
      call.end();
    } catch (error) {
      call.emit('error', toStatus(error));
    }
  };

  const write = (call: ServerDuplexStream<WriteRequest, WriteResponse>) => {
    let handshakeDone = false;
    const streamId = `stream-${Math.random().toString(36).slice(2)}`;
    call.on('data', (request: WriteRequest) => {
      if (!handshakeDone) {
        // The first message opens the stream; its answer carries no results.
        handshakeDone = true;
        call.write(
          new WriteResponse({ stream_id: streamId, stream_token: stampToken(store.now()) }),
        );
        // Without this return the opening message would also be committed and answered a second
        // time.
        return;
      }
      try {
        // Each later message is one commit with one answer. Both happen in the same turn, so
        // answers leave in the order the requests arrived.
        const { commitTime, results } = store.commit(request.writes);
        call.write(
          new WriteResponse({
            stream_id: streamId,
            stream_token: stampToken(commitTime),
            commit_time: stampToProto(commitTime),
            write_results: results.map(resultToProto),
          }),
        );
      } catch (error) {
        // A refused write ends the stream with its status, as the backend does.
        call.emit('error', toStatus(error));
      }
    });
    call.on('end', () => call.end());
  };

  const listen = (call: ServerDuplexStream<ListenRequest, ListenResponse>) => {
    const targets = new Map<number, { target: Target; shown: string | undefined }>();
    // True while a refresh is waiting to run, so that further changes do not queue another.
    let scheduled = false;

    const resultsOf = (target: Target): StoredDoc[] => {
      if (target.has_query) return store.query(target.query.parent, target.query.structured_query);
      // A name without a document yields an empty array, which flatMap drops. A deleted document
      // therefore simply vanishes from the result.
      return target.documents.documents.flatMap((name) => store.get(name) ?? []);
    };

    const send = (change: ListenResponse) => {
      // A refresh runs later than the change that caused it, and the stream may have closed in the
      // meantime.
      if (!call.writable) return;
      call.write(change);
    };

    /** Sends every target whose documents changed, then one global snapshot. */
    const refresh = (ids: readonly number[], reset: boolean) => {
      let sent = false;
      for (const id of ids) {
        const entry = targets.get(id);
        if (entry === undefined) continue;
        let docs: StoredDoc[];
        try {
          docs = resultsOf(entry.target);
        } catch (error) {
          // A query that fails ends only its own target, with the cause attached. The stream and
          // the other targets carry on.
          const status = toStatus(error);
          send(
            new ListenResponse({
              target_change: new TargetChange({
                target_change_type: ChangeType.REMOVE,
                target_ids: [id],
                cause: new Status({ code: status.code, message: status.details }),
              }),
            }),
          );
          targets.delete(id);
          continue;
        }
        const shown = versionsOf(docs);
        // An unchanged target sends nothing. On the first pass "shown" is undefined, so even a
        // query with no documents goes on to CURRENT and the client learns that the result is
        // empty.
        if (shown === entry.shown) continue;
        entry.shown = shown;
        sent = true;
        // The whole result is sent again and no removal messages are ever sent, so the client must
        // first forget what it holds. If a target showed a and b and b is deleted, RESET followed
        // by a alone is what makes b disappear.
        if (reset) {
          send(
            new ListenResponse({
              target_change: new TargetChange({
                target_change_type: ChangeType.RESET,
                target_ids: [id],
              }),
            }),
          );
        }
        for (const doc of docs) {
          send(
            new ListenResponse({
              document_change: new DocumentChange({ document: docToProto(doc), target_ids: [id] }),
            }),
          );
        }
        // CURRENT comes after the documents: it states that the target is complete up to this read
        // time.
        const now = store.now();
        send(
          new ListenResponse({
            target_change: new TargetChange({
              target_change_type: ChangeType.CURRENT,
              target_ids: [id],
              resume_token: stampToken(now),
              read_time: stampToProto(now),
            }),
          }),
        );
      }
      // A NO_CHANGE without target ids applies to all targets and lets the client raise its
      // snapshots. Sent once after the loop, it makes a commit that touches two targets show in
      // both together.
      if (sent) {
        send(
          new ListenResponse({
            target_change: new TargetChange({
              target_change_type: ChangeType.NO_CHANGE,
              target_ids: [],
              read_time: stampToProto(store.now()),
            }),
          }),
        );
      }
    };

    // Changes are folded: three commits before the immediate runs cause one refresh, which shows
    // the last state. The flag is cleared before the refresh, so a change arriving from then on
    // schedules a new one.
    const stop = store.onChange(() => {
      if (scheduled) return;
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        refresh([...targets.keys()], true);
      });
    });

    call.on('data', (request: ListenRequest) => {
      if (request.has_add_target) {
        const id = request.add_target.target_id;
        // Adding an id again replaces its entry and clears "shown", so the full result is sent
        // anew. ADD must go out before refresh sends documents for that id.
        targets.set(id, { target: request.add_target, shown: undefined });
        send(
          new ListenResponse({
            target_change: new TargetChange({
              target_change_type: ChangeType.ADD,
              target_ids: [id],
            }),
          }),
        );
        // A new target has nothing to forget, hence no RESET.
        refresh([id], false);
      } else if (request.has_remove_target) {
        const id = request.remove_target;
        targets.delete(id);
        send(
          new ListenResponse({
            target_change: new TargetChange({
              target_change_type: ChangeType.REMOVE,
              target_ids: [id],
            }),
          }),
        );
      }
    });
    // Ends the subscription to the store, which would otherwise keep calling back for a finished
    // stream. A refresh already scheduled then finds no targets and sends nothing.
    const close = () => {
      stop();
      targets.clear();
    };
    call.on('end', () => {
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('error', close);
  };

  const beginTransaction = (
    _call: ServerUnaryCall<BeginTransactionRequest, BeginTransactionResponse>,
    done: sendUnaryData<BeginTransactionResponse>,
  ) => {
    // Transactions run on the one event loop: a commit is already atomic.
    done(null, new BeginTransactionResponse({ transaction: TRANSACTION_ID }));
  };

  // There is nothing to undo, as writes reach the store only with a commit.
  const rollback = (_call: ServerUnaryCall<unknown, Empty>, done: sendUnaryData<Empty>) => {
    done(null, new Empty());
  };

  // The keys must match the method names of the service definition this is registered with. A
  // method without a handler is answered by grpc-js as unimplemented.
  return {
    Commit: commit,
    BatchGetDocuments: batchGet,
    RunQuery: runQuery,
    Write: write,
    Listen: listen,
    BeginTransaction: beginTransaction,
    Rollback: rollback,
  };
}
