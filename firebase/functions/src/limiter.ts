/**
 * Failed access-code look-ups per caller, kept in Firestore so that every instance of the
 * function counts the same misses: once a caller has missed `limit` times within the window,
 * its look-ups are refused until its oldest misses leave the window.
 */
import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import type { MissLimiter } from './handlers';

export const MISSES_COLLECTION = 'lookupMisses';

export function firestoreLimiter(
  db: Firestore,
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): MissLimiter {
  // The caller's address is kept hashed: the collection holds no addresses.
  const docOf = (caller: string) =>
    db.collection(MISSES_COLLECTION).doc(createHash('sha256').update(caller).digest('hex'));
  const recent = (data: unknown): number[] => {
    const times: unknown =
      typeof data === 'object' && data !== null ? Reflect.get(data, 'times') : undefined;
    if (!Array.isArray(times)) return [];
    const since = now() - windowMs;
    return times.map(Number).filter((t) => Number.isFinite(t) && t > since);
  };
  return {
    async isBlocked(caller) {
      const snapshot = await docOf(caller).get();
      return recent(snapshot.data()).length >= limit;
    },
    async recordMiss(caller) {
      const ref = docOf(caller);
      await db.runTransaction(async (tx) => {
        const times = recent((await tx.get(ref)).data());
        times.push(now());
        tx.set(ref, { times: times.slice(-limit).map((t) => BigInt(t)) });
      });
    },
  };
}
