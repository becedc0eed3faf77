/** The SDK's failures as our `CloudError`s. */
import { CloudError } from '@shared/errors';
import type { CloudErrorCode } from '@shared/errors';

/**
 * Keys are the raw codes the SDK's errors carry: bare for Firestore, prefixed with the service for
 * the others. Several codes may share one result, so the mapping cannot be reversed:
 * 'failed-precondition' and 'invalid-argument' both become 'invalid-argument'.
 */
const BY_CODE: Readonly<Record<string, CloudErrorCode>> = {
  // Firestore
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'already-exists': 'already-exists',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'invalid-argument',
  'resource-exhausted': 'rate-limited',
  aborted: 'aborted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  // Authentication
  'auth/email-already-in-use': 'already-exists',
  'auth/weak-password': 'invalid-argument',
  'auth/invalid-email': 'invalid-argument',
  'auth/missing-password': 'invalid-argument',
  'auth/missing-email': 'invalid-argument',
  'auth/wrong-password': 'wrong-credentials',
  'auth/invalid-credential': 'wrong-credentials',
  'auth/invalid-login-credentials': 'wrong-credentials',
  'auth/user-mismatch': 'wrong-credentials',
  'auth/user-not-found': 'not-found',
  'auth/user-disabled': 'permission-denied',
  'auth/too-many-requests': 'rate-limited',
  'auth/network-request-failed': 'unavailable',
  'auth/requires-recent-login': 'unauthenticated',
  'auth/user-token-expired': 'unauthenticated',
  // Storage
  'storage/object-not-found': 'not-found',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'cancelled',
  'storage/invalid-argument': 'invalid-argument',
};

/**
 * Anything can be thrown, so the value is probed before it is read; a code that is not a string
 * counts as none.
 */
function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code: unknown = Reflect.get(error, 'code');
  return typeof code === 'string' ? code : undefined;
}

export function toCloudError(error: unknown, fallback: CloudErrorCode = 'internal'): CloudError {
  // An error already converted keeps its code: the encoder's 'invalid-argument' passes unchanged
  // through the catch around a write batch.
  if (error instanceof CloudError) return error;
  const code = codeOf(error);
  const mapped = code === undefined ? undefined : BY_CODE[code];
  const message = error instanceof Error ? error.message : String(error);
  // The fallback applies only to a code missing from the table. With 'wrong-credentials' as
  // fallback, 'auth/network-request-failed' still gives 'unavailable'.
  return new CloudError(mapped ?? fallback, message, { cause: error });
}

/** `promise`, its failure turned into a `CloudError`. */
export async function cloudCall<T>(promise: Promise<T>, fallback?: CloudErrorCode): Promise<T> {
  try {
    // The await must stay inside the try: returning the bare promise would let its rejection skip
    // the catch.
    return await promise;
  } catch (error) {
    throw toCloudError(error, fallback);
  }
}

/**
 * For callers that need a distinction the table loses, such as the transaction loop choosing which
 * failures to retry.
 */
export function sdkCode(error: unknown): string | undefined {
  return codeOf(error);
}
