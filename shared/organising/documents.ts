/** The documents as the organisers' tools read and write them, past the members' access rules. */
import type { CloudMap } from '../values';

export interface StoredDoc {
  readonly id: string;
  readonly fields: CloudMap;
}

/**
 * The organisers' view of the store: whole collections read and documents written with merge,
 * past the members' access rules (the console's cloud client, the embedded server's own
 * document service, or any other organiser client).
 */
export interface OrganiserDocs {
  list(collection: string): Promise<StoredDoc[]>;
  /** Creates the document, or sets the given fields of an existing one. */
  setMerge(collection: string, id: string, fields: CloudMap): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}
