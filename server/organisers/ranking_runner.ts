/**
 * The ranking on the embedded server: the organisers' documents seen through the server's own
 * document service (as the organisers, past the members' rules), one run at a time, asked for
 * by the organisers (console, CLI) or by the timer every `rankingMinutes`. The timer counts
 * from the last run, kept in the store, so that a server restarted more often than the period
 * still ranks.
 */
import type { OrganiserDocs } from '@shared/organising/documents';
import type { RankingRun, RankingStore } from '@shared/organising/ranking';
import { applyRanking, runSummary } from '@shared/organising/ranking';
import type { CloudMap } from '@shared/values';
import type { DocumentService } from '../documents/service';
import type { DocumentStore } from '../documents/store';
import type { Actor } from '../rules';
import type { Db } from '../storage/database';
import type { ServerState } from '../storage/server_state';
import type { AheadWrites, PreparedWrite } from './ranking_ahead';
import { aheadKey } from './ranking_ahead';
import { RankingPlanner } from './ranking_worker';

const ORGANISERS: Actor = { kind: 'organiser' };
const LAST_RUN = 'ranking.lastRunAt';

export function serverOrganiserDocs(documents: DocumentService): OrganiserDocs {
  return {
    list: (collection) =>
      Promise.resolve(
        documents.list(ORGANISERS, collection).map((d) => ({ id: d.id, fields: d.fields })),
      ),
    setMerge(collection, id, fields) {
      documents.setMerge(ORGANISERS, collection, id, fields);
      return Promise.resolve();
    },
    delete(collection, id) {
      documents.delete(ORGANISERS, collection, id);
      return Promise.resolve();
    },
  };
}

