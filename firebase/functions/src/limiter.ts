/**
 * Failed access-code look-ups per caller, kept in Firestore so that every instance of the
 * function counts the same misses: once a caller has missed `limit` times within the window,
 * its look-ups are refused until its oldest misses leave the window.
 */
import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from '@shared/collections';
import type { MissLimiter } from './handlers';

export function firestoreLimiter(
  db: Firestore,
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): MissLimiter {
  // The caller's address is kept hashed: the collection holds no addresses.
  const docOf = (caller: string) =>
    db.collection(COLLECTIONS.lookupMisses).doc(createHash('sha256').update(caller).digest('hex'));
  const recent = (data: unknown): number[] => {
    const times: unknown =
      typeof data === 'object' && data !== null ? Reflect.get(data, 'times') : undefined;
    if (!Array.isArray(times)) return [];
    const since = now() - windowMs;
    return times.map(Number).filter((t) => Number.isFinite(t) && t > since);
  };
  return {
    async guard(caller, lookUp) {
      const ref = docOf(caller);
      // Compare and set on the caller's counter: a miss is written only over the very state
      // it was checked against (its update time as the write's precondition), else the check
      // runs again. Parallel guesses thus each see the misses counted before them. (A
      // transaction would do the same, but the emulator's transactions wait on each other's
      // locks until they time out when many run at once on one document.)
      for (let attempt = 0; ; attempt++) {
        const snapshot = await ref.get();
        const times = recent(snapshot.data());
        if (times.length >= limit) return 'blocked';
        const docs = await lookUp();
        if (docs.length > 0) return docs;
        times.push(now());
        const data = { times: times.slice(-limit).map((t) => BigInt(t)) };
        try {
          if (snapshot.exists) await ref.update(data, { lastUpdateTime: snapshot.updateTime });
          else await ref.create(data);
          return docs;
        } catch (error) {
          if (!isRace(error) || attempt >= MAX_ATTEMPTS) throw error;
        }
      }
    },
  };
}

const MAX_ATTEMPTS = 100;

/** Another write reached the counter between the read and this write. */
function isRace(error: unknown): boolean {
  const code: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return code === GRPC_ALREADY_EXISTS || code === GRPC_FAILED_PRECONDITION;
}

const GRPC_ALREADY_EXISTS = 6;
const GRPC_FAILED_PRECONDITION = 9;
