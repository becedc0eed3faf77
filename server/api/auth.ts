/** /api/auth/*: accounts and sessions. */
import type { FastifyPluginCallback, RawServerDefault } from 'fastify';
import type {
  AccountBody,
  AccountsBody,
  RoleBody,
  SessionBody,
  StatusBody,
} from '@shared/protocol';
import { AUTH, OK } from '@shared/protocol';
import type { ServerContext } from '../context';
import { CREDENTIALS, RESET } from '@shared/requests';
import type { ZodTypeProvider } from './zod_provider';

/**
 * Each handler hands its work to `auth` and only shapes the answer. Sign-up and sign-in pass the
 * checked body with `request.ip`; handlers declared with `actor: true` read `request.actor`;
 * sign-out and status take the raw authorization header, which may be undefined.
 */
export const authRoutes: FastifyPluginCallback<
  { context: ServerContext },
  RawServerDefault,
  ZodTypeProvider
> = (app, { context }, done) => {
  const { auth } = context;

  app.post(AUTH.signUp, { schema: { body: CREDENTIALS } }, async (request): Promise<SessionBody> =>
    auth.signUp(request.body.email, request.body.password, request.ip),
  );

  app.post(AUTH.signIn, { schema: { body: CREDENTIALS } }, async (request): Promise<SessionBody> =>
    auth.signIn(request.body.email, request.body.password, request.ip),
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
    // The result is dropped: the call is here for what it may throw, so it has to come before the
    // role is read. If it throws, no role is answered.
    auth.me(actor);
    const body: RoleBody = { organiser: auth.organiserRole(actor) };
    return reply.send(body);
  });

  app.post(AUTH.accounts, { config: { actor: true } }, (request, reply) => {
    const body: AccountsBody = { accounts: auth.accountEmails(request.actor) };
    return reply.send(body);
  });

  app.post(AUTH.status, (request, reply) => {
    const body: StatusBody = { account: auth.status(request.headers.authorization) };
    return reply.send(body);
  });

  app.post(
    AUTH.reset,
    {
      schema: { body: RESET },
    },
    async (request) => {
      // Awaited so that a failure becomes an error answer. Whatever the call resolves to is left
      // out, and the caller gets the same OK.
      await auth.requestReset(request.body.email, request.ip);
      return OK;
    },
  );

  app.post(
    AUTH.reauthenticate,
    { config: { actor: true }, schema: { body: CREDENTIALS } },
    async (request) => {
      const { actor } = request;
      // OK is answered only once this resolves; a rejection goes to Fastify's error handling
      // instead.
      await auth.reauthenticate(actor, request.body.email, request.body.password, request.ip);
      return OK;
    },
  );

  app.post(AUTH.deleteAccount, { config: { actor: true } }, (request, reply) => {
    auth.deleteAccount(request.actor);
    return reply.send(OK);
  });
  // Fastify waits for this call in a callback plugin. Without it the registration would time out
  // and the server would not start.
  done();
};
