// The other half of the type cycle of `type_cycle_a.ts`.
import type { Route } from './type_cycle_a';

export interface Leg {
  readonly route: Route;
}
