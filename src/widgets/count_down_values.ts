/** The countdown's arithmetic: remaining days, hours, minutes, seconds and their figure text. */
import type { DateTime } from '../datetime';
import { translateSecondsDate } from '../datetime';

/** Days, hours, minutes, seconds; after the target every part is 0 or negative. */
export type CountDownValues = readonly [number, number, number, number];

/** target − now in whole seconds (truncated toward zero), split into its four parts. */
export function remainingValues(target: DateTime, now: DateTime): CountDownValues {
  return translateSecondsDate(target.diffWholeSeconds(now));
}

/** A negative value shows as "00"; others as decimals of at least two digits (7 → "07"). */
export function figureText(value: number): string {
  if (value < 0) return '00';
  return String(value).padStart(2, '0');
}
