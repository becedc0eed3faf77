/**
 * The kilometre counter, as the dashboard, the activity screen and the ranking count it: the
 * health distance and the offset, each rounded (halves away from zero), plus 5 km for every
 * bonus the organisers validated ("done"). A proof that was sent ("uploading") or refused
 * ("fail") earns nothing.
 */
import { fieldOf } from './readers';
import type { CloudMap } from './values';

/** Each validated bonus counts this many kilometres. */
export const KM_PER_BONUS = 5;

/** The one status that earns the bonus's kilometres. */
export const VALIDATED_STATUS = 'done';

export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** The kilometres won: 5 per validated bonus entry. */
export function wonKm(statuses: readonly CloudMap[]): number {
  let won = 0;
  for (const entry of statuses) {
    if (fieldOf(entry, 'status') === VALIDATED_STATUS) won += KM_PER_BONUS;
  }
  return won;
}

/** Whole kilometres; 0 for the distances when the health distance is absent. */
export function kmCounter(
  doneKm: number | null | undefined,
  offsetKm: number | null | undefined,
  statuses: readonly CloudMap[],
): number {
  const done =
    doneKm == null ? 0 : roundHalfAwayFromZero(doneKm) + roundHalfAwayFromZero(offsetKm ?? 0);
  return done + wonKm(statuses);
}

/** The one way a kilometre figure is written: the rounded number followed by " km". */
export function kmText(km: number): string {
  return `${roundHalfAwayFromZero(km)} km`;
}
