/** /api/docs/*: the document operations. */
import type { FastifyPluginCallback } from 'fastify';
import type {
  AddBody,
  AddRequest,
  DeleteRequest,
  ListRequest,
  QueryRequest,
  WriteRequest,
} from '../../shared/protocol';
import { DOCS } from '../../shared/protocol';
import { decodeMap, decodeValue, decodeWriteMap } from '../../shared/wire';
import type { ServerContext } from '../context';
import type { StoredDoc } from '../documents/store';
import { FIELD, NAME, OK, WIRE } from './schemas';

/** A `DocsBody` written from the stored wire texts, without decoding them. */
function docsBody(docs: readonly StoredDoc[]): string {
  return `{"docs":[${docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.raw}}`).join(',')}]}`;
}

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
  const { auth, documents } = context;

  app.post<{ Body: QueryRequest }>(
    DOCS.query,
    {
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
      const actor = auth.actorOf(request.headers.authorization);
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
      const actor = auth.actorOf(request.headers.authorization);
      const docs = documents.list(actor, request.body.collection);
      return reply.type('application/json; charset=utf-8').send(docsBody(docs));
    },
  );

  app.post<{ Body: AddRequest }>(
    DOCS.add,
    {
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
      const actor = auth.actorOf(request.headers.authorization);
      const { collection, data } = request.body;
      const body: AddBody = { id: documents.add(actor, collection, decodeMap(data)) };
      return reply.send(body);
    },
  );

  app.post<{ Body: WriteRequest }>(DOCS.update, { schema: { body: write } }, (request, reply) => {
    const actor = auth.actorOf(request.headers.authorization);
    const { collection, id, data } = request.body;
    documents.update(actor, collection, id, decodeWriteMap(data));
    return reply.send(OK);
  });

  app.post<{ Body: WriteRequest }>(DOCS.setMerge, { schema: { body: write } }, (request, reply) => {
    const actor = auth.actorOf(request.headers.authorization);
    const { collection, id, data } = request.body;
    documents.setMerge(actor, collection, id, decodeWriteMap(data));
    return reply.send(OK);
  });

  app.post<{ Body: DeleteRequest }>(
    DOCS.delete,
    {
      schema: {
        body: {
          type: 'object',
          required: ['collection', 'id'],
          additionalProperties: false,
          properties: { collection: NAME, id: NAME },
        },
      },
    },
    (request, reply) => {
      const actor = auth.actorOf(request.headers.authorization);
      documents.delete(actor, request.body.collection, request.body.id);
      return reply.send(OK);
    },
  );
  done();
};
