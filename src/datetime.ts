import { Timestamp } from '@shared/values';

/**
 * A local date-time with microsecond precision (JavaScript's `Date` holds milliseconds only).
 * Calendar fields (day, month, year) are read in the device's time zone.
 */
export class DateTime {
  /** Whole microseconds since 1970-01-01T00:00:00Z. */
  readonly micros: number;

  constructor(micros: number) {
    if (!Number.isSafeInteger(micros)) {
      throw new RangeError(`date-time micros must be a safe integer, got ${micros}`);
    }
    this.micros = micros;
  }

  static fromMillis(ms: number): DateTime {
    return new DateTime(Math.round(ms * 1000));
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillis(date.getTime());
  }

  /** Now, from the clock given (tests pass a fixed one). */
  static now(clock: () => number = Date.now): DateTime {
    return DateTime.fromMillis(clock());
  }

  toDate(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  toTimestamp(): Timestamp {
    return new Timestamp(this.micros);
  }

  /** this − other, in microseconds. */
  diffMicros(other: DateTime): number {
    return this.micros - other.micros;
  }

  /** this − other, in whole seconds truncated toward zero (0.9 s counts as 0). */
  diffWholeSeconds(other: DateTime): number {
    return Math.trunc(this.diffMicros(other) / 1_000_000);
  }

  /** this − other, in whole milliseconds truncated toward zero. */
  diffWholeMillis(other: DateTime): number {
    return Math.trunc(this.diffMicros(other) / 1000);
  }

  isAfter(other: DateTime): boolean {
    return this.micros > other.micros;
  }

  toString(): string {
    const frac = String(((this.micros % 1_000_000) + 1_000_000) % 1_000_000).padStart(6, '0');
    return `${this.toDate().toISOString().slice(0, 19)}.${frac}`;
  }
}

/** A stored timestamp as a local date-time with the same microseconds since the epoch. */
export function dateTimeFromFirebaseTimeStamp(timestamp: Timestamp): DateTime {
  return new DateTime(timestamp.micros);
}

/** Whole seconds split into [days, hours, minutes, seconds], each division truncating toward 0. */
export function translateSecondsDate(s: number): [number, number, number, number] {
  const days = Math.trunc(s / 86400);
  const rest1 = s - days * 86400;
  const hours = Math.trunc(rest1 / 3600);
  const rest2 = rest1 - hours * 3600;
  const minutes = Math.trunc(rest2 / 60);
  const seconds = rest2 - minutes * 60;
  return [days, hours, minutes, seconds].map((n) => n + 0) as [number, number, number, number];
}
