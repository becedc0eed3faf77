/**
 * `npm run bench:feed`: the news feed's query on the embedded server's store — the 20 newest
 * validated proofs (`status` "done", by `dateTime` descending) among 10,000 validated proofs,
 * 2,000 waiting and 1,000 refused ones, through the document service a request goes through.
 * Prints the first query on a freshly opened store (nothing decoded yet) and the median of
 * warm ones, checks the answer against a sort of every proof, and the goal: under 5 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { COLLECTIONS } from '@shared/collections';
import { Timestamp } from '@shared/values';
import { DocumentService } from '../server/documents/service';
import { DocumentStore } from '../server/documents/store';
import { WindowLimiter } from '../server/limits/window_limiter';
import { openDatabase } from '../server/storage/database';
import { dataLayout } from '../server/storage/layout';

const VALIDATED = 10_000;
const WAITING = 2_000;
const REFUSED = 1_000;
const WARM_RUNS = 30;
const GOAL_MS = 5;
const QUERY = {
  collection: COLLECTIONS.challengeActivity,
  field: 'status',
  value: 'done',
  orderBy: { field: 'dateTime', direction: 'desc' as const },
  limit: 20,
};

const dir = mkdtempSync(join(tmpdir(), 'mirtale-bench-feed-'));
try {
  const layout = dataLayout(dir);
  const start = Date.parse('2025-05-01T08:00:00Z');
  let db = openDatabase(layout);
  const writer = new DocumentStore(db);
  // Dates in no order of the identifiers, as validations come.
  const all: { id: string; at: number; status: string }[] = [];
  writer.transaction(() => {
    for (let i = 0; i < VALIDATED + WAITING + REFUSED; i++) {
      const status = i < VALIDATED ? 'done' : i < VALIDATED + WAITING ? 'uploading' : 'fail';
      const at = start + ((i * 7919) % 100_003) * 60_000;
      const id = `proof-${String(i).padStart(5, '0')}`;
      all.push({ id, at, status });
      writer.put(COLLECTIONS.challengeActivity, id, {
        dateTime: Timestamp.fromMillis(at),
        userID: `member-${i % 5000}`,
        notificationToken: '',
        teamName: `Équipe ${i % 10}`,
        userFirstName: 'Camille',
        status,
        challengeName: 'Photo d’équipe',
        contentPath: `defi${i % 8}/member-${i % 5000}.jpg`,
        contentUrl: `http://127.0.0.1:8080/files/defi${i % 8}/member-${i % 5000}.jpg?token=t${i}`,
        userProfilePicPath: `pic-${i}_profile`,
        challengeIndex: String(i % 8),
        challengeType: 'img',
      });
    }
  });
  db.close();

  db = openDatabase(layout);
  const service = new DocumentService(
    new DocumentStore(db),
    new WindowLimiter(10, 60_000, Date.now),
  );
  const member = { kind: 'member' as const, uid: 'member-1' };
  const timed = (): { ms: number; ids: string[] } => {
    const begun = performance.now();
    const docs = service.query(member, '127.0.0.1', QUERY);
    return { ms: performance.now() - begun, ids: docs.map((d) => d.id) };
  };
  const cold = timed();
  const warm: number[] = [];
  for (let i = 0; i < WARM_RUNS; i++) warm.push(timed().ms);
  warm.sort((a, b) => a - b);
  const median = warm[Math.floor(warm.length / 2)] ?? NaN;
  db.close();

  const expected = all
    .filter((p) => p.status === 'done')
    .sort((a, b) => b.at - a.at || (a.id < b.id ? -1 : 1))
    .slice(0, 20)
    .map((p) => p.id);
  const right = JSON.stringify(expected) === JSON.stringify(cold.ids);
  const fmt = (ms: number): string => `${ms.toFixed(2)} ms`;
  console.log(
    `news feed query: 20 newest of ${VALIDATED.toLocaleString('en')} validated proofs (${(VALIDATED + WAITING + REFUSED).toLocaleString('en')} in all)`,
  );
  console.log(`  first query on a freshly opened store: ${fmt(cold.ms)}`);
  console.log(
    `  ${WARM_RUNS} warm queries: median ${fmt(median)}, best ${fmt(warm[0] ?? NaN)}, worst ${fmt(warm.at(-1) ?? NaN)}`,
  );
  console.log(`  goal under ${GOAL_MS} ms (median): ${median < GOAL_MS ? 'met' : 'NOT met'}`);
  if (!right) {
    console.log(`  WRONG ANSWER: ${cold.ids.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
