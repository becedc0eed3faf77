/**
 * Backups of a data folder, taken while the server runs: the store copied by SQLite online
 * (`VACUUM INTO`, one read as of one instant, while writes go on), with the stored files it
 * names, in one SQLite file (`backup_blobs` holds the files). The files are linked aside first,
 * and the server links there each file it replaces or removes meanwhile, so that a file
 * replaced or removed while the copy runs is still there to copy. A restore
 * writes the store and its files into an empty data folder (or one whose old content it moves
 * aside).
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../storage/database';
import type { DataLayout } from '../storage/layout';
import { BACKUP_ASIDE_PREFIX, PRIVATE_FILE_MODE, dataLayout, privateDir } from '../storage/layout';

export interface BackupSummary {
  readonly documents: number;
  readonly files: number;
  /** Files the store named that were gone before they could be copied (none in practice). */
  readonly missing: number;
}

function count(db: Database.Database, table: string): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** How many times a backup is taken again when a file it names was replaced meanwhile. */
const ATTEMPTS = 5;

/** Links `name` of the stored files into `aside`; false when the file is gone. */
function keep(layout: DataLayout, aside: string, name: string): boolean {
  if (existsSync(join(aside, name))) return true;
  try {
    linkSync(join(layout.files, name), join(aside, name));
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes a backup of the data folder `dataDir` into the file `target` (replaced if it exists).
 * A file uploaded after the first links and replaced again before it could be linked leaves
 * the copy naming a file that is gone: the copy is then taken again, a few times at most.
 */
export function backup(dataDir: string, target: string): BackupSummary {
  const layout = dataLayout(dataDir);
  if (!existsSync(layout.database)) throw new Error(`aucun magasin dans ${layout.root}`);
  let summary = attempt(layout, target);
  for (let n = 1; n < ATTEMPTS && summary.missing > 0; n++) summary = attempt(layout, target);
  return summary;
}

function attempt(layout: DataLayout, target: string): BackupSummary {
  // The server links here each file it replaces or removes while the folder exists.
  const aside = join(layout.root, `${BACKUP_ASIDE_PREFIX}${randomBytes(6).toString('hex')}`);
  privateDir(aside);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  try {
    // Every file of now, kept by a second name: the server may replace or remove one meanwhile.
    // A file removed between the listing and the link is one the copy of the store will not name.
    for (const name of readdirSync(layout.files)) keep(layout, aside, name);
    // One read of the store as of one instant; the server's writes go on meanwhile (WAL).
    const source = new Database(layout.database, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      source.exec(`VACUUM INTO '${partial.replaceAll("'", "''")}'`);
    } finally {
      source.close();
    }
    chmodSync(partial, PRIVATE_FILE_MODE);
    const copy = new Database(partial);
    try {
      copy.exec('CREATE TABLE backup_blobs (blob TEXT PRIMARY KEY, data BLOB NOT NULL)');
      const insert = copy.prepare('INSERT INTO backup_blobs (blob, data) VALUES (?, ?)');
      const blobs = copy.prepare('SELECT blob FROM objects').pluck().all() as string[];
      // Files written between the first links and the copy: kept now, before they are read.
      const kept = blobs.filter((blob) => keep(layout, aside, blob));
      for (const blob of kept) insert.run(blob, readFileSync(join(aside, blob)));
      const summary = {
        documents: count(copy, 'documents'),
        files: kept.length,
        missing: blobs.length - kept.length,
      };
      copy.close();
      renameSync(partial, target);
      return summary;
    } catch (error) {
      if (copy.open) copy.close();
      throw error;
    }
  } finally {
    // Renamed first: the server links nothing more in while the folder goes.
    const ended = join(layout.root, `ended-${basename(aside)}`);
    renameSync(aside, ended);
    rmSync(ended, { recursive: true, force: true });
    rmSync(partial, { force: true });
  }
}

/** Whether the data folder holds a store or files already. */
function inUse(layout: DataLayout): boolean {
  return (
    existsSync(layout.database) ||
    (existsSync(layout.files) && readdirSync(layout.files).length > 0)
  );
}

/**
 * Restores the backup `source` into the data folder `dataDir`. A folder in use is refused,
 * unless `replace`: its content then moves to `<dataDir>.avant-restauration-<time>`.
 * The server must be stopped.
 */
export function restore(
  source: string,
  dataDir: string,
  options: { replace?: boolean; now?: () => number } = {},
): { summary: BackupSummary; movedTo?: string } {
  const layout = dataLayout(dataDir);
  let movedTo: string | undefined;
  if (inUse(layout)) {
    if (options.replace !== true) {
      throw new Error(`${layout.root} contient déjà des données (ajoutez --remplacer)`);
    }
    movedTo = `${layout.root}.avant-restauration-${options.now?.() ?? Date.now()}`;
    renameSync(layout.root, movedTo);
  }
  privateDir(layout.root);
  const backupDb = new Database(source, { readonly: true, fileMustExist: true });
  let summary: BackupSummary;
  try {
    const hasBlobs = backupDb
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'backup_blobs'")
      .get();
    if (hasBlobs === undefined) throw new Error(`${source} n’est pas une sauvegarde de Mirtale`);
    backupDb.exec(`VACUUM INTO '${layout.database.replaceAll("'", "''")}'`);
    privateDir(layout.files);
    let files = 0;
    for (const row of backupDb
      .prepare('SELECT blob, data FROM backup_blobs')
      .iterate() as Iterable<{
      blob: string;
      data: Buffer;
    }>) {
      writeFileSync(join(layout.files, row.blob), row.data, { mode: PRIVATE_FILE_MODE });
      files += 1;
    }
    summary = { documents: count(backupDb, 'documents'), files, missing: 0 };
  } finally {
    backupDb.close();
  }
  // The copy without the files' table, and with the store's own modes and schema checks.
  const restored = openDatabase(layout);
  try {
    restored.exec('DROP TABLE backup_blobs');
    // Objects whose file could not be copied are left out rather than named without a file.
    const gone = restored
      .prepare('SELECT path, blob FROM objects')
      .all()
      .filter((o) => !existsSync(join(layout.files, (o as { blob: string }).blob)));
    const remove = restored.prepare('DELETE FROM objects WHERE path = ?');
    for (const o of gone) remove.run((o as { path: string }).path);
    summary = { ...summary, missing: gone.length };
    restored.exec('VACUUM');
  } finally {
    restored.close();
  }
  mkdirSync(layout.incoming, { recursive: true });
  return movedTo === undefined ? { summary } : { summary, movedTo };
}
