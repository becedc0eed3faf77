/**
 * The SQLite file of a data folder: opened in WAL mode with full synchronisation, so that a
 * write is on disk before it is acknowledged, and a process killed at any point restarts with
 * every committed write. The schema is created or upgraded on open.
 */
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { DataLayout } from './layout';
import { PRIVATE_FILE_MODE, privateDir } from './layout';

export type Db = Database.Database;

const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;

  -- One row per top-level field of every document, keyed by the value's canonical form, so
  -- that an equality query reads only the matching documents.
  CREATE TABLE field_index (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    value_key TEXT NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (collection, field, value_key, id)
  ) WITHOUT ROWID;
  CREATE INDEX field_index_by_document ON field_index (collection, id);

  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_uid ON sessions (uid);
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX reset_tokens_by_uid ON reset_tokens (uid);

  CREATE TABLE objects (
    path TEXT PRIMARY KEY,
    blob TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    token TEXT NOT NULL,
    owner TEXT,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    uid TEXT,
    screen TEXT NOT NULL
  );

  CREATE TABLE health_samples (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    metres REAL NOT NULL,
    start_us INTEGER NOT NULL,
    end_us INTEGER NOT NULL,
    source TEXT NOT NULL
  );
  CREATE INDEX health_samples_by_account ON health_samples (uid, start_us);
  `,
  // The organiser role, kept with the account.
  `
  ALTER TABLE accounts ADD COLUMN organiser INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Each document's version, for transactions: taken from one counter that only grows, so a
  -- document removed and written again never gets back a version it had.
  ALTER TABLE documents ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE document_clock (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    last INTEGER NOT NULL
  );
  INSERT INTO document_clock (id, last) VALUES (1, 1);
  `,
  `
  -- When each session was last used: a session unused for its lifetime is closed. Sessions
  -- opened before count from their opening.
  ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET used_at = created_at;
  `,
  `
  -- Who first stored a profile picture of each name (any extension): the name stays theirs,
  -- also once the picture or the account is gone. NULL: the organisers'.
  CREATE TABLE picture_names (
    name TEXT PRIMARY KEY,
    owner TEXT
  ) WITHOUT ROWID;
  `,
  `
  -- What the server keeps across restarts: the time of its last ranking run, and the events
  -- its limits count (failed sign-ins, look-ups, reset mails) within their windows.
  CREATE TABLE server_state (
    key TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE limit_events (
    id INTEGER PRIMARY KEY,
    limiter TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_by_key ON limit_events (limiter, key, at);
  `,
  `
  -- One row per top-level field of every document, keyed by a sort key of its value, so that
  -- an ordered query reads its documents in order (the newest proofs first) and stops at its
  -- limit. The store fills it for the documents written before it existed.
  CREATE TABLE field_order (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    sort_key BLOB NOT NULL,
    id TEXT NOT NULL,
    exact INTEGER NOT NULL,
    PRIMARY KEY (collection, field, sort_key, id)
  ) WITHOUT ROWID;
  CREATE INDEX field_order_by_document ON field_order (collection, id);
  CREATE TABLE store_marks (name TEXT PRIMARY KEY) WITHOUT ROWID;
  `,
  `
  -- Whether a distance sample was typed by hand rather than recorded by a device.
  ALTER TABLE health_samples ADD COLUMN manual INTEGER NOT NULL DEFAULT 0;
  `,
];

/** Opens (and creates or upgrades) the database of a data folder. */
export function openDatabase(layout: DataLayout): Db {
  privateDir(layout.root);
  // SQLite gives its journal files the mode of the database file.
  closeSync(openSync(layout.database, 'a', PRIVATE_FILE_MODE));
  for (const file of [layout.database, `${layout.database}-wal`, `${layout.database}-shm`]) {
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE_MODE);
  }
  const db = new Database(layout.database);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Another process (the health tool) may write while the server runs.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true });
  if (typeof version !== 'number') throw new Error('unreadable schema version');
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the data folder was written by a newer server (schema ${version}, this one knows ${MIGRATIONS.length})`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
