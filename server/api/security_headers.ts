/**
 * Headers on every answer that keep the app's pages from being framed, sniffed or leaking
 * their address (reset links carry a token in it): a Content-Security-Policy on pages (the
 * stored objects' addresses set a stricter one of their own), `X-Frame-Options`, and
 * `Referrer-Policy`.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The browser build's policy (the built pages also carry one of their own for the phone apps,
 * `scripts/build/page_policy.ts`; a browser enforces both). What the built app needs: its own
 * scripts, styles (inline styles included: React sets them,
 * the reset page has one style element), pictures, fonts and media from its own origin or
 * drawn in memory (data:, blob:, the share card), and calls to its own origin.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', PAGE_POLICY);
    }
    return payload;
  });
}
