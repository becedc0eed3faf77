/** One distance reading of the health store, in metres. */
export interface DistanceSample {
  readonly metres: number;
  /** µs since the epoch */
  readonly start: number;
  readonly end: number;
  readonly source: string;
  /** True when typed by hand in the store rather than recorded by a device: it does not count. */
  readonly manual?: boolean;
}

/**
 * What a store answers for a window. `total` is the store's own merged total, where it offers
 * one (the phones: overlapping sources such as a phone and a watch are counted once by the
 * store); `samples` are raw readings, to de-duplicate and add up (the browser's stand-in).
 */
export type DistanceReading =
  | { readonly kind: 'total'; readonly metres: number }
  | { readonly kind: 'samples'; readonly samples: readonly DistanceSample[] };

// A raw read can return one reading twice. Two samples are the same reading when their metres,
// start, end and source are equal (every sample of one read has the same unit, data type and
// platform). A read may hold hundreds of thousands of samples, so repeats are found with an
// open-addressing hash table over the numbers' bits: one pass, no pairwise comparison, and no
// key strings (turning 16-digit numbers into text costs more than everything else together).

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);

function mixNumber(hash: number, value: number): number {
  bits[0] = value + 0; // −0 and 0 are equal, so they must hash alike
  let h = Math.imul(hash ^ (words[0] ?? 0), 0x9e3779b1);
  h = Math.imul(h ^ (words[1] ?? 0), 0x85ebca6b);
  return h ^ (h >>> 15);
}

function sampleHash(sample: DistanceSample): number {
  return mixNumber(mixNumber(mixNumber(0x811c9dc5, sample.start), sample.end), sample.metres);
}

function sameReading(a: DistanceSample, b: DistanceSample): boolean {
  return a.start === b.start && a.end === b.end && a.metres === b.metres && a.source === b.source;
}

/** For each sample, 1 when it is the first occurrence of its reading, 0 for a repeat. */
function firstOccurrences(samples: readonly DistanceSample[]): Uint8Array {
  let capacity = 16;
  while (capacity < samples.length * 2) capacity *= 2;
  const mask = capacity - 1;
  // Pairs [index of a kept sample + 1, its hash]; 0 marks an empty slot. Comparing the hash
  // first spares reading far-away sample objects on every probe.
  const slots = new Int32Array(capacity * 2);
  const first = new Uint8Array(samples.length);
  samples: for (let i = 0; i < samples.length; i++) {
    const sample = samples[i] as DistanceSample;
    const hash = sampleHash(sample);
    let slot = hash & mask;
    for (;;) {
      const kept = slots[2 * slot] ?? 0;
      if (kept === 0) break;
      if (slots[2 * slot + 1] === hash && sameReading(samples[kept - 1] as DistanceSample, sample))
        continue samples;
      slot = (slot + 1) & mask;
    }
    slots[2 * slot] = i + 1;
    slots[2 * slot + 1] = hash;
    first[i] = 1;
  }
  return first;
}

/** The samples without repeats of an identical sample, first occurrences kept in order. */
export function distinctSamples(samples: readonly DistanceSample[]): DistanceSample[] {
  const first = firstOccurrences(samples);
  return samples.filter((_, i) => first[i] === 1);
}

/** The metres of the distinct samples, added up. */
export function distinctTotalMetres(samples: readonly DistanceSample[]): number {
  const first = firstOccurrences(samples);
  let total = 0.0;
  for (let i = 0; i < samples.length; i++) {
    if (first[i] === 1) total += (samples[i] as DistanceSample).metres;
  }
  return total;
}

/** The metres a reading stands for: the store's total as it is, or the raw samples' sum. */
export function readingMetres(reading: DistanceReading): number {
  return reading.kind === 'total' ? reading.metres : distinctTotalMetres(reading.samples);
}
