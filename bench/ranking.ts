/**
 * `npm run bench:ranking`: the ranking run of the embedded server over 5,000 members in 100
 * teams of 50 (one challenge), on a temporary data folder: reading every profile and code,
 * computing the three orders and writing the ranking and the 100 codes' member figures.
 * Prints the time of each run and their median; the goal is under 2 s.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createContext } from '../server/context';
import { serverOrganiserDocs } from '../server/organisers/ranking_timer';
import { parseSettings } from '../server/settings';
import { runRanking } from '@shared/organising/ranking';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import { COLLECTIONS } from '@shared/collections';

const MEMBERS = 5_000;
const TEAM_SIZE = 50;
const RUNS = 5;
const ORGANISERS = { kind: 'organiser' } as const;

const dataDir = mkdtempSync(join(tmpdir(), 'mirtale-bench-ranking-'));
const context = createContext(dataDir, { ...parseSettings({}), dataDir }, Date.now);
try {
  const now = Timestamp.fromMillis(Date.now());
  const teams = new Map<number, CloudMap[]>();
  for (let i = 0; i < MEMBERS; i++) {
    const team = Math.floor(i / TEAM_SIZE);
    const uid = `membre-${i.toString().padStart(5, '0')}`;
    const statuses = Array.from({ length: 8 }, (_, b) => ({
      id: '',
      challengeType: 'defi',
      title: '',
      resultType: '',
      status: (i + b) % 5 === 0 ? 'done' : (i + b) % 7 === 0 ? 'uploading' : 'to_do',
    }));
    context.documents.add(ORGANISERS, COLLECTIONS.userInfos, {
      userID: uid,
      userFirstName: `Prénom ${i % 300}`,
      userLastName: `Nom ${i}`,
      userEmail: `${uid}@bench.mirtale.test`,
      teamName: `Équipe ${team}`,
      userToken: `CODE-${team}-BENCH`,
      profilePicPath: `${uid}_profile`,
      notifToken: '',
      finalDefiDone: false,
      personalObjKm: 100n,
      doneKm: (i * 7.3) % 180,
      offsetKm: 0.0,
      lastTimeRecoverHealthData: now,
      createdDateTime: now,
      userDefisStatus: statuses,
    });
    const list = teams.get(team) ?? [];
    list.push({
      userID: uid,
      userFirstName: `Prénom ${i % 300}`,
      userLastName: `Nom ${i}`,
      userProfilePicPath: `${uid}_profile`,
      userKmDone: '0.0',
      userWonKm: '0',
    });
    teams.set(team, list);
  }
  for (const [team, employees] of teams) {
    context.documents.setMerge(ORGANISERS, COLLECTIONS.accessTokens, `code-${team}`, {
      token: `CODE-${team}-BENCH`,
      EquipID: `Équipe ${team}`,
      challengeID: 'bench',
      nbAllowedUsage: '60',
      employees,
    });
  }

  const docs = serverOrganiserDocs(context.documents);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const result = await runRanking(docs, new Date());
    const ms = performance.now() - start;
    times.push(ms);
    console.log(
      `run ${run + 1}: ${ms.toFixed(0)} ms (${result.members} members, ${result.challenges} challenge)`,
    );
  }
  const median = [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? 0;
  console.log(
    `ranking of ${MEMBERS} members: median ${median.toFixed(0)} ms (goal: under 2000 ms)`,
  );
  if (median >= 2000) process.exitCode = 1;
} finally {
  context.close();
  rmSync(dataDir, { recursive: true, force: true });
}
