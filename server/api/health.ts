/** /api/health/samples: the signed-in member's distance samples of a window. */
import type { FastifyPluginCallback } from 'fastify';
import type { SamplesBody, SamplesRequest } from '../../shared/protocol';
import { HEALTH } from '../../shared/protocol';
import type { ServerContext } from '../context';
import { enforce } from '../rules';

const MICROS = { type: 'integer', minimum: -9007199254740991, maximum: 9007199254740991 } as const;

export const healthRoutes: FastifyPluginCallback<{ context: ServerContext }> = (
  app,
  { context },
  done,
) => {
  app.post<{ Body: SamplesRequest }>(
    HEALTH.samples,
    {
      config: { actor: true },
      schema: {
        body: {
          type: 'object',
          required: ['start', 'end'],
          additionalProperties: false,
          properties: { start: MICROS, end: MICROS },
        },
      },
    },
    (request, reply) => {
      const { actor } = request;
      enforce(actor, 'health.read', {});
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
