/** The organisers' documents in memory, for the tests of the tools that read and write them. */
import type { CloudMap } from '../values';
import type { OrganiserDocs } from './documents';

/** A store of documents keyed "<collection>/<id>", read and written as `OrganiserDocs`. */
export function memoryDocs(initial: Record<string, CloudMap> = {}) {
  const store = new Map(Object.entries(initial));
  const docs: OrganiserDocs = {
    list: (collection) =>
      Promise.resolve(
        [...store]
          .filter(([k]) => k.startsWith(`${collection}/`))
          .map(([k, fields]) => ({ id: k.slice(collection.length + 1), fields })),
      ),
    setMerge: (collection, id, fields) => {
      store.set(`${collection}/${id}`, { ...store.get(`${collection}/${id}`), ...fields });
      return Promise.resolve();
    },
    delete: (collection, id) => {
      store.delete(`${collection}/${id}`);
      return Promise.resolve();
    },
  };
  return { docs, store };
}
