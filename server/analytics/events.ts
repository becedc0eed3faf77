/** Screen views: which screen was opened, when, and by which account (none before sign-in). */
import type { Db } from '../storage/database';

export interface ScreenEvent {
  at: number;
  uid: string | null;
  screen: string;
}

export class ScreenEventStore {
  readonly #sql;

  constructor(db: Db) {
    this.#sql = {
      add: db.prepare<[number, string | null, string]>(
        'INSERT INTO analytics_events (at, uid, screen) VALUES (?, ?, ?)',
      ),
      all: db.prepare<[], ScreenEvent>('SELECT at, uid, screen FROM analytics_events ORDER BY id'),
    };
  }

  add(event: ScreenEvent): void {
    this.#sql.add.run(event.at, event.uid, event.screen);
  }

  all(): ScreenEvent[] {
    return this.#sql.all.all();
  }
}
