/**
 * The writes a ranking run's planner works out ahead, as they come from its thread: each the
 * very write the run asks for of one document, made over the document at the version the
 * planner read, so that the server's thread stores it only while the document is unchanged.
 */
import type { PreparedPut } from '../documents/store';

/**
 * A write of the run worked out over the document at version `over` (0: none), and for a write
 * that reads a whole collection too (the ranking reads the codes), over its documents at the
 * versions `alsoOver`.
 */
export interface PreparedWrite {
  readonly put: PreparedPut;
  readonly over: number;
  readonly alsoOver?: ReadonlyArray<readonly [id: string, version: number]>;
}

/** A document's write worked out ahead, by `aheadKey`; null: none comes for it. */
export type AheadEntry = readonly [key: string, write: PreparedWrite | null];

export const aheadKey = (collection: string, id: string): string => `${collection}\u0000${id}`;

/** The writes a planner works out ahead of a run, as they arrive from it. */
export class AheadWrites {
  readonly #coming: Set<string>;
  readonly #arrived = new Map<string, PreparedWrite | null>();
  readonly #waiting = new Map<string, (write: PreparedWrite | undefined) => void>();

  constructor(coming: readonly string[]) {
    this.#coming = new Set(coming);
  }

  /**
   * The write worked out for the document, once it has come; undefined when none comes (or
   * it was taken already).
   */
  take(collection: string, id: string): Promise<PreparedWrite | undefined> {
    const key = aheadKey(collection, id);
    if (!this.#coming.has(key) || this.#waiting.has(key)) return Promise.resolve(undefined);
    if (this.#arrived.has(key)) {
      const write = this.#arrived.get(key);
      this.#arrived.delete(key);
      this.#coming.delete(key);
      return Promise.resolve(write ?? undefined);
    }
    return new Promise((resolve) => this.#waiting.set(key, resolve));
  }

  add(entries: readonly AheadEntry[]): void {
    for (const [key, write] of entries) {
      const waiter = this.#waiting.get(key);
      if (waiter === undefined) {
        if (this.#coming.has(key)) this.#arrived.set(key, write);
        continue;
      }
      this.#waiting.delete(key);
      this.#coming.delete(key);
      waiter(write ?? undefined);
    }
  }

  /** No more come: whoever waits goes on without. */
  end(): void {
    for (const key of this.#coming) if (!this.#arrived.has(key)) this.#coming.delete(key);
    for (const waiter of this.#waiting.values()) waiter(undefined);
    this.#waiting.clear();
  }
}
