/**
 * Who sends a request, decided once: a route that acts on someone's behalf declares
 * `config: { actor: true }`, and one hook sets `request.actor` before its handler runs (after
 * the body's validation, so a malformed request is still a 400). An unknown or closed session
 * fails there with `unauthenticated`, and the handler never runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/service';
import type { Actor } from '../rules';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The handler reads `request.actor`. */
    actor?: true;
  }
  interface FastifyRequest {
    /** The sender: set for the routes whose config has `actor: true`. */
    readonly actor: Actor;
  }
}

const actors = new WeakMap<FastifyRequest, Actor>();

export function resolveActors(app: FastifyInstance, auth: Pick<AuthService, 'actorOf'>): void {
  app.decorateRequest('actor', {
    getter(this: FastifyRequest): Actor {
      const actor = actors.get(this);
      if (actor === undefined) {
        throw new Error(`${this.url} reads the actor without declaring it in its config`);
      }
      return actor;
    },
  });
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.routeOptions.config.actor !== true) {
      done();
      return;
    }
    try {
      actors.set(request, auth.actorOf(request.headers.authorization));
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });
}
