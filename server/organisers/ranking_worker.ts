/**
 * The reading and planning of a ranking run, in a worker thread of the embedded server: the
 * worker opens the data folder's store on a connection of its own, reads the run's sources in
 * one read transaction (one instant of the store), plans, and sends the plan back; the server's
 * own thread only applies it, a write at a time, so that members' requests go on meanwhile.
 * The worker also works out the rows of the writes the plan asks for, over the documents as
 * it read them, so that the server's thread only stores them while those documents are
 * unchanged.
 */
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { COLLECTIONS } from '@shared/collections';
import type { StoredDoc } from '@shared/organising/documents';
import type { MemberFigures, RankingPlan, RankingSources } from '@shared/organising/ranking';
import {
  RANKED_PROFILE_FIELDS,
  RANKING_SOURCES,
  codeChange,
  planRanking,
} from '@shared/organising/ranking';
import { distanceDayPages } from '@shared/organising/review';
import type { CloudMap } from '@shared/values';
import type { WireMap } from '@shared/wire';
import { decodeMap, encodeMap } from '@shared/wire';
import type { PreparedPut, StoredDoc as StoredRow } from '../documents/store';
import { DocumentStore, preparePut } from '../documents/store';
import { applyWrites } from '../documents/writes';

interface PlannerData {
  readonly rankingDatabase: string;
}

function isPlannerData(data: unknown): data is PlannerData {
  return typeof data === 'object' && data !== null && 'rankingDatabase' in data;
}

interface Ask {
  readonly nowMs: number;
}

/** A plan as it crosses between threads: the rankings in the wire form (values keep types). */
interface SentPlan {
  readonly rankings: ReadonlyArray<{
    readonly id: string;
    readonly fields: WireMap;
    readonly listed: readonly string[];
  }>;
  readonly codes: readonly string[];
  readonly members: readonly MemberFigures[];
  readonly skipped: number;
  readonly day: string;
  readonly prepared: readonly PreparedWrite[];
}

/** A write of the run worked out over the document at version `over` (0: none). */
export interface PreparedWrite {
  readonly put: PreparedPut;
  readonly over: number;
}

/** A plan, with the writes it asks for worked out ahead. */
export interface PlannedRun {
  readonly plan: RankingPlan;
  readonly prepared: readonly PreparedWrite[];
}

type Answer = { ok: true; plan: SentPlan } | { ok: false; error: string };

/**
 * The profiles with only the fields a ranking reads, kept from run to run: each run reads the
 * collection once, in identifier order, and SQLite picks the ranked fields out of only the
 * profiles written since the last run (every write gives its document a version above all
 * before), so that the rest is never parsed; the removed ones are forgotten.
 */
class RankedProfiles {
  readonly #rows;
  readonly #one;
  readonly #kept = new Map<string, { version: number; doc: StoredDoc }>();
  #seen = 0;

