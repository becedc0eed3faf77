/**
 * Events counted per key (a client address, an account) within a sliding window: once a key
 * has `limit` events within the window, it is blocked until its oldest events leave the window.
 * Used for failed access-code look-ups, failed sign-ins and reset mails. Given a store, the
 * events are kept there too, so that a restart forgets none of them.
 */
import type { Db } from '../storage/database';

/** Where a limiter keeps its events across restarts (`limit_events`). */
export interface LimitStore {
  readonly db: Db;
  /** The limiter's name among the others of the store. */
  readonly name: string;
}

export class WindowLimiter {
  readonly #events = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #kept: KeptEvents | undefined;
  #sinceSweep = 0;

  constructor(limit: number, windowMs: number, now: () => number, store?: LimitStore) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
    if (store !== undefined) {
      this.#kept = new KeptEvents(store);
      this.#kept.forgetBefore(now() - windowMs);
      for (const { key, at } of this.#kept.since(now() - windowMs)) {
        const times = this.#events.get(key) ?? [];
        times.push(at);
        this.#events.set(key, times);
      }
    }
  }

  #recent(key: string): number[] {
    const since = this.#now() - this.#windowMs;
    const times = (this.#events.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.#events.delete(key);
    else this.#events.set(key, times);
    return times;
  }

  isBlocked(key: string): boolean {
    return this.#recent(key).length >= this.#limit;
  }

  /** Takes back the latest event of `key` (an attempt counted ahead that turned out right). */
  release(key: string): void {
    const times = this.#events.get(key);
    const at = times?.pop();
    if (times?.length === 0) this.#events.delete(key);
    if (at !== undefined) this.#kept?.remove(key, at);
  }

  record(key: string): void {
    const times = this.#recent(key);
    const now = this.#now();
    times.push(now);
    this.#events.set(key, times);
    this.#kept?.add(key, now);
    // Forget keys whose events are all old, so that the map cannot grow without bound.
    if (++this.#sinceSweep >= 1000) {
      this.#sinceSweep = 0;
      for (const key of [...this.#events.keys()]) this.#recent(key);
      this.#kept?.forgetBefore(now - this.#windowMs);
    }
  }
}

class KeptEvents {
  readonly #since;
  readonly #add;
  readonly #remove;
  readonly #forget;
  readonly #name: string;

  constructor({ db, name }: LimitStore) {
    this.#name = name;
    this.#since = db.prepare<[string, number], { key: string; at: number }>(
      'SELECT key, at FROM limit_events WHERE limiter = ? AND at > ? ORDER BY at',
    );
    this.#add = db.prepare<[string, string, number]>(
      'INSERT INTO limit_events (limiter, key, at) VALUES (?, ?, ?)',
    );
    this.#remove = db.prepare<[string, string, number]>(
      'DELETE FROM limit_events WHERE id = (SELECT id FROM limit_events WHERE limiter = ? AND key = ? AND at = ? ORDER BY id DESC LIMIT 1)',
    );
    this.#forget = db.prepare<[string, number]>(
      'DELETE FROM limit_events WHERE limiter = ? AND at <= ?',
    );
  }

  since(at: number): { key: string; at: number }[] {
    return this.#since.all(this.#name, at);
  }

  add(key: string, at: number): void {
    this.#add.run(this.#name, key, at);
  }

  remove(key: string, at: number): void {
    this.#remove.run(this.#name, key, at);
  }

  forgetBefore(at: number): void {
    this.#forget.run(this.#name, at);
  }
}
