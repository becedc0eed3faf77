/**
 * The organisers' runs on the server: `POST /api/organisers/ranking` runs the ranking now (the
 * same run as the server's timer) and answers what it ranked. Only the organisers may ask.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { RankingRunBody } from '../../shared/protocol';
import { ORGANISER_RUNS } from '../../shared/protocol';
import type { ServerContext } from '../context';
import { ApiError, denied } from '../errors';

export const organiserRunRoutes: FastifyPluginCallback<{ context: ServerContext }> = (
  app,
  { context },
  done,
) => {
  app.post(ORGANISER_RUNS.ranking, { config: { actor: true } }, async (request) => {
    const { actor } = request;
    if (actor.kind === 'visitor') throw new ApiError('unauthenticated', 'connexion requise');
    if (actor.kind !== 'organiser') throw denied('réservé aux organisateurs');
    const run: RankingRunBody = await context.ranking.runNow();
    return run;
  });
  done();
};
