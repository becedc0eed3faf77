/**
 * The fake world of the onboarding tests: the shared fake ports, plus accounts, merges with
 * atomic list appends, a file store, recorded function calls, a scripted media picker, a URL
 * opener and a health store whose answers the test hands out one by one.
 */
import { COLLECTIONS } from '@shared/collections';
import type { Account, FileStore, HttpFunctions, UploadTask } from '@cloud/types';
import { CloudError } from '@shared/errors';
import type { PlatformName } from '../platform/device/types';
import type { HealthStore } from '../platform/health/types';
import type { UrlOpener } from '../platform/links/types';
import type { MediaPicker, PickerSource } from '../platform/picker/types';
import type { Ports } from '../platform/ports';
import { setPorts } from '../platform/ports';
import type { FakeWorld } from './fake_ports';
import { applyWrite, createFakeWorld } from './fake_ports';

/**
 * Parameters stay a list of pairs, not a map, so a test can check their order and a repeated name
 * would not be lost.
 */
export interface FunctionCall {
  readonly name: string;
  readonly params: ReadonlyArray<readonly [string, string]>;
}

/**
 * `answer` is the resolver of the promise the picker returned: the code under test stays waiting
 * until the test calls it, and a second call changes nothing.
 */
export interface PickRequest {
  readonly kind: 'image' | 'video';
  readonly source: PickerSource;
  readonly answer: (file: File | null) => void;
}

/**
 * The maps and lists are the ones the fakes work on, so a test may fill them before it acts and
 * read them afterwards.
 */
export interface OnboardingWorld extends FakeWorld {
  /** e-mail → account and password */
  readonly accounts: Map<string, { uid: string; password: string }>;
  /**
   * Receives only addresses that have an account: a reset for an unknown one is rejected before
   * anything is added.
   */
  readonly resetMails: string[];
  /** file store path → stored object */
  readonly stored: Map<string, Blob>;
  readonly calls: FunctionCall[];
  /** Picker requests waiting for the test's answer, oldest first. */
  readonly picks: PickRequest[];
  /**
   * Addresses passed to `open`, in call order, whatever `linksCanOpen` says.
   */
  readonly opened: string[];
  /** Health access requests waiting for the test's answer, oldest first. */
  readonly healthRequests: Array<(granted: boolean) => void>;
  /** Failures of the services the shared fake does not know. */
  /** Services that fail; 'profile': the writes of profiles only. */
  readonly broken: Set<'auth' | 'setMerge' | 'submission' | 'profile' | 'upload' | 'downloadUrl'>;
  /** The error `whereEqual` fails with, when set (else the shared fake's own switch). */
  queryError: CloudError | null;
  /**
   * Read at each `canOpen` call, so a test can switch it midway.
   */
  linksCanOpen: boolean;
  /**
   * Registers the account without signing it in: `world.account` is left as it was.
   */
  addAccount(email: string, password: string): Account;
}

/**
 * Builds a new world and makes its ports the installed ones, so call it before the code under test
 * uses the ports. Accounts, files and switches start afresh at each call.
 */
