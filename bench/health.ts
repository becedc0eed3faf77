/**
 * `npm run bench:health`: the browser stand-in of the health store — the time it takes to
 * de-duplicate and add up 200,000 raw distance samples (its read of a long challenge). Goal:
 * under 50 ms. This is not what the phones do: their adapter asks HealthKit and Health
 * Connect for day totals (the stores' own aggregate query, one bucket a day), which no
 * benchmark here measures.
 *
 * The samples are built as a read delivers them: parsed from JSON (so repeats are separate
 * objects), in no particular time order, one in ten of them a repeat of an earlier reading,
 * from two sources.
 */
import { performance } from 'node:perf_hooks';
import { distinctSamples, distinctTotalMetres } from '@shared/health_samples';
import type { DistanceSample } from '@shared/health_samples';

const COUNT = 200_000;
const REPEATS = COUNT / 10;
/** Runs left out before measuring, while the engine is still optimising the code. */
const WARM_UP_RUNS = 5;
const WARM_RUNS = 20;
const GOAL_MS = 50;

let seed = 20250501;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

function buildSamples(): { samples: DistanceSample[]; distinct: number; metres: number } {
  const challengeStart = Date.parse('2025-05-01T00:00:00+02:00') * 1000;
  const unique: DistanceSample[] = [];
  let metres = 0;
  for (let i = 0; i < COUNT - REPEATS; i++) {
    const start = challengeStart + i * 45_000_000;
    const sample = {
      metres: Math.round((5 + random() * 900) * 10) / 10,
      start,
      end: start + 30_000_000,
      source: i % 3 === 0 ? 'Apple Watch de Camille' : 'iPhone de Camille',
    };
    unique.push(sample);
    metres += sample.metres;
  }
  const all = unique.slice();
  for (let i = 0; i < REPEATS; i++) {
    const repeated = unique[Math.floor(random() * unique.length)];
    if (repeated !== undefined) all.push(repeated);
  }
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = all[i];
    const b = all[j];
    if (a !== undefined && b !== undefined) [all[i], all[j]] = [b, a];
  }
  const samples = JSON.parse(JSON.stringify(all)) as DistanceSample[];
  return { samples, distinct: unique.length, metres };
}

function timed(run: () => number): { ms: number; metres: number } {
  const begin = performance.now();
  const metres = run();
  return { ms: performance.now() - begin, metres };
}

const { samples, distinct, metres: expectedMetres } = buildSamples();

const cold = timed(() => distinctTotalMetres(samples));
for (let i = 0; i < WARM_UP_RUNS; i++) distinctTotalMetres(samples);
const warm: number[] = [];
for (let i = 0; i < WARM_RUNS; i++) warm.push(timed(() => distinctTotalMetres(samples)).ms);
warm.sort((a, b) => a - b);
const median = warm[Math.floor(warm.length / 2)] ?? NaN;

const kept = distinctSamples(samples).length;
const correct =
  kept === distinct && Math.abs(cold.metres - expectedMetres) <= 1e-9 * expectedMetres;

const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;
console.log(
  `browser stand-in of the health store: de-duplicate and sum ${COUNT.toLocaleString('en')} raw samples (the phones read day totals instead)`,
);
console.log(`  kept ${kept} distinct of ${samples.length}, ${(cold.metres / 1000).toFixed(3)} km`);
console.log(`  first run (cold):      ${fmt(cold.ms)}`);
console.log(
  `  ${WARM_RUNS} warm runs (after ${WARM_UP_RUNS} left out): median ${fmt(median)}, best ${fmt(warm[0] ?? NaN)}, worst ${fmt(warm.at(-1) ?? NaN)}`,
);
console.log(`  goal under ${GOAL_MS} ms (median): ${median < GOAL_MS ? 'met' : 'NOT met'}`);
if (!correct) {
  console.log(`  WRONG RESULT: expected ${distinct} samples and ${expectedMetres} m`);
  process.exitCode = 1;
}
