/** Who a request's ID token belongs to. */
import type { Member } from './handlers';

/** The part of the admin SDK's `Auth` that checks ID tokens. */
export interface TokenChecker {
  verifyIdToken(
    idToken: string,
    checkRevoked?: boolean,
  ): Promise<{ readonly uid: string; readonly email?: string | undefined }>;
}

/**
 * Checks the token with the revocation check: the tokens of a removed or disabled account, or
 * issued before a password reset, stop working at once rather than when they expire (an hour).
 */
export function idTokenVerifier(auth: TokenChecker): (idToken: string) => Promise<Member> {
  return async (idToken) => {
    const decoded = await auth.verifyIdToken(idToken, true);
    return { uid: decoded.uid, email: decoded.email };
  };
}
