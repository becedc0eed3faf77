/** Authentication on Firebase Authentication, e-mail and password accounts. */
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';
import { CloudError } from '@shared/errors';
import type { Account, AuthService } from '../types';
import { cloudCall } from './errors';

/** Signing in with an unknown address is a wrong credential like any other. */
async function withCredential<T>(promise: Promise<T>): Promise<T> {
  try {
    return await cloudCall(promise, 'wrong-credentials');
  } catch (error) {
    if (error instanceof CloudError && error.code === 'not-found') {
      throw new CloudError('wrong-credentials', error.message, { cause: error });
    }
    throw error;
  }
}

function accountOf(user: User): Account {
  return { uid: user.uid, email: user.email ?? '' };
}

function signedInUser(auth: Auth): User {
  const user = auth.currentUser;
  if (user === null) throw new CloudError('unauthenticated', 'no member is signed in');
  return user;
}

/** The account operations but the organisers' list of addresses, which a function answers. */
export function firebaseAuth(auth: Auth): Omit<AuthService, 'accountEmails'> {
  return {
    async createAccount(email, password) {
      const credential = await cloudCall(createUserWithEmailAndPassword(auth, email, password));
      return accountOf(credential.user);
    },
    async signIn(email, password) {
      const credential = await withCredential(signInWithEmailAndPassword(auth, email, password));
      return accountOf(credential.user);
    },
    async signOut() {
      await cloudCall(signOut(auth));
    },
    async sendPasswordReset(email) {
      // An address without an account is answered as a known one, as Firebase itself does with
      // its e-mail enumeration protection on (the emulator and older projects say not-found).
      try {
        await cloudCall(sendPasswordResetEmail(auth, email));
      } catch (error) {
        if (!(error instanceof CloudError && error.code === 'not-found')) throw error;
      }
    },
    currentAccount() {
      const user = auth.currentUser;
      return user === null ? null : accountOf(user);
    },
    async reauthenticate(email, password) {
      const user = signedInUser(auth);
      await withCredential(
        reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)),
      );
    },
    async deleteAccount() {
      await cloudCall(deleteUser(signedInUser(auth)));
    },
    async organiserRole() {
      // A fresh ID token, so that a claim set since the sign-in is seen.
      const result = await cloudCall(getIdTokenResult(signedInUser(auth), true));
      return result.claims['organiser'] === true;
    },
  };
}
