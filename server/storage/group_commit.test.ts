import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempDir } from '../test/harness';
import type { Db } from './database';
import { openDatabase } from './database';
import { GroupCommit } from './group_commit';
import { dataLayout } from './layout';

let dir: string;
let db: Db;
/** A second connection to the same file: it sees only what is committed. */
let other: Db;

beforeEach(() => {
  dir = tempDir();
  const layout = dataLayout(dir);
  db = openDatabase(layout);
  db.exec('CREATE TABLE items (name TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  other = new Database(layout.database, { readonly: true });
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const insert =
  (name: string, n = 0) =>
  () => {
    db.prepare('INSERT INTO items (name, n) VALUES (?, ?)').run(name, n);
    return name;
  };
const committed = () =>
  other
    .prepare<[], { name: string }>('SELECT name FROM items ORDER BY name')
    .all()
    .map((r) => r.name);
const settled = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value, kept: committed() }),
    (error: unknown) => ({
      error: error instanceof Error ? error.message : error,
      kept: committed(),
    }),
  );

it('keeps the works sent together in one commit, each in order, answered once kept, a failing one alone undone', async () => {
  const group = new GroupCommit(db);
  const frames = () => (db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0]?.log ?? 0;
  db.pragma('wal_checkpoint(TRUNCATE)');
  const counter = () => {
    // Reads then writes: each work sees the one before it.
    const last = db.prepare<[], { n: number }>('SELECT max(n) AS n FROM items').get()?.n ?? 0;
    return insert(`c${last + 1}`, last + 1)();
  };
  const answers = await Promise.all(
    [
      group.run(insert('a')),
      group.run(() => {
        insert('half-done')();
        throw new Error('refusé');
      }),
      group.run(counter),
      group.run(counter),
      group.run(insert('a')), // a conflict: refused, the others stay
      group.run(counter),
    ].map(settled),
  );
  const all = ['a', 'c1', 'c2', 'c3'];
  expect(answers).toEqual([
    { value: 'a', kept: all },
    { error: 'refusé', kept: all },
    { value: 'c1', kept: all },
    { value: 'c2', kept: all },
    { error: 'UNIQUE constraint failed: items.name', kept: all },
    { value: 'c3', kept: all },
  ]);
  // One commit writes the table's two pages (rows and key) once; four commits, four times each.
  expect(frames()).toBeLessThan(4);
  // The next works make a group of their own.
  expect(await settled(group.run(insert('b')))).toEqual({
    value: 'b',
    kept: ['a', 'b', 'c1', 'c2', 'c3'],
  });
});

it('answers none of a group whose commit fails, keeps none of it, and goes on with the next', async () => {
  const group = new GroupCommit(db);
  // A constraint checked only at the commit stands for a commit that cannot be kept.
  db.exec(`CREATE TABLE parents (id TEXT PRIMARY KEY);
    CREATE TABLE children (parent TEXT REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)`);
  const answers = await Promise.all(
    [
      group.run(insert('a')),
      group.run(() => db.prepare("INSERT INTO children (parent) VALUES ('none')").run().changes),
    ].map(settled),
  );
  expect(answers).toEqual([
    { error: 'FOREIGN KEY constraint failed', kept: [] },
    { error: 'FOREIGN KEY constraint failed', kept: [] },
  ]);
  expect(db.inTransaction).toBe(false);
  expect(await settled(group.run(insert('b')))).toEqual({ value: 'b', kept: ['b'] });
});

it('answers as kept only what is on disk when the disk fills in the middle of a group', async () => {
  const group = new GroupCommit(db);
  const pages = db.pragma('page_count', { simple: true }) as number;
  db.pragma(`max_page_count = ${pages + 2}`);
  const big = 'x'.repeat(64 * 1024);
  const answers = await Promise.all(
    [group.run(insert('a')), group.run(insert(big)), group.run(insert('b'))].map(settled),
  );
  // Each one answered as kept is on disk; the one that did not fit is refused.
  for (const answer of answers) {
    if ('value' in answer) expect(answer.kept).toContain(answer.value);
  }
  expect(answers[1]).toMatchObject({ error: 'database or disk is full' });
  expect(committed()).not.toContain(big);
});