  constructor(db: Database.Database) {
    const paths = RANKED_PROFILE_FIELDS.map((f) => {
      if (!/^\w+$/.test(f)) throw new Error(`unexpected field name ${f}`);
      return `'$.${f}'`;
    }).join(', ');
    // One JSON parse per document: the values of the paths, in their order, null where absent.
    const picked = `json_extract(data, ${paths})`;
    this.#rows = db.prepare<
      [number, string],
      { id: string; version: number; picked: string | null }
    >(
      `SELECT id, version, CASE WHEN version > ? THEN ${picked} END AS picked
         FROM documents WHERE collection = ? ORDER BY id`,
    );
    this.#one = db.prepare<[string, string], { picked: string }>(
      `SELECT ${picked} AS picked FROM documents WHERE collection = ? AND id = ?`,
    );
  }

  #pick(id: string, version: number, picked: string): StoredDoc {
    const values: unknown = JSON.parse(picked);
    if (!Array.isArray(values)) throw new Error(`unreadable fields of profile ${id}`);
    const wire: WireMap = {};
    RANKED_PROFILE_FIELDS.forEach((field, i) => {
      const value: unknown = values[i];
      // A stored null is {"n":null}: a bare null is a field the document does not have.
      if (value !== null && value !== undefined) wire[field] = value as WireMap[string];
    });
    const doc: StoredDoc = { id, fields: decodeMap(wire) };
    this.#kept.set(id, { version, doc });
    return doc;
  }

  /** Every profile now, by identifier (to be called inside a read transaction). */
  read(): StoredDoc[] {
    const collection = RANKING_SOURCES.profiles;
    const since = this.#seen;
    const out: StoredDoc[] = [];
    for (const row of this.#rows.iterate(since, collection)) {
      if (row.version > this.#seen) this.#seen = row.version;
      const kept = this.#kept.get(row.id);
      if (row.picked !== null) out.push(this.#pick(row.id, row.version, row.picked));
      else if (kept !== undefined && kept.version === row.version) out.push(kept.doc);
      else {
        const one = this.#one.get(collection, row.id);
        if (one !== undefined) out.push(this.#pick(row.id, row.version, one.picked));
      }
    }
    if (out.length !== this.#kept.size) {
      const present = new Set(out.map((d) => d.id));
      for (const id of [...this.#kept.keys()]) if (!present.has(id)) this.#kept.delete(id);
    }
    // SQLite orders by bytes; the run, as JavaScript compares (nearly sorted already: quick).
    return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
}

/** The write of `fields` merged into a document as read (null: none), or null if it fails. */
function prepared(
  store: DocumentStore,
  collection: string,
  id: string,
  current: StoredRow | null,
  fields: CloudMap,
): PreparedWrite | null {
  const before = current?.fields ?? null;
  try {
    const after = applyWrites(before, fields);
    const put = preparePut(collection, id, after, before);
    // The next run reads it back, once the server's thread has stored it.
    store.expect(collection, id, put.raw, after);
    return { put, over: current?.version ?? 0 };
  } catch {
    // Refused (too large): left to the server's thread, which reports it.
    return null;
  }
}

/**
 * The writes `applyRanking` asks for, each as the server's thread would make it over the
 * document as the worker reads it now: the day's pages, and the codes' figures (the codes as
 * the run read them).
 */
function preparedWrites(
  store: DocumentStore,
  codes: readonly StoredRow[],
  result: RankingPlan,
): PreparedWrite[] {
  const out: (PreparedWrite | null)[] = distanceDayPages(result.day, result.members).map((page) =>
    prepared(
      store,
      COLLECTIONS.distanceDays,
      page.id,
      store.get(COLLECTIONS.distanceDays, page.id),
      page.fields,
    ),
  );
  const change = codeChange(result.members);
  const byId = new Map(codes.map((code) => [code.id, code]));
  for (const id of result.codes) {
    const code = byId.get(id);
    const fields = code === undefined ? null : change(code.fields);
    if (code !== undefined && fields !== null) {
      out.push(prepared(store, COLLECTIONS.accessTokens, id, code, fields));
    }
  }
  return out.filter((w) => w !== null);
}

function plan(
  store: DocumentStore,
  profiles: RankedProfiles,
  db: Database.Database,
  nowMs: number,
): SentPlan {
  let codes: StoredRow[] = [];
  const sources = db.transaction((): RankingSources => {
    codes = store.all(RANKING_SOURCES.codes);
    return {
      profiles: profiles.read(),
      codes,
      rankings: store.all(RANKING_SOURCES.rankings),
      corrections: store.all(RANKING_SOURCES.corrections),
      challenges: store.all(RANKING_SOURCES.challenges),
    };
  })();
  const result = planRanking(sources, new Date(nowMs));
  return {
    prepared: preparedWrites(store, codes, result),
    rankings: result.rankings.map((r) => ({
      id: r.id,
      fields: encodeMap(r.fields),
      listed: r.listed,
    })),
    codes: result.codes,
    members: result.members,
    skipped: result.skipped,
    day: result.day,
  };
}

function serve(): void {
  const db = new Database((workerData as PlannerData).rankingDatabase, {
    readonly: true,
    fileMustExist: true,
  });
  db.pragma('busy_timeout = 5000');
  const store = new DocumentStore(db);
  const profiles = new RankedProfiles(db);
  parentPort?.on('message', (ask: Ask) => {
    let answer: Answer;
    try {
      answer = { ok: true, plan: plan(store, profiles, db, ask.nowMs) };
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    parentPort?.postMessage(answer);
  });
}

/** The planner of one data folder's store: one worker, started at the first run. */
export class RankingPlanner {
  readonly #database: string;
  #worker: Worker | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(database: string) {
    this.#database = database;
  }

  #start(): Worker {
    if (this.#worker !== undefined) return this.#worker;
    // The worker loads this file with the TypeScript loader, whoever started the server.
    const worker = new Worker(
      `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`,
      { eval: true, workerData: { rankingDatabase: this.#database } satisfies PlannerData },
    );
    worker.unref();
    worker.on('error', () => {
      this.#worker = undefined;
    });
    worker.on('exit', () => {
      this.#worker = undefined;
    });
    this.#worker = worker;
    return worker;
  }

  /** The plan of a run at `now`, read and computed off the server's thread. */
  plan(now: Date): Promise<PlannedRun> {
    const next = this.#queue.then(
      () =>
        new Promise<PlannedRun>((resolve, reject) => {
          const worker = this.#start();
          const failed = (error: unknown) => {
            worker.off('message', answered);
            reject(error instanceof Error ? error : new Error(String(error)));
          };
          const answered = (answer: Answer) => {
            worker.off('error', failed);
            if (!answer.ok) {
              reject(new Error(answer.error));
              return;
            }
            const { plan: sent } = answer;
            resolve({
              plan: {
                rankings: sent.rankings.map((r) => ({
                  id: r.id,
                  fields: decodeMap(r.fields),
                  listed: r.listed,
                })),
                codes: sent.codes,
                members: sent.members,
                skipped: sent.skipped,
                day: sent.day,
              },
              prepared: sent.prepared,
            });
          };
          worker.once('message', answered);
          worker.once('error', failed);
          worker.postMessage({ nowMs: now.getTime() } satisfies Ask);
        }),
    );
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async stop(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    await worker?.terminate();
  }
}

if (!isMainThread && isPlannerData(workerData)) serve();
