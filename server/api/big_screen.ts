/**
 * `POST /api/big-screen`: the big screen's figures for a read-only link. The key is checked by
 * its hash against the organisers' `screenKeys` (the key itself is stored nowhere); a key never
 * made, or revoked, is refused.
 */
import type { FastifyPluginCallback, RawServerDefault } from 'fastify';
import { COLLECTIONS } from '@shared/collections';
import { screenData, isScreenKey, screenKeyId } from '@shared/organising/big_screen';
import { BIG_SCREEN } from '@shared/protocol';
import { BIG_SCREEN_KEY } from '@shared/requests';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { Actor } from '../rules';
import type { ZodTypeProvider } from './zod_provider';

/**
 * The route declares no actor of its own, so its reads run under this fixed one. The key check
 * must therefore stay ahead of every other read.
 */
const ORGANISERS: Actor = { kind: 'organiser' };

export const bigScreenRoutes: FastifyPluginCallback<
  { context: ServerContext },
  RawServerDefault,
  ZodTypeProvider
> = (app, { context }, done) => {
  const { documents, files } = context;
  app.post(BIG_SCREEN, { schema: { body: BIG_SCREEN_KEY } }, async (request, reply) => {
    const { key } = request.body;
    // The form is tested first, so a malformed key stops at `false` and is neither hashed nor
    // looked up. Otherwise the lookup's result decides, and a falsy one leads to the refusal
    // below.
    const known =
      isScreenKey(key) && documents.get(ORGANISERS, COLLECTIONS.screenKeys, screenKeyId(key));
    if (!known) {
      throw new ApiError(
        'permission-denied',
        'Ce lien du grand écran n’est pas (ou plus) valable.',
      );
    }
    // `screenData` decides what to read and gets its means from here. The store answers at once,
    // so the results are wrapped in promises to fit the functions it expects, and documents are
    // cut down to `id` and `fields`.
    const data = await screenData({
      list: (collection) =>
        Promise.resolve(
          documents.list(ORGANISERS, collection).map((d) => ({ id: d.id, fields: d.fields })),
        ),
      // Newest first by `dateTime`, so the limit chosen by `screenData` keeps the latest `done`
      // entries.
      latestValidated: (limit) =>
        Promise.resolve(
          documents
            .query(ORGANISERS, request.ip, {
              collection: COLLECTIONS.challengeActivity,
              field: 'status',
              value: 'done',
              orderBy: { field: 'dateTime', direction: 'desc' },
              limit,
            })
            .map((d) => ({ id: d.id, fields: d.fields })),
        ),
      url: (path) => Promise.resolve(files.downloadUrl(ORGANISERS, path)),
    });
    // With `no-store`, no cache may keep the figures, so a reload comes back here and has its key
    // checked again.
    return reply.header('cache-control', 'no-store').send(data);
  });
  done();
};