interface SliceWrite {
  readonly work: () => void;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** The longest the server's thread works on a run's writes before it answers requests again. */
const SLICE_MS = 8;

/**
 * Writes of a run worked out by its planner (`writes`), each the very write the run asks for of
 * its document, over the document as the planner read it: `store` keeps one only while that
 * document is unchanged. They go to the store past the document service: the run writes as the
 * organisers, whom the rules never refuse the day's pages, a code or a ranking (of theirs,
 * only a challenge's bonus list is guarded, and the run writes no challenge).
 */
export interface WritesAhead {
  readonly store: DocumentStore;
  readonly writes: Pick<AheadWrites, 'take'>;
}

/**
 * The store as the server's ranking run writes it, in slices: the writes asked for wait in a
 * queue, and each turn of the server's thread runs as many as fit in `SLICE_MS`, in one SQLite
 * transaction (one sync to disk), then lets the requests waiting go first. A write is reported
 * done once its transaction is kept. Each read-then-write
 * happens in one go of the thread, which nothing else interleaves. A write worked out ahead
 * (`ahead`) is stored as it is when its document has not changed since; otherwise, and for the
 * others, the write is read and made here.
 */
export function serverRankingStore(
  documents: DocumentService,
  db: Db,
  ahead?: WritesAhead,
): RankingStore {
  const docs = serverOrganiserDocs(documents);
  /** The writes stored ahead: each document's version before and after. */
  const stored = new Map<string, { over: number; version: number }>();
  /**
   * Whether each document of `collection` is as a write was worked out over: at the version
   * read, or written since by this run from that version (the run changes only the figures
   * of a code, never who it lists).
   */
  const unchangedSince = (
    collection: string,
    read: PreparedWrite['alsoOver'],
    store: DocumentStore,
  ): boolean => {
    if (read === undefined) return false;
    const now = store.versions(collection);
    return (
      now.size === read.length &&
      read.every(([id, version]) => {
        const current = now.get(id);
        const ours = stored.get(aheadKey(collection, id));
        return current === version || (ours?.over === version && ours.version === current);
      })
    );
  };
  const take = (collection: string, id: string) =>
    ahead?.writes.take(collection, id) ?? Promise.resolve(undefined);
  /** Stores a write worked out ahead, if still valid (in the slice that would make it). */
  const storedAhead = (write: PreparedWrite | undefined, alsoRead?: string): boolean => {
    if (write === undefined || ahead === undefined) return false;
    if (alsoRead !== undefined && !unchangedSince(alsoRead, write.alsoOver, ahead.store)) {
      return false;
    }
    const version = ahead.store.putPrepared(write.put, write.over);
    if (version === null) return false;
    stored.set(aheadKey(write.put.collection, write.put.id), { over: write.over, version });
    return true;
  };
  const queue: SliceWrite[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const started = performance.now();
    const ran: { write: SliceWrite; error?: Error }[] = [];
    try {
      db.transaction(() => {
        while (queue.length > 0 && performance.now() - started < SLICE_MS) {
          const write = queue.shift() as SliceWrite;
          try {
            write.work();
            ran.push({ write });
          } catch (error) {
            ran.push({ write, error: asError(error) });
          }
        }
      })();
    } catch (error) {
      // The slice was not kept (a full disk, or the store closed as the server stops): its
      // writes and those waiting fail, rather than being reported as written.
      const failure = asError(error);
      for (const write of [...ran.map((r) => r.write), ...queue.splice(0)]) write.reject(failure);
      return;
    }
    for (const { write, error } of ran) {
      if (error === undefined) write.resolve();
      else write.reject(error);
    }
    if (queue.length > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };
  const inSlice = (work: () => void) =>
    new Promise<void>((resolve, reject) => {
      queue.push({ work, resolve, reject });
      schedule();
    });
  return {
    list: (collection) => docs.list(collection),
    setMerge: async (collection, id, fields) => {
      const write = await take(collection, id);
      await inSlice(() => {
        if (storedAhead(write)) return;
        documents.setMerge(ORGANISERS, collection, id, fields);
      });
    },
    transform: async (collection, id, change, alsoRead) => {
      const write = await take(collection, id);
      await inSlice(() => {
        if (storedAhead(write, alsoRead)) return;
        const current = documents.get(ORGANISERS, collection, id)?.fields ?? null;
        const also =
          alsoRead === undefined
            ? []
            : documents.list(ORGANISERS, alsoRead).map((d) => ({ id: d.id, fields: d.fields }));
        const fields: CloudMap | null = change(current, also);
        if (fields !== null) documents.setMerge(ORGANISERS, collection, id, fields);
      });
    },
  };
}

export interface RankingRunnerOptions {
  /** The data folder's SQLite file, which the planner reads on a connection of its own. */
  database: string;
  db: Db;
  documents: DocumentService;
  /** The store under `documents`, which keeps the writes the planner works out. */
  store: DocumentStore;
  state: ServerState;
  /** Minutes between two runs of the timer; 0: only on demand. */
  minutes: number;
  now: () => number;
  log: (line: string) => void;
}

export class RankingRunner {
  readonly #options: RankingRunnerOptions;
  readonly #planner: RankingPlanner;
  #running: Promise<RankingRun> | undefined;
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;

  constructor(options: RankingRunnerOptions) {
    this.#options = options;
    this.#planner = new RankingPlanner(options.database);
  }

  /** When the last run ended (ms since the epoch), or undefined when none ever did. */
  lastRunAt(): number | undefined {
    return this.#options.state.get(LAST_RUN);
  }

  /** When the timer's next run is due; undefined without a timer. */
  nextRunAt(): number | undefined {
    const { minutes } = this.#options;
    if (minutes <= 0) return undefined;
    const last = this.lastRunAt();
    return last === undefined ? undefined : last + minutes * 60_000;
  }

  /** Runs the ranking now; a request during a run waits for the next one, which it starts. */
  runNow(): Promise<RankingRun> {
    const previous = this.#running;
    const run = (previous ?? Promise.resolve()).catch(() => undefined).then(() => this.#runOnce());
    const tracked = run.finally(() => {
      if (this.#running === tracked) this.#running = undefined;
    });
    this.#running = tracked;
    return tracked;
  }

  async #runOnce(): Promise<RankingRun> {
    const { now, state, documents, db, store } = this.#options;
    const at = new Date(now());
    const { plan, ahead } = await this.#planner.plan(at);
    await applyRanking(serverRankingStore(documents, db, { store, writes: ahead }), plan);
    state.set(LAST_RUN, now());
    return runSummary(plan);
  }

  /**
   * Starts the timer (nothing when `minutes` is 0). A store never ranked counts its first
   * period from now.
   */
  start(): void {
    if (this.#options.minutes > 0 && this.lastRunAt() === undefined) {
      this.#options.state.set(LAST_RUN, this.#options.now());
    }
    this.#schedule();
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    void this.#planner.stop();
  }

  #schedule(): void {
    const due = this.nextRunAt();
    if (due === undefined || this.#stopped) return;
    const wait = Math.max(0, due - this.#options.now());
    this.#timer = setTimeout(() => {
      this.#tick();
    }, wait);
    this.#timer.unref();
  }

  #tick(): void {
    const { log } = this.#options;
    this.runNow()
      .then((run) => {
        log(`classement recalculé : ${run.members} membre(s), ${run.challenges} challenge(s)`);
      })
      .catch((error: unknown) => {
        log(`classement non recalculé : ${String(error)}`);
        // A failed run is tried again after a period, as a run that succeeded.
        this.#options.state.set(LAST_RUN, this.#options.now());
      })
      .finally(() => {
        this.#schedule();
      });
  }
}
