/**
 * What the organisers run and watch on the server (their token or an organiser's session):
 *   - `POST /api/organisers/ranking` runs the ranking now (the same run as the server's timer)
 *     and answers what it ranked;
 *   - `GET /api/organisers/status` answers the data folder's free space, the connections and
 *     the last ranking run, for a watch to poll.
 */
import { statfs } from 'node:fs/promises';
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { RankingRunBody, ServerStatusBody } from '@shared/protocol';
import { ORGANISER_RUNS } from '@shared/protocol';
import type { ServerContext } from '../context';
import { ApiError, denied } from '../errors';
import type { ConnectionGuard } from '../limits/connections';

function checkOrganiser(request: FastifyRequest): void {
  const { actor } = request;
  if (actor.kind === 'visitor') throw new ApiError('unauthenticated', 'connexion requise');
  if (actor.kind !== 'organiser') throw denied('réservé aux organisateurs');
}

export const organiserRunRoutes: FastifyPluginCallback<{
  context: ServerContext;
  connections: ConnectionGuard;
}> = (app, { context, connections }, done) => {
  app.post(ORGANISER_RUNS.ranking, { config: { actor: true } }, async (request) => {
    checkOrganiser(request);
    const run: RankingRunBody = await context.ranking.runNow();
    return run;
  });

  app.get(ORGANISER_RUNS.status, { config: { actor: true } }, async (request) => {
    checkOrganiser(request);
    const disk = await statfs(context.layout.root);
    const counts = connections.counts();
    const body: ServerStatusBody = {
      freeBytes: disk.bavail * disk.bsize,
      totalBytes: disk.blocks * disk.bsize,
      connections: { open: counts.open, stalled: counts.stalled, refused: counts.refused },
      lastRankingRunAt: context.ranking.lastRunAt() ?? null,
    };
    return body;
  });
  done();
};
