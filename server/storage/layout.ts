/**
 * Where things live inside a data folder. The folder holds password hashes, sessions, mails
 * with live reset links and every member's files: its folders are made readable by the server's
 * account only (0700), its files likewise (0600).
 */
import { chmodSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and its parents) if needed, and makes it private. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(path, PRIVATE_DIR_MODE);
}

export interface DataLayout {
  readonly root: string;
  readonly database: string;
  /** Stored objects, one file per object version, named by a random blob id. */
  readonly files: string;
  /** Uploads in progress; emptied at start. */
  readonly incoming: string;
  /** Resumable uploads in progress, kept across restarts until they end or expire. */
  readonly uploads: string;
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
    uploads: join(root, 'uploads'),
    outbox: join(root, 'outbox'),
  };
}

/**
 * Folders of the backups in progress (`backup-<id>` in the data folder), where each keeps the
 * stored files it copies by a second name.
 */
export const BACKUP_ASIDE_PREFIX = 'backup-';

export function backupAsides(layout: DataLayout): string[] {
  return readdirSync(layout.root)
    .filter((name) => name.startsWith(BACKUP_ASIDE_PREFIX))
    .map((name) => join(layout.root, name));
}

/** True when the folder does not exist or holds nothing: a store that was never written. */
export function isEmptyFolder(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}
