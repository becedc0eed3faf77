/**
 * Cross-origin access for the phone apps. Their web view runs the app on an origin of its own
 * (`capacitor://localhost` on iOS, `https://localhost` on Android), not the server's: the
 * browser lets it read the API's answers only when the server names that origin. Exactly those
 * origins, and the ones the organisers add in the settings, are named; no other.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FILES, SERVER_TIME_HEADER } from '@shared/protocol';

/** The origins of the app inside the phones' web views. */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** What the app's calls use: JSON posts, uploads, function calls with a session. */
const METHODS = 'GET, POST, PUT';
const HEADERS = 'authorization, content-type';
/** What the app reads of an answer beyond its body: the server's clock. */
const EXPOSED = SERVER_TIME_HEADER;
const PREFLIGHT_CACHE_SECONDS = 600;

export function corsHook(allowed: ReadonlySet<string>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const origin = request.headers.origin;
    // The resumable uploads' own server answers for its methods and headers.
    if (origin === undefined || request.url.startsWith(FILES.resumable)) return;
    reply.header('vary', 'Origin');
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (!allowed.has(origin)) {
      // Answered with no permission: the browser keeps the page from going on.
      if (preflight) await reply.status(403).send();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', EXPOSED);
    if (preflight) {
      await reply
        .status(204)
        .header('access-control-allow-methods', METHODS)
        .header('access-control-allow-headers', HEADERS)
        .header('access-control-max-age', String(PREFLIGHT_CACHE_SECONDS))
        .send();
    }
  };
}

/** Registers the hook for every request: the phone origins and the configured ones. */
export function allowCrossOrigin(app: FastifyInstance, extraOrigins: readonly string[]): void {
  app.addHook('onRequest', corsHook(new Set([...PHONE_APP_ORIGINS, ...extraOrigins])));
}
