/**
 * The server's clock on every answer (`SERVER_TIME_HEADER`), so that the app follows the event's
 * phases and countdowns by the server's time, whatever the phone's clock says.
 */
import type { FastifyInstance } from 'fastify';
import { SERVER_TIME_HEADER } from '@shared/protocol';

export function addServerTime(app: FastifyInstance, now: () => number): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header(SERVER_TIME_HEADER, String(Math.round(now())));
    return payload;
  });
}
