/**
 * Counts kept in Firestore, so that every instance of a function counts the same events:
 * - failed access-code look-ups per caller: once a caller has missed `limit` times within the
 *   window, its look-ups are refused until its oldest misses leave the window;
 * - the mails the mail functions send, per account and per caller address.
 * Each count is one document per key, holding the instants of the recent events.
 */
import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from '@shared/collections';
import type { MissLimiter } from './handlers';

/** The instants of a count's document still within the window. */
function recentTimes(data: unknown, since: number): number[] {
  const times: unknown =
    typeof data === 'object' && data !== null ? Reflect.get(data, 'times') : undefined;
  if (!Array.isArray(times)) return [];
  return times.map(Number).filter((t) => Number.isFinite(t) && t > since);
}

/** The count of a key, kept hashed: the collections hold no addresses or identifiers. */
function countDoc(db: Firestore, collection: string, key: string) {
  return db.collection(collection).doc(createHash('sha256').update(key).digest('hex'));
}

export function firestoreLimiter(
  db: Firestore,
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): MissLimiter {
  const docOf = (caller: string) => countDoc(db, COLLECTIONS.lookupMisses, caller);
  const recent = (data: unknown): number[] => recentTimes(data, now() - windowMs);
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

/** Events allowed per key within a window, counted whether or not the work then succeeds. */
export interface EventLimit {
  /** Counts one event of `key`; false (nothing counted) once it has `limit` in the window. */
  take(key: string): Promise<boolean>;
}

export function firestoreEventLimit(
  db: Firestore,
  collection: string,
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): EventLimit {
  return {
    async take(key) {
      const ref = countDoc(db, collection, key);
      // Compare and set, as for the misses above.
      for (let attempt = 0; ; attempt++) {
        const snapshot = await ref.get();
        const times = recentTimes(snapshot.data(), now() - windowMs);
        if (times.length >= limit) return false;
        times.push(now());
        const data = { times: times.map((t) => BigInt(t)) };
        try {
          if (snapshot.exists) await ref.update(data, { lastUpdateTime: snapshot.updateTime });
          else await ref.create(data);
          return true;
        } catch (error) {
          if (!isRace(error) || attempt >= MAX_ATTEMPTS) throw error;
        }
      }
    },
  };
}
