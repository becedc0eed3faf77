/** /api/health/samples: the signed-in member's distance samples of a window. */
import type { FastifyPluginCallback, RawServerDefault } from 'fastify';
import type { SamplesBody } from '@shared/protocol';
import { HEALTH } from '@shared/protocol';
import type { ServerContext } from '../context';
import { SAMPLES } from '@shared/requests';
import type { ZodTypeProvider } from './zod_provider';
import { enforce } from '../rules';

export const healthRoutes: FastifyPluginCallback<
  { context: ServerContext },
  RawServerDefault,
  ZodTypeProvider
> = (app, { context }, done) => {
  app.post(
    HEALTH.samples,
    {
      config: { actor: true },
      schema: { body: SAMPLES },
    },
    (request, reply) => {
      const { actor } = request;
      // The result of `enforce` is not used, so a refusal has to come as a throw, before any
      // sample is read.
      enforce(actor, 'health.read', {});
      // The uid comes from the session and the body only gives the window, so a member can't ask
      // for another's samples. An actor let through that is not a member gets an empty list.
      const body: SamplesBody = {
        samples:
          actor.kind === 'member'
            ? context.health.within(actor.uid, request.body.start, request.body.end)
            : [],
      };
      return reply.send(body);
    },
  );
  done();
};
