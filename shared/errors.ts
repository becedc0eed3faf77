/** Why a cloud operation failed. Callers that need to tell failures apart read `code`. */
export type CloudErrorCode =
  /** No such document, object, account or field. */
  | 'not-found'
  /** The access rules refuse the operation. */
  | 'permission-denied'
  /** The operation needs a signed-in member. */
  | 'unauthenticated'
  /** Wrong e-mail or password. */
  | 'wrong-credentials'
  /** An account with this e-mail exists already. */
  | 'already-exists'
  /** A malformed request: bad value, bad path, weak password, unknown operation. */
  | 'invalid-argument'
  /** A file beyond the size limit of its kind. */
  | 'too-large'
  /** Too many failed look-ups from this client; try again later. */
  | 'rate-limited'
  /** A transaction whose documents kept changing under it, or a commit they changed under. */
  | 'aborted'
  /** The caller cancelled the operation (an upload). */
  | 'cancelled'
  /** The service cannot be reached. */
  | 'unavailable'
  /** The server has no room left to store what was sent. */
  | 'storage-full'
  /** Anything else. */
  | 'internal';

export class CloudError extends Error {
  readonly code: CloudErrorCode;

  constructor(code: CloudErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CloudError';
    this.code = code;
  }
}

export function isCloudError(error: unknown, code?: CloudErrorCode): error is CloudError {
  return error instanceof CloudError && (code === undefined || error.code === code);
}
