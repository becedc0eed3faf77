/** Where things live inside a data folder. */
import { join, resolve } from 'node:path';

export interface DataLayout {
  readonly root: string;
  readonly database: string;
  /** Stored objects, one file per object version, named by a random blob id. */
  readonly files: string;
  /** Uploads in progress; emptied at start. */
  readonly incoming: string;
  /** Every mail the server sends, one file each. */
  readonly outbox: string;
}

export function dataLayout(dataDir: string): DataLayout {
  const root = resolve(dataDir);
  return {
    root,
    database: join(root, 'mirtale.sqlite'),
    files: join(root, 'files'),
    incoming: join(root, 'incoming'),
    outbox: join(root, 'outbox'),
  };
}
