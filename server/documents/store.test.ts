import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/database';
import { dataLayout } from '../storage/layout';
import { DocumentStore } from './store';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the document store at event size', () => {
  it('finds the rows of one document by its identifier in every statement that names one', () => {
    const folder = mkdtempSync(join(tmpdir(), 'mirtale-store-'));
    dirs.push(folder);
    const db = openDatabase(dataLayout(folder));
    const prepared: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = (sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    };
    new DocumentStore(db);
    db.prepare = prepare;

    // A statement about one document that searches by collection alone reads every row of the
    // collection: each write of 50,000 profiles would then cost 50,000 times more.
    const perDocument = prepared.filter((sql) => /\bid = \?/.test(sql) && !/JOIN/.test(sql));
    expect(perDocument.length).toBeGreaterThanOrEqual(4);
    for (const sql of perDocument) {
      const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(
        ...sql
          .split('?')
          .slice(1)
          .map(() => 'x'),
      );
      expect({ sql, plan: plan.map((row) => row.detail) }).toEqual({
        sql,
        plan: [expect.stringMatching(/^SEARCH \w+ USING .*\bid=\?/)],
      });
    }
    db.close();
  });
});
