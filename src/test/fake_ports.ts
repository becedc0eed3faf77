/**
 * In-memory stand-ins for the ports, for component and controller tests: a document store that
 * keeps value types exactly, a settable signed-in account, analytics that records screen
 * names, and a documents directory of text files. Failures are injected per operation.
 */
import type { Account, CloudBackend, DocRef, QueryResult, Transaction } from '@cloud/types';
import type { WriteMap } from '@shared/writes';
import { DocSnapshot } from '@cloud/types';
import { ArrayRemove, ArrayUnion } from '@shared/writes';
import { CloudError } from '@shared/errors';
import { COLLECTIONS } from '@shared/collections';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { copyMap, valuesEqual } from '@shared/values';
import type { LocalFiles } from '../platform/files/types';
import type { Ports } from '../platform/ports';
import { setPorts } from '../platform/ports';

/**
 * Only operations that run `check` are listed. Others, such as deleting a document or writing a
 * text file, cannot be made to fail through `failing`.
 */
type FailingOperation =
  | 'whereEqual'
  | 'add'
  | 'addSubmission'
  | 'update'
  | 'setMerge'
  | 'runTransaction'
  | 'analytics'
  | 'readText';

export interface FakeWorld {
  readonly ports: Ports;
  /** collection → id → fields */
  readonly collections: Map<string, Map<string, MutableCloudMap>>;
  /**
   * Path → text of the documents directory.
   */
  readonly files: Map<string, string>;
  /**
   * Screen names in the order given; a call that was made to fail leaves no entry.
   */
  readonly screens: string[];
  /** Every consent setting given to the analytics, in order. */
  readonly collectionAllowed: boolean[];
  /**
   * Assigned directly by tests; the backend reads it on each `currentAccount` call, so a change
   * takes effect at once.
   */
  account: Account | null;
  /** Operations that fail (each call rejects with an `unavailable` error). */
  readonly failing: Set<FailingOperation>;
  /**
   * Replaces the whole document if the id already exists; nothing is merged.
   */
  seed(collection: string, id: string, fields: CloudMap): void;
  /**
   * Gives the stored map itself, so changing the result changes the store. Undefined when there is
   * no such document.
   */
  doc(collection: string, id: string): MutableCloudMap | undefined;
  /**
   * Unlike `doc`, throws when the document does not exist.
   */
  snapshot(collection: string, id: string): DocSnapshot;
}

/** Writes `fields` into `target` as the stores do, list unions and removals included. */
export function applyWrite(target: MutableCloudMap, fields: WriteMap): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value instanceof ArrayUnion || value instanceof ArrayRemove) {
      const current = target[key];
      // A missing field, or one that holds something other than a list, counts as an empty list.
      // The spread makes a new array, so the list held before is not modified.
      const list: CloudValue[] = Array.isArray(current) ? [...(current as CloudValue[])] : [];
      // A union appends only items not yet present: [1, 2] with [2, 3, 3] gives [1, 2, 3], because
      // the second 3 is compared with the list built so far. A removal drops every equal entry:
      // [1, 2, 1] without [1] gives [2]. Equality is `valuesEqual`, not identity.
      target[key] =
        value instanceof ArrayUnion
          ? value.items.reduce<CloudValue[]>(
              (items, item) =>
                items.some((existing) => valuesEqual(existing, item)) ? items : [...items, item],
              list,
            )
          : list.filter((existing) => !value.items.some((item) => valuesEqual(existing, item)));
    } else {
      // Replaces the field whole; a nested map is not merged, and fields not named in the write
      // stay.
      target[key] = value;
    }
  }
}

/**
 * The returned function throws at the call itself instead of giving a rejected promise. Worlds
 * built on this one replace such entries with their own versions.
 */
function unsupported(name: string): () => never {
  return () => {
    throw new Error(`${name} is not part of the fake ports`);
  };
}

