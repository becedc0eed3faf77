/** /api/analytics/screen: one screen view. */
import type { FastifyPluginCallback, RawServerDefault } from 'fastify';
import { ANALYTICS, OK } from '@shared/protocol';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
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
    async (request, reply) => {
      const { actor } = request;
      // A member's views count per account, a visitor's per address: members behind one
      // venue's Wi-Fi never share a limit with the visitors there.
      const allowed =
        actor.kind === 'member'
          ? context.floods.screensByAccount.take(actor.uid)
          : actor.kind === 'organiser' || context.floods.screensByAddress.take(request.ip);
      if (!allowed) {
        throw new ApiError(
          'rate-limited',
          'Trop de vues d’écran enregistrées. Réessayez plus tard.',
        );
      }
      const view = {
        at: context.now(),
        uid: actor.kind === 'member' ? actor.uid : null,
        screen: request.body.name,
      };
      // Kept with the writes of the requests around it, one commit for all.
      await context.writes.run(() => {
        context.screens.add(view);
      });
      return reply.send(OK);
    },
  );
  done();
};
