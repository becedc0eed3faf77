/**
 * Group commit: the writes of the requests that arrive together are kept by one SQLite commit,
 * one sync to disk for all of them instead of one each. A request's work waits in a queue; the
 * next group (a turn of the server's thread, at most one every `COMMIT_GAP_MS`) runs the
 * queue's works one after the other, in the order they came, each in a savepoint of its own (a work that fails leaves nothing and takes no
 * other down), commits them together, and only then answers each one: nothing is acknowledged
 * before it is on disk. Each work reads and writes in one go of the thread, as it would alone.
 * No transaction is left open between two groups, so reads in between see only kept writes.
 */
import type { Db } from './database';

interface Work {
  readonly run: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The longest one turn of the thread spends on the queue's works before it commits them and
 * lets the other requests go; the rest wait for the next turn.
 */
const TURN_MS = 10;

/**
 * The least time between two commits. Requests arrive a few at a turn even when they queue:
 * a commit costs more than a write, so under load the works of a few milliseconds wait for
 * one commit together. A lone write, long after the last commit, goes at once.
 */
const COMMIT_GAP_MS = 8;

/** A work's outcome within a group, given to its request once the group is kept. */
type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

export class GroupCommit {
  readonly #db: Db;
  readonly #queue: Work[] = [];
  #scheduled = false;
  #lastCommit = Number.NEGATIVE_INFINITY;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Runs `work` in the next group; its value (or error) once the group is on disk. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ run: work, resolve: resolve as (value: unknown) => void, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    const go = () => {
      this.#scheduled = false;
      this.#flush();
    };
    const wait = this.#lastCommit + COMMIT_GAP_MS - performance.now();
    if (wait <= 0) setImmediate(go);
    else setTimeout(go, wait);
  }

  #flush(): void {
    const started = performance.now();
    this.#lastCommit = started;
    const ran: { work: Work; outcome: Outcome }[] = [];
    try {
      this.#db
        .transaction(() => {
          while (
            this.#queue.length > 0 &&
            (ran.length === 0 || performance.now() - started < TURN_MS)
          ) {
            const work = this.#queue.shift() as Work;
            try {
              // Nested in the group's transaction: a savepoint, rolled back alone on failure.
              ran.push({ work, outcome: { ok: true, value: this.#db.transaction(work.run)() } });
            } catch (error) {
              ran.push({ work, outcome: { ok: false, error } });
              // Some failures (a full disk, an I/O error) roll the whole transaction back:
              // what ran before is gone too, and must not be answered as kept.
              if (!this.#db.inTransaction) throw error;
            }
          }
        })
        .immediate();
    } catch (error) {
      // The group was not kept (a full disk, the store closed as the server stops): none of its
      // works is acknowledged, and those waiting fail alike rather than wait on a store that
      // cannot write.
      for (const work of [...ran.map((r) => r.work), ...this.#queue.splice(0)]) work.reject(error);
      return;
    }
    for (const { work, outcome } of ran) {
      if (outcome.ok) work.resolve(outcome.value);
      else work.reject(outcome.error);
    }
    if (this.#queue.length > 0) this.#schedule();
  }
}
