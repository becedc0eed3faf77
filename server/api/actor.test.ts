/*
 * Runs the actor hook on a bare Fastify app, with a stub instead of the auth service. Each test
 * builds its own app and sends requests through `inject`, without opening a port; `ran` records
 * which handlers were reached.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiError, errorReply } from '../errors';
import type { Actor } from '../rules';
import { resolveActors } from './actor';

async function appWithRoutes() {
  const app = Fastify();
  const ran: string[] = [];
  // Same mapping as `errorReply` gives elsewhere: the 401 and 500 expected below come from it.
  app.setErrorHandler((error, _request, reply) => {
    const { status, body } = errorReply(error);
    return reply.status(status).send(body);
  });
  resolveActors(app, {
    actorOf(authorization): Actor {
      if (authorization === undefined) return { kind: 'visitor' };
      if (authorization === 'Bearer good') return { kind: 'member', uid: 'u1' };
      throw new ApiError('unauthenticated', 'session inconnue ou fermée');
    },
  });
  app.post('/declared', { config: { actor: true } }, (request) => {
    ran.push('declared');
    return request.actor;
  });
  app.post('/undeclared', (request) => {
    ran.push('undeclared');
    return request.actor;
  });
  await app.ready();
  return { app, ran };
}

describe('the request’s actor', () => {
  it.each([
    ['no header', undefined, 200, { kind: 'visitor' }, ['declared']],
    ['a session', 'Bearer good', 200, { kind: 'member', uid: 'u1' }, ['declared']],
    ['an unknown session', 'Bearer stale', 401, undefined, []],
  ] as const)('%s: %s', async (_name, authorization, status, actor, ran) => {
    const { app, ran: handlers } = await appWithRoutes();
    const r = await app.inject({
      method: 'POST',
      url: '/declared',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(r.statusCode).toBe(status);
    if (actor !== undefined) expect(r.json()).toEqual(actor);
    // The status alone would not show that the hook stopped the request; the empty list does.
    expect(handlers).toEqual(ran);
  });

  it('fails loudly on a route that reads it without declaring it', async () => {
    const { app } = await appWithRoutes();
    const r = await app.inject({ method: 'POST', url: '/undeclared' });
    // The hook lets the undeclared route through, then the getter throws a plain `Error` inside
    // the handler, which is answered as 500 and not as a refused session.
    expect(r.statusCode).toBe(500);
  });
});
