/** /api/analytics/screen: one screen view. */
import type { FastifyPluginCallback } from 'fastify';
import type { ScreenRequest } from '../../shared/protocol';
import { ANALYTICS } from '../../shared/protocol';
import type { ServerContext } from '../context';
import { OK } from './schemas';

export const analyticsRoutes: FastifyPluginCallback<{ context: ServerContext }> = (
  app,
  { context },
  done,
) => {
  app.post<{ Body: ScreenRequest }>(
    ANALYTICS.screen,
    {
      config: { actor: true },
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          additionalProperties: false,
          properties: { name: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    (request, reply) => {
      const { actor } = request;
      context.screens.add({
        at: context.now(),
        uid: actor.kind === 'member' ? actor.uid : null,
        screen: request.body.name,
      });
      return reply.send(OK);
    },
  );
  done();
};
