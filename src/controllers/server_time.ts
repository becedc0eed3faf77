/**
 * The event's time: the backend's clock, learnt from its answers, rather than the phone's, which
 * may be wrong. Phases, countdowns, opening windows and the reading window follow it.
 */
import { ports } from '../platform/ports';

/** Now by the backend, in milliseconds since the epoch. */
export function serverNow(): number {
  return ports().cloud.clock.now();
}
