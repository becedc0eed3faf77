/**
 * The event's challenge and its settings as every part of the system reads them: the app (its
 * one joinable challenge), the console, the CLI and the backends. Each setting has its default
 * here, taken when the document has none or holds a value that cannot be used.
 */
import type { CloudMap } from './values';
import { readText } from './readers';

/** The identifier of the event's challenge: the one the app joins, and every code points at. */
export const EVENT_CHALLENGE_ID = '0';

/** The event's time zone when the challenge names none. */
export const DEFAULT_TIME_ZONE = 'Europe/Paris';

/** True for a time zone name the platform knows ("Europe/Paris", "Indian/Reunion"). */
export function isTimeZone(name: string): boolean {
  if (name === '') return false;
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The challenge's "timeZone" (an IANA name), or the default when absent or unknown. */
export function challengeTimeZone(fields: CloudMap): string {
  const zone = readText(fields, 'timeZone');
  return zone !== undefined && isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}
