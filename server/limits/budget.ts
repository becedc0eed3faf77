/**
 * A budget per key (a client address, an account), refilled at a steady rate up to its
 * capacity: the requests (or the bytes written) a key may cost the server over time, a burst
 * up to the capacity, then the refill rate. Work may be charged once done, so one request may
 * run the budget into debt; the key is then refused until the refill has paid it back. A
 * refusal is thus decided before any work, at the cost of a map look-up.
 */
export interface BudgetLimits {
  /** Units a key may spend at once, from a full budget. */
  readonly capacity: number;
  /** Units given back per second, up to the capacity. */
  readonly perSecond: number;
}

interface Account {
  /** Units left; negative while in debt. */
  left: number;
  at: number;
}

export class Budget {
  readonly #accounts = new Map<string, Account>();
  readonly #limits: BudgetLimits;
  readonly #now: () => number;
  #sinceSweep = 0;

  constructor(limits: BudgetLimits, now: () => number) {
    this.#limits = limits;
    this.#now = now;
  }

  #refilled(key: string): Account | undefined {
    const account = this.#accounts.get(key);
    if (account === undefined) return undefined;
    const now = this.#now();
    const { capacity, perSecond } = this.#limits;
    account.left = Math.min(capacity, account.left + ((now - account.at) / 1000) * perSecond);
    account.at = now;
    // A full budget is the same as no entry: the map holds only the keys that spent lately.
    if (account.left >= capacity) {
      this.#accounts.delete(key);
      return undefined;
    }
    return account;
  }

  /** True while the key has nothing left to spend. */
  isSpent(key: string): boolean {
    const account = this.#refilled(key);
    return account !== undefined && account.left <= 0;
  }

  spend(key: string, units: number): void {
    if (units <= 0) return;
    const account = this.#refilled(key) ?? { left: this.#limits.capacity, at: this.#now() };
    account.left -= units;
    this.#accounts.set(key, account);
    // Forget the keys refilled since, so that the map cannot grow without bound.
    if (++this.#sinceSweep >= 1000) {
      this.#sinceSweep = 0;
      for (const known of [...this.#accounts.keys()]) this.#refilled(known);
    }
  }

  /** Spends one unit unless the key has less than one left; false (nothing spent) when refused. */
  take(key: string): boolean {
    const left = this.#refilled(key)?.left ?? this.#limits.capacity;
    if (left < 1) return false;
    this.spend(key, 1);
    return true;
  }
}
