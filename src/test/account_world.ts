/**
 * The fake world of the account screens' tests: the onboarding world, plus document removal,
 * whole-collection reads, re-authentication and account removal, each of which can be made to
 * fail.
 */
import { CloudError } from '@shared/errors';
import type { DocSnapshot } from '@cloud/types';
import type { Ports } from '../platform/ports';
import { setPorts } from '../platform/ports';
import type { OnboardingWorld } from './onboarding_world';
import { installOnboardingWorld } from './onboarding_world';

export interface AccountWorld extends OnboardingWorld {
  /** Operations of this world that fail with `unavailable`. */
  readonly down: Set<'delete' | 'getAll' | 'deleteAccount' | 'documentsPath' | 'call'>;
  /** Accounts removed, by identifier. */
  readonly removedAccounts: string[];
  /** Documents removed, as "collection/id". */
  readonly removedDocs: string[];
  /** What the next `sendMail` call answers. */
  functionReply: string;
}

/**
 * Takes the onboarding world and overrides only account, document, function and path operations;
 * whatever the spreads carry over from the base ports keeps its behaviour there.
 */
export function installAccountWorld(): AccountWorld {
  const base = installOnboardingWorld();
  const down: AccountWorld['down'] = new Set();
  // `Object.assign` returns its first argument, so `world` and `base` are one object. Setting
  // `world.account` to null below is therefore also what the onboarding world's own code sees.
  const world: AccountWorld = Object.assign(base, {
    down,
    removedAccounts: [] as string[],
    removedDocs: [] as string[],
    functionReply: 'Merci, votre message a bien été envoyé.',
  });
  // Throws rather than rejects. Each caller runs it inside a `new Promise` executor, where a throw
  // becomes a rejection.
  const fail = (operation: 'delete' | 'getAll' | 'deleteAccount' | 'documentsPath' | 'call') => {
    if (down.has(operation)) throw new CloudError('unavailable', `${operation} fails`);
  };
  const cloud = base.ports.cloud;

  const auth: Ports['cloud']['auth'] = {
    ...cloud.auth,
    // The e-mail must belong to the signed-in account: another account's correct password fails on
    // the `uid` comparison, and an unknown e-mail gives the same `wrong-credentials` error.
    reauthenticate(email, password) {
      return new Promise((resolve) => {
        const signedIn = world.account;
        if (signedIn === null) throw new CloudError('unauthenticated', 'nobody signed in');
        const found = world.accounts.get(email);
        if (found?.uid !== signedIn.uid || found.password !== password) {
          throw new CloudError('wrong-credentials', 'wrong e-mail or password');
        }
        resolve();
      });
    },
    // The injected failure comes first, so a refused removal leaves the account and the session as
    // they were. The member's documents are not touched.
    deleteAccount() {
      return new Promise((resolve) => {
        fail('deleteAccount');
        const signedIn = world.account;
        if (signedIn === null) throw new CloudError('unauthenticated', 'nobody signed in');
        world.accounts.delete(signedIn.email);
        world.removedAccounts.push(signedIn.uid);
        world.account = null;
        resolve();
      });
    },
  };

  const documents: Ports['cloud']['documents'] = {
    ...cloud.documents,
    // Removing an absent document succeeds and is recorded too.
    delete(ref) {
      return new Promise((resolve) => {
        fail('delete');
        world.collections.get(ref.collection)?.delete(ref.id);
        world.removedDocs.push(`${ref.collection}/${ref.id}`);
        resolve();
      });
    },
    // A collection that does not exist gives an empty list, not an error.
    getAll(collection) {
      return new Promise((resolve) => {
        fail('getAll');
        const docs = [...(world.collections.get(collection)?.keys() ?? [])].map((id): DocSnapshot =>
          world.snapshot(collection, id),
        );
        resolve({ docs });
      });
    },
  };

  const functions: Ports['cloud']['functions'] = {
    // A call made to fail is not recorded. The reply is read at call time, whatever the function
    // name.
    call(name, params) {
      return new Promise((resolve) => {
        fail('call');
        world.calls.push({ name, params });
        resolve(world.functionReply);
      });
    },
  };

  const files: Ports['files'] = {
    ...base.ports.files,
    documentsPath() {
      return new Promise((resolve) => {
        fail('documentsPath');
        resolve('/documents');
      });
    },
  };

  const ports: Ports = {
    ...base.ports,
    cloud: { ...cloud, auth, documents, functions },
    files,
  };
  setPorts(ports);
  // Puts the new ports on the same object, so `world.ports` matches what `setPorts` installed.
  return Object.assign(world, { ports });
}
