/**
 * The server factory: one Fastify instance over one data folder, serving the API, the public
 * file addresses, the HTTP functions, the password reset page and the built app, on one address.
 * The entry point and every test build their server here.
 */
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { FILES, FUNCTIONS_PREFIX } from '@shared/protocol';
import { resolveActors } from './api/actor';
import { validateWithZod } from './api/zod_provider';
import { analyticsRoutes } from './api/analytics';
import { compressAnswers } from './api/compression';
import { authRoutes } from './api/auth';
import { allowCrossOrigin } from './api/cors';
import { addServerTime } from './api/server_time';
import { documentRoutes } from './api/documents';
import { fileRoutes, uploadRoutes } from './api/files';
import { resumableUploadRoutes } from './api/resumable_uploads';
import { functionRoutes } from './api/functions';
import { organiserRunRoutes } from './api/organiser_runs';
import { healthRoutes } from './api/health';
import { RESET_PAGE, resetPageRoutes } from './api/reset_page';
import { addSecurityHeaders } from './api/security_headers';
import type { ServerContext } from './context';
import { createContext } from './context';
import { startReminderTimer } from './organisers/reminder_timer';
import { bigScreenRoutes } from './api/big_screen';
import { ConnectionGuard, proxyAddresses } from './limits/connections';
import { ApiError, errorReply } from './errors';
import type { Settings } from './settings';
import { parseSettings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The services behind the routes, for the entry point and tests. */
    readonly mirtale: ServerContext;
  }
}

export interface BuildOptions {
  dataDir: string;
  /** The built app; `dist/` of the repository by default. */
  staticDir?: string;
  /** Settings over the defaults (the environment is not read here). */
  settings?: Partial<Settings>;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Connections waiting to be accepted: phones opening the app at once queue in the kernel rather
 * than being refused (the kernel caps the queue at its somaxconn).
 */
export const LISTEN_BACKLOG = 4096;

/** Largest JSON body accepted. */
const JSON_BODY_LIMIT = 1024 * 1024;

const SERVER_PATHS = ['/api/', FILES.publicPrefix, FUNCTIONS_PREFIX];

/** Requests whose body is a file, which may take long on a phone's network. */
function isUploadRequest(request: IncomingMessage): boolean {
  const url = request.url ?? '';
  return (
    (request.method === 'PUT' && url.startsWith(`${FILES.upload}?`)) ||
    (request.method === 'PATCH' && url.startsWith(`${FILES.resumable}/`))
  );
}

function isServerPath(path: string): boolean {
  return SERVER_PATHS.some((p) => path.startsWith(p)) || path === '/api' || path === RESET_PAGE;
}

/** A file of the build's `assets/` folder, whose name carries a hash of its content. */
function isHashedAsset(path: string, staticDir: string): boolean {
  const assets = join(staticDir, 'assets') + sep;
  return path.startsWith(assets) && /-[\w-]{8}\.\w+(\.(br|gz))?$/.test(path);
}

const NOT_BUILT = `<!doctype html><html lang="fr"><meta charset="utf-8"><title>Mirtale</title>
<p>L’application n’est pas encore construite : lancez « npm run build », puis rechargez cette page.</p></html>`;

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = {
    ...parseSettings({}),
    ...options.settings,
    dataDir: options.dataDir,
  };
  const context = createContext(options.dataDir, settings, options.now ?? Date.now, (line) => {
    app.log.info(line);
  });
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const appBuilt = existsSync(join(staticDir, 'index.html'));

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // On close, kept connections between two requests close at once; requests in progress
    // have `drainMs` to finish (the hook below cuts the rest).
    forceCloseConnections: settings.drainMs > 0 ? 'idle' : true,
    // `request.ip` is the socket's address, or the client's as written by a trusted proxy.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    connectionTimeout: settings.timeouts.idleMs,
    requestTimeout: settings.timeouts.requestMs,
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    // Malformed requests the router refuses (a bad %-encoding…) answer in the API's own form.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const { status, body } = errorReply(error);
      void reply.status(status).send(body);
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.server.headersTimeout = settings.timeouts.headersMs;
  const connections = new ConnectionGuard(settings.connections, {
    isUpload: isUploadRequest,
    exempt: proxyAddresses(settings.trustedProxies),
  });
  connections.attach(app.server);
  app.decorate('mirtale', context);
  addSecurityHeaders(app);
  addServerTime(app, context.now);
  allowCrossOrigin(app, settings.allowedOrigins);
  context.ranking.start();
  const reminders = startReminderTimer(context.documents, context.now, (line) =>
    app.log.info(line),
  );
  app.addHook('preClose', (done) => {
    if (settings.drainMs > 0) {
      setTimeout(() => {
        app.server.closeAllConnections();
      }, settings.drainMs).unref();
    }
    done();
  });
  app.addHook('onClose', () => {
    reminders.stop();
    context.close();
  });

  let fullLoggedAt = -Infinity;
  app.setErrorHandler((error, request, reply) => {
    const { status, body, unexpected } = errorReply(error);
    if (unexpected) request.log.error({ err: error }, 'request failed');
    // A full disk fails every write: said once every ten minutes, not once per request.
    if (body.error.code === 'storage-full' && context.now() - fullLoggedAt > 10 * 60_000) {
      fullLoggedAt = context.now();
      request.log.error({ err: error }, 'the data folder has no room left');
    }
    return reply.status(status).send(body);
  });

  await compressAnswers(app);

  // The built app, and `reply.sendFile` for the stored objects.
  await app.register(fastifyStatic, {
    root: appBuilt ? staticDir : context.layout.files,
    serve: appBuilt,
    wildcard: true,
    // Source maps stay out of what is served, should a development build lie in the folder.
    allowedPath: (path) => !path.endsWith('.map'),
    // The build writes brotli and gzip copies of its text files; they are sent when taken.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // Vite names these by their content: a new build gives new names, never new bytes. Every
      // other file is checked again at each use (its ETag answers "not modified").
      res.header(
        'cache-control',
        isHashedAsset(path, staticDir)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=0',
      );
    },
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (isServerPath(path)) {
      const unknown = new ApiError(
        path.startsWith('/api') ? 'invalid-argument' : 'not-found',
        `opération inconnue : ${request.method} ${path}`,
      );
      const { status, body } = errorReply(unknown);
      return reply.status(status).send(body);
    }
    // A missing file (a name with an extension) is a 404, not the app: a broken picture must
    // look broken.
    const isFile = /\.[^/]+$/.test(path);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isFile) {
      const { status, body } = errorReply(new ApiError('not-found', `adresse inconnue : ${path}`));
      return reply.status(status).send(body);
    }
    if (!appBuilt) return reply.status(404).type('text/html; charset=utf-8').send(NOT_BUILT);
    // Any other address is a route of the app itself.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir);
  });

  validateWithZod(app);
  resolveActors(app, context.auth);
  const plugin = { context };
  await app.register(authRoutes, plugin);
  await app.register(documentRoutes, plugin);
  await app.register(uploadRoutes, plugin);
  await app.register(resumableUploadRoutes, plugin);
  await app.register(fileRoutes, plugin);
  await app.register(analyticsRoutes, plugin);
  await app.register(bigScreenRoutes, plugin);
  await app.register(healthRoutes, plugin);
  await app.register(functionRoutes, plugin);
  await app.register(resetPageRoutes, plugin);
  await app.register(organiserRunRoutes, { context, connections });
  return app;
}
