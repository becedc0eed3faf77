/**
 * The per-account distance samples behind the browser's health store stand-in: what a phone's
 * store would hold (metres, start, end, source, and whether it was typed by hand), filled by the
 * demo seed and the health tool.
 */
import type { WireHealthSample } from '@shared/protocol';
import type { Db } from '../storage/database';

export type HealthSample = WireHealthSample;

export class HealthSampleStore {
  readonly #sql;

  constructor(db: Db) {
    this.#sql = {
      add: db.prepare<[string, number, number, number, string, number]>(
        `INSERT INTO health_samples (uid, metres, start_us, end_us, source, manual)
          VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      window: db.prepare<
        [string, number, number],
        Omit<HealthSample, 'manual'> & { manual: number }
      >(
        `SELECT metres, start_us AS start, end_us AS end, source, manual FROM health_samples
          WHERE uid = ? AND start_us >= ? AND end_us <= ? ORDER BY start_us, id`,
      ),
    };
  }

  /** Adds a sample; one without `manual` was recorded by a device. */
  add(uid: string, sample: Omit<HealthSample, 'manual'> & { manual?: boolean }): void {
    const { metres, start, end, source } = sample;
    this.#sql.add.run(uid, metres, start, end, source, sample.manual === true ? 1 : 0);
  }

  /** The samples that start at or after `start` and end at or before `end` (µs). */
  within(uid: string, start: number, end: number): HealthSample[] {
    return this.#sql.window.all(uid, start, end).map((s) => ({ ...s, manual: s.manual !== 0 }));
  }
}
