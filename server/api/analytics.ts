/** /api/analytics/screen: one screen view. */
import type { FastifyPluginCallback, RawServerDefault } from 'fastify';
import { ANALYTICS, OK } from '@shared/protocol';
import type { ServerContext } from '../context';
import { SCREEN } from '@shared/requests';
import type { ZodTypeProvider } from './zod_provider';

export const analyticsRoutes: FastifyPluginCallback<
  { context: ServerContext },
  RawServerDefault,
  ZodTypeProvider
> = (app, { context }, done) => {
  app.post(
    ANALYTICS.screen,
    {
      config: { actor: true },
      schema: { body: SCREEN },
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
