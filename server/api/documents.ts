/** /api/docs/*: the document operations. */
import type { FastifyPluginCallback, RawServerDefault } from 'fastify';
import type { AddBody } from '@shared/protocol';
import { DOCS, OK } from '@shared/protocol';
import { decodeMap, decodeValue, decodeWriteMap } from '@shared/wire';
import type { ServerContext } from '../context';
import type { TransactionWrite } from '../documents/service';
import type { StoredDoc } from '../documents/store';
import { ADD, COMMIT, LIST, QUERY, REF, WRITE } from '@shared/requests';
import type { ZodTypeProvider } from './zod_provider';

/** A `DocsBody` written from the stored wire texts, without decoding them. */
function docsBody(docs: readonly StoredDoc[]): string {
  // The stored text goes in exactly as it is, so `raw` must already be valid JSON; only the id is
  // quoted and escaped here. An id `a"b` with raw `{}` becomes `{"id":"a\"b","data":{}}`, and an
  // empty list gives `{"docs":[]}`.
  return `{"docs":[${docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.raw}}`).join(',')}]}`;
}

/**
 * Reads call the document service directly and answer with text built from the stored form. Writes
 * first decode the request body, then run the service call inside `group.run` and await it before
 * replying, so a write that throws there is never answered with `OK`.
 */
export const documentRoutes: FastifyPluginCallback<
  { context: ServerContext },
  RawServerDefault,
  ZodTypeProvider
> = (app, { context }, done) => {
  const { documents, writes: group } = context;

  app.post(
    DOCS.query,
    {
      config: { actor: true },
      schema: { body: QUERY },
    },
    async (request, reply) => {
      const { actor } = request;
      const { collection, field, value, orderBy, limit } = request.body;
      const docs = documents.query(actor, request.ip, {
        collection,
        field,
        value: decodeValue(value),
        orderBy,
        limit,
      });
      // Fastify would label a plain string payload as text, so a body assembled by hand has to
      // state its JSON type itself.
      return reply.type('application/json; charset=utf-8').send(docsBody(docs));
    },
  );

  app.post(
    DOCS.list,
    {
      config: { actor: true },
      schema: { body: LIST },
    },
    async (request, reply) => {
      const { actor } = request;
      const docs = documents.list(actor, request.body.collection);
      return reply.type('application/json; charset=utf-8').send(docsBody(docs));
    },
  );

  app.post(
    DOCS.add,
    {
      config: { actor: true },
      schema: { body: ADD },
    },
    async (request, reply) => {
      const { actor } = request;
      const { collection, data } = request.body;
      // Decoding happens before the group is entered: if it throws, no write has been handed over.
      const fields = decodeMap(data);
      // The id returned by `add` inside the callback comes back through `group.run`, and the reply
      // waits for it.
      const body: AddBody = { id: await group.run(() => documents.add(actor, collection, fields)) };
      return reply.send(body);
    },
  );

  // An update changes an existing document; a merge creates it when missing.
  for (const [url, op] of [
    [DOCS.update, 'update'],
    [DOCS.setMerge, 'setMerge'],
  ] as const) {
    // `op` is a fresh constant on each turn of the loop, so each handler keeps its own operation.
    // Calling `documents[op](...)` on the object also keeps `this` bound to the service.
    app.post(url, { config: { actor: true }, schema: { body: WRITE } }, async (request, reply) => {
      const { actor } = request;
      const { collection, id, data } = request.body;
      const writes = decodeWriteMap(data);
      await group.run(() => {
        documents[op](actor, collection, id, writes);
      });
      return reply.send(OK);
    });
  }

  app.post(DOCS.get, { config: { actor: true }, schema: { body: REF } }, (request, reply) => {
    const { actor } = request;
    const doc = documents.get(actor, request.body.collection, request.body.id);
    // A missing document is a normal answer, not an error: `doc` is null and the version is 0.
    const body =
      doc === null
        ? '{"doc":null,"version":0}'
        : `{"doc":{"id":${JSON.stringify(doc.id)},"data":${doc.raw}},"version":${doc.version}}`;
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post(
    DOCS.commit,
    {
      config: { actor: true },
      schema: { body: COMMIT },
    },
    async (request, reply) => {
      const { actor } = request;
      // A delete carries no data, so only the other operations are decoded. The whole list is
      // mapped before `group.run`, so one undecodable entry fails the request before any write of
      // the transaction starts.
      const writes = request.body.writes.map((w): TransactionWrite =>
        w.op === 'delete'
          ? { op: 'delete', collection: w.collection, id: w.id }
          : { op: w.op, collection: w.collection, id: w.id, writes: decodeWriteMap(w.data) },
      );
      const { reads } = request.body;
      // Reads and writes go to the service in a single `commit` call, not one call for each write.
      await group.run(() => {
        documents.commit(actor, reads, writes);
      });
      return reply.send(OK);
    },
  );

  app.post(
    DOCS.delete,
    { config: { actor: true }, schema: { body: REF } },
    async (request, reply) => {
      const { actor } = request;
      const { collection, id } = request.body;
      await group.run(() => {
        documents.delete(actor, collection, id);
      });
      return reply.send(OK);
    },
  );
  done();
};
