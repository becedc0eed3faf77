/**
 * The HTTP side of the `local` adapter: JSON calls to the embedded server, and the mapping of
 * every failure to a `CloudError` carrying the server's code.
 */
import { CloudError } from '@shared/errors';
import type { ErrorBody } from '@shared/protocol';
import { STATUS_OF, codeOfStatus } from '@shared/protocol';
import { WireFormatError } from '@shared/wire';
import { backendClock, learnFromAnswer } from '../server_clock';

const KNOWN_CODES = new Set<string>(Object.keys(STATUS_OF));

function isErrorBody(value: unknown): value is ErrorBody {
  if (typeof value !== 'object' || value === null) return false;
  const error = (value as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && typeof message === 'string';
}

/** The error a failed answer stands for: the server's own code when it sent one. */
export function errorFromReply(status: number, bodyText: string): CloudError {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    body = undefined;
  }
  if (isErrorBody(body)) {
    const code = KNOWN_CODES.has(body.error.code) ? body.error.code : 'internal';
    return new CloudError(code, body.error.message);
  }
  return new CloudError(codeOfStatus(status), `the server answered status ${status}`);
}

export function networkError(cause: unknown): CloudError {
  return new CloudError('unavailable', 'the server cannot be reached', { cause });
}

export function malformedReply(what: string, cause?: unknown): CloudError {
  return new CloudError('internal', `malformed answer from the server: ${what}`, { cause });
}

/** A JSON call to the server: the answer's body, or a `CloudError`. */
export type Post = (path: string, body: unknown) => Promise<unknown>;

/** Encoding happens before anything is sent: a value the store cannot hold sends nothing. */
export function encoded<T>(encode: () => T): T {
  try {
    return encode();
  } catch (cause) {
    if (cause instanceof WireFormatError) {
      throw new CloudError('invalid-argument', cause.message, { cause });
    }
    throw cause;
  }
}

export function bearer(token: string | null): Record<string, string> {
  return token === null ? {} : { authorization: `Bearer ${token}` };
}

/**
 * `fetch` looked up at each call, so that a test can stand in for it. Every answer teaches the
 * app's backend clock the server's time.
 */
export async function send(url: string, init: RequestInit): Promise<Response> {
  const sentAt = Date.now();
  let response: Response;
  try {
    response = await globalThis.fetch(url, init);
  } catch (cause) {
    throw networkError(cause);
  }
  learnFromAnswer(backendClock, response.headers, sentAt, Date.now());
  return response;
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (cause) {
    throw networkError(cause);
  }
}

/** POST `body` as JSON; the parsed JSON answer, or the `CloudError` of a failed one. */
export async function postJson(url: string, body: unknown, token: string | null): Promise<unknown> {
  const response = await send(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    body: JSON.stringify(body),
  });
  const text = await readText(response);
  if (!response.ok) throw errorFromReply(response.status, text);
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw malformedReply('not JSON', cause);
  }
}

/**
 * A field of an answer, read as unknown. The caller names the answer's type of the protocol
 * (`field<SessionBody>(reply, 'session')`), so a field the protocol no longer has fails to
 * compile where it is read rather than fail at run time.
 */
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the answer's type
export function field<Answer extends object>(
  reply: unknown,
  name: NoInfer<keyof Answer & string>,
): unknown {
  if (typeof reply !== 'object' || reply === null) throw malformedReply('not an object');
  return (reply as Record<string, unknown>)[name];
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the answer's type
export function textField<Answer extends object>(
  reply: unknown,
  name: NoInfer<keyof Answer & string>,
): string {
  const value = field<Answer>(reply, name);
  if (typeof value !== 'string') throw malformedReply(`"${name}" is not a text`);
  return value;
}
