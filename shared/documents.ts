/** A stored document as the cloud interface hands it over: where it lives and its fields. */
import { CloudError } from './errors';
import type { CloudMap, CloudValue } from './values';

/** Where a document lives: enough to write to it later. */
export interface DocRef {
  readonly collection: string;
  readonly id: string;
}

/** One document of a query result. */
export class DocSnapshot {
  readonly ref: DocRef;
  readonly #fields: CloudMap;

  constructor(ref: DocRef, fields: CloudMap) {
    this.ref = ref;
    this.#fields = fields;
  }

  get id(): string {
    return this.ref.id;
  }

  /** The whole field map; a missing field simply has no entry. */
  data(): CloudMap {
    return this.#fields;
  }

  /** One field; fails with `not-found` when the document has no such field. */
  get(field: string): CloudValue {
    if (!Object.hasOwn(this.#fields, field)) {
      throw new CloudError('not-found', `field "${field}" does not exist in the document`);
    }
    return this.#fields[field] as CloudValue;
  }
}
