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
import type {
  RankingPlan,
  RankingSources,
  WrittenFigures,
  WrittenPlan,
} from '@shared/organising/ranking';
import {
  RANKED_PROFILE_FIELDS,
  RANKING_SOURCES,
  codeChange,
  planRanking,
  rankingChange,
} from '@shared/organising/ranking';
import { distanceDayPages } from '@shared/organising/review';
import type { CloudMap } from '@shared/values';
import type { WireMap } from '@shared/wire';
import { decodeMap, encodeMap } from '@shared/wire';
import type { StoredDoc as StoredRow } from '../documents/store';
import { DocumentStore, preparePut } from '../documents/store';
import { applyWrites } from '../documents/writes';
import type { AheadEntry, PreparedWrite } from './ranking_ahead';
import { AheadWrites, aheadKey } from './ranking_ahead';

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
  readonly members: SentMembers;
  readonly skipped: number;
  readonly day: string;
}

/**
 * The members as they cross between threads: their identifiers in one list, and their figures
 * in another, member after member (50,000 objects would cost the server's thread far more to
 * take).
 */
interface SentMembers {
  readonly ids: readonly string[];
  readonly figures: Float64Array<ArrayBuffer>;
}

const FIGURES = ['kmDone', 'wonKm', 'doneKm'] as const satisfies readonly (keyof WrittenFigures)[];

function sentMembers(members: readonly WrittenFigures[]): SentMembers {
  const figures = new Float64Array(members.length * FIGURES.length);
  members.forEach((member, i) => {
    FIGURES.forEach((key, k) => (figures[i * FIGURES.length + k] = member[key]));
  });
  return { ids: members.map((m) => m.userID), figures };
}

function receivedMembers({ ids, figures }: SentMembers): WrittenFigures[] {
  const members: WrittenFigures[] = [];
  for (let i = 0, f = 0; i < ids.length; i++, f += FIGURES.length) {
    members.push({
      userID: ids[i] ?? '',
      kmDone: figures[f] ?? 0,
      wonKm: figures[f + 1] ?? 0,
      doneKm: figures[f + 2] ?? 0,
    });
  }
  return members;
}

/**
 * What the worker answers an ask: the plan, with the documents whose writes it works out next;
 * those writes, a batch at a time, as it works them out; and the end.
 */
type Answer =
  | { kind: 'plan'; plan: SentPlan; ahead: readonly string[] }
  | { kind: 'writes'; writes: readonly AheadEntry[] }
  | { kind: 'done' }
  | { kind: 'failed'; error: string };

/** Writes in one message: the server's thread stores the first while the next are worked out. */
const BATCH = 50;

/** A plan, with the writes it asks for worked out ahead. */
export interface PlannedRun {
  readonly plan: WrittenPlan;
  readonly ahead: AheadWrites;
}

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

/** A run read and planned, and the writes it asks for, worked out as they are taken. */
interface Planned {
  readonly sent: SentPlan;
  readonly ahead: readonly string[];
  readonly writes: Iterable<AheadEntry>;
}

/**
 * The writes `applyRanking` asks for, in its order, each as the server's thread would make it
 * over the document as the worker reads it: the day's pages; and, over the codes and rankings
 * as the run read them, the codes' figures and the rankings.
 */
function* preparedWrites(
  store: DocumentStore,
  codes: readonly StoredRow[],
  rankings: readonly StoredRow[],
  result: RankingPlan,
  pages: readonly { id: string; fields: CloudMap }[],
): Generator<AheadEntry> {
  for (const page of pages) {
    const current = store.get(COLLECTIONS.distanceDays, page.id);
    yield [
      aheadKey(COLLECTIONS.distanceDays, page.id),
      prepared(store, COLLECTIONS.distanceDays, page.id, current, page.fields),
    ];
  }
  const change = codeChange(result.members);
  const byId = new Map(codes.map((code) => [code.id, code]));
  for (const id of result.codes) {
    const code = byId.get(id);
    const fields = code === undefined ? null : change(code.fields);
    yield [
      aheadKey(COLLECTIONS.accessTokens, id),
      code === undefined || fields === null
        ? null
        : prepared(store, COLLECTIONS.accessTokens, id, code, fields),
    ];
  }
  const codeVersions = codes.map((code) => [code.id, code.version] as const);
  const rankingOf = new Map(rankings.map((doc) => [doc.id, doc]));
  for (const ranking of result.rankings) {
    const current = rankingOf.get(ranking.id) ?? null;
    const fields = rankingChange(ranking)(current?.fields ?? null, codes);
    const write = prepared(store, COLLECTIONS.ranking, ranking.id, current, fields);
    yield [
      aheadKey(COLLECTIONS.ranking, ranking.id),
      write === null ? null : { ...write, alsoOver: codeVersions },
    ];
  }
}