export function installOnboardingWorld(platform: PlatformName = 'web'): OnboardingWorld {
  const base = createFakeWorld();
  const accounts = new Map<string, { uid: string; password: string }>();
  const stored = new Map<string, Blob>();
  const broken: OnboardingWorld['broken'] = new Set();
  // The first account gets "uid-1", the next "uid-2". Adding an address again replaces its entry
  // under a new uid.
  let nextUid = 1;

  // Throws at once, so it is called inside promise executors, where a throw becomes a rejection.
  // Called outside one, it would throw at the caller instead of failing the promise.
  const failIf = (
    service: 'auth' | 'setMerge' | 'submission' | 'profile' | 'upload' | 'downloadUrl',
  ): void => {
    if (broken.has(service)) throw new CloudError('unavailable', `${service} fails`);
  };

  // `Object.assign` returns its target, so `world` and `base` are one object: an account or
  // document set through either is seen through both.
  const world: OnboardingWorld = Object.assign(base, {
    accounts,
    resetMails: [] as string[],
    stored,
    calls: [] as FunctionCall[],
    picks: [] as PickRequest[],
    opened: [] as string[],
    healthRequests: [] as Array<(granted: boolean) => void>,
    broken,
    queryError: null as CloudError | null,
    linksCanOpen: true,
    addAccount(email: string, password: string): Account {
      const uid = `uid-${nextUid++}`;
      accounts.set(email, { uid, password });
      return { uid, email };
    },
  });

  // Kept before `world.ports` is replaced at the end. Looking the base up through `world` later
  // would find the overrides, and `whereEqual` would call itself without end.
  const baseCloud = base.ports.cloud;
  const auth: Ports['cloud']['auth'] = {
    ...baseCloud.auth,
    createAccount(email, password) {
      return new Promise((resolve) => {
        failIf('auth');
        // Must come before `addAccount`, which would overwrite the existing entry and its
        // password.
        if (accounts.has(email)) throw new CloudError('already-exists', 'address in use');
        world.account = world.addAccount(email, password);
        resolve(world.account);
      });
    },
    signIn(email, password) {
      return new Promise((resolve) => {
        failIf('auth');
        const found = accounts.get(email);
        // An unknown address gives undefined, which differs from any password, so it fails with
        // the same error as a wrong password.
        if (found?.password !== password) {
          throw new CloudError('wrong-credentials', 'wrong e-mail or password');
        }
        world.account = { uid: found.uid, email };
        resolve(world.account);
      });
    },
    signOut() {
      return new Promise((resolve) => {
        failIf('auth');
        world.account = null;
        resolve();
      });
    },
    deleteAccount() {
      return new Promise((resolve) => {
        failIf('auth');
        const current = world.account;
        if (current === null) throw new CloudError('unauthenticated', 'nobody signed in');
        // Accounts are keyed by address, so the signed-in one is searched by uid. A Map allows
        // removing entries while it is iterated.
        for (const [email, entry] of accounts) {
          if (entry.uid === current.uid) accounts.delete(email);
        }
        world.account = null;
        resolve();
      });
    },
    sendPasswordReset(email) {
      return new Promise((resolve) => {
        failIf('auth');
        if (!accounts.has(email)) throw new CloudError('not-found', 'no such account');
        world.resetMails.push(email);
        resolve();
      });
    },
  };

  const documents: Ports['cloud']['documents'] = {
    ...baseCloud.documents,
    whereEqual(collection, field, value) {
      // The error stays in force for every query until the test sets it back to null.
      if (world.queryError !== null) return Promise.reject(world.queryError);
      return baseCloud.documents.whereEqual(collection, field, value);
    },
    delete(ref) {
      // Deleting a document or collection that does not exist succeeds quietly.
      world.collections.get(ref.collection)?.delete(ref.id);
      return Promise.resolve();
    },
    addSubmission(id, fields) {
      return new Promise((resolve, reject) => {
        failIf('submission');
        baseCloud.documents.addSubmission(id, fields).then(resolve, reject);
      });
    },
    setMerge(ref, fields) {
      return new Promise((resolve) => {
        failIf('setMerge');
        // 'setMerge' fails the merges of every collection, 'profile' those of `userInfos` alone.
        // Both checks precede the seeding, so a failed merge leaves no empty document behind.
        if (ref.collection === COLLECTIONS.userInfos) failIf('profile');
        const docs = world.collections.get(ref.collection);
        const target = docs?.get(ref.id);
        if (target === undefined) world.seed(ref.collection, ref.id, {});
        // Read again because `target` is still undefined when the document was just seeded, and
        // the fields must go into the record the collection now holds.
        const fresh = world.collections.get(ref.collection)?.get(ref.id);
        if (fresh === undefined) throw new Error('seed did not create the document');
        applyWrite(fresh, fields);
        resolve();
      });
    },
  };

  const files: FileStore = {
    upload(path, data): UploadTask {
      // The executor runs at once, so the object is stored before `upload` returns. On failure
      // `done` rejects and nothing is stored.
      const done = new Promise<void>((resolve) => {
        failIf('upload');
        stored.set(path, data);
        resolve();
      });
      return { done, onProgress: () => () => undefined, cancel: () => undefined };
    },
    downloadUrl(path) {
      return new Promise((resolve) => {
        failIf('downloadUrl');
        if (!stored.has(path)) throw new CloudError('not-found', `no object ${path}`);
        resolve(`https://files.test/${path}`);
      });
    },
    downloadUrls(paths) {
      // Answers keep the order of `paths`, with null for a missing object, so one gap does not
      // reject the whole list as it does in `downloadUrl`.
      return Promise.resolve(
        paths.map((path) => (stored.has(path) ? `https://files.test/${path}` : null)),
      );
    },
    delete(path) {
      // `Map.delete` tells whether the key existed, so deleting the same path twice rejects the
      // second time.
      return stored.delete(path)
        ? Promise.resolve()
        : Promise.reject(new CloudError('not-found', `no object ${path}`));
    },
  };

  const functions: HttpFunctions = {
    call(name, params) {
      world.calls.push({ name, params });
      return Promise.resolve('ok');
    },
  };

  const picker: MediaPicker = {
    // The request is in `picks` as soon as this returns; the promise settles when the test answers
    // it.
    pickImage: (source) =>
      new Promise((resolve) => world.picks.push({ kind: 'image', source, answer: resolve })),
    pickVideo: (source) =>
      new Promise((resolve) => world.picks.push({ kind: 'video', source, answer: resolve })),
  };

  const links: UrlOpener = {
    canOpen: () => Promise.resolve(world.linksCanOpen),
    open(url) {
      world.opened.push(url);
      return Promise.resolve();
    },
  };

  const health: HealthStore = {
    platform,
    requestAuthorization: () =>
      new Promise((resolve) => {
        world.healthRequests.push(resolve);
      }),
    readDistance: () => Promise.resolve({ kind: 'samples', samples: [] }),
  };

  const ports: Ports = {
    ...base.ports,
    platform,
    cloud: { ...baseCloud, auth, documents, files, functions },
    picker,
    links,
    health,
  };
  setPorts(ports);
  // The world carries the same `ports` object that was installed, so tests reach the overridden
  // services through `world.ports`.
  return Object.assign(world, { ports });
}
