/** /api/docs/*: the document operations. */
import type { FastifyPluginCallback } from 'fastify';
import type {
  AddBody,
  AddRequest,
  CommitRequest,
  DeleteRequest,
  GetRequest,
  ListRequest,
  QueryRequest,
  WriteRequest,
} from '../../shared/protocol';
import { DOCS } from '../../shared/protocol';
import { decodeMap, decodeValue, decodeWriteMap } from '../../shared/wire';
import type { ServerContext } from '../context';
import type { TransactionWrite } from '../documents/service';
import type { StoredDoc } from '../documents/store';
import { FIELD, NAME, OK, WIRE } from './schemas';

/** A `DocsBody` written from the stored wire texts, without decoding them. */
function docsBody(docs: readonly StoredDoc[]): string {
  return `{"docs":[${docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.raw}}`).join(',')}]}`;
}

/** The most documents one transaction reads or writes. */
const MAX_TRANSACTION_DOCS = 500;

const ref = {
  type: 'object',
  required: ['collection', 'id'],
  additionalProperties: false,
  properties: { collection: NAME, id: NAME },
} as const;

const write = {
  type: 'object',
  required: ['collection', 'id', 'data'],
  additionalProperties: false,
  properties: { collection: NAME, id: NAME, data: WIRE },
} as const;

export const documentRoutes: FastifyPluginCallback<{ context: ServerContext }> = (
  app,
  { context },
  done,
) => {
  const { documents } = context;

  app.post<{ Body: QueryRequest }>(
    DOCS.query,
    {
      config: { actor: true },
      schema: {
        body: {
          type: 'object',
          required: ['collection', 'field', 'value'],
          additionalProperties: false,
          properties: {
            collection: NAME,
            field: FIELD,
            value: WIRE,
            orderBy: {
              type: 'object',
              required: ['field', 'direction'],
              additionalProperties: false,
              properties: { field: FIELD, direction: { enum: ['asc', 'desc'] } },
            },
            limit: { type: 'integer', minimum: 1, maximum: 10000 },
          },
        },
      },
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
      return reply.type('application/json; charset=utf-8').send(docsBody(docs));
    },
  );

  app.post<{ Body: ListRequest }>(
    DOCS.list,
    {
      config: { actor: true },
      schema: {
        body: {
          type: 'object',
          required: ['collection'],
          additionalProperties: false,
          properties: { collection: NAME },
        },
      },
    },
    async (request, reply) => {
      const { actor } = request;
      const docs = documents.list(actor, request.body.collection);
      return reply.type('application/json; charset=utf-8').send(docsBody(docs));
    },
  );

  app.post<{ Body: AddRequest }>(
    DOCS.add,
    {
      config: { actor: true },
      schema: {
        body: {
          type: 'object',
          required: ['collection', 'data'],
          additionalProperties: false,
          properties: { collection: NAME, data: WIRE },
        },
      },
    },
    (request, reply) => {
      const { actor } = request;
      const { collection, data } = request.body;
      const body: AddBody = { id: documents.add(actor, collection, decodeMap(data)) };
      return reply.send(body);
    },
  );

  app.post<{ Body: WriteRequest }>(
    DOCS.update,
    { config: { actor: true }, schema: { body: write } },
    (request, reply) => {
      const { actor } = request;
      const { collection, id, data } = request.body;
      documents.update(actor, collection, id, decodeWriteMap(data));
      return reply.send(OK);
    },
  );

  app.post<{ Body: WriteRequest }>(
    DOCS.setMerge,
    { config: { actor: true }, schema: { body: write } },
    (request, reply) => {
      const { actor } = request;
      const { collection, id, data } = request.body;
      documents.setMerge(actor, collection, id, decodeWriteMap(data));
      return reply.send(OK);
    },
  );

  app.post<{ Body: GetRequest }>(
    DOCS.get,
    { config: { actor: true }, schema: { body: ref } },
    (request, reply) => {
      const { actor } = request;
      const doc = documents.get(actor, request.body.collection, request.body.id);
      const body =
        doc === null
          ? '{"doc":null,"version":0}'
          : `{"doc":{"id":${JSON.stringify(doc.id)},"data":${doc.raw}},"version":${doc.version}}`;
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post<{ Body: CommitRequest }>(
    DOCS.commit,
    {
      config: { actor: true },
      schema: {
        body: {
          type: 'object',
          required: ['reads', 'writes'],
          additionalProperties: false,
          properties: {
            reads: {
              type: 'array',
              maxItems: MAX_TRANSACTION_DOCS,
              items: {
                type: 'object',
                required: ['collection', 'id', 'version'],
                additionalProperties: false,
                properties: {
                  collection: NAME,
                  id: NAME,
                  version: { type: 'integer', minimum: 0 },
                },
              },
            },
            writes: {
              type: 'array',
              maxItems: MAX_TRANSACTION_DOCS,
              items: {
                oneOf: [
                  {
                    type: 'object',
                    required: ['op', 'collection', 'id', 'data'],
                    additionalProperties: false,
                    properties: {
                      op: { enum: ['update', 'set-merge'] },
                      collection: NAME,
                      id: NAME,
                      data: WIRE,
                    },
                  },
                  {
                    type: 'object',
                    required: ['op', 'collection', 'id'],
                    additionalProperties: false,
                    properties: { op: { const: 'delete' }, collection: NAME, id: NAME },
                  },
                ],
              },
            },
          },
        },
      },
    },
    (request, reply) => {
      const { actor } = request;
      const writes = request.body.writes.map((w): TransactionWrite =>
        w.op === 'delete'
          ? { op: 'delete', collection: w.collection, id: w.id }
          : { op: w.op, collection: w.collection, id: w.id, writes: decodeWriteMap(w.data) },
      );
      documents.commit(actor, request.body.reads, writes);
      return reply.send(OK);
    },
  );

  app.post<{ Body: DeleteRequest }>(
    DOCS.delete,
    { config: { actor: true }, schema: { body: ref } },
    (request, reply) => {
      const { actor } = request;
      documents.delete(actor, request.body.collection, request.body.id);
      return reply.send(OK);
    },
  );
  done();
};
