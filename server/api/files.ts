/**
 * Files: uploads (`PUT /api/files?path=`, raw bytes), download addresses, removal, and the
 * public read of an object by its download address (`GET /files/<path>?token=`).
 */
import type {} from '@fastify/static';
import type { FastifyPluginCallback, RawServerDefault } from 'fastify';
import type { UrlBody, UrlsBody } from '@shared/protocol';
import { FILES, FILE_URLS, OK } from '@shared/protocol';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { OpenUploads } from '../limits/open_uploads';
import { servedInline } from '../files/media_types';
import { FILE_PATH, FILE_PATHS, UPLOAD_QUERY } from '@shared/requests';
import type { ZodTypeProvider } from './zod_provider';

/** The upload route reads the request body itself, as a stream, whatever its type. */
export const uploadRoutes: FastifyPluginCallback<
  { context: ServerContext },
  RawServerDefault,
  ZodTypeProvider
> = (app, { context }, done) => {
  // The counter is created once when the plugin is registered and shared by its requests; one made
  // inside the handler would never see a second upload.
  const open = new OpenUploads(context.settings.maxOpenUploadsPerClient);
  // With the built-in parsers gone, the catch-all below also receives JSON and text bodies.
  // `fileRoutes` reads JSON bodies, so it must not share a scope where this was called.
  app.removeAllContentTypeParsers();
  // The parser finishes without touching the payload, which leaves `request.raw` unread for the
  // handler to stream. Consuming it here would leave the upload empty.
  app.addContentTypeParser('*', (_request, _payload, next) => {
    next(null);
  });

  app.put(
    FILES.upload,
    {
      config: { actor: true },
      schema: { querystring: UPLOAD_QUERY },
    },
    async (request) => {
      const { actor } = request;
      const length = request.headers['content-length'];
      // Members are counted by account, so people behind one address do not use up each other's
      // slots; anyone else is counted by address. The prefixes keep a uid and an address from ever
      // being the same key.
      const client = actor.kind === 'member' ? `account:${actor.uid}` : `address:${request.ip}`;
      // The upload runs inside `open.run`, so it counts as open until it settles. An absent
      // Content-Length stays undefined, because `Number(undefined)` would give NaN, which compares
      // false with any limit.
      await open.run(client, () =>
        context.files.upload(
          actor,
          request.query.path,
          request.headers['content-type'],
          length === undefined ? undefined : Number(length),
          request.raw,
        ),
      );
      return OK;
    },
  );
  done();
};

/**
 * The POST routes act for the actor of the request, while the public GET has no `actor` setting
 * and relies on the token in the address.
 */
export const fileRoutes: FastifyPluginCallback<
  { context: ServerContext },
  RawServerDefault,
  ZodTypeProvider
> = (app, { context }, done) => {
  const { files } = context;

  app.post(
    FILES.url,
    { config: { actor: true }, schema: { body: FILE_PATH } },
    (request, reply) => {
      const body: UrlBody = {
        url: files.downloadUrl(request.actor, request.body.path),
      };
      return reply.send(body);
    },
  );

  app.post(
    FILE_URLS,
    { config: { actor: true }, schema: { body: FILE_PATHS } },
    (request, reply) => {
      const body: UrlsBody = { urls: files.downloadUrls(request.actor, request.body.paths) };
      return reply.send(body);
    },
  );

  app.post(
    FILES.delete,
    { config: { actor: true }, schema: { body: FILE_PATH } },
    (request, reply) => {
      files.delete(request.actor, request.body.path);
      return reply.send(OK);
    },
  );

  app.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
    `${FILES.publicPrefix}*`,
    (request, reply) => {
      // This route has no schema, so the query is unchecked: a repeated `token` parameter arrives
      // as an array and is replaced by an empty string before the lookup.
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      const object = files.byToken(request.params['*'], token);
      // A null lookup gives the same 404 whatever the reason, so the answer does not tell a wrong
      // token from a missing path.
      if (object === null) throw notFound('aucun fichier à cette adresse');
      const inline = servedInline(object.contentType);
      // The sandbox policy keeps a file opened directly in the browser from running scripts or
      // loading anything. Browsers may keep the file for a day (86400 seconds), which does not
      // hide a new version because replacing an object changes its address.
      reply
        .header('content-type', object.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'private, max-age=86400');
      if (!inline) reply.header('content-disposition', 'attachment');
      // The automatic type and cache headers are switched off so that they do not override those
      // set above.
      return reply.sendFile(object.blob, files.blobDir, {
        contentType: false,
        cacheControl: false,
        dotfiles: 'allow',
      });
    },
  );
  done();
};
