/**
 * The ranking on the embedded server: the organisers' documents seen through the server's own
 * document service (as the organisers, past the members' rules), one run at a time, asked for
 * by the organisers (console, CLI) or by the timer every `rankingMinutes`. The timer counts
 * from the last run, kept in the store, so that a server restarted more often than the period
 * still ranks.
 */
import type { OrganiserDocs, RankingRun } from '../../shared/ranking';
import { runRanking } from '../../shared/ranking';
import type { DocumentService } from '../documents/service';
import type { Actor } from '../rules';
import type { ServerState } from '../storage/server_state';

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

export interface RankingRunnerOptions {
  documents: DocumentService;
  state: ServerState;
  /** Minutes between two runs of the timer; 0: only on demand. */
  minutes: number;
  now: () => number;
  log: (line: string) => void;
}

export class RankingRunner {
  readonly #options: RankingRunnerOptions;
  readonly #docs: OrganiserDocs;
  #running: Promise<RankingRun> | undefined;
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;

  constructor(options: RankingRunnerOptions) {
    this.#options = options;
    this.#docs = serverOrganiserDocs(options.documents);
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
    const { now, state } = this.#options;
    const run = await runRanking(this.#docs, new Date(now()));
    state.set(LAST_RUN, now());
    return run;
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
