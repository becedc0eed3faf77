/**
 * Uploads that resume, for the app's proofs and pictures: the tus protocol under
 * `/api/uploads/`. An upload is created with its object path and type as metadata, checked as
 * a plain upload is (rules, type, size limit) before any byte; its bytes are kept in
 * `uploads/` of the data folder as they arrive, so that after a drop of the phone's network or
 * a restart of the server the client asks how far it got and sends the rest. Once every byte is
 * there, the file is stored as the object, checked again, and the partial copy removed. Only the
 * account that created an upload may continue, read or end it. Uploads left unfinished expire
 * after a day (looked for from the first upload after a start, then every hour).
 */
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { FileStore as TusFileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { FastifyPluginCallback } from 'fastify';
import { FILES } from '@shared/protocol';
import type { ServerContext } from '../context';
import { ApiError, errorReply } from '../errors';
import type { Actor } from '../rules';
import { privateDir } from '../storage/layout';
import { PHONE_APP_ORIGINS } from './cors';

const EXPIRY_MS = 24 * 3600_000;

/** A refusal in the form the tus server answers. */
interface TusRefusal {
  status_code: number;
  body: string;
}

function refusal(error: unknown): TusRefusal {
  const { status, body } = errorReply(error);
  return { status_code: status, body: JSON.stringify(body) };
}

/** The account an upload belongs to: the member's identifier, "" for the organisers' token. */
function ownerOf(actor: Actor): string {
  return actor.kind === 'visitor' ? '-' : (actor.uid ?? '');
}

export const resumableUploadRoutes: FastifyPluginCallback<{ context: ServerContext }> = (
  app,
  { context },
  done,
) => {
  const { files, auth, settings, layout } = context;

  const actorOf = (request: Request): Actor => {
    const actor = auth.actorOf(request.headers.get('authorization') ?? undefined);
    if (actor.kind === 'visitor') throw new ApiError('unauthenticated', 'connexion requise');
    return actor;
  };

  const guarded = async <T>(work: () => Promise<T> | T): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (typeof error === 'object' && error !== null && 'status_code' in error) throw error;
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the tus server answers a thrown { status_code, body }
      throw refusal(error);
    }
  };

  /** The tus server and its store, made at the first upload (their folder with them). */
  const start = () => {
    privateDir(layout.uploads);
    const datastore = new TusFileStore({
      directory: layout.uploads,
      expirationPeriodInMilliseconds: EXPIRY_MS,
    });
    const server = makeServer(datastore);
    // Uploads left unfinished for a day, now and every hour.
    const sweep = () => {
      server.cleanUpExpiredUploads().catch(() => undefined);
    };
    sweep();
    sweeper = setInterval(sweep, 3600_000);
    sweeper.unref();
    return server;
  };
  let sweeper: NodeJS.Timeout | undefined;
  let tus: TusServer | undefined;
  app.addHook('onClose', () => {
    clearInterval(sweeper);
  });

  const makeServer = (datastore: TusFileStore) =>
    new TusServer({
      path: FILES.resumable,
      datastore,
      relativeLocation: true,
      respectForwardedHeaders: false,
      allowedOrigins: [...PHONE_APP_ORIGINS, ...settings.allowedOrigins],
      maxSize: Math.max(settings.maxVideoBytes, settings.maxPictureBytes),
      onIncomingRequest: (request, id) =>
        guarded(async () => {
          const actor = actorOf(request);
          if (request.method === 'POST' || request.method === 'OPTIONS') return;
          const upload = await datastore.getUpload(id).catch(() => null);
          // An unknown upload is the tus server's to answer (404).
          if (upload !== null && upload.metadata?.['owner'] !== ownerOf(actor)) {
            throw new ApiError('permission-denied', 'cet envoi n’est pas le vôtre');
          }
        }),
      onUploadCreate: (request, upload) =>
        guarded(() => {
          const actor = actorOf(request);
          if (upload.size === undefined) {
            throw new ApiError('invalid-argument', 'la taille de l’envoi manque');
          }
          const metadata = upload.metadata ?? {};
          const { path, contentType } = files.checkUpload(
            actor,
            metadata['path'] ?? '',
            metadata['contentType'] ?? undefined,
            upload.size,
          );
          return Promise.resolve({ metadata: { path, contentType, owner: ownerOf(actor) } });
        }),
      onUploadFinish: (request, upload) =>
        guarded(async () => {
          const actor = actorOf(request);
          const metadata = upload.metadata ?? {};
          const partial = join(layout.uploads, upload.id);
          await files.upload(
            actor,
            metadata['path'] ?? '',
            metadata['contentType'] ?? undefined,
            upload.size,
            createReadStream(partial),
          );
          await datastore.remove(upload.id).catch(() => undefined);
          return {};
        }),
    });

  // The body is the tus server's to read, whatever its type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, next) => {
    next(null);
  });
  const handle = async (
    request: { raw: Parameters<TusServer['handle']>[0] },
    reply: { hijack(): void; raw: Parameters<TusServer['handle']>[1] },
  ) => {
    reply.hijack();
    tus ??= start();
    await tus.handle(request.raw, reply.raw);
  };
  app.all(FILES.resumable, handle);
  app.all(`${FILES.resumable}/*`, handle);
  done();
};
