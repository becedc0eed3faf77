import type { LocalFiles } from './types';

const DOCUMENTS = '/documents';
const DATABASE = 'mirtale-files';
const STORE = 'files';

/** One path, one way: repeated slashes folded ("/documents//a" is "/documents/a"). */
function normalise(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/** The browser's documents directory also hands back a file's bytes (for the share sheet). */
export interface WebFiles extends LocalFiles {
  readBytes(path: string): Promise<Uint8Array>;
}

/**
 * The documents directory of the browser build: a small IndexedDB store of whole files by path,
 * below the fixed virtual directory "/documents". Files stay until the site's data is cleared.
 * The store is opened as soon as it is made.
 */
export function createWebFiles(indexedDb: IDBFactory = indexedDB): WebFiles {
  let database: Promise<IDBDatabase> | undefined;

  const open = (): Promise<IDBDatabase> => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDb.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        database = undefined;
        reject(request.error ?? new Error('the file store cannot be opened'));
      };
    });
    return database;
  };
  // Start-up reads "token.txt" first: the store opens while the rest of the app is set up (a
  // failure here is met again, and reported, by the first read).
  open().catch(() => undefined);

  const run = async <T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await open();
    const transaction = db.transaction(STORE, mode);
    const result = requestResult(action(transaction.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => {
        resolve();
      };
      transaction.onabort = () => {
        reject(transaction.error ?? new Error('file store transaction aborted'));
      };
    });
    return result;
  };

  const readBytes = async (path: string): Promise<Uint8Array> => {
    const stored = await run<unknown>('readonly', (store) => store.get(normalise(path)));
    if (!(stored instanceof Uint8Array)) throw new Error(`File does not exist: ${path}`);
    return stored;
  };

  const writeBytes = async (path: string, bytes: Uint8Array): Promise<void> => {
    await run('readwrite', (store) => store.put(bytes.slice(), normalise(path)));
  };

  return {
    documentsPath: () => Promise.resolve(DOCUMENTS),
    async readText(path) {
      return new TextDecoder().decode(await readBytes(path));
    },
    writeText: (path, text) => writeBytes(path, new TextEncoder().encode(text)),
    writeBytes,
    readBytes,
    async deleteFile(path) {
      const key = normalise(path);
      const count = await run('readonly', (store) => store.count(key));
      if (count === 0) throw new Error(`File does not exist: ${path}`);
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
