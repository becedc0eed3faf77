/** /api/auth/*: accounts and sessions. */
import type { FastifyPluginCallback } from 'fastify';
import type {
  AccountBody,
  Credentials,
  ResetRequest,
  RoleBody,
  SessionBody,
  StatusBody,
} from '../../shared/protocol';
import { AUTH } from '../../shared/protocol';
import type { ServerContext } from '../context';
import { CREDENTIALS, OK } from './schemas';

export const authRoutes: FastifyPluginCallback<{ context: ServerContext }> = (
  app,
  { context },
  done,
) => {
  const { auth } = context;

  app.post<{ Body: Credentials }>(
    AUTH.signUp,
    { schema: { body: CREDENTIALS } },
    async (request): Promise<SessionBody> => auth.signUp(request.body.email, request.body.password),
  );

  app.post<{ Body: Credentials }>(
    AUTH.signIn,
    { schema: { body: CREDENTIALS } },
    async (request): Promise<SessionBody> => auth.signIn(request.body.email, request.body.password),
  );

  app.post(AUTH.signOut, (request, reply) => {
    auth.signOut(request.headers.authorization);
    return reply.send(OK);
  });

  app.post(AUTH.me, { config: { actor: true } }, (request, reply) => {
    const body: AccountBody = auth.me(request.actor);
    return reply.send(body);
  });

  app.post(AUTH.role, { config: { actor: true } }, (request, reply) => {
    const { actor } = request;
    auth.me(actor);
    const body: RoleBody = { organiser: auth.organiserRole(actor) };
    return reply.send(body);
  });

  app.post(AUTH.status, (request, reply) => {
    const body: StatusBody = { account: auth.status(request.headers.authorization) };
    return reply.send(body);
  });

  app.post<{ Body: ResetRequest }>(
    AUTH.reset,
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          additionalProperties: false,
          properties: { email: { type: 'string', maxLength: 320 } },
        },
      },
    },
    async (request) => {
      await auth.requestReset(request.body.email);
      return OK;
    },
  );

  app.post<{ Body: Credentials }>(
    AUTH.reauthenticate,
    { config: { actor: true }, schema: { body: CREDENTIALS } },
    async (request) => {
      const { actor } = request;
      await auth.reauthenticate(actor, request.body.email, request.body.password);
      return OK;
    },
  );

  app.post(AUTH.deleteAccount, { config: { actor: true } }, (request, reply) => {
    auth.deleteAccount(request.actor);
    return reply.send(OK);
  });
  done();
};
