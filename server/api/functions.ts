/**
 * The HTTP functions, `GET /fn/<name>?<params>`: "sendNewMemberNotif" tells the organisers of
 * a new member, "sendMail" forwards a member's message to them. Both answer a French text
 * (text/plain; charset=utf-8), errors included, and need a member's session as bearer.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { FUNCTIONS_PREFIX } from '../../src/platform/cloud/local/protocol';
import type { ServerContext } from '../context';
import { ApiError, errorReply } from '../errors';
import type { OutgoingMail } from '../mail/outbox';
import type { Actor } from '../rules';
import { can } from '../rules';

type Params = Readonly<Record<string, string>>;

interface FunctionDefinition {
  /** Parameters that must be given; those in `mayBeEmpty` may hold the empty text. */
  required: readonly string[];
  mayBeEmpty: readonly string[];
  mail(params: Params, sender: string): Omit<OutgoingMail, 'from' | 'to'>;
  answer: string;
}

const FUNCTIONS: Readonly<Record<string, FunctionDefinition>> = {
  sendNewMemberNotif: {
    required: ['memberUserID', 'memberFirstName', 'memberLastName', 'memberTeamID'],
    mayBeEmpty: [],
    mail: (p, sender) => ({
      kind: 'new-member',
      subject: `Nouveau membre : ${p.memberFirstName} ${p.memberLastName}`,
      text: [
        'Un nouveau membre a rejoint le challenge.',
        '',
        `Prénom : ${p.memberFirstName}`,
        `Nom : ${p.memberLastName}`,
        `Identifiant : ${p.memberUserID}`,
        `Code d’accès : ${p.memberTeamID}`,
        `Compte : ${sender}`,
        '',
      ].join('\n'),
    }),
    answer: 'Notification envoyée.',
  },
  sendMail: {
    required: ['subject', 'body', 'metadata'],
    mayBeEmpty: ['metadata'],
    mail: (p, sender) => ({
      kind: 'contact',
      subject: `[Mirtale] ${p.subject}`,
      text: `${p.body}\n\n-- \nEnvoyé depuis l’application par ${sender}\n${p.metadata}`,
    }),
    answer: 'Votre message a bien été envoyé, nous vous répondrons par mail.',
  },
};

const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  401: 'Connexion requise.',
  500: 'Erreur du serveur, veuillez réessayer plus tard.',
  503: 'Le message n’a pas pu être envoyé, veuillez réessayer plus tard.',
};

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.status(status).type('text/plain; charset=utf-8').send(body);
}

/** The first value of each query parameter. */
function firstValues(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof query !== 'object' || query === null) return out;
  for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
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
  const { auth, accounts, settings, mailer } = context;

  app.setErrorHandler((error, request, reply) => {
    const { status, unexpected } = errorReply(error);
    if (unexpected) request.log.error({ err: error }, 'function failed');
    return text(reply, status, FAILURE_TEXTS[status] ?? 'Requête refusée.');
  });

  function sender(actor: Actor): string {
    if (actor.kind !== 'member') return 'les organisateurs';
    const account = accounts.byUid(actor.uid);
    return account === null ? actor.uid : `${account.email} (${actor.uid})`;
  }

  app.get<{ Params: { name: string } }>(`${FUNCTIONS_PREFIX}:name`, async (request, reply) => {
    const definition = Object.hasOwn(FUNCTIONS, request.params.name)
      ? FUNCTIONS[request.params.name]
      : undefined;
    if (definition === undefined) return text(reply, 404, 'Fonction inconnue.');
    const actor = auth.actorOf(request.headers.authorization);
    const decision = can(actor, 'function.call', { name: request.params.name });
    if (!decision.allowed) {
      return text(reply, decision.code === 'unauthenticated' ? 401 : 403, 'Connexion requise.');
    }
    const params = firstValues(request.query);
    const missing = definition.required.filter(
      (k) => params[k] === undefined || (params[k] === '' && !definition.mayBeEmpty.includes(k)),
    );
    if (missing.length > 0) {
      return text(
        reply,
        400,
        missing.length === 1
          ? `Paramètre manquant : ${missing[0]}.`
          : `Paramètres manquants : ${missing.join(', ')}.`,
      );
    }
    const account = actor.kind === 'member' ? accounts.byUid(actor.uid) : null;
    try {
      await mailer.send({
        ...definition.mail(params, sender(actor)),
        from: settings.mailFrom,
        to: settings.mailTo,
        ...(account === null ? {} : { replyTo: account.email }),
      });
    } catch (error) {
      request.log.error({ err: error }, 'mail not sent');
      throw new ApiError('unavailable', 'mail not sent');
    }
    return text(reply, 200, definition.answer);
  });
  done();
};
