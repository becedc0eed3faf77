/**
 * The functions' request handling, apart from Firebase itself so that it reads plainly:
 * parameters, the bearer ID token, the mail and the French answers.
 */
import type { MailContent, MailFunction, Params } from '@shared/mail_functions';
import { TEXTS, missingText } from '@shared/mail_functions';
import type { WireMap } from '@shared/wire';
import { COLLECTIONS } from '@shared/collections';
import { SERVER_TIME_HEADER } from '@shared/protocol';

/** The part of an HTTP request the handlers read (an Express request has it). */
export interface HttpRequest {
  readonly method: string;
  readonly query: unknown;
  readonly socket?: { readonly remoteAddress?: string | undefined } | undefined;
  get(name: string): string | undefined;
}

/** The part of an HTTP response the handlers write (an Express response has it). */
export interface HttpResponse {
  status(code: number): this;
  set(field: string, value: string): this;
  send(body: string): unknown;
}

export interface Member {
  readonly uid: string;
  readonly email?: string | undefined;
}

export interface Logger {
  error(message: string, detail: unknown): void;
}

function reply(
  res: HttpResponse,
  status: number,
  body: string,
  type = 'text/plain; charset=utf-8',
) {
  res
    .status(status)
    .set('Content-Type', type)
    .set('Cache-Control', 'no-store')
    // The app takes the event's time from its backend, not from the phone's clock.
    .set(SERVER_TIME_HEADER, String(Date.now()))
    .set('Access-Control-Expose-Headers', SERVER_TIME_HEADER)
    .send(body);
}

/** The first value of each query parameter. */
export function firstValues(query: unknown): Params {
  const out: Record<string, string> = {};
  if (typeof query !== 'object' || query === null) return out;
  for (const [k, v] of Object.entries(query)) {
    const value: unknown = Array.isArray(v) ? v[0] : v;
    if (typeof value === 'string') out[k] = value;
  }
  return out;
}