function plan(
  store: DocumentStore,
  profiles: RankedProfiles,
  db: Database.Database,
  nowMs: number,
): Planned {
  let codes: StoredRow[] = [];
  let rankings: StoredRow[] = [];
  const sources = db.transaction((): RankingSources => {
    codes = store.all(RANKING_SOURCES.codes);
    rankings = store.all(RANKING_SOURCES.rankings);
    return {
      profiles: profiles.read(),
      codes,
      rankings,
      corrections: store.all(RANKING_SOURCES.corrections),
      challenges: store.all(RANKING_SOURCES.challenges),
    };
  })();
  const result = planRanking(sources, new Date(nowMs));
  const pages = distanceDayPages(result.day, result.members);
  return {
    sent: {
      rankings: result.rankings.map((r) => ({
        id: r.id,
        fields: encodeMap(r.fields),
        listed: r.listed,
      })),
      codes: result.codes,
      members: sentMembers(result.members),
      skipped: result.skipped,
      day: result.day,
    },
    ahead: [
      ...pages.map((page) => aheadKey(COLLECTIONS.distanceDays, page.id)),
      ...result.codes.map((id) => aheadKey(COLLECTIONS.accessTokens, id)),
      ...result.rankings.map((r) => aheadKey(COLLECTIONS.ranking, r.id)),
    ],
    writes: preparedWrites(store, codes, rankings, result, pages),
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
  const send = (answer: Answer) => parentPort?.postMessage(answer);
  parentPort?.on('message', (ask: Ask) => {
    try {
      const planned = plan(store, profiles, db, ask.nowMs);
      const figures = planned.sent.members.figures.buffer;
      parentPort?.postMessage(
        { kind: 'plan', plan: planned.sent, ahead: planned.ahead } satisfies Answer,
        [figures],
      );
      let batch: AheadEntry[] = [];
      for (const entry of planned.writes) {
        batch.push(entry);
        if (batch.length < BATCH) continue;
        send({ kind: 'writes', writes: batch });
        batch = [];
      }
      send({ kind: 'writes', writes: batch });
      send({ kind: 'done' });
    } catch (error) {
      send({ kind: 'failed', error: error instanceof Error ? error.message : String(error) });
    }
  });
}

/** The planner of one data folder's store: one worker, started at the first run. */
export class RankingPlanner {
  readonly #database: string;
  #worker: Worker | undefined;
  #queue: Promise<void> = Promise.resolve();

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

  /**
   * The plan of a run at `now`, read and computed off the server's thread; the writes it asks
   * for keep coming from the worker after. One run at a time: the next ask waits for the end.
   */
  plan(now: Date): Promise<PlannedRun> {
    let finished = () => {};
    const previous = this.#queue;
    this.#queue = new Promise<void>((done) => (finished = done));
    return previous.then(
      () =>
        new Promise<PlannedRun>((resolve, reject) => {
          let worker: Worker;
          try {
            worker = this.#start();
          } catch (error) {
            finished();
            throw error;
          }
          let ahead: AheadWrites | undefined;
          const finish = () => {
            worker.off('message', answered);
            worker.off('error', failed);
            worker.off('exit', stopped);
            ahead?.end();
            finished();
          };
          const stopped = (code: number) => {
            failed(new Error(`the ranking's planner stopped (${code})`));
          };
          const failed = (error: unknown) => {
            finish();
            reject(error instanceof Error ? error : new Error(String(error)));
          };
          const answered = (answer: Answer) => {
            switch (answer.kind) {
              case 'plan': {
                const sent = answer.plan;
                ahead = new AheadWrites(answer.ahead);
                resolve({
                  plan: {
                    rankings: sent.rankings.map((r) => ({
                      id: r.id,
                      fields: decodeMap(r.fields),
                      listed: r.listed,
                    })),
                    codes: sent.codes,
                    members: receivedMembers(sent.members),
                    skipped: sent.skipped,
                    day: sent.day,
                  },
                  ahead,
                });
                return;
              }
              case 'writes':
                ahead?.add(answer.writes);
                return;
              case 'done':
                finish();
                return;
              case 'failed':
                // After the plan, the writes not worked out are made by the server's thread.
                failed(new Error(answer.error));
                return;
            }
          };
          worker.on('message', answered);
          worker.once('error', failed);
          worker.once('exit', stopped);
          worker.postMessage({ nowMs: now.getTime() } satisfies Ask);
        }),
    );
  }

  async stop(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    await worker?.terminate();
  }
}

if (!isMainThread && isPlannerData(workerData)) serve();
