/**
 * The order of values in an ordered query: by type first (null, boolean, number, timestamp,
 * text, list, map), then by content; integers and floating-point numbers compare as numbers,
 * NaN before every other number.
 */
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp, isCloudMap } from '@shared/values';

/**
 * These numbers are also the first byte that orderKey writes (0 to 6), so a rank changed here must
 * change there too, or rows read from the index leave this order.
 */
function rank(v: CloudValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
    case 'bigint':
      return 2;
    case 'string':
      return 4;
    default:
      if (v instanceof Timestamp) return 3;
      return Array.isArray(v) ? 5 : 6;
  }
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number | bigint, b: number | bigint): number {
  // Two bigints compare exactly at any size: 2n ** 53n + 1n sorts after 2n ** 53n, though both
  // convert to the same double.
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  const x = Number(a);
  const y = Number(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  // Equal infinities subtract to NaN; both tests in sign then fail and give 0, the right answer
  // for equals.
  return sign(x - y);
}

export function compareValues(a: CloudValue, b: CloudValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (
    (typeof a === 'number' || typeof a === 'bigint') &&
    (typeof b === 'number' || typeof b === 'bigint')
  ) {
    return compareNumbers(a, b);
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return sign(a.micros - b.micros);
  if (Array.isArray(a) && Array.isArray(b)) {
    const la = a as readonly CloudValue[];
    const lb = b as readonly CloudValue[];
    // The first unequal pair decides, whatever the lengths. Otherwise the shorter list comes
    // first: [1] against [1, 2] gives 1 - 2 = -1.
    for (let i = 0; i < Math.min(la.length, lb.length); i++) {
      const c = compareValues(la[i] as CloudValue, lb[i] as CloudValue);
      if (c !== 0) return c;
    }
    return la.length - lb.length;
  }
  if (isCloudMap(a) && isCloudMap(b)) return compareMaps(a, b);
  return 0;
}

/**
 * Walks both maps in sorted key order, so insertion order has no effect. At each position the key
 * outweighs the value: { a: 2 } sorts before { b: 1 }.
 */
function compareMaps(a: CloudMap, b: CloudMap): number {
  const ka = Object.keys(a).sort();
  const kb = Object.keys(b).sort();
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const x = ka[i] as string;
    const y = kb[i] as string;
    if (x !== y) return x < y ? -1 : 1;
    const c = compareValues(a[x] as CloudValue, b[y] as CloudValue);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}
