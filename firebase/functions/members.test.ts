import { describe, expect, it } from 'vitest';
import { idTokenVerifier } from './src/members';
import type { TokenChecker } from './src/members';

/**
 * As production's admin SDK answers for the token of an account removed since it was issued:
 * the signature holds, so only the revocation check finds out. (The Auth emulator always
 * checks, so this cannot be seen there.)
 */
const removedAccount: TokenChecker = {
  verifyIdToken(_idToken, checkRevoked) {
    return checkRevoked === true
      ? Promise.reject(new Error('auth/user-not-found'))
      : Promise.resolve({ uid: 'uid-removed', email: 'ancien@mirtale.test' });
  },
};

describe('ID tokens', () => {
  it('are refused once their account is gone, before they expire', async () => {
    await expect(idTokenVerifier(removedAccount)('jeton')).rejects.toThrow('auth/user-not-found');
  });

  it('give the member they belong to', async () => {
    const valid: TokenChecker = {
      verifyIdToken: () => Promise.resolve({ uid: 'uid-1', email: 'zoe@mirtale.test' }),
    };
    expect(await idTokenVerifier(valid)('jeton')).toEqual({
      uid: 'uid-1',
      email: 'zoe@mirtale.test',
    });
  });
});
