/**
 * A budget of bytes per key (an account), refilled at a steady rate up to its capacity: what a
 * member's writes may cost the server over time. Work is charged once done, so one request
 * may run the budget into debt; the key is then refused until the refill has paid it back.
 * A refusal is thus decided before any work, at the cost of a map look-up.
 */
export interface BudgetLimits {
  /** Bytes a key may spend at once, from a full budget. */
  readonly capacity: number;
  /** Bytes given back per second, up to the capacity. */
  readonly perSecond: number;
}

interface Account {
  /** Bytes left; negative while in debt. */
  left: number;
  at: number;
}

export class ByteBudget {
  readonly #accounts = new Map<string, Account>();
  readonly #limits: BudgetLimits;
  readonly #now: () => number;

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

  spend(key: string, bytes: number): void {
    if (bytes <= 0) return;
    const account = this.#refilled(key) ?? { left: this.#limits.capacity, at: this.#now() };
    account.left -= bytes;
    this.#accounts.set(key, account);
  }
}
