/**
 * The money raised: the sponsors pledge euros per kilometre ("eurosPerKm"), and the event may
 * set a goal ("fundraisingGoal"). Without a pledge every screen shows what it showed before.
 */
import { readFigure } from './readers';
import type { CloudMap } from './values';

export interface Pledge {
  readonly eurosPerKm: number;
  /** The amount hoped for, or null when none is set. */
  readonly goal: number | null;
}

const positive = (value: number | undefined): number | null =>
  value !== undefined && Number.isFinite(value) && value > 0 ? value : null;

/** The challenge's pledge, or null when it sets none (absent, zero or negative). */
export function pledgeOf(challenge: CloudMap): Pledge | null {
  const eurosPerKm = positive(readFigure(challenge, 'eurosPerKm'));
  if (eurosPerKm === null) return null;
  return { eurosPerKm, goal: positive(readFigure(challenge, 'fundraisingGoal')) };
}

/** Euros for whole kilometres, to the cent. */
export function raisedEuros(km: number, pledge: Pledge): number {
  return Math.round(Math.max(0, km) * pledge.eurosPerKm * 100) / 100;
}

const whole = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  maximumFractionDigits: 0,
});
const cents = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
});

/** "1 234 €", or "12,50 €" for an amount with cents. */
export function eurosText(amount: number): string {
  return (Number.isInteger(amount) ? whole : cents).format(amount);
}

/** The share of the goal reached, 0 to 1; null without a goal. */
export function goalFraction(amount: number, pledge: Pledge): number | null {
  return pledge.goal === null ? null : Math.min(1, Math.max(0, amount / pledge.goal));
}

/** The share text, with what the member's kilometres raised when there is a pledge. */
export function shareTextWithPledge(text: string, km: number, challenge: CloudMap): string {
  const pledge = pledgeOf(challenge);
  if (pledge === null) return text;
  const sep = text === '' || text.endsWith(' ') ? '' : ' ';
  return `${text}${sep}Mes ${km} km ont déjà rapporté ${eurosText(raisedEuros(km, pledge))} à la cause ! `;
}
