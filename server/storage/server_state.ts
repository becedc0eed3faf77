/** Figures the server keeps across restarts, by name (`server_state`). */
import type { Db } from './database';

export class ServerState {
  readonly #get;
  readonly #set;

  constructor(db: Db) {
    this.#get = db.prepare<[string], { value: number }>(
      'SELECT value FROM server_state WHERE key = ?',
    );
    // One row per key: setting a name to 1 and then to 2 leaves 2.
    this.#set = db.prepare<[string, number]>(
      'INSERT INTO server_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): number | undefined {
    // A name without a row gives undefined, while a stored 0 comes back as 0.
    return this.#get.get(key)?.value;
  }

  set(key: string, value: number): void {
    this.#set.run(key, value);
  }
}
