/**
 * Failed access-code look-ups per client address: once an address has missed `limit` times
 * within the window, its look-ups are refused until its oldest misses leave the window.
 * Look-ups that find a code are not counted.
 */
export class LookupLimiter {
  readonly #misses = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #sinceSweep = 0;

  constructor(limit: number, windowMs: number, now: () => number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  #recent(address: string): number[] {
    const since = this.#now() - this.#windowMs;
    const times = (this.#misses.get(address) ?? []).filter((t) => t > since);
    if (times.length === 0) this.#misses.delete(address);
    else this.#misses.set(address, times);
    return times;
  }

  isBlocked(address: string): boolean {
    return this.#recent(address).length >= this.#limit;
  }

  recordMiss(address: string): void {
    const times = this.#recent(address);
    times.push(this.#now());
    this.#misses.set(address, times);
    // Forget addresses whose misses are all old, so that the map cannot grow without bound.
    if (++this.#sinceSweep >= 1000) {
      this.#sinceSweep = 0;
      for (const key of [...this.#misses.keys()]) this.#recent(key);
    }
  }
}