/** The member whose ID token the request carries as a bearer, or null. */
async function bearerMember(
  req: HttpRequest,
  verify: (idToken: string) => Promise<Member>,
): Promise<Member | null> {
  const header = req.get('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (match?.[1] === undefined) return null;
  try {
    return await verify(match[1]);
  } catch {
    return null;
  }
}

export interface MailDeps {
  verifyIdToken(idToken: string): Promise<Member>;
  send(mail: MailContent & { readonly replyTo?: string | undefined }): Promise<void>;
  /** The mails allowed per account and per caller address (`MAIL_LIMIT`). */
  readonly limits: {
    readonly byAccount: { take(uid: string): Promise<boolean> };
    readonly byAddress: { take(address: string): Promise<boolean> };
  };
  readonly log: Logger;
}

export function mailHandler(fn: MailFunction, deps: MailDeps) {
  return async (req: HttpRequest, res: HttpResponse): Promise<void> => {
    if (req.method !== 'GET') return reply(res, 405, TEXTS.onlyGet);
    const member = await bearerMember(req, (token) => deps.verifyIdToken(token));
    if (member === null) return reply(res, 401, TEXTS.signInNeeded);
    const params = firstValues(req.query);
    const missing = missingText(fn, params);
    if (missing !== undefined) return reply(res, 400, missing);
    try {
      const allowed =
        (await deps.limits.byAccount.take(member.uid)) &&
        (await deps.limits.byAddress.take(callerAddress(req)));
      if (!allowed) return reply(res, 429, TEXTS.tooManyMails);
    } catch (error) {
      deps.log.error('mail count failed', error);
      return reply(res, 500, TEXTS.serverError);
    }
    const sender = member.email === undefined ? member.uid : `${member.email} (${member.uid})`;
    try {
      await deps.send({ ...fn.mail(params, sender), replyTo: member.email });
    } catch (error) {
      deps.log.error('mail not sent', error);
      return reply(res, 503, TEXTS.notSent);
    }
    reply(res, 200, fn.answer);
  };
}

// ---------------------------------------------------------------------------------------------
// The accounts' addresses, for the organisers' exports

export interface AccountsDeps {
  /** Whose ID token it is: an organiser (claim and record), a member, or invalid. */
  roleOf(idToken: string): Promise<'organiser' | 'member' | 'invalid'>;
  /** Every account's identifier and sign-in address. */
  accounts(): Promise<{ uid: string; email: string }[]>;
  readonly log: Logger;
}

export function accountsHandler(deps: AccountsDeps) {
  return async (req: HttpRequest, res: HttpResponse): Promise<void> => {
    if (req.method !== 'GET') return reply(res, 405, TEXTS.onlyGet);
    const match = /^Bearer\s+(\S+)$/i.exec(req.get('authorization') ?? '');
    try {
      const role = match?.[1] === undefined ? 'invalid' : await deps.roleOf(match[1]);
      if (role === 'invalid') return reply(res, 401, TEXTS.signInNeeded);
      if (role === 'member') return reply(res, 403, TEXTS.organisersOnly);
      const accounts = await deps.accounts();
      reply(res, 200, JSON.stringify({ accounts }), 'application/json; charset=utf-8');
    } catch (error) {
      deps.log.error('accounts not listed', error);
      reply(res, 500, TEXTS.serverError);
    }
  };
}

// ---------------------------------------------------------------------------------------------
// The look-ups made before sign-in

/**
 * The caller's address as the platform vouches for it. Google's front end appends the address
 * it received the request from to "X-Forwarded-For"; everything before it is whatever the
 * caller sent, so only the last value counts (Express's `req.ip` takes the first). Without
 * the header (the emulator), the connection's own address.
 */
export function callerAddress(req: HttpRequest): string {
  const forwarded = (req.get('x-forwarded-for') ?? '')
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  return forwarded.at(-1) ?? req.socket?.remoteAddress ?? 'unknown';
}

/** Which collection may be looked up, and by which field. */
export const LOOKUPS: ReadonlyMap<string, string> = new Map([
  [COLLECTIONS.accessTokens, 'token'],
  [COLLECTIONS.challengeInfos, 'challengeID'],
]);

export type LookupDocs = { id: string; fields: WireMap }[];

export interface MissLimiter {
  /**
   * Runs the look-up unless the caller is past the limit (then 'blocked'), and counts it as a
   * miss when it finds nothing: the check and the count as one atomic step, so that parallel
   * guesses cannot all pass the check before any is counted.
   */
  guard(caller: string, lookUp: () => Promise<LookupDocs>): Promise<LookupDocs | 'blocked'>;
}

export interface LookupDeps {
  find(collection: string, field: string, value: string): Promise<LookupDocs>;
  /** Resolves a signed-in caller's ID token; fails for an invalid, revoked or removed one. */
  verifyIdToken(idToken: string): Promise<Member>;
  readonly limiter: MissLimiter;
  readonly log: Logger;
}

export function lookupHandler(deps: LookupDeps) {
  return async (req: HttpRequest, res: HttpResponse): Promise<void> => {
    if (req.method !== 'GET') return reply(res, 405, TEXTS.onlyGet);
    const { collection, value } = firstValues(req.query);
    const field = collection === undefined ? undefined : LOOKUPS.get(collection);
    if (collection === undefined || field === undefined || value === undefined) {
      return reply(res, 400, TEXTS.unknownLookup);
    }
    try {
      const lookUp = () => deps.find(collection, field, value);
      // Misses are counted for access codes only, and only for visitors: codes must not be
      // guessed one by one, and a member who holds an account is not a guesser (on a shared
      // network, other people's typos would otherwise lock them out).
      const member =
        collection === COLLECTIONS.accessTokens
          ? await bearerMember(req, (token) => deps.verifyIdToken(token))
          : null;
      const docs =
        collection === COLLECTIONS.accessTokens && member === null
          ? await deps.limiter.guard(callerAddress(req), lookUp)
          : await lookUp();
      if (docs === 'blocked') return reply(res, 429, TEXTS.tooManyMisses);
      reply(res, 200, JSON.stringify({ docs }), 'application/json; charset=utf-8');
    } catch (error) {
      deps.log.error('look-up failed', error);
      reply(res, 500, TEXTS.serverError);
    }
  };
}
