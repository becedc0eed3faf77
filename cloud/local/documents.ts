/*
 * Turns document-store calls into JSON posts to the embedded server and its answers into
 * snapshots. Values to store or compare are encoded to wire form before the post, so one that
 * cannot be encoded rejects with `invalid-argument` and nothing is sent. Query and list answers
 * share one decoder. The store keeps no state between calls; the session travels inside the `post`
 * it is given.
 */
import type { DocRef, DocumentStore, QueryResult } from '../types';
import type { WriteMap } from '@shared/writes';
import { DocSnapshot } from '../types';
import type { CloudMap } from '@shared/values';
import type { WireMap, WireValue, WireWriteMap } from '@shared/wire';
import { WireFormatError, decodeMap, encodeMap, encodeValue, encodeWriteMap } from '@shared/wire';
import { encoded, field, malformedReply, textField } from './http';
import type { Post } from './http';
import type {
  AddRequest,
  DeleteRequest,
  ListRequest,
  QueryRequest,
  WriteRequest,
} from '@shared/requests';
import type { AddBody, DocsBody, WireDoc } from '@shared/protocol';
import { DOCS } from '@shared/protocol';
import { runLocalTransaction } from './transaction';
import { COLLECTIONS } from '@shared/collections';

export type { Post } from './http';

/**
 * The collection comes from the caller, as only `id` and `data` are read from each document. The
 * server's order is kept: `{ docs: [] }` gives an empty result, `{}` throws, and one malformed
 * document fails the whole answer.
 */
export function decodeDocs(collection: string, reply: unknown): QueryResult {
  const docs = field<DocsBody>(reply, 'docs');
  if (!Array.isArray(docs)) throw malformedReply('"docs" is not a list');
  try {
    return {
      docs: docs.map((doc: unknown) => {
        const id = textField<WireDoc>(doc, 'id');
        return new DocSnapshot({ collection, id }, decodeMap(field<WireDoc>(doc, 'data')));
      }),
    };
  } catch (cause) {
    // `textField` and `field` already throw a `CloudError`, which passes on unchanged; only a wire
    // decoding error needs translating.
    if (cause instanceof WireFormatError) throw malformedReply(cause.message, cause);
    throw cause;
  }
}

export function createDocumentStore(post: Post): DocumentStore {
  const query = async (request: QueryRequest): Promise<QueryResult> =>
    decodeDocs(request.collection, await post(DOCS.query, request));

  // Update and merge send the same request body; `path` alone tells the server which is meant.
  const write = async (path: string, ref: DocRef, fields: WriteMap): Promise<void> => {
    const data: WireWriteMap = encoded(() => encodeWriteMap(fields));
    const request: WriteRequest = { collection: ref.collection, id: ref.id, data };
    await post(path, request);
  };

  return {
    async whereEqual(collection, fieldName, value) {
      const wire: WireValue = encoded(() => encodeValue(value));
      return query({ collection, field: fieldName, value: wire });
    },
    async whereEqualOrdered(collection, fieldName, value, orderBy, limit) {
      const wire: WireValue = encoded(() => encodeValue(value));
      // `orderBy` is rebuilt from its two fields, so extra properties on the caller's object never
      // reach the wire.
      return query({
        collection,
        field: fieldName,
        value: wire,
        orderBy: { field: orderBy.field, direction: orderBy.direction },
        limit,
      });
    },
    async getAll(collection) {
      const request: ListRequest = { collection };
      return decodeDocs(collection, await post(DOCS.list, request));
    },
    async add(collection: string, fields: CloudMap) {
      const data: WireMap = encoded(() => encodeMap(fields));
      const request: AddRequest = { collection, data };
      const id = textField<AddBody>(await post(DOCS.add, request), 'id');
      return { collection, id };
    },
    // The embedded server dates a member's submission and counts their waiting ones itself.
    async addSubmission(id, fields) {
      // The caller picks the id, so repeating a call with it addresses the same document, unlike
      // `add`, whose id comes from the answer.
      const ref: DocRef = { collection: COLLECTIONS.challengeActivity, id };
      await write(DOCS.setMerge, ref, fields);
      return ref;
    },
    update: (ref, fields) => write(DOCS.update, ref, fields),
    setMerge: (ref, fields) => write(DOCS.setMerge, ref, fields),
    async delete(ref) {
      const request: DeleteRequest = { collection: ref.collection, id: ref.id };
      await post(DOCS.delete, request);
    },
    runTransaction: (work) => runLocalTransaction(post, work),
  };
}
