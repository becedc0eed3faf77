/**
 * The one way a request fails: an `ApiError` with a cloud error code and a message safe to show.
 * `errorReply` turns any error into the status and `ErrorBody` to answer; internals of an
 * unexpected error never reach the client.
 */
import type { CloudErrorCode } from '@shared/errors';
import type { ErrorBody } from '@shared/protocol';
import { STATUS_OF, STORAGE_FULL_TEXT, codeOfStatus } from '@shared/protocol';
import { WireFormatError } from '@shared/wire';

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string): ApiError => new ApiError('invalid-argument', message);
export const denied = (message: string): ApiError => new ApiError('permission-denied', message);
export const notFound = (message: string): ApiError => new ApiError('not-found', message);

/** A write that failed for want of room: the disk is full, or the account's quota reached. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

export interface ErrorReply {
  status: number;
  body: ErrorBody;
  /** True when the error was not foreseen and should be logged. */
  unexpected: boolean;
}

function reply(code: CloudErrorCode, message: string, unexpected = false): ErrorReply {
  return { status: STATUS_OF[code], body: { error: { code, message } }, unexpected };
}

interface FrameworkError {
  statusCode?: unknown;
  code?: unknown;
  validation?: unknown;
  message?: unknown;
}

export function errorReply(error: unknown): ErrorReply {
  if (error instanceof ApiError) return reply(error.code, error.message);
  if (isStorageFull(error)) return reply('storage-full', STORAGE_FULL_TEXT);
  if (error instanceof WireFormatError)
    return reply('invalid-argument', `valeur invalide : ${error.message}`);
  if (typeof error === 'object' && error !== null) {
    const e = error as FrameworkError;
    const message = typeof e.message === 'string' ? e.message : 'requête invalide';
    if (e.validation !== undefined)
      return reply('invalid-argument', `requête invalide : ${message}`);
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply('too-large', 'le corps de la requête dépasse la taille permise');
    }
    if (
      e.code === 'FST_ERR_CTP_INVALID_JSON' ||
      e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      error instanceof SyntaxError
    ) {
      return reply('invalid-argument', 'le corps de la requête n’est pas du JSON valide');
    }
    // Errors the framework raises for a malformed request (bad media type, bad header…).
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply(codeOfStatus(e.statusCode), message);
    }
  }
  return reply('internal', 'erreur interne du serveur', true);
}
