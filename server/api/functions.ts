/**
 * The HTTP functions, `GET /fn/<name>?<params>`: "sendNewMemberNotif" tells the organisers of
 * a new member, "sendMail" forwards a member's message to them. Both answer a French text
 * (text/plain; charset=utf-8), errors included, and need a member's session as bearer.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { FUNCTIONS_PREFIX } from '@shared/protocol';
import { MAIL_FUNCTIONS, TEXTS, missingText } from '@shared/mail_functions';
import type { ServerContext } from '../context';
import { ApiError, errorReply } from '../errors';
import type { OutgoingMail } from '../mail/outbox';
import type { Actor } from '../rules';
import { can } from '../rules';

/** How each function's mail is filed in the outbox. */
const MAIL_KINDS: Readonly<Record<string, OutgoingMail['kind']>> = {
  sendNewMemberNotif: 'new-member',
  sendMail: 'contact',
};

/**
 * Looked up by the status that `errorReply` gives a thrown error. A status without an entry, such
 * as 400, falls back to the general refusal in the error handler; the refusals the route answers
 * itself don't pass through here.
 */
const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  401: TEXTS.signInNeeded,
  500: TEXTS.serverError,
  503: TEXTS.notSent,
};

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.status(status).type('text/plain; charset=utf-8').send(body);
}

/** The first value of each query parameter. */
function firstValues(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof query !== 'object' || query === null) return out;
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
    // A parameter given twice arrives as an array: `?a=1&a=2` keeps "1". Whatever is not a string
    // after that is dropped, so `missingText` sees it as not given.
    const value: unknown = Array.isArray(v) ? v[0] : v;
    if (typeof value === 'string') out[k] = value;
  }
  return out;
}

export const functionRoutes: FastifyPluginCallback<{ context: ServerContext }> = (
  app,
  { context },
  done,
) => {
  const { accounts, settings, mailer, floods } = context;

  // Errors thrown in the route end here, the `ApiError` of a failed mail included, so the caller
  // gets plain text. Only unexpected errors are logged at this point.
  app.setErrorHandler((error, request, reply) => {
    const { status, unexpected } = errorReply(error);
    if (unexpected) request.log.error({ err: error }, 'function failed');
    return text(reply, status, FAILURE_TEXTS[status] ?? 'Requête refusée.');
  });

  // Names the sender in the mail's text. A member whose account is no longer found is still named,
  // by uid alone.
  function sender(actor: Actor): string {
    if (actor.kind !== 'member') return 'les organisateurs';
    const account = accounts.byUid(actor.uid);
    return account === null ? actor.uid : `${account.email} (${actor.uid})`;
  }

  app.get<{ Params: { name: string } }>(
    `${FUNCTIONS_PREFIX}:name`,
    { config: { actor: true } },
    async (request, reply) => {
      const { name } = request.params;
      // The name comes from the address, so `Object.hasOwn` keeps a name like "constructor" from
      // finding an inherited property. A new function needs an entry in both tables, or it answers
      // 404.
      const definition = Object.hasOwn(MAIL_FUNCTIONS, name) ? MAIL_FUNCTIONS[name] : undefined;
      const kind = Object.hasOwn(MAIL_KINDS, name) ? MAIL_KINDS[name] : undefined;
      if (definition === undefined || kind === undefined) {
        return text(reply, 404, 'Fonction inconnue.');
      }
      const { actor } = request;
      const decision = can(actor, 'function.call', { name: request.params.name });
      if (!decision.allowed) {
        return text(reply, decision.code === 'unauthenticated' ? 401 : 403, TEXTS.signInNeeded);
      }
      const params = firstValues(request.query);
      const missing = missingText(definition, params);
      if (missing !== undefined) return text(reply, 400, missing);
      // Taken only after the rights and the parameters are checked, so a refused or incomplete
      // request uses up no allowance. The account is counted first: once it is exhausted, `&&`
      // stops before the address is counted. An actor that is not a member skips both limits. A
      // send that fails later gives nothing back here.
      const allowed =
        actor.kind !== 'member' ||
        (floods.mailsByAccount.take(actor.uid) && floods.mailsByAddress.take(request.ip));
      if (!allowed) return text(reply, 429, TEXTS.tooManyMails);
      const account = actor.kind === 'member' ? accounts.byUid(actor.uid) : null;
      try {
        // `from` and `to` follow the spread, so the settings win over fields of the same name in
        // the function's mail. `replyTo` is set only when the member's account is found, and lets
        // the organisers answer the member directly.
        await mailer.send({
          kind,
          ...definition.mail(params, sender(actor)),
          from: settings.mailFrom,
          to: settings.mailTo,
          ...(account === null ? {} : { replyTo: account.email }),
        });
      } catch (error) {
        request.log.error({ err: error }, 'mail not sent');
        // The cause stays in the log; the caller only gets the text for the status of this error.
        throw new ApiError('unavailable', 'mail not sent');
      }
      return text(reply, 200, definition.answer);
    },
  );
  done();
};
