/**
 * The per-account distance samples behind the browser's health store stand-in: what a phone's
 * store would hold (metres, start, end, source), filled by the demo seed and the health tool.
 */
import type { WireHealthSample } from '@shared/protocol';
import type { Db } from '../storage/database';

export type HealthSample = WireHealthSample;

export class HealthSampleStore {
  readonly #sql;

  constructor(db: Db) {
    this.#sql = {
      add: db.prepare<[string, number, number, number, string]>(
        'INSERT INTO health_samples (uid, metres, start_us, end_us, source) VALUES (?, ?, ?, ?, ?)',
      ),
      window: db.prepare<[string, number, number], HealthSample>(
        `SELECT metres, start_us AS start, end_us AS end, source FROM health_samples
          WHERE uid = ? AND start_us >= ? AND end_us <= ? ORDER BY start_us, id`,
      ),
    };
  }

  add(uid: string, sample: HealthSample): void {
    this.#sql.add.run(uid, sample.metres, sample.start, sample.end, sample.source);
  }

  /** The samples that start at or after `start` and end at or before `end` (µs). */
  within(uid: string, start: number, end: number): HealthSample[] {
    return this.#sql.window.all(uid, start, end);
  }
}
