/**
 * Stored objects: the table `objects` maps each object path to a blob file in `<data>/files/`
 * named by a random id, so that no path chosen by a client ever becomes a file name. A new
 * version is written under `<data>/incoming/`, flushed, then renamed into place.
 */
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
} from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { newDownloadToken } from '../ids';
import type { Db } from '../storage/database';
import type { DataLayout } from '../storage/layout';
import { backupAsides, privateDir } from '../storage/layout';
import { pictureName } from '@shared/profile_pictures';

export interface StoredObject {
  path: string;
  blob: string;
  size: number;
  contentType: string;
  token: string;
  owner: string | null;
  updatedAt: number;
}

interface Row {
  path: string;
  blob: string;
  size: number;
  content_type: string;
  token: string;
  owner: string | null;
  updated_at: number;
}

/** Makes a rename in `dir` durable. */
function syncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export class FileStore {
  readonly #layout: DataLayout;
  readonly #now: () => number;
  readonly #sql;
  readonly #db: Db;

  constructor(db: Db, layout: DataLayout, now: () => number) {
    this.#db = db;
    this.#layout = layout;
    this.#now = now;
    privateDir(layout.files);
    privateDir(layout.incoming);
    this.#sql = {
      get: db.prepare<[string], Row>('SELECT * FROM objects WHERE path = ?'),
      upsert: db.prepare<[string, string, number, string, string, string | null, number]>(
        `INSERT INTO objects (path, blob, size, content_type, token, owner, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size,
           content_type = excluded.content_type, token = excluded.token, owner = excluded.owner,
           updated_at = excluded.updated_at`,
      ),
      delete: db.prepare<[string]>('DELETE FROM objects WHERE path = ?'),
      blobs: db.prepare<[], { blob: string }>('SELECT blob FROM objects'),
      rootObjects: db.prepare<[], { path: string; owner: string | null }>(
        "SELECT path, owner FROM objects WHERE path NOT LIKE '%/%' ORDER BY updated_at",
      ),
      nameClaim: db.prepare<[string], { owner: string | null }>(
        'SELECT owner FROM picture_names WHERE name = ?',
      ),
      claimName: db.prepare<[string, string | null]>(
        'INSERT OR IGNORE INTO picture_names (name, owner) VALUES (?, ?)',
      ),
    };
  }

  /**
   * The account that first stored a profile picture named `name` (without extension): null
   * for the organisers, undefined when no picture of that name was ever stored.
   */
  pictureNameOwner(name: string): string | null | undefined {
    const row = this.#sql.nameClaim.get(name);
    return row === undefined ? undefined : row.owner;
  }

  get(path: string): StoredObject | null {
    const row = this.#sql.get.get(path);
    return row === undefined
      ? null
      : {
          path: row.path,
          blob: row.blob,
          size: row.size,
          contentType: row.content_type,
          token: row.token,
          owner: row.owner,
          updatedAt: row.updated_at,
        };
  }

  get blobDir(): string {
    return this.#layout.files;
  }

  /** A fresh file name for an upload in progress. */
  incomingFile(): string {
    return join(this.#layout.incoming, `${randomBytes(12).toString('hex')}.part`);
  }

  /**
   * Makes a fully written (and flushed) incoming file the object's new version, with a new
   * download token. Synchronous, so that nothing runs between the checks before it and the
   * commit.
   */
  commit(
    path: string,
    incoming: string,
    meta: { size: number; contentType: string; owner: string | null },
  ): StoredObject {
    const previous = this.get(path);
    const blob = randomBytes(16).toString('hex');
    renameSync(incoming, join(this.#layout.files, blob));
    syncDirectory(this.#layout.files);
    const stored: StoredObject = {
      path,
      blob,
      size: meta.size,
      contentType: meta.contentType,
      token: newDownloadToken(),
      owner: meta.owner,
      updatedAt: this.#now(),
    };
    try {
      this.#sql.upsert.run(
        path,
        blob,
        stored.size,
        stored.contentType,
        stored.token,
        stored.owner,
        stored.updatedAt,
      );
    } catch (error) {
      rmSync(join(this.#layout.files, blob), { force: true });
      throw error;
    }
    if (previous !== null) this.#discard(previous.blob);
    this.#claim(path, meta.owner);
    return stored;
  }

  /** A profile picture's name is given to the first account that stores one. */
  #claim(path: string, owner: string | null): void {
    const name = pictureName(path);
    if (name !== null) this.#sql.claimName.run(name, owner);
  }

  /** Removes an object; false when there was none. */
  delete(path: string): boolean {
    const previous = this.get(path);
    if (previous === null) return false;
    this.#sql.delete.run(path);
    this.#discard(previous.blob);
    return true;
  }

  /**
   * Removes the file of an object version no longer named. A backup in progress may have
   * copied the store while it was named: the file is kept aside for it first.
   */
  #discard(blob: string): void {
    const file = join(this.#layout.files, blob);
    for (const aside of backupAsides(this.#layout)) {
      try {
        linkSync(file, join(aside, blob));
      } catch {
        // Kept there already, or that backup has ended.
      }
    }
    rmSync(file, { force: true });
  }

  /**
   * Clears what an interrupted run may have left: uploads in progress and blob files that no
   * object points to (a crash between writing a blob and recording it).
   */
  sweep(): void {
    for (const name of readdirSync(this.#layout.incoming)) {
      rmSync(join(this.#layout.incoming, name), { force: true, recursive: true });
    }
    const known = new Set(this.#sql.blobs.all().map((r) => r.blob));
    for (const name of readdirSync(this.#layout.files)) {
      if (!known.has(name)) unlinkSync(join(this.#layout.files, name));
    }
    // Pictures stored before names were recorded keep theirs.
    this.#db.transaction(() => {
      for (const object of this.#sql.rootObjects.all()) this.#claim(object.path, object.owner);
    })();
  }
}