export function createFakeWorld(): FakeWorld {
  const collections = new Map<string, Map<string, MutableCloudMap>>();
  const files = new Map<string, string>();
  const screens: string[] = [];
  const collectionAllowed: boolean[] = [];
  const failing = new Set<FailingOperation>();
  // One counter for all collections of this world: the first two `add` calls give doc1 and doc2
  // even in different collections.
  let nextId = 1;

  // Creates the collection on first use, reads included, so merely querying a name leaves an empty
  // entry in `collections`.
  const collection = (name: string): Map<string, MutableCloudMap> => {
    let found = collections.get(name);
    if (found === undefined) {
      found = new Map();
      collections.set(name, found);
    }
    return found;
  };
  // Run before an operation changes the store, so an injected failure leaves the data as it was.
  const check = (operation: FailingOperation): void => {
    if (failing.has(operation)) throw new CloudError('unavailable', `${operation} fails`);
  };
  const snapshot = (name: string, id: string): DocSnapshot => {
    const fields = collection(name).get(id);
    if (fields === undefined) throw new Error(`no document ${name}/${id}`);
    return new DocSnapshot({ collection: name, id }, copyMap(fields));
  };

  const cloud: CloudBackend = {
    kind: 'local',
    // The backend's clock is the device's (tests set it with fake timers).
    clock: { now: () => Date.now(), learn: () => undefined },
    init: () => Promise.resolve(),
    restore: () => Promise.resolve({ checked: Promise.resolve() }),
    auth: {
      // `world` is declared further down. That works because this arrow reads it only when called,
      // after `createFakeWorld` has finished.
      currentAccount: () => world.account,
      createAccount: unsupported('createAccount'),
      signIn: unsupported('signIn'),
      signOut: unsupported('signOut'),
      sendPasswordReset: unsupported('sendPasswordReset'),
      reauthenticate: unsupported('reauthenticate'),
      deleteAccount: unsupported('deleteAccount'),
      organiserRole: unsupported('organiserRole'),
      accountEmails: unsupported('accountEmails'),
    },
    documents: {
      // A document without the field does not match. Results follow the order in which documents
      // were first inserted.
      whereEqual(name: string, field: string, value: CloudValue): Promise<QueryResult> {
        return new Promise((resolve) => {
          check('whereEqual');
          const docs = [...collection(name)]
            .filter(([, fields]) => {
              const stored = fields[field];
              return stored !== undefined && valuesEqual(stored, value);
            })
            .map(([id]) => snapshot(name, id));
          resolve({ docs });
        });
      },
      add(name: string, fields: CloudMap): Promise<DocRef> {
        return new Promise((resolve) => {
          check('add');
          const id = `doc${nextId++}`;
          collection(name).set(id, copyMap(fields));
          resolve({ collection: name, id });
        });
      },
      // As both backends: refused while the member's last submission for the bonus waits.
      addSubmission(id: string, fields: CloudMap): Promise<DocRef> {
        // The caller chooses the id. With a submission for bonus 2 still `uploading`, the same
        // member's next one for bonus 2 is refused, while one for bonus 3 is accepted. Any other
        // status no longer blocks.
        return new Promise((resolve) => {
          check('addSubmission');
          const submissions = collection(COLLECTIONS.challengeActivity);
          const waiting = [...submissions.values()].some(
            (s) =>
              s.status === 'uploading' &&
              s.userID === fields.userID &&
              s.challengeIndex === fields.challengeIndex,
          );
          if (waiting) throw new CloudError('permission-denied', 'a submission already waits');
          submissions.set(id, copyMap(fields));
          resolve({ collection: COLLECTIONS.challengeActivity, id });
        });
      },
      // Needs an existing document, unlike `setMerge`, which creates it.
      update(ref: DocRef, fields: WriteMap): Promise<void> {
        return new Promise((resolve) => {
          check('update');
          const target = collection(ref.collection).get(ref.id);
          if (target === undefined) throw new CloudError('not-found', 'no such document');
          applyWrite(target, fields);
          resolve();
        });
      },
      // Writes are queued while `work` runs and applied in order once it has resolved. Reads
      // inside `work` therefore do not see its own writes, and if `work` rejects, nothing is
      // written. `work` runs once; there is no retry on conflict.
      async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
        const writes: (() => void)[] = [];
        const result = await work({
          get: (ref) =>
            Promise.resolve(
              collection(ref.collection).has(ref.id) ? snapshot(ref.collection, ref.id) : null,
            ),
          update(ref, fields) {
            writes.push(() => {
              // Looked up when the write is applied, not when it is queued, so an update can
              // follow a `setMerge` that creates the document in the same transaction.
              const target = collection(ref.collection).get(ref.id);
              if (target === undefined) throw new CloudError('not-found', 'no such document');
              applyWrite(target, fields);
            });
          },
          setMerge(ref, fields) {
            writes.push(() => {
              const docs = collection(ref.collection);
              const target = docs.get(ref.id) ?? {};
              applyWrite(target, fields);
              // Needed for a new document, whose `{}` is not in the collection yet; for an
              // existing one it stores the same map again.
              docs.set(ref.id, target);
            });
          },
          delete(ref) {
            writes.push(() => collection(ref.collection).delete(ref.id));
          },
        });
        // Placed after `work`, so an injected failure lets the callback run in full and then
        // discards its writes.
        check('runTransaction');
        for (const write of writes) write();
        return result;
      },
      setMerge(ref: DocRef, fields: WriteMap): Promise<void> {
        return new Promise((resolve) => {
          check('setMerge');
          const docs = collection(ref.collection);
          const target = docs.get(ref.id) ?? {};
          applyWrite(target, fields);
          docs.set(ref.id, target);
          resolve();
        });
      },
      // Succeeds for an absent document as well.
      delete(ref: DocRef): Promise<void> {
        collection(ref.collection).delete(ref.id);
        return Promise.resolve();
      },
      whereEqualOrdered: unsupported('whereEqualOrdered'),
      getAll: unsupported('getAll'),
    },
    files: {
      upload: unsupported('upload'),
      downloadUrl: unsupported('downloadUrl'),
      downloadUrls: unsupported('downloadUrls'),
      delete: unsupported('files.delete'),
    },
    functions: { call: unsupported('call') },
    organisers: { runRanking: unsupported('runRanking') },
    analytics: {
      // Checked before recording, so `screens` holds only names whose call succeeded.
      setCurrentScreen(name: string): Promise<void> {
        return new Promise((resolve) => {
          check('analytics');
          screens.push(name);
          resolve();
        });
      },
      setCollectionAllowed(allowed: boolean): void {
        collectionAllowed.push(allowed);
      },
    },
  };

  const localFiles: LocalFiles = {
    documentsPath: () => Promise.resolve('/documents'),
    readText(path) {
      return new Promise((resolve) => {
        check('readText');
        const text = files.get(path);
        // Only an absent path is an error; a file holding an empty text is read normally.
        if (text === undefined) throw new Error(`File does not exist: ${path}`);
        resolve(text);
      });
    },
    // Overwrites any earlier text at the path.
    writeText(path, text) {
      files.set(path, text);
      return Promise.resolve();
    },
    writeBytes: unsupported('writeBytes'),
    deleteFile(path) {
      // `Map.delete` returns false when the path was absent, which becomes a rejection here.
      if (!files.delete(path)) return Promise.reject(new Error(`File does not exist: ${path}`));
      return Promise.resolve();
    },
  };

  // The ports and the test share this one object. A world that extends it must add to it in place,
  // as `Object.assign` does: a copy would have its own `account`, which `currentAccount` would not
  // see.
  const world: FakeWorld = {
    ports: {
      platform: 'web',
      cloud,
      files: localFiles,
      health: {
        platform: 'web',
        requestAuthorization: unsupported('health'),
        readDistance: unsupported('health'),
      },
      picker: { pickImage: unsupported('picker'), pickVideo: unsupported('picker') },
      share: { shareFiles: unsupported('share') },
      device: {
        platform: 'web',
        details: unsupported('device'),
        appVersion: unsupported('device'),
      },
      push: {
        requestPermission: unsupported('push'),
        initialMessage: unsupported('push'),
        token: unsupported('push'),
        setForegroundPresentation: unsupported('push'),
        onMessageOpened: unsupported('push'),
        onForegroundMessage: unsupported('push'),
      },
      screen: {
        lockOrientation: unsupported('screen'),
        setSystemBarsVisible: unsupported('screen'),
        setKeepAwake: unsupported('screen'),
      },
      links: { canOpen: unsupported('links'), open: unsupported('links') },
      back: { onBack: () => () => undefined },
    },
    collections,
    files,
    screens,
    collectionAllowed,
    account: null,
    failing,
    seed(name, id, fields) {
      collection(name).set(id, copyMap(fields));
    },
    doc: (name, id) => collection(name).get(id),
    snapshot,
  };
  return world;
}

/** A fresh fake world, installed as the app's ports. */
export function installFakePorts(): FakeWorld {
  // `createFakeWorld` alone installs nothing, which lets other worlds adjust the ports before
  // calling `setPorts` themselves.
  const world = createFakeWorld();
  setPorts(world.ports);
  return world;
}
