/**
 * The ranking on the embedded server: the organisers' documents seen through the server's own
 * document service (as the organisers, past the members' rules), and a timer that runs the
 * ranking every `rankingMinutes`.
 */
import type { OrganiserDocs } from '@shared/organising/documents';
import { runRanking } from '@shared/organising/ranking';
import type { DocumentService } from '../documents/service';
import type { Actor } from '../rules';

const ORGANISERS: Actor = { kind: 'organiser' };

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

export interface RankingTimer {
  stop(): void;
}

/** Runs the ranking every `minutes` (never when 0); a failed run is logged, the next one tried. */
export function startRankingTimer(
  documents: DocumentService,
  minutes: number,
  now: () => number,
  log: (line: string) => void,
): RankingTimer {
  if (minutes <= 0) return { stop: () => undefined };
  const docs = serverOrganiserDocs(documents);
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    runRanking(docs, new Date(now()))
      .then((run) => {
        log(`classement recalculé : ${run.members} membre(s), ${run.challenges} challenge(s)`);
      })
      .catch((error: unknown) => {
        log(`classement non recalculé : ${String(error)}`);
      })
      .finally(() => {
        running = false;
      });
  }, minutes * 60_000);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
