/**
 * Events counted per key (a client address, an account) within a sliding window: once a key
 * has `limit` events within the window, it is blocked until its oldest events leave the window.
 * Used for failed access-code look-ups, failed sign-ins and reset mails.
 */
export class WindowLimiter {
  readonly #events = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #sinceSweep = 0;

  constructor(limit: number, windowMs: number, now: () => number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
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
    times?.pop();
    if (times?.length === 0) this.#events.delete(key);
  }

  record(key: string): void {
    const times = this.#recent(key);
    times.push(this.#now());
    this.#events.set(key, times);
    // Forget keys whose events are all old, so that the map cannot grow without bound.
    if (++this.#sinceSweep >= 1000) {
      this.#sinceSweep = 0;
      for (const key of [...this.#events.keys()]) this.#recent(key);
    }
  }
}
