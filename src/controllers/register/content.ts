/** The texts the organisers keep in the store: the FAQ and the legal notice. */
import type { QueryResult } from '@cloud/types';
import type { MemberCollection } from '@shared/collections';
import { ports } from '../../platform/ports';
import { readText } from '@shared/readers';

/** Every document of the collection, in the store's order; fails when the read fails. */
export function getTableContent(collection: MemberCollection): Promise<QueryResult> {
  return ports().cloud.documents.getAll(collection);
}

export interface TableEntry {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

/** The documents that have both a title and a body, in the order given. */
export function tableEntries(result: QueryResult): TableEntry[] {
  const entries: TableEntry[] = [];
  for (const doc of result.docs) {
    const fields = doc.data();
    const title = readText(fields, 'title') ?? '';
    const body = readText(fields, 'body') ?? '';
    if (title !== '' && body !== '') {
      entries.push({ id: doc.id, title, body });
    }
  }
  return entries;
}
